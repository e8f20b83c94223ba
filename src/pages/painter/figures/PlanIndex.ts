import { Figure } from '../interface/Figure';
import type { ObjectDot } from '../interface/ObjectDot';
import type { PlanObject } from '../interface/PlanObject';
import type { Rect } from '../../../utils/geometry';
import { gridPaper } from '../utils/GridPaper';
import { matchesRecord, recordPlan, type PlanRecord } from './PlanRecord';

/**
 * Where the line steps and dots of a plan lie, so that a paint culled to a small view looks
 * at the few near it and not at every wall. A uniform grid of buckets covers the 5000-unit
 * sheet; an entry goes into every bucket its box meets (its box clamped to the sheet), or
 * into one overflow list when it lies wholly off the sheet or would fill too many buckets.
 * A query gathers the entries of the buckets the rectangle meets and of the overflow list
 * whose boxes meet it, and hands them on in ascending order, which is painting order.
 *
 * The painters still test every step and dot they are handed exactly as a full walk does;
 * the index only leaves out what that test would skip, so a culled paint through it paints
 * the same steps in the same order. That holds while each box holds all the step can reach:
 * the line's bounds grown by the farthest its strokes and label box may reach (`StepSource`).
 *
 * An index is made for one state of one figure list and is used only while a record of
 * everything the painters read but the selection (the figures, their kinds, dots, places,
 * links and labels) compares equal, one look at each value: far cheaper than the walk it
 * saves. Where a step or a dot reaches does not depend on its selection. The first paint of
 * a state only writes the record; the index is built at its second paint, so a plan that
 * changes at every frame never pays for a build.
 */

const sheetSize = gridPaper.size;
const bucketsPerSide = 20;
const bucketSize = sheetSize / bucketsPerSide;
/** An entry whose box meets more buckets than this goes to the overflow list. */
const maxBucketsPerEntry = 24;

/** Entries with boxes (left, top, right, bottom in `boxes`), bucketed over the sheet. */
class Buckets {
  /** Bucket i's entries are members[starts[i]] .. members[starts[i + 1] - 1], ascending. */
  private readonly starts: Int32Array;
  private readonly members: Int32Array;
  private readonly overflow: Int32Array;
  /** The query stamp each entry was last gathered by, so a query takes it once. */
  private readonly stamps: Uint32Array;
  private stamp = 0;
  private readonly found: Int32Array;

  constructor(
    private readonly boxes: Float64Array,
    count: number,
  ) {
    const cells = bucketsPerSide * bucketsPerSide;
    const starts = new Int32Array(cells + 1);
    const ranges = new Int32Array(count * 4);
    let overflowCount = 0;
    for (let e = 0; e < count; e++) {
      const r = bucketRange(boxes[4 * e], boxes[4 * e + 1], boxes[4 * e + 2], boxes[4 * e + 3], true);
      if (r === null) {
        ranges[4 * e] = -1;
        overflowCount++;
        continue;
      }
      ranges.set(r, 4 * e);
      for (let y = r[1]; y <= r[3]; y++) for (let x = r[0]; x <= r[2]; x++) starts[y * bucketsPerSide + x + 1]++;
    }
    for (let i = 0; i < cells; i++) starts[i + 1] += starts[i];
    const members = new Int32Array(starts[cells]);
    const next = starts.slice(0, cells);
    const overflow = new Int32Array(overflowCount);
    let o = 0;
    for (let e = 0; e < count; e++) {
      if (ranges[4 * e] < 0) {
        overflow[o++] = e;
        continue;
      }
      for (let y = ranges[4 * e + 1]; y <= ranges[4 * e + 3]; y++)
        for (let x = ranges[4 * e]; x <= ranges[4 * e + 2]; x++) members[next[y * bucketsPerSide + x]++] = e;
    }
    this.starts = starts;
    this.members = members;
    this.overflow = overflow;
    this.stamps = new Uint32Array(count);
    this.found = new Int32Array(count);
  }

  /** The entries whose boxes meet `rect` grown by `grow`, ascending; valid until the next query. */
  query(rect: Rect, grow: number): Int32Array {
    const left = rect.left - grow;
    const top = rect.top - grow;
    const right = rect.right + grow;
    const bottom = rect.bottom + grow;
    if (this.stamp === 0xffffffff) {
      this.stamps.fill(0);
      this.stamp = 0;
    }
    const stamp = ++this.stamp;
    const { boxes, stamps, found, members, starts } = this;
    let n = 0;
    const meets = (e: number) => boxes[4 * e + 2] >= left && boxes[4 * e] <= right && boxes[4 * e + 3] >= top && boxes[4 * e + 1] <= bottom;
    const r = bucketRange(left, top, right, bottom, false);
    if (r !== null)
      for (let y = r[1]; y <= r[3]; y++)
        for (let x = r[0]; x <= r[2]; x++) {
          const cell = y * bucketsPerSide + x;
          for (let i = starts[cell]; i < starts[cell + 1]; i++) {
            const e = members[i];
            if (stamps[e] === stamp) continue;
            stamps[e] = stamp;
            if (meets(e)) found[n++] = e;
          }
        }
    for (const e of this.overflow) if (meets(e)) found[n++] = e;
    return found.subarray(0, n).sort();
  }
}

const clampBucket = (v: number) => Math.max(0, Math.min(bucketsPerSide - 1, Math.floor(v / bucketSize)));

/**
 * The buckets a box meets, clamped to the sheet: two boxes that meet share a clamped bucket
 * wherever they meet, on the sheet or off it. Null for an entry's box that lies wholly off
 * the sheet, is not a number or would fill too many buckets.
 */
function bucketRange(left: number, top: number, right: number, bottom: number, entry: boolean): [number, number, number, number] | null {
  if (!(left <= right && top <= bottom)) return null;
  if (entry && (right < 0 || left > sheetSize || bottom < 0 || top > sheetSize)) return null;
  const r: [number, number, number, number] = [clampBucket(left), clampBucket(top), clampBucket(right), clampBucket(bottom)];
  if (entry && (r[2] - r[0] + 1) * (r[3] - r[1] + 1) > maxBucketsPerEntry) return null;
  return r;
}

/** How the line painter walks and reaches its steps. */
export interface StepSource {
  /** Visits every step of the figures in painting order. */
  forEach(figures: readonly PlanObject[], visit: (a: ObjectDot, b: ObjectDot) => void): void;
  /** At least how far from the line from a to b the step's strokes and label may reach. */
  reach(a: ObjectDot, b: ObjectDot): number;
  /** Values that, while they are the same, keep every step's `reach` what it was. */
  readonly key: readonly unknown[];
}

interface LineStepIndex {
  readonly key: readonly unknown[];
  readonly from: ObjectDot[];
  readonly to: ObjectDot[];
  readonly buckets: Buckets;
}

interface DotIndex {
  readonly dots: ObjectDot[];
  readonly lone: Uint8Array;
  readonly buckets: Buckets;
}

/** Line indexes kept per plan state: one per context that paints it, as the main canvas and a magnifier. */
const keptLineIndexes = 2;

export class PlanIndex {
  /** The most recently used first. */
  private readonly lines: LineStepIndex[] = [];
  private dots: DotIndex | null = null;

  constructor(private readonly figures: readonly PlanObject[]) {}

  /** Visits, in painting order, every step that a culled walk of `steps` could paint in `cull`. */
  forEachLineStepIn(cull: Rect, steps: StepSource, visit: (a: ObjectDot, b: ObjectDot) => void): void {
    const at = this.lines.findIndex((l) => sameItems(l.key, steps.key));
    const lines = at < 0 ? buildLineSteps(this.figures, steps) : this.lines[at];
    if (at !== 0) {
      if (at > 0) this.lines.splice(at, 1);
      this.lines.unshift(lines);
      this.lines.length = Math.min(this.lines.length, keptLineIndexes);
    }
    const { from, to } = lines;
    for (const e of lines.buckets.query(cull, 0)) {
      visit(from[2 * e], to[2 * e]);
      if (2 * e + 1 < from.length) visit(from[2 * e + 1], to[2 * e + 1]);
    }
  }

  /** Visits, in painting order, every dot within `reach` of `cull`, and whether its figure is a lone dot. */
  forEachDotIn(cull: Rect, reach: number, visit: (dot: ObjectDot, lone: boolean) => void): void {
    const index = (this.dots ??= buildDots(this.figures));
    const { dots, lone } = index;
    for (const e of index.buckets.query(cull, reach)) visit(dots[e], lone[e] === 1);
  }
}

/** The steps in pairs, as the line painter takes them at a dot: one entry holds two steps. */
function buildLineSteps(figures: readonly PlanObject[], steps: StepSource): LineStepIndex {
  const from: ObjectDot[] = [];
  const to: ObjectDot[] = [];
  steps.forEach(figures, (a, b) => {
    from.push(a);
    to.push(b);
  });
  const count = Math.ceil(from.length / 2);
  const boxes = new Float64Array(count * 4);
  for (let e = 0; e < count; e++) {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (let s = 2 * e; s < Math.min(2 * e + 2, from.length); s++) {
      const a = from[s];
      const b = to[s];
      const reach = steps.reach(a, b);
      left = Math.min(left, Math.min(a.x, b.x) - reach);
      top = Math.min(top, Math.min(a.y, b.y) - reach);
      right = Math.max(right, Math.max(a.x, b.x) + reach);
      bottom = Math.max(bottom, Math.max(a.y, b.y) + reach);
    }
    boxes[4 * e] = left;
    boxes[4 * e + 1] = top;
    boxes[4 * e + 2] = right;
    boxes[4 * e + 3] = bottom;
  }
  return { key: [...steps.key], from, to, buckets: new Buckets(boxes, count) };
}

function buildDots(figures: readonly PlanObject[]): DotIndex {
  const dots: ObjectDot[] = [];
  const loneOf: boolean[] = [];
  for (const figure of figures) {
    const lone = figure.type === Figure.dot;
    for (const dot of figure.dots) {
      dots.push(dot);
      loneOf.push(lone);
    }
  }
  const boxes = new Float64Array(dots.length * 4);
  for (let e = 0; e < dots.length; e++) boxes.set([dots[e].x, dots[e].y, dots[e].x, dots[e].y], 4 * e);
  return { dots, lone: Uint8Array.from(loneOf, (l) => (l ? 1 : 0)), buckets: new Buckets(boxes, dots.length) };
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

interface Indexed {
  readonly record: PlanRecord;
  readonly index: PlanIndex;
}

const indexes = new WeakMap<readonly PlanObject[], Indexed>();

/**
 * The index of the figures as they are now; null at the first look at a state, which keeps
 * its record for the next. The index is the same object for as long as the state lasts.
 */
export function planIndexFor(figures: readonly PlanObject[]): PlanIndex | null {
  const kept = indexes.get(figures);
  if (kept !== undefined && matchesRecord(figures, kept.record)) return kept.index;
  indexes.set(figures, { record: recordPlan(figures), index: new PlanIndex(figures) });
  return null;
}

/** Plans of at least this many dots (some 400 line steps) are culled through the index. */
export const indexedPlanDots = 100;

/**
 * The index a paint culled to `cull` should use: null without a cull, for a small plan (its
 * walk is cheap) and at the first look at a state. A host that paints the lines and the dots
 * of one state may take it once and hand it to both painters, which saves the dot painter
 * its walk: on its own a dot painter walks, as the check costs what the walk does.
 */
export function cullingIndexFor(figures: readonly PlanObject[], cull: Rect | null): PlanIndex | null {
  if (cull === null) return null;
  let dots = 0;
  for (const figure of figures) dots += figure.dots.length;
  return dots < indexedPlanDots ? null : planIndexFor(figures);
}
