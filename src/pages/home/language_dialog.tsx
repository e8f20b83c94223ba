import { getI18n, switchLocale, tr, type LocaleCode } from '../../platform/Localization';
import { TextButton } from '../../ui/AlertDialog';
import { back } from '../../ui/navigator';

const languages: ReadonlyArray<[string, LocaleCode]> = [
  ['English', 'en'],
  ['Русский', 'ru'],
  ['Deutsch', 'de'],
  ['Español', 'es'],
  ['Français', 'fr'],
];

export function switchLanguageTo(code: LocaleCode): void {
  // Loading, switching and saving finish on their own; the screens re-render on the change.
  switchLocale(code).catch((e) => console.warn('language switch failed', e));
  back();
}

/** Lists the five languages; a tap outside closes it without a change. */
export function LanguageDialog() {
  return (
    <div role="dialog" aria-modal="true" aria-label={tr('a11y.settings')} className="language-dialog" lang={getI18n().language}>
      {languages.map(([label, code]) => (
        <TextButton key={code} onClick={() => switchLanguageTo(code)}>
          <span lang={code}>{label}</span>
        </TextButton>
      ))}
    </div>
  );
}
