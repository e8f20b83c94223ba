/**
 * From a picked picture to a new photo project: the picture is decoded upright, scaled
 * with nearest-neighbour sampling to the screen width (its height in proportion) and
 * written as PNG to the documents folder under "cut_" and the picked file's name, a
 * numbered variant of that name when a file of that name is there already, so a stored
 * project's photo is never written over.
 */
import type { FileSystem } from '../../platform/FileSystem';
import { platform } from '../../platform/PlatformContext';
import type { DecodedImage } from '../../platform/ImageCodec';
import type { Size } from '../../utils/geometry';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/ImagePicker';
import type { ProjectObject } from '../painter/interface/ProjectObject';

export class PhotoUndecodableError extends Error {
  override name = 'PhotoUndecodableError';

  constructor(fileName: string) {
    super(`The picked file ${fileName === '' ? '' : `${fileName} `}is not a picture this device can decode`);
  }
}

/**
 * The stored photo's pixel size: the screen width cut to whole pixels, and the height that
 * keeps the picture's proportions at the unrounded width. `upright` is the picture's size
 * after its orientation tag is applied: a portrait photo stored sideways is sized as the
 * portrait it shows.
 */
export function photoTargetSize(upright: Size, screenWidth: number): Size {
  const width = Math.max(1, Math.trunc(screenWidth));
  const height = Math.max(1, Math.round(upright.height / (upright.width / screenWidth)));
  return { width, height };
}

const fallbackName = 'photo.png';

/** "cut_" and the last segment of the picked file's path. */
export function photoFileName(pickedName: string): string {
  const segment = pickedName.slice(pickedName.lastIndexOf('/') + 1);
  return `cut_${segment === '' ? fallbackName : segment}`;
}

/** The n-th variant of a file name, numbered before its extension: cut_photo.jpg, 2 gives cut_photo-2.jpg. */
export function numberedFileName(name: string, n: number): string {
  if (n <= 1) return name;
  const dot = name.lastIndexOf('.');
  // The "cut_" prefix is never an extension's dot.
  const [stem, ext] = dot > 'cut_'.length ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${stem}-${n}${ext}`;
}

/** The first path in the documents folder for this picked name that holds no file yet. */
export async function freePhotoPath(pickedName: string, fs: FileSystem = platform().files): Promise<string> {
  const dir = await fs.documentsPath();
  const name = photoFileName(pickedName);
  for (let n = 1; ; n++) {
    const path = fs.join(dir, numberedFileName(name, n));
    if (!(await fs.exists(path))) return path;
  }
}

/** The picture scaled to exactly `size` with nearest-neighbour sampling, as PNG. */
export async function scaledPhotoPng(image: DecodedImage, size: Size): Promise<Uint8Array> {
  const surface = platform().surfaces.create(size.width, size.height);
  try {
    const ctx = surface.context();
    ctx.imageSmoothingEnabled = false;
    ctx.setTransform(size.width / image.width, 0, 0, size.height / image.height, 0, 0);
    surface.drawImage(image, 0, 0);
    return await surface.encodePng();
  } finally {
    surface.release();
  }
}

/** Writes the scaled copy of a picked picture; resolves with its path. */
export async function storePickedPhoto(picked: PickedImage, screenWidth: number): Promise<string> {
  const image = await platform().imageCodec.decode(picked.bytes);
  if (image === null) throw new PhotoUndecodableError(picked.name);
  let png: Uint8Array;
  try {
    png = await scaledPhotoPng(image, photoTargetSize(image, screenWidth));
  } finally {
    image.close();
  }
  const fs = platform().files;
  const path = await freePhotoPath(picked.name, fs);
  await fs.writeFile(path, png);
  return path;
}

/** The loading overlay as the flow sees it. */
export interface LoadingOverlay {
  close(): void;
  /** True once the overlay is gone, also when the user closed it with the back button. */
  isClosed(): boolean;
}

export interface PhotoFlowHost {
  readonly picker: ImagePicker;
  showLoading(): LoadingOverlay;
  /** Tells the user of a failure, by translation key. */
  tell(key: string): void;
  screenWidth(): number;
  /** Rejects when the stored projects cannot be read (a new project then has no safe id). */
  newProject(path: string): ProjectObject | Promise<ProjectObject>;
  /** Shows the editor; not waited for. */
  openEditor(project: ProjectObject): void;
}

export type PhotoFlowOutcome = 'opened' | 'cancelled' | 'failed';

/**
 * One run of the photo flow. The picker is asked before anything is awaited (a browser
 * opens its file chooser only within the tap). Every way out closes the overlay; a user who
 * closed it while the picture was being prepared has left the flow, so no editor opens.
 */
export async function runPhotoFlow(source: ImageSource, host: PhotoFlowHost): Promise<PhotoFlowOutcome> {
  let picking: Promise<PickedImage | null>;
  try {
    picking = host.picker.pick(source);
  } catch (e) {
    picking = Promise.reject(e);
  }
  const overlay = host.showLoading();
  try {
    let picked: PickedImage | null;
    try {
      picked = await picking;
    } catch (e) {
      console.warn('No picture from the picker:', e);
      host.tell('dialog.photoFailed');
      return 'failed';
    }
    if (picked === null || overlay.isClosed()) return 'cancelled';
    let path: string;
    try {
      path = await storePickedPhoto(picked, host.screenWidth());
    } catch (e) {
      console.warn('The picked picture could not be stored:', e);
      host.tell(e instanceof PhotoUndecodableError ? 'dialog.photoFailed' : 'dialog.photoSaveFailed');
      return 'failed';
    }
    if (overlay.isClosed()) return 'cancelled';
    let project: ProjectObject;
    try {
      project = await host.newProject(path);
    } catch {
      return 'failed';
    }
    overlay.close();
    host.openEditor(project);
    return 'opened';
  } finally {
    overlay.close();
  }
}
