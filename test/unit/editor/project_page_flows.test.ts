/*
 * Drives ProjectPageFlows with a scripted host and checks the exact order of dialogs, saves,
 * messages and leaving. editedKitchen puts a real state and the real provider over an in-memory
 * store, edits the plan and name, and wraps the save so that it writes to the same log as the
 * host. A test scripts answers by dialog kind, runs one flow, then compares the log and what is
 * stored. The zoom tests need no flows and work on the state alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  ProjectPageFlows,
  type EditorDialog,
  type EditorHost,
  type EditorServices,
} from '../../../src/pages/main_pages/project_page/project_page_flows';
import { ProjectPageState } from '../../../src/pages/main_pages/project_page/project_page_state';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { readProjects, writeProjects } from '../../../src/pages/painter/interface/ProjectJson';
import type { BleClient } from '../../../src/platform/BleClient';
import { MemoryKeyValueStore } from '../../../src/platform/KeyValueStore';
import { replacePlatform } from '../../../src/platform/PlatformContext';
import { ProjectProvider } from '../../../src/providers/ProjectProvider';
import { NoDotsError } from '../../../src/utils/shareUtils';
import { TooLargeError } from '../../../src/utils/shareProjectAs';
import { matrixFromScaleTranslation } from '../../../src/extensions/xinteractive_viewer/lib/Matrix4';
import { chain } from '../export/plans';

const meterServiceUuid = '0000cbbb-0000-1000-8000-00805f9b34fb';

/**
 * A host that answers each dialog from a script and writes down, in order, what the flows
 * made it do: "ask saveProject", "store", "close saveProject", "pop Kitchen" (the project's
 * name as the editor goes), "message project.shareFailed"...
 */
class ScriptedHost implements EditorHost {
  readonly log: string[] = [];
  /**
   * A placeholder until editedKitchen points it at the state, which exists apart from the host.
   */
  projectName = () => '';
  /**
   * Keeps the whole dialog objects, not just their kinds, so tests can look at the error a dialog
   * carries or call its onTyped callback as the view would.
   */
  readonly asked: EditorDialog[] = [];
  constructor(private readonly _answers: Partial<Record<EditorDialog['kind'], string>> = {}) {}
  ask<D extends EditorDialog>(dialog: D) {
    this.asked.push(dialog);
    this.log.push(`ask ${dialog.kind}`);
    // A dialog without a scripted answer is cancelled, except saveFailed, which is answered "ok",
    // so tests of failing saves need to script only the dialog that starts the save.
    const choice = this._answers[dialog.kind] ?? (dialog.kind === 'saveFailed' ? 'ok' : 'cancel');
    // `close` logs at the moment the flow calls it, which is how the tests tell a save made while
    // the dialog is up from one made after it closed. The cast stands in for the return type that
    // depends on the dialog kind.
    return Promise.resolve({ choice, close: () => this.log.push(`close ${dialog.kind}`) } as never);
  }
  showMessage(key: string) {
    this.log.push(`message ${key}`);
  }
  showModeMessage(draw: boolean) {
    this.log.push(`mode message ${draw ? 'draw' : 'edit'}`);
  }
  pushDevicesPage() {
    this.log.push('devices');
    return Promise.resolve();
  }
  popEditor() {
    // The name is read at the moment of leaving. "pop Kitchen" therefore proves that the stored
    // project was put back before the editor went, while "pop Pantry" shows the edited name still
    // in place.
    this.log.push(`pop ${this.projectName()}`);
  }
}

let store: MemoryKeyValueStore;
let clearDraft: Mock<() => Promise<void>>;
beforeEach(async () => {
  store = new MemoryKeyValueStore();
  replacePlatform({ store: store });
  ProjectProvider.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const kitchen = new ProjectObject(2, 'Kitchen', '', new LocalDateTime(2024, 5, 14, 9, 2, 0, 0), [
    chain(
      [
        [300, 300],
        [400, 300],
      ],
      ['2.00'],
    ),
  ]);
  await store.setString('projects', writeProjects([kitchen]));
  // A new mock for each test, so the call counts start from zero.
  clearDraft = vi.fn(() => Promise.resolve());
});
afterEach(() => vi.restoreAllMocks());

/**
 * A missing key reads as an empty list instead of failing in the parser.
 */
const stored = () => readProjects(store.values.get('projects') ?? '[]');

/** An editor on the stored kitchen, opened from its recovered draft, with the plan and the name edited. */
async function editedKitchen(answers: ConstructorParameters<typeof ScriptedHost>[0], services: Partial<EditorServices> = {}) {
  const listed = (await ProjectProvider.load())[0];
  // Saving a draft does nothing here; only clearing it is counted, to show when the flows regard
  // the draft as no longer needed.
  const state = new ProjectPageState(listed, { stored: true, fromDraft: true, writer: { saveDraft: () => Promise.resolve(), clearDraft } });
  // The stored kitchen has one figure, so the edited plan has two. Tests tell a saved plan from an
  // unsaved one by that count.
  state.project.planObjects.push(
    chain([
      [1000, 1000],
      [1100, 1000],
    ]),
  );
  state.rename('Pantry');
  let redraws = 0;
  state.attachView(() => redraws++);
  const host = new ScriptedHost(answers);
  host.projectName = () => state.project.name;
  // A test may pass its own save, such as one that fails; otherwise the save goes through the
  // provider into the in-memory store. This local name hides the store of the outer scope inside
  // the function.
  const store = services.store ?? ((p: ProjectObject) => ProjectProvider.createOrUpdateProject(p));
  const logged = (p: ProjectObject) => {
    // Logged before the save starts, so a save that fails still shows up as "store" in the log.
    host.log.push('store');
    return store(p);
  };
  // `store` comes after the spread on purpose: placed before it, a test's own store would replace
  // the logging wrapper and "store" would be missing from the log.
  const flows = new ProjectPageFlows(state, host, { meterServiceUuid, ...services, store: logged });
  // `redraws` is returned as a function because a plain number would stay at the count reached
  // when the helper returned.
  return { state, host, flows, redraws: () => redraws };
}

/**
 * Carries the name browsers give to a full storage, and is kept in a constant so a test can check
 * that this error reaches the saveFailed dialog.
 */
const storageFull = Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
const failingStore = () => Promise.reject(storageFull);

describe('the system back button never closes the editor by itself', () => {
  // Each row gives the answer, the expected log, and the name and number of figures left in the
  // store. With "yes" the store ends with two figures; with "no" and "cancel" it keeps the one it
  // had.
  it.each([
    [
      '"yes" saves with the typed name while its dialog is up, then leaves',
      'yes',
      ['ask saveProject', 'store', 'close saveProject', 'pop Pantry'],
      'Pantry',
      2,
    ],
    [
      '"no" stores nothing, puts the stored project back and then leaves',
      'no',
      ['ask saveProject', 'close saveProject', 'pop Kitchen'],
      'Kitchen',
      1,
    ],
    ['"cancel" only closes the dialog', 'cancel', ['ask saveProject', 'close saveProject'], 'Kitchen', 1],
  ])('%s', async (_name, choice, log, storedName, storedFigures) => {
    const { state, host, flows } = await editedKitchen({ saveProject: choice });
    // The result is false for all three answers, even where the editor does leave: leaving goes
    // through popEditor, not through the return value.
    await expect(flows._onBackPressed()).resolves.toBe(false);
    expect(host.log).toEqual(log);
    expect(stored()[0].name).toBe(storedName);
    expect(stored()[0].planObjects).toHaveLength(storedFigures);
    // Only "no" undoes the edit in memory as well. The added figure has to be gone, not just the
    // typed name.
    if (choice === 'no') {
      expect(state.project.name).toBe('Kitchen');
      expect(state.project.planObjects).toHaveLength(1);
    }
    // The draft is cleared once the user has decided, by saving or by discarding, and kept on
    // "cancel" because editing goes on.
    expect(clearDraft).toHaveBeenCalledTimes(choice === 'cancel' ? 0 : 1);
  });

  it('a failed save is told above its dialog with the cause, and the editor stays with the draft', async () => {
    const { host, flows } = await editedKitchen({ saveProject: 'yes' }, { store: failingStore });
    await expect(flows._onBackPressed()).resolves.toBe(false);
    // saveFailed opens and closes between the opening and closing of saveProject, and there is no
    // "pop" entry, so the editor is still open.
    expect(host.log).toEqual(['ask saveProject', 'store', 'ask saveFailed', 'close saveFailed', 'close saveProject']);
    expect(host.asked[1]).toEqual({ kind: 'saveFailed', error: storageFull });
    // With the save failed, the draft is the only place that still keeps the edits outside the
    // editor, so it must not be cleared.
    expect(clearDraft).not.toHaveBeenCalled();
  });
});

describe('the back arrow', () => {
  // Here the dialog closes before "store", the reverse of the system back button, where the save
  // runs while the dialog is still up.
  it.each([
    [
      '"yes" closes its dialog first, then saves and leaves',
      'yes',
      ['ask saveChanges', 'close saveChanges', 'store', 'pop Pantry'],
      'Pantry',
    ],
    ['"no" puts the stored project back and then leaves', 'no', ['ask saveChanges', 'close saveChanges', 'pop Kitchen'], 'Kitchen'],
    ['"cancel" stays', 'cancel', ['ask saveChanges', 'close saveChanges'], 'Kitchen'],
  ])('%s', async (_name, choice, log, storedName) => {
    const { host, flows } = await editedKitchen({ saveChanges: choice });
    await flows.onBackArrow();
    expect(host.log).toEqual(log);
    expect(stored()[0].name).toBe(storedName);
  });

  it('"yes" with a failing save stays open', async () => {
    const { host, flows } = await editedKitchen({ saveChanges: 'yes' }, { store: failingStore });
    await flows.onBackArrow();
    expect(host.log).toEqual(['ask saveChanges', 'close saveChanges', 'store', 'ask saveFailed', 'close saveFailed']);
  });
});

describe('the menu', () => {
  it('save and close stores, then leaves', async () => {
    const { host, flows } = await editedKitchen({ menu: 'option1' });
    await flows.openMenu();
    expect(host.log).toEqual(['ask menu', 'close menu', 'store', 'pop Pantry']);
    expect(stored()[0].name).toBe('Pantry');
  });

  // The last column is how many times "Sharing failed:" is logged. A plan without dots is an
  // ordinary situation and logs nothing; the other two failures are logged once.
  it.each([
    ['a plan without dots says there is nothing to share yet', new NoDotsError(), 'project.shareNothing', 0],
    ['any other failure says sharing failed and logs why', new Error('sheet gone'), 'project.shareFailed', 1],
    ['a sharp picture too large for the device says so', new TooLargeError(new Error('surface refused')), 'share.tooLarge', 1],
  ])('share saves first and stays; %s', async (_name, error, key, errorsLogged) => {
    const share = vi.fn((project: ProjectObject) => {
      // Runs inside the share call, so it checks the order: by then the store must already hold
      // "Pantry", not the old "Kitchen".
      expect(stored()[0].name).toBe(project.name);
      return Promise.reject(error);
    });
    const { state, host, flows } = await editedKitchen({ menu: 'option2' }, { share });
    await flows.openMenu();
    expect(share).toHaveBeenCalledWith(state.project);
    // Retries until the message appears, so the test does not depend on openMenu waiting for the
    // share to end.
    await vi.waitFor(() => expect(host.log).toContain(`message ${key}`));
    expect(host.log.some((l) => l.startsWith('pop'))).toBe(false);
    // Counts by the first argument, so other errors written to the console do not disturb the
    // number.
    expect(vi.mocked(console.error).mock.calls.filter(([m]) => m === 'Sharing failed:')).toHaveLength(errorsLogged);
  });

  // Scale 3 counts as the full one and is not mentioned, 2 gives a message, and a share that
  // returns nothing has no scale to tell about.
  it.each([
    [3, []],
    [2, ['message share.reduced']],
    [undefined, []],
  ])('a sharp picture made at %sx tells only a smaller scale', async (scale, told) => {
    const share = vi.fn(() => Promise.resolve(scale === undefined ? undefined : { scale }));
    const { host, flows } = await editedKitchen({ menu: 'option2' }, { share });
    await flows.openMenu();
    await vi.waitFor(() => expect(share).toHaveBeenCalled());
    // Gives handlers waiting on the finished share a turn before the messages are read. Without
    // it, the rows that expect no message could pass too early.
    await Promise.resolve();
    expect(host.log.filter((l) => l.startsWith('message'))).toEqual(told);
  });

  // Both choices save first, so one expected log fits both: neither "pop" nor a share follows the
  // failed save.
  it.each(['option1', 'option2'])('%s does not go on past a failed save', async (choice) => {
    const share = vi.fn(() => Promise.resolve());
    const { host, flows } = await editedKitchen({ menu: choice }, { store: failingStore, share });
    await flows.openMenu();
    expect(host.log).toEqual(['ask menu', 'close menu', 'store', 'ask saveFailed', 'close saveFailed']);
    expect(share).not.toHaveBeenCalled();
  });
});

describe('rename, modes and Bluetooth', () => {
  it('the rename dialog renames as typed and never takes a blank name', async () => {
    const { state, host, flows } = await editedKitchen({ rename: 'ok' });
    await flows.rename();
    const dialog = host.asked[0] as Extract<EditorDialog, { kind: 'rename' }>;
    expect(dialog.initial).toBe('Pantry');
    // The second argument is the name from when the dialog opened. A blank text falls back to it,
    // so after "Larder" three spaces give "Pantry" again, not "Larder".
    dialog.onTyped('Larder', dialog.initial);
    expect(state.nameText).toBe('Larder');
    dialog.onTyped('   ', dialog.initial);
    expect(state.nameText).toBe('Pantry');
  });

  it('a mode button shows its message every time and sets the mode', async () => {
    const { state, host, flows } = await editedKitchen({});
    // Called twice with the same mode: the second call changes nothing in the state but still has
    // to show its message.
    flows.switchMode(false);
    flows.switchMode(false);
    expect(state.isDrawMode).toBe(false);
    flows.switchMode(true);
    expect(state.isDrawMode).toBe(true);
    expect(host.log).toEqual(['mode message edit', 'mode message edit', 'mode message draw']);
  });

  // If either question to the radio fails, the state counts as off, so "on" needs both isOn and
  // connectedDevices to succeed.
  it.each([
    ['on', () => Promise.resolve(true), () => Promise.resolve([]), true],
    ['off', () => Promise.resolve(false), () => Promise.resolve([]), false],
    ['unknown: the radio cannot be asked', () => Promise.reject(new Error('no radio')), () => Promise.resolve([]), false],
    ['unknown: the connected devices cannot be listed', () => Promise.resolve(true), () => Promise.reject(new Error('denied')), false],
  ])('Bluetooth %s, checked when the devices screen is left', async (_name, isOn, connectedDevices, on) => {
    // Has just the two functions this check needs, hence the cast through unknown.
    const client = { isOn, connectedDevices } as unknown as BleClient;
    const { state, host, flows, redraws } = await editedKitchen({}, { bleClient: () => client });
    // Starts from the opposite of the expected value, so the test cannot pass if openDevices
    // leaves the state untouched. The redraw count is taken after this call, so that its own
    // redraw is not mistaken for the later one.
    state.setBluetoothOn(!on);
    const before = redraws();
    await flows.openDevices();
    expect(host.log).toEqual(['devices']);
    expect(state.isBluetoothOn).toBe(on);
    expect(redraws()).toBeGreaterThan(before);
  });
});

describe('zoom reset', () => {
  // An empty path makes a grid project, which goes to scale 1.45 at (-2500, -2500). With a photo
  // path the transform set below, scale 2 at (10, 20), stays.
  it.each([
    ['a grid project goes back to the start view', '', [1.45, -2500, -2500]],
    ['a photo project keeps its view', 'photo.png', [2, 10, 20]],
  ])('%s', (_name, path, [scale, x, y]) => {
    const state = new ProjectPageState(new ProjectObject(3, 'Hall', path, new LocalDateTime(2024, 5, 14, 9, 3, 0, 0)));
    state.canvasTransform.value = matrixFromScaleTranslation(2, 10, 20);
    state.resetZoom();
    expect(state.canvasTransform.value).toEqual(matrixFromScaleTranslation(scale, x, y));
  });
});
