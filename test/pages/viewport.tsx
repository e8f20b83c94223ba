// A viewer filling the window over a 1000 x 1000 sheet, for end-to-end tests. "?mode=canvas"
// shows the same sheet painted into one viewport-sized canvas instead of a CSS-moved layer.
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { matrixFromScaleTranslation } from '../../src/extensions/xinteractive_viewer/lib/Matrix4';
import { TransformationController } from '../../src/extensions/xinteractive_viewer/lib/TransformationController';
import { useViewTransformListener } from '../../src/extensions/xinteractive_viewer/lib/useViewTransform';
import { XInteractiveViewer } from '../../src/extensions/xinteractive_viewer/lib/XInteractiveViewer';

const sheet = { width: 1000, height: 1000 };
/**
 * One controller is shared by the viewer, the painted sheet and the test's `matrix()`. It starts
 * with the sheet's point (200, 50) in the viewer's top left corner.
 */
const vt = new TransformationController(matrixFromScaleTranslation(1, -200, -50));
const reports: string[] = [];
const selfPainted = new URLSearchParams(location.search).get('mode') === 'canvas';

declare global {
  interface Window {
    viewport: { matrix: () => number[]; reports: string[] };
  }
}
// `matrix()` hands out a copy as a plain array, while `reports` is the live list that the viewer's
// callbacks push to.
window.viewport = { matrix: () => [...vt.value], reports };

const sheetStyle = {
  width: sheet.width,
  height: sheet.height,
  backgroundColor: '#262626',
  backgroundImage: 'linear-gradient(#939393 1px, transparent 1px), linear-gradient(90deg, #939393 1px, transparent 1px)',
  backgroundSize: '100px 100px',
};

function PaintedSheet() {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The sheet is painted here and not in the render, so a change of the view needs no new render
  // of this component.
  useViewTransformListener(vt, () => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // Setting a canvas's size clears it and resets its context, so the transform and the styles
    // must be set after this, on each pass.
    c.width = c.clientWidth;
    c.height = c.clientHeight;
    const m = vt.value;
    // The matrix is stored by columns: 0, 1, 4 and 5 scale and turn, 12 and 13 move. At the start
    // the sheet's point (400, 50) lands at (400 - 200, 50 - 50) = (200, 0).
    ctx.setTransform(m[0], m[1], m[4], m[5], m[12], m[13]);
    ctx.fillStyle = '#262626';
    ctx.fillRect(0, 0, sheet.width, sheet.height);
    ctx.strokeStyle = '#939393';
    ctx.beginPath();
    for (let i = 0; i <= sheet.width; i += 100) {
      ctx.moveTo(i, 0);
      ctx.lineTo(i, sheet.height);
      ctx.moveTo(0, i);
      ctx.lineTo(sheet.width, i);
    }
    ctx.stroke();
  });
  return <canvas ref={canvas} style={{ display: 'block', width: '100%', height: '100%' }} />;
}

/**
 * The painted canvas is only as large as the viewer, so the sheet's size is passed as `childSize`;
 * the styled div has that size itself.
 */
function Demo() {
  return (
    <XInteractiveViewer
      viewTransform={vt}
      boundedChild={false}
      zoomEnabled
      childSize={selfPainted ? sheet : undefined}
      onInteractionStart={(r) => reports.push(`start:${r.pointerCount}`)}
      onInteractionUpdate={(r) => reports.push(`update:${r.pointerCount}`)}
      onInteractionEnd={(r) => reports.push(`end:${r.pointerCount}`)}
      content={selfPainted ? <PaintedSheet /> : <div style={sheetStyle} />}
    />
  );
}

createRoot(document.getElementById('root')!).render(<Demo />);
