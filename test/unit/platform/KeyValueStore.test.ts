/*
 * Checks the app's key-value store against Capacitor's own web implementation by letting both work
 * on one fake localStorage. What either side writes the other must read, so the key format is
 * compared without being spelled out here. The fake can also refuse writes, to show that an error
 * reaches the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { PreferencesKeyValueStore } from '../../../src/platform/KeyValueStore';

/** A browser's localStorage: items are the object's own keys, as `Object.keys(localStorage)` shows them. */
class FakeStorage {
  /**
   * Held outside the instances, because a flag set on a storage object would be one of its own
   * keys and be listed as a stored item.
   */
  static full = new WeakSet<FakeStorage>();
  [key: string]: unknown;
  getItem(key: string): string | null {
    // Looks at own keys alone, so a name such as 'getItem', found on the prototype, still reads as
    // null.
    return Object.hasOwn(this, key) ? (this[key] as string) : null;
  }
  setItem(key: string, value: string): void {
    if (FakeStorage.full.has(this)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this[key] = String(value);
  }
  removeItem(key: string): void {
    delete this[key];
  }
}

describe('the key-value store on the web', () => {
  let storage: FakeStorage;
  beforeEach(() => {
    storage = new FakeStorage();
    // Both implementations find their storage through the global window, so it has to be in place
    // before either is used, and afterEach takes it away again.
    (globalThis as { window?: unknown }).window = { localStorage: storage, addEventListener: () => {} };
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it("reads and writes the very items of Capacitor Preferences' web code, so stored projects survive the change", async () => {
    const ours = new PreferencesKeyValueStore();
    const theirs = new PreferencesWeb();
    await theirs.set({ key: 'projects', value: '[]' });
    await theirs.set({ key: 'accepted', value: 'true' });
    // An item written straight to the storage, as other code on the page might. It must be missing
    // from keys() and survive a remove.
    storage['unrelated'] = 'x';
    expect(await ours.getString('projects')).toBe('[]');
    expect(await ours.getBool('accepted')).toBe(true);
    expect(await ours.getString('locale')).toBeNull();

    await ours.setString('locale', 'de');
    await ours.setBool('accepted', false);
    expect((await theirs.get({ key: 'locale' })).value).toBe('de');
    expect((await theirs.get({ key: 'accepted' })).value).toBe('false');
    expect((await ours.keys()).sort()).toEqual((await theirs.keys()).keys.sort());
    // The comparison above would also pass if both sides listed 'unrelated'; the literal list
    // rules that out.
    expect((await ours.keys()).sort()).toEqual(['accepted', 'locale', 'projects']);

    await ours.remove('locale');
    expect((await theirs.get({ key: 'locale' })).value).toBeNull();
    expect(storage['unrelated']).toBe('x');
  });

  it('rejects a write the storage refuses and keeps the old value', async () => {
    const store = new PreferencesKeyValueStore();
    await store.setString('projects', 'old');
    // Marked full after the first write, so there is an old value to keep.
    FakeStorage.full.add(storage);
    await expect(store.setString('projects', 'new')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await store.getString('projects')).toBe('old');
  });
});
