import { useSyncExternalStore } from 'react';

/**
 * Layout scaling for the 414 x 896 design: widths scale by screen width / 414, heights by
 * max(screen height, 700) / 896, fonts by the smaller of the two. Recomputed on resize.
 */
export const designSize = { width: 414, height: 896 } as const;

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly scaleText: number;
}

export function computeMetrics(width: number, height: number): ScreenMetrics {
  const scaleWidth = width / designSize.width;
  const scaleHeight = Math.max(height, 700) / designSize.height;
  return { width, height, scaleWidth, scaleHeight, scaleText: Math.min(scaleWidth, scaleHeight) };
}

let metrics: ScreenMetrics = typeof window === 'undefined' ? computeMetrics(414, 896) : computeMetrics(window.innerWidth, window.innerHeight);
const listeners = new Set<() => void>();

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    const next = computeMetrics(window.innerWidth, window.innerHeight);
    if (next.width === metrics.width && next.height === metrics.height) return;
    metrics = next;
    listeners.forEach((l) => l());
  });
}

export function getScreenMetrics(): ScreenMetrics {
  return metrics;
}

/** Test hook: pretend the screen has this size. */
export function setScreenSize(width: number, height: number): void {
  metrics = computeMetrics(width, height);
  listeners.forEach((l) => l());
}

export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => metrics,
  );
}

/** Scaled width units. */
export const sw = (v: number, m: ScreenMetrics = metrics) => v * m.scaleWidth;
/** Scaled height units. */
export const sh = (v: number, m: ScreenMetrics = metrics) => v * m.scaleHeight;
/** Scaled font units. */
export const sp = (v: number, m: ScreenMetrics = metrics) => v * m.scaleText;
