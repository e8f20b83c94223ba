import type { ProjectObject } from '../painter/interface/ProjectObject';
import { ProjectProvider } from '../../providers/ProjectProvider';

let opening = false;

/**
 * Opens the editor on a project; its code loads on first use. A second tap while the first
 * is still opening is ignored, so one tap never becomes two editors of the same new project.
 * Settles when the editor closes.
 */
export async function openEditor(
  project: ProjectObject,
  asDialog = false,
  draft: { stored?: boolean; fromDraft?: boolean } = {},
): Promise<unknown> {
  if (opening) return undefined;
  opening = true;
  let closed: Promise<unknown>;
  try {
    const { openProjectPage } = await import('./project_page/project_page');
    closed = openProjectPage(project, { asDialog, ...draft });
  } finally {
    opening = false;
  }
  return closed;
}

/**
 * The list new projects are numbered after: the shell's, or, before its first load has
 * come back, a load of our own, so that a new project never takes a stored one's id.
 * Rejects when the stored projects cannot be read.
 */
export async function knownProjects(projects: readonly ProjectObject[] | undefined): Promise<readonly ProjectObject[]> {
  return projects ?? ProjectProvider.load();
}
