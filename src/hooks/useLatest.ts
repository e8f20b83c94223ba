import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that always holds the value of the latest build, for callbacks made once (a painter,
 * a listener, a flow that finishes later) that must read today's props, not those they were
 * made with. It is written before any effect or paint of the build runs.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
