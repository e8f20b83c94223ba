import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expectNoPageErrors, launchBrowser, newPhoneContext, openPage } from './browser';
import { drag, tapAt, toView, type Point, storedFigures } from './editorTouch';

/**
 * The plan's measurements seen from outside: a room drawn by touch and two of its walls
 * measured gives an area, fit moves the drawing onto the measurements and the save stores
 * the moved dots; the units chosen in the settings dialog change how the area is told.
 */

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

const roomTexts = (page: Page) => page.getByRole('list', { name: 'Rooms' }).getByRole('listitem').allTextContents();

async function measureWall(page: Page, cdp: CDPSession, at: Point, length: string) {
  await tapAt(page, cdp, toView(at));
  await page.getByRole('button', { name: 'Delete selection' }).waitFor();
  await page.getByRole('textbox', { name: 'Length' }).fill(length);
  await page.getByRole('button', { name: 'Apply length' }).tap();
}

async function saveAndClose(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('menuitem', { name: 'Save and close' }).tap();
  await page.getByTestId('project-editor').waitFor({ state: 'detached' });
}

describe('a measured room', () => {
  it('tells its area, fits to two measured walls, stores the moved dots, and is told in ft² after a switch to imperial', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.accepted', 'true');
      // The phone speaks en-US, whose default is imperial; this user chose metric before.
      if (localStorage.getItem('CapacitorStorage.units') === null) localStorage.setItem('CapacitorStorage.units', 'metric');
    });
    const page = await openPage(context);
    await page.getByRole('button', { name: 'GRID' }).tap();
    await page.getByTestId('project-editor').waitFor();
    const cdp = await page.context().newCDPSession(page);

    // A room 200 x 100 units, closed on its first corner.
    const corners = [
      { x: 1800, y: 1940 },
      { x: 2000, y: 1940 },
      { x: 2000, y: 2040 },
      { x: 1800, y: 2040 },
    ];
    for (let i = 0; i < 4; i++) await drag(page, cdp, toView(corners[i]), toView(corners[(i + 1) % 4]), 8);
    await expect.poll(() => roomTexts(page)).toEqual([]);

    // 4 m along 200 units and 2.5 m along 100: the scale is the median, 45 units a metre.
    await page.getByRole('button', { name: 'Edit mode' }).tap();
    await measureWall(page, cdp, { x: 1900, y: 1940 }, '4');
    await measureWall(page, cdp, { x: 2000, y: 1990 }, '2,5');
    // Two walls of four measured: the area is the drawing's at the scale, 20000 / 45²; the
    // perimeter takes the measured walls as measured, 4 + 2.5 + 300 / 45.
    await expect.poll(() => roomTexts(page)).toEqual(['9.9 m² · 13.2 m']);

    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('menuitem', { name: 'Fit to the measurements' }).tap();
    await expect.poll(() => roomTexts(page)).toEqual(['10.0 m² · 13.0 m']);

    await saveAndClose(page);
    const [figure] = await storedFigures(page);
    expect(figure.type).toBe('Figure.polygon');
    const xs = [...new Set(figure.dots.map((d) => d.x))].sort((a, b) => a - b);
    const ys = [...new Set(figure.dots.map((d) => d.y))].sort((a, b) => a - b);
    // Still a rectangle, 4 m x 2.5 m at 45 units a metre, on whole units.
    expect(xs).toHaveLength(2);
    expect(ys).toHaveLength(2);
    expect(Math.abs(xs[1] - xs[0] - 180)).toBeLessThanOrEqual(1);
    expect(Math.abs(ys[1] - ys[0] - 112.5)).toBeLessThanOrEqual(1);
    expect([...xs, ...ys].every(Number.isInteger)).toBe(true);

    await page.getByRole('button', { name: 'Language' }).tap();
    const settings = page.getByRole('dialog', { name: 'Language' });
    const units = settings.getByRole('radiogroup', { name: 'Units' });
    expect(await units.getByRole('radio', { checked: true }).allTextContents()).toEqual(['Metric (m, m²)']);
    await units.getByRole('radio', { name: 'Imperial (ft, in, ft²)' }).tap();
    await units.getByRole('radio', { name: 'Imperial (ft, in, ft²)', checked: true }).waitFor();
    expect(await units.getByRole('radio', { checked: true }).count()).toBe(1);
    await page.mouse.click(5, 890); // outside: closes it
    await settings.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.units'))).toBe('imperial');

    await page.getByRole('button', { name: 'Last: Project 0' }).tap();
    await page.getByTestId('project-editor').waitFor();
    await expect.poll(() => roomTexts(page)).toEqual([expect.stringMatching(/^108 ft² · 42' \d+( [13]\/[24])?"$/)]);
    expectNoPageErrors(page);
  });
});
