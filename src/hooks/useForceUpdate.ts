import { useReducer } from 'react';

/** A rebuild on request, for views drawn from a state object that changes in place. */
export function useForceUpdate(): () => void {
  const [, update] = useReducer((n: number) => n + 1, 0);
  return update;
}
