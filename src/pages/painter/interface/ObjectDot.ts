import type { ObjectDotBound } from './ObjectDotBound';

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
}
