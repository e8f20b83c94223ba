import { useSyncExternalStore } from 'react';
import type { Units } from '../pages/painter/utils/measure/Units';
import { unitsSource } from '../providers/UnitsSource';

const subscribe = (onChange: () => void) => unitsSource.subscribe(onChange);
const current = () => unitsSource.current();

/** The units derived values are shown in; the view rebuilds when they change. */
export function useUnits(): Units {
  return useSyncExternalStore(subscribe, current);
}
