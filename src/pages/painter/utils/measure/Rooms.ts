import { Figure } from '../../interface/Figure';
import type { ObjectDot } from '../../interface/ObjectDot';
import type { PlanObject } from '../../interface/PlanObject';
import type { PlanLine } from './PlanLines';
import { lineMetres } from './PlanScale';
import type { PlanPoint } from '../../../../utils/geometry';

/**
 * The rooms of a closed figure. A figure is a graph of dots and lines, not a ring: a closed
 * chain may carry a tail, or an inner wall that splits it in two. Tails are pruned first
 * (dots with one line, repeatedly); what is left is walked as a plane graph, each directed
 * line continued by the next line clockwise around its end, which visits every face once.
 * The faces traced one way round are the rooms; the one traced the other way round in each
 * connected piece is the outside. A plain ring, the usual room, is simply traced round.
 *
 * Area and perimeter are in plan units from the drawing; the scale turns them into metres.
 * A room of four measured walls meeting at right angles (within 3 degrees) takes its area
 * from the measurements instead: a drawing is never as good as a tape.
 */

export interface RoomShape {
  readonly figure: PlanObject;
  /** The room's corners in order round it. */
  readonly dots: readonly ObjectDot[];
  /** Its walls, wall i from dots[i] to dots[i + 1] (the last back to dots[0]). */
  readonly walls: readonly PlanLine[];
  /** Area in square plan units (shoelace rule). */
  readonly drawnArea: number;
  /** Perimeter in plan units. */
  readonly drawnPerimeter: number;
  /** A point inside the room for its text: the centroid, or a point on a line through it. */
  readonly inside: PlanPoint;
}

export interface Room extends RoomShape {
  /** Null while the plan has no scale. */
  readonly squareMetres: number | null;
  readonly perimeterMetres: number | null;
  /** Whether the area comes from the measured walls of a rectangle. */
  readonly fromMeasurements: boolean;
}

/** Right angles are taken as such within this many degrees. */
export const rightAngleTolerance = 3;
const rightAngleSine = Math.sin((rightAngleTolerance * Math.PI) / 180);

/** Twice the signed area of a ring (positive clockwise on screen, where y grows downward). */
function doubleSignedArea(ring: readonly PlanPoint[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += ring[j].x * ring[i].y - ring[i].x * ring[j].y;
  return sum;
}

/** The area of a ring by the shoelace rule. */
export function ringArea(ring: readonly PlanPoint[]): number {
  return Math.abs(doubleSignedArea(ring)) / 2;
}

/** Even-odd test of a point against a ring. */
export function isInsideRing(p: PlanPoint, ring: readonly PlanPoint[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/**
 * A point inside a ring: its centroid when that lies inside, otherwise the middle of the
 * widest stretch that a horizontal line through the centroid has inside the ring.
 */
export function insidePoint(ring: readonly PlanPoint[]): PlanPoint {
  let cx = 0;
  let cy = 0;
  const a2 = doubleSignedArea(ring);
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const cross = ring[j].x * ring[i].y - ring[i].x * ring[j].y;
    cx += (ring[j].x + ring[i].x) * cross;
    cy += (ring[j].y + ring[i].y) * cross;
  }
  if (a2 === 0) {
    // A flat ring has no inside; its corners' mean is at least on it.
    const n = ring.length;
    return { x: ring.reduce((s, p) => s + p.x, 0) / n, y: ring.reduce((s, p) => s + p.y, 0) / n };
  }
  const centroid = { x: cx / (3 * a2), y: cy / (3 * a2) };
  if (isInsideRing(centroid, ring)) return centroid;
  let top = Infinity;
  let bottom = -Infinity;
  for (const p of ring) {
    top = Math.min(top, p.y);
    bottom = Math.max(bottom, p.y);
  }
  // Off every corner's height by a hair, so that no crossing is counted twice.
  const y = centroid.y + (bottom - top) * 1e-7;
  const xs: number[] = [];
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.y > y !== b.y > y) xs.push(((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x);
  }
  xs.sort((p, q) => p - q);
  let best = centroid;
  let widest = -1;
  for (let i = 0; i + 1 < xs.length; i += 2) {
    if (xs[i + 1] - xs[i] > widest) {
      widest = xs[i + 1] - xs[i];
      best = { x: (xs[i] + xs[i + 1]) / 2, y };
    }
  }
  return best;
}

/**
 * A figure's graph as the room search walks it, found from its lines' ends alone: per dot, its
 * neighbours and the places in `lines` of the lines to them, in step; which dots are left
 * once tails are pruned; and, when every one of those has two neighbours, its rings.
 */
interface RoomGraph {
  /** Per line, its ends' places in the figure's dots; -1 for a line of no length. */
  readonly ends: readonly number[];
  readonly to: readonly (readonly number[])[];
  readonly via: readonly (readonly number[])[];
  readonly alive: readonly boolean[];
  /** Null unless every living dot has two neighbours; then the rings do not depend on positions. */
  readonly rings: readonly (readonly number[])[] | null;
}

// Dragging a dot moves corners, not lines: the same graph is walked at every move.
const roomGraphs = new WeakMap<PlanObject, RoomGraph>();

function sameGraph(graph: RoomGraph, n: number, lines: readonly PlanLine[]): boolean {
  const ends = graph.ends;
  if (graph.to.length !== n || ends.length !== 2 * lines.length) return false;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    if (line.drawn === 0 ? ends[2 * l] !== -1 : ends[2 * l] !== line.aIndex || ends[2 * l + 1] !== line.bIndex) return false;
  }
  return true;
}

function roomGraph(n: number, lines: readonly PlanLine[]): RoomGraph {
  const to: number[][] = [];
  const via: number[][] = [];
  for (let i = 0; i < n; i++) {
    to.push([]);
    via.push([]);
  }
  const ends: number[] = [];
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    // Two dots at one point make no wall and no corner a face could turn on.
    if (line.drawn === 0) {
      ends.push(-1, -1);
      continue;
    }
    const i = line.aIndex;
    const j = line.bIndex;
    ends.push(i, j);
    to[i].push(j);
    via[i].push(l);
    to[j].push(i);
    via[j].push(l);
  }

  // Prune tails.
  const degree = to.map((ns) => ns.length);
  const alive = new Array<boolean>(n).fill(true);
  const stack: number[] = [];
  for (let i = 0; i < n; i++) if (degree[i] <= 1) stack.push(i);
  while (stack.length > 0) {
    const i = stack.pop()!;
    if (!alive[i]) continue;
    alive[i] = false;
    for (const j of to[i]) if (alive[j] && --degree[j] <= 1) stack.push(j);
  }
  let simple = true;
  for (let i = 0; i < n && simple; i++) simple = !alive[i] || (degree[i] === 2 && liveNeighbours(to[i], alive) === 2);
  return { ends, to, via, alive, rings: simple ? simpleRings(to, alive) : null };
}

/** The rooms of one figure; empty unless it is closed. `lines` are the figure's own lines. */
export function figureRooms(figure: PlanObject, lines: readonly PlanLine[]): RoomShape[] {
  if (figure.type !== Figure.polygon || lines.length < 3) return [];
  // Dots by their place in the figure; per dot, its neighbours and the lines to them, in step.
  const dots = figure.dots;
  let graph = roomGraphs.get(figure);
  if (graph === undefined || !sameGraph(graph, dots.length, lines)) {
    graph = roomGraph(dots.length, lines);
    roomGraphs.set(figure, graph);
  }
  const { to, via, alive } = graph;
  const rings = graph.rings ?? faceRings(dots, to, alive);

  const rooms: RoomShape[] = [];
  for (const found of rings) {
    // Every room clockwise on screen, so that its signed area is its area.
    const foundDots = found.map((i) => dots[i]);
    const foundArea = doubleSignedArea(foundDots);
    const ring = foundArea < 0 ? found.slice().reverse() : found;
    const ringDots = foundArea < 0 ? foundDots.reverse() : foundDots;
    // Summed the other way round, the area need not be the exact negative.
    const area = foundArea < 0 ? doubleSignedArea(ringDots) : foundArea;
    if (area === 0) continue;
    const walls = ring.map((i, k) => lines[via[i][to[i].indexOf(ring[(k + 1) % ring.length])]]);
    let drawnPerimeter = 0;
    for (const w of walls) drawnPerimeter += w.drawn;
    rooms.push({
      figure,
      dots: ringDots,
      walls,
      drawnArea: area / 2,
      drawnPerimeter,
      inside: insidePoint(ringDots),
    });
  }
  return rooms;
}

function liveNeighbours(ns: readonly number[], alive: readonly boolean[]): number {
  let count = 0;
  for (let k = 0; k < ns.length; k++) if (alive[ns[k]] && ns.indexOf(ns[k]) === k) count++;
  return count;
}

/** The rings of a graph whose living dots all have two neighbours. */
function simpleRings(to: readonly (readonly number[])[], alive: readonly boolean[]): number[][] {
  const seen = new Array<boolean>(to.length).fill(false);
  const rings: number[][] = [];
  for (let start = 0; start < to.length; start++) {
    if (!alive[start] || seen[start]) continue;
    const ring: number[] = [];
    let prev = -1;
    let at = start;
    do {
      seen[at] = true;
      ring.push(at);
      const [p, q] = to[at].filter((j) => alive[j]);
      const next = p !== prev ? p : q;
      prev = at;
      at = next;
    } while (at !== start);
    rings.push(ring);
  }
  return rings;
}

/**
 * The inner faces of a plane graph: every directed line continued by the next line clockwise
 * round its end. Inner faces come out clockwise on screen, the outside of each connected
 * piece the other way round, so the sign of the area tells them apart.
 */
function faceRings(dots: readonly ObjectDot[], to: readonly (readonly number[])[], alive: readonly boolean[]): number[][] {
  const n = dots.length;
  const around: number[][] = to.map((ns, i) => {
    if (!alive[i]) return [];
    const d = dots[i];
    const angle = (j: number) => Math.atan2(dots[j].y - d.y, dots[j].x - d.x);
    return [...new Set(ns.filter((j) => alive[j]))].sort((p, q) => angle(p) - angle(q));
  });
  const key = (i: number, j: number) => i * n + j;
  const used = new Set<number>();
  const rings: number[][] = [];
  for (let start = 0; start < n; start++) {
    for (const next of around[start]) {
      if (used.has(key(start, next))) continue;
      const ring: number[] = [];
      let u = start;
      let v = next;
      while (!used.has(key(u, v))) {
        used.add(key(u, v));
        ring.push(u);
        // The line after (v, u) clockwise round v; the angle order makes that the previous one.
        const ns = around[v];
        const w = ns[(ns.indexOf(u) - 1 + ns.length) % ns.length];
        u = v;
        v = w;
      }
      if (ring.length >= 3 && doubleSignedArea(ring.map((i) => dots[i])) > 0) rings.push(ring);
    }
  }
  return rings;
}

/** Whether a room is four walls meeting at right angles (within 3 degrees). */
export function isRectangle(room: RoomShape): boolean {
  if (room.dots.length !== 4) return false;
  const d = room.dots;
  for (let k = 0; k < 4; k++) {
    const p = d[k];
    const q = d[(k + 1) % 4];
    const r = d[(k + 2) % 4];
    const ux = q.x - p.x;
    const uy = q.y - p.y;
    const vx = r.x - q.x;
    const vy = r.y - q.y;
    if (Math.abs(ux * vx + uy * vy) > rightAngleSine * Math.hypot(ux, uy) * Math.hypot(vx, vy)) return false;
  }
  return true;
}

/** A room's area and perimeter in metres at the plan's scale (null without a scale). */
export function measureRoom(shape: RoomShape, scale: number | null): Room {
  const room = (squareMetres: number | null, perimeterMetres: number | null, fromMeasurements: boolean): Room => ({
    figure: shape.figure,
    dots: shape.dots,
    walls: shape.walls,
    drawnArea: shape.drawnArea,
    drawnPerimeter: shape.drawnPerimeter,
    inside: shape.inside,
    squareMetres,
    perimeterMetres,
    fromMeasurements,
  });
  if (scale === null) return room(null, null, false);
  const w = shape.walls;
  let perimeterMetres = 0;
  for (const line of w) perimeterMetres += lineMetres(line, scale);
  if (isRectangle(shape) && w.every((line) => line.metres !== null)) {
    // Opposite walls of a real room are rarely measured exactly alike; their mean is the best guess.
    const width = (w[0].metres! + w[2].metres!) / 2;
    const depth = (w[1].metres! + w[3].metres!) / 2;
    return room(width * depth, perimeterMetres, true);
  }
  return room(shape.drawnArea / (scale * scale), perimeterMetres, false);
}
