// Painting a plan of labelled lines with its dots, against the least any painter of those
// lines must do: each segment stroked once with the body paint and once with the core paint.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { DotPainter } from '../src/pages/painter/figures/DotPainter';
import { LinePainter } from '../src/pages/painter/figures/LinePainter';
import { cullingIndexFor } from '../src/pages/painter/figures/PlanIndex';
import { Figure } from '../src/pages/painter/interface/Figure';
import { ObjectDot } from '../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../src/pages/painter/interface/PlanObject';
import type { PaintContext } from '../src/utils/PaintContext';
import { printRatio, timeMedian } from './measure';

const width = 414;
const height = 896;
const linesPerFigure = 20;

/** Deterministic pseudo-random numbers in [0, 1). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Open chains of snapped dots; every line labelled on its later dot, as the editor does. */
function makePlan(lineCount: number): PlanObject[] {
  const next = random(lineCount);
  const snap = (v: number) => 15 * Math.round(v / 15);
  const figures: PlanObject[] = [];
  let id = 0;
  for (let f = 0; f * linesPerFigure < lineCount; f++) {
    const count = Math.min(linesPerFigure, lineCount - f * linesPerFigure);
    let x = snap(next() * width);
    let y = snap(next() * height);
    const dots = [new ObjectDot(`d${id++}`, x, y)];
    for (let i = 0; i < count; i++) {
      x = snap(Math.min(width, Math.max(0, x + (next() - 0.5) * 240)));
      y = snap(Math.min(height, Math.max(0, y + (next() - 0.5) * 240)));
      const prev = dots[dots.length - 1];
      const dot = new ObjectDot(`d${id++}`, x, y);
      prev.bounds.push(new ObjectDotBound(dot.id));
      dot.bounds.push(new ObjectDotBound(prev.id, (Math.hypot(dot.x - prev.x, dot.y - prev.y) / 100).toFixed(3)));
      dots.push(dot);
    }
    figures.push(new PlanObject(f + 1, Figure.polyline, dots));
  }
  return figures;
}

function strokeSegmentsOnce(ctx: SKRSContext2D, figures: PlanObject[]): void {
  ctx.lineCap = 'round';
  for (const figure of figures) {
    const dots = figure.dots;
    for (let i = 1; i < dots.length; i++) {
      ctx.beginPath();
      ctx.moveTo(dots[i - 1].x, dots[i - 1].y);
      ctx.lineTo(dots[i].x, dots[i].y);
      ctx.lineWidth = 5.5;
      ctx.strokeStyle = 'rgb(0, 0, 0)';
      ctx.stroke();
      ctx.lineWidth = 2;
      ctx.strokeStyle = 'rgb(255, 255, 255)';
      ctx.stroke();
    }
  }
}

export default async function (): Promise<void> {
  const ctx = createCanvas(width, height).getContext('2d');
  const size = { width, height };
  // Skia records draw calls and rasterises them when pixels are wanted (or when its
  // record grows large); reading one pixel makes every frame pay for its pixels.
  const frame = (draw: () => void, withPixels: boolean) => () => {
    ctx.clearRect(0, 0, width, height);
    draw();
    if (withPixels) ctx.getImageData(0, 0, 1, 1);
  };
  const frames: number[] = [];
  for (const lineCount of [1000, 10000]) {
    const figures = makePlan(lineCount);
    const runs = lineCount > 1000 ? 7 : 15;
    const lowerBound = () => strokeSegmentsOnce(ctx, figures);
    const plan = () => {
      new LinePainter(figures).paint(ctx, size);
      new DotPainter(figures).paint(ctx, size);
    };
    const lines = () => new LinePainter(figures).paint(ctx, size);
    const baseline = timeMedian(frame(lowerBound, true), runs);
    const whole = timeMedian(frame(plan, true), runs);
    frames.push(whole);
    printRatio(`${lineCount} lines, lines + dots, with pixels`, whole, 'segments stroked once', baseline);
    printRatio(
      `${lineCount} lines, LinePainter alone, with pixels`,
      timeMedian(frame(lines, true), runs),
      'segments stroked once',
      baseline,
    );
    if (lineCount === 1000) {
      // Draw calls only: what the UI thread pays where the canvas rasterises elsewhere.
      printRatio(
        `${lineCount} lines, lines + dots, calls only`,
        timeMedian(frame(plan, false), runs),
        'segments stroked once, calls only',
        timeMedian(frame(lowerBound, false), runs),
      );
    }
  }
  console.log(`frame with pixels, 10,000 vs 1,000 lines: ${(frames[1] / frames[0]).toFixed(2)}x (linear: 10x); a 60 Hz frame is 16.7 ms`);

  // On the grid canvas a plan spreads over the 5000-unit sheet and the start view (scale
  // 1.45) shows about 285 x 618 units of it: painting only what can be seen.
  const sheetPlan = makePlan(10000).map(
    (f) =>
      new PlanObject(
        f.id,
        f.type,
        f.dots.map((d) => Object.assign(d, { x: d.x * 12, y: d.y * 5.5 })),
      ),
  );
  const view = { left: 1724, top: 1724, right: 1724 + width / 1.45, bottom: 1724 + height / 1.45 };
  const inView = (cull: typeof view | null) => () => {
    ctx.setTransform(1.45, 0, 0, 1.45, -2500, -2500);
    new LinePainter(sheetPlan).paint(ctx, size, cull);
    new DotPainter(sheetPlan).paint(ctx, size, cull);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  };
  printRatio(
    '10,000 lines over the sheet, start view, painting what is seen',
    timeMedian(frame(inView(view), true), 7),
    'painting every line',
    timeMedian(frame(inView(null), true), 7),
  );

  // The same view culled through the plan's spatial index, taken once per frame for both
  // painters as a host does, against walking every step and dot.
  const culled = (indexed: boolean) => () => {
    const index = indexed ? cullingIndexFor(sheetPlan, view) : null;
    ctx.setTransform(1.45, 0, 0, 1.45, -2500, -2500);
    new LinePainter(sheetPlan).paint(ctx, size, view, index);
    new DotPainter(sheetPlan).paint(ctx, size, view, index);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  };
  for (const withPixels of [false, true])
    printRatio(
      `10,000 lines over the sheet, start view, through the index, ${withPixels ? 'with pixels' : 'calls only'}`,
      timeMedian(frame(culled(true), withPixels), 15),
      'walking every step and dot',
      timeMedian(frame(culled(false), withPixels), 15),
    );
  // The culling alone: a context that draws nothing, so only the choice of what to paint is timed.
  const nothing = nullContext();
  const chosen = (indexed: boolean) => () => {
    const index = indexed ? cullingIndexFor(sheetPlan, view) : null;
    new LinePainter(sheetPlan).paint(nothing, size, view, index);
    new DotPainter(sheetPlan).paint(nothing, size, view, index);
  };
  printRatio(
    '10,000 lines over the sheet, start view, through the index, on a context that draws nothing',
    timeMedian(chosen(true), 15),
    'walking every step and dot',
    timeMedian(chosen(false), 15),
  );
}

/** A context whose draw calls do nothing; labels measure 8 units a glyph. */
function nullContext(): PaintContext {
  const none = () => {};
  return {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'left',
    direction: 'ltr',
    save: none,
    restore: none,
    translate: none,
    rotate: none,
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    setTransform: none,
    beginPath: none,
    moveTo: none,
    lineTo: none,
    arc: none,
    stroke: none,
    fill: none,
    fillRect: none,
    fillText: none,
    measureText: (text: string) => ({ width: 8 * text.length, fontBoundingBoxAscent: 14, fontBoundingBoxDescent: 4 }),
  };
}
