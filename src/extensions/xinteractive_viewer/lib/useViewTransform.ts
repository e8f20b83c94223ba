import { useEffect } from 'react';
import { useLatest } from '../../../hooks/useLatest';
import type { TransformationController } from './TransformationController';

/**
 * Calls `listener` whenever the holder's matrix changes, and once at subscription; for a
 * self-painted child that repaints its canvas through the matrix. The latest listener is
 * used without resubscribing.
 */
export function useViewTransformListener(controller: TransformationController, listener: () => void): void {
  const latest = useLatest(listener);
  useEffect(() => {
    const notify = () => latest.current();
    controller.addListener(notify);
    notify();
    return () => controller.removeListener(notify);
  }, [controller, latest]);
}
