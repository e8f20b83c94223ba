/*
 * Takes backups of the stored projects and their photos and restores them, on in-memory devices
 * that can be swapped within a test. One backup is made up front and shared; tests that damage it
 * work on copies. The main rule is all or nothing: a restore either adds every project under free
 * ids and photo names, or throws and leaves both store and files as they were. The last group
 * checks the dialog flows around it, with counters for the overlay and a list of the messages
 * told.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { readProjects, writeProjects } from '../../../src/pages/painter/interface/ProjectJson';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { MemoryFileSystem } from '../../../src/platform/FileSystem';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import type { FilePicker } from '../../../src/platform/FilePicker';
import { MemoryKeyValueStore } from '../../../src/platform/KeyValueStore';
import { initLocalizationWith } from '../../../src/platform/Localization';
import type { SharedDocument } from '../../../src/platform/Share';
import { restoreFailureKey, runBackup, runRestore, type BackupHost } from '../../../src/pages/home/backup_actions';
import {
  backUpAllProjects,
  makeBackup,
  MANIFEST_ENTRY,
  NotABackupError,
  PROJECTS_ENTRY,
  readBackup,
  restoreBackup,
} from '../../../src/providers/ProjectBackup';
import { ProjectProvider, ProjectsUnreadableError } from '../../../src/providers/ProjectProvider';
import { seededRandom } from '../model/projectFixtures';

const photoPath = '/documents/cut_garden.png';
// Written by hand, with a space and a lenient time, so that "exactly" means something.
const storedText =
  '[{"id":1,"name":"Kitchen","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482113","planObjects":[{"id":1,"type":"Figure.polyline","dots":[' +
  '{"id":"a","x":0.0,"y":0.0,"isTappedDot":false,"bounds":[{"id":"b","label":"2.40"}]},{"id":"b","x":20.0,"y":0.0,"isTappedDot":false,"bounds":[{"id":"a","label":null}]}]}]}, ' +
  '{"id":7,"name":"Hall","path":"","lastChangeDateTime":"2024-05-14T24:00:00","planObjects":[]},' +
  `{"id":9,"name":"Garden","path":"${photoPath}","lastChangeDateTime":"2024-05-15T10:00:00.000","planObjects":[]}]`;

/**
 * The same seed gives the same bytes, so a test can build a photo again for comparison instead of
 * keeping it. The first four bytes are fixed for any seed, which means length must be at least 4.
 */
function photoBytes(seed: number, length = 4000): Uint8Array {
  const random = seededRandom(seed);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(random() * 256);
  bytes.set([0x89, 0x50, 0x4e, 0x47], 0);
  return bytes;
}
const gardenPhoto = photoBytes(1);

let store: MemoryKeyValueStore;
let fs: MemoryFileSystem;

/** A fresh device: its own store and documents folder. */
function device(text: string | null, files: Record<string, Uint8Array> = {}) {
  // Calling this again within a test moves to another device: the old store and files are dropped,
  // and just the backup bytes held by the test carry over.
  store = new MemoryKeyValueStore();
  if (text !== null) store.values.set('projects', text);
  fs = new MemoryFileSystem();
  for (const [path, bytes] of Object.entries(files)) fs.files.set(path, bytes);
  replacePlatform({ store: store });
  replacePlatform({ files: fs });
  // Comes last, once the new services are in place, so nothing the provider held for the previous
  // device reaches the new one.
  ProjectProvider.resetForTests();
}

/** The original projects in stored order, under the given ids and paths, as the store writes them. */
function expectedText(entries: Array<[id: number, path: string]>, from = storedText): string {
  // Reading and writing again gives the store's own form of the text. The handwritten text differs
  // from it, so a restored store cannot be compared with storedText itself.
  const originals = readProjects(from);
  return writeProjects(
    entries.map(([id, path], i) => {
      // Entries beyond the third start over with the first project, so six entries stand for the
      // three originals followed by their three copies.
      const p = originals[i % originals.length];
      return new ProjectObject(id, p.name, path, p.lastChangeDateTime, p.planObjects);
    }),
  );
}

let backup: Uint8Array;

beforeAll(async () => {
  await initLocalizationWith({ en: {} });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  device(storedText, { [photoPath]: gardenPhoto });
  // Made once for the whole file. beforeEach then sets up a new device, so no test depends on the
  // one used here.
  backup = await makeBackup();
});

beforeEach(() => {
  device(storedText, { [photoPath]: gardenPhoto });
});

describe('a backup', () => {
  it('holds the stored text exactly and the photo byte for byte', () => {
    const files = unzipSync(backup);
    // Compares with the handwritten text, spacing included: the backup must carry the stored text
    // and not a parsed and rewritten form of it.
    expect(new TextDecoder().decode(files[PROJECTS_ENTRY])).toBe(storedText);
    const photos = Object.keys(files).filter((name) => name.startsWith('photos/'));
    expect(photos).toEqual(['photos/1-cut_garden.png']);
    expect(files[photos[0]]).toEqual(gardenPhoto);
    // The manifest comes first in the archive.
    expect(Object.keys(files)[0]).toBe(MANIFEST_ENTRY);
  });

  it('is handed to the share sheet as a dated zip file', async () => {
    const shared: SharedDocument[] = [];
    replacePlatform({ documentShare: { shareDocument: async (doc) => void shared.push(doc) } });
    await backUpAllProjects();
    // Digits are turned into zeros, which checks the shape of the date without depending on the
    // day the test runs.
    expect(shared.map((d) => [d.name.replace(/\d/g, '0'), d.mimeType])).toEqual([['projects-backup-0000-00-00.zip', 'application/zip']]);
    expect(readBackup(shared[0].bytes).map((r) => r.project.name)).toEqual(['Kitchen', 'Hall', 'Garden']);
  });

  it('of an unreadable store keeps its text exactly, with the photos of the projects that read', async () => {
    // Cuts the text 20 characters into Hall's record; the next line joins Garden's record on. The
    // whole no longer parses as JSON, but Kitchen and Garden are intact, so Garden's photo can
    // still be found.
    const damaged = storedText.slice(0, storedText.indexOf('{"id":7') + 20);
    device(damaged + ',' + storedText.slice(storedText.indexOf('{"id":9')), { [photoPath]: gardenPhoto });
    const files = unzipSync(await makeBackup());
    expect(new TextDecoder().decode(files[PROJECTS_ENTRY])).toBe(store.values.get('projects'));
    expect(files['photos/1-cut_garden.png']).toEqual(gardenPhoto);
  });
});

describe('restoring a backup', () => {
  it('into an empty store adds every project, numbered afresh, with its photo', async () => {
    device(null);
    await expect(restoreBackup(backup)).resolves.toBe(3);
    // Ids 1, 7 and 9 become 1, 2 and 3. The photo keeps its name, as no file on this device holds
    // it.
    expect(store.values.get('projects')).toBe(
      expectedText([
        [1, ''],
        [2, ''],
        [3, photoPath],
      ]),
    );
    expect([...fs.files.keys()]).toEqual([photoPath]);
    expect(fs.files.get(photoPath)).toEqual(gardenPhoto);
  });

  it('into the store that holds them adds copies under free ids and a photo of their own', async () => {
    // Three projects are stored, so the numbering starts at 4, and 4, 5 and 6 are free although 7
    // and 9 are taken.
    await expect(restoreBackup(backup)).resolves.toBe(3);
    const copyPath = '/documents/cut_garden-2.png';
    // The stored projects keep their ids and their text; only the copies are new.
    expect(store.values.get('projects')).toBe(
      expectedText([
        [1, ''],
        [7, ''],
        [9, photoPath],
        [4, ''],
        [5, ''],
        [6, copyPath],
      ]),
    );
    // Identity shows that the stored photo was not even rewritten with equal bytes; the copy needs
    // equal content alone.
    expect(fs.files.get(photoPath)).toBe(gardenPhoto);
    expect(fs.files.get(copyPath)).toEqual(gardenPhoto);

    // A second restore finds the next free ids and names.
    await restoreBackup(backup);
    const all = readProjects(store.values.get('projects')!);
    // Six projects are stored by now, with 7 and 9 among the ids in use. Nine distinct ids mean
    // that the numbering skipped over the taken ones.
    expect(new Set(all.map((p) => p.id)).size).toBe(9);
    expect(all.map((p) => p.path).filter((path) => path !== '')).toEqual([photoPath, copyPath, '/documents/cut_garden-3.png']);
  });

  it('gives projects that shared a photo one copy, and one whose photo is missing a name with no file', async () => {
    const shared = '/documents/cut_hall.png';
    const missing = '/documents/cut_lost.png';
    const text = writeProjects([
      new ProjectObject(1, 'Hall', shared, readProjects(storedText)[0].lastChangeDateTime),
      new ProjectObject(2, 'Copy of Hall', shared, readProjects(storedText)[1].lastChangeDateTime),
      new ProjectObject(3, 'Lost', missing, readProjects(storedText)[2].lastChangeDateTime),
    ]);
    // The lost photo is left out on purpose, so the backup is made while one project points to a
    // file that does not exist.
    device(text, { [shared]: photoBytes(2) });
    const made = await makeBackup();
    // The restoring device already has files of both names, from projects of its own.
    device('[]', { [shared]: photoBytes(3), [missing]: photoBytes(4) });
    await restoreBackup(made);
    expect(readProjects(store.values.get('projects')!).map((p) => p.path)).toEqual([
      '/documents/cut_hall-2.png',
      '/documents/cut_hall-2.png',
      '/documents/cut_lost-2.png',
    ]);
    expect(fs.files.get('/documents/cut_hall-2.png')).toEqual(photoBytes(2));
    // Lost gets an unused name although there is nothing to write. Under its old name it would
    // show this device's own cut_lost.png, a picture from another project.
    expect(fs.files.has('/documents/cut_lost-2.png')).toBe(false);
  });

  it('adds nothing from a backup of no projects, and writes nothing', async () => {
    device(null);
    const empty = await makeBackup();
    device(storedText, { [photoPath]: gardenPhoto });
    await expect(restoreBackup(empty)).resolves.toBe(0);
    // Zero projects added must also mean no write: not even the same text is stored again.
    expect(store.writes).toEqual([]);
  });
});

/** The backup with its photo's bytes found and one of them changed. */
function withPhotoByteChanged(): Uint8Array {
  // A copy, because the backup is shared by the tests that follow.
  const damaged = backup.slice();
  // Looks for 32 bytes of the photo as they are, which works as long as they stand uncompressed in
  // the archive. The search finds photo byte 100, so byte 110 is the one changed.
  const at = indexOf(damaged, gardenPhoto.subarray(100, 132)) + 10;
  // Flips the lowest bit, so the byte is certain to differ.
  damaged[at] ^= 0x01;
  return damaged;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  // The label lets a mismatch in the inner loop move straight on to the next start. The return is
  // reached when all bytes of the needle have matched.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  // Throws instead of returning -1: the caller adds 10, so -1 would quietly damage byte 9 and test
  // something else.
  throw new Error('not found');
}

/**
 * Zipping again gives sound checksums around the changed content, so a refusal must come from
 * checking the entries and not from a damaged archive.
 */
function rezipped(change: (files: Record<string, Uint8Array>) => void): Uint8Array {
  const files = unzipSync(backup);
  change(files);
  return zipSync(files);
}

describe('a file that is not a backup', () => {
  it.each<[string, () => Uint8Array]>([
    ['random bytes', () => photoBytes(9)],
    ['an empty file', () => new Uint8Array(0)],
    ['the stored text alone, as the rescue copy saves it', () => strToU8(storedText)],
    ['a zip of other files', () => zipSync({ 'notes.txt': strToU8('hello') })],
    ['the backup cut short', () => backup.slice(0, backup.length - 40)],
    ['the backup with one photo byte changed', withPhotoByteChanged],
    ['a backup without its photo', () => rezipped((f) => delete f['photos/1-cut_garden.png'])],
    ['a backup whose projects do not read', () => rezipped((f) => (f[PROJECTS_ENTRY] = strToU8('[{"id":1}]')))],
    ['a manifest of another app', () => rezipped((f) => (f[MANIFEST_ENTRY] = strToU8('{"format":"other","version":1}')))],
    [
      'a backup of a later version',
      () =>
        rezipped((f) => (f[MANIFEST_ENTRY] = strToU8(new TextDecoder().decode(f[MANIFEST_ENTRY]).replace('"version":1', '"version":2')))),
    ],
  ])('is refused and changes nothing: %s', async (_, file) => {
    // The error type matters, since the dialog picks its message by it.
    await expect(restoreBackup(file())).rejects.toBeInstanceOf(NotABackupError);
    // An empty write list is stricter than equal text: it also rules out a write that was put back
    // afterwards.
    expect(store.writes).toEqual([]);
    expect(store.values.get('projects')).toBe(storedText);
    expect([...fs.files.keys()]).toEqual([photoPath]);
  });

  it('one changed byte anywhere either refuses the file whole or restores exactly what the sound file does', async () => {
    await restoreBackup(backup);
    // What a restore of the undamaged file leaves behind, taken on the same kind of device that
    // each run below starts from.
    const sound = { text: store.values.get('projects'), files: [...fs.files.entries()] };
    // A fixed seed makes the 300 damaged bytes the same on every run of the test, so a failure can
    // be repeated.
    const random = seededRandom(42);
    let refused = 0;
    for (let run = 0; run < 300; run++) {
      device(storedText, { [photoPath]: gardenPhoto });
      const damaged = backup.slice();
      // The value XORed in lies between 1 and 255. A zero would leave the byte as it was and the
      // run would test the undamaged file.
      damaged[Math.floor(random() * damaged.length)] ^= 1 + Math.floor(random() * 255);
      try {
        await restoreBackup(damaged);
      } catch (e) {
        expect(e).toBeInstanceOf(NotABackupError);
        expect(store.writes).toEqual([]);
        expect([...fs.files.keys()]).toEqual([photoPath]);
        refused++;
        // A refused run ends here, so the comparison with the sound result applies just to
        // restores that went through.
        continue;
      }
      // The change fell on what no reader looks at (a date in a zip header, say).
      expect({ text: store.values.get('projects'), files: [...fs.files.entries()] }).toEqual(sound);
    }
    // Without this, a loop in which no damage was ever noticed could still pass.
    expect(refused).toBeGreaterThan(0);
  });
});

describe('a restore the store cannot take', () => {
  it('is refused by an unreadable store before any photo is written, and the text is left', async () => {
    // Drops the closing brackets, so the text no longer parses.
    const unreadable = storedText.slice(0, -5);
    device(unreadable);
    await expect(restoreBackup(backup)).rejects.toBeInstanceOf(ProjectsUnreadableError);
    expect(store.values.get('projects')).toBe(unreadable);
    // The device starts without files, so a photo written before the store was checked would be
    // left here with no project using it.
    expect(fs.files.size).toBe(0);
  });

  it('whose write fails leaves the stored text as it was, and a later restore still works', async () => {
    store.failWrites = true;
    await expect(restoreBackup(backup)).rejects.toThrow();
    expect(store.values.get('projects')).toBe(storedText);
    store.failWrites = false;
    await restoreBackup(backup);
    // Three stored and three restored: the failed attempt left no projects behind and did not
    // block the provider.
    expect(readProjects(store.values.get('projects')!)).toHaveLength(6);
  });
});

describe("the settings dialog's flows", () => {
  // By default restore is the real function and backUp does nothing, so a test passes a stub just
  // for the side it controls.
  function host(restore: BackupHost['restore'] = restoreBackup, backUp: BackupHost['backUp'] = async () => {}) {
    const told: string[] = [];
    // Counted instead of flagged, so an overlay opened or closed twice is noticed.
    const overlay = { shown: 0, closed: 0 };
    const h: BackupHost = {
      showLoading: () => {
        overlay.shown++;
        return { close: () => void overlay.closed++, isClosed: () => overlay.closed > 0 };
      },
      // Values are joined to the key as JSON, so one string comparison checks both.
      tell: (key, values) => void told.push(values === undefined ? key : `${key} ${JSON.stringify(values)}`),
      backUp,
      restore,
    };
    return { h, told, overlay };
  }
  const picking = (file: Uint8Array | null | Error): FilePicker => ({
    // Three outcomes from one argument: an Error rejects, null is a cancelled chooser, and bytes
    // are a picked file.
    pick: () => (file instanceof Error ? Promise.reject(file) : Promise.resolve(file === null ? null : { name: 'b.zip', bytes: file })),
  });

  it.each<[string, Uint8Array | null | Error, string[], number]>([
    ['a backup: how many were added', new Uint8Array(0), ['settings.restored {"count":"3"}'], 1],
    ['a cancelled chooser: nothing', null, [], 0],
    ['a picker that fails', new Error('no picker'), ['settings.restoreFailed'], 0],
  ])('restore, %s', async (_, file, expected, overlays) => {
    // The stub reports 3 without reading the file, which is why an empty array will do as a picked
    // backup. Overlays are expected for that row alone, so the overlay must not appear before a
    // file has been picked.
    const { h, told, overlay } = host(async () => 3);
    await runRestore(picking(file), h);
    expect(told).toEqual(expected);
    expect(overlay).toEqual({ shown: overlays, closed: overlays });
  });

  it('restore of a file that is not a backup says so and closes the overlay', async () => {
    // Uses the real restoreBackup, so the error it throws and the message chosen for it are
    // checked together.
    const { h, told, overlay } = host();
    await runRestore(picking(strToU8('hello')), h);
    expect(told).toEqual(['settings.notBackup']);
    expect(overlay).toEqual({ shown: 1, closed: 1 });
  });

  it.each<[string, unknown, string]>([
    ['not a backup', new NotABackupError('x'), 'settings.notBackup'],
    ['a full storage', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'settings.restoreFull'],
    ['an unreadable store', new ProjectsUnreadableError(new Error('x')), 'project.loadFailed'],
    ['anything else', new Error('disk on fire'), 'settings.restoreFailed'],
  ])('a restore that fails for %s is told in its own words', (_, error, key) => {
    // The key depends on the kind of error; one that is not recognised falls back to the general
    // message.
    expect(restoreFailureKey(error)).toBe(key);
  });

  it('a backup that fails is told, under an overlay that closes', async () => {
    // Passing undefined keeps the default restore, while backUp is replaced by one that fails.
    const { h, told, overlay } = host(undefined, () => Promise.reject(new Error('no space')));
    await runBackup(h);
    expect(told).toEqual(['settings.backupFailed']);
    // One shown and one closed: the overlay must go away on the failing path too.
    expect(overlay).toEqual({ shown: 1, closed: 1 });
  });
});
