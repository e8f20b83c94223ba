/** The page's own life in its host: being closed or reloaded, being sent to the background. */
export interface PageLifecycle {
  /**
   * While it runs, a browser asks before the page is closed or reloaded, so drawing that has
   * not been saved is not thrown away by a stray swipe or key. Returns the way to stop.
   */
  askBeforeLeaving(): () => void;
  /**
   * Calls `callback` whenever the page is hidden: the app sent to the background, where the
   * system may end it without warning. Returns the way to stop.
   */
  onHidden(callback: () => void): () => void;
}

/** The browser's page events. Inside the phone apps no unload comes; the page is never unloaded under the user. */
export class BrowserPageLifecycle implements PageLifecycle {
  askBeforeLeaving(): () => void {
    if (typeof window === 'undefined') return () => {};
    const ask = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }

  onHidden(callback: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const listener = () => {
      if (document.visibilityState === 'hidden') callback();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}

/** For tests: `asking` tells whether a leave would be questioned; `hide` sends the page to the background. */
export class MemoryPageLifecycle implements PageLifecycle {
  asking = 0;
  private readonly hidden = new Set<() => void>();
  askBeforeLeaving(): () => void {
    this.asking++;
    return () => void this.asking--;
  }
  onHidden(callback: () => void): () => void {
    this.hidden.add(callback);
    return () => this.hidden.delete(callback);
  }
  hide(): void {
    this.hidden.forEach((c) => c());
  }
}
