/*
 * Checks in a real browser that projects saved from two tabs both survive, and that damaged
 * project text can be copied out and recovered from. The tests share one browser, started once,
 * and each opens a context of its own, so no storage carries over between them. Init scripts put
 * the localStorage entries in place before the app's code runs, and the checks read both the
 * screen and the raw stored text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectNamedControls, expectNoPageErrors, launchBrowser, newPhoneContext, openPage } from './browser';

/** Two tabs of one browser sharing the store, and the way out of an unreadable store. */

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Runs inside the page, so it may use nothing from this module's scope.
 */
const accept = () => localStorage.setItem('CapacitorStorage.accepted', 'true');

/**
 * An absent key reads as an empty list. Text that is not valid JSON makes this reject, so on the
 * damaged store it can be called only after the recovery.
 */
function storedProjects(page: Page): Promise<Array<{ id: number; name: string }>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.projects') ?? '[]') as Array<{ id: number; name: string }>);
}

async function saveAndClose(page: Page) {
  const editor = page.getByTestId('project-editor');
  await editor.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('menuitem', { name: 'Save and close' }).tap();
  await editor.waitFor({ state: 'detached' });
}

describe('the store shared by two tabs', () => {
  it('two tabs that both start a project before either saves store both, and each shows both', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(accept);
    const first = await openPage(context);
    const second = await openPage(context);
    // Both tabs see the empty list and open an editor before either saves. A save that wrote back
    // only what its tab had seen by then would drop the other tab's project.
    for (const page of [first, second]) {
      await page.getByText('No projects yet').waitFor({ state: 'attached' });
      await page.getByRole('button', { name: 'GRID' }).tap();
      await page.getByTestId('project-editor').waitFor();
    }
    await saveAndClose(first);
    await saveAndClose(second);
    expect((await storedProjects(first)).map((p) => [p.id, p.name])).toEqual([
      [1, 'Project 0'],
      [2, 'Project 0'],
    ]);
    // The first tab heard the second one's write.
    await first.getByRole('tab', { name: 'PROJECT' }).tap();
    await expect.poll(() => first.getByTestId('project-card').count()).toBe(2);
    for (const page of [first, second]) expectNoPageErrors(page);
    await context.close();
  });
});

describe('an unreadable store', () => {
  it('offers a copy of the text and a recovery that keeps the text and brings back what reads', async () => {
    const sound = (id: number, name: string) =>
      `{"id":${id},"name":"${name}","path":"","lastChangeDateTime":"2024-05-14T09:3${id}:00.000","planObjects":[]}`;
    // The text breaks off inside the second project's date: as a whole it is not JSON, yet the
    // first project is complete, hence one recovered and one not read.
    const damaged = `[${sound(1, 'Kitchen')},{"id":2,"name":"Hall","path":"","lastChangeDateTime":"2024-05-1`;
    const context = await newPhoneContext(browser);
    await context.addInitScript(accept);
    await context.addInitScript((text) => {
      // Init scripts run on every load. The flag in sessionStorage outlives a reload of the tab,
      // so a later load does not put the damaged text back over the recovered store.
      if (sessionStorage.getItem('seeded') === null) localStorage.setItem('CapacitorStorage.projects', text);
      sessionStorage.setItem('seeded', '1');
    }, damaged);
    const page = await openPage(context);
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    await page.getByRole('alert').waitFor();
    await expectNamedControls(page);

    // The wait is set up before the tap, or a download that starts at once would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save a copy' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^projects-backup-\d{4}-\d{2}-\d{2}\.json$/);

    await page.getByRole('button', { name: 'Recover' }).tap();
    await page.getByText('Recovered 1 projects; 1 could not be read.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Kitchen', exact: true }).waitFor();
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.projects.unreadable.'))
        .map((k) => localStorage.getItem(k)),
    );
    expect(kept).toEqual([damaged]);
    expect((await storedProjects(page)).map((p) => p.name)).toEqual(['Kitchen']);
    // The one error is the shell's own report of the unreadable text at start.
    expectNoPageErrors({ errors: page.errors.filter((e) => !e.startsWith('console.error: Stored projects could not be read:')) });
    await context.close();
  });
});
