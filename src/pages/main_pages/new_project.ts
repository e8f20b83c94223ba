import { ProjectProvider } from '../../providers/ProjectProvider';
import { LocalDateTime } from '../painter/interface/LocalDateTime';
import { ProjectObject } from '../painter/interface/ProjectObject';
import { FixUtils } from '../painter/utils/FixUtils';

/**
 * A project the editor will store when the user saves: numbered by the count of the list
 * (so the first is 0) and given a provisional free id; the store gives it its real id,
 * free against what is stored then, at its first save.
 */
export function newProject(
  projects: readonly ProjectObject[] | undefined,
  path: string,
  now: () => LocalDateTime = () => LocalDateTime.now(),
): ProjectObject {
  const list = projects ?? [];
  const project = new ProjectObject(ProjectProvider.freeId(list), FixUtils.getNewProjectName(list.length), path, now(), []);
  ProjectProvider.markNew(project);
  return project;
}
