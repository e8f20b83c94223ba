import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { createDevicePlatform } from '../platform/DevicePlatform';
import { replacePlatform, setPlatform } from '../platform/PlatformContext';
import { fetchTranslations, getI18n, initLocalization } from '../platform/Localization';
import { registerOfflineCache } from '../platform/OfflineCache';
import { MemorySettingsStore, PreferencesSettingsStore, type SettingsStore } from '../platform/SettingsStore';
import { MyApp } from './MyApp';
import './app.css';

/** Start-up, in order: the platform's services, localisation, the settings store (emptied: it lives one run), the root. */
async function main() {
  // First, so that even a start-up that fails later still leaves the bundle cached.
  registerOfflineCache();
  const context = createDevicePlatform();
  setPlatform(context);
  const store = context.store;
  await initLocalization({
    savedLocale: await store.getString('locale').catch(() => null),
    deviceLanguages: navigator.languages ?? [navigator.language],
    save: (code) => store.setString('locale', code),
    // A language whose texts cannot be had shows its keys rather than no app at all.
    loader: (code) =>
      fetchTranslations(code).catch((e: unknown) => {
        console.warn(`Translations for ${code} could not be loaded:`, e);
        return {};
      }),
  });
  let settings: SettingsStore;
  try {
    settings = await PreferencesSettingsStore.open();
  } catch (e) {
    // The tab is then remembered for this run only, which is all the store is for anyway.
    console.warn('The settings store could not be opened:', e);
    settings = new MemorySettingsStore();
  }
  replacePlatform({ settings });
  settings.erase().catch((e: unknown) => console.warn('The settings store could not be emptied:', e));
  createRoot(document.getElementById('root')!).render(
    <I18nextProvider i18n={getI18n()}>
      <MyApp />
    </I18nextProvider>,
  );
}

void main();
