/*
 * These tests run the built app in Chromium to check that its service worker serves it offline,
 * that a newer build waits for the next start, and that its web app manifest lets it be installed.
 * Most tests share one browser but open a context of their own, so storage and workers do not leak
 * between them; the installability test launches a separate browser. The offline tests go through
 * one online visit that must end with the worker in control before the network is cut. The update
 * test edits a private copy of the bundle on its own server, because the built folder is shared by
 * the whole run.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { baseUrl, expectNoPageErrors, launchBrowser, newPhoneContext, nextFrame, openPage } from './browser';
import { startStaticServer } from './staticServer';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type AppPage = Page & { errors: string[] };

/** One visit with the network on, until the service worker has cached the app and controls the page. */
async function visitOnce(context: BrowserContext, origin?: string): Promise<AppPage> {
  // Init scripts run before the page's own scripts on every load in this context, so the flag is
  // also there after a reload.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.accepted', 'true'));
  const page = await openPage(context, '/', origin);
  await page.getByRole('tab', { name: 'NEW' }).waitFor();
  await page.evaluate(async () => {
    // `ready` only promises an active worker, which may not control this page yet. The controller
    // is checked first because `controllerchange` may already have fired, and waiting for it then
    // would hang.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
  return page;
}

const bundleDir = inject('bundleDir');

/**
 * Turns the bundle in `dir` into a new version: the page carries a build mark, and the
 * worker lists the page under a new revision, as a real build would.
 */
async function publishNewVersion(dir: string, mark: string) {
  // Both files have to change: the browser installs a new worker only when the bytes of sw.js
  // differ, and the mark in the page shows which version was served.
  const html = join(dir, 'index.html');
  await writeFile(html, (await readFile(html, 'utf8')).replace('<head>', `<head><meta name="zev-build" content="${mark}">`));
  const sw = join(dir, 'sw.js');
  const worker = await readFile(sw, 'utf8');
  // Accepts keys with or without quotes, but needs `url` directly before `revision`. Group 1 keeps
  // everything up to the value's opening quote, so `url:"index.html",revision:"abc"` becomes
  // `url:"index.html",revision:"build-2"` for mark 2.
  const entry = /("?url"?:\s*"index\.html",\s*"?revision"?:\s*")[^"]+"/;
  // Without a match `replace` would return the text unchanged and no update would ever be found,
  // so the test fails here instead.
  expect(worker).toMatch(entry);
  await writeFile(sw, worker.replace(entry, `$1build-${mark}"`));
}

/**
 * Null means the page has no build mark, which is how the bundle looks before `publishNewVersion`
 * edits it.
 */
const buildMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="zev-build"]')?.getAttribute('content') ?? null);

/** The app as a person finds it after one visit: network off, app started anew. */
async function startOffline(context: BrowserContext): Promise<AppPage> {
  const page = await visitOnce(context);
  // The network goes off only after `visitOnce` has seen a controlling worker; the reload then has
  // nothing but the worker's cache to start from.
  await context.setOffline(true);
  await page.reload();
  return page;
}

describe('offline', () => {
  it('starts with the network off after one visit: home shell, translations, pictures, lazy screens', async () => {
    const context = await newPhoneContext(browser);
    const page = await startOffline(context);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    for (const name of ['NEW', 'PROJECT', 'DEVICES']) await page.getByRole('tab', { name }).waitFor();

    // Files fetched only later in a run must be there too: another language, the pictures.
    await page.getByRole('button', { name: 'Language' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Deutsch' }).tap();
    await page.getByRole('tab', { name: 'NEU' }).waitFor();
    // The fetches run inside the page so that they pass through its service worker; a fetch from
    // the test process would bypass it.
    const statuses = await page.evaluate(() =>
      Promise.all(['assets/images/grid.png', 'assets/images/addPhotoIcon.svg'].map((u) => fetch(u).then((r) => r.status))),
    );
    expect(statuses).toEqual([200, 200]);

    // A screen whose code loads only when it is first shown.
    await page.getByRole('tab', { name: 'GERÄTE' }).tap();
    // The panel can be shown before its code has arrived, so its content is polled for. The tab
    // names are German because the language was switched above.
    await expect.poll(() => page.getByRole('tabpanel', { name: 'Geräte' }).locator('*').count()).toBeGreaterThan(0);

    expectNoPageErrors(page);
    await context.close();
  });

  it('draws and saves a project with the network off', async () => {
    const context = await newPhoneContext(browser);
    const page = await startOffline(context);
    await page.getByRole('button', { name: 'GRID' }).tap();
    const editor = page.getByTestId('project-editor');
    await editor.waitFor();
    const box = (await editor.locator('canvas').first().boundingBox())!;
    const cdp = await context.newCDPSession(page);
    // Touch points are given in viewport coordinates, so the canvas's own offset is added to each.
    const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y, id: 0 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(100, 300) });
    // Eight moves of 20 px take the finger from x = 100 to x = 260 at a constant y = 300, a
    // straight horizontal line.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(100 + 20 * i, 300) });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await editor.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('menuitem', { name: 'Save and close' }).tap();
    await editor.waitFor({ state: 'detached' });
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.projects')))!);
    expect(stored).toHaveLength(1);
    // One straight stroke is stored as a single object with its two end dots.
    expect(stored[0].planObjects[0].dots).toHaveLength(2);
    expectNoPageErrors(page);
    await context.close();
  });

  it('a new version waits for the next start: the open page is not reloaded, nothing stored is lost', async () => {
    // A copy of the bundle on a server of its own, so the test can publish a new version.
    const dir = await mkdtemp(join(tmpdir(), 'zev-bundle-'));
    await cp(bundleDir, dir, { recursive: true });
    const server = await startStaticServer(dir);
    const context = await newPhoneContext(browser);
    try {
      const page = await visitOnce(context, server.url);
      // A stored choice that differs from the default: the French tab name after the update shows
      // that storage survived it.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', 'fr'));
      await page.reload();
      await page.getByRole('tab', { name: 'NOUVEAU' }).waitFor();
      // A property on `window` lives only as long as the document, so any reload would wipe it.
      await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true));

      await publishNewVersion(dir, '2');
      // Asks the browser to fetch sw.js again now rather than at a time of its own choosing.
      await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.update()));
      // `waiting` holds a worker that has installed but may not activate while the old one still
      // has pages; it is null until then.
      const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
      await expect.poll(waiting, { timeout: 15000 }).toBe('installed');
      // A reload that does not come has no event to wait for: the page is given a while to do it.
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
      // A reload does not release the old worker, as the page remains its client, so the unmarked
      // page is still served.
      await page.reload();
      expect(await buildMark(page)).toBeNull();

      // The next start: every page of the old version is gone.
      await page.close();
      const next = await openPage(context, '/', server.url);
      await expect.poll(async () => buildMark(next)).toBe('2');
      await next.getByRole('tab', { name: 'NOUVEAU' }).waitFor();
      expectNoPageErrors(next);
    } finally {
      // Taken down in reverse order of use: the pages first, then the server they load from, then
      // the folder it serves.
      await context.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/** Reads the pixel size from a PNG's header. */
function pngSize(bytes: Uint8Array): string {
  // The offset and length are passed because a Uint8Array may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  // The 8-byte signature and the header chunk's 4-byte length and 4-byte type put the width at
  // byte 16 and the height at byte 20, both big-endian, which is DataView's default. The result
  // has the form of a manifest's `sizes`, such as 192x192.
  return `${view.getUint32(16)}x${view.getUint32(20)}`;
}

async function fetchOk(url: string) {
  const res = await fetch(url);
  expect(res.status, url).toBe(200);
  return res;
}

describe('web app manifest', () => {
  it('is linked from the page, complete, relative to the bundle, with icons of the sizes it states', async () => {
    const context = await newPhoneContext(browser);
    const page = await openPage(context);
    const pageUrl = page.url();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest link resolves against the page, but the paths inside the manifest resolve
    // against the manifest's own URL.
    const manifestUrl = new URL(href!, pageUrl).href;
    const res = await fetchOk(manifestUrl);
    expect(res.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = (await res.json()) as Record<string, unknown> & { icons: Array<Record<string, string>> };

    expect(manifest).toMatchObject({
      name: 'Zev tarvo',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#cb0101',
      background_color: '#000000',
    });
    expect(typeof manifest.short_name === 'string' && manifest.short_name.length <= 12).toBe(true);
    // Relative, so the bundle works from any folder of any server.
    for (const key of ['start_url', 'scope'] as const) {
      // Rejects a leading slash or a scheme such as `https:`; a value like `./` passes, and must
      // then resolve to the page's folder.
      expect(manifest[key]).not.toMatch(/^(\/|[a-z]+:)/);
      expect(new URL(manifest[key] as string, manifestUrl).href).toBe(new URL('./', pageUrl).href);
    }

    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const bytes = new Uint8Array(await (await fetchOk(new URL(icon.src, manifestUrl).href)).arrayBuffer());
        expect(pngSize(bytes), icon.src).toBe(icon.sizes);
        // An icon that states no purpose counts as `any`, the manifest's default.
        return `${icon.sizes} ${icon.purpose ?? 'any'}`;
      }),
    );
    // Further icons and any order are allowed; these three must be present.
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(new Uint8Array(await (await fetchOk(new URL(touchIcon!, pageUrl).href)).arrayBuffer()))).toBe('180x180');

    expectNoPageErrors(page);
    await context.close();
  });

  it('Chromium finds the app installable', async () => {
    // Chromium never offers to install from an incognito profile, so this one has a profile on disk.
    const profile = await mkdtemp(join(tmpdir(), 'zev-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium()!,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const page = await context.newPage();
      await page.goto(baseUrl() + '/');
      // The worker must be active before the browser is asked for its verdict.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      // Comparing the ids rather than a count makes a failure name the unmet conditions.
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    } finally {
      // Closing a persistent context also ends its browser, which uses the profile folder, so the
      // folder is removed afterwards.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
