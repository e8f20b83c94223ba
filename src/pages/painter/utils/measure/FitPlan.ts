import type { ObjectDot } from '../../interface/ObjectDot';
import type { PlanObject } from '../../interface/PlanObject';
import { planLines, type PlanLine } from './PlanLines';
import { unitsPerMetre } from './PlanScale';

/**
 * Moving the dots so that the drawing follows the measurements. It is a small nonlinear
 * least-squares problem over the dot positions, solved by Levenberg-Marquardt:
 *
 * - every measured line wants its drawn length to be its measured length at the plan's scale;
 * - every line wants to keep its drawn direction, strongly when it was drawn axis-parallel
 *   (within 3 degrees, where it is pulled onto the axis), weakly otherwise, so the drawing
 *   keeps its angles and lines without a measurement follow only as the others need;
 * - every dot is held very weakly where it was, which fixes the plan's place on the sheet
 *   and leaves far-off dots where they are.
 *
 * Closed rooms stay closed because a room's walls share their corner dots. Dots at exactly
 * the same point (where figures touch) move as one, so they keep touching. Each connected
 * piece of the plan is solved on its own, which keeps the dense normal equations small.
 * The result is snapped to whole units, and the worst remaining mismatch is reported so
 * that measurements that cannot all hold (a room whose sides cannot close) are told.
 *
 * Nothing here changes the figures: the result is a list of moves that the caller applies
 * (and keeps the reverse of, for undo).
 */

export interface DotMove {
  readonly dot: ObjectDot;
  readonly x: number;
  readonly y: number;
}

export interface FitResult {
  /** The dots that move, with their new positions. */
  readonly moves: readonly DotMove[];
  /** The scale the plan was fitted to; null when no label is a length (and nothing moves). */
  readonly unitsPerMetre: number | null;
  /** The largest difference, in metres, between a measured line's fitted length and its measurement. */
  readonly largestMismatch: number | null;
  /** The measured line with that difference. */
  readonly worstLine: PlanLine | null;
}

/** Lines within this many degrees of an axis are kept on it. */
export const axisTolerance = 3;
const axisSine = Math.sin((axisTolerance * Math.PI) / 180);

// Residual weights against a unit of length error: a unit off the axis weighs ten, a unit
// sideways of any other line's drawn direction three hundredths (so walls turn freely to
// close a room, yet an unmeasured line keeps its course), a unit of drift one hundredth.
const lengthWeight = 1;
const axisWeight = 10;
const angleWeight = 0.03;
const anchorWeight = 0.01;

const maxIterations = 60;
// Stop when no coordinate moves by more than this, far below the snapping to whole units.
const settled = 1e-4;

interface Term {
  readonly p: number;
  readonly q: number;
  /** Target length in units, or NaN for a pure direction term. */
  readonly length: number;
  /** Unit direction the line keeps. */
  readonly ux: number;
  readonly uy: number;
  readonly directionWeight: number;
}

/** Fits the plan's dots to its measured lines; the figures are left as they are. */
export function fitPlan(figures: readonly PlanObject[]): FitResult {
  const lines = planLines(figures);
  const scale = unitsPerMetre(lines);
  if (scale === null) return { moves: [], unitsPerMetre: null, largestMismatch: null, worstLine: null };

  // One variable per point that dots occupy.
  const pointOf = new Map<string, number>();
  const xs: number[] = [];
  const ys: number[] = [];
  const dotsAt: ObjectDot[][] = [];
  const varOf = (d: ObjectDot) => {
    const key = `${d.x},${d.y}`;
    let v = pointOf.get(key);
    if (v === undefined) {
      v = xs.length;
      pointOf.set(key, v);
      xs.push(d.x);
      ys.push(d.y);
      dotsAt.push([]);
    }
    if (!dotsAt[v].includes(d)) dotsAt[v].push(d);
    return v;
  };
  const terms: Term[] = [];
  for (const line of lines) {
    const p = varOf(line.a);
    const q = varOf(line.b);
    if (p === q || line.drawn === 0) continue;
    let ux = (line.b.x - line.a.x) / line.drawn;
    let uy = (line.b.y - line.a.y) / line.drawn;
    let directionWeight = angleWeight;
    if (Math.abs(uy) <= axisSine) [ux, uy, directionWeight] = [Math.sign(ux), 0, axisWeight];
    else if (Math.abs(ux) <= axisSine) [ux, uy, directionWeight] = [0, Math.sign(uy), axisWeight];
    terms.push({ p, q, length: line.metres === null ? NaN : line.metres * scale, ux, uy, directionWeight });
  }

  const fx = Float64Array.from(xs);
  const fy = Float64Array.from(ys);
  for (const piece of pieces(xs.length, terms)) solvePiece(piece.vars, piece.terms, xs, ys, fx, fy);

  const moves: DotMove[] = [];
  for (let v = 0; v < xs.length; v++) {
    const x = Math.round(fx[v]) || 0;
    const y = Math.round(fy[v]) || 0;
    fx[v] = x;
    fy[v] = y;
    if (x !== xs[v] || y !== ys[v]) for (const dot of dotsAt[v]) moves.push({ dot, x, y });
  }

  let largestMismatch = 0;
  let worstLine: PlanLine | null = null;
  for (const line of lines) {
    if (line.metres === null) continue;
    const p = pointOf.get(`${line.a.x},${line.a.y}`)!;
    const q = pointOf.get(`${line.b.x},${line.b.y}`)!;
    const mismatch = Math.abs(Math.sqrt((fx[q] - fx[p]) ** 2 + (fy[q] - fy[p]) ** 2) / scale - line.metres);
    if (worstLine === null || mismatch > largestMismatch) {
      largestMismatch = mismatch;
      worstLine = line;
    }
  }
  return { moves, unitsPerMetre: scale, largestMismatch, worstLine };
}

/** Moves the dots and returns the moves that put them back: one undo step. */
export function applyDotMoves(moves: readonly DotMove[]): DotMove[] {
  const back = moves.map((m) => ({ dot: m.dot, x: m.dot.x, y: m.dot.y }));
  for (const m of moves) {
    m.dot.x = m.x;
    m.dot.y = m.y;
  }
  return back.reverse();
}

/** The connected pieces of the plan: their variables and the terms among them. */
function pieces(count: number, terms: readonly Term[]): { vars: number[]; terms: Term[] }[] {
  const parent = Array.from({ length: count }, (_, i) => i);
  const root = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]];
    return i;
  };
  for (const t of terms) parent[root(t.p)] = root(t.q);
  const byRoot = new Map<number, { vars: number[]; terms: Term[] }>();
  for (const t of terms) {
    const r = root(t.p);
    let piece = byRoot.get(r);
    if (piece === undefined) byRoot.set(r, (piece = { vars: [], terms: [] }));
    piece.terms.push(t);
  }
  for (let v = 0; v < count; v++) byRoot.get(root(v))?.vars.push(v);
  // A piece without a measured line keeps its drawing.
  return [...byRoot.values()].filter((piece) => piece.terms.some((t) => !Number.isNaN(t.length)));
}

/**
 * Levenberg-Marquardt over one piece. `x0`, `y0` are the drawn positions (the anchors);
 * `fx`, `fy` hold the solution on return.
 */
function solvePiece(
  vars: readonly number[],
  terms: readonly Term[],
  x0: readonly number[],
  y0: readonly number[],
  fx: Float64Array,
  fy: Float64Array,
): void {
  const n = vars.length * 2;
  const local = new Map<number, number>();
  vars.forEach((v, i) => local.set(v, i));
  const tp = Int32Array.from(terms, (t) => local.get(t.p)!);
  const tq = Int32Array.from(terms, (t) => local.get(t.q)!);
  const at = new Float64Array(n);
  const anchor = new Float64Array(n);
  vars.forEach((v, i) => {
    at[2 * i] = anchor[2 * i] = x0[v];
    at[2 * i + 1] = anchor[2 * i + 1] = y0[v];
  });
  const H = new Float64Array(n * n);
  const g = new Float64Array(n);
  const step = new Float64Array(n);
  const trial = new Float64Array(n);
  const w2 = anchorWeight * anchorWeight;

  const cost = (x: Float64Array) => {
    let c = 0;
    for (let k = 0; k < terms.length; k++) {
      const t = terms[k];
      const dx = x[2 * tq[k]] - x[2 * tp[k]];
      const dy = x[2 * tq[k] + 1] - x[2 * tp[k] + 1];
      const turn = t.directionWeight * (t.ux * dy - t.uy * dx);
      c += turn * turn;
      if (!Number.isNaN(t.length)) {
        const r = lengthWeight * (Math.sqrt(dx * dx + dy * dy) - t.length);
        c += r * r;
      }
    }
    for (let i = 0; i < n; i++) c += w2 * (x[i] - anchor[i]) ** 2;
    return c;
  };

  // Adds a residual r with gradient entries (j[0..3]) on coordinates (c[0..3]) to H and g.
  const cs = new Int32Array(4);
  const js = new Float64Array(4);
  const accumulate = (r: number) => {
    for (let a = 0; a < 4; a++) {
      g[cs[a]] += js[a] * r;
      const row = cs[a] * n;
      for (let b = 0; b < 4; b++) H[row + cs[b]] += js[a] * js[b];
    }
  };

  let lambda = 1e-3;
  let current = cost(at);
  for (let iteration = 0; iteration < maxIterations; iteration++) {
    H.fill(0);
    g.fill(0);
    for (let k = 0; k < terms.length; k++) {
      const t = terms[k];
      const px = 2 * tp[k];
      const qx = 2 * tq[k];
      cs[0] = px;
      cs[1] = px + 1;
      cs[2] = qx;
      cs[3] = qx + 1;
      const dx = at[qx] - at[px];
      const dy = at[qx + 1] - at[px + 1];
      const w = t.directionWeight;
      js[0] = w * t.uy;
      js[1] = -w * t.ux;
      js[2] = -w * t.uy;
      js[3] = w * t.ux;
      accumulate(w * (t.ux * dy - t.uy * dx));
      if (!Number.isNaN(t.length)) {
        const d = Math.sqrt(dx * dx + dy * dy);
        if (d > 0) {
          const ex = (lengthWeight * dx) / d;
          const ey = (lengthWeight * dy) / d;
          js[0] = -ex;
          js[1] = -ey;
          js[2] = ex;
          js[3] = ey;
          accumulate(lengthWeight * (d - t.length));
        }
      }
    }
    for (let i = 0; i < n; i++) {
      H[i * n + i] += w2;
      g[i] += w2 * (at[i] - anchor[i]);
    }
    let accepted = false;
    let largestStep = 0;
    for (let attempt = 0; attempt < 10 && !accepted; attempt++) {
      if (!solveDamped(H, g, lambda, n, step)) {
        lambda *= 10;
        continue;
      }
      largestStep = 0;
      for (let i = 0; i < n; i++) {
        trial[i] = at[i] - step[i];
        largestStep = Math.max(largestStep, Math.abs(step[i]));
      }
      const next = cost(trial);
      if (next <= current) {
        at.set(trial);
        current = next;
        lambda = Math.max(lambda / 3, 1e-9);
        accepted = true;
      } else {
        lambda *= 4;
      }
    }
    if (!accepted || largestStep < settled) break;
  }
  vars.forEach((v, i) => {
    fx[v] = at[2 * i];
    fy[v] = at[2 * i + 1];
  });
}

/**
 * Solves (H + lambda diag(H)) step = g by Cholesky, leaving H as it was. The anchors make H
 * positive definite, so a failure only comes from rounding; the caller then damps harder.
 * A plan's coordinates meet only along its lines, so each row of H starts late: the factor
 * keeps that envelope, and the sums skip the zeros before it.
 */
function solveDamped(H: Float64Array, g: Float64Array, lambda: number, n: number, step: Float64Array): boolean {
  const first = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    let j = 0;
    while (j < i && H[i * n + j] === 0) j++;
    first[i] = j;
  }
  const L = new Float64Array(n * n);
  for (let i = 0; i < n; i++) {
    const row = i * n;
    for (let j = first[i]; j <= i; j++) {
      let sum = H[row + j];
      if (i === j) sum += lambda * H[row + i];
      const col = j * n;
      for (let k = Math.max(first[i], first[j]); k < j; k++) sum -= L[row + k] * L[col + k];
      if (i === j) {
        if (!(sum > 0)) return false;
        L[row + i] = Math.sqrt(sum);
      } else {
        L[row + j] = sum / L[col + j];
      }
    }
  }
  for (let i = 0; i < n; i++) {
    let sum = g[i];
    for (let k = first[i]; k < i; k++) sum -= L[i * n + k] * step[k];
    step[i] = sum / L[i * n + i];
  }
  for (let i = n - 1; i >= 0; i--) {
    let sum = step[i];
    for (let k = i + 1; k < n; k++) if (first[k] <= i) sum -= L[k * n + i] * step[k];
    step[i] = sum / L[i * n + i];
  }
  return true;
}
