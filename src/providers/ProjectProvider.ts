/**
 * The one place where projects are read from and written to the device: the whole list lives
 * as one JSON text under "projects" in the key-value store, and every operation reads it
 * whole, changes it and writes it whole, announcing each write on `projectNeedUpdateEvent`
 * before the write is made.
 *
 * Operations run one after another through a queue (each waits for the previous one, and a
 * failed one does not hold up the rest), so two read-change-write cycles never interleave.
 *
 * Two guarantees beyond the plain cycle:
 * - A write the store refuses (a full quota, say) makes the operation reject; the previous
 *   text stays as it was, and the listeners are sent the stored list again so they do not
 *   keep showing a list that was never stored.
 * - A stored text that cannot be read is never overwritten. Once a load has failed, every
 *   write is refused with the same ProjectsUnreadableError until a load succeeds; a save
 *   before any load in this run first checks that the stored text reads.
 */
import { BroadcastEvent } from '../platform/BroadcastEvent';
import { getKeyValueStore } from '../platform/KeyValueStore';
import { tr } from '../platform/Localization';
import { LocalDateTime } from '../pages/painter/interface/LocalDateTime';
import { ObjectDot } from '../pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../pages/painter/interface/PlanObject';
import { ProjectObject } from '../pages/painter/interface/ProjectObject';
import { readProjects, writeProjects } from '../pages/painter/interface/ProjectJson';

const PROJECTS_KEY = 'projects';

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

export class ProjectProvider {
  static readonly projectNeedUpdateEvent = new BroadcastEvent<ProjectsNeedUpdateEvent>();

  /** The time an updated project is stamped with; tests put a fake clock here. */
  static clock: () => LocalDateTime = () => LocalDateTime.now();

  private static _queue: Promise<unknown> = Promise.resolve();
  /** What the last read or write showed of the stored text. */
  private static _stored: 'unknown' | 'readable' | ProjectsUnreadableError = 'unknown';

  /** The stored projects, oldest change first; equal dates keep their stored order. */
  static load(): Promise<ProjectObject[]> {
    return ProjectProvider._enqueue(() => ProjectProvider._load(true));
  }

  /** Broadcasts the list, then writes it in its present order; rejects when the write fails. */
  static saveAsync(projects: ProjectObject[]): Promise<void> {
    return ProjectProvider._enqueue(() => ProjectProvider._save(projects));
  }

  /** Adds a project that is not stored yet, as it is; else takes its name and figures and stamps it now. */
  static createOrUpdateProject(project: ProjectObject): Promise<void> {
    return ProjectProvider._enqueue(async () => {
      console.log('UPDATE PROJECT');
      const projects = await ProjectProvider._load(true);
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
        `${tr('project.copy')} ${project.name}`,
        project.path,
        project.lastChangeDateTime,
        project.planObjects.map(copyFigure),
      );
      projects.push(copy);
      await ProjectProvider._save(projects);
    });
  }

  /**
   * The id for a project added to `projects`: the count plus one, unless a stored project holds
   * it (after a deletion), then one more than the largest id.
   */
  static freeId(projects: readonly ProjectObject[]): number {
    const taken = new Set(projects.map((p) => p.id));
    const next = projects.length + 1;
    if (!taken.has(next)) return next;
    const above = Math.max(...taken) + 1;
    if (Number.isSafeInteger(above)) return above;
    let id = 1;
    while (taken.has(id)) id++;
    return id;
  }

  /** Forgets what is known of the stored text and drops queued work; for tests only. */
  static resetForTests(): void {
    ProjectProvider._stored = 'unknown';
    ProjectProvider._queue = Promise.resolve();
  }

  private static _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = ProjectProvider._queue.then(operation);
    ProjectProvider._queue = run.catch(() => undefined);
    return run;
  }

  private static async _load(print: boolean): Promise<ProjectObject[]> {
    const text = await getKeyValueStore().getString(PROJECTS_KEY);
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
    return projects.sort((a, b) => a.lastChangeDateTime.compareTo(b.lastChangeDateTime));
  }

  private static async _save(projects: ProjectObject[]): Promise<void> {
    if (ProjectProvider._stored === 'unknown') await ProjectProvider._load(false);
    if (ProjectProvider._stored instanceof ProjectsUnreadableError) throw ProjectProvider._stored;
    // Encoded before the broadcast, so a list that cannot be written is not announced either.
    const text = writeProjects(projects);
    ProjectProvider.projectNeedUpdateEvent.broadcast(new ProjectsNeedUpdateEvent(projects));
    const store = getKeyValueStore();
    console.log(text);
    try {
      await store.setString(PROJECTS_KEY, text);
    } catch (e) {
      await ProjectProvider._announceStored();
      throw e;
    }
  }

  /** After a refused write: tells the listeners what is really stored. */
  private static async _announceStored(): Promise<void> {
    try {
      const stored = await ProjectProvider._load(false);
      ProjectProvider.projectNeedUpdateEvent.broadcast(new ProjectsNeedUpdateEvent(stored));
    } catch {
      // The write's own failure is what the caller needs to hear about.
    }
  }
}

function copyFigure(figure: PlanObject): PlanObject {
  return new PlanObject(
    figure.id,
    figure.type,
    figure.dots.map((d) => {
      const dot = new ObjectDot(d.id, d.x, d.y, d.bounds.map((b) => new ObjectDotBound(b.id, b.label)));
      dot.isTappedDot = d.isTappedDot;
      return dot;
    }),
  );
}
