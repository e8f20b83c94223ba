// Gestures in the editor of large plans, in Chromium, against the same gestures on a plan of
// ten lines in the same run: main-thread time per touch move (every task of the renderer's
// main thread, script and canvas raster, from a trace), and the tasks over 50 ms. Each
// gesture is a pan, a pinch or a dot drag of 60 moves, the first move included, each move
// waited out until its frame is drawn. Headless Chromium here paints on the CPU at 1x and
// 3x density; a phone's CPU is slower, so the ratio and the long tasks are the figures to watch.
// Each figure is the median of three rounds, each round the small plan and then every large one.
import { build } from 'vite';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startStaticServer } from '../test/e2e/staticServer';
import { Figure } from '../src/pages/painter/interface/Figure';
import { LocalDateTime } from '../src/pages/painter/interface/LocalDateTime';
import { ObjectDot } from '../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../src/pages/painter/interface/ProjectObject';
import { writeProjects } from '../src/pages/painter/interface/ProjectJson';

const root = resolve(import.meta.dirname, '..');
type Point = { x: number; y: number };
/** The dot that is dragged, inside the first view (plan x 1724..2010, y 1724..2342). */
const grabbed = { x: 1860, y: 2000 };
/** Where the pan and the pinch start: a spot of the first view that no wall crosses. */
const clear = { x: 1760, y: 2150 };
const moves = 60;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

const snap = (v: number) => 20 * Math.round(v / 20);
const keepClear = (p: Point) => (Math.abs(p.x - clear.x) < 60 && Math.abs(p.y - clear.y) < 60 ? { x: p.x + 140, y: p.y - 140 } : p);

/** A figure through the points, each wall labelled; closed when asked. */
function figure(name: string, id: number, points: Point[], closed: boolean, next: () => number): PlanObject {
  const dots = points.map((p, i) => new ObjectDot(`${name}.${i}`, p.x, p.y));
  const link = (a: ObjectDot, b: ObjectDot) => {
    a.bounds.push(new ObjectDotBound(b.id));
    b.bounds.push(new ObjectDotBound(a.id, (next() * 5).toFixed(3)));
  };
  for (let i = 1; i < dots.length; i++) link(dots[i - 1], dots[i]);
  if (closed) link(dots[dots.length - 1], dots[0]);
  return new PlanObject(id, closed ? Figure.polygon : Figure.polyline, dots);
}

/** A walk of `walls` steps from `start` inside the box, on the grid. */
function walk(start: Point, walls: number, box: [number, number, number, number], next: () => number): Point[] {
  const points = [start];
  let { x, y } = start;
  for (let i = 0; i < walls; i++) {
    x = Math.min(box[2], Math.max(box[0], x + snap((next() - 0.5) * 120)));
    y = Math.min(box[3], Math.max(box[1], y + snap((next() - 0.5) * 120)));
    points.push(keepClear({ x, y }));
  }
  return points;
}

const view: [number, number, number, number] = [1600, 1600, 2200, 2500];

const plans: Record<string, () => PlanObject[]> = {
  '10 lines': () => [figure('s', 1, walk(grabbed, 10, view, random(10)), false, random(11))],
  '1,000 walls as one figure': () => {
    const next = random(1000);
    const points = walk(keepClear({ x: 1640, y: 1640 }), 1000, view, next);
    points[500] = grabbed;
    return [figure('f', 1, points, false, next)];
  },
  '1,000 walls as 50 rooms': () => {
    const next = random(50);
    const rooms: PlanObject[] = [];
    for (let r = 0; r < 50; r++) {
      const cx = snap(1640 + next() * 520);
      const cy = snap(1640 + next() * 820);
      const points: Point[] = [];
      for (let i = 0; i < 20; i++) {
        const t = (2 * Math.PI * i) / 20;
        points.push(keepClear({ x: snap(cx + 80 * Math.cos(t)), y: snap(cy + 80 * Math.sin(t)) }));
      }
      if (r === 0) points[0] = grabbed;
      rooms.push(figure(`r${r}`, r + 1, points, true, next));
    }
    return rooms;
  },
  '1,000 walls spread over the sheet': () => {
    const next = random(5000);
    const chains: PlanObject[] = [];
    for (let c = 0; c < 50; c++) {
      const start = c === 0 ? grabbed : { x: snap(200 + next() * 4600), y: snap(200 + next() * 4600) };
      chains.push(figure(`c${c}`, c + 1, walk(start, 20, [0, 0, 5000, 5000], next), false, next));
    }
    return chains;
  },
};

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface GestureFigures {
  /** Main-thread milliseconds per move. */
  perMove: number;
  longTasks: number;
  longest: number;
}

/** Runs the gesture under a trace; the main thread's top-level tasks between its first and last move. */
async function traced(
  page: Page,
  cdp: CDPSession,
  gesture: (move: (points: Point[]) => Promise<void>) => Promise<void>,
): Promise<GestureFigures> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', '__metadata'] },
    transferMode: 'ReportEvents',
  });
  const marks: number[] = [];
  // Each move waits for the frame it asked for, and for the task after it.
  const settle = () => page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
  const now = async () =>
    (await cdp.send('Runtime.evaluate', { expression: 'performance.timeOrigin + performance.now()', returnByValue: true })).result
      .value as number;
  marks.push(await now());
  await gesture(async (points) => {
    await touch(cdp, 'touchMove', points);
    await settle();
  });
  marks.push(await now());
  await cdp.send('Tracing.end');
  await done;
  const main = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`));
  const durations = tasks.map((e) => (e.dur ?? 0) / 1000);
  const total = durations.reduce((a, b) => a + b, 0);
  const long = durations.filter((d) => d > 50);
  return { perMove: total / moves, longTasks: long.length, longest: Math.max(0, ...durations) };
}

type Gestures = Record<'pan' | 'pinch' | 'drag', GestureFigures>;

async function gesturesInEditor(browser: Browser, url: string, figures: PlanObject[], scale: number): Promise<Gestures> {
  const stored = writeProjects([new ProjectObject(1, 'Bench', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 0), figures)]);
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: scale,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript((text) => {
    localStorage.setItem('CapacitorStorage.accepted', 'true');
    localStorage.setItem('CapacitorStorage.projects', text);
  }, stored);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Bench').first().tap();
  const editor = page.getByTestId('project-editor');
  await editor.waitFor();
  await page.getByRole('button', { name: 'Edit mode' }).tap();
  await page.waitForTimeout(3500); // the mode message has slid away
  const box = (await editor.locator('canvas').first().boundingBox())!;
  const onScreen = (p: Point) => ({ x: box.x + p.x * 1.45 - 2500, y: box.y + p.y * 1.45 - 2500 });
  const cdp = await context.newCDPSession(page);
  const pause = () => page.waitForTimeout(400);

  const dragFrom = onScreen(grabbed);
  const drag = await traced(page, cdp, async (move) => {
    await touch(cdp, 'touchStart', [dragFrom]);
    for (let i = 1; i <= moves; i++) await move([{ x: dragFrom.x + 1.5 * i, y: dragFrom.y + Math.sin(i / 10) * 40 }]);
    await touch(cdp, 'touchEnd', []);
  });
  await pause();
  const panFrom = onScreen(clear);
  const pan = await traced(page, cdp, async (move) => {
    await touch(cdp, 'touchStart', [panFrom]);
    for (let i = 1; i <= moves; i++) await move([{ x: panFrom.x + 2.3 * i, y: panFrom.y - 3.1 * i }]);
    await touch(cdp, 'touchEnd', []);
  });
  await pause();
  // The first finger lands on the clear spot, where the pan left it: a press on a wall would select it.
  const spot = { x: panFrom.x + 2.3 * moves, y: panFrom.y - 3.1 * moves };
  const pinch = await traced(page, cdp, async (move) => {
    const fingers = (spread: number) => [
      { x: spot.x - spread, y: spot.y + spread },
      { x: spot.x + 80 + spread, y: spot.y - 80 - spread },
    ];
    await touch(cdp, 'touchStart', fingers(0));
    for (let i = 1; i <= moves; i++) await move(fingers(2 * i));
    await touch(cdp, 'touchEnd', []);
  });
  await context.close();
  return { pan, pinch, drag };
}

const rounds = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function (): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'zev-bench-'));
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await startStaticServer(outDir);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    for (const scale of [1, 3]) {
      // Rounds of the small plan and each large one in turn: a drift of the machine falls on
      // both sides of a ratio, and the median of the rounds leaves out a stray one.
      const runs = new Map<string, { large: GestureFigures; small: GestureFigures }[]>();
      for (let round = 0; round < rounds; round++) {
        const small = await gesturesInEditor(browser, server.url, plans['10 lines'](), scale);
        for (const name of Object.keys(plans).filter((n) => n !== '10 lines')) {
          const large = await gesturesInEditor(browser, server.url, plans[name](), scale);
          for (const gesture of ['pan', 'pinch', 'drag'] as const) {
            const key = `${scale}x ${gesture}, ${name}`;
            runs.set(key, [...(runs.get(key) ?? []), { large: large[gesture], small: small[gesture] }]);
          }
        }
      }
      for (const [key, each] of runs) {
        const perMove = median(each.map((r) => r.large.perMove));
        const smallPerMove = median(each.map((r) => r.small.perMove));
        const ratio = median(each.map((r) => r.large.perMove / r.small.perMove));
        const longest = Math.max(...each.map((r) => r.large.longest));
        console.log(
          `${key}: ${perMove.toFixed(2)} ms main thread per move (10 lines: ${smallPerMove.toFixed(2)} ms), ` +
            `ratio ${ratio.toFixed(2)}x (medians of ${rounds} rounds); longest task ${longest.toFixed(1)} ms, ` +
            `over 50 ms per round: ${each.map((r) => r.large.longTasks).join('/')}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
