/** The device's own locale tag ("en-US"), for paper size and date format; null where none is known. */
export function deviceLocale(): string | null {
  return typeof navigator !== 'undefined' && typeof navigator.language === 'string' ? navigator.language : null;
}
