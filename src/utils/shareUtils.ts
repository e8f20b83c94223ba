import { BackgroundPainter } from '../pages/painter/figures/BackgroundPainter';
import type { ProjectObject } from '../pages/painter/interface/ProjectObject';
import { gridPaper } from '../pages/painter/utils/GridPaper';
import { measurePlan } from '../pages/painter/utils/measure/PlanMeasurements';
import type { Units } from '../pages/painter/utils/measure/Units';
import { platform } from '../platform/PlatformContext';
import type { DecodedImage } from '../platform/ImageCodec';
import type { OffscreenSurface } from '../platform/OffscreenSurface';
import type { SharedFile } from '../platform/Share';
import { unitsSource } from '../providers/UnitsSource';
import { cssColor } from './colors';
import { paintPlanLayers } from './export/planLayers';
import type { Rect } from './geometry';

/**
 * A project as one PNG file for the share sheet.
 *
 * A grid plan is a 5000 x 5000 sheet, but a picture of it shows only the area around its
 * dots, and a phone may refuse (or silently blank) a canvas of the whole sheet. So the
 * sheet is kept as a recording, a function that paints it onto any context, and only the
 * kept rectangle is ever rendered: the part of it that lies on the sheet is painted on a
 * surface of just that size, translated, and where the rectangle reaches past the sheet's
 * border, the sheet's edge rows and columns are stretched outward and its corner pixels
 * fill the corners, as a clamp-to-edge sampling of a full render would give. Memory and
 * time follow the picture's size, not the sheet's.
 *
 * The plan's derived lengths and areas are painted with it, as in the editor; like the rest
 * of the picture they are cut at the kept rectangle, which they never widen.
 */

/** A picture that can be painted onto a surface whose origin is its own (0, 0). */
export interface PlanPicture {
  readonly width: number;
  readonly height: number;
  draw(surface: OffscreenSurface): void;
}

export class NoDotsError extends Error {
  constructor() {
    super('The plan has no dots, so there is nothing to picture');
    this.name = 'NoDotsError';
  }
}

/** What to tell the user when a share could not make its picture: a plan without dots has nothing to show yet. */
export function shareFailureKey(error: unknown): 'project.shareNothing' | 'project.shareFailed' {
  return error instanceof NoDotsError ? 'project.shareNothing' : 'project.shareFailed';
}

/** Whether there is anything to share yet: a grid plan needs a dot; a photo is always something. */
export function hasSomethingToShare(project: ProjectObject): boolean {
  return project.path !== '' || project.planObjects.some((figure) => figure.dots.length > 0);
}

const sheetSize = gridPaper.size;
/** The export draws every minor line, 250 cells across the sheet. */
const gridCellCount = gridPaper.size / gridPaper.minorInterval;
const rectMargin = 40;
const exportFileName = 'temp_image1.png';
const everywhere = 1_000_000_000;

function gridPicture(project: ProjectObject, units: Units): PlanPicture {
  const measurements = measurePlan(project.planObjects);
  const size = { width: sheetSize, height: sheetSize };
  return {
    width: sheetSize,
    height: sheetSize,
    draw(surface) {
      const ctx = surface.context();
      ctx.fillStyle = cssColor(gridPaper.backgroundColor);
      ctx.fillRect(-everywhere, -everywhere, 2 * everywhere, 2 * everywhere);
      new BackgroundPainter(gridCellCount, gridPaper.lineColor).paint(ctx, size);
      paintPlanLayers(ctx, project, size, measurements, units);
    },
  };
}

function photoPicture(project: ProjectObject, photo: DecodedImage, units: Units): PlanPicture {
  const measurements = measurePlan(project.planObjects);
  const size = { width: photo.width, height: photo.height };
  return {
    width: photo.width,
    height: photo.height,
    draw(surface) {
      surface.drawImage(photo, 0, 0);
      paintPlanLayers(surface.context(), project, size, measurements, units);
    },
  };
}

/** The span [start, start + length) clamped onto [0, limit), never empty. */
function spanOnSheet(start: number, length: number, limit: number): [from: number, to: number] {
  const from = Math.min(Math.max(start, 0), limit - 1);
  const to = Math.max(Math.min(start + length, limit), from + 1);
  return [from, to];
}

/**
 * The three bands of a kept span against its span on the picture: before it (the first
 * source pixel stretched), on it (copied 1:1) and after it (the last source pixel
 * stretched). Positions are in the kept span's pixels; sources in the rendered span's.
 */
function bands(keptStart: number, keptLength: number, from: number, to: number) {
  const clamp = (v: number) => Math.min(Math.max(v, 0), keptLength);
  const onStart = clamp(from - keptStart);
  const onEnd = clamp(to - keptStart);
  return [
    { at: 0, length: onStart, source: 0, sourceLength: 1 },
    { at: onStart, length: onEnd - onStart, source: onStart - (from - keptStart), sourceLength: onEnd - onStart },
    { at: onEnd, length: keptLength - onEnd, source: to - from - 1, sourceLength: 1 },
  ].filter((band) => band.length > 0);
}

/**
 * `scale` pixels per unit (a whole number): every size and position of the one-pixel picture
 * is multiplied by it, the painters draw under a matching matrix, so the picture is the same
 * one, sharper.
 */
async function renderRect(picture: PlanPicture, left: number, top: number, width: number, height: number, scale = 1): Promise<Uint8Array> {
  const [x0, x1] = spanOnSheet(left, width, picture.width);
  const [y0, y1] = spanOnSheet(top, height, picture.height);
  const factory = platform().surfaces;
  const inside = x0 === left && y0 === top && x1 - x0 === width && y1 - y0 === height;
  // The picture itself is made first, so a size the device refuses fails before any painting.
  const out = factory.create(width * scale, height * scale);
  let core: OffscreenSurface | null = null;
  try {
    core = inside ? out : factory.create((x1 - x0) * scale, (y1 - y0) * scale);
    const ctx = core.context();
    ctx.save();
    ctx.setTransform(scale, 0, 0, scale, -x0 * scale, -y0 * scale);
    picture.draw(core);
    ctx.restore();
    if (core !== out) {
      out.context().imageSmoothingEnabled = false;
      for (const col of bands(left * scale, width * scale, x0 * scale, x1 * scale)) {
        for (const row of bands(top * scale, height * scale, y0 * scale, y1 * scale)) {
          out.drawSurface(core, col.source, row.source, col.sourceLength, row.sourceLength, col.at, row.at, col.length, row.length);
        }
      }
    }
    return await out.encodePng();
  } finally {
    if (core !== null && core !== out) core.release();
    out.release();
  }
}

/** Writes finished bytes to the temporary folder: nothing is written before they are whole. */
export async function writeExport(
  bytes: Uint8Array,
  name = exportFileName,
  mimeType: SharedFile['mimeType'] = 'image/png',
): Promise<SharedFile> {
  const fs = platform().files;
  const path = fs.join(await fs.temporaryPath(), name);
  await fs.writeFile(path, bytes);
  // The platform's own form of the path where it has one (a file URI on a phone).
  console.log((await fs.uriOf?.(path).catch(() => null)) ?? path);
  return { path, mimeType, name };
}

/** A file name for the receiver of a shared picture, from the project's name. */
export function pictureFileName(projectName: string, extension = 'png'): string {
  // eslint-disable-next-line no-control-regex
  const safe = projectName.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').trim();
  return `${safe === '' ? 'plan' : safe}.${extension}`;
}

export const shareUtils = {
  /** A grid project's picture, cut to the area around its dots. */
  async getSharedProjectGrid(project: ProjectObject): Promise<SharedFile> {
    const picture = gridPicture(project, await unitsSource.load());
    const rect = shareUtils.calculateImageRect(project);
    console.log(`Rect(${rect.left}, ${rect.top}, ${rect.right}, ${rect.bottom})`);
    return writeExport(await shareUtils.cropRonded(picture, rect));
  },

  /** A photo project's picture: the photo at its pixel size with the plan over it. */
  async getSharedProjectPicture(project: ProjectObject): Promise<SharedFile> {
    const units = await unitsSource.load();
    const photo = await shareUtils._loadImage(project.path);
    try {
      const picture = photoPicture(project, photo, units);
      return writeExport(await renderRect(picture, 0, 0, picture.width, picture.height));
    } finally {
      photo.close();
    }
  },

  /** The dots' bounding box with a margin of 40, in plan units (right and bottom exclusive); fails for a plan without dots. */
  calculateImageRect(project: ProjectObject): Rect {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const figure of project.planObjects) {
      for (const dot of figure.dots) {
        minX = Math.min(minX, dot.x);
        minY = Math.min(minY, dot.y);
        maxX = Math.max(maxX, dot.x);
        maxY = Math.max(maxY, dot.y);
      }
    }
    if (minX === Infinity) throw new NoDotsError();
    return { left: minX - rectMargin, top: minY - rectMargin, right: maxX + rectMargin, bottom: maxY + rectMargin };
  },

  /**
   * The PNG of `rect` of the picture at one pixel per unit; beyond the picture's border
   * its edge pixels repeat. Sizes drop their fractions; a fractional corner is placed on
   * the pixel whose centre it is nearest, as nearest sampling of a full render would.
   */
  async cropRonded(picture: PlanPicture, rect: Rect, scale = 1): Promise<Uint8Array> {
    const width = Math.trunc(rect.right - rect.left);
    const height = Math.trunc(rect.bottom - rect.top);
    console.log(`(${width}, ${height})`);
    return renderRect(picture, Math.floor(rect.left + 0.5), Math.floor(rect.top + 0.5), width, height, scale);
  },

  /**
   * The picture's PNG at `scale` pixels per unit, with the same crop; a size the device
   * refuses rejects with its SurfaceError before anything is painted.
   */
  async pictureBytes(project: ProjectObject, scale: number): Promise<Uint8Array> {
    const units = await unitsSource.load();
    if (project.path === '') return shareUtils.cropRonded(gridPicture(project, units), shareUtils.calculateImageRect(project), scale);
    const photo = await shareUtils._loadImage(project.path);
    try {
      const picture = photoPicture(project, photo, units);
      return await renderRect(picture, 0, 0, picture.width, picture.height, scale);
    } finally {
      photo.close();
    }
  },

  /** The decoded photo at its pixel size; a file the codec cannot read fails, never hangs. */
  async _loadImage(path: string): Promise<DecodedImage> {
    const bytes = await platform().files.readFile(path);
    const image = await platform().imageCodec.decode(bytes);
    if (image === null) throw new Error(`The photo ${path} is not a picture this device can decode`);
    return image;
  },

  shareProjectPicture,
  shareProjectCard,
};

function exportProject(project: ProjectObject): Promise<SharedFile> {
  return project.path !== '' ? shareUtils.getSharedProjectPicture(project) : shareUtils.getSharedProjectGrid(project);
}

/** The editor's share: the picture with the project's name as the text. */
export async function shareProjectPicture(project: ProjectObject): Promise<void> {
  const file = await exportProject(project);
  await platform().share.shareFile(file, { text: project.name, fileName: pictureFileName(project.name) });
}

/** A project card's share: the picture alone. */
export async function shareProjectCard(project: ProjectObject): Promise<void> {
  const file = await exportProject(project);
  await platform().share.shareFile(file, { fileName: pictureFileName(project.name) });
}
