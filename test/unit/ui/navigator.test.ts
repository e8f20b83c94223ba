/*
 * Checks the order in which back steps close pages, dialogs and a message, and what the promise of
 * a closed route resolves to. The navigator keeps its routes and message in module state, so the
 * tests read it through snapshots and reset it before each run. A message and the routes are
 * closed by the same back step, and whichever was opened later goes first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BuildContext } from '../../../src/ui/BuildContext';
import {
  back,
  getNavigatorSnapshot,
  hideMessage,
  popRoute,
  pushPage,
  resetNavigator,
  showDialog,
  showMessage,
  systemBack,
} from '../../../src/ui/navigator';

const kinds = () => getNavigatorSnapshot().routes.map((r) => r.kind);
const message = () => getNavigatorSnapshot().message;

beforeEach(() => resetNavigator());

describe('the page stack', () => {
  it('a back step closes the message only when nothing was opened above it', async () => {
    const editor = pushPage(() => null);
    showMessage({ content: 'Edit mode', durationMs: 1000 });
    // This page is opened after the message, so the first back step belongs to it; the message
    // goes on the next, and the editor on the one after.
    const devices = pushPage<string>(() => null);
    back('left');
    await expect(devices).resolves.toBe('left');
    expect(message()).not.toBeNull();
    back();
    expect(message()).toBeNull();
    expect(kinds()).toEqual(['page']);
    back();
    await expect(editor).resolves.toBeUndefined();
    back(); // on the home shell: nothing to pop, nothing happens
    expect(kinds()).toEqual([]);
  });

  it('the system back asks a route that vetoes, and pops one that has no say', async () => {
    let asked = 0;
    // The comma expression counts the call and answers false, which refuses the pop.
    pushPage(() => null, { onWillPop: async () => (asked++, false) });
    await systemBack();
    expect(asked).toBe(1);
    expect(kinds()).toEqual(['page']);
    const dialog = showDialog(() => null, { barrierDismissible: false });
    await systemBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(kinds()).toEqual(['page']);
  });

  it('a dialog asked for from a screen that is gone is refused and shows nothing', async () => {
    await expect(showDialog(() => null, { context: BuildContext.detached() })).rejects.toThrow('no longer shown');
    expect(kinds()).toEqual([]);
  });
});

describe('closing a route', () => {
  it('closes that route even when a message shown over a route closed since is still up', async () => {
    // The editor's mode message outlives the editor; the language dialog opened next is above it.
    pushPage(() => null);
    const editor = getNavigatorSnapshot().routes[0];
    showMessage({ content: 'Draw mode', durationMs: 1000 });
    popRoute(editor);
    // One route was open when the message came and one is open again now, so counting routes would
    // mistake this dialog for the editor; back must close the dialog first.
    const language = showDialog(() => null);
    back();
    await expect(language).resolves.toBeUndefined();
    expect(kinds()).toEqual([]);
    expect(message()).not.toBeNull();
    await systemBack();
    expect(message()).toBeNull();
  });

  it('tells a message once that it has gone, however it goes', () => {
    const gone: string[] = [];
    const show = (name: string) => showMessage({ content: name, durationMs: 1000, onHidden: () => gone.push(name) });
    show('first');
    show('second'); // replaces the first
    back();
    const third = show('third');
    hideMessage(third + 1); // not this message's id: nothing happens
    hideMessage(third);
    // The message is already gone, so onHidden is not called a second time.
    hideMessage(third);
    expect(gone).toEqual(['first', 'second', 'third']);
  });
});
