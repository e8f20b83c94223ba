/*
 * Makes a backup through the app's own dialog, looks inside the zip, and restores it twice: in a
 * second browser context that starts empty, then beside the projects it was made from. Each
 * context has storage of its own and so plays the part of a phone. Besides what the screen shows,
 * the checks read the stores directly, the projects' text from localStorage and the photos as
 * base64 from IndexedDB. The last test sends a file that is no backup down the same restore path
 * and expects both stores to be as before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNamedControls, expectNoPageErrors, launchBrowser, newPhoneContext, openPage } from './browser';

/** The settings dialog's backup of every project, and its restore on another phone and on the same one. */

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Runs inside the page as an init script, so it must not use anything from this module.
 */
const accept = () => localStorage.setItem('CapacitorStorage.accepted', 'true');
/**
 * Builds the JSON by hand. `minute` needs two digits to give a valid time, and `name` is inserted
 * without escaping.
 */
const grid = (id: number, name: string, minute: number) =>
  `{"id":${id},"name":"${name}","path":"","lastChangeDateTime":"2024-05-14T09:${minute}:00.000","planObjects":[]}`;

type Stored = { id: number; name: string; path: string };
/**
 * The raw text, null when nothing is stored, lets a test notice any change at all, even one that
 * parses to the same projects.
 */
const storedText = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.projects'));
const storedProjects = async (page: Page) => JSON.parse((await storedText(page)) ?? '[]') as Stored[];

/** The base64 content of each file of the app's web file system, by its name. */
function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      // Opening a database that does not exist creates an empty one, so success does not mean that
      // there are files. The store is looked for next, as a transaction on a missing store throws.
      const r = indexedDB.open('Disc');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    if (!db.objectStoreNames.contains('FileStorage')) {
      db.close();
      return {};
    }
    const entries = await new Promise<Array<{ path: string; type?: string; content?: string }>>((ok, fail) => {
      const r = db.transaction('FileStorage').objectStore('FileStorage').getAll();
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    db.close();
    // Entries without content are left out and the folders are cut from the path:
    // "/DOCUMENTS/a.png" becomes "a.png". Of two files with the same name in different folders
    // only the later one would remain.
    return Object.fromEntries(
      entries.filter((e) => e.content !== undefined).map((e) => [e.path.slice(e.path.lastIndexOf('/') + 1), e.content!]),
    );
  });
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Language' }).tap();
  await page.getByRole('dialog', { name: 'Language' }).waitFor();
}

async function restore(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await openSettings(page);
  // The wait is started before the tap, since an event fired before anyone listens would be
  // missed. The photo chooser and the download below follow the same order.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from a backup' }).tap();
  await (await chooser).setFiles(file);
}

async function phone(): Promise<{ context: BrowserContext; page: Page & { errors: string[] } }> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(accept);
  return { context, page: await openPage(context) };
}

describe('backup and restore from the settings dialog', () => {
  it('backs up three projects with the photo, and restores them as new ones on an empty phone and on the same phone', async () => {
    const first = await phone();
    const page = first.page;
    // Written once into the loaded page, unlike the consent, which is set again on every load. The
    // reload then lets the app start with these projects.
    await page.evaluate(
      (text) => localStorage.setItem('CapacitorStorage.projects', text),
      `[${grid(1, 'Kitchen', 10)},${grid(2, 'Hall', 20)}]`,
    );
    await page.reload();

    // The photo project is made as a user makes one.
    const picture = await page.evaluate(async () => {
      // Draws a plain green PNG of 60 x 40 in the page, so the test needs no picture file.
      const canvas = document.createElement('canvas');
      canvas.width = 60;
      canvas.height = 40;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#00aa00';
      ctx.fillRect(0, 0, 60, 40);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      // Results of `evaluate` are serialised on their way to Node, so the bytes travel as a plain
      // array of numbers and become a Buffer again below.
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'CHOOSE A PHOTO' }).tap();
    await (await chooser).setFiles({ name: 'garden.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
    const editor = page.getByTestId('project-editor');
    await editor.waitFor();
    await editor.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('menuitem', { name: 'Save and close' }).tap();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(async () => (await storedProjects(page)).length).toBe(3);
    // Kept as exact text: the zip must contain it unchanged, and the same phone must still have
    // these projects after the restore.
    const original = (await storedText(page))!;
    const photoName = 'cut_garden.png';
    expect((await storedProjects(page)).map((p) => p.path)).toEqual(['', '', `DOCUMENTS/${photoName}`]);
    const photo = (await storedFiles(page))[photoName];
    // Without this, a photo missing here and on the other phone would compare as equal, undefined
    // with undefined.
    expect(photo).toBeTruthy();

    await openSettings(page);
    await expectNamedControls(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up all projects' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^projects-backup-\d{4}-\d{2}-\d{2}\.zip$/);
    const zip = await readFile((await file.path())!);
    const entries = unzipSync(zip);
    expect(new TextDecoder().decode(entries['projects.json'])).toBe(original);
    // The zip holds the raw bytes and the app's store holds base64, so the entry is encoded before
    // the two are compared.
    expect(Buffer.from(entries['photos/1-cut_garden.png']).toString('base64')).toBe(photo);
    await page.getByRole('dialog', { name: 'Loading…' }).waitFor({ state: 'detached' });

    // Another phone, with nothing stored.
    const second = await phone();
    await restore(second.page, { name: 'backup.zip', mimeType: 'application/zip', buffer: zip });
    await second.page.getByText('Added 3 projects from the backup.').waitFor();
    await second.page.getByRole('tab', { name: 'PROJECT' }).tap();
    await expect.poll(() => second.page.getByTestId('project-card').count()).toBe(3);
    // With nothing stored before, the ids run from 1 and the photo keeps its name. The photo
    // project's own name is not fixed by this test, so any string will do.
    expect((await storedProjects(second.page)).map((p) => [p.id, p.name, p.path])).toEqual([
      [1, 'Kitchen', ''],
      [2, 'Hall', ''],
      [3, expect.any(String), `DOCUMENTS/${photoName}`],
    ]);
    expect((await storedFiles(second.page))[photoName]).toBe(photo);

    // The same phone: the stored projects stay, the backup's come in beside them.
    await restore(page, { name: 'backup.zip', mimeType: 'application/zip', buffer: zip });
    await page.getByText('Added 3 projects from the backup.').waitFor();
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    await expect.poll(() => page.getByTestId('project-card').count()).toBe(6);
    const after = await storedProjects(page);
    expect(after.slice(0, 3)).toEqual(JSON.parse(original));
    // Ids 1 to 3 are taken, so the restored projects get 4 to 6. The name cut_garden.png is taken
    // too, so the second copy is stored as cut_garden-2.png and the project's path points to it.
    expect(after.slice(3).map((p) => [p.id, p.path])).toEqual([
      [4, ''],
      [5, ''],
      [6, 'DOCUMENTS/cut_garden-2.png'],
    ]);
    const files = await storedFiles(page);
    // Both files must hold the same picture: the restore has neither overwritten the first nor
    // spoiled the second.
    expect([files[photoName], files['cut_garden-2.png']]).toEqual([photo, photo]);

    for (const p of [page, second.page]) expectNoPageErrors(p);
    await first.context.close();
    await second.context.close();
  });

  it('refuses a file that is not a backup and changes nothing', async () => {
    const { context, page } = await phone();
    // The very text the app stores for its projects: readable JSON, but not a backup zip.
    const text = `[${grid(1, 'Kitchen', 10)}]`;
    await page.evaluate((t) => localStorage.setItem('CapacitorStorage.projects', t), text);
    await page.reload();
    await restore(page, { name: 'projects-backup-2024-05-14.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await page.getByText('This file is not a backup of projects. Nothing was changed.').waitFor();
    await page.getByRole('dialog', { name: 'Loading…' }).waitFor({ state: 'detached' });
    expect(await storedText(page)).toBe(text);
    // `storedFiles` gives an empty object both when the store is missing and when it holds no file
    // with content.
    expect(await storedFiles(page)).toEqual({});
    expectNoPageErrors(page);
    await context.close();
  });
});
