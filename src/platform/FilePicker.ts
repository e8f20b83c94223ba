import { lastPathSegment } from './ImagePicker';

/**
 * One file the user picks from the device (a backup to restore), as its name and bytes.
 *
 * A hidden file input serves both in a browser and on a phone: Capacitor's WebView answers
 * it with the system's document picker. A browser opens its chooser only inside the user's
 * tap, so `pick` must be called synchronously from the tap's handler, before anything is
 * awaited.
 */
export interface PickedFile {
  /** The picked file's own name; may be empty. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface FilePicker {
  /** `accept` as a file input takes it (".zip,application/zip"); null when the user cancelled. */
  pick(accept: string): Promise<PickedFile | null>;
}

export class InputFilePicker implements FilePicker {
  pick(accept: string): Promise<PickedFile | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    document.body.appendChild(input);
    const result = new Promise<PickedFile | null>((resolve, reject) => {
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        file.arrayBuffer().then((buffer) => resolve({ name: lastPathSegment(file.name), bytes: new Uint8Array(buffer) }), reject);
      });
    });
    input.click();
    return result.finally(() => input.remove());
  }
}
