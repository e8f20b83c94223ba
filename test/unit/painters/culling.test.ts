/*
 * Checks that passing a view rectangle to the line and dot painters changes how much they work,
 * not what they paint. One plan is painted twice on equal grey canvases, once with the rectangle
 * and once with null, and the raw pixels are compared byte for byte. A second check hooks the
 * context's text measuring to see which labels the line painter handled, so skipped work shows up
 * as a missing entry.
 */
import { describe, expect, it } from 'vitest';
import { DotPainter } from '../../../src/pages/painter/figures/DotPainter';
import { LinePainter } from '../../../src/pages/painter/figures/LinePainter';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { makeProjects } from '../model/projectFixtures';
import { greyCanvas } from './pixels';

// The fixture's plans spread over the 5000-unit sheet; the view shows a 200 x 200 corner of one.
const figures = makeProjects(1, 500, 7)[0].planObjects;
const size = { width: 200, height: 200 };

/**
 * The transform moves plan point (left, top) to the canvas corner, so the rectangle is given in
 * plan units, not canvas pixels. A null rectangle asks the painters for everything.
 */
function render(cull: boolean, left: number, top: number) {
  const ctx = greyCanvas(200, 200);
  ctx.setTransform(1, 0, 0, 1, -left, -top);
  const rect = cull ? { left, top, right: left + 200, bottom: top + 200 } : null;
  new LinePainter(figures).paint(ctx, size, rect);
  new DotPainter(figures).paint(ctx, size, rect);
  return ctx.getImageData(0, 0, 200, 200).data;
}

describe('painting only what the view can show', () => {
  it.each(['busy', 'edge'])('gives the same pixels as painting everything (%s view)', (kind) => {
    // The busy view centres dot 40. The edge view puts dot 0 at canvas position (195, 3), close to
    // the top right corner, where figures cross the border.
    const d = figures.flatMap((f) => f.dots)[kind === 'busy' ? 40 : 0];
    const left = d.x - (kind === 'busy' ? 100 : 195);
    const top = d.y - (kind === 'busy' ? 100 : 3);
    const culled = render(true, left, top);
    expect(Buffer.from(culled).equals(Buffer.from(render(false, left, top)))).toBe(true);
    // The view does show part of the plan.
    expect(culled.some((v, i) => i % 4 === 0 && v !== 0x80)).toBe(true);
  });

  it('measures no label of a line far out of view, and keeps a long label that reaches in from beside it', () => {
    const wall = (id: string, x0: number, y0: number, x1: number, y1: number, label: string) => {
      const a = new ObjectDot(`${id}a`, x0, y0);
      const b = new ObjectDot(`${id}b`, x1, y1);
      a.bounds.push(new ObjectDotBound(b.id, label));
      b.bounds.push(new ObjectDotBound(a.id));
      return new PlanObject(1, Figure.polyline, [a, b]);
    };
    // An upright wall just right of the view, its label box hanging into it; a wall far away.
    const long = 'a length long enough to reach';
    // The near wall stands at x = 215, 15 units beyond the right edge at 200, so a test on the
    // line alone would wrongly drop its label.
    const plan = [wall('near', 215, 40, 215, 160, long), wall('far', 3000, 3000, 3100, 3000, '1.000')];
    const paintOf = (cull: boolean) => {
      const ctx = greyCanvas(200, 200);
      const measured: string[] = [];
      // Bound before the method is replaced: the wrapper below needs the original with its own
      // context, and would otherwise call itself.
      const measure = ctx.measureText.bind(ctx);
      ctx.measureText = (text: string) => (measured.push(text), measure(text));
      new LinePainter(plan).paint(ctx, size, cull ? { left: 0, top: 0, right: 200, bottom: 200 } : null);
      return { pixels: ctx.getImageData(0, 0, 200, 200).data, measured };
    };
    const culled = paintOf(true);
    // The far wall's '1.000' must not appear, and the near label must be measured exactly once.
    expect(culled.measured).toEqual([long]);
    expect(Buffer.from(culled.pixels).equals(Buffer.from(paintOf(false).pixels))).toBe(true);
    // The grey backdrop cannot give a red value above 0xf0, so the near wall's label really did
    // paint into the view.
    expect(culled.pixels.some((v, i) => i % 4 === 0 && v > 0xf0)).toBe(true);
  });
});
