import { PreferencesKeyValueStore } from './KeyValueStore';

/** A small persistent container of integers, emptied at every start (so it lives one run). */
export interface SettingsStore {
  getInt(key: string): number | null;
  setInt(key: string, value: number): void;
  erase(): Promise<void>;
}

const prefix = 'settings.';

/**
 * Reads are synchronous, as the home shell reads its tab at every build: values live in
 * memory and are mirrored to Preferences under a prefix of their own, so erasing them
 * never touches the app's other preferences.
 */
export class PreferencesSettingsStore implements SettingsStore {
  private readonly values = new Map<string, number>();

  constructor(private readonly preferences = new PreferencesKeyValueStore()) {}

  static async open(preferences = new PreferencesKeyValueStore()): Promise<PreferencesSettingsStore> {
    const store = new PreferencesSettingsStore(preferences);
    const keys = await preferences.keys();
    for (const key of keys.filter((k) => k.startsWith(prefix))) {
      const value = await preferences.getString(key);
      if (value !== null && /^-?\d+$/.test(value)) store.values.set(key.slice(prefix.length), Number(value));
    }
    return store;
  }

  getInt(key: string): number | null {
    return this.values.get(key) ?? null;
  }

  setInt(key: string, value: number): void {
    this.values.set(key, value);
    this.preferences.setString(prefix + key, String(value)).catch((e) => console.warn('settings write failed', e));
  }

  async erase(): Promise<void> {
    this.values.clear();
    const keys = await this.preferences.keys();
    await Promise.all(keys.filter((k) => k.startsWith(prefix)).map((key) => this.preferences.remove(key)));
  }
}

export class MemorySettingsStore implements SettingsStore {
  readonly values = new Map<string, number>();
  getInt(key: string): number | null {
    return this.values.get(key) ?? null;
  }
  setInt(key: string, value: number): void {
    this.values.set(key, value);
  }
  async erase(): Promise<void> {
    this.values.clear();
  }
}
