import {
  invertMatrix,
  matrixFromScaleTranslation,
  transformPoint,
  type Matrix4,
  type ReadonlyMatrix4,
} from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import { CropTapLinePainter } from '../figures/CropTapLinePainter';
import { DotPainter } from '../figures/DotPainter';
import type { PaintContext } from '../../../utils/PaintContext';
import type { PlanObject } from '../interface/PlanObject';
import type { Rect, Size } from '../../../utils/geometry';
import { gridPaper } from '../utils/GridPaper';
import { cssColor } from '../../../utils/colors';

/**
 * Painting a plan view into one canvas the size of the viewport: the canvas is cleared, set
 * to show plan coordinates through the view's matrix (times the device pixel ratio), and
 * the background and painters draw in plan units. Only what falls inside the viewport is
 * worth drawing for the grid paper, whose 5000-unit sheet holds 500 lines.
 */

export interface SceneContext extends PaintContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
}

/** The grid canvas's first view: plan point p at 1.45 p − 2500 on each axis, near the sheet's middle. */
export function initialGridMatrix(): Matrix4 {
  return matrixFromScaleTranslation(1.45, -2500, -2500);
}

/** The plan area shown by a viewport of `view` size under m; empty when m cannot be inverted. */
export function visiblePlanRect(m: ReadonlyMatrix4, view: Size): Rect {
  const inverse = invertMatrix(m);
  if (inverse === null) return { left: 0, top: 0, right: 0, bottom: 0 };
  const corners = [
    transformPoint(inverse, { x: 0, y: 0 }),
    transformPoint(inverse, { x: view.width, y: 0 }),
    transformPoint(inverse, { x: view.width, y: view.height }),
    transformPoint(inverse, { x: 0, y: view.height }),
  ];
  return {
    left: Math.min(...corners.map((c) => c.x)),
    top: Math.min(...corners.map((c) => c.y)),
    right: Math.max(...corners.map((c) => c.x)),
    bottom: Math.max(...corners.map((c) => c.y)),
  };
}

/** The device pixels of a canvas that shows `view` logical pixels at that ratio. */
export function canvasPixelSize(view: Size, pixelRatio: number): Size {
  return { width: Math.round(view.width * pixelRatio), height: Math.round(view.height * pixelRatio) };
}

/** Clears the whole canvas and leaves it drawing plan coordinates through m. */
export function beginPlanPaint(ctx: SceneContext, m: ReadonlyMatrix4, view: Size, pixelRatio: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, view.width * pixelRatio, view.height * pixelRatio);
  const r = pixelRatio;
  ctx.setTransform(r * m[0], r * m[1], r * m[4], r * m[5], r * m[12], r * m[13]);
}

/** The grid paper sheet from (0, 0) to (size, size), as far as `visible` reaches. */
export function paintGridPaper(ctx: PaintContext, visible: Rect, size: number = gridPaper.size): void {
  // A line width beyond the view, so lines on its very edge are not cut in half.
  const pad = gridPaper.majorWidth;
  const left = Math.max(0, visible.left - pad);
  const top = Math.max(0, visible.top - pad);
  const right = Math.min(size, visible.right + pad);
  const bottom = Math.min(size, visible.bottom + pad);
  if (!(left <= right && top <= bottom)) return;
  ctx.save();
  ctx.fillStyle = cssColor(gridPaper.backgroundColor);
  ctx.fillRect(left, top, right - left, bottom - top);
  ctx.strokeStyle = cssColor(gridPaper.lineColor);
  ctx.lineCap = 'butt';
  const step = gridPaper.minorInterval;
  const major = gridPaper.majorInterval / step;
  const firstX = Math.ceil(left / step);
  const lastX = Math.floor(right / step);
  const firstY = Math.ceil(top / step);
  const lastY = Math.floor(bottom / step);
  // One path per line weight: a few dozen segments stroke faster together than one by one.
  for (const isMajor of [false, true]) {
    ctx.beginPath();
    for (let i = firstX; i <= lastX; i++) {
      if ((i % major === 0) !== isMajor) continue;
      ctx.moveTo(i * step, top);
      ctx.lineTo(i * step, bottom);
    }
    for (let i = firstY; i <= lastY; i++) {
      if ((i % major === 0) !== isMajor) continue;
      ctx.moveTo(left, i * step);
      ctx.lineTo(right, i * step);
    }
    ctx.lineWidth = isMajor ? gridPaper.majorWidth : gridPaper.minorWidth;
    ctx.stroke();
  }
  ctx.restore();
}

/** The part of an image that a cover fit shows in a box: the aspect kept, centred, the rest cut. */
export function coverSourceRect(imageWidth: number, imageHeight: number, boxWidth: number, boxHeight: number) {
  if (!(imageWidth > 0 && imageHeight > 0 && boxWidth > 0 && boxHeight > 0)) {
    return { sx: 0, sy: 0, sw: Math.max(imageWidth, 0), sh: Math.max(imageHeight, 0) };
  }
  const scale = Math.max(boxWidth / imageWidth, boxHeight / imageHeight);
  const sw = boxWidth / scale;
  const sh = boxHeight / scale;
  return { sx: (imageWidth - sw) / 2, sy: (imageHeight - sh) / 2, sw, sh };
}

/** The painter layer of the read-only views: lines, then dots, at the screen's size. */
export function paintPlanLayer(ctx: PaintContext, figures: readonly PlanObject[], screen: Size, visible: Rect): void {
  const size = { width: screen.width, height: screen.height };
  new CropTapLinePainter(figures).paint(ctx, size, visible);
  new DotPainter(figures).paint(ctx, size, visible);
}

/**
 * Whether two matrices differ by rounding alone, far below what changes a pixel: a plan point
 * that comes back through an inverted pan matrix wobbles by 1e-13 units or so while it stays.
 */
export function nearlySameMatrix(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!(Math.abs(a[i] - b[i]) <= 1e-9 * Math.max(1, Math.abs(a[i])))) return false;
  return true;
}
