/*
 * Compares the exported PNG pictures pixel by pixel with independent references and checks what
 * happens when an export fails. Grid pictures are held against a full 5000 x 5000 render that is
 * cut down afterwards, while photo pictures are held against the stored photo or against chosen
 * pixels. The exporter writes to one fixed path in an in-memory file system, from which the tests
 * decode the result. The surface factory records what it creates, so memory use can be checked
 * too.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundPainter } from '../../../src/pages/painter/figures/BackgroundPainter';
import { DotPainter } from '../../../src/pages/painter/figures/DotPainter';
import { LinePainter } from '../../../src/pages/painter/figures/LinePainter';
import { MeasurePainter } from '../../../src/pages/painter/figures/MeasurePainter';
import { measurePlan } from '../../../src/pages/painter/utils/measure/PlanMeasurements';
import { MemoryKeyValueStore } from '../../../src/platform/KeyValueStore';
import type { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { MemoryFileSystem } from '../../../src/platform/FileSystem';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import { SurfaceError } from '../../../src/platform/OffscreenSurface';
import { NoDotsError, shareUtils } from '../../../src/utils/shareUtils';
import { NapiImageCodec } from '../geometry/napiImageCodec';
import { argb, near, type Rgba } from '../painters/pixels';
import { NapiSurfaceFactory } from './napiSurface';
import { chain, oneRoom, project } from './plans';

const exported = '/tmp/temp_image1.png';
/**
 * Side of the square sheet in plan units, which are also the pixels of the reference render.
 */
const sheet = 5000;

let files: MemoryFileSystem;
let surfaces: NapiSurfaceFactory;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  files = new MemoryFileSystem();
  surfaces = new NapiSurfaceFactory();
  replacePlatform({ files: files });
  replacePlatform({ imageCodec: new NapiImageCodec() });
  replacePlatform({ surfaces: surfaces });
  const store = new MemoryKeyValueStore();
  // A stored unit takes the machine's locale out of play, and it has to agree with the 'metric'
  // given to the reference's MeasurePainter.
  store.values.set('units', 'metric');
  replacePlatform({ store });
  // The spy is kept because one test compares the logged lines.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Decodes by drawing onto a canvas of the image's own size, which gives plain RGBA bytes whatever
 * pixel format the PNG uses.
 */
async function decode(png: Uint8Array): Promise<Pixels> {
  const image = await loadImage(Buffer.from(png));
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

/**
 * Pixels are stored row by row with four bytes each, so (200, 38) in a picture 880 wide starts at
 * 4 * (38 * 880 + 200) = 134,560. Coordinates are not checked, and an x past the width would read
 * from the next row.
 */
const at = (p: Pixels, x: number, y: number): Rgba => {
  const i = 4 * (y * p.width + x);
  return [p.data[i], p.data[i + 1], p.data[i + 2], p.data[i + 3]];
};

/** The whole sheet rendered, then cut with every pixel outside the sheet taken from its nearest edge pixel. */
function renderThenCut(plan: ProjectObject): Pixels {
  const ctx = createCanvas(sheet, sheet).getContext('2d');
  const size = { width: sheet, height: sheet };
  ctx.fillStyle = 'rgb(38, 38, 38)';
  ctx.fillRect(-1e9, -1e9, 2e9, 2e9);
  // The order decides what covers what: lines over the grid, measurements over the lines, dots on
  // top. It must match the exporter's order for the two pictures to agree.
  new BackgroundPainter(250, 0xff939393).paint(ctx, size);
  new LinePainter(plan.planObjects).paint(ctx, size);
  new MeasurePainter(measurePlan(plan.planObjects), 'metric').paint(ctx, size);
  new DotPainter(plan.planObjects).paint(ctx, size);
  const { left, top, right, bottom } = shareUtils.calculateImageRect(plan);
  const width = Math.trunc(right - left);
  const height = Math.trunc(bottom - top);
  // Moves a coordinate to the nearest one on the sheet, from 0 to 4999.
  const clamp = (v: number) => Math.min(Math.max(v, 0), sheet - 1);
  const x0 = clamp(left);
  const y0 = clamp(top);
  // Only the part of the crop that lies on the sheet is read, and both ends count, hence the + 1.
  // For the dot at x = 5100 the crop runs from 5060 to 5139, both ends clamp to 4999, and the
  // region is a single column.
  const region = ctx.getImageData(x0, y0, clamp(left + width - 1) - x0 + 1, clamp(top + height - 1) - y0 + 1);
  const data = new Uint8ClampedArray(4 * width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Looks up the source pixel for every target pixel. Positions outside the sheet clamp to the
      // region's border, which is what repeats the edge.
      const from = 4 * ((clamp(top + y) - y0) * region.width + clamp(left + x) - x0);
      data.set(region.data.subarray(from, from + 4), 4 * (y * width + x));
    }
  }
  return { width, height, data };
}

/** Skia's antialiasing depends slightly on where a shape sits on the device, so a shifted render may differ by a shade on a few edge pixels. */
function differences(a: Pixels, b: Pixels) {
  let count = 0;
  let largest = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    let d = 0;
    for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(a.data[i + k] - b.data[i + k]));
    if (d > 0) count++;
    largest = Math.max(largest, d);
  }
  return { share: count / (a.width * a.height), largest };
}

/**
 * Marks the first two dots as tapped, which selects the wall between them, from (1000, 1000) to
 * (1400, 1000).
 */
const selectedRoom = () => {
  const plan = oneRoom();
  const [a, b] = plan.planObjects[0].dots;
  a.isTappedDot = true;
  b.isTappedDot = true;
  return plan;
};

describe('grid picture', () => {
  // With a margin of 40, dots at 10 put the crop's corner at -30, and dots at 4990 push its far
  // edge to 5030. Both cases need the repeated edge, and the last row lies wholly beyond the sheet
  // in x.
  it.each([
    ['a room with a selected wall', selectedRoom],
    [
      'a plan whose margin leaves the sheet at the top left',
      () =>
        project([
          chain(
            [
              [10, 10],
              [300, 10],
              [10, 200],
            ],
            ['2.90', '1.90'],
          ),
        ]),
    ],
    [
      'a plan whose margin leaves the sheet at the bottom right',
      () =>
        project([
          chain(
            [
              [4700, 4990],
              [4990, 4990],
              [4990, 4800],
            ],
            ['2.90', null],
          ),
        ]),
    ],
    ['a dot beyond the sheet, where only its edge column repeats', () => project([chain([[5100, 2500]])])],
  ])('of %s is the same picture as a full render cut down', async (_name, make) => {
    const plan = make();
    await shareUtils.getSharedProjectGrid(plan);
    const picture = await decode(files.files.get(exported)!);
    const reference = renderThenCut(plan);
    expect([picture.width, picture.height]).toEqual([reference.width, reference.height]);
    const { share, largest } = differences(picture, reference);
    // Two limits work together: no channel may be off by more than 16, and fewer than one pixel in
    // 200 may differ at all.
    expect(largest).toBeLessThanOrEqual(16);
    expect(share).toBeLessThan(0.005);
    // Nothing near the size of the sheet was ever made.
    expect(surfaces.pixelBytes()).toBeLessThanOrEqual(2 * 4 * picture.width * picture.height);
  });

  it('draws the selected wall with a red rim and repeats the sheet edge into the margin', async () => {
    await shareUtils.getSharedProjectGrid(selectedRoom());
    const room = await decode(files.files.get(exported)!);
    // The wall from (1000, 1000) to (1400, 1000) seen from the picture's corner at (960, 960).
    expect(near(at(room, 200, 38), argb(0xfff44336))).toBe(true);
    // Row 40 is y = 1000 on the sheet, the wall's centre line, where the white core lies. Row 38,
    // two units above, falls on the red rim.
    expect(near(at(room, 200, 40), argb(0xffffffff))).toBe(true);

    await shareUtils.getSharedProjectGrid(
      project([
        chain([
          [10, 10],
          [300, 10],
        ]),
      ]),
    );
    const corner = await decode(files.files.get(exported)!);
    // The sheet's first column and row are grid lines; the margin above and left of them repeats them.
    const gridEdge = at(corner, 30, 30);
    // The crop starts at -30, so pixel (30, 30) is the sheet's origin. It must differ from the
    // dark background, or the comparisons below would also pass for a margin that was merely
    // filled.
    expect(near(gridEdge, argb(0xff262626), 8)).toBe(false);
    for (const [x, y] of [
      [0, 0],
      [5, 30],
      [30, 5],
      [29, 29],
    ])
      expect(at(corner, x, y)).toEqual(gridEdge);
    expect(near(at(corner, 0, 35), argb(0xff262626), 8)).toBe(false);
    // Row 35 is y = 5 on the sheet, so the margin repeats the edge pixel of its own row and not
    // just the corner.
    expect(at(corner, 0, 35)).toEqual(at(corner, 30, 35));
  });

  it.each([
    [
      'dots spanning 800 x 400',
      [
        [100, 200],
        [900, 600],
      ],
      [880, 480],
      [60, 160, 940, 640],
    ],
    ['one dot', [[2500, 2500]], [80, 80], [2460, 2460, 2540, 2540]],
  ] as const)('of %s has the margin of 40 around them', async (_name, points, size, rect) => {
    // The points are rebuilt as new pairs because as const makes them readonly, which chain does
    // not accept.
    const plan = project([chain(points.map(([x, y]) => [x, y]))]);
    const file = await shareUtils.getSharedProjectGrid(plan);
    expect(file).toEqual({ path: exported, mimeType: 'image/png', name: 'temp_image1.png' });
    const picture = await decode(files.files.get(exported)!);
    expect([picture.width, picture.height]).toEqual(size);
    // All logged calls are compared, so the rectangle, the size and the path must appear in this
    // order with nothing else.
    expect(log.mock.calls).toEqual([[`Rect(${rect.join(', ')})`], [`(${size.join(', ')})`], [exported]]);
  });

  it('replaces the previous export', async () => {
    await shareUtils.getSharedProjectGrid(project([chain([[2500, 2500]])]));
    await shareUtils.getSharedProjectGrid(
      project([
        chain([
          [100, 200],
          [900, 600],
        ]),
      ]),
    );
    // The first picture is 80 pixels wide and the second 880, so the width shows whose bytes
    // remain. The key list shows that no second file was left behind.
    expect((await decode(files.files.get(exported)!)).width).toBe(880);
    expect([...files.files.keys()]).toEqual([exported]);
  });

  it('drops the fractions of a fractional span', async () => {
    await shareUtils.getSharedProjectGrid(
      project([
        chain([
          [100, 100],
          [150.7, 130.2],
        ]),
      ]),
    );
    const picture = await decode(files.files.get(exported)!);
    // The crop is 50.7 + 80 = 130.7 by 30.2 + 80 = 110.2 units, and both are cut to whole pixels,
    // not rounded up.
    expect([picture.width, picture.height]).toEqual([130, 110]);
  });
});

describe('photo picture', () => {
  const photoPath = '/documents/cut_room.png';

  /** An opaque photo with a different colour at every pixel. */
  async function storePhoto(width = 120, height = 90) {
    const ctx = createCanvas(width, height).getContext('2d');
    const image = ctx.createImageData(width, height);
    // Full opacity matters, because canvases store premultiplied colours and a translucent pixel
    // could change on the way through.
    for (let i = 0; i < width * height; i++) image.data.set([i % 251, (i * 7) % 253, (i >> 8) & 0xff, 255], 4 * i);
    ctx.putImageData(image, 0, 0);
    files.files.set(photoPath, new Uint8Array(await ctx.canvas.encode('png')));
    return decode(files.files.get(photoPath)!);
  }

  it('without figures is the photo itself, re-encoded', async () => {
    const photo = await storePhoto();
    await shareUtils.getSharedProjectPicture(project([], photoPath));
    const picture = await decode(files.files.get(exported)!);
    expect([picture.width, picture.height]).toEqual([120, 90]);
    // No tolerance here: with nothing drawn on it, the photo must survive decoding and encoding
    // byte for byte.
    expect(Buffer.from(picture.data).equals(Buffer.from(photo.data))).toBe(true);
  });

  it('lays the lines over the dots, and is not cut', async () => {
    await storePhoto(200, 100);
    await shareUtils.getSharedProjectPicture(
      project(
        [
          chain([
            [30, 50],
            [170, 50],
          ]),
        ],
        photoPath,
      ),
    );
    const picture = await decode(files.files.get(exported)!);
    // The picture keeps the photo's size, so plan coordinates are pixel positions without any
    // offset.
    expect([picture.width, picture.height]).toEqual([200, 100]);
    // 6 units from a dot's centre along its line: the dot's inner black ring, unless the line's white core is on top.
    expect(near(at(picture, 36, 49), argb(0xffffffff))).toBe(true);
    // Off the line the dot's ring shows.
    expect(near(at(picture, 30, 43), argb(0xff000000))).toBe(true);
  });
});

describe('a failed export', () => {
  const previous = new Uint8Array([1, 2, 3]);

  // The cases are functions because some store a file or replace the surfaces, which has to happen
  // inside the test, after beforeEach has set the defaults.
  it.each([
    ['a grid plan without dots', () => shareUtils.getSharedProjectGrid(project([])), NoDotsError],
    [
      'a photo the codec cannot decode',
      () => {
        files.files.set('/documents/cut_notes.png', new TextEncoder().encode('not a picture'));
        return shareUtils.getSharedProjectPicture(project([], '/documents/cut_notes.png'));
      },
      /cut_notes\.png is not a picture/,
    ],
    ['a photo file that is missing', () => shareUtils.getSharedProjectPicture(project([], '/documents/gone.png')), /gone\.png/],
    [
      'a picture the device encodes as nothing',
      () => {
        replacePlatform({ surfaces: new NapiSurfaceFactory({ encodesNothing: true }) });
        return shareUtils.getSharedProjectGrid(oneRoom());
      },
      SurfaceError,
    ],
    [
      'a picture larger than the device makes',
      () => {
        // The room's picture needs 880 * 480 = 422,400 pixels, so a limit of 100,000 makes the
        // factory refuse it.
        replacePlatform({ surfaces: new NapiSurfaceFactory({ maxPixels: 100_000 }) });
        return shareUtils.getSharedProjectGrid(oneRoom());
      },
      /cannot make a 880 x 480 picture/,
    ],
  ])('for %s ends with an error and leaves the previous file', async (_name, run, error) => {
    files.files.set(exported, previous);
    await expect(run()).rejects.toThrow(error);
    // Identity is checked, so the earlier array itself must still be in place after the failure.
    expect(files.files.get(exported)).toBe(previous);
  });

  it('makes no surface for a grid plan without dots', async () => {
    // Here the plan does contain a figure, but one with no dots, so checking only for an empty
    // figure list would not be enough. The empty record shows that the error comes before any
    // surface is created.
    await expect(shareUtils.getSharedProjectGrid(project([chain([])]))).rejects.toThrow(NoDotsError);
    expect(surfaces.made).toEqual([]);
  });
});
