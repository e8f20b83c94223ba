import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TransformationController } from '../../src/extensions/xinteractive_viewer/lib/TransformationController';
import { PaintProjectWidget } from '../../src/pages/painter/components/paint_project_widget';
import { LocalDateTime } from '../../src/pages/painter/interface/LocalDateTime';
import type { PlanObject } from '../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../src/pages/painter/interface/ProjectObject';
import { readProjects, writeProjects } from '../../src/pages/painter/interface/ProjectJson';
import { createDevicePlatform } from '../../src/platform/DevicePlatform';
import { setPlatform } from '../../src/platform/PlatformContext';

// The app's own services, as start-up builds them.
setPlatform(createDevicePlatform());

// The grid canvas alone, full screen, in draw mode (?edit for edit mode). The plan and the
// callbacks it reported are on `window.canvasPage` for the test to read. `state()` and
// `show(state, matrix)` carry a plan, its selection and a view over to another page.
const plan: PlanObject[] = [];
const reports: string[] = [];
interface PlanState {
  readonly text: string;
  readonly tapped: string[];
}
const page = {
  plan,
  reports,
  view: null as TransformationController | null,
  state: (): PlanState => ({
    text: writeProjects([new ProjectObject(1, 'Plan', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 0), plan)]),
    tapped: plan.flatMap((f) => f.dots.filter((d) => d.isTappedDot).map((d) => d.id)),
  }),
  show: (state: PlanState, matrix: number[]) => {
    plan.length = 0;
    plan.push(...readProjects(state.text)[0].planObjects);
    for (const figure of plan) for (const dot of figure.dots) dot.isTappedDot = state.tapped.includes(dot.id);
    // A first change makes sure the view is painted even when it already has that matrix.
    const view = page.view!;
    view.value = Float64Array.from(matrix, (v, i) => (i === 12 ? v + 1 : v));
    view.value = Float64Array.from(matrix);
  },
};
Object.assign(window, { canvasPage: page });

function CanvasPage() {
  const [viewTransform] = useState(() => (page.view = new TransformationController()));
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
