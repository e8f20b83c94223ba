import type { ProjectObject } from '../../pages/painter/interface/ProjectObject';
import { ProjectProvider } from '../../providers/ProjectProvider';
import { shareAsFailureKey, type ShareFormat, shareProjectAs } from '../../utils/shareProjectAs';
import { PendingDeletion } from './pending_deletion';

/**
 * A card's copy, delete and share. They are started from a tap and not waited for; the
 * store's broadcast brings the changed list. A failure is logged and told to the user
 * (by translation key) and never left as an unhandled rejection. Each resolves when done.
 */
export type Tell = (key: string, values?: Record<string, string>) => void;

function settle(work: Promise<void>, what: string, key: string, tell: Tell): Promise<void> {
  return work.catch((e: unknown) => {
    console.warn(`${what} failed:`, e);
    tell(key);
  });
}

export function copyCardProject(project: ProjectObject, tell: Tell): Promise<void> {
  return settle(ProjectProvider.copyProject(project), 'Copying the project', 'project.changeFailed', tell);
}

/** Shows the offer to take a deletion back; `onGone` is called once when the offer is withdrawn. */
export type OfferUndo = (onUndo: () => void, onGone: () => void) => void;

const deletions = new PendingDeletion(ProjectProvider);

/** Deletes at once and offers to take it back; a newer deletion makes this one final. */
export function deleteCardProject(project: ProjectObject, tell: Tell, offer: OfferUndo): Promise<void> {
  const work = deletions.delete(project).then((deletion) => {
    if (deletion === null) return;
    offer(
      () =>
        void settle(
          deletions.undo(deletion).then(() => undefined),
          'Restoring the project',
          'project.changeFailed',
          tell,
        ),
      () => deletions.commit(deletion),
    );
  });
  return settle(work, 'Deleting the project', 'project.changeFailed', tell);
}

/**
 * The file alone, with no text, in the chosen format: the plain picture is the photo export
 * for a photo project, else the grid's. A sharp picture made smaller than asked says so.
 */
export function shareCardProject(project: ProjectObject, tell: Tell, format: ShareFormat = 'png'): Promise<void> {
  return shareProjectAs(project, format).then(
    (outcome) => {
      if (format === 'png3x' && outcome.scale !== undefined && outcome.scale !== 3) tell('share.reduced', { scale: String(outcome.scale) });
    },
    (e: unknown) => {
      const key = shareAsFailureKey(e);
      // A plan without dots is the user's to mend, not a fault.
      if (key !== 'project.shareNothing') console.warn('Sharing the project failed:', e);
      tell(key);
    },
  );
}
