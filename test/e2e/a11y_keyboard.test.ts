import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectNoPageErrors, launchBrowser, newPhoneContext, openPage } from './browser';
import { toView } from './editorTouch';

/** A wall labelled without touch: every step from the projects list to the stored label by keys alone. */

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

const corners = [
  { x: 1800, y: 1940 },
  { x: 1960, y: 1940 },
  { x: 1960, y: 2100 },
  { x: 1800, y: 2100 },
];

/** A square room, each wall linked both ways as the canvas stores it, none labelled. */
const kitchen = {
  id: 1,
  name: 'Kitchen',
  path: '',
  lastChangeDateTime: '2024-05-14T09:31:00.000',
  planObjects: [
    {
      id: 1,
      type: 'Figure.polygon',
      dots: corners.map((c, i) => ({
        id: `c${i}`,
        x: c.x,
        y: c.y,
        isTappedDot: false,
        bounds: [
          { id: `c${(i + 3) % 4}`, label: null },
          { id: `c${(i + 1) % 4}`, label: null },
        ],
      })),
    },
  ],
};

interface StoredDot {
  id: string;
  bounds: { id: string; label: string | null }[];
}

/** Every stored label, as "from-to: label". */
async function storedLabels(page: Page): Promise<string[]> {
  const projects = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.projects'))) ?? '[]') as {
    planObjects: { dots: StoredDot[] }[];
  }[];
  return projects[0].planObjects.flatMap((f) =>
    f.dots.flatMap((d) => d.bounds.filter((b) => b.label !== null).map((b) => `${d.id}-${b.id}: ${b.label}`)),
  );
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (el === null) return '';
    const labelledBy = el.getAttribute('aria-labelledby');
    const name =
      el.getAttribute('aria-label') ?? (labelledBy ? document.getElementById(labelledBy)?.textContent : el.textContent)?.trim() ?? '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${name}`;
  });

/** Presses Tab until the focus is on `target` ("role name"); fails after `most` presses. */
async function tabTo(page: Page, target: string, most = 30): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === target) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached "${target}"; it went through ${seen.join(' | ')}`);
}

/** Share of the selected line's red pixels in a 12 x 4 strip of the canvas across `at`: a line's red rim is either side of its white core. */
const redShare = (page: Page, at: { x: number; y: number }) =>
  page
    .getByTestId('project-editor')
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement, at) => {
      const data = canvas.getContext('2d')!.getImageData(Math.round(at.x) - 6, Math.round(at.y) - 2, 12, 4).data;
      let red = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 110 && data[i + 2] < 110) red++;
      return red / (data.length / 4);
    }, at);

describe('the keyboard alone', () => {
  it('opens a project, chooses a wall in the walls list, gives it a length and saves it', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.addInitScript(
      (text) => {
        localStorage.setItem('CapacitorStorage.accepted', 'true');
        if (localStorage.getItem('CapacitorStorage.projects') === null) localStorage.setItem('CapacitorStorage.projects', text);
        // Positions are stored as floating-point numbers: 1800.0, never 1800.
      },
      JSON.stringify([kitchen]).replace(/"([xy])":(\d+)(?=[,}])/g, '"$1":$2.0'),
    );
    const page = await openPage(context);
    await page.getByRole('tab', { name: 'PROJECT' }).waitFor();

    await tabTo(page, 'tab PROJECT');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Kitchen', exact: true }).waitFor();
    await tabTo(page, 'button Kitchen');
    await page.keyboard.press('Enter');
    const editor = page.getByTestId('project-editor');
    await editor.waitFor();
    // The plan is told in words: one room of four walls, none measured yet.
    await expect.poll(() => editor.getByRole('img', { name: 'Plan' }).getAttribute('aria-describedby')).toBeTruthy();
    const describedBy = (await editor.getByRole('img', { name: 'Plan' }).getAttribute('aria-describedby'))!;
    const summary = () => page.evaluate((id) => document.getElementById(id)?.textContent, describedBy);
    expect(await summary()).toBe('1 room, 4 walls, 0 measured');

    await tabTo(page, 'button Walls');
    await page.keyboard.press('Enter');
    const list = editor.getByRole('listbox', { name: 'Walls' });
    await list.waitFor();
    expect(await list.getByRole('option').allTextContents()).toHaveLength(4);
    await tabTo(page, 'listbox Walls');
    // Lines go in the plan's order: c0-c1, c0-c3, c1-c2, c2-c3; the third is the right-hand wall.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    const chosen = list.getByRole('option', { selected: true });
    await expect.poll(() => chosen.textContent()).toContain('Wall 3 — not measured');
    expect(await list.getAttribute('aria-activedescendant')).toBe(await chosen.getAttribute('id'));
    // The canvas shows it selected, as a tap on it would.
    const rightWall = toView({ x: 1960, y: 2020 });
    await expect.poll(() => redShare(page, rightWall)).toBeGreaterThan(0.2);
    expect(await redShare(page, toView({ x: 1880, y: 1940 }))).toBe(0);

    await tabTo(page, 'input Length');
    await page.keyboard.type('3.05');
    await tabTo(page, 'button Apply length', 3);
    await page.keyboard.press('Enter');
    await expect.poll(() => chosen.textContent()).toContain('Wall 3 — 3.05');
    expect(await summary()).toBe('1 room, 4 walls, 1 measured');
    // The button pressed from the keyboard keeps the focus.
    expect(await focused(page)).toBe('button Apply length');

    await tabTo(page, 'button Menu');
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    expect(await focused(page)).toBe('menuitem Save and close');
    await page.keyboard.press('Enter');
    await editor.waitFor({ state: 'detached' });
    expect(await storedLabels(page)).toEqual(['c2-c1: 3.05']);
    expectNoPageErrors(page);
    await context.close();
  });
});
