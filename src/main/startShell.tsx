// Build time only: index.html carries a picture of the home shell, so the app bar and the
// tabs show as soon as the page's CSS is in, not once the bundle has loaded and rendered.
import { renderToStaticMarkup } from 'react-dom/server';
import { HomeAppBar, HomeTabBar, homeTabKeys } from '../pages/home/home_bars';
import { IconButton } from '../ui/AlertDialog';
import { SettingsIcon } from '../ui/icons';
import { shellLocaleKey } from './shellLocale';

type Texts = Record<string, unknown>;

function lookUp(texts: Texts, key: string): string {
  const value = key.split('.').reduce<unknown>((node, part) => (node as Texts | undefined)?.[part], texts);
  if (typeof value !== 'string') throw new Error(`The start-up shell needs the text "${key}"`);
  return value;
}

// In a script element, "</" could end the element early.
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The markup that goes into the root element of index.html, and the script that follows it.
 * The shell is inert and hidden from assistive technology: it is only a picture, and React
 * replaces it with the live screen at its first render. The script labels the tabs in the
 * language the app will start in (the one it last ran in, else the device's first), and
 * gives the page that language.
 */
export function startShell(translations: Record<string, Texts>, fallback: string): { markup: string; script: string } {
  const labels = Object.fromEntries(
    Object.entries(translations).map(([code, texts]) => [code, homeTabKeys.map((k) => lookUp(texts, k).toUpperCase())]),
  );
  const markup = renderToStaticMarkup(
    <div className="app" aria-hidden="true" inert data-start-shell="">
      <div className="navigator-root">
        <div className="route route-root">
          <div className="home">
            <HomeAppBar
              action={
                <IconButton label="" onClick={() => {}}>
                  <SettingsIcon />
                </IconButton>
              }
            />
            <HomeTabBar labels={homeTabKeys.map((k) => lookUp(translations[fallback], k))} selected={0} />
            <div className="tab-viewport" />
          </div>
        </div>
      </div>
    </div>,
  );
  const script = `(function(){try{var t=${scriptJson(labels)};var m=function(x){x=String(x||"").toLowerCase().split(/[-_]/)[0];return Object.prototype.hasOwnProperty.call(t,x)?x:null};var s=null;try{s=localStorage.getItem(${scriptJson(shellLocaleKey)})}catch(e){}var n=navigator.languages&&navigator.languages.length?navigator.languages[0]:navigator.language;var c=m(s)||m(n)||${scriptJson(fallback)};var b=document.querySelectorAll("[data-start-shell] [role=tab]");for(var i=0;i<b.length;i++)b[i].textContent=t[c][i];document.documentElement.lang=c}catch(e){}})();`;
  return { markup, script };
}
