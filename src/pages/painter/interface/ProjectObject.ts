import type { LocalDateTime } from './LocalDateTime';
import type { PlanObject } from './PlanObject';

/** One stored project. A photo project is one whose `path` is not empty. */
export class ProjectObject {
  id: number;
  name: string;
  path: string;
  lastChangeDateTime: LocalDateTime;
  planObjects: PlanObject[];

  constructor(id: number, name: string, path: string, lastChangeDateTime: LocalDateTime, planObjects: PlanObject[] = []) {
    this.id = id;
    this.name = name;
    this.path = path;
    this.lastChangeDateTime = lastChangeDateTime;
    this.planObjects = planObjects;
  }
}
