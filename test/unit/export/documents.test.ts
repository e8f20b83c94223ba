/*
 * Runs shareProjectAs in Node and reads its SVG, PDF and sharp PNG output back with separate
 * parsers, so the checks rest on the written bytes. The platform services are swapped for an
 * in-memory file system, canvas-backed surfaces and a share sheet that only records what it is
 * handed. A typical test builds a small plan, passes it to exported(), which shares it and reads
 * the recorded file back, and then compares the parsed result with the plan's own geometry and
 * measurements. Translations and bundled files are set up once, while the remaining services are
 * renewed before every test so that files and shares do not leak between tests.
 */
import { DOMParser } from '@xmldom/xmldom';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { measurePlan } from '../../../src/pages/painter/utils/measure/PlanMeasurements';
import { planLines } from '../../../src/pages/painter/utils/measure/PlanLines';
import { formatArea } from '../../../src/pages/painter/utils/measure/Units';
import { MemoryFileSystem } from '../../../src/platform/FileSystem';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import { initLocalizationWith, switchLocale } from '../../../src/platform/Localization';
import type { ShareRequest, SharedFile } from '../../../src/platform/Share';
import { chooseScale, pageLayout, paperFor } from '../../../src/utils/export/pdfPage';
import { shareAsFailureKey, shareProjectAs } from '../../../src/utils/shareProjectAs';
import { shareUtils } from '../../../src/utils/shareUtils';
import en from '../../../assets/translations/en.json';
import ru from '../../../assets/translations/ru.json';
import { NapiImageCodec } from '../geometry/napiImageCodec';
import { NapiSurfaceFactory } from './napiSurface';
import { MemoryKeyValueStore } from '../../../src/platform/KeyValueStore';
import { nodeBundledFiles } from './nodeBundledFiles';
import { chain, oneRoom, project } from './plans';

let files: MemoryFileSystem;
/**
 * One pair per shareFile call, in call order. exported() reads the last pair, and the failure
 * tests expect the list to stay empty.
 */
let shared: [SharedFile, ShareRequest][];

beforeAll(async () => {
  await initLocalizationWith({ en, ru });
  replacePlatform({ bundled: nodeBundledFiles });
});
beforeEach(() => {
  files = new MemoryFileSystem();
  replacePlatform({ files: files });
  replacePlatform({ imageCodec: new NapiImageCodec() });
  replacePlatform({ surfaces: new NapiSurfaceFactory() });
  // No units stored: the device's locale decides them.
  replacePlatform({ store: new MemoryKeyValueStore() });
  shared = [];
  // The fake sheet resolves at once, and void drops the length that push returns, so the function
  // yields nothing.
  replacePlatform({ share: { shareFile: async (file, request) => void shared.push([file, request]) } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The PDF tests expect metric areas and A4 paper, so the language is pinned instead of being
  // taken from the machine that runs them.
  vi.stubGlobal('navigator', { language: 'de-DE' });
});
afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks does not undo stubGlobal, so the navigator stub needs its own reset.
  vi.unstubAllGlobals();
});

/**
 * Shares the plan and returns the bytes of the file handed to the sheet last. A rejected export
 * passes straight through, so a stale earlier file is never returned. The bytes are read before
 * the next export starts, which lets one test export the same plan in two formats.
 */
async function exported(p: ProjectObject, format: 'svg' | 'pdf' | 'png3x' | 'png'): Promise<Uint8Array> {
  await shareProjectAs(p, format);
  const [file] = shared[shared.length - 1];
  return files.readFile(file.path);
}

/** The drawn segments of an SVG's strokes, each as its two ends in sorted order. */
function strokedSegments(svg: string): Set<string> {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const segments = new Set<string>();
  for (const path of Array.from(doc.getElementsByTagName('path'))) {
    // The attribute is compared as text, and paths with any other stroke width are left out of the
    // comparison.
    if (path.getAttribute('stroke-width') !== '5.5') continue;
    // The pattern is anchored and takes exactly one move and one line. A counted path with more
    // points or another number format fails the test, with its data as the message, instead of
    // being skipped.
    const m = /^M([-\d.]+) ([-\d.]+)L([-\d.]+) ([-\d.]+)$/.exec(path.getAttribute('d') ?? '');
    expect(m, path.getAttribute('d') ?? '').not.toBeNull();
    segments.add(segmentKey(+m![1], +m![2], +m![3], +m![4]));
  }
  return segments;
}

/**
 * Names a segment independently of its direction and of tiny number differences. Coordinates are
 * rounded to two decimals and the two ends sorted as strings, so (1400.125, 1000.5) to (1000.25,
 * 1000.5) and its reverse both become "1000.25,1000.5 1400.13,1000.5".
 */
function segmentKey(x1: number, y1: number, x2: number, y2: number): string {
  const ends = [
    `${Math.round(x1 * 100) / 100},${Math.round(y1 * 100) / 100}`,
    `${Math.round(x2 * 100) / 100},${Math.round(y2 * 100) / 100}`,
  ].sort();
  return ends.join(' ');
}

describe('the SVG of a plan', () => {
  it('has a stroke at every wall at the plan coordinates and none elsewhere, and each label as text', async () => {
    // Off-grid coordinates, so a rounding or an offset of the crop shows.
    const room = chain(
      [
        [1000.25, 1000.5],
        [1400.125, 1000.5],
        [1400.125, 1300.75],
        [1000.25, 1300.75],
      ],
      ['4.00', '3.00', '4.00', '3.00'],
      true,
    );
    // The second figure's label holds <, > & and quotes, which break the markup or come back
    // changed unless they are escaped.
    const p = project([
      room,
      chain(
        [
          [2000, 2000],
          [2300, 2100],
        ],
        ['Fenster <1> & "2"'],
      ),
    ]);
    const svg = new TextDecoder().decode(await exported(p, 'svg'));
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(doc.getElementsByTagName('parsererror').length).toBe(0);
    const rect = shareUtils.calculateImageRect(p);
    // The view box is the crop rectangle itself, in plan units. That is why the path coordinates
    // below can be compared with the plan without subtracting an offset.
    expect(doc.documentElement!.getAttribute('viewBox')).toBe(
      `${rect.left} ${rect.top} ${rect.right - rect.left} ${rect.bottom - rect.top}`,
    );

    // Comparing whole sets catches a missing wall as well as an extra stroke. A wall drawn twice
    // would collapse into one key and go unnoticed.
    const walls = new Set(planLines(p.planObjects).map((l) => segmentKey(l.a.x, l.a.y, l.b.x, l.b.y)));
    expect(strokedSegments(svg)).toEqual(walls);

    // textContent gives the text with its entities decoded, so the labels are compared in their
    // original spelling.
    const texts = Array.from(doc.getElementsByTagName('text')).map((t) => t.textContent);
    for (const label of ['4.00', '3.00', 'Fenster <1> & "2"']) expect(texts).toContain(label);
    // The room's derived area is text too.
    const area = formatArea(measurePlan(p.planObjects).rooms[0].squareMetres!, 'metric');
    expect(texts.some((t) => t?.startsWith(area))).toBe(true);
    expect(shared[0][0]).toMatchObject({ mimeType: 'image/svg+xml' });
    expect(shared[0][1]).toEqual({ fileName: 'Kitchen.svg' });
  });
});

/**
 * The trailing slash matters, because pdf.js appends the font file names directly to this string.
 */
const standardFontDataUrl = new URL('../../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url).pathname;

/**
 * Reads the page count, the first page's box in points and its text runs. The bytes are copied
 * because pdf.js may transfer the buffer it is given and leave the caller's array detached. Items
 * without a str, such as marked content, become empty strings to keep the list uniform.
 */
async function pdfText(bytes: Uint8Array) {
  const pdf = await getDocument({ data: bytes.slice(), isEvalSupported: false, standardFontDataUrl }).promise;
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  return { pages: pdf.numPages, view: page.view, text: content.items.map((i) => ('str' in i ? i.str : '')) };
}

describe('the PDF of a plan', () => {
  it('is one A4 page with the name, the labels, the room and its walls as text', async () => {
    // The first wall is 400 units long and labelled 2.000, which makes 200 units a metre. The
    // walls span 800 x 400 units, and a margin of 40 on each side gives 880 x 480 units, or 4.4 x
    // 2.4 m.
    const p = oneRoom();
    const { pages, view, text } = await pdfText(await exported(p, 'pdf'));
    expect(pages).toBe(1);
    // The page box is in points, 72 to the inch, so 210 mm becomes 595.28 and 297 mm becomes
    // 841.89.
    expect(view[2]).toBeCloseTo((210 / 25.4) * 72, 1);
    expect(view[3]).toBeCloseTo((297 / 25.4) * 72, 1);
    expect(text).toContain('Kitchen');
    for (const label of ['2.000', '0.500', '1.000', '4.000']) expect(text).toContain(label);
    const room = measurePlan(p.planObjects).rooms[0];
    expect(text.some((t) => t.includes(formatArea(room.squareMetres!, 'metric')))).toBe(true);
    expect(text).toEqual(expect.arrayContaining(['Rooms', 'Room 1', 'Measured walls', 'Wall 8']));
    // 4.4 x 2.4 m with its margin: 1:20 would be 220 mm wide, 1:25 fits the 180 mm box.
    expect(text).toContain('1:25');
    expect(text.some((t) => t.startsWith('Last change: '))).toBe(true);
  });

  it("writes Cyrillic and signs beyond Latin-1 as text, in the app's language", async () => {
    await switchLocale('ru');
    // The locale is shared by all tests here, so it is set back in finally. Otherwise one failed
    // expectation would leave the later tests looking for English words in Russian output.
    try {
      const room = chain(
        [
          [1000, 1000],
          [1300, 1000],
          [1300, 1200],
          [1000, 1200],
        ],
        ['3.00', 'Окно ≈1,2 м', '3.00', '2.00'],
        true,
      );
      const { text } = await pdfText(await exported(project([room], '', 'Кухня «Север»'), 'pdf'));
      expect(text).toEqual(expect.arrayContaining(['Кухня «Север»', 'Окно ≈1,2 м', 'Комнаты', 'Комната 1', 'Измеренные стены']));
      expect(text.some((t) => t.startsWith('Последнее изменение: '))).toBe(true);
      // Neither the project name nor the labels contain a question mark, so one in the output
      // would stand for a character that was replaced.
      expect(text.join('')).not.toContain('?');
    } finally {
      await switchLocale('en');
    }
  });

  it('fits a plan without lengths without a scale', async () => {
    const { text } = await pdfText(
      await exported(
        project([
          chain(
            [
              [100, 100],
              [900, 700],
            ],
            ['door'],
          ),
        ]),
        'pdf',
      ),
    );
    // The only label is not a length, so nothing ties plan units to metres. The label must still
    // be printed, but no text run may consist of a scale.
    expect(text).toContain('door');
    expect(text.some((t) => /^1:\d+$/.test(t))).toBe(false);
  });

  it('holds a photo plan on its photo, as a JPEG no larger than 300 dpi needs', async () => {
    // At 4000 pixels the photo is wider than the print needs, so the export has to scale it down.
    const canvas = createCanvas(4000, 3000);
    canvas.getContext('2d').fillStyle = '#88aacc';
    canvas.getContext('2d').fillRect(0, 0, 4000, 3000);
    files.files.set('/documents/room.png', new Uint8Array(await canvas.encode('png')));
    const bytes = await exported(
      project(
        [
          chain(
            [
              [100, 100],
              [900, 100],
            ],
            ['2.50'],
          ),
        ],
        '/documents/room.png',
      ),
      'pdf',
    );
    const { PDFDict, PDFDocument, PDFName, PDFRawStream } = await import('pdf-lib');
    const doc = await PDFDocument.load(bytes);
    const xobjects = doc.getPage(0).node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    // pdf-lib keeps an image stream undecoded, so contents holds the bytes exactly as they were
    // embedded.
    const photo = xobjects.lookup(PDFName.of('Photo')) as unknown as { dict: { get(n: unknown): unknown }; contents: Uint8Array };
    expect(photo).toBeInstanceOf(PDFRawStream);
    // DCTDecode is the PDF filter for JPEG data, so the stream's contents can be opened as an
    // image file below.
    expect(photo.dict.get(PDFName.of('Filter'))?.toString()).toBe('/DCTDecode');
    const image = await loadImage(Buffer.from(photo.contents));
    // The photo is printed 180 mm wide at most: 7.09 in, 2126 pixels at 300 dpi.
    expect(image.width).toBeLessThanOrEqual(2127);
    // The upper bound alone would also pass for a thumbnail, so a lower one is set too. The 3:4
    // shape must survive the scaling.
    expect(image.width).toBeGreaterThan(1000);
    expect(image.height / image.width).toBeCloseTo(0.75, 2);
  });
});

describe('the scale of the printed plan', () => {
  // The rows sit on both sides of each limit, and an exact fit counts. 3.6 m at 1:20 is 180 mm and
  // fits, while 3.61 m is 180.5 mm and moves on to 1:25. Height can decide as well: 11 m at 1:50
  // is 220 mm, over the 200 mm box, so that plan gets 1:100. At 36.1 m even 1:200 is too wide and
  // the result is null.
  it.each([
    // metres of plan, box in mm, the scale
    [{ width: 3.6, height: 2 }, { width: 180, height: 200 }, 20],
    [{ width: 3.61, height: 2 }, { width: 180, height: 200 }, 25],
    [{ width: 4.5, height: 1 }, { width: 180, height: 200 }, 25],
    [{ width: 8, height: 11 }, { width: 180, height: 200 }, 100],
    [{ width: 8, height: 9.9 }, { width: 180, height: 200 }, 50],
    [{ width: 36, height: 10 }, { width: 180, height: 200 }, 200],
    [{ width: 36.1, height: 10 }, { width: 180, height: 200 }, null],
  ])('a plan of %o in %o is printed at 1:%s', (metres, box, scale) => {
    expect(chooseScale(metres, box)).toBe(scale);
  });

  it('gives Letter its own size, for the United States only, and leaves the table room under the plan', () => {
    // The tag matches with a hyphen or an underscore and in either case, but es-US gets A4, so the
    // region alone does not decide.
    expect([paperFor('en-US'), paperFor('en_us'), paperFor('en-GB'), paperFor('es-US'), paperFor(null)]).toEqual([
      'letter',
      'letter',
      'a4',
      'a4',
      'a4',
    ]);
    const page = pageLayout('letter', 10);
    expect(page.page).toEqual({ width: 215.9, height: 279.4 });
    expect(page.plan.y + page.plan.height).toBeLessThanOrEqual(page.table.y);
    // The table has to end at least 15 mm above the lower page edge, at 264.4 mm. The tiny term
    // absorbs floating-point error.
    expect(page.table.y + page.table.height).toBeLessThanOrEqual(279.4 - 15 + 1e-9);
  });
});

describe('the sharp picture', () => {
  it('is the plain picture at three pixels a unit', async () => {
    const p = oneRoom();
    const plain = await loadImage(Buffer.from(await exported(p, 'png')));
    const sharp = await loadImage(Buffer.from(await exported(p, 'png3x')));
    expect([sharp.width, sharp.height]).toEqual([3 * plain.width, 3 * plain.height]);
    // Draws the image on a fresh canvas to reach its pixels, and returns one RGBA value as a plain
    // array that toEqual can compare.
    const read = (img: typeof plain, x: number, y: number) => {
      const c = createCanvas(img.width, img.height);
      c.getContext('2d').drawImage(img, 0, 0);
      return Array.from(c.getContext('2d').getImageData(x, y, 1, 1).data);
    };
    // On a wall's core, on the sheet beside it, and on the grid's edge band.
    const rect = shareUtils.calculateImageRect(p);
    for (const [x, y] of [
      [1710, 1400],
      [1710, 1290],
      [rect.left + 1, rect.top + 1],
    ]) {
      // Turns plan coordinates into pixels of the plain picture. The crop starts at 960, so x =
      // 1710 is pixel 750. In the sharp picture that pixel is a 3 x 3 block, and 3 * 750 + 1 =
      // 2251 is its middle column, away from blended block edges.
      const px = x - Math.floor(rect.left + 0.5);
      const py = y - Math.floor(rect.top + 0.5);
      expect(read(sharp, 3 * px + 1, 3 * py + 1)).toEqual(read(plain, px, py));
    }
  });

  it.each([
    ['falls back to 2x when 3x does not fit', 2, 1],
    ['is refused when no sharp scale fits', null, 0.5],
  ])('%s', async (_name, scale, share) => {
    const p = oneRoom();
    const rect = shareUtils.calculateImageRect(p);
    const twoX = 4 * (rect.right - rect.left) * (rect.bottom - rect.top);
    // The 2x picture has 4 * 880 * 480 = 1,689,600 pixels. With share 1 the limit lies just above
    // that, so 3x is refused and 2x fits. With share 0.5 it is 844,810, still enough for the plain
    // picture but for neither sharp one.
    replacePlatform({ surfaces: new NapiSurfaceFactory({ maxPixels: twoX * share + 10 }) });
    files.files.set('/tmp/temp_image3x.png', new Uint8Array([1, 2, 3]));
    if (scale === null) {
      // The catch turns the rejection into a value, so the error can be mapped to its message key.
      const failure = await shareProjectAs(p, 'png3x').catch((e: unknown) => e);
      expect(shareAsFailureKey(failure)).toBe('share.tooLarge');
      expect(files.files.get('/tmp/temp_image3x.png')).toEqual(new Uint8Array([1, 2, 3]));
      expect(shared).toEqual([]);
    } else {
      expect(await shareProjectAs(p, 'png3x')).toEqual({ scale });
      // The smaller picture is still written under the 3x name, replacing the earlier three bytes.
      // Its width of 1760 shows which scale was used.
      expect((await loadImage(Buffer.from(files.files.get('/tmp/temp_image3x.png')!))).width).toBe(2 * (rect.right - rect.left));
    }
  });
});

describe('a format that cannot be made', () => {
  it.each(['pdf', 'svg', 'png3x'] as const)('as %s writes nothing and keeps the earlier file', async (format) => {
    const earlier = new Uint8Array([9, 9, 9]);
    // The sharp picture has its own temporary name, while the two document formats share one stem
    // and differ in extension.
    const name = format === 'png3x' ? 'temp_image3x.png' : `temp_plan.${format}`;
    files.files.set(`/tmp/${name}`, earlier);
    const failure = await shareProjectAs(project([]), format).catch((e: unknown) => e);
    expect(shareAsFailureKey(failure)).toBe('project.shareNothing');
    // toBe compares identity, so even a rewrite with equal bytes in a new array would fail.
    expect(files.files.get(`/tmp/${name}`)).toBe(earlier);
    expect(shared).toEqual([]);
  });
});
