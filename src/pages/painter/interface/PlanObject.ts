import { type Figure, figureFromText, figureToText } from './Figure';
import { type JsonObject, type StoredId, formatInteger, requireInteger, requireObject, requireObjectArray, requireString } from './JsonValue';
import { ObjectDot } from './ObjectDot';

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
    requireObject(json, 'figure');
    const id = requireInteger(json, 'id', 'figure');
    const type = figureFromText(requireString(json, 'type', 'figure'));
    const dots = requireObjectArray(json, 'dots', 'figure').map(ObjectDot.fromJson);
    return new PlanObject(id, type, dots);
  }
}
