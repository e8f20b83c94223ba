import { type JsonObject, type StoredId, ProjectJsonError, formatInteger } from './JsonValue';
import { LocalDateTime } from './LocalDateTime';
import type { PlanObject } from './PlanObject';
import { projectFromValue } from './ProjectJson';

/** One stored project. A photo project is one whose `path` is not empty. */
export class ProjectObject {
  id: StoredId;
  name: string;
  path: string;
  lastChangeDateTime: LocalDateTime;
  planObjects: PlanObject[];

  constructor(id: StoredId, name: string, path: string, lastChangeDateTime: LocalDateTime, planObjects: PlanObject[] = []) {
    this.id = id;
    this.name = name;
    this.path = path;
    this.lastChangeDateTime = lastChangeDateTime;
    this.planObjects = planObjects;
  }

  /** "id" is a bigint so that it is written as an integer. */
  toJson(): JsonObject {
    formatInteger(this.id, 'project "id"');
    return {
      id: BigInt(this.id),
      name: this.name,
      path: this.path,
      lastChangeDateTime: this.lastChangeDateTime.format(),
      planObjects: this.planObjects.map((p) => p.toJson()),
    };
  }

  /** The same reading as the stored text's (ProjectJson.ts), over a decoded object. */
  static fromJson(json: JsonObject): ProjectObject {
    return projectFromValue(json);
  }
}

/** Reads the stored date-time; a failure names the field. */
export function parseDateField(text: string): LocalDateTime {
  try {
    return LocalDateTime.parse(text);
  } catch {
    throw new ProjectJsonError(`project "lastChangeDateTime" is not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  }
}
