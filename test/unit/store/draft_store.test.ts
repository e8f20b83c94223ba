/*
 * Checks that a project draft survives a save and a load, and that a recovered draft is fitted
 * correctly into a project list. DraftStore is used through static methods, so beforeEach resets
 * it and then installs a new in-memory store and a silenced console.warn. Tests act through
 * saveDraft, loadDraft and clearDraft, then look at the returned draft or directly at store.values
 * and store.writes. Failures while reading or writing a draft must not reject the promise the
 * caller holds. The last group tests projectForDraft as a plain function, with no store involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { writeProjects } from '../../../src/pages/painter/interface/ProjectJson';
import { MemoryKeyValueStore } from '../../../src/platform/KeyValueStore';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import { DraftStore } from '../../../src/providers/DraftStore';
import { projectForDraft } from '../../../src/pages/home/draft_recovery';

/** A labelled line; a fractional and a whole coordinate, which the text must keep apart. */
function project(id = 3, name = 'Kitchen “north”'): ProjectObject {
  const a = new ObjectDot('00000000-0000-1000-8000-000000000001', 20, 40.5);
  // The two dots link to each other, but only the link from b to a carries a label, so a round
  // trip covers both a labelled and an unlabelled link.
  const b = new ObjectDot('00000000-0000-1000-8000-000000000002', 60, 40, [new ObjectDotBound(a.id, '2.40')]);
  a.bounds.push(new ObjectDotBound(b.id));
  return new ProjectObject(id, name, '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 250), [new PlanObject(1, Figure.polyline, [a, b])]);
}

/**
 * Not a project list at all, only a marker: the tests compare it as text to show that draft work
 * leaves the projects key alone.
 */
const STORED_PROJECTS = '[{"stored":"untouched"}]';
let store: MemoryKeyValueStore;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await DraftStore.resetForTests();
  store = new MemoryKeyValueStore();
  store.values.set('projects', STORED_PROJECTS);
  replacePlatform({ store: store });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('DraftStore', () => {
  it.each([true, false])('reads back the project as written, stored = %s', async (stored) => {
    const p = project();
    await DraftStore.saveDraft(p, stored);
    const draft = await DraftStore.loadDraft();
    expect(draft?.stored).toBe(stored);
    // Comparing the written texts covers everything the writer puts out, including dots, links and
    // the form of each number.
    expect(writeProjects([draft!.project])).toBe(writeProjects([p]));
  });

  it('keeps the project as it was when asked, not as it is when the write runs', async () => {
    const p = project();
    // Deliberately not awaited: the edits below happen while the save is still pending, so
    // saveDraft has to capture the project's content during the call itself.
    const written = DraftStore.saveDraft(p, false);
    p.name = 'Later';
    // Empties the array in place, so a draft that merely held on to the same array would lose its
    // figures too.
    p.planObjects.length = 0;
    await written;
    expect((await DraftStore.loadDraft())?.project.name).toBe('Kitchen “north”');
  });

  it('holds one draft: the last one saved, none after a clear', async () => {
    await DraftStore.saveDraft(project(1, 'one'), true);
    await DraftStore.saveDraft(project(2, 'two'), false);
    expect((await DraftStore.loadDraft())?.project.name).toBe('two');
    await DraftStore.clearDraft();
    expect(await DraftStore.loadDraft()).toBeNull();
  });

  // A readable draft is a JSON object with a boolean stored flag and a projects string, which is
  // itself the JSON text of a list of exactly one project. The rows break one of these conditions
  // at a time.
  it.each([
    ['not JSON', '{"stored":tru'],
    ['not an object', '[]'],
    ['no flag', JSON.stringify({ projects: writeProjects([project()]) })],
    ['projects as JSON, not as text', `{"stored":true,"projects":${writeProjects([project()])}}`],
    ['a project text that does not read', JSON.stringify({ stored: true, projects: '[{"id":1.5}]' })],
    ['no project', JSON.stringify({ stored: true, projects: '[]' })],
    ['two projects', JSON.stringify({ stored: true, projects: writeProjects([project(1), project(2)]) })],
  ])('clears and ignores an unreadable draft: %s', async (_name, text) => {
    store.values.set('draft', text);
    await expect(DraftStore.loadDraft()).resolves.toBeNull();
    // Clearing writes an empty string and leaves the key in place, so an empty value has to read
    // as no draft.
    expect(store.values.get('draft')).toBe('');
    expect(warn).toHaveBeenCalled();
  });

  it('never writes the stored projects', async () => {
    await DraftStore.saveDraft(project(), true);
    await DraftStore.loadDraft();
    store.values.set('draft', 'garbage');
    await DraftStore.loadDraft();
    await DraftStore.clearDraft();
    // The three writes are the save, the clearing done by the load that meets garbage, and the
    // explicit clear. The first load adds none, and setting store.values directly is not recorded.
    expect(store.writes.map((w) => w.key)).toEqual(['draft', 'draft', 'draft']);
    expect(store.values.get('projects')).toBe(STORED_PROJECTS);
  });

  it('logs a refused write, keeps the old draft, and goes on writing afterwards', async () => {
    await DraftStore.saveDraft(project(1, 'kept'), true);
    store.failWrites = true;
    await expect(DraftStore.saveDraft(project(2, 'lost'), true)).resolves.toBeUndefined();
    await expect(DraftStore.clearDraft()).resolves.toBeUndefined();
    // One warning for the refused save and one for the refused clear; neither error reaches the
    // caller.
    expect(warn).toHaveBeenCalledTimes(2);
    expect((await DraftStore.loadDraft())?.project.name).toBe('kept');
    store.failWrites = false;
    await DraftStore.saveDraft(project(3, 'next'), true);
    expect((await DraftStore.loadDraft())?.project.name).toBe('next');
  });

  it('does not write a project the writer refuses, and does not throw', async () => {
    const p = project();
    // NaN has no JSON number form, so the failure comes while the project is being turned into
    // text, before the store is touched.
    p.planObjects[0].dots[0].x = Number.NaN;
    await expect(DraftStore.saveDraft(p, false)).resolves.toBeUndefined();
    expect(store.values.has('draft')).toBe(false);
  });

  it('runs writes one after another: a clear after a slow save lands last', async () => {
    // The first write takes longer than the second; unqueued, the save would land after the clear.
    let release = () => {};
    // Bound before setString is replaced, because the replacement below still needs the real
    // write.
    const inner = store.setString.bind(store);
    let calls = 0;
    store.setString = async (key, value) => {
      // Only the first call waits, and release is assigned as soon as it gets here; later calls go
      // straight through.
      if (calls++ === 0) await new Promise<void>((r) => (release = r));
      return inner(key, value);
    };
    const saved = DraftStore.saveDraft(project(), false);
    const cleared = DraftStore.clearDraft();
    // Gives the queued save one microtask turn to enter setString. Had it not, release would still
    // be the empty function and the save would wait for ever.
    await Promise.resolve();
    release();
    await Promise.all([saved, cleared]);
    expect(store.values.get('draft')).toBe('');
  });
});

describe('projectForDraft', () => {
  const listed = [project(1, 'a'), project(3, 'b')];
  // The listed ids are 1 and 3. An unstored draft with id 3 collides and moves to 4, while a draft
  // marked stored with id 5 finds no entry to update, so it keeps 5 and its flag turns false.
  it.each([
    ['a stored project still stored: updated in place', 3, true, 3, true],
    ['a new project whose id is free: added as it is', 4, false, 4, false],
    ['a new project whose id a stored one took since: a free id', 3, false, 4, false],
    ['a stored project no longer stored: added again', 5, true, 5, false],
  ])('%s', (_name, id, stored, wantId, wantStored) => {
    const result = projectForDraft({ project: project(id), stored }, listed);
    expect(result.project.id).toBe(wantId);
    expect(result.stored).toBe(wantStored);
  });
});
