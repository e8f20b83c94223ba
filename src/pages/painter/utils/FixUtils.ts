import { platform } from '../../../platform/PlatformContext';
import { tr } from '../../../platform/Localization';
import type { Size } from '../../../utils/geometry';

export class FixUtils {
  /** The name given to a new project: the word for "project" and n. */
  static getNewProjectName(n: number): string {
    return `${tr('tabs.project')} ${n}`;
  }

  /**
   * The size at which the photo at `path` shows when drawn `width` units wide, keeping its
   * proportions; 0 by 0 when the file is not a picture. A missing file rejects with the
   * file system's error.
   */
  static async calculatePhotoSize(path: string, width: number): Promise<Size> {
    const bytes = await platform().files.readFile(path);
    const pixels = await platform().imageCodec.readSize(bytes);
    if (pixels === null) return { width: 0, height: 0 };
    const { width: w, height: h } = pixels;
    console.log('Ширина изображения: ' + w);
    console.log('Высота изображения: ' + h);
    const ratio = w / width;
    return { width: w / ratio, height: h / ratio };
  }
}
