import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './NativeRuntime';

/** The app's persistent key-value preferences (strings and booleans). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  /** Rejects when the platform refuses the write (a full storage quota, say); the old value stays. */
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Calls `onChange` when another copy of the app (a browser tab) writes `key`; where that can happen. */
  watch?(key: string, onChange: () => void): void;
}

// Where Capacitor Preferences keeps a key in a browser's localStorage.
const webPrefix = 'CapacitorStorage.';

/** The four calls the store makes of Capacitor Preferences. */
interface PreferencesBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
}

const nativePreferences: PreferencesBackend = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: async (key, value) => void (await Preferences.set({ key, value })),
  keys: async () => (await Preferences.keys()).keys,
  remove: async (key) => void (await Preferences.remove({ key })),
};

/**
 * Preferences' own web implementation, read in place: that plugin loads its web code as a
 * chunk of its own at the first call, a second round trip before the first screen can know
 * its language. Same keys, so either reads what the other wrote; a refused write still rejects.
 */
const webPreferences: PreferencesBackend = {
  get: async (key) => window.localStorage.getItem(webPrefix + key),
  set: async (key, value) => window.localStorage.setItem(webPrefix + key, value),
  keys: async () =>
    Object.keys(window.localStorage)
      .filter((k) => k.startsWith(webPrefix))
      .map((k) => k.slice(webPrefix.length)),
  remove: async (key) => window.localStorage.removeItem(webPrefix + key),
};

/** Capacitor Preferences: native preferences on a phone, localStorage on the web. */
export class PreferencesKeyValueStore implements KeyValueStore {
  private readonly backend: PreferencesBackend = isNativePlatform() ? nativePreferences : webPreferences;

  async getString(key: string): Promise<string | null> {
    return this.backend.get(key);
  }
  async setString(key: string, value: string): Promise<void> {
    await this.backend.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const value = await this.backend.get(key);
    return value === null ? null : value === 'true';
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.backend.set(key, String(value));
  }
  /** Every key the store holds, and the removal of one: what the settings store is kept in. */
  async keys(): Promise<string[]> {
    return this.backend.keys();
  }
  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
  }
  watch(key: string, onChange: () => void): void {
    if (isNativePlatform() || typeof window === 'undefined') return;
    // A null key is a clear() of the whole storage.
    window.addEventListener('storage', (e) => {
      if (e.key === webPrefix + key || e.key === null) onChange();
    });
  }
}

/**
 * In-memory store for tests; `failWrites` makes every write reject as a full quota would,
 * `dropWrites` makes writes resolve without storing anything, as a write the platform loses.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  dropWrites = false;
  writes: Array<{ key: string; value: string }> = [];
  private readonly watchers: Array<{ key: string; onChange: () => void }> = [];

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes.push({ key, value });
    if (!this.dropWrites) this.values.set(key, value);
  }
  watch(key: string, onChange: () => void): void {
    this.watchers.push({ key, onChange });
  }
  /** A write by another copy of the app: stored, then told to the watchers. */
  writeFromElsewhere(key: string, value: string): void {
    this.values.set(key, value);
    for (const w of this.watchers) if (w.key === key) w.onChange();
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return v === undefined ? null : v === 'true';
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, String(value));
  }
}
