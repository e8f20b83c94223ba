import i18next, { type i18n, type Resource } from 'i18next';

export const supportedLocales = ['en', 'es', 'fr', 'ru', 'de'] as const;
export type LocaleCode = (typeof supportedLocales)[number];
export const fallbackLocale: LocaleCode = 'en';
export const translationsPath = 'assets/translations';

/** Matches a language tag ("de-AT", "ru") by its language code against the supported locales. */
export function matchLocale(tag: string | null | undefined): LocaleCode | null {
  if (!tag) return null;
  const code = tag.toLowerCase().split(/[-_]/)[0];
  return supportedLocales.find((l) => l === code) ?? null;
}

export type TranslationLoader = (code: LocaleCode) => Promise<Record<string, unknown>>;

/** Fetches "assets/translations/<code>.json" relative to the page, as the bundle ships it. */
export const fetchTranslations: TranslationLoader = async (code) => {
  const res = await fetch(`${translationsPath}/${code}.json`);
  if (!res.ok) throw new Error(`Translations for ${code}: HTTP ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
};

let instance: i18n = i18next.createInstance();
let loader: TranslationLoader = fetchTranslations;
let saveChoice: (code: LocaleCode) => Promise<void> = async () => {};

async function ensureLoaded(code: LocaleCode): Promise<void> {
  if (instance.hasResourceBundle(code, 'translation')) return;
  instance.addResourceBundle(code, 'translation', await loader(code), true, true);
}

export interface LocalizationOptions {
  savedLocale: string | null;
  deviceLanguages: readonly string[];
  loader?: TranslationLoader;
  /** Persists a switched language (under "locale"). */
  save?: (code: LocaleCode) => Promise<void>;
}

/** Picks the start language (saved, else device, else English) and loads its texts. */
export async function initLocalization(options: LocalizationOptions): Promise<i18n> {
  loader = options.loader ?? fetchTranslations;
  saveChoice = options.save ?? (async () => {});
  // The device's language is its first one; a second language of the user does not count.
  const start = matchLocale(options.savedLocale) ?? matchLocale(options.deviceLanguages[0]) ?? fallbackLocale;
  instance = i18next.createInstance();
  await instance.init({
    lng: start,
    fallbackLng: fallbackLocale,
    supportedLngs: [...supportedLocales],
    resources: {} as Resource,
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  // Both at once: the start language's file is another round trip only when it is not the fallback.
  await Promise.all([ensureLoaded(fallbackLocale), ensureLoaded(start)]);
  await instance.changeLanguage(start);
  return instance;
}

/** Test set-up: texts given in memory, no fetching. */
export async function initLocalizationWith(resources: Partial<Record<LocaleCode, Record<string, unknown>>>, lng: LocaleCode = 'en') {
  return initLocalization({
    savedLocale: lng,
    deviceLanguages: [],
    loader: async (code) => resources[code] ?? {},
  });
}

export function getI18n(): i18n {
  return instance;
}

/** The translation of a dotted key in the current language. */
/** `values` fill the text's {{placeholders}}. */
export function tr(key: string, values?: Record<string, string>): string {
  return values === undefined ? instance.t(key) : instance.t(key, values);
}

export function currentLocale(): LocaleCode {
  return matchLocale(instance.language) ?? fallbackLocale;
}

/** Loads the language's texts, switches to it and saves the choice; the UI re-renders on the change. */
export async function switchLocale(code: LocaleCode): Promise<void> {
  await ensureLoaded(code);
  await instance.changeLanguage(code);
  await saveChoice(code);
}
