// Realistic stored projects for tests and benchmarks: chains of dots on the grid step, joined
// by link pairs, some labelled, closed into polygons now and then, dated to the microsecond.
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { SequenceUuidGenerator } from '../../../src/platform/UuidGenerator';

/** mulberry32: small, seeded, good enough for fixtures. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so equal seeds give equal sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adds one link on each end, the label on b's link only, so callers pass the later dot as b.
 */
function link(a: ObjectDot, b: ObjectDot, label: string | null): void {
  b.bounds.push(new ObjectDotBound(a.id, label));
  a.bounds.push(new ObjectDotBound(b.id, null));
}

/**
 * Both generators start anew on each call, so equal arguments give equal projects. An added or
 * moved random() call shifts the values drawn after it.
 */
export function makeProjects(count: number, dotsPerProject: number, seed = 1): ProjectObject[] {
  const random = seededRandom(seed);
  const uuids = new SequenceUuidGenerator();
  const projects: ProjectObject[] = [];
  for (let p = 0; p < count; p++) {
    const figures: PlanObject[] = [];
    let left = dotsPerProject;
    while (left > 0) {
      // Figures have 1 to 20 dots, cut to what is left, so a project gets exactly dotsPerProject
      // dots.
      const n = Math.min(left, 1 + Math.floor(random() * 20));
      left -= n;
      const dots: ObjectDot[] = [];
      for (let i = 0; i < n; i++) {
        // Multiples of 20 from 0 to 4980.
        const dot = new ObjectDot(uuids.newId(), Math.floor(random() * 250) * 20, Math.floor(random() * 250) * 20);
        if (i > 0) link(dots[i - 1], dot, random() < 0.3 ? (random() * 5).toFixed(3) : null);
        dots.push(dot);
      }
      // Two dots are already joined; closing them would link the same pair twice.
      const closed = n > 2 && random() < 0.4;
      if (closed) link(dots[0], dots[n - 1], random() < 0.3 ? 'Kitchen wall 2.40 m' : null);
      figures.push(new PlanObject(figures.length + 1, n === 1 ? Figure.dot : closed ? Figure.polygon : Figure.polyline, dots));
    }
    // Days stop at 28, so each date exists in its month.
    const date = new LocalDateTime(2024, 1 + (p % 12), 1 + (p % 28), p % 24, (p * 7) % 60, (p * 13) % 60, Math.floor(random() * 1e6));
    projects.push(new ProjectObject(p + 1, `Room ${p + 1} — Küche`, p % 3 === 0 ? `/data/docs/cut_photo${p}.png` : '', date, figures));
  }
  return projects;
}
