import { tr } from '../../platform/Localization';
import { DraftStore, type Draft } from '../../providers/DraftStore';
import { ProjectProvider } from '../../providers/ProjectProvider';
import type { ProjectObject } from '../painter/interface/ProjectObject';
import { AlertDialog, TextButton } from '../../ui/AlertDialog';
import { showDialog } from '../../ui/navigator';
import { UIColors } from '../../utils/colors';
import { openEditor } from '../main_pages/open_editor';

/**
 * What the editor is opened on for a recovered draft. A draft of a stored project that is
 * still stored goes back in as that project, so a save updates it in place. A draft of a
 * project that was never stored but whose id a stored project holds now is a different
 * project: it gets a free id, and like any new project its real one at its first save, so
 * saving it can never overwrite the other one.
 */
export function projectForDraft(draft: Draft, projects: readonly ProjectObject[]): { project: ProjectObject; stored: boolean } {
  const { project } = draft;
  const holder = projects.some((p) => p.id === project.id);
  if (holder && draft.stored) return { project, stored: true };
  if (holder) project.id = ProjectProvider.freeId(projects);
  ProjectProvider.markNew(project);
  return { project, stored: false };
}

/** Asks whether to reopen the draft left by a run that ended before a save, if there is one. */
export async function offerDraftRecovery(projects: readonly ProjectObject[]): Promise<void> {
  const draft = await DraftStore.loadDraft();
  if (draft === null) return;
  const choice = await showDialog<'open' | 'discard'>(
    (close) => (
      <AlertDialog
        background={UIColors.gray90}
        title={tr('draft.title')}
        content={tr('draft.text', { name: draft.project.name })}
        actions={
          <>
            <TextButton onClick={() => close('discard')}>{tr('draft.discard')}</TextButton>
            <TextButton onClick={() => close('open')}>{tr('draft.open')}</TextButton>
          </>
        }
      />
    ),
    { barrierDismissible: false },
  );
  if (choice === 'discard') {
    await DraftStore.clearDraft();
  } else if (choice === 'open') {
    const { project, stored } = projectForDraft(draft, projects);
    await openEditor(project, false, { stored, fromDraft: true });
  }
  // Dismissed some other way (the back button): the draft waits for the next start.
}
