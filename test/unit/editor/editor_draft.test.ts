/*
 * Checks when the project editor writes, flushes and clears its draft, using fake timers and a
 * writer that logs its calls. A test opens a ProjectPageState over a one-line plan, edits through
 * the state's own methods, moves the clock by hand and compares the log. Because the log keeps
 * call order, it shows which writes happened and which were merged or dropped. The writer and
 * project are rebuilt before a test, and the state has to be opened after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import type { DraftOptions, DraftWriter } from '../../../src/pages/main_pages/project_page/editor_draft';
import { ProjectPageState } from '../../../src/pages/main_pages/project_page/project_page_state';

/** Every call the editor makes to the draft store, with the name and dot count then. */
class RecordingWriter implements DraftWriter {
  calls: string[] = [];
  async saveDraft(project: ProjectObject, stored: boolean) {
    const dots = project.planObjects.reduce((n, f) => n + f.dots.length, 0);
    // Name and count become text here, so later edits to the live figures cannot alter a logged
    // call.
    this.calls.push(`save ${project.name} ${dots} dots${stored ? ' stored' : ''}`);
  }
  async clearDraft() {
    this.calls.push('clear');
  }
}

/** A two-dot line a-b, both dots selected. */
function line(): PlanObject {
  const a = new ObjectDot('a', 0, 0);
  const b = new ObjectDot('b', 100, 0, [new ObjectDotBound('a')]);
  a.bounds.push(new ObjectDotBound('b'));
  // Selected from the start, so applyMeasure and deleteSelectedDots have a line to work on without
  // a tap.
  a.isTappedDot = true;
  b.isTappedDot = true;
  return new PlanObject(1, Figure.polyline, [a, b]);
}

let writer: RecordingWriter;
let project: ProjectObject;
const open = (options: Partial<DraftOptions> = {}) => {
  // Options from the test are spread last and so replace the defaults, the writer included.
  const state = new ProjectPageState(project, { stored: false, writer, ...options });
  state.onProjectChangeHandler(project.planObjects);
  return state;
};

beforeEach(() => {
  // The mocked clock must be in place before open builds the state, or the draft delay would run
  // in real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  writer = new RecordingWriter();
  project = new ProjectObject(2, 'Hall', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 0), [line()]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('editor draft', () => {
  it('writes once the changes pause, with the name field and the live figures', () => {
    const state = open();
    state.rename('Hall 2');
    // The change reported at 400 ms starts the 500 ms wait again, so the write falls at 900 ms:
    // 499 ms more leave the log empty and the next one fills it.
    vi.advanceTimersByTime(400);
    project.planObjects[0].dots.push(new ObjectDot('c', 200, 0, [new ObjectDotBound('b')]));
    state.onProjectChangeHandler(project.planObjects);
    vi.advanceTimersByTime(499);
    expect(writer.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writer.calls).toEqual(['save Hall 2 3 dots']);
    // The typed name goes into the draft while the project object keeps its old one.
    expect(project.name).toBe('Hall');
  });

  it.each([
    ['the check button', (s: ProjectPageState) => (s.setMeasureText('1.5'), s.applyMeasure())],
    ['deleting the selection', (s: ProjectPageState) => s.deleteSelectedDots()],
    ['renaming', (s: ProjectPageState) => s.rename('Hall 3')],
  ])('%s schedules a draft', (_name, act) => {
    const state = open();
    act(state);
    vi.advanceTimersByTime(500);
    expect(writer.calls).toHaveLength(1);
  });

  it('undo and redo write the plan they show, never the history', () => {
    const state = open();
    state.deleteSelectedDots();
    // The full delay passes after each step, so the three plans get a write of their own instead
    // of merging into one.
    vi.advanceTimersByTime(500);
    state.undo();
    vi.advanceTimersByTime(500);
    state.redo();
    vi.advanceTimersByTime(500);
    expect(writer.calls).toEqual(['save Hall 0 dots', 'save Hall 2 dots', 'save Hall 0 dots']);
  });

  it('leaves no draft for a project that was only looked at', () => {
    const state = open();
    // A touch reports the list even when it changes nothing.
    state.onProjectChangeHandler(project.planObjects);
    vi.advanceTimersByTime(500);
    state.draft!.flush();
    state.draft!.finish(false);
    expect(writer.calls).toEqual([]);
  });

  it('writes a pending draft at once when flushed, and only once', () => {
    const state = open();
    state.rename('Hall 2');
    state.draft!.flush();
    expect(writer.calls).toEqual(['save Hall 2 2 dots']);
    // Longer than the delay: a timer that outlived the flush would add a second entry here.
    vi.advanceTimersByTime(1000);
    state.draft!.flush();
    expect(writer.calls).toHaveLength(1);
  });

  it('a save drops the pending write and clears the draft; later drafts say stored', () => {
    const state = open();
    state.rename('A');
    vi.advanceTimersByTime(500);
    // This name is still waiting when the save finishes, so it must not reach the log, not even
    // after another 1000 ms.
    state.rename('B');
    state.draft!.finish(true);
    vi.advanceTimersByTime(1000);
    expect(writer.calls).toEqual(['save A 2 dots', 'clear']);
    state.rename('C');
    vi.advanceTimersByTime(500);
    // The state was opened with stored false, so the suffix shows that finish(true) changed what
    // later drafts report.
    expect(writer.calls.at(-1)).toBe('save C 2 dots stored');
  });

  it.each([
    ['an editor that wrote no draft leaves the one in the store alone', false, []],
    ['an editor opened on the draft clears it even untouched', true, ['clear']],
  ])('%s', (_name, fromDraft, calls) => {
    const state = open({ fromDraft });
    state.draft!.finish(false);
    expect(writer.calls).toEqual(calls);
  });
});
