import { type Figure, figureToText } from './Figure';
import { type JsonObject, type StoredId, formatInteger } from './JsonValue';
import type { ObjectDot } from './ObjectDot';
import { figureFromValue } from './ProjectJson';

/** One figure of a plan. */
export class PlanObject {
  id: StoredId;
  type: Figure;
  dots: ObjectDot[];

  constructor(id: StoredId, type: Figure, dots: ObjectDot[]) {
    this.id = id;
    this.type = type;
    this.dots = dots;
  }

  /** "id" is a bigint so that it is written as an integer. */
  toJson(): JsonObject {
    formatInteger(this.id, 'figure "id"');
    return { id: BigInt(this.id), type: figureToText(this.type), dots: this.dots.map((d) => d.toJson()) };
  }

  static fromJson(json: JsonObject): PlanObject {
    return figureFromValue(json);
  }
}
