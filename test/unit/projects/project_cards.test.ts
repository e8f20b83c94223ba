/*
 * Drives the copy, delete, undo and share actions of a project card through the real provider on
 * an in-memory store. Each test starts from three stored projects, acts on one that the provider
 * loaded, then loads again and compares names, ids and order. The actions report through two
 * callbacks: tell collects message keys, and offer collects the undo and gone functions that a
 * message would hold. Tests call those functions themselves, which lets them choose when an offer
 * is taken or runs out.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyCardProject, deleteCardProject, shareCardProject, type OfferUndo } from '../../../src/components/core/project_card_actions';
import { newProject } from '../../../src/pages/main_pages/new_project';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { writeProjects } from '../../../src/pages/painter/interface/ProjectJson';
import { MemoryKeyValueStore } from '../../../src/platform/KeyValueStore';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import { initLocalizationWith } from '../../../src/platform/Localization';
import type { ShareRequest } from '../../../src/platform/Share';
import { ProjectProvider } from '../../../src/providers/ProjectProvider';
import { shareUtils } from '../../../src/utils/shareUtils';
import { chain } from '../export/plans';

/**
 * Dates differ in the minute alone, and the expected lists are in date order, so the minute
 * decides a project's place.
 */
const at = (minute: number) => new LocalDateTime(2024, 5, 14, 9, minute, 0, 0);

/**
 * One plan with a single labelled line, enough for the project to have something to picture. An
 * empty path makes it a grid project.
 */
function stored(id: number, name: string, minute: number, path = ''): ProjectObject {
  return new ProjectObject(id, name, path, at(minute), [
    chain(
      [
        [100, 100],
        [200, 100],
      ],
      ['1.00'],
    ),
  ]);
}

let store: MemoryKeyValueStore;
let told: string[];
const tell = (key: string) => void told.push(key);
/** The undo offers the card actions made, as the message would hold them. */
let offers: { undo: () => void; gone: () => void }[];
const offer: OfferUndo = (undo, gone) => void offers.push({ undo, gone });

beforeAll(async () => {
  await initLocalizationWith({ en: { tabs: { project: 'Project' }, project: { copy: 'Copy of' } } });
});
beforeEach(async () => {
  store = new MemoryKeyValueStore();
  replacePlatform({ store: store });
  // The provider is shared between tests, so it is reset after the store is replaced and before
  // anything is loaded.
  ProjectProvider.resetForTests();
  told = [];
  offers = [];
  // Written straight to the store, bypassing the provider, so no update event or earlier load is
  // involved.
  await store.setString('projects', writeProjects([stored(1, 'Hall', 1), stored(2, 'Kitchen', 2), stored(3, 'Bath', 3)]));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const names = (list: ProjectObject[]) => list.map((p) => p.name);

describe('card actions through the store', () => {
  it('copy adds the source under the copy name with its date and a free id, sorted right after it', async () => {
    const [, kitchen] = await ProjectProvider.load();
    await copyCardProject(kitchen, tell);
    const after = await ProjectProvider.load();
    expect(names(after)).toEqual(['Hall', 'Kitchen', 'Copy of Kitchen', 'Bath']);
    const copy = after[2];
    // Three projects are stored, so the count plus one, 4, is free and is taken. The copy keeps
    // Kitchen's date, yet must sort after it and before Bath.
    expect(copy.id).toBe(4);
    expect(copy.lastChangeDateTime.format()).toBe(kitchen.lastChangeDateTime.format());
    expect(copy.planObjects[0].dots.map((d) => [d.x, d.y])).toEqual([
      [100, 100],
      [200, 100],
    ]);
    expect(told).toEqual([]);
  });

  it('delete removes the project at once, and the next new project takes an id no one holds', async () => {
    const heard: string[][] = [];
    ProjectProvider.projectNeedUpdateEvent.subscribe((e) => heard.push(names(e.projects)));
    const [, kitchen] = await ProjectProvider.load();
    await deleteCardProject(kitchen, tell, offer);
    // Reads the last announcement, so the test does not depend on how many came before.
    expect(heard.at(-1)).toEqual(['Hall', 'Bath']);
    const left = await ProjectProvider.load();
    // Two left, so the count plus one (3) is Bath's id; the new one must not take it.
    expect(newProject(left, '')).toMatchObject({ id: 4, name: 'Project 2', path: '' });
  });

  it.each([
    ['copy', copyCardProject],
    ['delete', (p: ProjectObject, t: (key: string) => void) => deleteCardProject(p, t, offer)],
  ])('a %s the store refuses is told to the user, not left unhandled', async (_what, action) => {
    const [hall] = await ProjectProvider.load();
    // Replaced after the load, so reading has worked and only the write is refused.
    store.setString = () => Promise.reject(new Error('quota exceeded'));
    // The action must resolve even so: a card's tap handler has nobody to catch a rejection, and
    // the user learns of it through tell.
    await expect(action(hall, tell)).resolves.toBeUndefined();
    expect(told).toEqual(['project.changeFailed']);
  });
});

describe('taking a deletion back', () => {
  // Undo's store work is not waited for by the message; a load queued behind it is.
  const settled = () => ProjectProvider.load();

  it('puts the project back with its id, in its place, and the stored text as it was, announced like any save', async () => {
    // The whole stored text is kept for comparison, which covers dates, dots and labels as well as
    // names and order.
    const before = await store.getString('projects');
    const heard: string[][] = [];
    ProjectProvider.projectNeedUpdateEvent.subscribe((e) => heard.push(names(e.projects)));
    const [, kitchen] = await ProjectProvider.load();
    await deleteCardProject(kitchen, tell, offer);
    // Makes sure the deletion was really stored; otherwise the equality after undo would prove
    // nothing.
    expect(await store.getString('projects')).not.toBe(before);
    offers[0].undo();
    const after = await settled();
    expect(await store.getString('projects')).toBe(before);
    expect(after.map((p) => [p.id, p.name])).toEqual([
      [1, 'Hall'],
      [2, 'Kitchen'],
      [3, 'Bath'],
    ]);
    // Two announcements, one for the deletion and one for the undo. The listener was there before
    // the first load, so loading itself announces nothing.
    expect(heard).toEqual([
      ['Hall', 'Bath'],
      ['Hall', 'Kitchen', 'Bath'],
    ]);
    offers[0].undo(); // a second tap brings nothing back twice
    expect(names(await settled())).toEqual(['Hall', 'Kitchen', 'Bath']);
  });

  it.each([
    ['a newer deletion', async () => void (await deleteCardProject((await ProjectProvider.load())[0], tell, offer))],
    ['the offer going away', async () => offers[0].gone()],
  ])('is no longer possible after %s', async (_what, makeFinal) => {
    const [, kitchen] = await ProjectProvider.load();
    await deleteCardProject(kitchen, tell, offer);
    // Either deletes Hall, the first project left, or ends Kitchen's offer. In both cases the undo
    // on the next line must do nothing.
    await makeFinal();
    offers[0].undo();
    expect(names(await settled())).not.toContain('Kitchen');
    // Only the newer deletion (Hall's) can still be taken back.
    offers[1]?.undo();
    // After the newer deletion the second offer brings Hall back. In the other case there is no
    // second offer, the optional call is skipped, and Hall was never gone, so both end with the
    // same list.
    expect(names(await settled())).toEqual(['Hall', 'Bath']);
  });

  it('gives a free id when a project added in the meantime took the deleted one', async () => {
    const [hall, , bath] = await ProjectProvider.load();
    await deleteCardProject(bath, tell, offer);
    await copyCardProject(hall, tell); // two stored, so the copy takes id 3
    // Bath was id 3, which the copy now holds. With three projects stored the next free id is 4,
    // so Bath returns under that one, still last by its date.
    offers[0].undo();
    const ids = (await settled()).map((p) => [p.id, p.name]);
    expect(ids).toEqual([
      [1, 'Hall'],
      [3, 'Copy of Hall'],
      [2, 'Kitchen'],
      [4, 'Bath'],
    ]);
  });
});

describe('sharing from a card', () => {
  const file = { path: '/tmp/temp_image1.png', mimeType: 'image/png', name: 'temp_image1.png' } as const;
  let requests: ShareRequest[];
  // Runs after the outer beforeEach, so the recording share service is put on top of the platform
  // set up there.
  beforeEach(() => {
    requests = [];
    replacePlatform({ share: { shareFile: async (_f, request) => void requests.push(request) } });
  });

  it.each([
    ['a photo project', '/documents/cut_hall.png', 'getSharedProjectPicture'],
    ['a grid project', '', 'getSharedProjectGrid'],
  ] as const)('exports %s with its own renderer and shares it without text', async (_what, path, renderer) => {
    // Both renderers are replaced, so no picture is drawn and the one that should stay idle can be
    // checked for zero calls.
    const picture = vi.spyOn(shareUtils, 'getSharedProjectPicture').mockResolvedValue(file);
    const grid = vi.spyOn(shareUtils, 'getSharedProjectGrid').mockResolvedValue(file);
    await shareCardProject(stored(1, 'Hall', 1, path), tell);
    expect({ picture: picture.mock.calls.length, grid: grid.mock.calls.length }).toEqual(
      renderer === 'getSharedProjectPicture' ? { picture: 1, grid: 0 } : { picture: 0, grid: 1 },
    );
    // The name comes from the project, not from the temporary file, and the request carries no
    // text.
    expect(requests).toEqual([{ fileName: 'Hall.png' }]);
  });

  it('a plan with nothing to picture says why', async () => {
    // Neither a photo path nor a plan: the share must end with a message before any request is
    // made.
    await shareCardProject(new ProjectObject(1, 'Empty', '', at(1), []), tell);
    expect(told).toEqual(['project.shareNothing']);
    expect(requests).toEqual([]);
  });
});

describe('new projects', () => {
  it.each([
    ['no stored projects', [], 1, 'Project 0'],
    ['three stored projects', [stored(1, 'a', 1), stored(2, 'b', 2), stored(3, 'c', 3)], 4, 'Project 3'],
  ])('with %s get id %i and the name %s', (_what, list, id, name) => {
    // The third argument stands in for the clock, which makes the date of the new project
    // predictable.
    const made = newProject(list, '/documents/cut_photo.jpg', () => at(30));
    // The id is the count plus one and the name carries the count itself, so an empty list gives
    // id 1 and 'Project 0'.
    expect(made).toMatchObject({ id, name, path: '/documents/cut_photo.jpg', planObjects: [] });
    expect(made.lastChangeDateTime.format()).toBe(at(30).format());
  });
});
