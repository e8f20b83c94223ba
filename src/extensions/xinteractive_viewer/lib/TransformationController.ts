import { cloneMatrix, identityMatrix, invertMatrix, matricesEqual, transformPoint, type Matrix4, type ReadonlyMatrix4 } from './Matrix4';
import type { PlanPoint, ViewPoint } from '../../../utils/geometry';

export type TransformationListener = () => void;

/**
 * The observable holder of the matrix that maps child (plan) coordinates to viewport
 * coordinates. Its owner creates it, sets the starting view and maps touches with
 * `toChildPoint`; a viewer only reads and assigns it. Listeners hear only real changes.
 */
export class TransformationController {
  private _value: Matrix4;
  private _inverse: Matrix4 | null | undefined;
  private readonly _listeners: TransformationListener[] = [];

  constructor(initial?: ReadonlyMatrix4) {
    this._value = initial ? cloneMatrix(initial) : identityMatrix();
  }

  /** The held matrix; treat it as read-only, assign a new one to change the view. */
  get value(): ReadonlyMatrix4 {
    return this._value;
  }

  set value(next: ReadonlyMatrix4) {
    if (matricesEqual(this._value, next)) return;
    this._value = cloneMatrix(next);
    this._inverse = undefined;
    // A copy, so a listener that unsubscribes while we notify does not make us skip one.
    for (const listener of [...this._listeners]) listener();
  }

  /** The child point shown at viewport point p; NaN when the matrix cannot be inverted. */
  toChildPoint(p: ViewPoint): PlanPoint {
    if (this._inverse === undefined) this._inverse = invertMatrix(this._value);
    if (this._inverse === null) return { x: Number.NaN, y: Number.NaN };
    return transformPoint(this._inverse, p);
  }

  /** The viewport point at which child point p is shown. */
  toViewPoint(p: PlanPoint): ViewPoint {
    return transformPoint(this._value, p);
  }

  addListener(listener: TransformationListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: TransformationListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }
}
