/** A width and a height in units (logical pixels unless the caller says otherwise). */
export interface Size {
  readonly width: number;
  readonly height: number;
}
