import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { quietAfterChangeMs } from '../../src/components/core/tap_guard';

export const baseUrl = () => inject('baseUrl');

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone-sized touch context, as the layout is designed for. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
}

/**
 * Opens a page that records every console error and uncaught error; call
 * `expectNoPageErrors` at the end of a test to hold the "no uncaught error" bar.
 */
export async function openPage(context: BrowserContext, path = '/', origin = baseUrl()): Promise<Page & { errors: string[] }> {
  const page = (await context.newPage()) as Page & { errors: string[] };
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') page.errors.push(`console.error: ${m.text()}`);
  });
  await page.goto(origin + path);
  return page;
}

export function expectNoPageErrors(page: { errors: string[] }) {
  expect(page.errors).toEqual([]);
}

/** Every control a person can tap must have a name a screen reader can say. */
export async function expectNamedControls(page: Page) {
  const unnamed = await page.locator('button, [role="button"], [role="menuitem"], [role="tab"], input, a[href]').evaluateAll((els) =>
    els
      .filter((el) => !(el as HTMLElement).closest('[inert]'))
      .filter((el) => {
        const label = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '';
        const labelledBy = el.getAttribute('aria-labelledby');
        return label.trim() === '' && !labelledBy && (el.textContent ?? '').trim() === '' && !(el as HTMLInputElement).placeholder;
      })
      .map((el) => el.outerHTML.slice(0, 120)),
  );
  expect(unnamed).toEqual([]);
}

/** Resolves once the page has shown another frame: a finger's next step lands in a frame of its own. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

/**
 * Records the keys the page reads from its storage, from its first script on; with it
 * `startDialogsDone` can tell when the start's dialogs have been decided.
 */
export async function recordStorageReads(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const read = Storage.prototype.getItem;
    const keys: string[] = [];
    (window as unknown as { storageReads: string[] }).storageReads = keys;
    Storage.prototype.getItem = function (key: string) {
      keys.push(key);
      return read.call(this, key);
    };
  });
}

/**
 * Waits until the start has decided on its dialogs: the recovery draft, the last thing it
 * looks at, has been read (or a dialog stands in the way), and a frame more has shown.
 * Needs `recordStorageReads` on the context.
 */
export async function startDialogsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as unknown as { storageReads: string[] }).storageReads.includes('CapacitorStorage.draft') ||
      document.querySelector('[role="dialog"]') !== null,
  );
  await nextFrame(page);
  await nextFrame(page);
}

/**
 * The project cards ignore taps for a moment after their list changed (`quietAfterChangeMs` of the
 * page's clock): this moves the page's clock past it. Needs `context.clock.install()` before the page opened.
 */
export async function outwaitListChange(page: Page): Promise<void> {
  // The guard starts counting in an effect after the change is on the screen.
  await nextFrame(page);
  await page.clock.fastForward(quietAfterChangeMs);
}

/** Waits until a sliding element has come to rest: no transition running, and where it was a moment ago. */
export async function settled(locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await locator.evaluate((el) => (el.getAnimations().length > 0 ? 'moving' : JSON.stringify(el.getBoundingClientRect())));
        const still = now !== 'moving' && now === last;
        last = now;
        return still;
      },
      { timeout: 5000, interval: 100 },
    )
    .toBe(true);
}
