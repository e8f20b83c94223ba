/**
 * When the editor writes its recovery draft. Every change restarts a short wait and the draft
 * is written when the user pauses; `flush` writes a pending one at once (the page is being
 * hidden, and may be killed). Nothing is written before the first change, nor while the
 * project still reads exactly as it did when the editor opened, so opening a project and
 * leaving it untouched leaves no draft behind. `finish` (a save, or leaving without saving)
 * drops the pending write and clears the draft this editor owns, if any.
 */
import type { TimerHandle, Timers } from '../../../platform/Timers';
import { platform } from '../../../platform/PlatformContext';
import { writeProjects } from '../../painter/interface/ProjectJson';
import type { ProjectObject } from '../../painter/interface/ProjectObject';
import { DraftStore } from '../../../providers/DraftStore';

export interface DraftWriter {
  saveDraft(project: ProjectObject, stored: boolean): Promise<void>;
  clearDraft(): Promise<void>;
}

export interface DraftOptions {
  /** The project is among the stored projects. */
  stored: boolean;
  /** The editor was opened on a recovered draft, which it then owns. */
  fromDraft?: boolean;
  writer?: DraftWriter;
  timers?: Timers;
  delayMs?: number;
}

export class EditorDraft {
  stored: boolean;
  private readonly _snapshot: () => ProjectObject;
  private readonly _writer: DraftWriter;
  private readonly _timers: Timers;
  private readonly _delayMs: number;
  private readonly _openedAs: string | null;
  private _timer: TimerHandle | null = null;
  /** A draft of this editor may be in the store. */
  private _owns: boolean;

  constructor(snapshot: () => ProjectObject, options: DraftOptions) {
    this._snapshot = snapshot;
    this.stored = options.stored;
    this._owns = options.fromDraft ?? false;
    this._writer = options.writer ?? DraftStore;
    this._timers = options.timers ?? platform().timers;
    this._delayMs = options.delayMs ?? 500;
    this._openedAs = encode(snapshot());
  }

  changed(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._write();
    }, this._delayMs);
  }

  isPending(): boolean {
    return this._timer !== null;
  }

  flush(): void {
    if (this._timer === null) return;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._write();
  }

  /** The editor's work is settled by the user: saved (`saved`), or given up. */
  finish(saved: boolean): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    if (saved) this.stored = true;
    if (!this._owns) return;
    this._owns = false;
    void this._writer.clearDraft();
  }

  private _write(): void {
    const project = this._snapshot();
    if (!this._owns && this._openedAs !== null && encode(project) === this._openedAs) return;
    this._owns = true;
    void this._writer.saveDraft(project, this.stored);
  }
}

function encode(project: ProjectObject): string | null {
  try {
    return writeProjects([project]);
  } catch {
    return null;
  }
}
