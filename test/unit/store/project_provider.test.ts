/*
 * Checks how ProjectProvider loads, saves, copies and deletes the project list kept as one text
 * under the projects key. Operations run one at a time: each reads the stored list, announces the
 * changed list to subscribers and then writes it. If the write is refused, the caller's promise
 * rejects and the stored list is announced again. The tests follow this through three records: the
 * store's values and writes, the broadcasts array, and the lines printed to console.log. All of
 * them, together with the provider's own state and clock, are renewed before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import type { StoredId } from '../../../src/pages/painter/interface/JsonValue';
import { writeProjects } from '../../../src/pages/painter/interface/ProjectJson';
import { type KeyValueStore, MemoryKeyValueStore } from '../../../src/platform/KeyValueStore';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import { initLocalizationWith } from '../../../src/platform/Localization';
import { ProjectProvider, ProjectsUnreadableError } from '../../../src/providers/ProjectProvider';

/**
 * Times differ only in the minute and, through us, in microseconds, which is enough to test
 * ordering down to the last digit.
 */
const at = (minute: number, us = 0) => new LocalDateTime(2024, 5, 14, 9, minute, 0, us);
/**
 * Later than the minutes used for the fixtures, so a project stamped with the provider's clock
 * sorts behind the others.
 */
const NOW = at(59, 123456);

function project(id: number, name: string, date: LocalDateTime, path = ''): ProjectObject {
  // A one-digit id completes the twelve digits of the last group, and the a in the second dot's id
  // keeps the two dots of one project apart.
  const a = new ObjectDot(`00000000-0000-1000-8000-00000000000${id}`, 20, 40);
  const b = new ObjectDot(`00000000-0000-1000-8000-0000000000a${id}`, 60, 40, [new ObjectDotBound(a.id, '2.40')]);
  a.bounds.push(new ObjectDotBound(b.id));
  return new ProjectObject(id, name, path, date, [new PlanObject(1, Figure.polyline, [a, b])]);
}

/** A store whose reads and writes each wait a tick, so overlapping operations really overlap. */
class SlowStore implements KeyValueStore {
  constructor(readonly inner: MemoryKeyValueStore) {}
  /**
   * A timer, not a resolved promise, so that the other pending operations get to run between the
   * request and the actual read or write.
   */
  private tick = () => new Promise<void>((r) => setTimeout(r, 1));
  async getString(key: string) {
    await this.tick();
    return this.inner.getString(key);
  }
  async setString(key: string, value: string) {
    await this.tick();
    return this.inner.setString(key, value);
  }
  getBool = (key: string) => this.inner.getBool(key);
  setBool = (key: string, value: boolean) => this.inner.setBool(key, value);
}

let store: MemoryKeyValueStore;
let log: string[];
/** Each broadcast: the list's ids, and what was stored when it arrived. */
let broadcasts: Array<{ ids: StoredId[]; storedThen: string | undefined }>;

// The listener looks up broadcasts and store when an event arrives, so it follows the new array
// and store that beforeEach assigns. Capturing storedThen at that moment is what lets a test tell
// whether the announcement came before or after the write.
beforeAll(async () => {
  await initLocalizationWith({ en: { project: { copy: 'Copy of' } } });
  // The event is app-wide and never unsubscribed; one listener serves every test.
  ProjectProvider.projectNeedUpdateEvent.subscribe((e) =>
    broadcasts.push({ ids: e.projects.map((p) => p.id), storedThen: store.values.get('projects') }),
  );
});

beforeEach(() => {
  store = new MemoryKeyValueStore();
  replacePlatform({ store: store });
  ProjectProvider.resetForTests();
  // Fixes the time given to updated projects, so the tests can compare it exactly.
  ProjectProvider.clock = () => NOW;
  log = [];
  broadcasts = [];
  // The provider's printed lines are part of what is tested, so they are collected here instead of
  // being shown.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

/**
 * Goes through load, so the ids come back in date order, not in stored order, and the call adds a
 * line to log.
 */
const storedIds = async () => (await ProjectProvider.load()).map((p) => p.id);
/**
 * Sets the value directly, so seeding counts neither as a recorded write nor as a broadcast.
 */
const seed = (...projects: ProjectObject[]) => store.values.set('projects', writeProjects(projects));

describe('ProjectProvider', () => {
  it('with nothing stored, load gives an empty list, prints "null" and writes nothing', async () => {
    expect(await ProjectProvider.load()).toEqual([]);
    expect(log).toEqual(['null']);
    expect(store.writes).toEqual([]);
  });

  it('load sorts by date, oldest first, equal dates in stored order', async () => {
    // Projects 2 and 4 share 09:10:00.000005 and project 3 is one microsecond earlier, so the
    // order is 3, 2, 4, 1. Rounding to milliseconds would make all three equal and put 2 first.
    seed(project(1, 'a', at(30)), project(2, 'b', at(10, 5)), project(3, 'c', at(10, 4)), project(4, 'd', at(10, 5)));
    expect(await storedIds()).toEqual([3, 2, 4, 1]);
    expect(log).toEqual([store.values.get('projects')]);
  });

  it('an update broadcasts the list before writing it, keeps the old place, and sorts last on reload', async () => {
    seed(project(1, 'old', at(10)), project(2, 'newer', at(20)));
    const edited = project(1, 'renamed', at(10));
    edited.planObjects = [];
    const before = store.values.get('projects');
    await ProjectProvider.createOrUpdateProject(edited);

    // storedThen still equals the old text, which shows that subscribers hear of the change before
    // it is written. The ids stay 1, 2 because the update replaces the entry where it stands.
    expect(broadcasts).toEqual([{ ids: [1, 2], storedThen: before }]);
    expect(log[0]).toBe('UPDATE PROJECT');
    // After the heading line, the operation prints the text it read and then the text it wrote.
    expect(log.slice(1)).toEqual([before, store.values.get('projects')]);
    // Project 1 now carries NOW, 09:59, and so comes after project 2 at 09:20, although it still
    // stands first in the stored text.
    const [, updated] = await ProjectProvider.load();
    expect(updated).toMatchObject({ id: 1, name: 'renamed', planObjects: [], lastChangeDateTime: NOW });
  });

  it('a new project is stored with its own creation time, not the save time', async () => {
    seed(project(1, 'a', at(40)));
    await ProjectProvider.createOrUpdateProject(project(2, 'made ten minutes ago', at(30)));
    const loaded = await ProjectProvider.load();
    expect(loaded.map((p) => [p.id, p.lastChangeDateTime.format()])).toEqual([
      [2, '2024-05-14T09:30:00.000'],
      [1, '2024-05-14T09:40:00.000'],
    ]);
  });

  it("overlapping operations run one after another, so none loses another's change", async () => {
    // Only the platform sees the slow wrapper; the values still land in store, where the broadcast
    // listener looks.
    replacePlatform({ store: new SlowStore(store) });
    await Promise.all([
      ProjectProvider.createOrUpdateProject(project(1, 'a', at(1))),
      ProjectProvider.createOrUpdateProject(project(2, 'b', at(2))),
      ProjectProvider.copyProject(project(1, 'a', at(1))),
      ProjectProvider.deleteProject(project(2, 'b', at(2))),
    ]);
    // Each list builds on the one before it: the copy gets id 3 because two projects are already
    // there, and the deletion then takes out 2. Operations reading the same empty list at once
    // would each announce a single project or none.
    expect(broadcasts.map((b) => b.ids)).toEqual([[1], [1, 2], [1, 2, 3], [1, 3]]);
    expect(await storedIds()).toEqual([1, 3]);
  });

  it('a failed operation does not hold up the ones queued after it', async () => {
    // Keeps the real write, bound to the store, since setString is about to be replaced and would
    // otherwise call itself.
    const write = store.setString.bind(store);
    let failures = 1;
    store.setString = async (key, value) => {
      // The counter goes from 1 to 0 on the first write, which fails; later writes find it at 0 or
      // below and pass.
      if (failures-- > 0) throw new Error('disk full');
      return write(key, value);
    };
    const failing = ProjectProvider.createOrUpdateProject(project(1, 'a', at(1)));
    const next = ProjectProvider.createOrUpdateProject(project(2, 'b', at(2)));
    await expect(failing).rejects.toThrow('disk full');
    await expect(next).resolves.toBeUndefined();
    // Project 1 is absent because the second operation starts from what is stored, not from the
    // list that failed to be written.
    expect(await storedIds()).toEqual([2]);
  });

  it('a refused write rejects, leaves the stored text intact and re-announces what is stored', async () => {
    seed(project(1, 'a', at(1)));
    const before = store.values.get('projects');
    store.failWrites = true;
    await expect(ProjectProvider.createOrUpdateProject(project(2, 'b', at(2)))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(ProjectProvider.saveAsync([])).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(store.values.get('projects')).toBe(before);
    // Each refused write gives two announcements: the intended list, then the stored one. That is
    // 1, 2 and 1 for the new project, and an empty list and 1 for saveAsync.
    expect(broadcasts.map((b) => b.ids)).toEqual([[1, 2], [1], [], [1]]);
  });

  it('a list that cannot be written is neither announced nor written', async () => {
    const broken = project(1, 'a', at(1));
    // The writer accepts finite coordinates only, so the list has to be turned into text before
    // anyone is told about it; otherwise subscribers would show a list that can never be stored.
    broken.planObjects[0].dots[0].x = NaN;
    await expect(ProjectProvider.saveAsync([broken])).rejects.toThrow(/finite/);
    expect([broadcasts, store.writes]).toEqual([[], []]);
  });

  // Count plus one is tried first, then the largest id plus one, then the smallest unused id. For
  // 1 and 3, count plus one is 3 and taken, so the result is 4. For 3 and the largest safe
  // integer, 3 is taken again and adding one to the largest would leave the exact integers, so 1
  // is chosen.
  it.each<[string, number[], number]>([
    ['an empty list', [], 1],
    ['count plus one', [1, 2], 3],
    ['after a deletion, one more than the largest', [1, 3], 4],
    ['a gap below is fine when count plus one is free', [5], 2],
    ['the smallest free id when the largest is at the safe limit', [3, Number.MAX_SAFE_INTEGER], 1],
  ])('freeId: %s', (_name, ids, expected) => {
    expect(ProjectProvider.freeId(ids.map((id) => project(id, '', at(0))))).toBe(expected);
  });

  it('a copy after a deletion takes a free id', async () => {
    seed(project(1, 'a', at(1)), project(2, 'b', at(2)), project(3, 'c', at(3)));
    // The name and date differ from the stored project 2, so the entry is found by its id alone.
    await ProjectProvider.deleteProject(project(2, '', at(0)));
    await ProjectProvider.copyProject(project(3, 'c', at(3)));
    expect(await storedIds()).toEqual([1, 3, 4]);
  });

  it('a copy is named after its source, shares its photo and date, and sorts right after it', async () => {
    const kitchen = project(1, 'Kitchen', at(10), '/docs/cut_kitchen.png');
    seed(kitchen, project(2, 'Hall', at(20)));
    await ProjectProvider.copyProject(kitchen);
    const loaded = await ProjectProvider.load();
    // The copy has the same date as its source, so its place directly behind it depends on equal
    // dates keeping their stored order.
    expect(loaded.map((p) => p.name)).toEqual(['Kitchen', 'Copy of Kitchen', 'Hall']);
    const copy = loaded[1];
    expect(copy).toMatchObject({ id: 3, path: '/docs/cut_kitchen.png', lastChangeDateTime: at(10) });
    // The comparison includes the dot ids, so the links inside the copied figures still lead to
    // dots of the copy.
    expect(copy.planObjects).toEqual(kitchen.planObjects);
  });

  it("the copy's figures are its own", async () => {
    const source = project(1, 'a', at(1));
    seed(source);
    await ProjectProvider.copyProject(source);
    // Changes the caller's object after the copy was made; a copy that shared its dots would read
    // 999 here.
    source.planObjects[0].dots[0].x = 999;
    const copy = (await ProjectProvider.load())[1];
    expect(copy.planObjects[0].dots[0].x).toBe(20);
  });

  describe('with an unreadable stored text', () => {
    // This is well-formed JSON, so it is the project reader that refuses it, not the JSON syntax
    // check. The other kind, text that is not JSON at all, is used further down.
    const unreadable =
      '[{"id":1,"name":"a","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[{"id":1,"type":"Figure.dot","dots":[{"id":"d","x":2500,"y":1.0,"bounds":[]}]}]}]';
    // Each operation is wrapped in a function so that it starts inside its test, after the
    // unreadable text has been put into the store.
    const operations: Array<[string, () => Promise<void>]> = [
      ['createOrUpdateProject', () => ProjectProvider.createOrUpdateProject(project(2, 'b', at(2)))],
      ['deleteProject', () => ProjectProvider.deleteProject(project(1, 'a', at(1)))],
      ['copyProject', () => ProjectProvider.copyProject(project(1, 'a', at(1)))],
      ['saveAsync', () => ProjectProvider.saveAsync([project(2, 'b', at(2))])],
    ];

    it.each(operations)('%s after a failed load refuses to write', async (_name, operation) => {
      store.values.set('projects', unreadable);
      await expect(ProjectProvider.load()).rejects.toThrow(ProjectsUnreadableError);
      await expect(operation()).rejects.toThrow(ProjectsUnreadableError);
      // No broadcast is expected either: without a readable list, an announcement would show
      // subscribers a state that does not exist.
      expect([store.values.get('projects'), store.writes, broadcasts]).toEqual([unreadable, [], []]);
    });

    // No load comes first here, so the operation has to discover the unreadable text itself
    // instead of relying on an earlier failure.
    it.each(operations)('%s as the first operation of a run refuses to write', async (_name, operation) => {
      store.values.set('projects', 'not json');
      // Two wordings are accepted, one naming the character that was expected and one saying that
      // the text must be a JSON array.
      await expect(operation()).rejects.toThrow(/cannot be read: Expected .*'\['|must be a JSON array/);
      expect([store.values.get('projects'), store.writes, broadcasts]).toEqual(['not json', [], []]);
    });

    it('writes resume once the text reads again', async () => {
      store.values.set('projects', unreadable);
      await expect(ProjectProvider.load()).rejects.toBeInstanceOf(ProjectsUnreadableError);
      seed(project(1, 'a', at(1)));
      // A load that succeeds after a failed one has to end the refusal, or the update that follows
      // would still be rejected.
      await ProjectProvider.load();
      await ProjectProvider.createOrUpdateProject(project(2, 'b', at(2)));
      expect(await storedIds()).toEqual([1, 2]);
    });
  });
});
