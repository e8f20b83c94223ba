import type { PhonePage, Point } from './driver';

/** The app's screens as the cross-engine tests use them. */

export const accept = () => localStorage.setItem('CapacitorStorage.accepted', 'true');

export interface StoredProject {
  id: number;
  name: string;
  path: string;
  planObjects: { type: string; dots: { id: string; x: number; y: number; bounds: { id: string; label: string | null }[] }[] }[];
}

export const storedProjects = async (page: PhonePage): Promise<StoredProject[]> => JSON.parse((await page.stored('projects')) ?? '[]');

export const editor = { testId: 'project-editor' } as const;

/** The grid canvas's start view: plan point p shows at 1.45 p − 2500; snapping is to 20. */
const snap = (v: number) => 20 * Math.round(Math.round(v) / 20);
export const toPlan = (view: Point) => ({ x: snap((view.x + 2500) / 1.45), y: snap((view.y + 2500) / 1.45) });
export const toView = (plan: Point) => ({ x: plan.x * 1.45 - 2500, y: plan.y * 1.45 - 2500 });

/** The page point of a point of the editor's canvas. */
export async function onCanvas(page: PhonePage, ...points: Point[]): Promise<Point[]> {
  await page.waitFor({ css: '[data-testid="project-editor"] canvas' });
  const o = await page.evaluate(() => {
    const r = document.querySelector('[data-testid="project-editor"] canvas')!.getBoundingClientRect();
    return { x: r.left, y: r.top };
  });
  return points.map((p) => ({ x: o.x + p.x, y: o.y + p.y }));
}

/** A finger drawn across the canvas from `from` to `to` in `steps` moves (canvas points). */
export async function drawOnCanvas(page: PhonePage, from: Point, to: Point, steps = 10) {
  const path = Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
  await page.stroke(await onCanvas(page, ...path));
}

export async function tapCanvas(page: PhonePage, at: Point) {
  const [p] = await onCanvas(page, at);
  await page.tap(p);
}

/** Share of the near-white pixels in a square of the editor's canvas around `at`. */
export function whiteShare(page: PhonePage, at: Point, half = 4) {
  return page.evaluate(
    ({ at, half }) => {
      const canvas = document.querySelector('[data-testid="project-editor"] canvas') as HTMLCanvasElement;
      const r = canvas.width / canvas.getBoundingClientRect().width;
      const size = Math.round(2 * half * r);
      const data = canvas.getContext('2d')!.getImageData(Math.round((at.x - half) * r), Math.round((at.y - half) * r), size, size).data;
      let white = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] > 230 && data[i + 1] > 230 && data[i + 2] > 230) white++;
      return white / (data.length / 4);
    },
    { at, half },
  );
}

export async function openNewGridProject(page: PhonePage) {
  await page.tap({ role: 'button', name: 'GRID' });
  await page.waitFor(editor);
}

export async function saveAndClose(page: PhonePage) {
  await page.tap({ role: 'button', name: 'Menu', within: editor });
  await page.tap({ role: 'menuitem', name: 'Save and close' });
  await page.waitFor(editor, 'gone');
}

/** Puts `text` in a text field as a person does: tap it, select what it holds, type over it. */
export async function typeInto(page: PhonePage, field: Parameters<PhonePage['tap']>[0] & object, text: string) {
  await page.tap(field);
  await page.evaluate((q) => {
    const input = window.__e2e.findAll(q)[0] as HTMLInputElement;
    input.focus();
    input.select();
  }, field as never);
  await page.type(text);
}
