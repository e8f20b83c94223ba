import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { readProjects, writeProjects } from '../../../src/pages/painter/interface/ProjectJson';
import { MemoryKeyValueStore } from '../../../src/platform/KeyValueStore';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import { initLocalizationWith } from '../../../src/platform/Localization';
import { ProjectProvider, ProjectsUnreadableError, ProjectsWriteLostError, saveFailureCause, UNREADABLE_KEY_PREFIX } from '../../../src/providers/ProjectProvider';
import { makeProjects, seededRandom } from '../model/projectFixtures';

const NOW = new LocalDateTime(2024, 6, 1, 12, 0, 0, 0);
const at = (minute: number) => new LocalDateTime(2024, 5, 14, 9, minute, 0, 0);
const entry = (id: string, name: string, date: string) => `{"id":${id},"name":"${name}","path":"","lastChangeDateTime":"${date}","planObjects":[]}`;

let store: MemoryKeyValueStore;
let broadcasts: string[][];

beforeAll(async () => {
  await initLocalizationWith({ en: { project: { copy: 'Copy of' } } });
  ProjectProvider.projectNeedUpdateEvent.subscribe((e) => broadcasts.push(e.projects.map((p) => `${p.id}:${p.name}`)));
});

beforeEach(() => {
  store = new MemoryKeyValueStore();
  replacePlatform({ store: store });
  ProjectProvider.resetForTests();
  ProjectProvider.clock = () => NOW;
  broadcasts = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const stored = () => readProjects(store.values.get('projects') ?? '[]').map((p) => `${p.id}:${p.name}`);

describe('new projects take their id at their first save', () => {
  it('two copies of the app that both numbered their new project 1 store both', async () => {
    // Each tab made its project against the empty list it had; the second saves after the first.
    const first = new ProjectObject(1, 'Kitchen', '', at(1));
    const second = new ProjectObject(1, 'Hall', '', at(2));
    ProjectProvider.markNew(first);
    ProjectProvider.markNew(second);
    await ProjectProvider.createOrUpdateProject(first);
    await ProjectProvider.createOrUpdateProject(second);
    expect(stored()).toEqual(['1:Kitchen', '2:Hall']);

    // From then on each is an ordinary stored project, updated in place.
    second.name = 'Hall, renamed';
    await ProjectProvider.createOrUpdateProject(second);
    expect(stored()).toEqual(['1:Kitchen', '2:Hall, renamed']);
  });

  it('a first save that fails leaves the project new, so the next one still finds a free id', async () => {
    const project = new ProjectObject(1, 'Kitchen', '', at(1));
    ProjectProvider.markNew(project);
    store.failWrites = true;
    await expect(ProjectProvider.createOrUpdateProject(project)).rejects.toThrow();
    store.failWrites = false;
    store.writeFromElsewhere('projects', `[${entry('1', 'Other tab', '2024-05-14T09:00:00.000')}]`);
    await ProjectProvider.createOrUpdateProject(project);
    expect(stored()).toEqual(['1:Other tab', '2:Kitchen']);
  });

  it('another copy\'s write brings the listeners the stored list', async () => {
    await ProjectProvider.load();
    store.writeFromElsewhere('projects', `[${entry('7', 'From the other tab', '2024-05-14T09:00:00.000')}]`);
    await ProjectProvider.load();
    expect(broadcasts).toEqual([['7:From the other tab']]);
  });

  it('every operation runs under the store lock', async () => {
    const { noStoreLock } = await import('../../../src/platform/StoreLock');
    const held: boolean[] = [];
    let inside = false;
    replacePlatform({
      storeLock: {
        run: async (work) => {
          inside = true;
          try {
            return await work();
          } finally {
            inside = false;
          }
        },
      },
    });
    const spy = vi.spyOn(store, 'setString').mockImplementation(async (key, value) => {
      held.push(inside);
      store.values.set(key, value);
    });
    try {
      await Promise.all([ProjectProvider.createOrUpdateProject(new ProjectObject(1, 'a', '', at(1))), ProjectProvider.copyProject(new ProjectObject(1, 'a', '', at(1)))]);
    } finally {
      spy.mockRestore();
      replacePlatform({ storeLock: noStoreLock });
    }
    expect(held).toEqual([true, true]);
  });
});

describe('ids repeated in the stored text', () => {
  const text = `[${entry('5', 'A', '2024-05-14T09:01:00.000')},${entry('5', 'B', '2024-05-14T09:02:00.000')},${entry('5', 'C', '2024-05-14T09:03:00.000')}]`;

  it('read apart: the first keeps its id, and nothing else changes until a write', async () => {
    store.values.set('projects', text);
    expect((await ProjectProvider.load()).map((p) => `${p.id}:${p.name}`)).toEqual(['5:A', '4:B', '6:C']);
    expect(store.values.get('projects')).toBe(text);
  });

  it.each(['A', 'B', 'C'])('changing %s changes that one only', async (name) => {
    store.values.set('projects', text);
    const project = (await ProjectProvider.load()).find((p) => p.name === name) as ProjectObject;
    project.name = `${name}2`;
    await ProjectProvider.createOrUpdateProject(project);
    expect(stored().sort()).toEqual(['5:A', '4:B', '6:C'].map((s) => (s.endsWith(`:${name}`) ? `${s}2` : s)).sort());
  });

  it.each(['A', 'B', 'C'])('deleting %s deletes that one only, and the rest stay distinct', async (name) => {
    store.values.set('projects', text);
    const project = (await ProjectProvider.load()).find((p) => p.name === name) as ProjectObject;
    await ProjectProvider.deleteProject(project);
    expect(stored()).toEqual(['5:A', '4:B', '6:C'].filter((s) => !s.endsWith(`:${name}`)));
    for (const rest of await ProjectProvider.load()) {
      await ProjectProvider.deleteProject(rest);
    }
    expect(stored()).toEqual([]);
  });
});

describe('sound but unusual text from other writers', () => {
  // Each fixture must load, show its value, and be written back byte for byte when nothing changed.
  it.each<[string, string, (p: ProjectObject) => unknown]>([
    ['an id beyond the safe range', `[${entry('9223372036854775807', 'Big', '2024-05-14T09:31:07.482')}]`, (p) => expect(p.id).toBe(2n ** 63n - 1n)],
    ['a negative id beyond the safe range', `[${entry('-9007199254740993', 'Low', '2024-05-14T09:31:07.482')}]`, (p) => expect(p.id).toBe(-9007199254740993n)],
    ['24:00:00', `[${entry('1', 'Midnight', '2024-05-14T24:00:00')}]`, (p) => expect(p.lastChangeDateTime).toEqual(new LocalDateTime(2024, 5, 15, 0, 0, 0, 0))],
    ['Feb 29 of a common year', `[${entry('1', 'Leap', '2023-02-29T08:00:00.000')}]`, (p) => expect(p.lastChangeDateTime).toEqual(new LocalDateTime(2023, 3, 1, 8, 0, 0, 0))],
    ['a time in UTC', `[${entry('1', 'Zulu', '2024-05-14T07:31:07Z')}]`, (p) => expect(p.lastChangeDateTime.toDate().getTime()).toBe(Date.UTC(2024, 4, 14, 7, 31, 7))],
    ['a time with an offset', `[${entry('1', 'Offset', '2024-05-14T09:31:07+02:00')}]`, (p) => expect(p.lastChangeDateTime.toDate().getTime()).toBe(Date.UTC(2024, 4, 14, 7, 31, 7))],
    ['a date written with an escape', `[${entry('1', 'Escaped', '2024\\u002d05-14T09:31:07.482')}]`, (p) => expect(p.lastChangeDateTime).toEqual(new LocalDateTime(2024, 5, 14, 9, 31, 7, 482000))],
  ])('%s', async (_name, text, check) => {
    store.values.set('projects', text);
    const [project] = await ProjectProvider.load();
    check(project);
    // A write of the unchanged list (a deletion of nothing).
    await ProjectProvider.deleteProject(new ProjectObject(12345, '', '', at(0)));
    expect(store.values.get('projects')).toBe(text);
    // Changed, it is stamped and written in the stored form.
    await ProjectProvider.createOrUpdateProject(project);
    expect(store.values.get('projects')).toContain(`"lastChangeDateTime":"${NOW.format()}"`);
    expect(readProjects(store.values.get('projects') as string)[0].id).toBe(project.id);
  });

  it('a kept date text survives a change to another project, and a copy keeps it too', async () => {
    const text = `[${entry('1', 'Zulu', '2024-05-14T07:31:07Z')},${entry('2', 'Other', '2024-05-14T23:59:00.000')}]`;
    store.values.set('projects', text);
    const [zulu, other] = await ProjectProvider.load();
    await ProjectProvider.createOrUpdateProject(other);
    await ProjectProvider.copyProject(zulu);
    expect(store.values.get('projects')?.split('"2024-05-14T07:31:07Z"')).toHaveLength(3);
  });

  it('a repeated key takes its last value and is written once', async () => {
    store.values.set('projects', '[{"id":1,"name":"Old","name":"New","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]}]');
    expect((await ProjectProvider.load())[0].name).toBe('New');
    await ProjectProvider.saveAsync(await ProjectProvider.load());
    expect(store.values.get('projects')).toBe(`[${entry('1', 'New', '2024-05-14T09:31:07.482')}]`);
  });
});

describe('a write that the platform drops', () => {
  it('is a failed save, and the listeners are sent what is really stored', async () => {
    store.values.set('projects', `[${entry('1', 'Kept', '2024-05-14T09:00:00.000')}]`);
    store.dropWrites = true;
    const failure = ProjectProvider.createOrUpdateProject(new ProjectObject(2, 'Lost', '', at(5)));
    await expect(failure).rejects.toBeInstanceOf(ProjectsWriteLostError);
    expect(broadcasts).toEqual([['1:Kept', '2:Lost'], ['1:Kept']]);
    expect(saveFailureCause(await failure.catch((e: unknown) => e))).toBe('other');
  });
});

describe('the cause of a failed save', () => {
  it.each<[string, unknown, string]>([
    ['a DOMException quota', new DOMException('full', 'QuotaExceededError'), 'storageFull'],
    ['Firefox\'s spelling', Object.assign(new Error('x'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), 'storageFull'],
    ['an old WebKit code', Object.assign(new Error('x'), { code: 22 }), 'storageFull'],
    ['a native disk-full message', new Error('SQLITE_FULL: database or disk is full'), 'storageFull'],
    ['an unreadable stored list', new ProjectsUnreadableError(new Error('bad')), 'unreadable'],
    ['a list that cannot be encoded', new Error('"x" must be a finite double'), 'other'],
    ['a thrown string', 'boom', 'other'],
  ])('%s', (_name, error, cause) => {
    expect(saveFailureCause(error)).toBe(cause);
  });
});

describe('recovering a damaged store', () => {
  const projects = makeProjects(8, 6, 3);
  const original = writeProjects(projects);
  // Where each project's own text stands in the undamaged text.
  const spans = projects.map((p) => {
    const start = original.indexOf(`{"id":${p.id},"name":`);
    return { text: writeProjects([p]).slice(1, -1), start, end: start + writeProjects([p]).length - 2 };
  });

  it('keeps every project whose own text is whole, and the damaged text byte for byte', async () => {
    const random = seededRandom(15);
    const pieces = ['"', '\\', '{', '}', '[', ']', ',', ':', 'x', '1', '.', '\u0000', '\ud800'];
    for (let run = 0; run < 300; run++) {
      const offset = Math.floor(random() * original.length);
      const piece = pieces[Math.floor(random() * pieces.length)];
      const insert = random() < 0.3;
      const damaged = original.slice(0, offset) + piece + original.slice(insert ? offset : offset + 1);
      let readable = true;
      try {
        readProjects(damaged);
      } catch {
        readable = false;
      }
      if (readable) continue;

      store = new MemoryKeyValueStore();
      replacePlatform({ store: store });
      ProjectProvider.resetForTests();
      store.values.set('projects', damaged);
      await expect(ProjectProvider.load()).rejects.toBeInstanceOf(ProjectsUnreadableError);
      const report = await ProjectProvider.recover();

      const keys = [...store.values.keys()].filter((k) => k.startsWith(UNREADABLE_KEY_PREFIX));
      expect(keys).toEqual([report.keptUnder]);
      expect(store.values.get(keys[0])).toBe(damaged);
      const recovered = readProjects(store.values.get('projects') as string).map((p) => writeProjects([p]).slice(1, -1));
      const whole = spans.filter((s) => (insert ? offset <= s.start || offset >= s.end : offset < s.start || offset >= s.end));
      for (const s of whole) expect(recovered).toContain(s.text);
      expect(report.recovered).toBe(recovered.length);
      expect(report.recovered + report.lost).toBeGreaterThanOrEqual(projects.length - 1);
      // The store is usable again.
      await ProjectProvider.copyProject(projects[0]);
    }
  });

  it('a text that reads after all is left as it is', async () => {
    store.values.set('projects', original);
    expect(await ProjectProvider.recover()).toEqual({ recovered: 8, lost: 0, keptUnder: null });
    expect(store.writes).toEqual([]);
  });

  it('nothing is replaced when the kept copy cannot be written', async () => {
    store.values.set('projects', original.slice(0, -1));
    store.failWrites = true;
    await expect(ProjectProvider.recover()).rejects.toThrow();
    expect([...store.values.keys()]).toEqual(['projects']);
    expect(store.values.get('projects')).toBe(original.slice(0, -1));
  });
});
