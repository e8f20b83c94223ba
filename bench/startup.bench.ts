// What the first screen costs: the JavaScript that index.html loads before the home shell
// can show (the entry chunk and its static imports, raw and gzip), and the time from the
// start of a cold load to the first frame painted with the tab bar in Chromium, each against a blank React page
// built by the same Vite in the same run. Also lists the chunks that load later.
import { build, type InlineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startStaticServer } from '../test/e2e/staticServer';
import { printRatio } from './measure';

const root = resolve(import.meta.dirname, '..');
const rounds = 10;

interface Loaded {
  files: string[];
  bytes: number;
  gzip: number;
}

/** The JS files a page loads up front: module scripts and preloads in the HTML, then their static imports. */
function firstScreenScripts(dir: string): Loaded {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
    // Static imports only: `import … from "./x.js"` and `import "./x.js"`, never `import("./x.js")`.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) pending.push(folder + m[1]);
  }
  const files = [...seen].sort();
  const bodies = files.map((f) => readFileSync(join(dir, f)));
  return {
    files,
    bytes: bodies.reduce((n, b) => n + b.length, 0),
    gzip: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
  };
}

function listJs(dir: string, sub = ''): string[] {
  return readdirSync(join(dir, sub)).flatMap((name) => {
    const rel = sub ? `${sub}/${name}` : name;
    if (statSync(join(dir, rel)).isDirectory()) return listJs(dir, rel);
    return rel.endsWith('.js') ? [rel] : [];
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Builds the app; answers the rendered size of each source group (package or src folder) per chunk file. */
async function buildApp(outDir: string): Promise<Map<string, Map<string, number>>> {
  const output = await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const chunks = new Map<string, Map<string, number>>();
  for (const out of [output].flat() as Array<{
    output?: Array<{ type: string; fileName: string; modules?: Record<string, { renderedLength: number }> }>;
  }>) {
    for (const chunk of out.output ?? []) {
      if (chunk.type !== 'chunk' || !chunk.modules) continue;
      const groups = new Map<string, number>();
      for (const [id, info] of Object.entries(chunk.modules)) {
        const pkg = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1];
        const group =
          pkg ??
          id
            .replace(root + '/', '')
            .split('/')
            .slice(0, 3)
            .join('/');
        groups.set(group, (groups.get(group) ?? 0) + info.renderedLength);
      }
      chunks.set(chunk.fileName, groups);
    }
  }
  return chunks;
}

/** A React page that renders one line of text, built with the app's React plugin and Vite. */
async function buildBlank(workDir: string, outDir: string) {
  writeFileSync(
    join(workDir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>blank</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(workDir, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<nav role=\"tablist\">blank</nav>);\n",
  );
  const config: InlineConfig = {
    root: workDir,
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, assetsDir: 'static' },
  };
  await build(config);
}

interface Load {
  /** The first frame with a visible tab bar: the app's is the picture index.html carries. */
  painted: number;
  /** The first frame with the tab bar React rendered, which takes taps. */
  live: number;
}

/**
 * Ms from navigation start to the first frames painted with a visible tab bar, in a fresh
 * context, by the page's own clock: the tab bar is waited for in the page, then one frame.
 */
async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, serviceWorkers: 'block', locale: 'en-US' });
  await context.addInitScript(`
    const frameWith = (selector) => new Promise((resolve) => {
      const check = () => {
        const bar = document.querySelector(selector);
        if (bar && bar.getBoundingClientRect().height > 0) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    window.__painted = frameWith('[role="tablist"]');
    window.__live = frameWith('[role="tablist"]:not([data-start-shell] *)');
  `);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const [painted, live] = (await page.evaluate('Promise.all([window.__painted, window.__live])')) as [number, number];
  await context.close();
  return { painted, live };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Medians of cold loads taken in turn (blank, app, blank, app …), so drifts of the machine fall on both. */
async function interleaved(browser: Browser, blankUrl: string, appUrl: string): Promise<{ blank: Load; app: Load }> {
  // The first load of each warms the browser and the server, not the page.
  await coldLoad(browser, blankUrl);
  await coldLoad(browser, appUrl);
  const blank: Load[] = [];
  const app: Load[] = [];
  for (let i = 0; i < rounds; i++) {
    blank.push(await coldLoad(browser, blankUrl));
    app.push(await coldLoad(browser, appUrl));
  }
  const medians = (loads: Load[]): Load => ({ painted: median(loads.map((l) => l.painted)), live: median(loads.map((l) => l.live)) });
  return { blank: medians(blank), app: medians(app) };
}

export default async function (): Promise<void> {
  const work = join(root, 'tmp');
  mkdirSync(work, { recursive: true });
  const dir = mkdtempSync(join(work, 'bench-startup-'));
  const appDir = join(dir, 'app');
  const blankSrc = join(dir, 'blank-src');
  const blankDir = join(dir, 'blank');
  mkdirSync(blankSrc);
  try {
    const chunks = await buildApp(appDir);
    await buildBlank(blankSrc, blankDir);

    const app = firstScreenScripts(appDir);
    const firstGroups = new Map<string, number>();
    for (const f of app.files) for (const [g, n] of chunks.get(f) ?? []) firstGroups.set(g, (firstGroups.get(g) ?? 0) + n);
    const top = [...firstGroups].sort((a, b) => b[1] - a[1]).slice(0, 12);
    console.log(`first screen JS by source (rendered, before minifying): ${top.map(([g, n]) => `${g} ${kb(n)}`).join(', ')}`);
    const blank = firstScreenScripts(blankDir);
    console.log(`first screen JS: ${app.files.join(', ')}`);
    console.log(
      `first screen JS bytes: app ${kb(app.bytes)}; blank React page ${kb(blank.bytes)}; ratio ${(app.bytes / blank.bytes).toFixed(2)}x`,
    );
    console.log(
      `first screen JS gzip: app ${kb(app.gzip)}; blank React page ${kb(blank.gzip)}; ratio ${(app.gzip / blank.gzip).toFixed(2)}x`,
    );
    const later = listJs(appDir)
      .filter((f) => !app.files.includes(f) && f.startsWith('static/'))
      .map((f) => ({ f, gzip: gzipSync(readFileSync(join(appDir, f)), { level: 9 }).length }))
      .sort((a, b) => b.gzip - a.gzip);
    console.log(`loaded later (gzip): ${later.map(({ f, gzip }) => `${f.replace(/^static\//, '')} ${kb(gzip)}`).join(', ') || 'nothing'}`);

    const executablePath = findChromium();
    if (!executablePath) {
      console.log('time to tab bar: skipped, no Chromium (set CHROMIUM_PATH)');
      return;
    }
    const appServer = await startStaticServer(appDir);
    const blankServer = await startStaticServer(blankDir);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const { blank, app } = await interleaved(browser, blankServer.url + '/', appServer.url + '/');
      printRatio(
        `time to a painted tab bar (median of ${rounds} interleaved cold loads): app`,
        app.painted,
        'blank React page',
        blank.painted,
      );
      printRatio(`time to the live tab bar, rendered by React (same loads): app`, app.live, 'blank React page', blank.live);
    } finally {
      await browser.close();
      await appServer.close();
      await blankServer.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
