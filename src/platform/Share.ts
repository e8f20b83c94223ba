import { Share } from '@capacitor/share';
import { platform } from './PlatformContext';

/**
 * Handing one picture file to whatever the platform offers for sharing: the native share
 * sheet on a phone, the Web Share API in a browser that shares files, and otherwise a
 * download, so a desktop user still gets the picture. A user who dismisses the sheet has
 * not met a failure, so that resolves like a share.
 */

/** A picture or plan document written by this app, named by a path of src/platform/FileSystem.ts. */
export interface SharedFile {
  readonly path: string;
  readonly mimeType: 'image/png' | 'image/svg+xml' | 'application/pdf';
  /** The file's own name within its folder. */
  readonly name: string;
}

export interface ShareRequest {
  /** Text shared along with the file; none when absent. */
  readonly text?: string;
  /** The name the receiver sees for the file, where the platform lets us choose it. */
  readonly fileName: string;
}

export interface ShareSheet {
  shareFile(file: SharedFile, request: ShareRequest): Promise<void>;
}

/** The parts of a browser that sharing uses, so the choices can be tried without one. */
export interface BrowserShareEnvironment {
  readonly navigator: Pick<Navigator, 'share'> & { canShare?: Navigator['canShare'] };
  readonly document: Pick<Document, 'createElement' | 'body'>;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  later(fn: () => void, ms: number): void;
}

function browserEnvironment(): BrowserShareEnvironment {
  return {
    navigator,
    document,
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    later: (fn, ms) => void window.setTimeout(fn, ms),
  };
}

const isError = (e: unknown, name: string) => typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;

// How long a download's object URL is kept: the browser reads it after the click returns.
const downloadUrlLifetimeMs = 60_000;

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly env: BrowserShareEnvironment = browserEnvironment()) {}

  async shareFile(file: SharedFile, request: ShareRequest): Promise<void> {
    const bytes = await platform().files.readFile(file.path);
    const picture = new File([bytes as Uint8Array<ArrayBuffer>], request.fileName, { type: file.mimeType });
    const nav = this.env.navigator;
    if (nav.canShare?.({ files: [picture] })) {
      try {
        await nav.share(request.text === undefined ? { files: [picture] } : { files: [picture], text: request.text });
        return;
      } catch (e) {
        if (isError(e, 'AbortError')) return;
        // The export outlived the tap's user activation: the browser will not open the
        // sheet now, but it still takes a download.
        if (!isError(e, 'NotAllowedError')) throw e;
      }
    }
    this.download(picture);
  }

  private download(picture: File): void {
    const { document, createObjectUrl, revokeObjectUrl, later } = this.env;
    const url = createObjectUrl(picture);
    const link = document.createElement('a');
    link.href = url;
    link.download = picture.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    later(() => revokeObjectUrl(url), downloadUrlLifetimeMs);
  }
}

/** The phone's own share sheet, given the file's native URI. */
export class NativeShareSheet implements ShareSheet {
  async shareFile(file: SharedFile, request: ShareRequest): Promise<void> {
    const fs = platform().files;
    if (!fs.uriOf) throw new Error(`No native URI for ${file.path}: the file system keeps no real files`);
    const uri = await fs.uriOf(file.path);
    try {
      await Share.share(request.text === undefined ? { files: [uri] } : { files: [uri], text: request.text });
    } catch (e) {
      // The plugin rejects with "Share canceled" when the user dismisses the sheet.
      if (e instanceof Error && /cancel/i.test(e.message)) return;
      throw e;
    }
  }
}

/** A file made in memory (a backup), handed on as it is. */
export interface SharedDocument {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface DocumentShare {
  shareDocument(doc: SharedDocument): Promise<void>;
}

/** The Web Share API where it takes the file, else a download. */
export class BrowserDocumentShare implements DocumentShare {
  constructor(private readonly env: BrowserShareEnvironment = browserEnvironment()) {}

  async shareDocument(doc: SharedDocument): Promise<void> {
    const file = new File([doc.bytes as Uint8Array<ArrayBuffer>], doc.name, { type: doc.mimeType });
    const nav = this.env.navigator;
    if (nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return;
      } catch (e) {
        if (isError(e, 'AbortError')) return;
        if (!isError(e, 'NotAllowedError')) throw e;
      }
    }
    const { document, createObjectUrl, revokeObjectUrl, later } = this.env;
    const url = createObjectUrl(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    later(() => revokeObjectUrl(url), downloadUrlLifetimeMs);
  }
}

/** On a phone: written to the temporary folder under its name, then the share sheet. */
export class NativeDocumentShare implements DocumentShare {
  async shareDocument(doc: SharedDocument): Promise<void> {
    const fs = platform().files;
    const path = fs.join(await fs.temporaryPath(), doc.name);
    await fs.writeFile(path, doc.bytes);
    if (!fs.uriOf) throw new Error(`No native URI for ${path}: the file system keeps no real files`);
    try {
      await Share.share({ files: [await fs.uriOf(path)] });
    } catch (e) {
      if (e instanceof Error && /cancel/i.test(e.message)) return;
      throw e;
    }
  }
}
