/*
 * Drives the plan editor in a browser page with taps, raw touch strokes, history steps and a
 * reload, then judges the result by canvas pixels, a downloaded file and the text in localStorage.
 * A test gets its own browser, has the accepted flag set before the page's scripts run, and opens
 * a new grid project, whose CDP session carries the strokes. Storage is read only once the editor
 * has left the page or the download has arrived, because those reads are not retried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectNamedControls, expectNoPageErrors, launchBrowser, newPhoneContext, openPage } from './browser';
import { drag, tapAt, toPlan, toView, whiteShare } from './editorTouch';
import { connectMeter, emulatedMeter } from './meterEmulation';

/**
 * The editor tried as a new user would: the grid tile, a line drawn with a finger, the
 * line measured with an emulated meter, and the saved project read back from storage.
 */

let browser: Browser | undefined;
// Runs after a failed test too. Clearing the variable keeps a test that fails before its own
// launch from closing the previous browser again.
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

const accept = () => localStorage.setItem('CapacitorStorage.accepted', 'true');

/**
 * A key that was never written counts as an empty list here; storedText keeps the null, which
 * tells "nothing stored" from "an empty list stored".
 */
const storedProjects = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.projects'))) ?? '[]');
const storedText = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.projects'));

async function openNewGridProject(page: Page) {
  await page.getByRole('button', { name: 'GRID' }).tap();
  await page.getByTestId('project-editor').waitFor();
  return page.context().newCDPSession(page);
}

describe('project editor', () => {
  it('the road of one measured line: draw, select, read the meter, label, save', async () => {
    const session = await emulatedMeter({ path: '/', initScript: accept });
    browser = session.browser;
    const { page } = session;
    const cdp = await openNewGridProject(page);

    const from = { x: 100, y: 300 };
    const to = { x: 260, y: 300 };
    await drag(page, cdp, from, to);
    // Snapping moves the stroke: (100, 300) becomes plan (1800, 1940), since 2600 / 1.45 is about
    // 1793 and rounds to 1800. The first dot must be stored at this position.
    const a = toPlan(from);

    await expectNamedControls(page);
    await page.getByRole('button', { name: 'Edit mode' }).tap();
    // The line lies where its snapped dots are, at y 313 and not at the finger's 300, so the tap
    // is aimed from the plan point; its x is (110 + 250) / 2 = 180, well inside the line.
    const lineY = toView(a).y;
    const mid = { x: (toView(a).x + 250) / 2, y: lineY };
    await tapAt(page, cdp, mid);
    await page.getByRole('button', { name: 'Delete selection' }).waitFor();

    await expectNamedControls(page);
    await page.getByRole('button', { name: 'Bluetooth' }).tap();
    await connectMeter(page);
    await expectNamedControls(page);
    await page.getByRole('button', { name: 'Back' }).tap();
    const field = page.getByRole('textbox', { name: 'Length' });
    await expect.poll(() => field.inputValue(), { timeout: 5000 }).toBe('1.235');

    // This spot under the line, (180, 335), must be mostly dark before the length is applied;
    // otherwise the white found afterwards would not prove that the label was drawn.
    const below = { x: mid.x, y: lineY + 22 };
    expect(await whiteShare(page, below)).toBeLessThan(0.5);
    await page.getByRole('button', { name: 'Apply length' }).tap();
    await expect.poll(() => whiteShare(page, below)).toBeGreaterThan(0.5);

    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('menuitem', { name: 'Save and close' }).tap();
    await page.getByTestId('project-editor').waitFor({ state: 'detached' });

    // The raw text is matched because parsing would turn 1800.0 into 1800 and hide whether the
    // fraction was written.
    const text = (await storedText(page))!;
    expect(text).toMatch(/"x":\d+\.\d+,"y":\d+\.\d+/);
    const [project] = await storedProjects(page);
    expect(project.name).toBe('Project 0');
    const [figure] = project.planObjects;
    expect(figure.type).toBe('Figure.polyline');
    const [first, second] = figure.dots;
    expect({ x: first.x, y: first.y }).toEqual(a);
    // The two dots name each other, but the label is held once, on the second dot's bound.
    expect(second.bounds).toEqual([{ id: first.id, label: '1.235' }]);
    expect(first.bounds).toEqual([{ id: second.id, label: null }]);
    expectNoPageErrors(page);
  });

  it('rename then save stores the new name; leaving a new project with "No" stores nothing', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.addInitScript(accept);
    const page = await openPage(context);

    await openNewGridProject(page);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('dialog', { name: 'Save changes?' }).getByRole('button', { name: 'No' }).tap();
    await page.getByTestId('project-editor').waitFor({ state: 'detached' });
    expect(await storedText(page)).toBeNull();

    await openNewGridProject(page);
    await page.getByRole('button', { name: 'Rename' }).tap();
    const name = page.getByRole('dialog', { name: 'Project name' }).getByRole('textbox');
    await name.fill('Kitchen');
    // Cancel closes the dialog without undoing the typed text: the title and the stored project
    // are both expected to carry Kitchen.
    await page.getByRole('dialog', { name: 'Project name' }).getByRole('button', { name: 'Cancel' }).tap();
    await page.getByText('Kitchen').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('dialog', { name: 'Save changes?' }).getByRole('button', { name: 'Yes' }).tap();
    await page.getByTestId('project-editor').waitFor({ state: 'detached' });
    expect((await storedProjects(page)).map((p: { name: string }) => p.name)).toEqual(['Kitchen']);
    expectNoPageErrors(page);
  });

  it('the browser back button asks before leaving and never closes the editor by itself', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.addInitScript(accept);
    const page = await openPage(context);
    const url = page.url();
    await openNewGridProject(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    const dialog = page.getByRole('dialog', { name: 'Save the project?' });
    await dialog.waitFor();
    // A second press while the question is open must close just the question. The outcome of the
    // navigation itself is ignored; the dialog, the address and the editor tell what happened.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toBe(url);
    await page.getByTestId('project-editor').waitFor();
    expectNoPageErrors(page);
  });

  it('a reload while the editor is open asks first, and staying keeps the drawing', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.addInitScript(accept);
    const page = await openPage(context);
    const cdp = await openNewGridProject(page);
    await drag(page, cdp, { x: 100, y: 300 }, { x: 200, y: 300 });
    const asked = page.waitForEvent('dialog');
    // The reload stays pending while the question is open, so awaiting it here would block the
    // test before it could answer. The wait for the dialog starts earlier so that the event cannot
    // be missed.
    void page.reload().catch(() => null);
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    await dialog.dismiss();
    await page.getByTestId('project-editor').waitFor();
    // Plan (1800, 1940) is the snapped start of the stroke, at (110, 313) on the canvas; white
    // there shows that the drawing is still present.
    expect(await whiteShare(page, toView({ x: 1800, y: 1940 }), 2)).toBeGreaterThan(0);
    expectNoPageErrors(page);
  });

  it('sharing a grid project in a desktop browser downloads its picture', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.addInitScript(accept);
    const page = await openPage(context);
    const cdp = await openNewGridProject(page);
    await drag(page, cdp, { x: 100, y: 300 }, { x: 200, y: 400 });
    await page.getByRole('button', { name: 'Menu' }).tap();
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Share' }).tap();
    // The plain picture is the format offered first.
    await page.getByRole('dialog', { name: 'Share as' }).getByRole('button', { name: 'Picture (PNG)' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Project 0.png');
    const png = await file.createReadStream().then(async (s) => {
      const chunks: Buffer[] = [];
      for await (const c of s) chunks.push(c as Buffer);
      return Buffer.concat(chunks);
    });
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // Width and height from the header: the span of two dots plus the margin of 40 each side.
    expect(png.readUInt32BE(16)).toBeGreaterThan(80);
    // No save was tapped, yet sharing is expected to leave the new project stored.
    expect((await storedProjects(page)).length).toBe(1);
    expectNoPageErrors(page);
  });
});
