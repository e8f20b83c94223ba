import type { ProjectObject } from '../pages/painter/interface/ProjectObject';
import { readUnits, unitsStoreKey, type Units } from '../pages/painter/utils/measure/Units';
import { deviceLocale } from '../platform/DeviceLocale';
import { platform } from '../platform/PlatformContext';
import { currentLocale, tr } from '../platform/Localization';
import { SurfaceError } from '../platform/OffscreenSurface';
import type { SharedFile } from '../platform/Share';
import { pictureFileName, shareFailureKey, shareProjectCard, shareProjectPicture, shareUtils, writeExport } from './shareUtils';

/**
 * Sharing a project in the format the user chose. The plain picture is the one the share
 * always gave; the others are made whole in memory (the libraries they need are loaded only
 * then) and only a finished file is written to the temporary folder, so a format that cannot
 * be made writes nothing and leaves an earlier file there as it was.
 */

export const shareFormats = ['png', 'png3x', 'pdf', 'svg'] as const;
export type ShareFormat = (typeof shareFormats)[number];
export const shareFormatStoreKey = 'shareFormat';
export const defaultShareFormat: ShareFormat = 'png';

export function readShareFormat(stored: string | null | undefined): ShareFormat {
  return (shareFormats as readonly string[]).includes(stored ?? '') ? (stored as ShareFormat) : defaultShareFormat;
}

/** Pixels per plan unit of the sharp picture, and the smaller ones tried when a device refuses it. */
export const sharpScales = [3, 2] as const;

/** A sharp picture that no scale above the plain picture's fits on this device. */
export class TooLargeError extends Error {
  constructor(cause: unknown) {
    super(`No sharp picture fits on this device: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'TooLargeError';
  }
}

export interface ShareOptions {
  /** The editor shares the project's name with the file; a card shares the file alone. */
  readonly withText?: boolean;
}

/** What a share did, beyond sharing: the scale the sharp picture fell back to. */
export interface ShareOutcome {
  readonly scale?: number;
}

/** The sharp picture's PNG at the largest of `sharpScales` that the device can hold. */
export async function sharpPictureBytes(project: ProjectObject): Promise<{ bytes: Uint8Array; scale: number }> {
  let refusal: unknown = null;
  for (const scale of sharpScales) {
    try {
      return { bytes: await shareUtils.pictureBytes(project, scale), scale };
    } catch (e) {
      if (!(e instanceof SurfaceError)) throw e;
      refusal = e;
    }
  }
  throw new TooLargeError(refusal);
}

async function storedUnits(): Promise<Units> {
  const stored = await platform().store
    .getString(unitsStoreKey)
    .catch(() => null);
  return readUnits(stored, deviceLocale());
}

/** The project's last change in the app's language, with the device's own order where it speaks that language. */
export function lastChangeText(project: ProjectObject, appLanguage: string, device: string | null): string {
  const locales = device !== null && device.split(/[-_]/)[0].toLowerCase() === appLanguage ? [device, appLanguage] : [appLanguage];
  const when = new Intl.DateTimeFormat(locales, { dateStyle: 'long', timeStyle: 'short' }).format(project.lastChangeDateTime.toDate());
  return tr('share.lastChange', { date: when });
}

/** Measures text with a real canvas font, for the SVG's label boxes. */
function canvasMeasure() {
  const ctx = platform().surfaces.create(1, 1).context();
  return (text: string, font: { size: number; italic: boolean; bold: boolean; family: string }) => {
    ctx.font = `${font.italic ? 'italic ' : ''}${font.bold ? 'bold ' : ''}${font.size}px ${font.family}`;
    return ctx.measureText(text);
  };
}

async function loadPhoto(project: ProjectObject) {
  const bytes = await platform().files.readFile(project.path);
  const image = await platform().imageCodec.decode(bytes);
  if (image === null) throw new Error(`The photo ${project.path} is not a picture this device can decode`);
  return { bytes, image };
}

export async function svgFile(project: ProjectObject): Promise<SharedFile> {
  const [{ projectSvg }, units] = await Promise.all([import('./export/planSvg'), storedUnits()]);
  let text: string;
  if (project.path !== '') {
    const { bytes, image } = await loadPhoto(project);
    try {
      text = projectSvg(project, null, { bytes, width: image.width, height: image.height }, units, canvasMeasure());
    } finally {
      image.close();
    }
  } else {
    text = projectSvg(project, shareUtils.calculateImageRect(project), null, units, canvasMeasure());
  }
  return writeExport(new TextEncoder().encode(text), 'temp_plan.svg', 'image/svg+xml');
}

export async function pdfFile(project: ProjectObject): Promise<SharedFile> {
  const [{ projectPdf }, { paperFor }, units] = await Promise.all([import('./export/planPdf'), import('./export/pdfPage'), storedUnits()]);
  const device = deviceLocale();
  const texts = {
    date: lastChangeText(project, currentLocale(), device),
    rooms: tr('share.rooms'),
    room: (n: number) => tr('share.room', { n: String(n) }),
    walls: tr('share.walls'),
    wall: (n: number) => tr('share.wall', { n: String(n) }),
    more: (n: number) => tr('share.more', { count: String(n) }),
  };
  const request = { project, units, paper: paperFor(device), texts };
  let bytes: Uint8Array;
  if (project.path !== '') {
    const { bytes: original, image } = await loadPhoto(project);
    try {
      const photo = {
        width: image.width,
        height: image.height,
        async jpeg(maxWidth: number, maxHeight: number): Promise<Uint8Array> {
          const isJpeg = original[0] === 0xff && original[1] === 0xd8;
          if (isJpeg && image.width <= maxWidth && image.height <= maxHeight) return original;
          const k = Math.min(1, maxWidth / image.width, maxHeight / image.height);
          const surface = platform().surfaces.create(Math.max(1, Math.round(image.width * k)), Math.max(1, Math.round(image.height * k)));
          try {
            if (!surface.encodeJpeg) throw new SurfaceError('This device cannot write JPEG');
            surface.context().setTransform(k, 0, 0, k, 0, 0);
            surface.drawImage(image, 0, 0);
            return await surface.encodeJpeg(0.88);
          } finally {
            surface.release();
          }
        },
      };
      bytes = (await projectPdf({ ...request, rect: null, photo })).bytes;
    } finally {
      image.close();
    }
  } else {
    bytes = (await projectPdf({ ...request, rect: shareUtils.calculateImageRect(project), photo: null })).bytes;
  }
  return writeExport(bytes, 'temp_plan.pdf', 'application/pdf');
}

/** Shares the project as `format`; rejects (having written nothing) when it cannot be made. */
export async function shareProjectAs(project: ProjectObject, format: ShareFormat, options: ShareOptions = {}): Promise<ShareOutcome> {
  if (format === 'png') {
    await (options.withText ? shareProjectPicture(project) : shareProjectCard(project));
    return {};
  }
  let file: SharedFile;
  let outcome: ShareOutcome = {};
  let extension: string;
  if (format === 'png3x') {
    const sharp = await sharpPictureBytes(project);
    file = await writeExport(sharp.bytes, 'temp_image3x.png', 'image/png');
    outcome = { scale: sharp.scale };
    extension = 'png';
  } else if (format === 'svg') {
    file = await svgFile(project);
    extension = 'svg';
  } else {
    file = await pdfFile(project);
    extension = 'pdf';
  }
  const fileName = pictureFileName(project.name, extension);
  await platform().share.shareFile(file, options.withText ? { text: project.name, fileName } : { fileName });
  return outcome;
}

/** What to tell the user when a share failed: the plain keys, and the sharp picture's own. */
export function shareAsFailureKey(error: unknown): string {
  if (error instanceof TooLargeError) return 'share.tooLarge';
  return shareFailureKey(error);
}
