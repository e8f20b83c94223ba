import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectNamedControls, expectNoPageErrors, launchBrowser, newPhoneContext, openPage } from './browser';
import { drag, tapAt, toView, whiteShare, type Point, openNewGridProject, storedFigures } from './editorTouch';

/** The editor's undo and redo tried as a user would: a room, one wall deleted, stepped back and forth. */

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/** The walls of the stored plan, each as its two corners "x,y" in order, sorted. */
const storedWalls = async (page: Page) => {
  const walls = new Set<string>();
  for (const f of await storedFigures(page)) {
    const at = new Map(f.dots.map((d) => [d.id, `${d.x},${d.y}`]));
    for (const d of f.dots) for (const b of d.bounds) walls.add([at.get(d.id), at.get(b.id)].sort().join(' '));
  }
  return [...walls].sort();
};

const corners = [
  { x: 1800, y: 1940 },
  { x: 1960, y: 1940 },
  { x: 1960, y: 2100 },
  { x: 1800, y: 2100 },
];
const wall = (a: Point, b: Point) => [`${a.x},${a.y}`, `${b.x},${b.y}`].sort().join(' ');
const allWalls = corners.map((c, i) => wall(c, corners[(i + 1) % 4])).sort();
/** The middle of the top wall, the one deleted. */
const topMiddle = toView({ x: 1880, y: 1940 });

/** The white core of the top wall is drawn (or, once deleted, not) at its middle. */
const topWallShown = async (page: Page) => (await whiteShare(page, topMiddle, 1)) > 0.5;

describe('undo and redo in the editor', () => {
  it('a deleted wall comes back with undo, goes with redo, by buttons and keys, and a save stores what is shown', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.accepted', 'true'));
    const page = await openPage(context);
    const cdp = await openNewGridProject(page);
    const undo = page.getByRole('button', { name: 'Undo' });
    const redo = page.getByRole('button', { name: 'Redo' });
    await expect.poll(() => undo.isDisabled()).toBe(true);
    expect(await redo.isDisabled()).toBe(true);

    for (let i = 0; i < 4; i++) await drag(page, cdp, toView(corners[i]), toView(corners[(i + 1) % 4]), 8);
    await expect.poll(() => topWallShown(page)).toBe(true);
    await expect.poll(() => undo.isDisabled()).toBe(false);
    expect(await redo.isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Edit mode' }).tap();
    await tapAt(page, cdp, topMiddle);
    await page.getByRole('button', { name: 'Delete selection' }).tap();
    await expect.poll(() => topWallShown(page)).toBe(false);

    await undo.tap();
    await expect.poll(() => topWallShown(page)).toBe(true);
    // The wall comes back selected, as it was when it was deleted.
    await page.getByRole('button', { name: 'Delete selection' }).waitFor();
    expect(await redo.isDisabled()).toBe(false);
    await expectNamedControls(page);

    await redo.tap();
    await expect.poll(() => topWallShown(page)).toBe(false);
    await expect.poll(() => redo.isDisabled()).toBe(true);

    await page.keyboard.press('Control+z');
    await expect.poll(() => topWallShown(page)).toBe(true);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => topWallShown(page)).toBe(false);

    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('menuitem', { name: 'Save and close' }).tap();
    await page.getByTestId('project-editor').waitFor({ state: 'detached' });
    expect(await storedWalls(page)).toEqual(allWalls.filter((w) => w !== wall(corners[0], corners[1])));
    expectNoPageErrors(page);
  });
});
