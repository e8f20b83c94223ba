/*
 * Drives the app in a real browser through two ordered tables of named steps, one starting from
 * the first-start dialog and one from a stored project, and measures each screen after its step.
 * The checks in `./a11y` return lists of faults, which the table tests gather by screen name and
 * compare with an empty object. A step starts from the screen the step before it left, so the
 * tables work only from top to bottom on one page. The tests share one browser, but each opens a
 * context of its own, so storage changed by one never reaches the next. The last tests leave the
 * tables and follow the focus, the viewport meta tag and the live region directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { clippedTexts, dialogsOutsideViewport, seriousAxeFindings, setDefaultFontSize, smallTargets } from './a11y';
import { expectNoPageErrors, launchBrowser, newPhoneContext, openPage, settled } from './browser';

/**
 * Every screen a user reaches, the editor's too, as a screen-reader, keyboard or low-vision
 * user meets it: axe-core under the default colours and under `prefers-contrast: more`, hit
 * areas of 44 x 44, text at twice the default font size, and dialogs driven by the keyboard.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The `?.` covers a failed launch: `browser` is then still undefined, and a throw here would add a
// second error to the real one.
afterAll(async () => {
  await browser?.close();
});

/**
 * Gives Kitchen id 1 at 09:30 and Bath id 2 at 09:31. Bath is both the last entry and the later
 * one, and the steps below rely on that when they wait for `Last: Bath`.
 */
const stored = JSON.stringify(
  ['Kitchen', 'Bath'].map((name, i) => ({ id: i + 1, name, path: '', lastChangeDateTime: `2024-05-14T09:3${i}:00.000`, planObjects: [] })),
);

/** A first start (the consent not given yet) with two stored projects. */
async function firstStart(): Promise<{ context: BrowserContext; page: Page & { errors: string[] } }> {
  const context = await newPhoneContext(browser);
  // An init script runs before the page's own scripts at every load, the reload in
  // `setDefaultFontSize` included. The null check keeps that second run from overwriting what the
  // app has stored since. The function is executed in the browser and cannot see this module's
  // variables, so the text is handed over as an argument.
  await context.addInitScript((text) => {
    if (localStorage.getItem('CapacitorStorage.projects') === null) localStorage.setItem('CapacitorStorage.projects', text);
  }, stored);
  const page = await openPage(context);
  return { context, page };
}

/** The screens in the order a first session reaches them; each step leaves its screen shown and settled. */
const screens: ReadonlyArray<[string, (page: Page) => Promise<void>]> = [
  ['first-start dialog', (page) => page.getByRole('dialog', { name: 'Information' }).waitFor()],
  [
    'new-project tab',
    async (page) => {
      // Giving the consent removes the dialog. Waiting for it to be detached keeps it out of the
      // next measurement and out of the way of later taps.
      const dialog = page.getByRole('dialog', { name: 'Information' });
      await dialog.getByRole('button', { name: 'OK' }).tap();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Last: Bath' }).waitFor();
    },
  ],
  [
    'language dialog',
    async (page) => {
      await page.getByRole('button', { name: 'Language' }).tap();
      await page.getByRole('dialog', { name: 'Language' }).waitFor();
    },
  ],
  [
    'projects tab',
    async (page) => {
      // Clicks near the left edge, outside the language dialog, to close it. The tab can be tapped
      // once no dialog is left.
      await page.mouse.click(5, 890);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'PROJECT' }).tap();
      await page.getByRole('button', { name: 'Delete Bath' }).waitFor();
      // The caller measures as soon as a step returns, so the tab track has to come to rest first.
      await settled(page.locator('.tab-track'));
    },
  ],
  [
    'deletion message',
    async (page) => {
      // This really deletes Bath from the page's storage, so the table cannot be walked twice in
      // one context. The message is transient, which is why the step ends as soon as it has
      // settled and leaves the measuring to follow at once.
      await page.getByRole('button', { name: 'Delete Bath' }).tap();
      await settled(page.getByRole('status').filter({ hasText: 'Project deleted' }));
    },
  ],
  [
    'devices tab',
    async (page) => {
      await page.getByRole('tab', { name: 'DEVICES' }).tap();
      // What it shows depends on the browser's Bluetooth: a hint, a list or a connected meter.
      await page.getByRole('tabpanel', { name: 'Devices' }).locator('.centered, ul').first().waitFor();
      await settled(page.locator('.tab-track'));
    },
  ],
];

describe('every screen outside the editor', () => {
  // `as const` keeps the two values as literal types, which `seriousAxeFindings` asks for. The
  // `more` run is the one that also checks colour contrast.
  it.each(['no-preference', 'more'] as const)('has no serious or critical axe finding (contrast: %s)', async (contrast) => {
    const { context, page } = await firstStart();
    // Faults are collected by screen name and compared after the loop, so one run reports every
    // faulty screen instead of stopping at the first.
    const found: Record<string, unknown> = {};
    for (const [name, reach] of screens) {
      await reach(page);
      const findings = await seriousAxeFindings(page, contrast);
      if (findings.length > 0) found[name] = findings;
    }
    expect(found).toEqual({});
    expectNoPageErrors(page);
    await context.close();
  });

  it('gives every control a hit area of at least 44 x 44', async () => {
    const { context, page } = await firstStart();
    const found: Record<string, string[]> = {};
    for (const [name, reach] of screens) {
      await reach(page);
      // `smallTargets` allows half a pixel for rounding: a control 43.6 px high passes, one of
      // 43.4 px is reported.
      const small = await smallTargets(page);
      if (small.length > 0) found[name] = small;
    }
    expect(found).toEqual({});
    expectNoPageErrors(page);
    await context.close();
  });

  it('at twice the default font size, cuts no text and keeps every dialog on the screen', async () => {
    const { context, page } = await firstStart();
    // Twice the usual browser default of 16 px. This reloads the page, so it has to come before
    // the first step; the consent is still missing then, and the first-start dialog shows again.
    await setDefaultFontSize(page, 32);
    const found: Record<string, string[]> = {};
    for (const [name, reach] of screens) {
      await reach(page);
      // Without this check a font setting that had no effect would let the whole test pass at
      // normal size. The 28 px expected are twice 14 px.
      if (name === 'first-start dialog') {
        // The setting took: the dialog's text is at twice its design size.
        expect(await page.locator('.alert-dialog-content').evaluate((el) => getComputedStyle(el).fontSize)).toBe('28px');
      }
      // Both checks leave room for rounding: a dialog may pass an edge by half a pixel, and text
      // may be one pixel wider than its box. Text is compared by width alone, so a cut in height
      // goes unnoticed here.
      const wrong = [...(await dialogsOutsideViewport(page)), ...(await clippedTexts(page))];
      if (wrong.length > 0) found[name] = wrong;
    }
    expect(found).toEqual({});
    expectNoPageErrors(page);
    await context.close();
  });
});

/** Kitchen with a square room, one wall measured: what the walls list and the length field have to show. */
const kitchenWithRoom = (() => {
  const corners = [
    [1800, 1940],
    [1960, 1940],
    [1960, 2100],
    [1800, 2100],
  ];
  // Links each corner to the one before and the one after, wrapping round: for c0, (0 + 3) % 4
  // gives c3 and (0 + 1) % 4 gives c1. The label 2.45 sits on c1's link to c2 alone, the
  // right-hand wall; c2's link back to c1 stays null.
  const dots = corners.map(([x, y], i) => ({
    id: `c${i}`,
    x,
    y,
    isTappedDot: false,
    bounds: [
      { id: `c${(i + 3) % 4}`, label: null },
      { id: `c${(i + 1) % 4}`, label: i === 1 ? '2.45' : null },
    ],
  }));
  // `JSON.stringify` drops a zero fraction, so the decimals are put in afterwards, in the text:
  // `"x":1800` becomes `"x":1800.0`. The pattern needs a key of exactly x or y with a whole number
  // after it, so the ids and the quoted label are left as they are.
  const project = {
    id: 1,
    name: 'Kitchen',
    path: '',
    lastChangeDateTime: '2024-05-14T09:31:00.000',
    planObjects: [{ id: 1, type: 'Figure.polygon', dots }],
  };
  // Positions are stored as floating-point numbers: 1800.0, never 1800.
  return JSON.stringify([project]).replace(/"([xy])":(\d+)(?=[,}])/g, '"$1":$2.0');
})();

/** The consent given, Kitchen stored, the projects tab shown. */
async function editorStart(): Promise<{ context: BrowserContext; page: Page & { errors: string[] } }> {
  const context = await newPhoneContext(browser);
  // The consent is in place before the app starts, so no Information dialog covers the tabs and
  // the project tab can be tapped straight away.
  await context.addInitScript((text) => {
    localStorage.setItem('CapacitorStorage.accepted', 'true');
    if (localStorage.getItem('CapacitorStorage.projects') === null) localStorage.setItem('CapacitorStorage.projects', text);
  }, kitchenWithRoom);
  const page = await openPage(context);
  await page.getByRole('tab', { name: 'PROJECT' }).tap();
  await settled(page.locator('.tab-track'));
  return { context, page };
}

/**
 * A locator is looked up afresh at each use, so this can be called before the editor is open. It
 * confines button names to the editor; the steps look for the menu and the dialogs in the whole
 * page.
 */
const editor = (page: Page) => page.getByTestId('project-editor');

/** The editor's screens: the editor with a wall chosen (so the check and delete buttons show), its menu and dialogs. */
const editorScreens: ReadonlyArray<[string, (page: Page) => Promise<void>]> = [
  [
    'editor',
    async (page) => {
      // Role names match by substring unless `exact` is set, so a delete button that carries the
      // project's name would match as well and make the tap ambiguous.
      await page.getByRole('button', { name: 'Kitchen', exact: true }).tap();
      await editor(page).getByRole('button', { name: 'Edit mode' }).waitFor();
    },
  ],
  [
    'walls list',
    async (page) => {
      await editor(page).getByRole('button', { name: 'Walls' }).tap();
      // The measured wall: the field shows 2.45, so the check button is there too.
      await editor(page).getByRole('option', { name: /2\.45/ }).tap();
      // Both buttons depend on the chosen wall. Waiting for them makes sure they are on the screen
      // when it is measured.
      await editor(page).getByRole('button', { name: 'Apply length' }).waitFor();
      await editor(page).getByRole('button', { name: 'Delete selection' }).waitFor();
    },
  ],
  [
    'menu',
    async (page) => {
      await editor(page).getByRole('button', { name: 'Menu' }).tap();
      await page.getByRole('menu').waitFor();
    },
  ],
  [
    'rename dialog',
    async (page) => {
      // The step before left the menu open. Escape closes it, and the wait keeps the tap on Rename
      // from meeting a menu that is still there.
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await editor(page).getByRole('button', { name: 'Rename' }).tap();
      await page.getByRole('dialog', { name: 'Project name' }).waitFor();
    },
  ],
  [
    'save-changes dialog',
    async (page) => {
      // Escape leaves the rename dialog without a new name. Back then brings up the question
      // instead of closing the editor at once.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await editor(page).getByRole('button', { name: 'Back' }).tap();
      await page.getByRole('dialog', { name: 'Save changes?' }).waitFor();
    },
  ],
];

describe('the editor, its walls list, menu and dialogs', () => {
  it.each(['no-preference', 'more'] as const)('have no serious or critical axe finding (contrast: %s)', async (contrast) => {
    const { context, page } = await editorStart();
    const found: Record<string, unknown> = {};
    for (const [name, reach] of editorScreens) {
      await reach(page);
      const findings = await seriousAxeFindings(page, contrast);
      if (findings.length > 0) found[name] = findings;
    }
    expect(found).toEqual({});
    expectNoPageErrors(page);
    await context.close();
  });

  it('give every control a hit area of at least 44 x 44', async () => {
    const { context, page } = await editorStart();
    const found: Record<string, string[]> = {};
    for (const [name, reach] of editorScreens) {
      await reach(page);
      const small = await smallTargets(page);
      if (small.length > 0) found[name] = small;
    }
    expect(found).toEqual({});
    expectNoPageErrors(page);
    await context.close();
  });

  it('at twice the default font size, cut no text and keep every dialog on the screen', async () => {
    const { context, page } = await editorStart();
    await setDefaultFontSize(page, 32);
    // The reload in `setDefaultFontSize` undid the tab change made by `editorStart`, so the
    // projects tab has to be opened again before the first step can find Kitchen.
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    await settled(page.locator('.tab-track'));
    const found: Record<string, string[]> = {};
    for (const [name, reach] of editorScreens) {
      await reach(page);
      // Checked at this step because it has just picked a row, so the rows and the field are both
      // shown. The expected sizes are 2 x 12 = 24 px and 2 x 15 = 30 px.
      if (name === 'walls list') {
        // The setting took: the length field and the rows are at twice their design size.
        expect(
          await editor(page)
            .locator('#measure-field')
            .evaluate((el) => getComputedStyle(el).fontSize),
        ).toBe('24px');
        expect(
          await editor(page)
            .getByRole('option')
            .first()
            .evaluate((el) => getComputedStyle(el).fontSize),
        ).toBe('30px');
      }
      const wrong = [...(await dialogsOutsideViewport(page)), ...(await clippedTexts(page))];
      if (wrong.length > 0) found[name] = wrong;
    }
    expect(found).toEqual({});
    expectNoPageErrors(page);
    await context.close();
  });
});

/**
 * Names the focused element by its `aria-label`, or else by its trimmed text. With nothing focused
 * the browser reports the body, so the text of the whole page comes back and matches none of the
 * short names expected below.
 */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? null);

describe('dialogs from the keyboard', () => {
  it('take the focus to their first control, close on Escape as a cancel, and give the focus back', async () => {
    const { context, page } = await firstStart();
    const information = page.getByRole('dialog', { name: 'Information' });
    await information.waitFor();
    // Polled, because the focus may arrive a moment after the dialog becomes visible.
    await expect.poll(() => focused(page)).toBe('OK');
    // Escape is the dialog's cancel: like a tap outside, it stores no consent.
    await page.keyboard.press('Escape');
    await information.waitFor({ state: 'detached' });
    // A null means the key was never written; a stored refusal such as `false` would fail here
    // too.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.accepted'))).toBeNull();

    // The button is focused and pressed by key so that it holds the focus when the dialog opens.
    // That is the place the focus has to return to after Escape.
    await page.getByRole('button', { name: 'Language' }).focus();
    await page.keyboard.press('Enter');
    const languages = page.getByRole('dialog', { name: 'Language' });
    await languages.waitFor();
    await expect.poll(() => focused(page)).toBe('English');
    await page.keyboard.press('Escape');
    await languages.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('Language');
    expectNoPageErrors(page);
    await context.close();
  });

  it("move through the editor's menu with the arrow keys; Escape closes it and leaves the editor open", async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.accepted', 'true'));
    const page = await openPage(context);
    // Reads the tag anew at each call, since its content changes as the editor opens and closes.
    const viewportMeta = () => page.evaluate(() => document.querySelector('meta[name="viewport"]')!.getAttribute('content')!);
    // Page zoom is the user's except while the canvas, whose own pinch zooms the plan, is shown.
    expect(await viewportMeta()).not.toContain('user-scalable=no');
    await page.getByRole('button', { name: 'GRID' }).tap();
    // Hides the module's `editor` function inside this test: here the name is a locator, not
    // something to call.
    const editor = page.getByTestId('project-editor');
    await editor.waitFor();
    expect(await viewportMeta()).toContain('user-scalable=no');
    const menuButton = editor.getByRole('button', { name: 'Menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // These texts are untrimmed, while `focused` trims and prefers an `aria-label`. The
    // comparisons below hold as long as the items have neither a label nor outer white space.
    const items = await menu.getByRole('menuitem').allTextContents();
    // With a single item the first and the last would be the same, and the wrap-around checks
    // would prove nothing.
    expect(items.length).toBeGreaterThan(1);
    await expect.poll(() => focused(page)).toBe(items[0]);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe(items[1]);
    await page.keyboard.press('End');
    expect(await focused(page)).toBe(items.at(-1));
    // From the last item the arrow wraps to the first, and ArrowUp wraps back again. These reads
    // are not polled, so the focus has to have moved by the time the key press returns.
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe(items[0]);
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe(items.at(-1));
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('Menu');
    expect(await editor.isVisible()).toBe(true);

    // Escape on the save-changes dialog is its Cancel: the editor stays.
    await editor.getByRole('button', { name: 'Back' }).tap();
    const ask = page.getByRole('dialog', { name: 'Save changes?' });
    await ask.waitFor();
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    expect(await editor.isVisible()).toBe(true);
    // Asks a second time, now to leave: No closes the editor, and the zoom restriction has to go
    // with it. `ask` finds the new dialog because the locator is looked up again.
    await editor.getByRole('button', { name: 'Back' }).tap();
    await ask.getByRole('button', { name: 'No' }).tap();
    await editor.waitFor({ state: 'detached' });
    expect(await viewportMeta()).not.toContain('user-scalable=no');
    expectNoPageErrors(page);
    await context.close();
  });
});

describe('announcements', () => {
  it('a transient message comes inside a polite live region that was there before it', async () => {
    const { context, page } = await firstStart();
    // Runs the second entry of `screens` by position, which dismisses the first-start dialog. It
    // waits for no dialog to appear but expects it to be there, and a new entry placed before it
    // would change what runs here.
    await screens[1][1](page);
    // Looked up before the deletion on purpose: screen readers announce changes inside a live
    // region they already know, and may miss one that is inserted together with its text.
    const region = page.getByTestId('message-region');
    expect(await region.getAttribute('aria-live')).toBe('polite');
    expect(await region.textContent()).toBe('');
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    await page.getByRole('button', { name: 'Delete Bath' }).tap();
    await region.getByRole('status').filter({ hasText: 'Project deleted' }).waitFor();
    expectNoPageErrors(page);
    await context.close();
  });
});
