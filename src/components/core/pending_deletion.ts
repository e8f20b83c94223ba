import type { ProjectObject } from '../../pages/painter/interface/ProjectObject';

/** What a deletion that can be taken back needs of the project store. */
export interface DeletionStore {
  load(): Promise<ProjectObject[]>;
  deleteProject(project: ProjectObject): Promise<void>;
  insertProject(project: ProjectObject, index: number): Promise<void>;
}

/** One deletion that may still be taken back; opaque to its holder. */
export interface Deletion {
  readonly project: ProjectObject;
}

interface Held extends Deletion {
  readonly index: number;
}

/**
 * Deletions that can be taken back, one at a time. A deletion reaches the store at once, so
 * every screen, the stored text and the store's broadcast are as for any delete; taking it
 * back inserts the project as it was stored, at the place it was stored, through the store
 * again. A newer deletion makes the pending one final, and so does `commit`.
 *
 * The place and the stored record come from a load queued directly before the delete: the
 * store runs its operations in order, so nothing can change the list between the two.
 */
export class PendingDeletion {
  private _pending: Held | null = null;
  /** The latest deletion asked for; an older one finishing late is no longer the pending one. */
  private _latest = 0;

  constructor(private readonly store: DeletionStore) {}

  /**
   * Deletes the stored project with `project`'s id. Resolves with the deletion that `undo` can
   * take back, or null when nothing was stored under that id or a newer deletion came first.
   * Rejects as the store does.
   */
  async delete(project: ProjectObject): Promise<Deletion | null> {
    const ticket = ++this._latest;
    this._pending = null;
    const loaded = this.store.load();
    const deleted = this.store.deleteProject(project);
    const [list] = await Promise.all([loaded, deleted]);
    const index = list.findIndex((p) => p.id === project.id);
    if (index < 0 || ticket !== this._latest) return null;
    const held: Held = { project: list[index], index };
    this._pending = held;
    return held;
  }

  /** Makes the deletion final, if it is still pending. */
  commit(deletion: Deletion): void {
    if (this._pending === deletion) this._pending = null;
  }

  /** Puts the project back if its deletion is still pending; resolves with whether it did. */
  async undo(deletion: Deletion): Promise<boolean> {
    const held = this._pending;
    if (held === null || held !== deletion) return false;
    this._pending = null;
    await this.store.insertProject(held.project, held.index);
    return true;
  }
}
