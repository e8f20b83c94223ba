/*
 * Follows one drawing through the page's local storage, from the `draft` entry while it is unsaved
 * to the `projects` entry once it is saved. `stored` reads an entry straight from the page and
 * `dotsOf` takes the dots out of a projects text, so the test checks what was written as well as
 * what is shown. Both reloads stay in one browser context, which is what lets the storage survive
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectNoPageErrors, launchBrowser, newPhoneContext, openPage, recordStorageReads, startDialogsDone } from './browser';
import { drag, toView, whiteShare } from './editorTouch';

/**
 * A drawing that was never saved outlives the page: drawn, the page reloaded under it, the
 * recovery offered at the next start, reopened and saved.
 */

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * Looks only at the first figure of the first project, and throws if either is absent.
 */
const dotsOf = (projectsText: string) =>
  (JSON.parse(projectsText) as Array<{ planObjects: Array<{ dots: unknown[] }> }>)[0].planObjects[0].dots;

describe('recovery draft', () => {
  it('a line drawn and never saved comes back after a reload, and saving it ends the draft', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    // Runs before the page's own scripts on every load, reloads included. It sets just this key,
    // so the draft and the projects are left as they were.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.accepted', 'true'));
    // Has to precede `openPage`. Each load starts a new list of keys, so `startDialogsDone` cannot
    // be misled by reads from before a reload.
    await recordStorageReads(context);
    const page = await openPage(context);
    // Answers the browser's own dialogs, such as a question on leaving the page, which would
    // otherwise hold up the reload.
    page.on('dialog', (d) => void d.accept());

    await page.getByRole('button', { name: 'GRID' }).tap();
    await page.getByTestId('project-editor').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // From plan point (1800, 1940) to (1900, 1940).
    await drag(page, cdp, { x: 100, y: 300 }, { x: 200, y: 300 });
    // Once the drawing has gone into the draft, the store has had its chance to write it too.
    await expect.poll(() => stored(page, 'draft')).toBeTruthy();
    // With no saved projects, whatever comes back after the reload can only come from the draft.
    expect(await stored(page, 'projects')).toBeNull();

    await page.reload();
    const offer = page.getByRole('dialog', { name: 'Unsaved drawing' });
    await offer.waitFor();
    expect(await offer.textContent()).toContain('“Project 0”');
    await offer.getByRole('button', { name: 'Restore' }).tap();
    await page.getByTestId('project-editor').waitFor();
    // Samples halfway along the line, between plan x 1800 and 1900, to see that it is painted
    // again.
    await expect.poll(() => whiteShare(page, toView({ x: 1850, y: 1940 }), 2)).toBeGreaterThan(0);
    const draft = JSON.parse((await stored(page, 'draft'))!) as { stored: boolean; projects: string };
    expect(draft.stored).toBe(false);
    // `projects` is JSON text inside the draft's JSON, so `dotsOf` parses it a second time.
    expect(dotsOf(draft.projects)).toHaveLength(2);

    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('menuitem', { name: 'Save and close' }).tap();
    // Storage is read only after the editor has gone, when saving and closing is through.
    await page.getByTestId('project-editor').waitFor({ state: 'detached' });
    const projects = JSON.parse((await stored(page, 'projects'))!) as Array<{ name: string }>;
    expect(projects.map((p) => p.name)).toEqual(['Project 0']);
    expect(dotsOf(JSON.stringify(projects))).toHaveLength(2);
    await expect.poll(() => stored(page, 'draft')).toBe('');

    // Nothing is offered at the next start.
    await page.reload();
    await page.getByRole('button', { name: 'GRID' }).waitFor();
    // Counting dialogs does not wait, so an offer that came late would be missed without this.
    await startDialogsDone(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expectNoPageErrors(page);
  });
});
