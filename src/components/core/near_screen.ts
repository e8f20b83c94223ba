import { createContext, useContext, useEffect, useState, type RefObject } from 'react';

/**
 * Which cards of a long list are on or near the screen, through one IntersectionObserver
 * for the whole list. A card mounts its preview (and loads its photo) only while near, so
 * a list of hundreds keeps a handful of previews alive however far it is scrolled.
 */
export class NearScreenWatcher {
  private readonly observer: IntersectionObserver | null;
  private readonly callbacks = new Map<Element, (near: boolean) => void>();

  /** `margin`: how far beyond the scrolling box a card counts as near, as a CSS margin. */
  constructor(root: Element | null, margin = '100% 0px') {
    this.observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(
            (entries) => {
              for (const entry of entries) this.callbacks.get(entry.target)?.(entry.isIntersecting);
            },
            { root, rootMargin: margin },
          );
  }

  /** Reports `el`'s nearness now and at every change; returns the unsubscription. */
  watch(el: Element, onChange: (near: boolean) => void): () => void {
    if (this.observer === null) {
      onChange(true);
      return () => {};
    }
    this.callbacks.set(el, onChange);
    this.observer.observe(el);
    return () => {
      this.callbacks.delete(el);
      this.observer?.unobserve(el);
    };
  }

  dispose(): void {
    this.observer?.disconnect();
    this.callbacks.clear();
  }
}

export const NearScreenContext = createContext<NearScreenWatcher | null>(null);

/** Whether the element is near the screen; always true outside a watched list. */
export function useNearScreen(ref: RefObject<Element | null>): boolean {
  const watcher = useContext(NearScreenContext);
  const [near, setNear] = useState(watcher === null);
  useEffect(() => {
    if (watcher === null || ref.current === null) {
      setNear(true);
      return;
    }
    return watcher.watch(ref.current, setNear);
  }, [watcher, ref]);
  return near;
}
