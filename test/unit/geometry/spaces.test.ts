import { describe, expect, it } from 'vitest';
import { matrixFromScaleTranslation } from '../../../src/extensions/xinteractive_viewer/lib/Matrix4';
import { TransformationController } from '../../../src/extensions/xinteractive_viewer/lib/TransformationController';
import type { PlanPoint, ViewPoint } from '../../../src/utils/geometry';

// The type checker runs over the tests too: each @ts-expect-error below fails the typecheck
// if a point of one space is ever taken where the other is meant.
describe('plan and view points', () => {
  const view = new TransformationController(matrixFromScaleTranslation(2, 10, 0));

  it('map across the view matrix, each typed as its own space', () => {
    const plan: PlanPoint = view.toChildPoint({ x: 30, y: 4 });
    const back: ViewPoint = view.toViewPoint(plan);
    expect([plan, back]).toEqual([
      { x: 10, y: 2 },
      { x: 30, y: 4 },
    ]);
  });

  it('are not taken one for the other', () => {
    const plan = view.toChildPoint({ x: 30, y: 4 });
    const onScreen = view.toViewPoint(plan);
    // @ts-expect-error: toChildPoint takes a view point.
    view.toChildPoint(plan);
    // @ts-expect-error: toViewPoint takes a plan point.
    view.toViewPoint(onScreen);
    // @ts-expect-error: a plan point is no view point.
    const wrong: ViewPoint = plan;
    expect(wrong).toBe(plan);
  });
});
