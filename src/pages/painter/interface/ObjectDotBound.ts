import { type JsonObject, ProjectJsonError, describe, requireObject, requireString } from './JsonValue';

/** One end of a line: the id of the dot at the other end, and the line's length text. */
export class ObjectDotBound {
  id: string;
  label: string | null;

  constructor(id: string, label: string | null = null) {
    this.id = id;
    this.label = label;
  }

  toJson(): JsonObject {
    return { id: this.id, label: this.label };
  }

  /** "label" may be a string, null or absent (read as null). */
  static fromJson(json: JsonObject): ObjectDotBound {
    requireObject(json, 'link');
    const id = requireString(json, 'id', 'link');
    const label = Object.hasOwn(json, 'label') ? json.label : null;
    if (label !== null && typeof label !== 'string') {
      throw new ProjectJsonError(`link "label" must be a string or null, found ${describe(label)}`);
    }
    return new ObjectDotBound(id, label);
  }
}
