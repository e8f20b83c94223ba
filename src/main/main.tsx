import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { getKeyValueStore } from '../platform/KeyValueStore';
import { fetchTranslations, getI18n, initLocalization } from '../platform/Localization';
import { registerOfflineCache } from '../platform/OfflineCache';
import { unitsSource } from '../providers/UnitsSource';
import { MemorySettingsStore, PreferencesSettingsStore, setSettingsStore, type SettingsStore } from '../platform/SettingsStore';
import { MyApp } from './MyApp';
import './app.css';

/** Start-up, in order: localisation, the units, the settings store (emptied: it lives one run), the root. */
async function main() {
  // First, so that even a start-up that fails later still leaves the bundle cached.
  registerOfflineCache();
  const store = getKeyValueStore();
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
  // Before the first view, so no screen shows derived values in the wrong units first.
  await unitsSource.load();
  let settings: SettingsStore;
  try {
    settings = await PreferencesSettingsStore.open();
  } catch (e) {
    // The tab is then remembered for this run only, which is all the store is for anyway.
    console.warn('The settings store could not be opened:', e);
    settings = new MemorySettingsStore();
  }
  setSettingsStore(settings);
  settings.erase().catch((e: unknown) => console.warn('The settings store could not be emptied:', e));
  createRoot(document.getElementById('root')!).render(
    <I18nextProvider i18n={getI18n()}>
      <MyApp />
    </I18nextProvider>,
  );
}

void main();
