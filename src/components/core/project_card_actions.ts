import type { ProjectObject } from '../../pages/painter/interface/ProjectObject';
import { ProjectProvider } from '../../providers/ProjectProvider';
import { shareProjectCard } from '../../utils/shareUtils';

/**
 * A card's copy, delete and share. They are started from a tap and not waited for; the
 * store's broadcast brings the changed list. A failure is logged and told to the user
 * (by translation key) and never left as an unhandled rejection. Each resolves when done.
 */
export type Tell = (key: string) => void;

function settle(work: Promise<void>, what: string, key: string, tell: Tell): Promise<void> {
  return work.catch((e: unknown) => {
    console.warn(`${what} failed:`, e);
    tell(key);
  });
}

export function copyCardProject(project: ProjectObject, tell: Tell): Promise<void> {
  return settle(ProjectProvider.copyProject(project), 'Copying the project', 'project.changeFailed', tell);
}

export function deleteCardProject(project: ProjectObject, tell: Tell): Promise<void> {
  return settle(ProjectProvider.deleteProject(project), 'Deleting the project', 'project.changeFailed', tell);
}

/** The picture alone, with no text: the photo export for a photo project, else the grid's. */
export function shareCardProject(project: ProjectObject, tell: Tell): Promise<void> {
  return settle(shareProjectCard(project), 'Sharing the project', 'project.shareFailed', tell);
}
