/**
 * A backup of every project as one zip file, and its restore.
 *
 * The file holds three kinds of entry:
 * - "backup.json", the manifest: a format mark, then for the projects text and each photo
 *   its entry's name, byte size and CRC-32, and for a photo the path the projects name it by;
 * - "projects.json", the stored "projects" text exactly as it is;
 * - "photos/<n>-<name>", each photo file the projects name, byte for byte (stored, not
 *   deflated: they are PNG already).
 * fflate's unzip checks no CRC, so a restore checks every entry against the manifest: a file
 * that is damaged anywhere is refused whole, before anything is written.
 */
import { unzipSync, zipSync, type Unzipped, type Zippable } from 'fflate';
import { platform } from '../platform/PlatformContext';
import { lastPathSegment } from '../platform/FilePicker';
import type { ProjectObject } from '../pages/painter/interface/ProjectObject';
import { readProjects, recoverProjects } from '../pages/painter/interface/ProjectJson';
import { NotABackupError } from './BackupFile';
import { ProjectProvider, type RestoredProject } from './ProjectProvider';

export const BACKUP_FORMAT = 'zev-tarvo-backup';
export const MANIFEST_ENTRY = 'backup.json';
export const PROJECTS_ENTRY = 'projects.json';
export { BACKUP_ACCEPT, NotABackupError } from './BackupFile';

interface EntryCheck {
  readonly entry: string;
  readonly size: number;
  readonly crc: number;
}

interface PhotoEntry extends EntryCheck {
  /** The path the stored projects name the photo by. */
  readonly path: string;
}

interface Manifest {
  readonly format: typeof BACKUP_FORMAT;
  readonly version: 1;
  readonly projects: EntryCheck;
  readonly photos: readonly PhotoEntry[];
}

/** "projects-backup-<date>.zip": the day the backup was made, as the user's files sort it. */
export function backupFileName(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `projects-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

/**
 * The backup of the stored text and of every photo it names that is on the device. An
 * unreadable text is kept as it is too, with the photos of the projects that read on their
 * own. A photo file named but missing is left out (there is nothing to keep); one that is
 * there but cannot be read fails the backup, which would otherwise lose it unnoticed.
 */
export async function makeBackup(): Promise<Uint8Array> {
  const text = (await ProjectProvider.storedText()) ?? '[]';
  const fs = platform().files;
  const projectsBytes = new TextEncoder().encode(text);
  const files: Zippable = {};
  // The manifest's place first, so it leads the file; its content comes last.
  files[MANIFEST_ENTRY] = new Uint8Array(0);
  files[PROJECTS_ENTRY] = projectsBytes;
  const photos: PhotoEntry[] = [];
  for (const path of namedPhotos(text)) {
    if (!(await fs.exists(path))) {
      console.warn('A photo the projects name is missing, so it is not in the backup:', path);
      continue;
    }
    const bytes = await fs.readFile(path);
    const entry = `photos/${photos.length + 1}-${lastPathSegment(path) || 'photo'}`;
    files[entry] = [bytes, { level: 0 }];
    photos.push({ path, ...entryCheck(entry, bytes) });
  }
  const manifest: Manifest = { format: BACKUP_FORMAT, version: 1, projects: entryCheck(PROJECTS_ENTRY, projectsBytes), photos };
  files[MANIFEST_ENTRY] = new TextEncoder().encode(JSON.stringify(manifest));
  return zipSync(files, { level: 6 });
}

/** The projects of a backup with their photos' bytes; throws `NotABackupError` for anything else. */
export function readBackup(bytes: Uint8Array): RestoredProject[] {
  let files: Unzipped;
  try {
    files = unzipSync(bytes);
  } catch (e) {
    throw new NotABackupError('not a readable zip file', e);
  }
  const manifest = readManifest(files);
  const text = decodeText(checkedEntry(files, manifest.projects));
  let projects: ProjectObject[];
  try {
    projects = readProjects(text);
  } catch (e) {
    throw new NotABackupError('its projects cannot be read', e);
  }
  const photos = new Map<string, Uint8Array>();
  for (const photo of manifest.photos) photos.set(photo.path, checkedEntry(files, photo));
  return projects.map((project) => ({ project, photo: project.path === '' ? null : (photos.get(project.path) ?? null) }));
}

/** Shares (or downloads) the backup of every project. */
export async function backUpAllProjects(): Promise<void> {
  const bytes = await makeBackup();
  await platform().documentShare.shareDocument({ name: backupFileName(), mimeType: 'application/zip', bytes });
}

/** Adds the backup's projects to the stored ones; resolves to how many were added. */
export async function restoreBackup(bytes: Uint8Array): Promise<number> {
  return ProjectProvider.addRestored(readBackup(bytes));
}

function namedPhotos(text: string): string[] {
  let projects: ProjectObject[];
  try {
    projects = readProjects(text);
  } catch {
    projects = recoverProjects(text).projects;
  }
  return [...new Set(projects.map((p) => p.path).filter((path) => path !== ''))];
}

function entryCheck(entry: string, bytes: Uint8Array): EntryCheck {
  return { entry, size: bytes.length, crc: crc32(bytes) };
}

function readManifest(files: Unzipped): Manifest {
  const bytes = files[MANIFEST_ENTRY];
  if (bytes === undefined) throw new NotABackupError(`no "${MANIFEST_ENTRY}"`);
  let json: unknown;
  try {
    json = JSON.parse(decodeText(bytes));
  } catch (e) {
    throw e instanceof NotABackupError ? e : new NotABackupError('its manifest is not JSON', e);
  }
  const m = json as Partial<Manifest> | null;
  if (typeof m !== 'object' || m === null || m.format !== BACKUP_FORMAT) throw new NotABackupError('no backup mark');
  if (m.version !== 1) throw new NotABackupError(`backup version ${String(m.version)} is not known`);
  if (
    !isEntryCheck(m.projects) ||
    !Array.isArray(m.photos) ||
    !m.photos.every((p: unknown) => isEntryCheck(p) && typeof (p as PhotoEntry).path === 'string')
  ) {
    throw new NotABackupError('its manifest is malformed');
  }
  return m as Manifest;
}

function isEntryCheck(value: unknown): value is EntryCheck {
  if (typeof value !== 'object' || value === null) return false;
  const { entry, size, crc } = value as Partial<EntryCheck>;
  return typeof entry === 'string' && Number.isInteger(size) && Number.isInteger(crc);
}

function checkedEntry(files: Unzipped, check: EntryCheck): Uint8Array {
  const bytes = files[check.entry];
  if (bytes === undefined) throw new NotABackupError(`"${check.entry}" is missing`);
  if (bytes.length !== check.size || crc32(bytes) !== check.crc) throw new NotABackupError(`"${check.entry}" is damaged`);
  return bytes;
}

function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new NotABackupError('a text entry is not UTF-8', e);
  }
}

let crcTable: Uint32Array | null = null;

/** CRC-32 as zip files use it (IEEE polynomial, reflected). */
export function crc32(bytes: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
