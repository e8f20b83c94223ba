import { type JsonObject, type StoredId, ProjectJsonError, formatInteger, requireInteger, requireObject, requireObjectArray, requireString } from './JsonValue';
import { LocalDateTime } from './LocalDateTime';
import { PlanObject } from './PlanObject';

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

  static fromJson(json: JsonObject): ProjectObject {
    requireObject(json, 'project');
    const id = requireInteger(json, 'id', 'project');
    const name = requireString(json, 'name', 'project');
    const path = requireString(json, 'path', 'project');
    const date = parseDateField(requireString(json, 'lastChangeDateTime', 'project'));
    const planObjects = requireObjectArray(json, 'planObjects', 'project').map(PlanObject.fromJson);
    return new ProjectObject(id, name, path, date, planObjects);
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
