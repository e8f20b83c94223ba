// The plan's derived measurements against one paint of the same plan, and fitting a plan
// to its measurements against one recomputation of them.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { DotPainter } from '../src/pages/painter/figures/DotPainter';
import { LinePainter } from '../src/pages/painter/figures/LinePainter';
import { MeasurePainter } from '../src/pages/painter/figures/MeasurePainter';
import { Figure } from '../src/pages/painter/interface/Figure';
import { ObjectDot } from '../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../src/pages/painter/interface/PlanObject';
import { fitPlan } from '../src/pages/painter/utils/measure/FitPlan';
import { measurePlan } from '../src/pages/painter/utils/measure/PlanMeasurements';
import { printRatio, timeMedian } from './measure';

const width = 414;
const height = 896;

/** Deterministic pseudo-random numbers in [0, 1). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

let nextId = 0;
function link(a: ObjectDot, b: ObjectDot, label: string | null): void {
  a.bounds.push(new ObjectDotBound(b.id));
  b.bounds.push(new ObjectDotBound(a.id, label));
}

/** `rooms` closed rings of `walls` walls each, every other wall labelled with its length a little off. */
function makeRooms(rooms: number, walls: number): PlanObject[] {
  const next = random(rooms * walls);
  const figures: PlanObject[] = [];
  for (let r = 0; r < rooms; r++) {
    const cx = 60 + next() * (width - 120);
    const cy = 60 + next() * (height - 120);
    const dots: ObjectDot[] = [];
    for (let i = 0; i < walls; i++) {
      const angle = (2 * Math.PI * i) / walls;
      const radius = 40 + next() * 20;
      dots.push(new ObjectDot(`d${nextId++}`, Math.round(cx + radius * Math.cos(angle)), Math.round(cy + radius * Math.sin(angle))));
    }
    for (let i = 0; i < walls; i++) {
      const a = dots[i];
      const b = dots[(i + 1) % walls];
      const metres = (Math.hypot(b.x - a.x, b.y - a.y) / 100) * (0.97 + next() * 0.06);
      link(a, b, i % 2 === 0 ? metres.toFixed(3) : null);
    }
    figures.push(new PlanObject(r + 1, Figure.polygon, dots));
  }
  return figures;
}

/**
 * `rooms` closed rings of `walls` walls, each wall but the last of a room labelled with a
 * random length, so most are off and ringed and each room has one estimate.
 */
function makeLabelledRooms(rooms: number, walls: number): PlanObject[] {
  const next = random(rooms * walls + 7);
  const figures = makeRooms(rooms, walls);
  for (const { dots } of figures) {
    for (let i = 1; i < dots.length; i++) dots[i].bounds.find((b) => b.id === dots[i - 1].id)!.label = (0.5 + next() * 2).toFixed(3);
    dots[0].bounds.find((b) => b.id === dots[dots.length - 1].id)!.label = null;
  }
  return figures;
}

/**
 * One frame of the measures step as a dot drag makes it: the dragged dot moves, the plan is
 * measured again and its derived layer painted, pixels included unless `callsOnly`.
 */
function dragFrame(ctx: SKRSContext2D, plan: PlanObject[], callsOnly = false): () => void {
  const dot = plan[0].dots[0];
  const size = { width, height };
  const visible = { left: 0, top: 0, right: width, bottom: height };
  let step = 0;
  return () => {
    dot.x += step++ % 2 === 0 ? 1 : -1;
    ctx.clearRect(0, 0, width, height);
    new MeasurePainter(measurePlan(plan), 'metric').paint(ctx, size, visible);
    if (!callsOnly) ctx.getImageData(0, 0, 1, 1);
  };
}

/** One figure: a block of rooms on a columns x rows grid of dots 300 apart, drawn a little askew, every wall measured 3 m. */
function makeBlock(columns: number, rows: number): PlanObject[] {
  const next = random(columns * rows);
  const grid: ObjectDot[][] = [];
  const dots: ObjectDot[] = [];
  for (let j = 0; j < rows; j++) {
    grid.push([]);
    for (let i = 0; i < columns; i++) {
      const d = new ObjectDot(`d${nextId++}`, 300 * i + Math.round((next() - 0.5) * 30), 300 * j + Math.round((next() - 0.5) * 30));
      grid[j].push(d);
      dots.push(d);
    }
  }
  let walls = 0;
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < columns; i++) {
      if (i + 1 < columns) {
        link(grid[j][i], grid[j][i + 1], '3.00');
        walls++;
      }
      if (j + 1 < rows) {
        link(grid[j][i], grid[j + 1][i], '3.00');
        walls++;
      }
    }
  }
  console.log(`block of ${walls} walls, ${dots.length} dots`);
  return [new PlanObject(1, Figure.polygon, dots)];
}

export default async function (): Promise<void> {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const size = { width, height };

  const plan = makeRooms(50, 20);
  // Many warm-up runs: the editor recomputes at every change, so what counts is the optimised code.
  const derived = timeMedian(() => measurePlan(plan), 51, 200);
  // One frame of the same plan as the editor paints it, pixels included (see the painters bench).
  const paint = timeMedian(() => {
    ctx.clearRect(0, 0, width, height);
    new LinePainter(plan).paint(ctx, size);
    new DotPainter(plan).paint(ctx, size);
    ctx.getImageData(0, 0, 1, 1);
  });
  const m = measurePlan(plan);
  console.log(`1,000 lines: ${m.rooms.length} rooms, ${m.estimates.length} estimates, ${m.offLines.length} off`);
  printRatio('1,000 lines / 50 rooms, derived values', derived, 'one paint of lines + dots', paint);
  const derivedLayer = timeMedian(() => {
    ctx.clearRect(0, 0, width, height);
    new MeasurePainter(measurePlan(plan), 'metric').paint(ctx, size);
    ctx.getImageData(0, 0, 1, 1);
  });
  printRatio('1,000 lines / 50 rooms, derived values + their painter', derivedLayer, 'one paint of lines + dots', paint);

  const labelled = makeLabelledRooms(50, 20);
  const small = makeLabelledRooms(1, 10);
  const lm = measurePlan(labelled);
  console.log(`labelled 1,000 lines: ${lm.offLines.length} ringed, ${lm.estimates.length} estimates, ${lm.rooms.length} rooms`);
  printRatio(
    '1,000 labelled lines / 50 rooms, measures step per drag frame',
    timeMedian(dragFrame(ctx, labelled), 61, 60),
    'the same step on 10 lines',
    timeMedian(dragFrame(ctx, small), 61, 60),
  );
  // Draw calls only: what the UI thread pays where the canvas rasterises elsewhere.
  printRatio(
    '1,000 labelled lines / 50 rooms, measures step per drag frame, calls only',
    timeMedian(dragFrame(ctx, labelled, true), 61, 60),
    'the same step on 10 lines',
    timeMedian(dragFrame(ctx, small, true), 61, 60),
  );

  const block = makeBlock(10, 6);
  const recompute = timeMedian(() => measurePlan(block), 51, 200);
  printRatio(
    'fit, 104 walls in one connected block',
    timeMedian(() => fitPlan(block), 9, 5),
    'one recomputation',
    recompute,
  );
  const rooms = makeRooms(25, 4);
  printRatio(
    'fit, 25 separate rooms of 4 walls',
    timeMedian(() => fitPlan(rooms), 7, 2),
    'one recomputation',
    timeMedian(() => measurePlan(rooms), 51, 200),
  );
  console.log(
    `fit of the block: largest mismatch ${fitPlan(block).largestMismatch!.toFixed(4)} m; absolute: ${timeMedian(() => fitPlan(block), 9, 5).toFixed(2)} ms (budget 50 ms), derived values ${derived.toFixed(3)} ms (budget 2 ms)`,
  );
}
