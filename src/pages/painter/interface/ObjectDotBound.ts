import type { JsonObject } from './JsonValue';
import { linkFromValue } from './ProjectJson';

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
    return linkFromValue(json);
  }
}
