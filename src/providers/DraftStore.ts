/**
 * A recovery copy of the project open in the editor, so that drawing survives the system
 * killing the app before the user saves. At most one draft exists, under its own key; the
 * stored projects are never read or written here.
 *
 * The draft is one JSON object: `stored` (whether the project was already among the stored
 * projects when the copy was made) and `projects`, the text the project store would write
 * for a list holding just this project, kept as a string so it is read back by the same
 * reader, literal for literal. An empty text means no draft (the key-value store has no
 * removal).
 *
 * Writes run one after another, so a clear issued after a save always lands last. A write
 * that fails is logged and dropped: a draft is a safety net, and losing one must never
 * disturb the editor.
 */
import { platform } from '../platform/PlatformContext';
import type { ProjectObject } from '../pages/painter/interface/ProjectObject';
import { readProjects, writeProjects } from '../pages/painter/interface/ProjectJson';

const DRAFT_KEY = 'draft';

export interface Draft {
  project: ProjectObject;
  /** The project was among the stored projects when the draft was made. */
  stored: boolean;
}

export class DraftStore {
  private static _queue: Promise<void> = Promise.resolve();

  /** Replaces the draft with `project` as it is now; settles when written or given up. */
  static saveDraft(project: ProjectObject, stored: boolean): Promise<void> {
    let text: string;
    try {
      // Encoded now, not when the write's turn comes: the editor keeps changing the project.
      text = JSON.stringify({ stored, projects: writeProjects([project]) });
    } catch (e) {
      console.warn('The draft could not be encoded:', e);
      return DraftStore._queue;
    }
    return DraftStore._write(text);
  }

  static clearDraft(): Promise<void> {
    return DraftStore._write('');
  }

  /** The draft, or null when there is none; an unreadable draft is cleared and reads as none. */
  static async loadDraft(): Promise<Draft | null> {
    await DraftStore._queue;
    let text: string | null;
    try {
      text = await platform().store.getString(DRAFT_KEY);
    } catch (e) {
      console.warn('The draft could not be read:', e);
      return null;
    }
    if (text === null || text === '') return null;
    try {
      return parseDraft(text);
    } catch (e) {
      console.warn('The draft is unreadable and is dropped:', e instanceof Error ? e.message : e);
      await DraftStore.clearDraft();
      return null;
    }
  }

  /** Waits for queued writes and starts afresh; for tests only. */
  static async resetForTests(): Promise<void> {
    await DraftStore._queue;
    DraftStore._queue = Promise.resolve();
  }

  private static _write(text: string): Promise<void> {
    const run = DraftStore._queue.then(async () => {
      try {
        await platform().store.setString(DRAFT_KEY, text);
      } catch (e) {
        console.warn('The draft could not be written:', e);
      }
    });
    DraftStore._queue = run;
    return run;
  }
}

function parseDraft(text: string): Draft {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null) throw new Error('The draft is not an object');
  const { stored, projects } = json as Record<string, unknown>;
  if (typeof stored !== 'boolean') throw new Error('The draft has no "stored" flag');
  if (typeof projects !== 'string') throw new Error('The draft has no project text');
  const list = readProjects(projects);
  if (list.length !== 1) throw new Error(`The draft holds ${list.length} projects`);
  return { project: list[0], stored };
}
