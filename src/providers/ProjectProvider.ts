/**
 * The one place where projects are read from and written to the device: the whole list lives
 * as one JSON text under "projects" in the key-value store, and every operation reads it
 * whole, changes it and writes it whole, announcing each write on `projectNeedUpdateEvent`
 * before the write is made.
 *
 * Operations run one after another through a queue (each waits for the previous one, and a
 * failed one does not hold up the rest), so two read-change-write cycles never interleave.
 * Each also runs under the store lock, so that browser tabs sharing the storage take turns
 * too; a tab that hears another one write sends its listeners the stored list again.
 *
 * Guarantees beyond the plain cycle:
 * - A write the store refuses (a full quota, say), or one that does not read back as written,
 *   makes the operation reject; the listeners are sent the stored list again so they do not
 *   keep showing a list that was never stored.
 * - A stored text that cannot be read is never overwritten. Once a load has failed, every
 *   write is refused with the same ProjectsUnreadableError until a load succeeds; a save
 *   before any load in this run first checks that the stored text reads. Only `recover`
 *   replaces such a text, after keeping it whole under a key of its own.
 * - A new project (marked with `markNew`) takes its id at its first save, free against the
 *   list as stored at that moment, so two tabs never store two projects under one id.
 * - Ids repeated in the stored text (an older version wrote them) are told apart at load: the
 *   first keeps its id, each later one takes a free id, which the next write stores.
 */
import { BroadcastEvent } from '../platform/BroadcastEvent';
import { platform } from '../platform/PlatformContext';
import { lastPathSegment } from '../platform/FilePicker';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { tr } from '../platform/Localization';
import type { StoredId } from '../pages/painter/interface/JsonValue';
import { LocalDateTime } from '../pages/painter/interface/LocalDateTime';
import { ObjectDot } from '../pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../pages/painter/interface/PlanObject';
import { ProjectObject } from '../pages/painter/interface/ProjectObject';
import { readProjects, recoverProjects, writeProjects } from '../pages/painter/interface/ProjectJson';

export const PROJECTS_KEY = 'projects';
/** Where `recover` keeps an unreadable text; the app never deletes these keys. */
export const UNREADABLE_KEY_PREFIX = 'projects.unreadable.';

/** The payload of `projectNeedUpdateEvent`: the list being saved; receivers keep the list itself. */
export class ProjectsNeedUpdateEvent {
  constructor(readonly projects: ProjectObject[]) {}
}

/** The stored "projects" text is not a list of projects; it is left untouched. */
export class ProjectsUnreadableError extends Error {
  override name = 'ProjectsUnreadableError';

  constructor(cause: unknown) {
    super(`The stored projects cannot be read: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** A write the store accepted but that does not read back as it was written. */
export class ProjectsWriteLostError extends Error {
  override name = 'ProjectsWriteLostError';

  constructor(key: string) {
    super(`The text written under "${key}" does not read back as written`);
  }
}

/** Why a save failed, as the user is told: the storage is full, the stored list is unreadable, or anything else. */
export type SaveFailureCause = 'storageFull' | 'unreadable' | 'other';

export function saveFailureCause(error: unknown): SaveFailureCause {
  if (error instanceof ProjectsUnreadableError) return 'unreadable';
  if (typeof error !== 'object' || error === null) return 'other';
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  // The spellings of a full quota across browsers and the native stores.
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014) return 'storageFull';
  if (typeof message === 'string' && /quota|no space|disk full|storage full|ENOSPC|SQLITE_FULL/i.test(message)) return 'storageFull';
  return 'other';
}

/** What `recover` did: projects kept, projects that could not be read, and where the old text is kept. */
export interface RecoveryReport {
  readonly recovered: number;
  readonly lost: number;
  /** Null when the stored text read after all and nothing was replaced. */
  readonly keptUnder: string | null;
}

/** A project to restore from a backup, with the bytes of its photo when the backup has them. */
export interface RestoredProject {
  readonly project: ProjectObject;
  readonly photo: Uint8Array | null;
}

export class ProjectProvider {
  static readonly projectNeedUpdateEvent = new BroadcastEvent<ProjectsNeedUpdateEvent>();

  /** The time an updated project is stamped with; tests put a fake clock here. */
  static clock: () => LocalDateTime = () => LocalDateTime.now();

  private static _queue: Promise<unknown> = Promise.resolve();
  /** What the last read or write showed of the stored text. */
  private static _stored: 'unknown' | 'readable' | ProjectsUnreadableError = 'unknown';
  /** Projects that are not stored yet: their ids are provisional. */
  private static _new = new WeakSet<ProjectObject>();
  private static _watched: KeyValueStore | null = null;

  /** The stored projects, oldest change first; equal dates keep their stored order. */
  static load(): Promise<ProjectObject[]> {
    ProjectProvider._watchOtherWriters();
    return ProjectProvider._enqueue(() => ProjectProvider._load(true));
  }

  /** Broadcasts the list, then writes it in its present order; rejects when the write fails. */
  static saveAsync(projects: ProjectObject[]): Promise<void> {
    return ProjectProvider._enqueue(() => ProjectProvider._save(projects));
  }

  /** `project` is new: its first save gives it an id that is free at that moment. */
  static markNew(project: ProjectObject): void {
    ProjectProvider._new.add(project);
  }

  /** Adds a project that is not stored yet, as it is; else takes its name and figures and stamps it now. */
  static createOrUpdateProject(project: ProjectObject): Promise<void> {
    return ProjectProvider._enqueue(async () => {
      console.log('UPDATE PROJECT');
      const projects = await ProjectProvider._load(true);
      if (ProjectProvider._new.has(project)) {
        project.id = ProjectProvider.freeId(projects);
        projects.push(project);
        await ProjectProvider._save(projects);
        ProjectProvider._new.delete(project);
        return;
      }
      const stored = projects.find((p) => p.id === project.id);
      if (stored === undefined) {
        projects.push(project);
      } else {
        stored.name = project.name;
        stored.planObjects = project.planObjects;
        stored.lastChangeDateTime = ProjectProvider.clock();
      }
      await ProjectProvider._save(projects);
    });
  }

  /** Removes the stored project with the same id. Its photo file stays: copies share it. */
  static deleteProject(project: ProjectObject): Promise<void> {
    return ProjectProvider._enqueue(async () => {
      const projects = await ProjectProvider._load(true);
      await ProjectProvider._save(projects.filter((p) => p.id !== project.id));
    });
  }

  /**
   * Puts a project back at `index` of the stored list (clamped to its ends), as it is: used to
   * take back a deletion. Should a project added since hold its id, it comes back under a free
   * id, as ids must stay unique.
   */
  static insertProject(project: ProjectObject, index: number): Promise<void> {
    return ProjectProvider._enqueue(async () => {
      const projects = await ProjectProvider._load(true);
      const put = projects.some((p) => p.id === project.id)
        ? new ProjectObject(ProjectProvider.freeId(projects), project.name, project.path, project.lastChangeDateTime, project.planObjects)
        : project;
      projects.splice(Math.max(0, Math.min(projects.length, Math.trunc(index))), 0, put);
      await ProjectProvider._save(projects);
    });
  }

  /** Appends a copy of `project` (as the caller holds it) under a free id, keeping its date and photo. */
  static copyProject(project: ProjectObject): Promise<void> {
    return ProjectProvider._enqueue(async () => {
      const projects = await ProjectProvider._load(true);
      const copy = new ProjectObject(
        ProjectProvider.freeId(projects),
        copyName(project.name),
        project.path,
        project.lastChangeDateTime,
        project.planObjects.map(copyFigure),
      );
      projects.push(copy);
      await ProjectProvider._save(projects);
    });
  }

  /** The stored "projects" text exactly as it is (null when there is none), readable or not. */
  static storedText(): Promise<string | null> {
    return ProjectProvider._enqueue(() => platform().store.getString(PROJECTS_KEY));
  }

  /**
   * Replaces an unreadable stored text by the projects that can be read on their own. The
   * whole old text is first kept under "projects.unreadable.<ISO date>" and read back; only
   * then is the recovered list written. A text that reads after all is left as it is.
   */
  static recover(): Promise<RecoveryReport> {
    return ProjectProvider._enqueue(async () => {
      const store = platform().store;
      const text = await store.getString(PROJECTS_KEY);
      if (text === null) return { recovered: 0, lost: 0, keptUnder: null };
      try {
        const projects = await ProjectProvider._load(false);
        ProjectProvider.projectNeedUpdateEvent.broadcast(new ProjectsNeedUpdateEvent(projects));
        return { recovered: projects.length, lost: 0, keptUnder: null };
      } catch {
        // Unreadable as a whole, as expected: on to the project by project reading.
      }
      const { projects, lost } = recoverProjects(text);
      separateRepeatedIds(projects);
      projects.sort((a, b) => a.lastChangeDateTime.compareTo(b.lastChangeDateTime));
      const stamp = new Date().toISOString();
      let keptUnder = UNREADABLE_KEY_PREFIX + stamp;
      for (let n = 2; (await store.getString(keptUnder)) !== null; n++) keptUnder = `${UNREADABLE_KEY_PREFIX}${stamp}.${n}`;
      await store.setString(keptUnder, text);
      if ((await store.getString(keptUnder)) !== text) throw new ProjectsWriteLostError(keptUnder);
      ProjectProvider._stored = 'readable';
      await ProjectProvider._save(projects);
      return { recovered: projects.length, lost, keptUnder };
    });
  }

  /**
   * Adds restored projects, each as a new one under a free id, after the stored ones; none
   * replaces a stored project. A photo is copied to a name no file in the documents folder has
   * yet, and the project pointed at the copy; projects that shared one photo share its copy.
   * A photo project whose photo did not come along is given a free name with no file, so it
   * never shows a photo of this device's own. Photos are written before the list, so the
   * stored list never names a photo that is not there; should the list's write fail, the
   * copies stay as files no project names. Resolves to the number of projects added.
   */
  static addRestored(restored: readonly RestoredProject[]): Promise<number> {
    return ProjectProvider._enqueue(async () => {
      // An unreadable stored list fails here, before any photo is written.
      const projects = await ProjectProvider._load(true);
      if (restored.length === 0) return 0;
      const fs = platform().files;
      const folder = await fs.documentsPath();
      const copies = new Map<Uint8Array, string>();
      const taken = new Set<string>();
      for (const { project, photo } of restored) {
        let path = project.path;
        if (path !== '') {
          const name = lastPathSegment(path) || 'photo.png';
          const copied = photo === null ? undefined : copies.get(photo);
          if (copied !== undefined) {
            path = copied;
          } else {
            path = await freePhotoPath(folder, name, taken);
            if (photo !== null) {
              await fs.writeFile(path, photo);
              copies.set(photo, path);
            }
          }
        }
        // New objects: the caller's are left as they were, whether the write succeeds or not.
        projects.push(
          new ProjectObject(ProjectProvider.freeId(projects), project.name, path, project.lastChangeDateTime, project.planObjects),
        );
      }
      await ProjectProvider._save(projects);
      return restored.length;
    });
  }

  /**
   * The id for a project added to `projects`: the count plus one, unless a stored project holds
   * it (after a deletion), then one more than the largest id.
   */
  static freeId(projects: readonly ProjectObject[]): number {
    return freeIdAmong(new Set(projects.map((p) => p.id)), projects.length);
  }

  /** Forgets what is known of the stored text and drops queued work; for tests only. */
  static resetForTests(): void {
    ProjectProvider._stored = 'unknown';
    ProjectProvider._queue = Promise.resolve();
    ProjectProvider._watched = null;
  }

  private static _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = ProjectProvider._queue.then(() => platform().storeLock.run(operation));
    ProjectProvider._queue = run.catch(() => undefined);
    return run;
  }

  /** Once per store: another tab's write of the list brings the listeners the stored list. */
  private static _watchOtherWriters(): void {
    const store = platform().store;
    if (ProjectProvider._watched === store || store.watch === undefined) return;
    ProjectProvider._watched = store;
    store.watch(PROJECTS_KEY, () => {
      if (ProjectProvider._watched !== store) return;
      void ProjectProvider._enqueue(() => ProjectProvider._announceStored());
    });
  }

  private static async _load(print: boolean): Promise<ProjectObject[]> {
    const text = await platform().store.getString(PROJECTS_KEY);
    if (print) console.log(text ?? 'null');
    let projects: ProjectObject[];
    try {
      projects = readProjects(text ?? '[]');
    } catch (e) {
      const error = new ProjectsUnreadableError(e);
      ProjectProvider._stored = error;
      throw error;
    }
    ProjectProvider._stored = 'readable';
    separateRepeatedIds(projects);
    return projects.sort((a, b) => a.lastChangeDateTime.compareTo(b.lastChangeDateTime));
  }

  private static async _save(projects: ProjectObject[]): Promise<void> {
    if (ProjectProvider._stored === 'unknown') await ProjectProvider._load(false);
    if (ProjectProvider._stored instanceof ProjectsUnreadableError) throw ProjectProvider._stored;
    // Encoded before the broadcast, so a list that cannot be written is not announced either.
    const text = writeProjects(projects);
    ProjectProvider.projectNeedUpdateEvent.broadcast(new ProjectsNeedUpdateEvent(projects));
    const store = platform().store;
    console.log(text);
    try {
      await store.setString(PROJECTS_KEY, text);
      // A phone's preferences may drop a write without a word (Android's apply()).
      if ((await store.getString(PROJECTS_KEY)) !== text) throw new ProjectsWriteLostError(PROJECTS_KEY);
    } catch (e) {
      await ProjectProvider._announceStored();
      throw e;
    }
  }

  /** Tells the listeners what is really stored (after a refused write, or another tab's). */
  private static async _announceStored(): Promise<void> {
    try {
      const stored = await ProjectProvider._load(false);
      ProjectProvider.projectNeedUpdateEvent.broadcast(new ProjectsNeedUpdateEvent(stored));
    } catch {
      // A refused write's own failure is what its caller needs to hear about.
    }
  }
}

/** The count plus one if free, else one more than the largest; the smallest free id when that is beyond the safe range. */
function freeIdAmong(taken: ReadonlySet<StoredId>, count: number): number {
  const next = count + 1;
  if (!taken.has(next)) return next;
  let largest = 0n;
  for (const id of taken) if (BigInt(id) > largest) largest = BigInt(id);
  const above = largest + 1n;
  if (above <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(above);
  let id = 1;
  while (taken.has(id)) id++;
  return id;
}

/** In stored order: a project whose id an earlier one holds takes a free id. */
function separateRepeatedIds(projects: ProjectObject[]): void {
  const taken = new Set<StoredId>();
  let repeated = false;
  for (const p of projects) {
    if (taken.has(p.id)) repeated = true;
    taken.add(p.id);
  }
  if (!repeated) return;
  const seen = new Set<StoredId>();
  for (const p of projects) {
    if (seen.has(p.id)) {
      p.id = freeIdAmong(taken, projects.length);
      taken.add(p.id);
    }
    seen.add(p.id);
  }
}

/** "<folder>/<name>", or with "-2", "-3"... before the extension, whichever no file has yet. */
async function freePhotoPath(folder: string, name: string, taken: Set<string>): Promise<string> {
  const fs = platform().files;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const path = fs.join(folder, n === 1 ? name : `${stem}-${n}${extension}`);
    if (!taken.has(path) && !(await fs.exists(path))) {
      taken.add(path);
      return path;
    }
  }
}

function copyFigure(figure: PlanObject): PlanObject {
  return new PlanObject(
    figure.id,
    figure.type,
    figure.dots.map((d) => {
      const dot = new ObjectDot(
        d.id,
        d.x,
        d.y,
        d.bounds.map((b) => new ObjectDotBound(b.id, b.label)),
      );
      dot.isTappedDot = d.isTappedDot;
      return dot;
    }),
  );
}

/**
 * The name of a copy, from the language's template (word order differs: "{{name}} (копия)").
 * Texts that have only the older prefix give the prefix, a space and the name.
 */
export function copyName(name: string): string {
  return tr('project.copyName', { name, defaultValue: `${tr('project.copy')} ${name}` });
}
