import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { afterNextPaint } from '../platform/AnimationFrames';
import { createDevicePlatform } from '../platform/DevicePlatform';
import { replacePlatform, setPlatform } from '../platform/PlatformContext';
import { fallbackLocale, fetchTranslations, getI18n, initLocalization, matchLocale, type LocaleCode } from '../platform/Localization';
import { registerOfflineCache } from '../platform/OfflineCache';
import { MemorySettingsStore, PreferencesSettingsStore, type SettingsStore } from '../platform/SettingsStore';
import { unitsSource } from '../providers/UnitsSource';
import { MyApp } from './MyApp';
import './app.css';
// The fallback language's texts come with the bundle: the first paint never waits for them.
import fallbackTexts from '../../assets/translations/en.json';

/** The settings store, emptied at every start: it lives one run. */
async function openSettings(): Promise<SettingsStore> {
  try {
    return await PreferencesSettingsStore.open();
  } catch (e) {
    // The tab is then remembered for this run only, which is all the store is for anyway.
    console.warn('The settings store could not be opened:', e);
    return new MemorySettingsStore();
  }
}

/**
 * Start-up: the saved language, the settings store, the units and the texts of the likely
 * language are all asked for at once, and the root is rendered when localisation and settings are ready.
 */
async function main() {
  const context = createDevicePlatform();
  setPlatform(context);
  const store = context.store;
  const deviceLanguages = navigator.languages ?? [navigator.language];
  const loading = new Map<LocaleCode, Promise<Record<string, unknown>>>([[fallbackLocale, Promise.resolve(fallbackTexts)]]);
  // A language whose texts cannot be had shows its keys rather than no app at all.
  const loader = (code: LocaleCode) => {
    let texts = loading.get(code);
    if (texts === undefined) {
      texts = fetchTranslations(code).catch((e: unknown) => {
        console.warn(`Translations for ${code} could not be loaded:`, e);
        return {};
      });
      loading.set(code, texts);
    }
    return texts;
  };
  // Most starts are in the device's language: its file is on the way before the saved choice is read.
  const likely = matchLocale(deviceLanguages[0]);
  if (likely !== null) void loader(likely);
  const savedLocale = store.getString('locale').catch(() => null);
  const opened = openSettings();
  const units = unitsSource.load();
  await initLocalization({ savedLocale: await savedLocale, deviceLanguages, save: (code) => store.setString('locale', code), loader });
  const settings = await opened;
  // Before the first view, so no screen shows derived values in the wrong units first.
  await units;
  replacePlatform({ settings });
  settings.erase().catch((e: unknown) => console.warn('The settings store could not be emptied:', e));
  createRoot(document.getElementById('root')!).render(
    <I18nextProvider i18n={getI18n()}>
      <MyApp />
    </I18nextProvider>,
  );
}

// After the first paint, which the worker's script and its registration would only delay;
// also when start-up fails, so that the bundle is still cached.
void main().finally(() => afterNextPaint(registerOfflineCache));
