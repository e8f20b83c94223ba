/*
 * Checks that saved projects are not lost or altered when the stored text changes behind the app,
 * repeats ids, is written in an unusual form, is damaged, or fails to be written. Most tests put a
 * text into the in-memory store, load it through ProjectProvider, run one or more operations and
 * compare the resulting text, often byte for byte. A project read from an unusual text keeps that
 * text for as long as its content is unchanged; once changed, it is written in the stored form,
 * which is what writeProjects gives for a project that was never read. The final group damages a
 * good text at random places and checks what recover brings back.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProjectPageState } from '../../../src/pages/main_pages/project_page/project_page_state';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import type { JsonObject } from '../../../src/pages/painter/interface/JsonValue';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { readProjects, writeProjects } from '../../../src/pages/painter/interface/ProjectJson';
import { MemoryKeyValueStore } from '../../../src/platform/KeyValueStore';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import { initLocalizationWith } from '../../../src/platform/Localization';
import {
  ProjectProvider,
  ProjectsUnreadableError,
  ProjectsWriteLostError,
  saveFailureCause,
  UNREADABLE_KEY_PREFIX,
} from '../../../src/providers/ProjectProvider';
import { DraftStore } from '../../../src/providers/DraftStore';
import { parseJson, stringifyJson } from '../model/genericJson';
import { makeProjects, seededRandom } from '../model/projectFixtures';

/**
 * Later than the fixture dates in May, so a stamped project can be told from an untouched one by
 * its date text.
 */
const NOW = new LocalDateTime(2024, 6, 1, 12, 0, 0, 0);
const at = (minute: number) => new LocalDateTime(2024, 5, 14, 9, minute, 0, 0);
/**
 * The id is passed as text because a number literal could not hold values such as
 * 9223372036854775807 exactly. Name and date go in unescaped, so a caller can supply escapes of
 * its own.
 */
const entry = (id: string, name: string, date: string) =>
  `{"id":${id},"name":"${name}","path":"","lastChangeDateTime":"${date}","planObjects":[]}`;
const plan = (figures: string) =>
  `[{"id":1,"name":"Plan","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figures}]}]`;
/**
 * Takes raw key and value text, since a repeated key cannot be expressed with an object passed to
 * JSON.stringify.
 */
const dotWith = (rest: string) => `{"id":"a",${rest}}`;
/** An equal project that was never read, so it is written in the stored form. */
const canonical = (p: ProjectObject) => ProjectObject.fromJson(parseJson(stringifyJson(p.toJson())) as JsonObject);

let store: MemoryKeyValueStore;
let broadcasts: string[][];

beforeAll(async () => {
  await initLocalizationWith({ en: { project: { copy: 'Copy of' } } });
  // Records id and name together, so that two projects that trade ids, or an entry replaced by
  // another, show up in the comparison.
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

/**
 * Reads the stored text directly, not through load, so the result is in stored order and causes no
 * broadcast.
 */
const stored = () => readProjects(store.values.get('projects') ?? '[]').map((p) => `${p.id}:${p.name}`);

describe('new projects take their id at their first save', () => {
  it('two copies of the app that both numbered their new project 1 store both', async () => {
    // Each tab made its project against the empty list it had; the second saves after the first.
    const first = new ProjectObject(1, 'Kitchen', '', at(1));
    const second = new ProjectObject(1, 'Hall', '', at(2));
    // Both objects carry id 1. Without the mark, saving the second would count as an update of
    // project 1 and Hall would replace Kitchen.
    ProjectProvider.markNew(first);
    ProjectProvider.markNew(second);
    await ProjectProvider.createOrUpdateProject(first);
    await ProjectProvider.createOrUpdateProject(second);
    expect(stored()).toEqual(['1:Kitchen', '2:Hall']);

    // From then on each is an ordinary stored project, updated in place.
    second.name = 'Hall, renamed';
    // The mark ends with the first successful save. If it stayed, this call would add a third
    // project instead of changing project 2.
    await ProjectProvider.createOrUpdateProject(second);
    expect(stored()).toEqual(['1:Kitchen', '2:Hall, renamed']);
  });

  it('a first save that fails leaves the project new, so the next one still finds a free id', async () => {
    const project = new ProjectObject(1, 'Kitchen', '', at(1));
    ProjectProvider.markNew(project);
    store.failWrites = true;
    await expect(ProjectProvider.createOrUpdateProject(project)).rejects.toThrow();
    store.failWrites = false;
    // The other tab takes id 1 between the failed save and the retry, so Kitchen has to move to 2.
    // A mark dropped by the failed attempt would make the retry overwrite the other tab's project.
    store.writeFromElsewhere('projects', `[${entry('1', 'Other tab', '2024-05-14T09:00:00.000')}]`);
    await ProjectProvider.createOrUpdateProject(project);
    expect(stored()).toEqual(['1:Other tab', '2:Kitchen']);
  });

  it("another copy's write brings the listeners the stored list", async () => {
    // Gives the provider a first view of the store, which is empty. This load announces nothing;
    // the second one does, because the text has changed in between.
    await ProjectProvider.load();
    store.writeFromElsewhere('projects', `[${entry('7', 'From the other tab', '2024-05-14T09:00:00.000')}]`);
    await ProjectProvider.load();
    expect(broadcasts).toEqual([['7:From the other tab']]);
  });

  it('every operation runs under the store lock', async () => {
    // The lock that does nothing is fetched here so that it can be put back at the end.
    const { noStoreLock } = await import('../../../src/platform/StoreLock');
    const held: boolean[] = [];
    let inside = false;
    replacePlatform({
      storeLock: {
        run: async (work) => {
          inside = true;
          try {
            // The await matters: returning the bare promise would run the finally block at once
            // and mark the lock as released while the work was still going on.
            return await work();
          } finally {
            inside = false;
          }
        },
      },
    });
    // Notes at the moment of each write whether the lock is held, and still stores the value,
    // because a write that does not arrive is treated as a failed save.
    const spy = vi.spyOn(store, 'setString').mockImplementation(async (key, value) => {
      held.push(inside);
      store.values.set(key, value);
    });
    try {
      await Promise.all([
        ProjectProvider.createOrUpdateProject(new ProjectObject(1, 'a', '', at(1))),
        ProjectProvider.copyProject(new ProjectObject(1, 'a', '', at(1))),
      ]);
    } finally {
      spy.mockRestore();
      // beforeEach replaces the store but not the lock, so this one would otherwise stay in force
      // for the tests that follow.
      replacePlatform({ storeLock: noStoreLock });
    }
    expect(held).toEqual([true, true]);
  });
});

describe('ids repeated in the stored text', () => {
  // Three different projects that all claim id 5, with rising dates so that load returns them in
  // the order A, B, C.
  const text = `[${entry('5', 'A', '2024-05-14T09:01:00.000')},${entry('5', 'B', '2024-05-14T09:02:00.000')},${entry('5', 'C', '2024-05-14T09:03:00.000')}]`;

  it('read apart: the first keeps its id, and nothing else changes until a write', async () => {
    store.values.set('projects', text);
    // B gets 4, which is count plus one. With 4 then taken, C gets 6, one more than the largest
    // id.
    expect((await ProjectProvider.load()).map((p) => `${p.id}:${p.name}`)).toEqual(['5:A', '4:B', '6:C']);
    expect(store.values.get('projects')).toBe(text);
  });

  it.each(['A', 'B', 'C'])('changing %s changes that one only', async (name) => {
    store.values.set('projects', text);
    const project = (await ProjectProvider.load()).find((p) => p.name === name) as ProjectObject;
    project.name = `${name}2`;
    // The stored text still says 5 three times when this runs, so the id handed out by load has to
    // pick out the same entry again when the update reads the list.
    await ProjectProvider.createOrUpdateProject(project);
    // Both sides are sorted because only the pairing of ids and names matters here, not the
    // position.
    expect(stored().sort()).toEqual(['5:A', '4:B', '6:C'].map((s) => (s.endsWith(`:${name}`) ? `${s}2` : s)).sort());
  });

  it.each(['A', 'B', 'C'])('deleting %s deletes that one only, and the rest stay distinct', async (name) => {
    store.values.set('projects', text);
    const project = (await ProjectProvider.load()).find((p) => p.name === name) as ProjectObject;
    await ProjectProvider.deleteProject(project);
    expect(stored()).toEqual(['5:A', '4:B', '6:C'].filter((s) => !s.endsWith(`:${name}`)));
    // Deletes the remaining projects one by one. Two that still shared an id would disappear
    // together or be mistaken for each other.
    for (const rest of await ProjectProvider.load()) {
      await ProjectProvider.deleteProject(rest);
    }
    expect(stored()).toEqual([]);
  });
});

// The rows pair a text with the value it must show. Hour 24 on 14 May reads as midnight on 15 May,
// 29 February 2023 as 1 March, and 09:31:07 at +02:00 as the instant 07:31:07 UTC. Ids beyond the
// safe range become bigint, and where a key is repeated the last value counts. A repeated key that
// the reader does not know changes nothing, so isTappedDot stays false.
describe('sound but unusual text from other writers', () => {
  // Each fixture must load, show its value, and be written back byte for byte when nothing changed.
  it.each<[string, string, (p: ProjectObject) => unknown]>([
    [
      'an id beyond the safe range',
      `[${entry('9223372036854775807', 'Big', '2024-05-14T09:31:07.482')}]`,
      (p) => expect(p.id).toBe(2n ** 63n - 1n),
    ],
    [
      'a negative id beyond the safe range',
      `[${entry('-9007199254740993', 'Low', '2024-05-14T09:31:07.482')}]`,
      (p) => expect(p.id).toBe(-9007199254740993n),
    ],
    [
      '24:00:00',
      `[${entry('1', 'Midnight', '2024-05-14T24:00:00')}]`,
      (p) => expect(p.lastChangeDateTime).toEqual(new LocalDateTime(2024, 5, 15, 0, 0, 0, 0)),
    ],
    [
      'Feb 29 of a common year',
      `[${entry('1', 'Leap', '2023-02-29T08:00:00.000')}]`,
      (p) => expect(p.lastChangeDateTime).toEqual(new LocalDateTime(2023, 3, 1, 8, 0, 0, 0)),
    ],
    [
      'a time in UTC',
      `[${entry('1', 'Zulu', '2024-05-14T07:31:07Z')}]`,
      (p) => expect(p.lastChangeDateTime.toDate().getTime()).toBe(Date.UTC(2024, 4, 14, 7, 31, 7)),
    ],
    [
      'a time with an offset',
      `[${entry('1', 'Offset', '2024-05-14T09:31:07+02:00')}]`,
      (p) => expect(p.lastChangeDateTime.toDate().getTime()).toBe(Date.UTC(2024, 4, 14, 7, 31, 7)),
    ],
    [
      'a date written with an escape',
      `[${entry('1', 'Escaped', '2024\\u002d05-14T09:31:07.482')}]`,
      (p) => expect(p.lastChangeDateTime).toEqual(new LocalDateTime(2024, 5, 14, 9, 31, 7, 482000)),
    ],
    [
      'a repeated project key',
      `[{"id":1,"name":"Old","path":"","name":"New","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]}]`,
      (p) => expect(p.name).toBe('New'),
    ],
    [
      'a repeated figure key',
      plan('{"id":7,"type":"Figure.dot","dots":[],"type":"Figure.polygon"}'),
      (p) => expect(p.planObjects[0].type).toBe(Figure.polygon),
    ],
    [
      'a repeated dot key',
      plan(`{"id":7,"type":"Figure.dot","dots":[${dotWith('"x":1.0,"y":2.0,"x":3.5,"bounds":[]')}]}`),
      (p) => expect([p.planObjects[0].dots[0].x, p.planObjects[0].dots[0].y]).toEqual([3.5, 2]),
    ],
    [
      'a repeated link key',
      plan(`{"id":7,"type":"Figure.polyline","dots":[${dotWith('"x":1.0,"y":2.0,"bounds":[{"id":"b","label":"1.20","label":"2.45"}]')}]}`),
      (p) => expect(p.planObjects[0].dots[0].bounds[0].label).toBe('2.45'),
    ],
    [
      'a repeated unknown key',
      plan(`{"id":7,"type":"Figure.dot","dots":[${dotWith('"x":1.0,"y":2.0,"isTappedDot":true,"bounds":[],"isTappedDot":true')}]}`),
      (p) => expect(p.planObjects[0].dots[0].isTappedDot).toBe(false),
    ],
    [
      'a repeated key with spacing, escapes, a zoned date and a big id',
      '[{ "id" : 9223372036854775807 , "name":"A\\u0042", "name" : "\\u0042C", "path":"", "lastChangeDateTime":"2024-05-14T07:31:07Z", "planObjects":[ ] }]',
      (p) => expect([p.id, p.name]).toEqual([2n ** 63n - 1n, 'BC']),
    ],
  ])('%s', async (_name, text, check) => {
    store.values.set('projects', text);
    const [project] = await ProjectProvider.load();
    check(project);
    // A write of the unchanged list (a deletion of nothing).
    await ProjectProvider.deleteProject(new ProjectObject(12345, '', '', at(0)));
    expect(store.values.get('projects')).toBe(text);
    // Changed, it is stamped and written in the stored form.
    await ProjectProvider.createOrUpdateProject(project);
    // Even with no field edited, createOrUpdateProject sets a new date, which is enough to give up
    // the text that was read.
    expect(store.values.get('projects')).toContain(`"lastChangeDateTime":"${NOW.format()}"`);
    // Covers the bigint ids as well: one rounded to a number on the way out would no longer equal
    // project.id.
    expect(readProjects(store.values.get('projects') as string)[0].id).toBe(project.id);
  });

  it('a kept date text survives a change to another project, and a copy keeps it too', async () => {
    const text = `[${entry('1', 'Zulu', '2024-05-14T07:31:07Z')},${entry('2', 'Other', '2024-05-14T23:59:00.000')}]`;
    store.values.set('projects', text);
    // At UTC+14, the largest offset in use, 07:31 UTC is 21:31 on the same day and still before
    // 23:59, so Zulu comes first in whatever time zone the tests run.
    const [zulu, other] = await ProjectProvider.load();
    await ProjectProvider.createOrUpdateProject(other);
    await ProjectProvider.copyProject(zulu);
    // Splitting gives one part more than there are occurrences, so three parts mean the date text
    // stands twice, in the source and in its copy.
    expect(store.values.get('projects')?.split('"2024-05-14T07:31:07Z"')).toHaveLength(3);
  });

  describe('a project read with a repeated key', () => {
    // Repeats at every level in the first project; the second has one of its own and is never changed.
    const first =
      '{"id":1,"name":"Old","name":"Plan","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[' +
      `{"id":7,"type":"Figure.dot","type":"Figure.polyline","dots":[${dotWith('"x":1.0,"x":1.5,"y":2.0,"bounds":[{"id":"b","label":"1.20","label":"2.45"}]')},{"id":"b","x":4.0,"y":2.0,"bounds":[]}]}]}`;
    // Repeats path, so a test can tell whether this untouched project was rewritten: the stored
    // form would have the key once.
    const second = '{"id":2,"name":"Other","path":"","path":"","lastChangeDateTime":"2024-05-14T09:40:00.000","planObjects":[]}';
    const text = `[${first},${second}]`;
    const seen = (p: ProjectObject) => [
      p.name,
      p.planObjects[0].type,
      p.planObjects[0].dots[0].x,
      p.planObjects[0].dots[0].bounds[0].label,
    ];
    // Differs from the date that was read, so that assigning it counts as a change of content.
    const later = new LocalDateTime(2024, 5, 14, 10, 0, 0, 0);

    it('is written back as it stood through every store operation that leaves it alone', async () => {
      store.values.set('projects', text);
      const [plan1, other] = await ProjectProvider.load();
      expect(seen(plan1)).toEqual(['Plan', Figure.polyline, 1.5, '2.45']);
      // Saving the list just as it was loaded sets no date, so the repeated keys must come back
      // out unchanged.
      await ProjectProvider.saveAsync([plan1, other]);
      expect(store.values.get('projects')).toBe(text);
      // Taken out and put back (a deletion undone), then a copy added: the copy is written in the stored form.
      await ProjectProvider.deleteProject(plan1);
      // The same object goes back in at its old index, so the text it was read from has to survive
      // the time it was out of the list.
      await ProjectProvider.insertProject(plan1, 0);
      expect(store.values.get('projects')).toBe(text);
      await ProjectProvider.copyProject(other);
      // Cutting off the outer brackets leaves the two existing entries exactly as they were. The
      // copy follows with id 3 and a single path, although its source repeats that key.
      expect(store.values.get('projects')).toBe(`[${text.slice(1, -1)},${entry('3', 'Copy of Other', '2024-05-14T09:40:00.000')}]`);
    });

    // The changes are made directly on the objects, down to a link inside a dot, without telling
    // the provider. The comparison with what was read therefore has to reach every level, or a
    // stale text would be written over the edit.
    it.each<[string, (p: ProjectObject) => void, (p: ProjectObject) => unknown]>([
      ['renamed in place', (p) => (p.name = 'Renamed'), (p) => expect(p.name).toBe('Renamed')],
      [
        'a dot moved in place, with no new date',
        (p) => (p.planObjects[0].dots[0].x = 9.5),
        (p) => expect(p.planObjects[0].dots[0].x).toBe(9.5),
      ],
      [
        'a link relabelled in place',
        (p) => (p.planObjects[0].dots[0].bounds[0].label = null),
        (p) => expect(p.planObjects[0].dots[0].bounds[0].label).toBeNull(),
      ],
      [
        'a figure added to its list',
        (p) => p.planObjects.push(new PlanObject(8, Figure.dot, [])),
        (p) => expect(p.planObjects.map((f) => f.id)).toEqual([7, 8]),
      ],
      ['a new date', (p) => (p.lastChangeDateTime = later), (p) => expect(p.lastChangeDateTime).toEqual(later)],
    ])('%s, it is written in the stored form with the change', async (_name, change, check) => {
      store.values.set('projects', text);
      const projects = await ProjectProvider.load();
      change(projects[0]);
      // saveAsync sets no date of its own, so apart from the row that assigns a date the edit
      // itself is the only difference the writer can notice.
      await ProjectProvider.saveAsync(projects);
      const written = store.values.get('projects') as string;
      // The changed project is expected as a never-read equal would be written, while its
      // neighbour keeps the repeated path. Giving up the kept text is decided for each project,
      // not for the whole list.
      expect(written).toBe(`[${writeProjects([canonical(projects[0])]).slice(1, -1)},${second}]`);
      check(readProjects(written)[0]);
    });

    // A flag that is set once on the first change would fail here: the kept text has to remain
    // available after a save in the stored form and be used again when the values match.
    it('changed back to what was read, it is written as it stood again', async () => {
      store.values.set('projects', text);
      const projects = await ProjectProvider.load();
      const dot = projects[0].planObjects[0].dots[0];
      dot.x = 9.5;
      await ProjectProvider.saveAsync(projects);
      dot.x = 1.5;
      await ProjectProvider.saveAsync(projects);
      expect(store.values.get('projects')).toBe(text);
    });

    it('saved from the editor, or told apart from an earlier id, it is written in the stored form', async () => {
      store.values.set('projects', text);
      const [plan1] = await ProjectProvider.load();
      // Nothing was edited, but saving from the editor stamps NOW, so the first project is
      // rewritten while the second keeps its date and its text.
      await ProjectProvider.createOrUpdateProject(plan1);
      expect(readProjects(store.values.get('projects') as string).map((p) => p.lastChangeDateTime.format())).toEqual([
        NOW.format(),
        '2024-05-14T09:40:00.000',
      ]);
      expect(store.values.get('projects')).toContain(second);
      // Old is the first of the two names and was overridden by Plan when read, so it disappears
      // once the project is written in the stored form.
      expect(store.values.get('projects')).not.toContain('"Old"');

      // Both entries have id 2. The first keeps it and its text; the second becomes 3, and its old
      // text can no longer be used because it still says 2.
      store.values.set('projects', `[${second},${second}]`);
      const [kept, apart] = await ProjectProvider.load();
      await ProjectProvider.saveAsync([kept, apart]);
      expect(store.values.get('projects')).toBe(`[${second},${entry('3', 'Other', '2024-05-14T09:40:00.000')}]`);
    });

    it('an edit held in the editor reaches its draft, and the editor\'s "No" gives the stored text back', async () => {
      store.values.set('projects', text);
      const [plan1, other] = await ProjectProvider.load();
      // Created before the edits, so that the editor's state starts from the stored values and can
      // bring them back.
      const editor = new ProjectPageState(plan1);
      plan1.planObjects[0].dots[0].x = 9.5;
      plan1.name = 'Pantry';
      await DraftStore.saveDraft(plan1, true);
      // The draft must hold the edited values, 9.5 and Pantry. Reusing the kept text for the draft
      // would silently save the project without the edits.
      expect(seen((await DraftStore.loadDraft())!.project)).toEqual(['Pantry', Figure.polyline, 9.5, '2.45']);
      await editor.restoreStored();
      // Saves the very object that was edited. The text matches only if restoreStored has put its
      // name and its dot back as they were read.
      await ProjectProvider.saveAsync([plan1, other]);
      expect(store.values.get('projects')).toBe(text);
    });
  });
});

describe('a write that the platform drops', () => {
  it('is a failed save, and the listeners are sent what is really stored', async () => {
    store.values.set('projects', `[${entry('1', 'Kept', '2024-05-14T09:00:00.000')}]`);
    // Unlike failWrites, this makes the store lose the value without reporting an error, so the
    // provider can notice it only by checking what is stored after the write.
    store.dropWrites = true;
    const failure = ProjectProvider.createOrUpdateProject(new ProjectObject(2, 'Lost', '', at(5)));
    await expect(failure).rejects.toBeInstanceOf(ProjectsWriteLostError);
    // The first broadcast is the hopeful one sent before the write; the second takes Lost away
    // again.
    expect(broadcasts).toEqual([['1:Kept', '2:Lost'], ['1:Kept']]);
    // A value that did not arrive says nothing about the reason, so it is not reported as full
    // storage.
    expect(saveFailureCause(await failure.catch((e: unknown) => e))).toBe('other');
  });
});

describe('the cause of a failed save', () => {
  // Full storage has to be recognised in several shapes: by the error's name, by the numeric code
  // 22, or by words in a message. Anything else, including a thrown string that has no such
  // fields, falls back to other, except the provider's own unreadable error.
  it.each<[string, unknown, string]>([
    ['a DOMException quota', new DOMException('full', 'QuotaExceededError'), 'storageFull'],
    ["Firefox's spelling", Object.assign(new Error('x'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), 'storageFull'],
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
    // Including the name key ties the search to the start of a project, since a figure's id is
    // followed by its type, and it keeps id 1 from matching the beginning of a longer id.
    const start = original.indexOf(`{"id":${p.id},"name":`);
    // writeProjects wraps the single project in a list, so the two brackets are cut from the text
    // and subtracted from its length. The end is exclusive.
    return { text: writeProjects([p]).slice(1, -1), start, end: start + writeProjects([p]).length - 2 };
  });

  it('keeps every project whose own text is whole, and the damaged text byte for byte', async () => {
    // A fixed seed gives the same 300 damages on every run, so a failure can be repeated.
    const random = seededRandom(15);
    // Mostly characters that matter to JSON structure, plus a raw control character, which JSON
    // strings do not allow, and half of a surrogate pair.
    const pieces = ['"', '\\', '{', '}', '[', ']', ',', ':', 'x', '1', '.', '\u0000', '\ud800'];
    for (let run = 0; run < 300; run++) {
      const offset = Math.floor(random() * original.length);
      const piece = pieces[Math.floor(random() * pieces.length)];
      const insert = random() < 0.3;
      // An insertion keeps the character at offset, while a replacement drops it. At offset 5 the
      // rest continues from 5 in the first case and from 6 in the second.
      const damaged = original.slice(0, offset) + piece + original.slice(insert ? offset : offset + 1);
      let readable = true;
      try {
        readProjects(damaged);
      } catch {
        readable = false;
      }
      // Some damage, such as a changed letter inside a name, still gives a readable list, and
      // there is nothing to recover from it.
      if (readable) continue;

      // Each damaged text gets its own store and a reset provider, so kept copies and failures
      // from earlier rounds do not mix in.
      store = new MemoryKeyValueStore();
      replacePlatform({ store: store });
      ProjectProvider.resetForTests();
      store.values.set('projects', damaged);
      await expect(ProjectProvider.load()).rejects.toBeInstanceOf(ProjectsUnreadableError);
      const report = await ProjectProvider.recover();

      const keys = [...store.values.keys()].filter((k) => k.startsWith(UNREADABLE_KEY_PREFIX));
      // Exactly one kept copy is expected, under the key the report names, so the user can be told
      // where the old text is.
      expect(keys).toEqual([report.keptUnder]);
      expect(store.values.get(keys[0])).toBe(damaged);
      const recovered = readProjects(store.values.get('projects') as string).map((p) => writeProjects([p]).slice(1, -1));
      // Inserting at a project's start puts the piece in front of its opening brace and leaves it
      // whole, while replacing there destroys the brace. For a span from 1 to 100, offset 1 is
      // therefore harmless only for an insertion. Offset 100 lies behind the last character and is
      // harmless in both cases.
      const whole = spans.filter((s) => (insert ? offset <= s.start || offset >= s.end : offset < s.start || offset >= s.end));
      // One-directional on purpose: a project that was hit may or may not be recovered, but each
      // untouched one must be.
      for (const s of whole) expect(recovered).toContain(s.text);
      expect(report.recovered).toBe(recovered.length);
      // One damaged character can blur the border between entries, so at most one of the eight
      // projects may go uncounted.
      expect(report.recovered + report.lost).toBeGreaterThanOrEqual(projects.length - 1);
      // The store is usable again.
      await ProjectProvider.copyProject(projects[0]);
    }
  });

  it('a text that reads after all is left as it is', async () => {
    store.values.set('projects', original);
    // All eight are counted as recovered, and keptUnder is null because no copy had to be put
    // aside.
    expect(await ProjectProvider.recover()).toEqual({ recovered: 8, lost: 0, keptUnder: null });
    expect(store.writes).toEqual([]);
  });

  it('nothing is replaced when the kept copy cannot be written', async () => {
    // Dropping the closing bracket makes the list unreadable although each project in it is whole.
    store.values.set('projects', original.slice(0, -1));
    store.failWrites = true;
    await expect(ProjectProvider.recover()).rejects.toThrow();
    // The copy has to be written before the list is replaced. In the opposite order, a failure
    // between the two writes could lose the damaged text, the only source for another attempt.
    expect([...store.values.keys()]).toEqual(['projects']);
    expect(store.values.get('projects')).toBe(original.slice(0, -1));
  });
});
