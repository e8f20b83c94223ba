/** The system back button: the phone's back, or the browser's. */
export interface SystemBack {
  /** Calls `onBack` at every press, for the rest of the run. */
  listen(onBack: () => void): void;
}

/**
 * In a browser it is the browser's back: the page keeps one guard entry in the session
 * history, so a back press lands on our own entry, which is pushed again at once; the
 * browser therefore never leaves the app. (The phone's back is in AppLifecycle.ts.)
 */
export class BrowserSystemBack implements SystemBack {
  listen(onBack: () => void): void {
    const guard = { zevGuard: true };
    const arm = () => {
      if (!(history.state && (history.state as { zevGuard?: boolean }).zevGuard)) history.pushState(guard, '');
    };
    arm();
    window.addEventListener('popstate', () => {
      history.pushState(guard, '');
      onBack();
    });
    // Chromium skips history entries made without a user gesture when going back, so the
    // guard is re-made once the user has touched the page.
    const rearm = () => {
      history.replaceState(null, '');
      history.pushState(guard, '');
      window.removeEventListener('pointerdown', rearm, true);
      window.removeEventListener('keydown', rearm, true);
    };
    window.addEventListener('pointerdown', rearm, true);
    window.addEventListener('keydown', rearm, true);
  }
}

/** For tests: `press` is the user's back. */
export class MemorySystemBack implements SystemBack {
  private readonly listeners: Array<() => void> = [];
  listen(onBack: () => void): void {
    this.listeners.push(onBack);
  }
  press(): void {
    this.listeners.forEach((l) => l());
  }
}
