import { describe, expect, it } from 'vitest';
import { DotPainter } from '../../../src/pages/painter/figures/DotPainter';
import { LinePainter } from '../../../src/pages/painter/figures/LinePainter';
import { makeProjects } from '../model/projectFixtures';
import { greyCanvas } from './pixels';

// The fixture's plans spread over the 5000-unit sheet; the view shows a 200 x 200 corner of one.
const figures = makeProjects(1, 500, 7)[0].planObjects;
const size = { width: 200, height: 200 };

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
    const d = figures.flatMap((f) => f.dots)[kind === 'busy' ? 40 : 0];
    const left = d.x - (kind === 'busy' ? 100 : 195);
    const top = d.y - (kind === 'busy' ? 100 : 3);
    const culled = render(true, left, top);
    expect(Buffer.from(culled).equals(Buffer.from(render(false, left, top)))).toBe(true);
    // The view does show part of the plan.
    expect(culled.some((v, i) => i % 4 === 0 && v !== 0x80)).toBe(true);
  });
});
