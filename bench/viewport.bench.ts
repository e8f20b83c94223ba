// What one gesture update costs the viewport (map the focal point, clamp, assign the
// matrix and notify) against the bare 4 x 4 multiply that any transform needs.
import { mat4 } from 'gl-matrix';
import { timeMedian, printRatio } from './measure';
import { startReport, updateReport } from '../src/extensions/xinteractive_viewer/lib/GestureReports';
import { matrixFromScaleTranslation } from '../src/extensions/xinteractive_viewer/lib/Matrix4';
import { TransformationController } from '../src/extensions/xinteractive_viewer/lib/TransformationController';
import { uniformMargin, XInteractiveViewerState } from '../src/extensions/xinteractive_viewer/lib/XInteractiveViewerState';

const updates = 20000;

function gridViewer() {
  const vt = new TransformationController(matrixFromScaleTranslation(1.45, -2500, -2500));
  vt.addListener(() => {});
  const viewer = new XInteractiveViewerState(
    { viewTransform: vt, zoomEnabled: true, panEnabled: true, boundaryMargin: uniformMargin(5), minScale: 1, maxScale: 3 },
    { frames: { requestFrame: () => 0, cancelFrame: () => {} }, now: () => 0 },
  );
  viewer.setViewportSize({ width: 414, height: 896 });
  viewer.setChildSize({ width: 5000, height: 5000 });
  return viewer;
}

export default async function (): Promise<void> {
  const a = matrixFromScaleTranslation(1.45, -2500, -2500);
  const b = matrixFromScaleTranslation(1.0001, 0.5, -0.5);
  const out = new Float64Array(16);
  const multiply = timeMedian(() => {
    for (let i = 0; i < updates; i++) mat4.multiply(out, i & 1 ? out : a, b);
  });

  // A pan that swings 40 px back and forth, so every update moves and some meet no edge.
  const pan = gridViewer();
  const start = { x: 200, y: 400 };
  pan._onScaleStart(startReport(start, start, 1));
  const panUpdates = timeMedian(() => {
    for (let i = 0; i < updates; i++) {
      const p = { x: 200 + (i % 40) - 20, y: 400 - (i % 40) + 20 };
      pan._onScaleUpdate(updateReport({ focalPoint: p, localFocalPoint: p, pointerCount: 1 }));
    }
  });

  // A pinch that breathes between 0.9 and 1.1 of its start scale: two assignments per update.
  const pinch = gridViewer();
  pinch._onScaleStart(startReport(start, start, 2));
  const pinchUpdates = timeMedian(() => {
    for (let i = 0; i < updates; i++) {
      const scale = 1 + 0.1 * Math.sin(i / 50);
      pinch._onScaleUpdate(updateReport({ focalPoint: start, localFocalPoint: start, scale, pointerCount: 2 }));
    }
  });

  printRatio('pan update', panUpdates, '4x4 multiply', multiply);
  printRatio('pinch update', pinchUpdates, '4x4 multiply', multiply);
  console.log(
    `per update: pan ${((panUpdates / updates) * 1000).toFixed(3)} µs, pinch ${((pinchUpdates / updates) * 1000).toFixed(3)} µs, multiply ${((multiply / updates) * 1000).toFixed(3)} µs`,
  );
}
