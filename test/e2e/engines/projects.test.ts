import { expect, it } from 'vitest';
import { describeEngines, expectNoPageErrors, type PhonePage } from './driver';
import { accept, drawOnCanvas, editor, openNewGridProject, saveAndClose, storedProjects } from './app';

/**
 * A JPEG 80 wide and 40 high, red on its left half and blue on its right, with an EXIF
 * orientation tag 6 (turn 90° clockwise to show it upright): upright it is 40 x 80, red
 * above blue. The page's own canvas encodes it; the APP1 segment is spliced in after SOI.
 */
async function sidewaysJpeg(page: PhonePage): Promise<Uint8Array> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 80;
    canvas.height = 40;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 40, 40);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(40, 0, 40, 40);
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
  });
  const bytes = [...Buffer.from(base64, 'base64')];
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
  return Uint8Array.from([...bytes.slice(0, 2), ...app1, ...bytes.slice(2)]);
}

/** Pixel size of the PNG stored in the app's documents under `name` (the web file system keeps files in IndexedDB). */
function storedPngSize(page: PhonePage, name: string) {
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

/** The colour at a point of a card's preview canvas, in the card's own units. */
const cardPixel = (page: PhonePage, index: number, at: { x: number; y: number }) =>
  page.evaluate(
    ({ index, at }) => {
      const canvas = window.__e2e.findAll({ testId: 'project-card' })[index].querySelector('canvas');
      return canvas ? [...canvas.getContext('2d')!.getImageData(at.x, at.y, 1, 1).data] : null;
    },
    { index, at },
  );
const isRed = (c: number[] | null) => c !== null && c[0] > 180 && c[1] < 80 && c[2] < 80;
const isBlue = (c: number[] | null) => c !== null && c[2] > 180 && c[0] < 80 && c[1] < 80;

describeEngines('project screens', (_engine, session) => {
  it('a photo picked from a file becomes an upright, screen-wide photo project, drawn on, saved and shown on its card', async () => {
    const page = await session().open({ init: { fn: accept } });
    await page.waitFor({ role: 'tab', name: 'NEW' });
    const jpeg = await sidewaysJpeg(page);
    await page.tap({ role: 'button', name: 'CHOOSE A PHOTO' });
    await page.chooseFile({ name: 'photo.jpg', type: 'image/jpeg', bytes: jpeg });
    await page.waitFor(editor);
    // Upright and as wide as the screen: 414 x round(80 / (40 / 414)).
    expect(await storedPngSize(page, 'cut_photo.jpg')).toEqual({ signature: 'PNG', width: 414, height: 828 });

    await drawOnCanvas(page, { x: 100, y: 150 }, { x: 250, y: 150 });
    await saveAndClose(page);
    const [stored] = await storedProjects(page);
    expect(stored).toMatchObject({ id: 1, name: 'Project 0' });
    expect(stored.path).toMatch(/cut_photo\.jpg$/);
    expect(stored.planObjects[0].dots).toHaveLength(2);

    await page.tap({ role: 'tab', name: 'PROJECT' });
    await page.waitFor({ text: 'Project 0', within: { testId: 'project-card' } });
    // The card covers 414 x 448 of the upright photo's middle, moved up by 231 / 4: red above the seam, blue below.
    await expect.poll(() => cardPixel(page, 0, { x: 200, y: 60 }).then(isRed)).toBe(true);
    expect(isBlue(await cardPixel(page, 0, { x: 200, y: 190 }))).toBe(true);
    await expectNoPageErrors(page);
    await page.close();
  });

  it('copies and deletes cards; the last-project card follows', async () => {
    const page = await session().open({ init: { fn: accept } });
    await page.waitFor({ text: 'No projects yet' });
    await openNewGridProject(page);
    await saveAndClose(page);
    await page.waitFor({ role: 'button', name: 'Last: Project 0' });

    await page.tap({ role: 'tab', name: 'PROJECT' });
    const card = { testId: 'project-card' } as const;
    await page.tap({ role: 'button', name: 'Copy Project 0', within: card });
    await page.waitFor({ text: 'Copy of Project 0' });
    expect((await storedProjects(page)).map((p) => [p.id, p.name])).toEqual([
      [1, 'Project 0'],
      [2, 'Copy of Project 0'],
    ]);
    // The cards that moved ignore taps for a moment; the tap waits until they take them again.
    await page.tap({ role: 'button', name: 'Delete Project 0', within: card });
    await page.waitFor({ role: 'button', name: 'Project 0' }, 'gone');
    expect((await storedProjects(page)).map((p) => [p.id, p.name])).toEqual([[2, 'Copy of Project 0']]);
    expect(await page.count(card)).toBe(1);
    await page.tap({ role: 'button', name: 'New project' });
    await page.waitFor({ role: 'button', name: 'Last: Copy of Project 0' });
    await expectNoPageErrors(page);
    await page.close();
  });
});

describeEngines('an unreadable store', (_engine, session) => {
  it('says so in place of the list and keeps the text', async () => {
    const damaged = '[{"id":1,"name":"Kitchen","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[{"id":1';
    const page = await session().open({
      init: {
        fn: (text: string) => {
          localStorage.setItem('CapacitorStorage.accepted', 'true');
          localStorage.setItem('CapacitorStorage.projects', text);
        },
        arg: damaged,
      },
    });
    await page.tap({ role: 'tab', name: 'PROJECT' });
    await page.waitFor({ text: 'could not be read', within: { role: 'alert' } });
    expect(await page.stored('projects')).toBe(damaged);
    // The load failure is reported on the console on purpose; nothing else may be.
    await expectNoPageErrors(page, [/Stored projects could not be read/]);
    await page.close();
  });
});
