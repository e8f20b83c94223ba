/*
 * Builds a viewer state on a fake frame clock and lets a test play scale gestures into it by hand.
 * The start, update and end helpers make gesture reports and pass them straight to the viewer's
 * handlers; the viewer works on the shared transformation controller, which the scale and
 * translation readers query afterwards. Reports that reach the interaction callbacks collect in
 * one log, in order. Call start before update, because the movement in an update is measured from
 * the last focal point.
 */
import {
  endReport,
  startReport,
  updateReport,
  type ScaleEndReport,
  type ScaleStartReport,
  type ScaleUpdateReport,
} from '../../../src/extensions/xinteractive_viewer/lib/GestureReports';
import { getMaxScaleOnAxis, matrixFromScaleTranslation } from '../../../src/extensions/xinteractive_viewer/lib/Matrix4';
import type { Point } from '../../../src/utils/geometry';
import { TransformationController } from '../../../src/extensions/xinteractive_viewer/lib/TransformationController';
import {
  XInteractiveViewerState,
  type XInteractiveViewerConfig,
} from '../../../src/extensions/xinteractive_viewer/lib/XInteractiveViewerState';
import { FakeFrames } from './fakeFrames';

export interface ViewerFixture {
  viewport?: { width: number; height: number };
  child?: { width: number; height: number };
  scale?: number;
  tx?: number;
  ty?: number;
  config?: Partial<XInteractiveViewerConfig>;
}

export type Logged =
  { kind: 'start'; report: ScaleStartReport } | { kind: 'update'; report: ScaleUpdateReport } | { kind: 'end'; report: ScaleEndReport };

/** A viewer over a 400 x 400 viewport and a 1000 x 1000 child unless told otherwise. */
export function makeViewer(f: ViewerFixture = {}) {
  const frames = new FakeFrames();
  const vt = new TransformationController(matrixFromScaleTranslation(f.scale ?? 1, f.tx ?? 0, f.ty ?? 0));
  const log: Logged[] = [];
  let notifications = 0;
  vt.addListener(() => notifications++);
  // The fixture's config is spread last, so a test that passes its own interaction callback
  // replaces the logging one, and that kind of report no longer reaches the log.
  const config: XInteractiveViewerConfig = {
    viewTransform: vt,
    zoomEnabled: true,
    onInteractionStart: (report) => log.push({ kind: 'start', report }),
    onInteractionUpdate: (report) => log.push({ kind: 'update', report }),
    onInteractionEnd: (report) => log.push({ kind: 'end', report }),
    ...f.config,
  };
  const viewer = new XInteractiveViewerState(config, { frames, now: frames.now });
  viewer.setViewportSize(f.viewport ?? { width: 400, height: 400 });
  viewer.setChildSize(f.child ?? { width: 1000, height: 1000 });

  // One gesture's focal point; updates carry the movement since the previous report.
  let last: Point = { x: 0, y: 0 };
  return {
    viewer,
    vt,
    frames,
    log,
    // A function, since a plain number would be copied here and stay at its value from setup.
    notifications: () => notifications,
    scale: () => getMaxScaleOnAxis(vt.value),
    // The matrix is column-major, so x and y translation sit at indices 12 and 13.
    translation: () => ({ x: vt.value[12], y: vt.value[13] }),
    start(at: Point, pointerCount = 1) {
      last = at;
      viewer._onScaleStart(startReport(at, at, pointerCount));
    },
    // After a start at (100, 100), an update at (130, 90) carries the delta (30, -10). Scale is
    // passed through unchanged, not accumulated between calls.
    update(at: Point, scale = 1, pointerCount = 1) {
      const focalPointDelta = { x: at.x - last.x, y: at.y - last.y };
      last = at;
      viewer._onScaleUpdate(updateReport({ focalPoint: at, localFocalPoint: at, scale, pointerCount, focalPointDelta }));
    },
    end(velocity: Point = { x: 0, y: 0 }, scaleVelocity = 0, pointerCount = 1) {
      viewer._onScaleEnd(endReport({ velocity, scaleVelocity, pointerCount }));
    },
  };
}
