import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { getKeyValueStore } from '../platform/KeyValueStore';
import { getI18n, initLocalization } from '../platform/Localization';
import { registerOfflineCache } from '../platform/OfflineCache';
import { PreferencesSettingsStore, setSettingsStore } from '../platform/SettingsStore';
import { MyApp } from './MyApp';
import './app.css';

/** Start-up, in order: localisation, the settings store (emptied: it lives one run), the root. */
async function main() {
  // First, so that even a start-up that fails later still leaves the bundle cached.
  registerOfflineCache();
  const store = getKeyValueStore();
  await initLocalization({
    savedLocale: await store.getString('locale').catch(() => null),
    deviceLanguages: navigator.languages ?? [navigator.language],
    save: (code) => store.setString('locale', code),
  });
  const settings = await PreferencesSettingsStore.open();
  setSettingsStore(settings);
  void settings.erase();
  createRoot(document.getElementById('root')!).render(
    <I18nextProvider i18n={getI18n()}>
      <MyApp />
    </I18nextProvider>,
  );
}

void main();
