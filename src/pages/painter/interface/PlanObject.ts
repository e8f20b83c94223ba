import type { Figure } from './Figure';
import type { ObjectDot } from './ObjectDot';

/** One figure of a plan. */
export class PlanObject {
  id: number;
  type: Figure;
  dots: ObjectDot[];

  constructor(id: number, type: Figure, dots: ObjectDot[]) {
    this.id = id;
    this.type = type;
    this.dots = dots;
  }
}
