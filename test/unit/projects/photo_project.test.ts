/*
 * Follows a picked picture from the picker to the opened editor. Sizing and naming are checked as
 * plain functions, storing is checked on real PNG pixels in an in-memory file system, and the
 * whole flow runs against a recording host. The host's step list fixes the order: picker, loading
 * overlay, any message, overlay closed, and the editor last. Whatever the outcome, the overlay
 * must end closed, and a cancelled or failed run opens no editor.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freePhotoPath,
  numberedFileName,
  photoFileName,
  photoTargetSize,
  runPhotoFlow,
  storePickedPhoto,
  type PhotoFlowHost,
} from '../../../src/pages/main_pages/photo_project';
import { newProject } from '../../../src/pages/main_pages/new_project';
import type { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { MemoryFileSystem } from '../../../src/platform/FileSystem';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import type { PickedImage } from '../../../src/platform/ImagePicker';
import { initLocalizationWith } from '../../../src/platform/Localization';
import { NapiSurfaceFactory } from '../export/napiSurface';
import { NapiImageCodec } from '../geometry/napiImageCodec';

let files: MemoryFileSystem;

beforeAll(async () => {
  await initLocalizationWith({ en: { tabs: { project: 'Project' } } });
});
// Each test gets an empty file system, so the numbering of photo names starts afresh and a test
// may replace writeFile without affecting the next.
beforeEach(() => {
  files = new MemoryFileSystem();
  replacePlatform({ files: files });
  replacePlatform({ imageCodec: new NapiImageCodec() });
  replacePlatform({ surfaces: new NapiSurfaceFactory() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the stored photo size', () => {
  it.each([
    ['a landscape gallery picture', 4000, 3000, 411.4, 411, 309],
    // Sizing from the dimensions before turning would give 411 x 231: a squashed portrait.
    ['a portrait photo stored sideways, once turned upright', 3000, 4000, 411.4, 411, 549],
    ['a square picture on a whole-pixel screen', 1000, 1000, 414, 414, 414],
    ['a strip too thin to round to a row', 100000, 10, 414, 414, 1],
  ])('%s (%i x %i on %f) is %i x %i', (_what, w, h, screen, width, height) => {
    // The height comes from the unrounded screen width: 411.4 x 3000 / 4000 = 308.55 gives 309,
    // where the rounded 411 would give 308. The strip works out at 0.04 rows and is held at 1,
    // since a canvas needs at least one row.
    expect(photoTargetSize({ width: w, height: h }, screen)).toEqual({ width, height });
  });

  it('keeps the proportions of the upright picture', () => {
    const { width, height } = photoTargetSize({ width: 3024, height: 4032 }, 393);
    expect(height / width).toBeCloseTo(4032 / 3024, 2);
  });
});

describe('photo file names', () => {
  it.each([
    ['photo.jpg', 1, 'cut_photo.jpg'],
    ['photo.jpg', 2, 'cut_photo-2.jpg'],
    ['/storage/DCIM/IMG_0001.jpeg', 3, 'cut_IMG_0001-3.jpeg'],
    ['scan.v2.png', 2, 'cut_scan.v2-2.png'],
    ['noextension', 2, 'cut_noextension-2'],
    ['', 1, 'cut_photo.png'],
  ])('%s, variant %i, is %s', (picked, n, expected) => {
    // Folders are dropped, 'cut_' goes in front, and the number goes before the last dot, so
    // 'scan.v2.png' becomes 'cut_scan.v2-2.png'. Variant 1 carries no number, and an empty picked
    // name falls back to 'cut_photo.png'.
    expect(numberedFileName(photoFileName(picked), n)).toBe(expected);
  });

  it('takes the first name that holds no file yet', async () => {
    // With the plain name and number 2 both taken, the search must go on to 3. A different name is
    // not affected and stays unnumbered.
    files.files.set('/documents/cut_photo.jpg', new Uint8Array([1]));
    files.files.set('/documents/cut_photo-2.jpg', new Uint8Array([2]));
    expect(await freePhotoPath('photo.jpg', files)).toBe('/documents/cut_photo-3.jpg');
    expect(await freePhotoPath('other.jpg', files)).toBe('/documents/cut_other.jpg');
  });
});

/** A 4 x 2 PNG of eight different colours. */
async function checkerPng(): Promise<Uint8Array> {
  const canvas = createCanvas(4, 2);
  const ctx = canvas.getContext('2d');
  const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#00ffff', '#ff00ff', '#ffffff', '#000000'];
  colours.forEach((c, i) => {
    ctx.fillStyle = c;
    // Four pixels to a row: index 5, the magenta one, lands at column 1, row 1.
    ctx.fillRect(i % 4, Math.floor(i / 4), 1, 1);
  });
  return new Uint8Array(await canvas.encode('png'));
}

async function pixelsOf(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  // Spread into a plain array, so that toEqual can compare it with a literal list of channels.
  return { width: image.width, height: image.height, at: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data] };
}

describe('storing a picked picture', () => {
  it('writes a PNG of the screen width, scaled with nearest-neighbour sampling', async () => {
    // The target width 16 is four times the source's 4, which makes the scale a whole number and
    // the expected blocks exact.
    const path = await storePickedPhoto({ name: 'room.jpg', bytes: await checkerPng() }, 16);
    expect(path).toBe('/documents/cut_room.jpg');
    const stored = await pixelsOf(files.files.get(path)!);
    expect([stored.width, stored.height]).toEqual([16, 8]);
    // Each source pixel becomes a 4 x 4 block of its own colour, with no blend at the seams.
    expect(stored.at(3, 3)).toEqual([255, 0, 0, 255]);
    // One step right of the red block: (4, 3) maps back to source pixel (1, 0), green. Then (4, 4)
    // maps to (1, 1), magenta, and (15, 7) to (3, 1), black. Sampling right at the seams would
    // expose any smoothing.
    expect(stored.at(4, 3)).toEqual([0, 255, 0, 255]);
    expect(stored.at(4, 4)).toEqual([255, 0, 255, 255]);
    expect(stored.at(15, 7)).toEqual([0, 0, 0, 255]);
  });

  it('never writes over the photo an earlier pick of the same name left', async () => {
    const first = await storePickedPhoto({ name: 'photo.jpg', bytes: await checkerPng() }, 8);
    const firstBytes = files.files.get(first);
    // Another width gives other bytes, so an overwrite could not go unnoticed.
    const second = await storePickedPhoto({ name: 'photo.jpg', bytes: await checkerPng() }, 12);
    expect(second).toBe('/documents/cut_photo-2.jpg');
    // Compares identity, not content: the very array stored by the first pick must still be there.
    expect(files.files.get(first)).toBe(firstBytes);
  });
});

/** A host that records what the flow does, in order. */
function host(pick: () => Promise<PickedImage | null>, projects: ProjectObject[] = []) {
  const steps: string[] = [];
  const opened: ProjectObject[] = [];
  // Shared by the overlay's close and by userCloses, so the flow sees a closing by the user
  // through isClosed.
  let closed = false;
  const h: PhotoFlowHost & { userCloses(): void } = {
    picker: {
      pick: (source) => {
        // Recorded before pick runs, so the step is there even when the picker throws at once.
        steps.push(`pick ${source}`);
        return pick();
      },
    },
    showLoading: () => {
      steps.push('overlay');
      return {
        close: () => {
          // Logged on the first close alone: closing twice leaves one entry, and closing after the
          // user did leaves none.
          if (!closed) steps.push('overlay closed');
          closed = true;
        },
        isClosed: () => closed,
      };
    },
    tell: (key) => steps.push(`tell ${key}`),
    screenWidth: () => 411.4,
    newProject: (path) => newProject(projects, path),
    openEditor: (project) => {
      steps.push('editor');
      opened.push(project);
    },
    userCloses: () => {
      closed = true;
    },
  };
  return { h, steps, opened };
}

describe('the photo flow', () => {
  it('asks the picker first, then stores the photo, closes the overlay and opens a new photo project', async () => {
    const png = await checkerPng();
    // Two projects exist, with ids 1 and 2. The new one therefore gets id 3, while its name
    // carries the count before it was added: 'Project 2'.
    const { h, steps, opened } = host(
      async () => ({ name: 'photo.jpg', bytes: png }),
      [newProject([], ''), newProject([newProject([], '')], '')],
    );
    await expect(runPhotoFlow('gallery', h)).resolves.toBe('opened');
    // The overlay is gone before the editor opens, so it cannot be left lying over it.
    expect(steps).toEqual(['pick gallery', 'overlay', 'overlay closed', 'editor']);
    expect(opened[0]).toMatchObject({ id: 3, name: 'Project 2', path: '/documents/cut_photo.jpg', planObjects: [] });
    expect(files.files.has('/documents/cut_photo.jpg')).toBe(true);
  });

  type Pick = () => Promise<PickedImage | null>;
  it.each<[string, Pick, string, string[]]>([
    ['a cancelled pick', async () => null, 'cancelled', []],
    ['a failing picker', () => Promise.reject(new Error('camera refused')), 'failed', ['tell dialog.photoFailed']],
    [
      'bytes that are no picture',
      async () => ({ name: 'notes.txt', bytes: new Uint8Array([1, 2, 3]) }),
      'failed',
      ['tell dialog.photoFailed'],
    ],
  ])('%s closes the overlay and opens nothing', async (_what, pick, outcome, told) => {
    const { h, steps, opened } = host(pick);
    await expect(runPhotoFlow('camera', h)).resolves.toBe(outcome);
    // The message comes while the overlay is still up; a cancelled pick has no message at all.
    expect(steps).toEqual(['pick camera', 'overlay', ...told, 'overlay closed']);
    expect(opened).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it('tells the user when the photo cannot be written', async () => {
    const png = await checkerPng();
    // Replaces the method on this test's file system, so preparing the picture succeeds and just
    // the last step fails.
    files.writeFile = () => Promise.reject(new Error('disk full'));
    const { h, steps, opened } = host(async () => ({ name: 'photo.jpg', bytes: png }));
    await expect(runPhotoFlow('camera', h)).resolves.toBe('failed');
    expect(steps).toEqual(['pick camera', 'overlay', 'tell dialog.photoSaveFailed', 'overlay closed']);
    expect(opened).toEqual([]);
  });

  it('opens no editor when the user closed the overlay while the picture was prepared', async () => {
    const png = await checkerPng();
    let release!: (p: PickedImage) => void;
    // The promise stays open until release is called. Its executor runs inside pick, so release is
    // set only once the flow has called the picker.
    const { h, opened } = host(() => new Promise((r) => (release = r)));
    const run = runPhotoFlow('gallery', h);
    // No await stands between starting the flow and this line, so the flow must reach the picker
    // synchronously; otherwise release would still be undefined below.
    h.userCloses();
    release({ name: 'photo.jpg', bytes: png });
    await expect(run).resolves.toBe('cancelled');
    expect(opened).toEqual([]);
  });

  it('a picker that throws at once still closes the overlay', async () => {
    const { h, steps } = host(() => {
      // A synchronous throw, unlike the rejected promise in the table above: a flow that handled
      // rejections alone would leave the overlay open.
      throw new Error('no input element');
    });
    await expect(runPhotoFlow('gallery', h)).resolves.toBe('failed');
    expect(steps.at(-1)).toBe('overlay closed');
  });
});
