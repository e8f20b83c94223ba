/**
 * The language the start-up shell in index.html labels its tabs in, before any script of the
 * bundle has run: the app leaves its current language here. A copy for that one use; the
 * saved choice stays in the key-value store.
 */
export const shellLocaleKey = 'zev-tarvo.shell-locale';

export function rememberShellLocale(code: string): void {
  try {
    localStorage.setItem(shellLocaleKey, code);
  } catch {
    // Storage refused (private mode, quota): the shell then guesses from the device's language.
  }
}
