/*
 * Renders the navigation stack over the home page and hands the screen's scale factors to
 * everything below as CSS custom properties, while effects keep the document's language and the
 * remembered shell locale in step with i18n.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { platform } from '../platform/PlatformContext';
import { useScreenMetrics } from '../platform/ScreenScale';
import { NavigatorRoot } from '../ui/NavigatorRoot';
import { systemBack } from '../ui/navigator';
import { MyHomePage } from '../pages/home/my_home_page';
import { rememberShellLocale } from './shellLocale';

/**
 * Lives outside the component so that a second mount, or an effect run twice by StrictMode, does
 * not register the back listener again.
 */
let backWired = false;

/** The application root: layout scaling, theme and the navigation stack over the home page. */
export function MyApp() {
  const { i18n } = useTranslation();
  const metrics = useScreenMetrics();
  useEffect(() => {
    document.title = 'Zev tarvo';
    if (!backWired) {
      backWired = true;
      platform().systemBack.listen(() => void systemBack());
    }
  }, []);
  useEffect(() => {
    document.documentElement.lang = i18n.language;
    rememberShellLocale(i18n.language);
  }, [i18n.language]);
  return (
    <div
      className="app"
      style={
        {
          '--sw': metrics.scaleWidth,
          '--sh': metrics.scaleHeight,
          '--sp': metrics.scaleText,
        } as React.CSSProperties
      }
    >
      <NavigatorRoot>
        <MyHomePage />
      </NavigatorRoot>
    </div>
  );
}
