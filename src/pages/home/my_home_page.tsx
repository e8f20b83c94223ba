import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { requestAppClose } from '../../platform/AppLifecycle';
import { getKeyValueStore } from '../../platform/KeyValueStore';
import { requestAppPermissions } from '../../platform/Permissions';
import { AlertDialog, TextButton } from '../../ui/AlertDialog';
import { showDialog } from '../../ui/navigator';
import { tr } from '../../platform/Localization';
import { UIColors } from '../../utils/colors';
import { HomePage } from './home_page';

let firstStartChecked = false;

/**
 * The root page: the home shell, which the system back button never closes (the navigator
 * has nothing to pop below it), and the first-start information dialog.
 */
export function MyHomePage() {
  useTranslation();
  useEffect(() => {
    if (firstStartChecked) return;
    firstStartChecked = true;
    // After the first frame, as the shell must be visible under the dialog.
    requestAnimationFrame(() => void showFirstStartDialogIfNeeded());
  }, []);
  return <HomePage />;
}

async function showFirstStartDialogIfNeeded() {
  const store = getKeyValueStore();
  const accepted = await store.getBool('accepted').catch(() => null);
  if (accepted === true) return;
  // The buttons close this dialog's own route, whatever else may have been opened meanwhile.
  await showDialog<void>((close) => (
    <AlertDialog
      background={UIColors.gray90}
      title={tr('main.information')}
      content={tr('main.informationText')}
      actions={
        <>
          <TextButton
            onClick={async () => {
              void requestAppPermissions();
              try {
                await store.setBool('accepted', true);
              } catch (e) {
                console.warn('could not store the consent', e);
              }
              close();
            }}
          >
            {tr('main.buttonOk')}
          </TextButton>
          <TextButton
            onClick={() => {
              close();
              void requestAppClose();
            }}
          >
            {tr('main.buttonClose')}
          </TextButton>
        </>
      }
    />
  ));
}
