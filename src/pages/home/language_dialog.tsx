import { useTranslation } from 'react-i18next';
import { currentLocale, switchLocale, tr, type LocaleCode } from '../../platform/Localization';
import { TextButton } from '../../ui/AlertDialog';
import { CheckIcon } from '../../ui/icons';

const languages: ReadonlyArray<[string, LocaleCode]> = [
  ['English', 'en'],
  ['Русский', 'ru'],
  ['Deutsch', 'de'],
  ['Español', 'es'],
  ['Français', 'fr'],
];

/** Switches the language and closes the language dialog through its own route. */
export function switchLanguageTo(code: LocaleCode, close: () => void): void {
  // Loading, switching and saving finish on their own; the screens re-render on the change.
  switchLocale(code).catch((e) => console.warn('language switch failed', e));
  close();
}

/** Lists the five languages, the current one marked; a tap outside closes it without a change. */
export function LanguageDialog({ close }: { close: () => void }) {
  // Subscribed, so the mark follows a switch made while the dialog is shown.
  const { i18n } = useTranslation();
  const current = currentLocale();
  return (
    <div role="dialog" aria-modal="true" aria-label={tr('a11y.settings')} className="language-dialog" lang={i18n.language}>
      {languages.map(([label, code]) => (
        <TextButton key={code} onClick={() => switchLanguageTo(code, close)} ariaCurrent={code === current}>
          <span lang={code}>{label}</span>
          <span className="language-mark" aria-hidden="true">
            {code === current && <CheckIcon size={20} />}
          </span>
        </TextButton>
      ))}
    </div>
  );
}
