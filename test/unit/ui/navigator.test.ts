import { beforeEach, describe, expect, it } from 'vitest';
import { BuildContext } from '../../../src/ui/BuildContext';
import { back, getNavigatorSnapshot, pushPage, resetNavigator, showDialog, showMessage, systemBack } from '../../../src/ui/navigator';

const kinds = () => getNavigatorSnapshot().routes.map((r) => r.kind);
const message = () => getNavigatorSnapshot().message;

beforeEach(() => resetNavigator());

describe('the page stack', () => {
  it('a back step closes the message only when nothing was opened above it', async () => {
    const editor = pushPage(() => null);
    showMessage({ content: 'Edit mode', durationMs: 1000 });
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
