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
  /** The screen's text factor times the user's own text size (`userTextScale`). */
  readonly scaleText: number;
  /** The user's font size setting against the 16 px default: 2 at 200 %. */
  readonly userTextScale: number;
}

/** The design's text sizes are for the default font size; the user's setting multiplies them. */
export const defaultFontPx = 16;

export function computeMetrics(width: number, height: number, userTextScale = 1): ScreenMetrics {
  const scaleWidth = width / designSize.width;
  const scaleHeight = Math.max(height, 700) / designSize.height;
  return { width, height, scaleWidth, scaleHeight, scaleText: Math.min(scaleWidth, scaleHeight) * userTextScale, userTextScale };
}

/** The root font size (the user's default font size setting) against the default. */
function readUserTextScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / defaultFontPx : 1;
}

let metrics: ScreenMetrics =
  typeof window === 'undefined' ? computeMetrics(414, 896) : computeMetrics(window.innerWidth, window.innerHeight, readUserTextScale());
const listeners = new Set<() => void>();

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    const next = computeMetrics(window.innerWidth, window.innerHeight, readUserTextScale());
    if (next.width === metrics.width && next.height === metrics.height && next.userTextScale === metrics.userTextScale) return;
    metrics = next;
    listeners.forEach((l) => l());
  });
}

export function getScreenMetrics(): ScreenMetrics {
  return metrics;
}

/** Test hook: pretend the screen has this size. */
export function setScreenSize(width: number, height: number, userTextScale = 1): void {
  metrics = computeMetrics(width, height, userTextScale);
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
