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

/** The text after the last "/" (or "\", for names a desktop browser reports with its folder). */
export function lastPathSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(Math.max(clean.lastIndexOf('/'), clean.lastIndexOf('\\')) + 1);
}

export interface FilePicker {
  /** `accept` as a file input takes it (".zip,application/zip"); null when the user cancelled. */
  pick(accept: string): Promise<PickedFile | null>;
}

/** Opens a hidden file input with `accept` (and `capture`, for the camera) and reads the file picked. */
export function pickThroughInput(accept: string, capture?: string): Promise<PickedFile | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  if (capture !== undefined) input.setAttribute('capture', capture);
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

export class InputFilePicker implements FilePicker {
  pick(accept: string): Promise<PickedFile | null> {
    return pickThroughInput(accept);
  }
}
