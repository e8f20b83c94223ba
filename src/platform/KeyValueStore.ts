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

/** Capacitor Preferences: native preferences on a phone, localStorage on the web. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async getBool(key: string): Promise<boolean | null> {
    const { value } = await Preferences.get({ key });
    return value === null ? null : value === 'true';
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: String(value) });
  }
  /** Every key the store holds, and the removal of one: what the settings store is kept in. */
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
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
