import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's documents and temporary folders. Paths are absolute texts as the platform
 * reports them ("documents/...", "cache/..." on the web, file paths on a phone).
 */
export interface FileSystem {
  documentsPath(): Promise<string>;
  temporaryPath(): Promise<string>;
  join(dir: string, name: string): string;
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the whole file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** A URI that other apps (the share sheet) can open; only where files are real files. */
  uriOf?(path: string): Promise<string>;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Capacitor Filesystem. Paths are kept as "<DIRECTORY>/<name>" so that the same stored
 * path works on the web (IndexedDB-backed) and on a phone.
 */
export class CapacitorFileSystem implements FileSystem {
  async documentsPath(): Promise<string> {
    return 'DOCUMENTS';
  }
  async temporaryPath(): Promise<string> {
    return 'CACHE';
  }
  join(dir: string, name: string): string {
    return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
  }
  private locate(path: string): { path: string; directory: Directory } {
    const slash = path.indexOf('/');
    const root = path.slice(0, slash);
    const rest = path.slice(slash + 1);
    if (root === 'DOCUMENTS') return { path: rest, directory: Directory.Documents };
    if (root === 'CACHE') return { path: rest, directory: Directory.Cache };
    throw new Error(`Not an app file path: ${path}`);
  }
  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(this.locate(path));
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...this.locate(path), data: toBase64(bytes), recursive: true });
  }
  async uriOf(path: string): Promise<string> {
    return (await Filesystem.getUri(this.locate(path))).uri;
  }
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(this.locate(path));
      return true;
    } catch {
      return false;
    }
  }
}

export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  async documentsPath(): Promise<string> {
    return '/documents';
  }
  async temporaryPath(): Promise<string> {
    return '/tmp';
  }
  join(dir: string, name: string): string {
    return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
  }
  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`File does not exist: ${path}`);
    return f;
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}
