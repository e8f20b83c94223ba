import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expectNoPageErrors, launchBrowser, newPhoneContext, openPage } from './browser';

/**
 * A drawing that was never saved outlives the page: drawn, the page reloaded under it, the
 * recovery offered at the next start, reopened and saved.
 */

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

type Point = { x: number; y: number };

/** The grid canvas's start view: plan point p shows at 1.45 p − 2500. */
const toView = (plan: Point) => ({ x: plan.x * 1.45 - 2500, y: plan.y * 1.45 - 2500 });

async function canvasOrigin(page: Page): Promise<Point> {
  const box = await page.getByTestId('project-editor').locator('canvas').first().boundingBox();
  if (!box) throw new Error('no canvas');
  return { x: box.x, y: box.y };
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
}

async function drag(page: Page, cdp: CDPSession, from: Point, to: Point, steps = 10) {
  const o = await canvasOrigin(page);
  await touch(cdp, 'touchStart', [{ x: o.x + from.x, y: o.y + from.y }]);
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', [{ x: o.x + from.x + ((to.x - from.x) * i) / steps, y: o.y + from.y + ((to.y - from.y) * i) / steps }]);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await touch(cdp, 'touchEnd', []);
}

/** Share of the near-white pixels in a small square of the canvas around `at` (viewport units). */
function whiteShare(page: Page, at: Point, half = 2) {
  return page.getByTestId('project-editor').locator('canvas').first().evaluate(
    (canvas: HTMLCanvasElement, { at, half }) => {
      const r = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas.getContext('2d')!.getImageData(Math.round((at.x - half) * r), Math.round((at.y - half) * r), Math.round(2 * half * r), Math.round(2 * half * r)).data;
      let white = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] > 230 && data[i + 1] > 230 && data[i + 2] > 230) white++;
      return white / (data.length / 4);
    },
    { at, half },
  );
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
const dotsOf = (projectsText: string) => (JSON.parse(projectsText) as Array<{ planObjects: Array<{ dots: unknown[] }> }>)[0].planObjects[0].dots;

describe('recovery draft', () => {
  it('a line drawn and never saved comes back after a reload, and saving it ends the draft', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.accepted', 'true'));
    const page = await openPage(context);
    page.on('dialog', (d) => void d.accept());

    await page.getByRole('button', { name: 'GRID' }).tap();
    await page.getByTestId('project-editor').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // From plan point (1800, 1940) to (1900, 1940).
    await drag(page, cdp, { x: 100, y: 300 }, { x: 200, y: 300 });
    await page.waitForTimeout(1000);
    expect(await stored(page, 'projects')).toBeNull();

    await page.reload();
    const offer = page.getByRole('dialog', { name: 'Unsaved drawing' });
    await offer.waitFor();
    expect(await offer.textContent()).toContain('“Project 0”');
    await offer.getByRole('button', { name: 'Open' }).tap();
    await page.getByTestId('project-editor').waitFor();
    await expect.poll(() => whiteShare(page, toView({ x: 1850, y: 1940 }))).toBeGreaterThan(0);
    const draft = JSON.parse((await stored(page, 'draft'))!) as { stored: boolean; projects: string };
    expect(draft.stored).toBe(false);
    expect(dotsOf(draft.projects)).toHaveLength(2);

    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('menuitem', { name: 'Save and close' }).tap();
    await page.getByTestId('project-editor').waitFor({ state: 'detached' });
    const projects = JSON.parse((await stored(page, 'projects'))!) as Array<{ name: string }>;
    expect(projects.map((p) => p.name)).toEqual(['Project 0']);
    expect(dotsOf(JSON.stringify(projects))).toHaveLength(2);
    await expect.poll(() => stored(page, 'draft')).toBe('');

    // Nothing is offered at the next start.
    await page.reload();
    await page.getByRole('button', { name: 'GRID' }).waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expectNoPageErrors(page);
  });
});
