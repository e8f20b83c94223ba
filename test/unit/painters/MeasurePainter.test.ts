import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { MeasurePainter, offLineRingColor, paintScaleBar } from '../../../src/pages/painter/figures/MeasurePainter';
import { LinePainter } from '../../../src/pages/painter/figures/LinePainter';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import type { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { measurePlan } from '../../../src/pages/painter/utils/measure/PlanMeasurements';
import type { Units } from '../../../src/pages/painter/utils/measure/Units';
import { chain } from '../measure/plans';
import { argb, near, pixel, type Rgba } from './pixels';

const amber = argb(offLineRingColor);
const white = argb(0xffffffff);
const dark: Rgba = [0x26, 0x26, 0x26, 255];
const size = { width: 600, height: 600 };

/** A canvas the colour of the grid paper, where grey estimates and white texts show. */
function darkCanvas(): SKRSContext2D {
  const ctx = createCanvas(size.width, size.height).getContext('2d');
  ctx.fillStyle = 'rgb(38, 38, 38)';
  ctx.fillRect(0, 0, size.width, size.height);
  return ctx;
}

// A 4 x 3 room at 100 units per metre whose top wall is labelled 4.4 (9% off) and whose
// bottom wall is 4 (right), beside an unlabelled line that is 2 m long at that scale.
function plan(): PlanObject[] {
  return [
    chain(
      [
        [100, 150],
        [500, 150],
        [500, 450],
        [100, 450],
      ],
      ['4.4', '3', '4', '3'],
    ),
    chain(
      [
        [100, 60],
        [300, 60],
      ],
      [null],
      Figure.polyline,
    ),
  ];
}

function paint(figures: PlanObject[], cull: { left: number; top: number; right: number; bottom: number } | null = null, withLines = true) {
  const ctx = darkCanvas();
  if (withLines) new LinePainter(figures).paint(ctx, size);
  new MeasurePainter(measurePlan(figures), 'metric').paint(ctx, size, cull);
  return ctx;
}

/** The label box the line painter fills for `text` on a horizontal line at (cx, y). */
function labelBox(ctx: SKRSContext2D, text: string, cx: number, y: number) {
  ctx.font = '15px sans-serif';
  const m = ctx.measureText(text);
  const w = m.width;
  const h = Math.ceil(m.fontBoundingBoxAscent + m.fontBoundingBoxDescent) + 5;
  return { left: cx - w / 2 - 5, right: cx + w / 2 + 5, top: y, bottom: y + h };
}

const whitePixelsIn = (ctx: SKRSContext2D, x0: number, y0: number, x1: number, y1: number) => {
  const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
  let count = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) count++;
  return count;
};

describe('MeasurePainter', () => {
  it('rings the label box of the wall drawn off its measurement, exactly round the white box, and not the others', () => {
    const ctx = paint(plan());
    const off = labelBox(ctx, '4.4', 300, 150);
    const midY = Math.round((off.top + off.bottom) / 2);
    // Just outside the box on its left, right and bottom: amber; just inside: the white box.
    expect(near(pixel(ctx, Math.floor(off.left) - 1, midY), amber)).toBe(true);
    expect(near(pixel(ctx, Math.ceil(off.right), midY), amber)).toBe(true);
    expect(near(pixel(ctx, 300, off.bottom), amber)).toBe(true);
    expect(near(pixel(ctx, Math.ceil(off.left) + 1, off.bottom - 2), white)).toBe(true);
    expect(near(pixel(ctx, Math.floor(off.left) - 4, midY), dark)).toBe(true);
    // The bottom wall agrees with the scale: its box has no ring.
    const fine = labelBox(ctx, '4', 300, 450);
    expect(near(pixel(ctx, Math.floor(fine.left) - 1, Math.round((fine.top + fine.bottom) / 2)), dark)).toBe(true);
  });

  it("writes the room text at the room's inside point and a muted estimate under the unlabelled line", () => {
    const ctx = paint(plan());
    // "12.6 m² · 14.4 m" centred on (300, 300): white text within a band round it, none just below.
    expect(whitePixelsIn(ctx, 220, 290, 380, 310)).toBeGreaterThan(30);
    expect(whitePixelsIn(ctx, 220, 320, 380, 340)).toBe(0);
    // "≈ 2.00 m" in grey under the line's middle, with no white box.
    const band = ctx.getImageData(160, 64, 80, 16).data;
    let grey = 0;
    for (let i = 0; i < band.length; i += 4) if (band[i] > 100 && band[i] < 180 && Math.abs(band[i] - band[i + 2]) < 8) grey++;
    expect(grey).toBeGreaterThan(10);
    expect(whitePixelsIn(ctx, 160, 64, 240, 80)).toBe(0);
  });

  it('skips what cannot reach the visible rectangle and keeps every visible pixel', () => {
    // Only the room's top-left corner is visible: the ring, the estimate and the room text are all out of reach.
    const ctx = paint(plan(), { left: 0, top: 0, right: 90, bottom: 100 }, false);
    const data = ctx.getImageData(0, 0, size.width, size.height).data;
    let changed = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] !== 0x26 || data[i + 1] !== 0x26 || data[i + 2] !== 0x26) changed++;
    expect(changed).toBe(0);
    // A rectangle through the middle of the room text and the ring: what it shows is what a full paint shows.
    const view = { left: 250, top: 150, right: 320, bottom: 305 };
    const culled = paint(plan(), view, false).getImageData(view.left, view.top, 70, 155).data;
    const full = paint(plan(), null, false).getImageData(view.left, view.top, 70, 155).data;
    expect(Buffer.from(culled).equals(Buffer.from(full))).toBe(true);
    expect(whitePixelsIn(paint(plan(), view, false), 250, 290, 320, 305)).toBeGreaterThan(10);
  });

  it('draws a scale bar in view units whatever the zoom', () => {
    const ctx = darkCanvas();
    // At 100 units per metre and a zoom of 0.8, one metre is 80 view units: the bar is 1 m long.
    paintScaleBar(ctx, 100, 'metric', 0.8, { x: 20, y: 560 });
    expect(near(pixel(ctx, 60, 560), white)).toBe(true);
    expect(near(pixel(ctx, 99, 558), white)).toBe(true);
    expect(near(pixel(ctx, 104, 560), white)).toBe(false);
    const none = darkCanvas();
    paintScaleBar(none, null, 'metric', 1, { x: 20, y: 560 });
    expect(near(pixel(none, 60, 560), dark)).toBe(true);
  });
});

/** The pixels of column x from row y0 up to y1 of a whole-canvas picture. */
function ctxPixels(pixels: Buffer, x: number, y0: number, y1: number): Rgba[] {
  const column: Rgba[] = [];
  for (let y = y0; y < y1; y++) {
    const i = 4 * (y * size.width + x);
    column.push([pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]]);
  }
  return column;
}

describe('MeasurePainter from paint to paint', () => {
  // The host's matrix moves the plan by whole pixels, which leaves every pixel's coverage as it is.
  const shift = { x: 40, y: 25 };
  const shown = { width: size.width - shift.x, height: size.height - shift.y };

  function picture(ctx: SKRSContext2D, figures: PlanObject[], units: Units, shifted: boolean) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = 'rgb(38, 38, 38)';
    ctx.fillRect(0, 0, size.width, size.height);
    if (shifted) ctx.setTransform(1, 0, 0, 1, -shift.x, -shift.y);
    const view = shifted ? { left: shift.x, top: shift.y, right: size.width + shift.x, bottom: size.height + shift.y } : null;
    new MeasurePainter(measurePlan(figures), units).paint(ctx, size, view);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const at = shifted ? { x: 0, y: 0 } : shift;
    return Buffer.from(ctx.getImageData(at.x, at.y, shown.width, shown.height).data);
  }

  it.each<[string, (figures: PlanObject[]) => Units]>([
    ['a corner moved, which moves the scale and every text', ([room]) => ((room.dots[2].x += 37), 'metric')],
    ['a wall relabelled', ([room]) => ((room.dots[1].bounds.find((b) => b.id === room.dots[0].id)!.label = '4.75'), 'metric')],
    ['the units switched', () => 'imperial'],
  ])('paints, on a canvas that painted the plan before %s, what a fresh painter paints on a fresh canvas', (_name, change) => {
    const figures = plan();
    const kept = darkCanvas();
    const before = picture(kept, figures, 'metric', true);
    const units = change(figures);
    const after = picture(kept, figures, units, true);
    expect(after.equals(before)).toBe(false);
    expect(after.equals(picture(darkCanvas(), figures, units, false))).toBe(true);
  });

  it('measures no text far out of view, and keeps those that reach in from beside it', () => {
    const far = chain(
      [
        [3000, 3000],
        [3400, 3000],
        [3400, 3300],
        [3000, 3300],
      ],
      ['9.9', null, '4', '3'],
    );
    // Just right of the view: a short wall whose long measurement is ringed, and a small room whose text is wide.
    const beside = chain(
      [
        [610, 300],
        [670, 300],
      ],
      ['12.3456789 m'],
      Figure.polyline,
    );
    const closet = chain([
      [620, 500],
      [660, 500],
      [660, 540],
      [620, 540],
    ]);
    const paintOf = (cull: boolean) => {
      const ctx = darkCanvas();
      const measured: string[] = [];
      const measure = ctx.measureText.bind(ctx);
      ctx.measureText = (text: string) => (measured.push(text), measure(text));
      new MeasurePainter(measurePlan([...plan(), far, beside, closet]), 'metric').paint(
        ctx,
        size,
        cull ? { left: 0, top: 0, right: size.width, bottom: size.height } : null,
      );
      return { pixels: Buffer.from(ctx.getImageData(0, 0, size.width, size.height).data), measured };
    };
    const culled = paintOf(true);
    const all = paintOf(false);
    expect(all.measured).toContain('9.9');
    expect(culled.measured).not.toContain('9.9');
    expect(culled.measured).toContain('12.3456789 m');
    // The far room's text is passed over, the near room's and the closet's are not; so is the far estimate.
    const rooms = (measured: string[]) => measured.filter((t) => t.includes('m²'));
    expect([rooms(culled.measured).length, rooms(all.measured).length]).toEqual([2, 3]);
    expect(all.measured).toContain('≈ 3.00 m');
    expect(culled.measured).not.toContain('≈ 3.00 m');
    expect(culled.pixels.equals(all.pixels)).toBe(true);
    // What reaches in is there: the ring by the wall's end and the closet's dark box at the view's edge.
    const edge = (y0: number, y1: number) => ctxPixels(culled.pixels, size.width - 8, y0, y1);
    expect(edge(290, 330).some(([r, g, b]) => near([r, g, b, 255], amber))).toBe(true);
    expect(edge(505, 535).some(([r]) => r < 0x20)).toBe(true);
  });
});
