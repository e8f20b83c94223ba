// What one touch costs the drawing canvas as a figure grows: an edit-mode touch start that
// falls on a line (clearing the marks, the dot pick, the line selection), one update of a
// dot drag, and a draw-mode press that a second finger takes back, on one figure of 2,000
// dots against the same on 200 dots.
import { endReport, startReport, updateReport } from '../src/extensions/xinteractive_viewer/lib/GestureReports';
import { TransformationController } from '../src/extensions/xinteractive_viewer/lib/TransformationController';
import { gridEngineConstants, PaintEngine, type PaintEngineHost } from '../src/pages/painter/components/PaintEngine';
import { Figure } from '../src/pages/painter/interface/Figure';
import { ObjectDot } from '../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../src/pages/painter/interface/PlanObject';
import { PaintUtils } from '../src/pages/painter/utils/PaintUtils';
import { SequenceUuidGenerator } from '../src/platform/UuidGenerator';
import { printRatio, timeMedian } from './measure';

/** One open chain of `count` dots snaking over the sheet in steps of 40, linked both ways. */
function chainPlan(count: number): PlanObject[] {
  const perRow = 50;
  const dots: ObjectDot[] = [];
  for (let i = 0; i < count; i++) {
    const row = Math.floor(i / perRow);
    const col = row % 2 === 0 ? i % perRow : perRow - 1 - (i % perRow);
    const dot = new ObjectDot(`d${i}`, 500 + 40 * col, 500 + 40 * row);
    if (i > 0) {
      dot.bounds.push(new ObjectDotBound(dots[i - 1].id));
      dots[i - 1].bounds.push(new ObjectDotBound(dot.id));
    }
    dots.push(dot);
  }
  return [new PlanObject(1, Figure.polyline, dots)];
}

function makeEngine(count: number, isDrawMode = false) {
  const host: PaintEngineHost = {
    isDrawMode,
    viewTransform: new TransformationController(),
    onProjectChange: () => {},
    onLineSelected: () => {},
    onTapMove: () => {},
    onTapRelease: () => {},
    requestRebuild: () => {},
  };
  return new PaintEngine(gridEngineConstants, chainPlan(count), new SequenceUuidGenerator(), host);
}

const batch = 200;

/** Median ms of one edit-mode touch start that selects the first line. */
function touchStart(count: number): number {
  const engine = makeEngine(count);
  const at = { x: 520, y: 503 };
  const start = startReport(at, at, 1);
  return (
    timeMedian(() => {
      for (let i = 0; i < batch; i++) {
        engine._down(start);
        engine._up();
      }
    }) / batch
  );
}

/**
 * Median ms of one draw-mode press that grows a waiting dot onto the chain's last dot,
 * joining the two, ended by a second finger, which puts the plan back as it was.
 */
function pressTakenBack(count: number): number {
  const engine = makeEngine(count, true);
  engine.planObjects.push(new PlanObject(2, Figure.dot, [new ObjectDot('waiting', 100, 100)]));
  const end = engine.planObjects[0].dots[count - 1];
  const start = startReport({ x: end.x, y: end.y }, { x: end.x, y: end.y }, 1);
  const secondFinger = endReport({ pointerCount: 1, nextPointerCount: 2 });
  const dots = engine.planObjects[0].dots.length;
  const cycle = () => {
    for (let i = 0; i < batch; i++) {
      engine.onInteractionStart(start);
      engine.onInteractionEnd(secondFinger);
    }
  };
  cycle();
  if (engine.planObjects.length !== 2 || engine.planObjects[0].dots.length !== dots) throw new Error('the press was not taken back');
  return timeMedian(cycle) / batch;
}

/** Median ms of 1,000 updates of a drag of the figure's last dot. */
function dragUpdates(count: number): number {
  const engine = makeEngine(count);
  const figure = engine.planObjects[0];
  const reports = [0, 1].map((k) => {
    const at = { x: 3000 + 20 * k, y: 4000 };
    return updateReport({ focalPoint: at, localFocalPoint: at, focalPointDelta: { x: 20, y: 0 } });
  });
  engine.isPointerDown = true;
  engine.draggedDot = figure.dots[figure.dots.length - 1];
  return timeMedian(() => {
    for (let i = 0; i < 1000; i++) engine._move(reports[i & 1]);
  });
}

/** Line selection as a walk over every pair of dots, for scale. */
function selectByPairs(engine: PaintEngine, x: number, y: number): number {
  const c = engine.constants;
  let found = 0;
  for (const f of engine.planObjects) {
    for (const a of f.dots) {
      for (const b of f.dots) {
        if (a.id !== b.id && PaintUtils.isLinked(a, b) && PaintUtils.isLineHit(x, y, a, b, c.lowerMargin, c.upperMargin, c.distanceLimit))
          found++;
      }
    }
  }
  return found;
}

export default async function (): Promise<void> {
  printRatio('edit-mode touch start, 2,000 dots', touchStart(2000), '200 dots', touchStart(200));
  printRatio('1,000 drag updates, 2,000 dots', dragUpdates(2000), '200 dots', dragUpdates(200));
  printRatio('draw-mode press taken back by a second finger, 2,000 dots', pressTakenBack(2000), '200 dots', pressTakenBack(200));
  const engine = makeEngine(2000);
  printRatio(
    'line selection over every pair, 2,000 dots',
    timeMedian(() => selectByPairs(engine, 520, 503), 5, 1),
    'over the links',
    timeMedian(() => engine.checkLinesIntersection(520, 503)),
  );
}
