import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { getI18n, initLocalization } from '../../src/platform/Localization';
import { DevicesPage } from '../../src/pages/main_pages/devices_page';
import { NavigatorRoot } from '../../src/ui/NavigatorRoot';
import '../../src/main/app.css';
import { createDevicePlatform } from '../../src/platform/DevicePlatform';
import { setPlatform } from '../../src/platform/PlatformContext';

// The app's own services, as start-up builds them.
setPlatform(createDevicePlatform());

// The devices screen alone, as the home shell shows it (or, with ?appBar, as the editor pushes it).
async function main() {
  // The translations sit at the root of the bundle, two folders above this page.
  await initLocalization({
    savedLocale: 'en',
    deviceLanguages: [],
    loader: async (code) => (await fetch(new URL(`../../assets/translations/${code}.json`, location.href))).json(),
  });
  const showAppBar = new URLSearchParams(location.search).has('appBar');
  createRoot(document.getElementById('root')!).render(
    <I18nextProvider i18n={getI18n()}>
      <div className="app">
        <NavigatorRoot>
          <DevicesPage showAppBar={showAppBar} />
        </NavigatorRoot>
      </div>
    </I18nextProvider>,
  );
}

void main();
