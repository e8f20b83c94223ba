import { useEffect, useState } from 'react';
import { platform } from '../../platform/PlatformContext';
import type { PlanPhoto } from '../../pages/painter/components/photo_paint_project_widget';

/**
 * Decoded photos of the project cards, by path. A photo file is written once and never
 * replaced, so a path always names the same picture and a cached image stays right. Only
 * the most recently asked-for photos are kept; an image dropped from the cache is left to
 * the garbage collector, since a card may still be painting it.
 */
const capacity = 24;
const cache = new Map<string, Promise<PlanPhoto | null>>();

/** The decoded photo at `path`; null when the file is missing or not a picture. */
export function loadCardPhoto(path: string): Promise<PlanPhoto | null> {
  const cached = cache.get(path);
  if (cached) {
    cache.delete(path);
    cache.set(path, cached);
    return cached;
  }
  const loading = readPhoto(path);
  cache.set(path, loading);
  while (cache.size > capacity) cache.delete(cache.keys().next().value!);
  return loading;
}

async function readPhoto(path: string): Promise<PlanPhoto | null> {
  try {
    const image = await platform().imageCodec.decode(await platform().files.readFile(path));
    if (image === null) console.warn(`The photo ${path} is not a picture`);
    return image === null ? null : (image.source as PlanPhoto);
  } catch (e) {
    console.warn(`The photo ${path} could not be read:`, e);
    return null;
  }
}

/** For tests: forget every cached photo. */
export function clearCardPhotos(): void {
  cache.clear();
}

/** What a card shows where its photo is missing: nothing, over the black photo box. */
let noPhoto: PlanPhoto | null = null;
export function missingPhoto(): PlanPhoto {
  noPhoto ??= Object.assign(document.createElement('canvas'), { width: 0, height: 0 });
  return noPhoto;
}

/**
 * The photo at `path` once `wanted` is true (the card is near the screen): undefined while
 * it loads, null when it cannot be had.
 */
export function useCardPhoto(path: string, wanted: boolean): PlanPhoto | null | undefined {
  const [loaded, setLoaded] = useState<{ path: string; photo: PlanPhoto | null } | null>(null);
  useEffect(() => {
    if (!wanted || path === '') return;
    let live = true;
    void loadCardPhoto(path).then((photo) => {
      if (live) setLoaded({ path, photo });
    });
    return () => {
      live = false;
    };
  }, [path, wanted]);
  return loaded !== null && loaded.path === path ? loaded.photo : undefined;
}
