import { mat4, vec3 } from 'gl-matrix';
import type { Point } from '../../../utils/geometry';

/**
 * 4 x 4 matrices stored column by column in doubles. gl-matrix allocates Float32Array by
 * default, which is too coarse for rounding boundary excesses to 9 places, so every matrix
 * here is a Float64Array that gl-matrix only writes into.
 */
export type Matrix4 = Float64Array;
export type ReadonlyMatrix4 = Readonly<Matrix4>;

export function identityMatrix(): Matrix4 {
  return mat4.identity(new Float64Array(16)) as Matrix4;
}

export function cloneMatrix(m: ReadonlyMatrix4): Matrix4 {
  return new Float64Array(m);
}

/** The matrix that shows a child point p at scale × p + (tx, ty). */
export function matrixFromScaleTranslation(scale: number, tx: number, ty: number): Matrix4 {
  const m = new Float64Array(16);
  m[0] = scale;
  m[5] = scale;
  m[10] = scale;
  m[12] = tx;
  m[13] = ty;
  m[15] = 1;
  return m;
}

/** Length of the longest of the first three columns, over their first three entries. */
export function getMaxScaleOnAxis(m: ReadonlyMatrix4): number {
  const sx = m[0] * m[0] + m[1] * m[1] + m[2] * m[2];
  const sy = m[4] * m[4] + m[5] * m[5] + m[6] * m[6];
  const sz = m[8] * m[8] + m[9] * m[9] + m[10] * m[10];
  return Math.sqrt(Math.max(sx, sy, sz));
}

export function getTranslation(m: ReadonlyMatrix4): Point {
  return { x: m[12], y: m[13] };
}

/** A copy of m with its translation column set to (x, y, 0). */
export function withTranslation(m: ReadonlyMatrix4, x: number, y: number): Matrix4 {
  const out = cloneMatrix(m);
  out[12] = x;
  out[13] = y;
  out[14] = 0;
  return out;
}

/** m × translation(dx, dy, 0). */
export function translated(m: ReadonlyMatrix4, dx: number, dy: number): Matrix4 {
  return mat4.translate(new Float64Array(16), m, [dx, dy, 0]) as Matrix4;
}

/** m × uniform scale k on the three axes. */
export function scaled(m: ReadonlyMatrix4, k: number): Matrix4 {
  return mat4.scale(new Float64Array(16), m, [k, k, k]) as Matrix4;
}

/** The inverse, or null when m is singular. */
export function invertMatrix(m: ReadonlyMatrix4): Matrix4 | null {
  return mat4.invert(new Float64Array(16), m) as Matrix4 | null;
}

const scratch = new Float64Array(3);

/** Applies m to (p.x, p.y, 0, 1) with the perspective divide; the x and y of the result. */
export function transformPoint(m: ReadonlyMatrix4, p: Point): Point {
  scratch[0] = p.x;
  scratch[1] = p.y;
  scratch[2] = 0;
  vec3.transformMat4(scratch, scratch, m);
  return { x: scratch[0], y: scratch[1] };
}

export function matricesEqual(a: ReadonlyMatrix4, b: ReadonlyMatrix4): boolean {
  for (let i = 0; i < 16; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== y && !(Number.isNaN(x) && Number.isNaN(y))) return false;
  }
  return true;
}

/** The CSS transform text that paints through m, for an element with transform-origin 0 0. */
export function toCssMatrix3d(m: ReadonlyMatrix4): string {
  return `matrix3d(${Array.prototype.join.call(m, ',')})`;
}
