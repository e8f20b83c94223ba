/**
 * The part of a 2D canvas context that the painters use. It is a structural subset of
 * the standard CanvasRenderingContext2D, so the browser's on-screen and off-screen
 * contexts and @napi-rs/canvas's context in Node all fit. Styles are written only as CSS
 * colour texts, so they are typed write-only-as-string and read as anything.
 */
export interface PaintTextMetrics {
  readonly width: number;
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

/** A 2D affine matrix as the canvas reports it: x' = a x + c y + e, y' = b x + d y + f. */
export interface PaintMatrix {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export interface PaintContext {
  get fillStyle(): unknown;
  set fillStyle(value: string);
  get strokeStyle(): unknown;
  set strokeStyle(value: string);
  lineWidth: number;
  get lineCap(): string;
  set lineCap(value: 'butt' | 'round' | 'square');
  font: string;
  get textBaseline(): string;
  set textBaseline(value: 'alphabetic' | 'top' | 'middle' | 'bottom' | 'hanging' | 'ideographic');
  get textAlign(): string;
  set textAlign(value: 'left' | 'right' | 'center' | 'start' | 'end');
  get direction(): string;
  set direction(value: 'ltr' | 'rtl' | 'inherit');

  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  getTransform(): PaintMatrix;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;

  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  fill(): void;
  fillRect(x: number, y: number, w: number, h: number): void;

  fillText(text: string, x: number, y: number): void;
  measureText(text: string): PaintTextMetrics;
}
