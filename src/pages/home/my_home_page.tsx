import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { afterNextPaint } from '../../platform/AnimationFrames';
import { platform } from '../../platform/PlatformContext';
import { AlertDialog, TextButton } from '../../ui/AlertDialog';
import { showDialog } from '../../ui/navigator';
import { tr } from '../../platform/Localization';
import { UIColors } from '../../utils/colors';
import type { ProjectObject } from '../painter/interface/ProjectObject';
import { offerDraftRecovery } from './draft_recovery';
import { HomePage } from './home_page';

let firstStartChecked = false;

let listLoaded: (projects: ProjectObject[]) => void = () => {};
/** The shell's first list; never settles when the stored projects cannot be read. */
const firstList = new Promise<ProjectObject[]>((resolve) => {
  listLoaded = resolve;
});

/**
 * The root page: the home shell, which the system back button never closes (the navigator
 * has nothing to pop below it), and the first-start information dialog.
 */
export function MyHomePage() {
  useTranslation();
  useEffect(() => {
    if (firstStartChecked) return;
    firstStartChecked = true;
    // After the first frame is drawn, as the shell must be visible under the dialog.
    afterNextPaint(() => void startDialogs());
  }, []);
  return <HomePage onLoaded={listLoaded} />;
}

/** One dialog at a time: the first-start information, then the offer of an unsaved drawing. */
async function startDialogs() {
  await showFirstStartDialogIfNeeded();
  // A draft is offered only against a readable list, so that opening it can be saved.
  const projects = await firstList;
  await offerDraftRecovery(projects).catch((e: unknown) => console.warn('The draft could not be offered:', e));
}

async function showFirstStartDialogIfNeeded() {
  const store = platform().store;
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
              void platform().permissions.requestAll();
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
              void platform().appClose.requestClose();
            }}
          >
            {tr('main.buttonClose')}
          </TextButton>
        </>
      }
    />
  ));
}
