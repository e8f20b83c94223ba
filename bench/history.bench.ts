// The editor's undo history on plans of 1,000 lines: an undo or a redo against one recorded
// edit (a dot dragged, then committed) on the same plan, and the heap that 500 steps hold
// against the heap of the plan itself. Two shapes: chains of 20 walls (as drawn rooms are)
// and one polygon of 1,000 walls, where every step lists all the figure's dots again.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { EditHistory, type EditHistoryTarget } from '../src/pages/main_pages/project_page/edit_history';
import { Figure } from '../src/pages/painter/interface/Figure';
import { ObjectDot } from '../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../src/pages/painter/interface/PlanObject';
import { LocalDateTime } from '../src/pages/painter/interface/LocalDateTime';
import { ProjectObject } from '../src/pages/painter/interface/ProjectObject';
import { ProjectPageState } from '../src/pages/main_pages/project_page/project_page_state';
import { printRatio, timeMedian } from './measure';

const lines = 1000;
const steps = 500;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/** Chains of `perFigure` labelled walls; the last dot of each chain joins its first when `closed`. */
function plan(perFigure: number, closed: boolean): PlanObject[] {
  const next = random(perFigure);
  const figures: PlanObject[] = [];
  let n = 0;
  const uuid = () => `0000${(n++).toString(16).padStart(4, '0')}-1dd2-11b2-8000-000000000000`;
  for (let f = 0; f * perFigure < lines; f++) {
    const count = closed ? perFigure : perFigure + 1;
    const dots = Array.from({ length: count }, () => new ObjectDot(uuid(), 20 * Math.floor(next() * 250), 20 * Math.floor(next() * 250)));
    for (let i = 1; i < count; i++) {
      dots[i - 1].bounds.push(new ObjectDotBound(dots[i].id));
      dots[i].bounds.push(new ObjectDotBound(dots[i - 1].id, (1 + next() * 4).toFixed(3)));
    }
    if (closed) {
      dots[count - 1].bounds.push(new ObjectDotBound(dots[0].id));
      dots[0].bounds.push(new ObjectDotBound(dots[count - 1].id, '2.000'));
    }
    figures.push(new PlanObject(f + 1, closed ? Figure.polygon : Figure.polyline, dots));
  }
  return figures;
}

function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const gc = collector();

/** The live heap: collected twice, with a pause between so that concurrent sweeping has finished. */
async function heapAfterGc(): Promise<number> {
  gc();
  await new Promise((resolve) => setTimeout(resolve, 20));
  gc();
  return process.memoryUsage().heapUsed;
}

/** One user action as the engine makes it: a dot dragged in steps of 20, then released. */
function dragOne(target: EditHistoryTarget, next: () => number): void {
  const figure = target.planObjects[Math.floor(next() * target.planObjects.length)];
  const dot = figure.dots[Math.floor(next() * figure.dots.length)];
  for (const f of target.planObjects) for (const d of f.dots) d.isTappedDot = false;
  dot.isTappedDot = true;
  for (let i = 0; i < 5; i++) dot.x += 20;
}

async function measure(label: string, make: () => PlanObject[]): Promise<void> {
  const empty = await heapAfterGc();
  const target: EditHistoryTarget = { name: 'Plan', planObjects: make() };
  const planHeap = (await heapAfterGc()) - empty;
  const history = new EditHistory(target);
  const opened = await heapAfterGc();
  const next = random(7);
  for (let i = 0; i < steps; i++) {
    dragOne(target, next);
    history.commit();
  }
  const perStep = ((await heapAfterGc()) - opened) / steps;
  const opening = opened - empty - planHeap;
  console.log(
    `${label}: plan heap ${(planHeap / 1024).toFixed(0)} KiB; opening state ${(opening / 1024).toFixed(0)} KiB; ` +
      `${steps} steps ${((opening + perStep * steps) / 2 ** 20).toFixed(2)} MiB in all; ` +
      `heap per step vs plan heap: ${(perStep / 1024).toFixed(1)} KiB vs ${(planHeap / 1024).toFixed(0)} KiB, ratio ${(perStep / planHeap).toFixed(4)}x`,
  );

  const edit = timeMedian(() => (dragOne(target, next), history.commit()), 101, 20);
  // Each run takes one more step back (or forward) through the 500 recorded drags.
  const undo = timeMedian(() => history.undo(), 151, 20);
  const redo = timeMedian(() => history.redo(), 151, 20);
  printRatio(`${label}: undo`, undo, 'one recorded edit', edit);
  printRatio(`${label}: redo`, redo, 'one recorded edit', edit);
  const copy = timeMedian(() => target.planObjects.map((p) => p.toJson()), 21, 3);
  printRatio(`${label}: one recorded edit`, edit, 'a whole-plan copy (toJson)', copy);
}

/**
 * The same through the editor's state: its undo also finds the restored selection for the
 * length field and marks the draft, against the end of one drag (`commitEdit`).
 */
function measureEditor(label: string, make: () => PlanObject[]): void {
  const project = new ProjectObject(1, 'Plan', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 0), make());
  const state = new ProjectPageState(project);
  state.onProjectChangeHandler(project.planObjects);
  const target: EditHistoryTarget = { name: 'Plan', planObjects: project.planObjects };
  const next = random(11);
  for (let i = 0; i < steps; i++) {
    dragOne(target, next);
    state.commitEdit();
  }
  const edit = timeMedian(() => (dragOne(target, next), state.commitEdit()), 101, 20);
  const undo = timeMedian(() => state.undo(), 151, 20);
  const redo = timeMedian(() => state.redo(), 151, 20);
  printRatio(`${label}, in the editor: undo`, undo, 'the end of one drag', edit);
  printRatio(`${label}, in the editor: redo`, redo, 'the end of one drag', edit);
}

export default async function run(): Promise<void> {
  await measure('one polygon of 1,000 walls', () => plan(lines, true));
  await measure('chains of 20 walls', () => plan(20, false));
  measureEditor('one polygon of 1,000 walls', () => plan(lines, true));
}
