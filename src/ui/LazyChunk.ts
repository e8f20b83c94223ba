import { useEffect, useState } from 'react';

/**
 * Code the first screen does not show, loaded as a chunk of its own: asked for once, then
 * at hand synchronously, so a screen built after the load renders in one pass, as if the
 * code had come with the first screen.
 */
export class LazyChunk<T> {
  private _value: T | undefined;
  private _loading: Promise<T> | null = null;

  constructor(private readonly _import: () => Promise<T>) {}

  /** The loaded code, or undefined until the load has come back. */
  get current(): T | undefined {
    return this._value;
  }

  /** Starts the load once; a failed load is asked for again at the next call. */
  load(): Promise<T> {
    this._loading ??= this._import().then(
      (value) => (this._value = value),
      (e: unknown) => {
        this._loading = null;
        throw e;
      },
    );
    return this._loading;
  }
}

/**
 * The chunk's code for a component to render: undefined until loaded, then a rebuild with
 * it. The load starts once the code is `needed`, not before (a preload may start it sooner).
 */
export function useLazyChunk<T>(chunk: LazyChunk<T>, needed: boolean): T | undefined {
  const [, setLoaded] = useState(chunk.current);
  const missing = needed && chunk.current === undefined;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    chunk.load().then(
      (value) => live && setLoaded(() => value),
      (e: unknown) => console.warn('Code could not be loaded:', e instanceof Error ? e.message : e),
    );
    return () => {
      live = false;
    };
  }, [chunk, missing]);
  return chunk.current;
}
