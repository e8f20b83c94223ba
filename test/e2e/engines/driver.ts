import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser as PwBrowser, type CDPSession, type Page as PwPage } from 'playwright-core';
import puppeteer, { type Browser as PpBrowser, type Page as PpPage, type TouchHandle } from 'puppeteer-core';
import { remote } from 'webdriverio';
import { afterAll, afterEach, beforeAll, describe, expect } from 'vitest';
import { findFirefox, findWebKit } from '../../../scripts/ensure-chromium.mjs';
import { baseUrl, launchBrowser } from '../browser';
import { installPageHooks, type HookOptions, type Query, type RecordedFile, type ShareCall } from './pageHooks';

/**
 * One phone page, whichever engine shows it. A test is written once against `PhonePage`;
 * each engine's adapter does only what its automation must: input, script evaluation,
 * closing. Everything a page reports (errors, downloads, share calls, a file picker) is
 * kept by the page hooks, which the page's own server puts in front of the app's scripts.
 *
 * Chromium: Playwright, CDP touches (several fingers). Firefox: puppeteer-core over WebDriver
 * BiDi, touch actions (several fingers). WebKitGTK: webdriverio over WebKitWebDriver under
 * xvfb; its touch actions arrive as mouse events, so a finger there is the mouse and there
 * is no pinch.
 */

export type Engine = 'chromium' | 'firefox' | 'webkit';
export const allEngines: Engine[] = ['chromium', 'firefox', 'webkit'];

/** The engines of this run: `E2E_ENGINES` (a comma list) or all three. */
export function selectedEngines(): Engine[] {
  const asked = process.env.E2E_ENGINES?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!asked?.length) return allEngines;
  const unknown = asked.filter((e) => !allEngines.includes(e as Engine));
  if (unknown.length) throw new Error(`E2E_ENGINES names unknown engines: ${unknown.join(', ')}`);
  return asked as Engine[];
}

export type Point = { x: number; y: number };

export interface OpenOptions extends Partial<HookOptions> {
  /** Runs in the page before the app at every load, given `arg`; self-contained, like an init script. */
  init?: { fn: (arg: never) => void; arg?: unknown };
  path?: string;
  /** The server of the bundle to show; the one built for this run by default. */
  upstream?: string;
}

export interface PhonePage {
  readonly engine: Engine;
  /** The origin of this page's own server: a fresh store, worker and cache for every page. */
  readonly origin: string;
  /** Whether the engine takes more than one finger at once. */
  readonly canPinch: boolean;
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  reload(): Promise<void>;
  goto(path: string): Promise<void>;
  /** Waits until `q` shows (or, with `gone`, until it shows no more). */
  waitFor(q: Query, state?: 'shown' | 'gone', timeoutMs?: number): Promise<void>;
  count(q: Query): Promise<number>;
  /** A finger tap on an element, once it takes taps, or at a point of the viewport. */
  tap(target: Query | Point): Promise<void>;
  /** One finger pressed at the first point, moved through the rest, held, lifted. */
  stroke(points: Point[]): Promise<void>;
  /** Two fingers, the second a moment after the first, each moved along its path, lifted together. */
  pinch(a: Point[], b: Point[]): Promise<void>;
  /** Keys typed into the focused element. */
  type(text: string): Promise<void>;
  /** A file for the picker the app has opened. */
  chooseFile(file: { name: string; type: string; bytes: Uint8Array }): Promise<void>;
  /** The value under `key` of the app's key-value store (localStorage on the web). */
  stored(key: string): Promise<string | null>;
  /** Waits for the `n`-th download (1 = first) of this page and returns it. */
  download(n?: number): Promise<RecordedFile>;
  shares(): Promise<ShareCall[]>;
  errors(): Promise<string[]>;
  /** The network gone: the page's server stops answering. */
  goOffline(): Promise<void>;
  close(): Promise<void>;
}

export interface EngineSession {
  readonly engine: Engine;
  open(options?: OpenOptions): Promise<PhonePage>;
  close(): Promise<void>;
}

/** Keeps the pages a session opened, so that a failed test leaves none behind (WebKitWebDriver takes one session at a time). */
function tracked(session: EngineSession): EngineSession & { closePages(): Promise<void> } {
  const open = new Set<PhonePage>();
  return {
    engine: session.engine,
    async open(options) {
      const page = await session.open(options);
      open.add(page);
      const close = page.close;
      return Object.assign(page, {
        close: async () => {
          if (!open.delete(page)) return;
          await close();
        },
      });
    },
    async closePages() {
      for (const page of [...open]) await page.close();
    },
    close: session.close,
  };
}

export const phone = { width: 414, height: 896 };

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Serves the built app from a port of its own, with the page hooks first in the page's head. */
async function pageServer(head: string, upstream = baseUrl()): Promise<{ origin: string; close(): Promise<void> }> {
  const tag = `<script>${head.replace(/<\/script/gi, '<\\/script')}</script>`;
  const server: Server = createServer((req, res) => {
    fetch(upstream + (req.url ?? '/'))
      .then(async (r) => {
        const type = r.headers.get('content-type') ?? 'application/octet-stream';
        let body: Buffer | string = Buffer.from(await r.arrayBuffer());
        if (type.startsWith('text/html')) body = body.toString('utf8').replace(/<head>/i, `<head>${tag}`);
        res.writeHead(r.status, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(body);
      })
      .catch(() => res.writeHead(502).end());
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  let closed = false;
  return {
    origin: `http://localhost:${port}`,
    close: () => {
      if (closed) return Promise.resolve();
      closed = true;
      server.closeAllConnections();
      return new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

function headScript(options: OpenOptions): string {
  const hooks: HookOptions = { share: options.share ?? false };
  const init = options.init ? `;(${options.init.fn.toString()})(${JSON.stringify(options.init.arg ?? null)})` : '';
  return `(${installPageHooks.toString()})(${JSON.stringify(hooks)})${init}`;
}

/** What an adapter supplies; the rest of `PhonePage` is built on it. */
interface Native {
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  tap(p: Point): Promise<void>;
  stroke(points: Point[]): Promise<void>;
  pinch?(a: Point[], b: Point[]): Promise<void>;
  type(text: string): Promise<void>;
  nativeErrors(): string[];
  close(): Promise<void>;
}

async function poll<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = 10000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const got = await probe().catch(() => null);
    if (got !== null && got !== undefined && got !== false) return got;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(40);
  }
}

const describeQuery = (q: Query): string => JSON.stringify(q);

async function buildPage(
  engine: Engine,
  native: Native,
  server: { origin: string; close(): Promise<void> },
  path: string,
  canPinch: boolean,
): Promise<PhonePage> {
  const evaluate = <T, A>(fn: (arg: A) => T | Promise<T>, arg?: A) => native.evaluate(fn, arg as A);
  const count = (q: Query) => evaluate((query) => window.__e2e.findAll(query).length, q);
  const page: PhonePage = {
    engine,
    origin: server.origin,
    canPinch,
    evaluate,
    reload: () => native.reload(),
    goto: (p) => native.goto(server.origin + p),
    count,
    async waitFor(q, state = 'shown', timeoutMs = 10000) {
      await poll(`${describeQuery(q)} to be ${state}`, async () => (await count(q)) > (q.nth ?? 0) === (state === 'shown'), timeoutMs);
    },
    async tap(target) {
      if ('x' in target && 'y' in target && !('role' in target)) return native.tap(target as Point);
      const q = target as Query;
      // As a finger finds it: shown, enabled, and the topmost thing at its middle.
      const at = await poll(`${describeQuery(q)} to take a tap`, () =>
        evaluate(async (query) => {
          const el = window.__e2e.findAll(query)[query.nth ?? 0] as HTMLElement | undefined;
          if (!el || (el as HTMLButtonElement).disabled || el.closest('[aria-disabled="true"]')) return null;
          let r = el.getBoundingClientRect();
          if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) {
            el.scrollIntoView({ block: 'center', inline: 'center' });
            r = el.getBoundingClientRect();
          }
          // Still for two frames: not sliding in with its screen.
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          const still = el.getBoundingClientRect();
          if (still.left !== r.left || still.top !== r.top || still.width !== r.width || still.height !== r.height) return null;
          const p = { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
          const hit = document.elementFromPoint(p.x, p.y);
          return hit && (hit === el || el.contains(hit)) ? p : null;
        }, q),
      );
      await native.tap(at);
    },
    stroke: (points) => native.stroke(points),
    async pinch(a, b) {
      if (!native.pinch) throw new Error(`${engine} takes one pointer at a time: no pinch`);
      await native.pinch(a, b);
    },
    type: (text) => native.type(text),
    async chooseFile(file) {
      await poll('the app to open a file picker', () => evaluate(() => window.__e2e.fileInput !== null));
      const base64 = Buffer.from(file.bytes).toString('base64');
      await evaluate(
        ({ name, type, base64 }) => {
          const input = window.__e2e.fileInput!;
          window.__e2e.fileInput = null;
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const files = new DataTransfer();
          files.items.add(new File([bytes], name, { type }));
          input.files = files.files;
          input.dispatchEvent(new Event('change', { bubbles: true }));
        },
        { name: file.name, type: file.type, base64 },
      );
    },
    stored: (key) => evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key),
    async download(n = 1) {
      return poll(`download ${n}`, () => evaluate((i) => window.__e2e.downloads[i - 1] ?? null, n));
    },
    shares: () => evaluate(() => window.__e2e.shares),
    async errors() {
      const inPage = await evaluate(() => window.__e2e.errors);
      return [...inPage, ...native.nativeErrors()];
    },
    goOffline: () => server.close(),
    async close() {
      await native.close().catch(() => undefined);
      await server.close();
    },
  };
  await native.goto(server.origin + path);
  await poll('the page hooks', () => evaluate(() => typeof window.__e2e === 'object'));
  return page;
}

/** The "no uncaught error" bar, on whatever the page and its engine saw; `allowed` names the expected ones. */
export async function expectNoPageErrors(page: PhonePage, allowed: RegExp[] = []) {
  const errors = (await page.errors()).filter((e) => !allowed.some((a) => a.test(e)));
  expect(errors).toEqual([]);
}

// ---- Chromium: Playwright over CDP ----

async function chromiumSession(): Promise<EngineSession> {
  const browser: PwBrowser = await launchBrowser();
  return {
    engine: 'chromium',
    async open(options = {}) {
      const server = await pageServer(headScript(options), options.upstream);
      const context = await browser.newContext({ viewport: phone, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'en-US' });
      const pw: PwPage = await context.newPage();
      const errors: string[] = [];
      pw.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      const cdp: CDPSession = await context.newCDPSession(pw);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
      const native: Native = {
        evaluate: (fn, arg) => pw.evaluate(fn as never, arg) as never,
        goto: async (url) => void (await pw.goto(url)),
        reload: async () => void (await pw.reload()),
        tap: async (p) => {
          await touch('touchStart', [p]);
          await touch('touchEnd', []);
        },
        stroke: async (points) => {
          await touch('touchStart', [points[0]]);
          for (const p of points.slice(1)) {
            await touch('touchMove', [p]);
            await sleep(16);
          }
          await sleep(100);
          await touch('touchEnd', []);
        },
        pinch: async (a, b) => {
          await touch('touchStart', [a[0]]);
          await sleep(30);
          await touch('touchStart', [a[0], b[0]]);
          for (let i = 1; i < Math.min(a.length, b.length); i++) {
            await touch('touchMove', [a[i], b[i]]);
            await sleep(16);
          }
          await touch('touchEnd', []);
        },
        type: (text) => pw.keyboard.type(text),
        nativeErrors: () => errors,
        close: () => context.close(),
      };
      return buildPage('chromium', native, server, options.path ?? '/', true);
    },
    close: () => browser.close(),
  };
}

// ---- Firefox: puppeteer-core over WebDriver BiDi ----

async function firefoxSession(): Promise<EngineSession> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error('No Firefox: install firefox-esr or set FIREFOX_PATH');
  const browser: PpBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      // Touch input as a phone has it; BiDi has no touch emulation in this version.
      'dom.w3c_touch_events.enabled': 1,
      'dom.maxtouchpoints.testing.value': 1,
      'ui.primaryPointerCapabilities': 1,
      'intl.accept_languages': 'en-US',
      'browser.download.dir': '/tmp',
    },
  });
  return {
    engine: 'firefox',
    async open(options = {}) {
      const server = await pageServer(headScript(options), options.upstream);
      const context = await browser.createBrowserContext();
      const pp: PpPage = await context.newPage();
      await pp.setViewport({ ...phone, deviceScaleFactor: 1 });
      const errors: string[] = [];
      pp.on('pageerror', (e) => errors.push(`pageerror: ${(e as Error).message ?? String(e)}`));
      const native: Native = {
        evaluate: (fn, arg) => pp.evaluate(fn as never, arg) as never,
        goto: async (url) => void (await pp.goto(url)),
        reload: async () => void (await pp.reload()),
        tap: (p) => pp.touchscreen.tap(p.x, p.y),
        stroke: async (points) => {
          const finger = await pp.touchscreen.touchStart(points[0].x, points[0].y);
          for (const p of points.slice(1)) {
            await finger.move(p.x, p.y);
            await sleep(16);
          }
          await sleep(100);
          await finger.end();
        },
        pinch: async (a, b) => {
          const first: TouchHandle = await pp.touchscreen.touchStart(a[0].x, a[0].y);
          await sleep(30);
          const second: TouchHandle = await pp.touchscreen.touchStart(b[0].x, b[0].y);
          for (let i = 1; i < Math.min(a.length, b.length); i++) {
            await first.move(a[i].x, a[i].y);
            await second.move(b[i].x, b[i].y);
            await sleep(16);
          }
          await first.end();
          await second.end();
        },
        type: (text) => pp.keyboard.type(text),
        nativeErrors: () => errors,
        close: () => context.close(),
      };
      return buildPage('firefox', native, server, options.path ?? '/', true);
    },
    close: () => browser.close(),
  };
}

// ---- WebKitGTK: webdriverio over WebKitWebDriver, under xvfb ----

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((ok) => s.close(() => ok()));
  return port;
}

async function webkitSession(): Promise<EngineSession> {
  const found = findWebKit();
  if (!found) throw new Error('No WebKitWebDriver and MiniBrowser: install webkit2gtk-driver and xvfb');
  const port = await freePort();
  // An X screen of the phone's size: a full-screen window is then exactly the phone's viewport.
  const driver: ChildProcess = spawn(
    found.xvfbRun,
    ['-a', '-s', `-screen 0 ${phone.width}x${phone.height}x24`, found.driver, `--port=${port}`],
    {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, LANG: 'en_US.UTF-8', LANGUAGE: 'en_US' },
    },
  );
  // The driver, its X server and its browsers are one process group: a run that ends early still takes them down.
  const stop = () => {
    if (driver.pid && driver.exitCode === null) process.kill(-driver.pid, 'SIGTERM');
  };
  process.once('exit', stop);
  await poll('WebKitWebDriver', () => fetch(`http://127.0.0.1:${port}/status`).then((r) => r.ok), 20000);
  return {
    engine: 'webkit',
    async open(options = {}) {
      const server = await pageServer(headScript(options), options.upstream);
      const wd = await remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'silent',
        capabilities: {
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation', '--full-screen'] },
        } as WebdriverIO.Capabilities,
      });
      const mouse = (actions: object[]) =>
        wd
          .performActions([{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }])
          .then(() => wd.releaseActions());
      const at = (p: Point, duration = 0) => ({
        type: 'pointerMove',
        x: Math.round(p.x),
        y: Math.round(p.y),
        origin: 'viewport',
        duration,
      });
      const native: Native = {
        evaluate: (fn, arg) => wd.execute(fn as never, arg as never) as never,
        goto: (url) => wd.url(url).then(() => undefined),
        reload: () => wd.refresh().then(() => undefined),
        tap: (p) => mouse([at(p), { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }]),
        stroke: (points) =>
          mouse([
            at(points[0]),
            { type: 'pointerDown', button: 0 },
            ...points.slice(1).flatMap((p) => [at(p, 16)]),
            { type: 'pause', duration: 100 },
            { type: 'pointerUp', button: 0 },
          ]),
        type: (text) => wd.keys(text.split('')),
        nativeErrors: () => [],
        close: () => wd.deleteSession(),
      };
      // Full screen, MiniBrowser shows no toolbar; without a window manager the window then keeps the
      // size asked for, so the viewport is the phone's. Its first size may still be settling: ask until it holds.
      try {
        const page = await buildPage('webkit', native, server, options.path ?? '/', false);
        await poll('a phone-sized WebKit window', async () => {
          await wd.setWindowRect(0, 0, phone.width, phone.height);
          await sleep(50);
          const size = await page.evaluate(() => [innerWidth, innerHeight]);
          return size[0] === phone.width && size[1] === phone.height;
        });
        return page;
      } catch (e) {
        await wd.deleteSession().catch(() => undefined);
        await server.close();
        throw e;
      }
    },
    async close() {
      process.off('exit', stop);
      stop();
    },
  };
}

export function launchEngine(engine: Engine): Promise<EngineSession> {
  return { chromium: chromiumSession, firefox: firefoxSession, webkit: webkitSession }[engine]();
}

/**
 * A suite run once per selected engine, with one browser per engine for its tests; each
 * test opens its own pages (each on a fresh origin) and closes them.
 */
export function describeEngines(title: string, body: (engine: Engine, session: () => EngineSession) => void) {
  describe.each(selectedEngines())(`%s: ${title}`, (engine) => {
    let session: ReturnType<typeof tracked> | undefined;
    beforeAll(async () => {
      session = tracked(await launchEngine(engine));
    });
    afterEach(async () => {
      await session?.closePages();
    });
    afterAll(async () => {
      await session?.close();
    });
    body(engine, () => session!);
  });
}
