/**
 * While `active`, a browser asks before the page is closed or reloaded, so drawing that
 * has not been saved is not thrown away by a stray swipe or key. Returns the way to stop.
 * (Inside the phone apps there is no such event; the page is never unloaded under the user.)
 */
export function askBeforeLeavingPage(): () => void {
  if (typeof window === 'undefined') return () => {};
  const ask = (e: BeforeUnloadEvent) => {
    e.preventDefault();
    e.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}

/**
 * Calls `callback` whenever the page is hidden: the app sent to the background, where the
 * system may end it without warning. Returns the way to stop.
 */
export function onPageHidden(callback: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = () => {
    if (document.visibilityState === 'hidden') callback();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
