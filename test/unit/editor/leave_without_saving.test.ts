/*
 * Checks that leaving the editor without saving brings the listed project object back to what the
 * store holds. Each test builds a ProjectPageState on a project, edits it in place, calls
 * restoreStored and then compares written JSON or the raw store value. Every test starts from a
 * fresh in-memory store with two projects; `shell` first holds the list that load returns and is
 * replaced by each list the provider broadcasts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProjectPageState } from '../../../src/pages/main_pages/project_page/project_page_state';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { readProjects, writeProjects } from '../../../src/pages/painter/interface/ProjectJson';
import { MemoryKeyValueStore } from '../../../src/platform/KeyValueStore';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import { initLocalizationWith } from '../../../src/platform/Localization';
import { ProjectProvider } from '../../../src/providers/ProjectProvider';
import { chain } from '../export/plans';

const at = (minute: number) => new LocalDateTime(2024, 5, 14, 9, minute, 0, 0);
const json = (p: ProjectObject) => writeProjects([p]);
/**
 * Leaves out the name and the other project fields, because a copy is named "Copy of Kitchen" and
 * only its figures can be expected to equal the source's.
 */
const figuresJson = (p: ProjectObject) => JSON.stringify(JSON.parse(json(p))[0].planObjects);

let store: MemoryKeyValueStore;
/** The home shell's list: the last one broadcast, else the first load. */
let shell: ProjectObject[];

beforeAll(async () => {
  await initLocalizationWith({ en: { project: { copy: 'Copy of' } } });
  // Subscribed once for all tests. The save test depends on it, as it reads the list that came
  // with the save instead of the one loaded before.
  ProjectProvider.projectNeedUpdateEvent.subscribe((e) => (shell = e.projects));
});
beforeEach(async () => {
  store = new MemoryKeyValueStore();
  replacePlatform({ store: store });
  ProjectProvider.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const hall = new ProjectObject(1, 'Hall', '', at(1), [
    chain(
      [
        [100, 100],
        [200, 100],
      ],
      ['1.00'],
    ),
  ]);
  const kitchen = new ProjectObject(2, 'Kitchen', '', at(2), [
    chain(
      [
        [300, 300],
        [400, 300],
        [400, 400],
      ],
      ['2.00', null],
    ),
  ]);
  // The store has to be filled before load runs, since load's result is what the tests use as the
  // listed projects.
  await store.setString('projects', writeProjects([hall, kitchen]));
  shell = await ProjectProvider.load();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Parses the stored text again on each call, so the result shares no objects with the edited
 * project and shows the latest write.
 */
const storedKitchen = () => readProjects(store.values.get('projects')!).find((p) => p.id === 2)!;

/** What an editor does to the plan: a new figure, a changed label, a typed name. */
function edit(state: ProjectPageState) {
  state.project.planObjects.push(
    chain([
      [1000, 1000],
      [1100, 1000],
    ]),
  );
  // Replaces all links of the second dot with a single labelled one. This changes a dot deep
  // inside an existing figure, so restoring only the list of figures by length would not be
  // enough.
  state.project.planObjects[0].dots[1].bounds = [new ObjectDotBound(state.project.planObjects[0].dots[0].id, '9.99')];
  state.rename('Pantry');
}

describe('leaving without saving restores the listed project to what is stored', () => {
  it('reopening and copying the listed object give the stored plan and name', async () => {
    const listed = shell[1];
    const state = new ProjectPageState(listed);
    edit(state);
    await state.restoreStored();
    expect(json(listed)).toBe(json(storedKitchen()));

    // The copy is made from the listed object itself, so any edit left on it would end up in the
    // stored copy.
    await ProjectProvider.copyProject(listed);
    const copy = readProjects(store.values.get('projects')!).find((p) => p.name === 'Copy of Kitchen')!;
    expect(figuresJson(copy)).toBe(figuresJson(storedKitchen()));
  });

  it('after a save in the same editor, the list the save broadcast goes back to that save', async () => {
    const state = new ProjectPageState(shell[1]);
    state.project.planObjects.push(
      chain([
        [600, 600],
        [700, 600],
      ]),
    );
    state.project.name = 'Saved name';
    await ProjectProvider.createOrUpdateProject(state.project);
    const saved = json(storedKitchen());
    const listedAfterSave = shell.find((p) => p.id === 2)!;
    // After the save the list holds another object than the one being edited, so the restore has
    // to reach both; the last two expectations check one each.
    expect(listedAfterSave).not.toBe(state.project);

    edit(state);
    await state.restoreStored();
    expect(json(listedAfterSave)).toBe(saved);
    expect(json(state.project)).toBe(saved);
  });

  it('a project that was never stored keeps its edits and nothing is written', async () => {
    // Id 3 is not among the stored projects 1 and 2, so there is nothing to restore from.
    const fresh = new ProjectObject(3, 'Project 2', '', at(3), []);
    const state = new ProjectPageState(fresh);
    edit(state);
    const before = store.values.get('projects');
    await state.restoreStored();
    expect(fresh.planObjects).toHaveLength(1);
    expect(store.values.get('projects')).toBe(before);
  });

  it('an unreadable store leaves the project as it is, without failing', async () => {
    const listed = shell[1];
    const state = new ProjectPageState(listed);
    edit(state);
    const edited = json(listed);
    // The store is broken only after the edit, so the failure happens while restoreStored reads
    // it.
    await store.setString('projects', '{not json');
    await expect(state.restoreStored()).resolves.toBeUndefined();
    expect(json(listed)).toBe(edited);
  });
});
