import { ProjectProvider } from '../../providers/ProjectProvider';
import { LocalDateTime } from '../painter/interface/LocalDateTime';
import { ProjectObject } from '../painter/interface/ProjectObject';
import { FixUtils } from '../painter/utils/FixUtils';

/**
 * A project the editor will store when the user saves: numbered by the count of the list
 * (so the first is 0) and given a free id (the count plus one unless that one is taken).
 */
export function newProject(projects: readonly ProjectObject[] | undefined, path: string, now: () => LocalDateTime = () => LocalDateTime.now()): ProjectObject {
  const list = projects ?? [];
  return new ProjectObject(ProjectProvider.freeId(list), FixUtils.getNewProjectName(list.length), path, now(), []);
}
