import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  expectNamedControls,
  expectNoPageErrors,
  launchBrowser,
  newPhoneContext,
  nextFrame,
  openPage,
  outwaitListChange,
  settled,
} from './browser';

/**
 * The project screens as a user meets them: a photo picked from the gallery becomes a
 * photo project, is drawn on and saved, and shows on its card; cards are copied and
 * deleted; the last-project card follows the newest save.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const accept = () => localStorage.setItem('CapacitorStorage.accepted', 'true');

type Point = { x: number; y: number };

/**
 * A JPEG 80 wide and 40 high, red on its left half and blue on its right, with an EXIF
 * orientation tag 6 (turn 90° clockwise to show it upright): upright it is 40 x 80, red
 * above blue. The page's own canvas encodes it; the APP1 segment is spliced in after SOI.
 */
async function sidewaysJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 80;
    canvas.height = 40;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 40, 40);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(40, 0, 40, 40);
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.95));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  // "Exif\0\0", a big-endian TIFF header, one IFD entry: 0x0112 Orientation, SHORT, 1, value 6.
  const exif = [
    ...[0x45, 0x78, 0x69, 0x66, 0, 0],
    ...[0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8],
    ...[0, 1],
    ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0],
    ...[0, 0, 0, 0],
  ];
  const length = exif.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...exif];
  return Buffer.from([...bytes.slice(0, 2), ...app1, ...bytes.slice(2)]);
}

/** Pixel size of the PNG stored in the app's documents under `name` (the web file system keeps files in IndexedDB). */
function storedPngSize(page: Page, name: string) {
  return page.evaluate(async (n) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const entries = await new Promise<{ path: string; content: string }[]>((ok, fail) => {
      const r = db.transaction('FileStorage').objectStore('FileStorage').getAll();
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    db.close();
    const entry = entries.find((e) => e.path.endsWith(`/${n}`));
    if (!entry) return null;
    const bin = atob(entry.content);
    const u32 = (at: number) =>
      ((bin.charCodeAt(at) << 24) | (bin.charCodeAt(at + 1) << 16) | (bin.charCodeAt(at + 2) << 8) | bin.charCodeAt(at + 3)) >>> 0;
    return { signature: bin.slice(1, 4), width: u32(16), height: u32(20) };
  }, name);
}

const storedProjects = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.projects'))) ?? '[]') as {
    id: number;
    name: string;
    path: string;
    planObjects: unknown[];
  }[];

/** `at` (seconds since the epoch) stamps the event, so that the gesture's velocities do not depend on how busy the machine is. */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[], at: number) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })), timestamp: at });
}

/** A finger drawn across the editor's canvas from `from` to `to` (page coordinates), a step a frame, held still 100 ms by its stamps before it lifts. */
async function drag(page: Page, cdp: CDPSession, from: Point, to: Point, steps = 10) {
  const t0 = Date.now() / 1000;
  await touch(cdp, 'touchStart', [from], t0);
  for (let i = 1; i <= steps; i++) {
    await touch(
      cdp,
      'touchMove',
      [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }],
      t0 + 0.016 * i,
    );
    await nextFrame(page);
  }
  await touch(cdp, 'touchEnd', [], t0 + 0.016 * steps + 0.1);
}

async function saveAndClose(page: Page) {
  const editor = page.getByTestId('project-editor');
  await editor.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('menuitem', { name: 'Save and close' }).tap();
  await editor.waitFor({ state: 'detached' });
}

/** The colour at a point of a card's preview canvas, in the card's own units. */
function cardPixel(page: Page, index: number, at: Point) {
  return page
    .getByTestId('project-card')
    .nth(index)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement, p) => [...canvas.getContext('2d')!.getImageData(p.x, p.y, 1, 1).data], at);
}

const isRed = ([r, g, b]: number[]) => r > 180 && g < 80 && b < 80;
const isBlue = ([r, g, b]: number[]) => b > 180 && r < 80 && g < 80;

describe('project screens', () => {
  it('a gallery photo becomes a photo project: upright, screen-wide, drawn on, saved and shown on its card', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(accept);
    const page = await openPage(context);
    await page.getByRole('tab', { name: 'NEW' }).waitFor();
    const jpeg = await sidewaysJpeg(page);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'CHOOSE A PHOTO' }).tap();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const editor = page.getByTestId('project-editor');
    await editor.waitFor();
    expect(await page.getByRole('dialog', { name: 'Loading…' }).count()).toBe(0);

    // Upright and as wide as the screen: 414 x round(80 / (40 / 414)).
    expect(await storedPngSize(page, 'cut_photo.jpg')).toEqual({ signature: 'PNG', width: 414, height: 828 });

    const canvas = await editor.locator('canvas').first().boundingBox();
    const cdp = await context.newCDPSession(page);
    await drag(page, cdp, { x: canvas!.x + 100, y: canvas!.y + 150 }, { x: canvas!.x + 250, y: canvas!.y + 150 });
    await saveAndClose(page);

    const stored = await storedProjects(page);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: 1, name: 'Project 0' });
    expect(stored[0].path).toMatch(/cut_photo\.jpg$/);
    expect(stored[0].planObjects.length).toBeGreaterThan(0);

    // The last-project card names it; the projects tab shows its card over the photo.
    await page.getByRole('button', { name: 'Last: Project 0' }).waitFor();
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    const card = page.getByTestId('project-card');
    await card.getByText('Project 0').waitFor();
    // The photo covers a box of 414 x 448 (the upright photo's middle), moved up by 231 / 4:
    // red shows above the seam at 224 − 57.75, blue below it.
    await expect.poll(() => cardPixel(page, 0, { x: 200, y: 60 }).then(isRed)).toBe(true);
    expect(isBlue(await cardPixel(page, 0, { x: 200, y: 190 }))).toBe(true);
    // The line drawn at the editor's y = 150 crosses the red, 231 / 4 higher up.
    const column = await Promise.all([70, 75, 80, 85, 90, 95, 100, 105, 110].map((y) => cardPixel(page, 0, { x: 170, y })));
    expect(column.some((c) => !isRed(c))).toBe(true);

    // A second pick of a file with the same name keeps the first photo and gets its own.
    await page.getByRole('tab', { name: 'NEW' }).tap();
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'CHOOSE A PHOTO' }).tap();
    await (await again).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await editor.waitFor();
    expect(await storedPngSize(page, 'cut_photo-2.jpg')).toMatchObject({ width: 414, height: 828 });
    expectNoPageErrors(page);
    await context.close();
  });

  it('a cancelled pick closes the loading overlay and leaves the tab as it was', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(accept);
    const page = await openPage(context);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'TAKE A PHOTO' }).tap();
    const fileChooser = await chooser;
    await page.getByRole('dialog', { name: 'Loading…' }).waitFor();
    // A tap on the overlay does not close it.
    await page.mouse.click(20, 20);
    expect(await page.getByRole('dialog', { name: 'Loading…' }).count()).toBe(1);
    await fileChooser.setFiles([]);
    await page.getByRole('dialog', { name: 'Loading…' }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('project-editor').count()).toBe(0);
    expect(await storedProjects(page)).toEqual([]);
    expectNoPageErrors(page);
    await context.close();
  });

  it('copies and deletes cards, and the last-project card follows the newest save', async () => {
    const context = await newPhoneContext(browser);
    await context.clock.install();
    await context.addInitScript(accept);
    const page = await openPage(context);
    await page.getByText('No projects yet').waitFor();

    // A grid project, saved.
    await page.getByRole('button', { name: 'GRID' }).tap();
    await page.getByTestId('project-editor').waitFor();
    await saveAndClose(page);
    await page.getByRole('button', { name: 'Last: Project 0' }).waitFor();

    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    const cards = page.getByTestId('project-card');
    await cards.first().waitFor();
    await expectNamedControls(page);
    await cards.first().getByRole('button', { name: 'Copy' }).tap();
    await page.getByText('Copy of Project 0').waitFor();
    expect((await storedProjects(page)).map((p) => [p.id, p.name])).toEqual([
      [1, 'Project 0'],
      [2, 'Copy of Project 0'],
    ]);

    // The cards ignore taps for a moment after they moved under the finger.
    await outwaitListChange(page);
    await cards.nth(0).getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('button', { name: 'Project 0', exact: true }).waitFor({ state: 'detached' });
    expect((await storedProjects(page)).map((p) => [p.id, p.name])).toEqual([[2, 'Copy of Project 0']]);
    expect(await cards.count()).toBe(1);

    // The plus button goes back to the new-project tab; a new grid project takes a free id.
    await page.getByRole('button', { name: 'New project' }).tap();
    await page.getByRole('tab', { name: 'NEW', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Last: Copy of Project 0' }).waitFor();
    await page.getByRole('button', { name: 'GRID' }).tap();
    await page.getByTestId('project-editor').waitFor();
    await saveAndClose(page);
    await page.getByRole('button', { name: 'Last: Project 1' }).waitFor();
    expect((await storedProjects(page)).map((p) => [p.id, p.name])).toEqual([
      [2, 'Copy of Project 0'],
      [3, 'Project 1'],
    ]);

    // Saved from its card, a project keeps its place in the shown list until the next load.
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    await page.getByRole('button', { name: 'Copy of Project 0', exact: true }).tap();
    await page.getByTestId('project-editor').waitFor();
    await saveAndClose(page);
    await expect.poll(() => cards.count()).toBe(2);
    // Leaving the last project's editor reloads the list, which sorts the newer save last.
    await page.getByRole('tab', { name: 'NEW' }).tap();
    await page.getByRole('button', { name: 'Last: Project 1' }).tap();
    await page.getByTestId('project-editor').getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'No' }).tap();
    await page.getByRole('button', { name: 'Last: Copy of Project 0' }).waitFor();
    expectNoPageErrors(page);
    await context.close();
  });

  it('with 200 stored projects only the cards near the screen hold a preview, wherever the list is scrolled', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(accept);
    await context.addInitScript(() => {
      const projects = Array.from({ length: 200 }, (_, i) => ({
        id: i + 1,
        name: `Room ${i + 1}`,
        path: '',
        lastChangeDateTime: `2024-05-14T09:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
        planObjects: [],
      }));
      if (localStorage.getItem('CapacitorStorage.projects') === null)
        localStorage.setItem('CapacitorStorage.projects', JSON.stringify(projects));
    });
    const page = await openPage(context);
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    const cards = page.getByTestId('project-card');
    await cards.first().locator('canvas').waitFor();
    expect(await cards.count()).toBe(200);
    const previews = () => page.getByTestId('project-card').locator('canvas').count();
    const few = (n: number) => n > 0 && n <= 12;
    expect(few(await previews())).toBe(true);

    const list = page.getByRole('list');
    // The tab slides in: the middle of the list is on the screen once it has come to rest.
    await settled(list);
    for (const to of [0.25, 0.5, 0.75, 1]) {
      // The card now in the middle of the list shows its preview: the list has caught up with the scroll.
      const middle = await list.evaluate((el, f) => {
        el.scrollTop = f * (el.scrollHeight - el.clientHeight);
        const r = el.getBoundingClientRect();
        const card = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('[data-testid="project-card"]');
        return [...el.querySelectorAll('[data-testid="project-card"]')].indexOf(card!);
      }, to);
      expect(middle).toBeGreaterThanOrEqual(0);
      await cards.nth(middle).locator('canvas').waitFor();
      expect(few(await previews())).toBe(true);
    }
    await cards.last().locator('canvas').waitFor();
    await cards.last().getByText('Room 200').waitFor();
    expectNoPageErrors(page);
    await context.close();
  });
});
