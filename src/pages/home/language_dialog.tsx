import { useTranslation } from 'react-i18next';
import { useUnits } from '../../hooks/useUnits';
import type { Units } from '../painter/utils/measure/Units';
import { platform } from '../../platform/PlatformContext';
import { unitsSource } from '../../providers/UnitsSource';
import { currentLocale, switchLocale, tr, type LocaleCode } from '../../platform/Localization';
import { TextButton } from '../../ui/AlertDialog';
import { CheckIcon } from '../../ui/icons';
import { showMessage } from '../../ui/navigator';
import { showLoadingOverlay } from '../main_pages/create_project_page';
import { runBackup, runRestore, type BackupHost } from './backup_actions';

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

const unitChoices: readonly Units[] = ['metric', 'imperial'];

const backupHost: BackupHost = {
  showLoading: showLoadingOverlay,
  tell: (key, values) => showMessage({ content: tr(key, values), durationMs: 4000 }),
  // The zip code loads only when a backup or a restore is started.
  backUp: () => import('../../providers/ProjectBackup').then((m) => m.backUpAllProjects()),
  restore: (bytes) => import('../../providers/ProjectBackup').then((m) => m.restoreBackup(bytes)),
};

/**
 * Lists the five languages, the current one marked, then the units of derived lengths and
 * areas, the current ones marked, then the backup and the restore of all projects; a tap
 * outside closes it without a change.
 */
export function LanguageDialog({ close }: { close: () => void }) {
  // Subscribed, so the mark follows a switch made while the dialog is shown.
  const { i18n } = useTranslation();
  const current = currentLocale();
  const units = useUnits();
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
      <hr className="settings-divider" />
      <div role="radiogroup" aria-label={tr('settings.units')}>
        {unitChoices.map((choice) => (
          // A choice, not a command: the dialog stays, so the mark is seen to move.
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={choice === units}
            className="text-button"
            onClick={() => void unitsSource.choose(choice)}
          >
            <span>{tr(`settings.${choice}`)}</span>
            <span className="language-mark" aria-hidden="true">
              {choice === units && <CheckIcon size={20} />}
            </span>
          </button>
        ))}
      </div>
      <hr className="settings-divider" />
      <TextButton
        onClick={() => {
          close();
          void runBackup(backupHost);
        }}
      >
        {tr('settings.backup')}
      </TextButton>
      <TextButton
        onClick={() => {
          // The chooser opens within the tap, before the dialog goes.
          const restoring = runRestore(platform().filePicker, backupHost);
          close();
          void restoring;
        }}
      >
        {tr('settings.restore')}
      </TextButton>
    </div>
  );
}
