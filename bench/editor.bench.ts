// Dragging one dot in the editor of a large plan, in Chromium, against the same drag on a
// plan of ten lines in the same run: frames shown per second while the finger moves, and
// the median and 95th-percentile time between frames. Headless Chromium here paints on the
// CPU; a phone's GPU-backed canvas is faster, so the ratio is the figure to watch.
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
/** The dot that is dragged: the first dot of the first figure, inside the start view. */
const grabbed = { x: 1860, y: 2000 };

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/** Chains of 20 labelled walls wandering over the area the editor first shows, and around it. */
function plan(lines: number): string {
  const next = random(lines);
  const figures: PlanObject[] = [];
  let id = 0;
  for (let f = 0; f * 20 < lines; f++) {
    let x = f === 0 ? grabbed.x : 1600 + 20 * Math.floor(next() * 30);
    let y = f === 0 ? grabbed.y : 1600 + 20 * Math.floor(next() * 45);
    const dots = [new ObjectDot(`d${id++}`, x, y)];
    for (let i = 0; i < Math.min(20, lines - f * 20); i++) {
      x = Math.min(2200, Math.max(1600, x + 20 * Math.round((next() - 0.5) * 6)));
      y = Math.min(2500, Math.max(1600, y + 20 * Math.round((next() - 0.5) * 6)));
      const prev = dots[dots.length - 1];
      const dot = new ObjectDot(`d${id++}`, x, y);
      prev.bounds.push(new ObjectDotBound(dot.id));
      dot.bounds.push(new ObjectDotBound(prev.id, (next() * 5).toFixed(3)));
      dots.push(dot);
    }
    figures.push(new PlanObject(f + 1, Figure.polyline, dots));
  }
  return writeProjects([new ProjectObject(1, 'Bench', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 0), figures)]);
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y, id: 0 }] : [] });
}

interface DragFigures {
  fps: number;
  median: number;
  p95: number;
}

async function dragInEditor(browser: Browser, url: string, stored: string): Promise<DragFigures> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  await context.addInitScript((text) => {
    localStorage.setItem('CapacitorStorage.accepted', 'true');
    localStorage.setItem('CapacitorStorage.projects', text);
  }, stored);
  const page: Page = await context.newPage();
  await page.goto(url);
  await page.getByText('Bench').first().tap();
  const editor = page.getByTestId('project-editor');
  await editor.waitFor();
  await page.getByRole('button', { name: 'Edit mode' }).tap();
  await page.waitForTimeout(3500); // the mode message has slid away
  const box = (await editor.locator('canvas').first().boundingBox())!;
  const start = { x: box.x + grabbed.x * 1.45 - 2500, y: box.y + grabbed.y * 1.45 - 2500 };
  const cdp = await context.newCDPSession(page);
  // A plain script: the bench runner's transform would add helpers the page does not have.
  await page.evaluate(`
    window.frameTimes = [];
    window.counting = true;
    requestAnimationFrame(function tick(t) {
      if (!window.counting) return;
      window.frameTimes.push(t);
      requestAnimationFrame(tick);
    });
  `);
  await touch(cdp, 'touchStart', start);
  for (let i = 1; i <= 120; i++) {
    await touch(cdp, 'touchMove', { x: start.x + 1.5 * i, y: start.y + Math.sin(i / 10) * 40 });
    await page.waitForTimeout(8);
  }
  await touch(cdp, 'touchEnd');
  const times = (await page.evaluate('window.counting = false; window.frameTimes')) as number[];
  await context.close();
  const gaps = times.slice(1).map((t, i) => t - times[i]).sort((a, b) => a - b);
  const seconds = (times[times.length - 1] - times[0]) / 1000;
  return { fps: (times.length - 1) / seconds, median: gaps[Math.floor(gaps.length / 2)], p95: gaps[Math.floor(gaps.length * 0.95)] };
}

export default async function (): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'zev-bench-'));
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await startStaticServer(outDir);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const small = await dragInEditor(browser, server.url, plan(10));
    for (const lines of [1000]) {
      const large = await dragInEditor(browser, server.url, plan(lines));
      console.log(
        `dragging a dot, ${lines} lines: ${large.fps.toFixed(1)} frames/s, frame gap median ${large.median.toFixed(1)} ms, p95 ${large.p95.toFixed(1)} ms; ` +
          `10 lines: ${small.fps.toFixed(1)} frames/s, median ${small.median.toFixed(1)} ms, p95 ${small.p95.toFixed(1)} ms; ` +
          `frame rate ratio ${(large.fps / small.fps).toFixed(2)}x`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
