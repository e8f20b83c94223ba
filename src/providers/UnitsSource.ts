import { readUnits, unitsStoreKey, type Units } from '../pages/painter/utils/measure/Units';
import { deviceLocale } from '../platform/DeviceLocale';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { platform } from '../platform/PlatformContext';

/**
 * The units the app shows derived values in, for the whole run: read from the key-value
 * store once at start-up (the device locale's default until then, or when nothing usable is
 * stored), changed by the settings dialog, and told to the views that show derived values.
 *
 * The choice is kept in memory before it is written, so a store that refuses the write
 * still switches the units for this run; only the next start forgets it.
 */

type Listener = (units: Units) => void;

export class UnitsSource {
  /** Null until the store was read or a choice made: the locale's default stands in. */
  private _units: Units | null = null;
  private readonly _listeners = new Set<Listener>();

  constructor(
    private readonly _store: () => KeyValueStore = () => platform().store,
    private readonly _locale: () => string | null = deviceLocale,
  ) {}

  current(): Units {
    return this._units ?? readUnits(null, this._locale());
  }

  /** Reads the stored choice; an unreadable store leaves the units as they are. */
  async load(): Promise<Units> {
    let stored: string | null;
    try {
      stored = await this._store().getString(unitsStoreKey);
    } catch (e) {
      console.warn('The units could not be read:', e);
      return this.current();
    }
    this._set(readUnits(stored, this._locale()));
    return this.current();
  }

  /** Switches to `units` at once and stores the choice; settles when it is written (or refused). */
  async choose(units: Units): Promise<void> {
    this._set(units);
    try {
      await this._store().setString(unitsStoreKey, units);
    } catch (e) {
      console.warn('The units could not be stored:', e);
    }
  }

  /** Calls `listener` at every change; returns the way to stop. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(units: Units): void {
    const before = this.current();
    this._units = units;
    if (units === before) return;
    for (const listener of [...this._listeners]) listener(units);
  }
}

/** The app's one source of units. */
export const unitsSource = new UnitsSource();
