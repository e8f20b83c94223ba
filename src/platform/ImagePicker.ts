import { lastPathSegment, pickThroughInput } from './FilePicker';
/**
 * One picture from the camera or the gallery, as bytes and the picked file's name.
 *
 * On a phone the Capacitor camera plugin is asked for a file URI, whose bytes are then
 * fetched through its web path. In a browser a hidden file input stands in: `capture`
 * asks a phone browser for its rear camera, and a desktop browser shows its file chooser.
 * A browser opens a file chooser only inside the user's tap, so `pick` must be called
 * synchronously from the tap's handler, before anything is awaited.
 */

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The picked file's own name (the last segment of its path); may be empty. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ImagePicker {
  /** Null when the user cancelled; rejects when the picture could not be had. */
  pick(source: ImageSource): Promise<PickedImage | null>;
}

// The plugin's codes for a user who backed out, and the message of its older versions.
const cancelCodes = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && cancelCodes.has(code)) || (typeof message === 'string' && /cancel/i.test(message));
}

// Only a phone uses the camera plugin, so the web's first screen does not carry it.
const cameraPlugin = () => import('@capacitor/camera');

export class CapacitorImagePicker implements ImagePicker {
  async pick(source: ImageSource): Promise<PickedImage | null> {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await cameraPlugin();
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const where = photo.webPath ?? photo.path;
    if (!where) throw new Error('The camera returned no picture');
    const response = await fetch(where);
    if (!response.ok) throw new Error(`The picked picture could not be read (${response.status})`);
    return { name: lastPathSegment(photo.path ?? where), bytes: new Uint8Array(await response.arrayBuffer()) };
  }
}

/** The camera and photo library permissions, asked with the app's other permissions at the first start. */
export async function requestCameraPermissions(): Promise<unknown> {
  const { Camera } = await cameraPlugin();
  return Camera.requestPermissions({ permissions: ['camera', 'photos'] });
}

export class WebImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null> {
    return pickThroughInput('image/*', source === 'camera' ? 'environment' : undefined);
  }
}
