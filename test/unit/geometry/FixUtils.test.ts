/*
 * Checks the numbered project name in two languages and the size a photo gets when it is scaled to
 * a given width. The photo tests share an in-memory file system, filled once with a real PNG and a
 * text file, and a codec that truly decodes, so the proportions come from actual pixels.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FixUtils } from '../../../src/pages/painter/utils/FixUtils';
import { MemoryFileSystem } from '../../../src/platform/FileSystem';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import { initLocalizationWith } from '../../../src/platform/Localization';
import { NapiImageCodec } from './napiImageCodec';

describe('getNewProjectName', () => {
  it.each([
    ['en', 'Project 3'],
    ['ru', 'Проект 3'],
  ] as const)('names project 3 in %s', async (lng, expected) => {
    await initLocalizationWith({ en: { tabs: { project: 'Project' } }, ru: { tabs: { project: 'Проект' } } }, lng);
    expect(FixUtils.getNewProjectName(3)).toBe(expected);
  });
});

describe('calculatePhotoSize', () => {
  const files = new MemoryFileSystem();
  beforeAll(async () => {
    replacePlatform({ files: files });
    // The photo tests need both replacements in force, so this call has to leave the file system
    // set above in place.
    replacePlatform({ imageCodec: new NapiImageCodec() });
    files.files.set('/documents/cut_room.png', await createCanvas(411, 309).encode('png'));
    files.files.set('/documents/notes.txt', new TextEncoder().encode('not a picture'));
  });
  // Puts console.log back; a spy left in place would keep swallowing output after its test.
  afterEach(() => vi.restoreAllMocks());

  it('scales the photo to the given width, keeping its proportions, and reports its pixels', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const size = await FixUtils.calculatePhotoSize('/documents/cut_room.png', 411.4);
    expect(size.width).toBeCloseTo(411.4, 10);
    // The width grows by 411.4 / 411, so the height becomes about 309.3007 and is not rounded to
    // whole pixels.
    expect(size.height).toBeCloseTo((309 * 411.4) / 411, 10);
    expect(log.mock.calls).toEqual([['Ширина изображения: 411'], ['Высота изображения: 309']]);
  });

  it('gives 0 by 0, silently, for a file that is not a picture', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The file exists and can be read; it is the decoding that fails, and that gives a zero size
    // instead of an error.
    expect(await FixUtils.calculatePhotoSize('/documents/notes.txt', 411.4)).toEqual({ width: 0, height: 0 });
    expect(log).not.toHaveBeenCalled();
  });

  it('fails with the file system error for a missing file', async () => {
    await expect(FixUtils.calculatePhotoSize('/documents/gone.png', 414)).rejects.toThrow('File does not exist: /documents/gone.png');
  });
});
