/*
 * Checks the two halves of sharing a picture: what the project-level functions hand to the share
 * service, and what BrowserShareSheet does with it in a browser. The first half runs real exports
 * against in-memory files and records the calls of a fake service. The second half drives the real
 * sheet through a hand-built browser environment and looks at which files were shared, which
 * downloads were started and when object URLs were released. Both halves use the same in-memory
 * file system, which is replaced before every test.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../src/platform/FileSystem';
import { MemoryKeyValueStore } from '../../../src/platform/KeyValueStore';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import { BrowserShareSheet, type BrowserShareEnvironment, type ShareRequest, type SharedFile } from '../../../src/platform/Share';
import { pictureFileName, shareProjectCard, shareProjectPicture } from '../../../src/utils/shareUtils';
import { NapiImageCodec } from '../geometry/napiImageCodec';
import { NapiSurfaceFactory } from './napiSurface';
import { chain, project } from './plans';

let files: MemoryFileSystem;
let shared: [SharedFile, ShareRequest][];

beforeEach(() => {
  replacePlatform({ store: new MemoryKeyValueStore() });
  files = new MemoryFileSystem();
  replacePlatform({ files: files });
  replacePlatform({ imageCodec: new NapiImageCodec() });
  replacePlatform({ surfaces: new NapiSurfaceFactory() });
  shared = [];
  replacePlatform({ share: { shareFile: async (file, request) => void shared.push([file, request]) } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const exportedFile: SharedFile = { path: '/tmp/temp_image1.png', mimeType: 'image/png', name: 'temp_image1.png' };

describe('sharing a project', () => {
  // Both entry points export the same file. They differ in the request, where only the editor's
  // carries the project name as text.
  it.each([
    ['the editor', shareProjectPicture, { text: 'Küche 2', fileName: 'Küche 2.png' }],
    ['a project card', shareProjectCard, { fileName: 'Küche 2.png' }],
  ])('from %s hands over the exported picture', async (_name, share, request) => {
    // The photo plan needs a real PNG, because the codec decodes it during the export.
    files.files.set('/documents/cut_room.png', new Uint8Array(await createCanvas(40, 30).encode('png')));
    const photo = project([], '/documents/cut_room.png', 'Küche 2');
    const grid = project([chain([[100, 100]])], '', 'Küche 2');
    // One plan is drawn on a photo and the other on the grid. They are shared one after the other
    // because both exports write to the same path.
    for (const p of [photo, grid]) await share(p);
    expect(shared).toEqual([
      [exportedFile, request],
      [exportedFile, request],
    ]);
  });

  it('opens no sheet when the picture cannot be made', async () => {
    await expect(shareProjectPicture(project([]))).rejects.toThrow();
    expect(shared).toEqual([]);
  });

  // Outer spaces are trimmed, and each of the characters / : * ? turns into one underscore, so
  // "a/b:c*?" becomes "a_b_c__".
  it.each([
    ['Kitchen', 'Kitchen.png'],
    ['  a/b:c*?  ', 'a_b_c__.png'],
    ['', 'plan.png'],
  ])('names the picture of %j %j', (name, fileName) => {
    expect(pictureFileName(name)).toBe(fileName);
  });
});

describe('the browser share sheet', () => {
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Builds a sheet over a fake browser and returns the record of its calls. With canShare
  // undefined the method is left out altogether, as in a browser that lacks it, which differs from
  // one that answers false. The share argument decides how the sheet ends, by default with
  // success.
  function browser(canShare: boolean | undefined, share: () => Promise<void> = async () => {}) {
    const calls = { shared: [] as ShareData[], downloads: [] as { href: string; download: string }[], revoked: [] as string[] };
    const later: (() => void)[] = [];
    const env: BrowserShareEnvironment = {
      navigator: {
        share: (data?: ShareData) => {
          calls.shared.push(data!);
          return share();
        },
        ...(canShare === undefined ? {} : { canShare: () => canShare }),
      },
      document: {
        body: { appendChild: (node: Node) => node } as unknown as HTMLElement,
        createElement: (() => {
          const link = {
            href: '',
            download: '',
            style: {},
            remove() {},
            // The link's fields are read at the moment of the click, so a name or address set
            // afterwards would be missing from the record.
            click: () => calls.downloads.push({ href: link.href, download: link.download }),
          };
          return link;
        }) as unknown as Document['createElement'],
      },
      createObjectUrl: () => 'blob:picture',
      revokeObjectUrl: (url) => calls.revoked.push(url),
      // Delayed work is kept here until runLater is called, so a test can look at the state before
      // and after it without timers.
      later: (fn) => void later.push(fn),
    };
    return { sheet: new BrowserShareSheet(env), calls, runLater: () => later.forEach((fn) => fn()) };
  }

  // The outer beforeEach runs first, so the bytes land in the file system made for the current
  // test.
  beforeEach(() => files.files.set(exportedFile.path, bytes));

  it('shares the file with its text where the browser shares files', async () => {
    const { sheet, calls } = browser(true);
    await sheet.shareFile(exportedFile, { text: 'Kitchen', fileName: 'Kitchen.png' });
    expect(calls.downloads).toEqual([]);
    const [data] = calls.shared;
    expect(data.text).toBe('Kitchen');
    const [file] = data.files!;
    // The receiver sees the name from the request, not that of the temporary file.
    expect([file.name, file.type]).toEqual(['Kitchen.png', 'image/png']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('shares no text when none is given', async () => {
    const { sheet, calls } = browser(true);
    await sheet.shareFile(exportedFile, { fileName: 'Kitchen.png' });
    // The keys are listed because toEqual would treat a text of undefined as absent.
    expect(Object.keys(calls.shared[0])).toEqual(['files']);
  });

  it('takes a dismissed sheet as done', async () => {
    // Browsers reject share() with AbortError when the user closes the sheet. That is a choice and
    // not a failure, so no download may follow.
    const { sheet, calls } = browser(true, () => Promise.reject(new DOMException('cancelled', 'AbortError')));
    await expect(sheet.shareFile(exportedFile, { fileName: 'Kitchen.png' })).resolves.toBeUndefined();
    expect(calls.downloads).toEqual([]);
  });

  it('passes on any other failure of the sheet', async () => {
    const { sheet } = browser(true, () => Promise.reject(new DOMException('bad data', 'DataError')));
    await expect(sheet.shareFile(exportedFile, { fileName: 'Kitchen.png' })).rejects.toThrow('bad data');
  });

  // In the third row the browser claims it can share, yet share() rejects with NotAllowedError, as
  // it does without a recent user gesture. Unlike other errors, this one leads to the download.
  it.each([
    ['cannot share files', false, undefined],
    ['has no file sharing at all', undefined, undefined],
    ['refuses the sheet once the tap is long past', true, () => Promise.reject(new DOMException('no activation', 'NotAllowedError'))],
  ])('downloads the picture where the browser %s', async (_name, canShare, share) => {
    const { sheet, calls, runLater } = browser(canShare, share);
    await sheet.shareFile(exportedFile, { text: 'Kitchen', fileName: 'Kitchen.png' });
    expect(calls.downloads).toEqual([{ href: 'blob:picture', download: 'Kitchen.png' }]);
    // The object URL must outlive the click, since the browser may still be reading from it. It is
    // released only by the delayed step.
    expect(calls.revoked).toEqual([]);
    runLater();
    expect(calls.revoked).toEqual(['blob:picture']);
  });
});
