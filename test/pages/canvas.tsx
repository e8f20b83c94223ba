import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TransformationController } from '../../src/extensions/xinteractive_viewer/lib/TransformationController';
import { PaintProjectWidget } from '../../src/pages/painter/components/paint_project_widget';
import type { PlanObject } from '../../src/pages/painter/interface/PlanObject';
import { createDevicePlatform } from '../../src/platform/DevicePlatform';
import { setPlatform } from '../../src/platform/PlatformContext';

// The app's own services, as start-up builds them.
setPlatform(createDevicePlatform());

// The grid canvas alone, full screen, in draw mode (?edit for edit mode). The plan and the
// callbacks it reported are on `window.canvasPage` for the test to read.
const plan: PlanObject[] = [];
const reports: string[] = [];
Object.assign(window, { canvasPage: { plan, reports } });

function CanvasPage() {
  const [viewTransform] = useState(() => new TransformationController());
  const isDrawMode = !new URLSearchParams(location.search).has('edit');
  return (
    <PaintProjectWidget
      isDrawMode={isDrawMode}
      viewTransform={viewTransform}
      planObjects={plan}
      gridStep={20}
      onProjectChange={(list) => reports.push(list === plan ? 'change' : 'change of another list')}
      onLineSelected={() => reports.push('selected')}
      onTapMove={() => reports.push('tapMove')}
      onTapRelease={() => reports.push('release')}
    />
  );
}

createRoot(document.getElementById('root')!).render(<CanvasPage />);
