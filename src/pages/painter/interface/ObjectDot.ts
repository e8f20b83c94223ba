import type { JsonObject } from './JsonValue';
import type { ObjectDotBound } from './ObjectDotBound';
import { dotFromValue } from './ProjectJson';

/** One vertex of a figure, in plan coordinates. */
export class ObjectDot {
  id: string;
  x: number;
  y: number;
  isTappedDot = false;
  bounds: ObjectDotBound[];

  constructor(id: string, x: number, y: number, bounds: ObjectDotBound[] = []) {
    this.id = id;
    this.x = x;
    this.y = y;
    this.bounds = bounds;
  }

  /** "x" and "y" are numbers, so they are written in floating-point form (2500.0). */
  toJson(): JsonObject {
    return { id: this.id, x: this.x, y: this.y, isTappedDot: this.isTappedDot, bounds: this.bounds.map((b) => b.toJson()) };
  }

  /** "isTappedDot" is not read: a dot read from storage is never selected. */
  static fromJson(json: JsonObject): ObjectDot {
    return dotFromValue(json);
  }
}
