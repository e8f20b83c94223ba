/*
 * Plays short editor sessions and checks what survives them: typed text in the length field, a
 * stored plan after a refused edit, and the title after a blank name. The refusal test starts from
 * a Kitchen project seeded into localStorage, and the same kitchenFigures serve as the expected
 * value at its end. Pixels are polled where a redraw may still be on its way, while storage is
 * read once the editor is gone or the copy is listed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectNoPageErrors, launchBrowser, newPhoneContext, openPage, outwaitListChange } from './browser';
import { drag, toPlan, toView, whiteShare } from './editorTouch';
import { connectMeter, emulatedMeter } from './meterEmulation';

/**
 * What a first session trips over in the editor: a length typed with a meter connected,
 * edits refused with "No", a blank name, and sharing a plan with nothing drawn yet.
 */

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

const accept = () => localStorage.setItem('CapacitorStorage.accepted', 'true');

/** One stored project, Kitchen: a labelled line from plan (1800, 1940) to (2000, 1940), on screen at y 313. */
const kitchenFigures = [
  {
    id: 1,
    type: 'Figure.polyline',
    dots: [
      {
        id: '00000000-0000-1000-8000-000000000001',
        x: 1800,
        y: 1940,
        isTappedDot: false,
        bounds: [{ id: '00000000-0000-1000-8000-000000000002', label: null }],
      },
      {
        id: '00000000-0000-1000-8000-000000000002',
        x: 2000,
        y: 1940,
        isTappedDot: false,
        bounds: [{ id: '00000000-0000-1000-8000-000000000001', label: '2.40' }],
      },
    ],
  },
];
// Positions are stored as doubles, with a fraction even when it is zero.
const kitchenText = JSON.stringify([
  { id: 1, name: 'Kitchen', path: '', lastChangeDateTime: '2024-05-14T09:31:07.000', planObjects: kitchenFigures },
]).replace(/"([xy])":(\d+)([,}])/g, '"$1":$2.0$3');
/**
 * Init scripts run again on every page load, so the seed is written only while the key is missing;
 * otherwise a later load would overwrite what the app saved. The text comes as an argument because
 * the function runs in the page and cannot see this module.
 */
const seed = (text: string) => {
  if (localStorage.getItem('CapacitorStorage.projects') === null) localStorage.setItem('CapacitorStorage.projects', text);
};

type StoredProject = { id: number; name: string; planObjects: unknown[] };
const storedProjects = async (page: Page): Promise<StoredProject[]> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.projects'))) ?? '[]');

const editor = (page: Page) => page.getByTestId('project-editor');

async function openKitchen(page: Page) {
  // The list has just been loaded, or reloaded by the editor closing.
  await outwaitListChange(page);
  await page.getByRole('button', { name: 'Kitchen', exact: true }).tap();
  await editor(page).waitFor();
  return page.context().newCDPSession(page);
}

describe('editor mends', () => {
  it('a typed length outlives repeated meter readings; a new measurement replaces it', async () => {
    const session = await emulatedMeter({ path: '/', initScript: accept });
    browser = session.browser;
    const { page, meter } = session;
    await page.getByRole('button', { name: 'GRID' }).tap();
    await editor(page).waitFor();
    await page.getByRole('button', { name: 'Bluetooth' }).tap();
    await connectMeter(page);
    await page.getByRole('button', { name: 'Back' }).tap();

    // The first reading of the connection fills the field.
    const field = page.getByRole('textbox', { name: 'Length' });
    // Typing has to wait for this first reading, which could otherwise arrive later and replace
    // the typed text.
    await expect.poll(() => field.inputValue(), { timeout: 5000 }).toBe('1.235');
    await field.fill('2.5');
    // Three seconds of the same reading, counted at the meter; the last one may still be in flight.
    const before = meter.reads;
    // With 3 reads counted before, this waits for the 7th, so reads 4 to 6 have had their chance
    // to overwrite the typed length.
    await expect.poll(() => meter.reads, { timeout: 8000 }).toBeGreaterThanOrEqual(before + 4);
    expect(await field.inputValue()).toBe('2.5');

    // A changed reading counts as a new measurement and does replace typed text; the field shows
    // it with its closing zero.
    meter.value = 'D 0.870m';
    await expect.poll(() => field.inputValue(), { timeout: 5000 }).toBe('0.870');
    expectNoPageErrors(page);
  });

  it('"No" by the back arrow and by the system back leaves the stored plan to reopen and to copy', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.clock.install();
    await context.addInitScript(accept);
    await context.addInitScript(seed, kitchenText);
    const page = await openPage(context);
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    const refused = { from: { x: 100, y: 500 }, to: { x: 260, y: 500 }, mid: { x: 0, y: 0 } };
    // The stroke at y 500 snaps to plan y 2060, since 3000 / 1.45 is about 2069, and shows at y
    // 487. The probe point is taken from the snapped ends, x 110 and 255, and comes to (182.5,
    // 487), clear of the stored line at y 313.
    const [a, b] = [toView(toPlan(refused.from)), toView(toPlan(refused.to))];
    refused.mid = { x: (a.x + b.x) / 2, y: a.y };
    const storedLine = { x: 250, y: 313 };

    // The back arrow's "No".
    let cdp = await openKitchen(page);
    await drag(page, cdp, refused.from, refused.to);
    // Shows that there was a stroke to refuse; without this the later zero would prove nothing.
    await expect.poll(() => whiteShare(page, refused.mid, 2)).toBeGreaterThan(0);
    await editor(page).getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('dialog', { name: 'Save changes?' }).getByRole('button', { name: 'No' }).tap();
    await editor(page).waitFor({ state: 'detached' });

    await openKitchen(page);
    // The stored line is awaited first, so that the zero for the refused stroke is read from a
    // canvas already painted.
    await expect.poll(() => whiteShare(page, storedLine, 2)).toBeGreaterThan(0);
    expect(await whiteShare(page, refused.mid, 2)).toBe(0);
    await editor(page).getByRole('button', { name: 'Menu' }).tap();
    // Saving without an edit writes back the plan the editor holds, so a refused stroke that
    // lingered in memory would turn up in storage.
    await page.getByRole('menuitem', { name: 'Save and close' }).tap();
    await editor(page).waitFor({ state: 'detached' });
    expect((await storedProjects(page))[0].planObjects).toEqual(kitchenFigures);

    // The system back's "No", then Copy from the card.
    cdp = await openKitchen(page);
    await drag(page, cdp, refused.from, refused.to);
    await expect.poll(() => whiteShare(page, refused.mid, 2)).toBeGreaterThan(0);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByRole('dialog', { name: 'Save the project?' }).getByRole('button', { name: 'No' }).tap();
    await editor(page).waitFor({ state: 'detached' });
    await outwaitListChange(page);
    await page.getByTestId('project-card').first().getByRole('button', { name: 'Copy' }).tap();
    await page.getByText('Copy of Kitchen').waitFor();
    const stored = await storedProjects(page);
    expect(stored.map((p) => p.name)).toEqual(['Kitchen', 'Copy of Kitchen']);
    // The copy is made from the card after the refusal and must hold the stored figures, dot ids
    // included.
    expect(stored.map((p) => p.planObjects)).toEqual([kitchenFigures, kitchenFigures]);
    expectNoPageErrors(page);
  });

  it('a blank name is not taken, and sharing an empty grid plan says to draw a line first', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.addInitScript(accept);
    const page = await openPage(context);
    await page.getByRole('button', { name: 'GRID' }).tap();
    await editor(page).waitFor();

    await page.getByRole('button', { name: 'Rename' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Project name' });
    const ok = dialog.getByRole('button', { name: 'OK' });
    // For both blanks OK must be off and the title must keep Project 0, so the text is neither
    // confirmed nor shown.
    for (const blank of ['', '   ']) {
      await dialog.getByRole('textbox').fill(blank);
      expect(await ok.isDisabled()).toBe(true);
      await expect.poll(() => editor(page).locator('.editor-title-text').textContent()).toBe('Project 0');
    }
    await dialog.getByRole('textbox').fill('Hall');
    await ok.tap();
    await dialog.waitFor({ state: 'detached' });
    await editor(page).getByText('Hall', { exact: true }).waitFor();

    await editor(page).getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('menuitem', { name: 'Share' }).tap();
    // No stroke was made in this test, so the plan is still empty although the project has been
    // renamed.
    await page.getByText('Nothing to share yet: draw at least one line first.').waitFor();
    expectNoPageErrors(page);
  });
});
