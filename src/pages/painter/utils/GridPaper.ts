/**
 * The sheet of grid paper a grid project is drawn on: the drawing canvas, the previews, the
 * magnifier and the exported picture all show this one sheet.
 */
export const gridPaper = Object.freeze({
  /** Side of the square sheet, in plan units. */
  size: 5000,
  backgroundColor: 0xff262626,
  lineColor: 0xff939393,
  /** A major line every this many units, with minor lines between. */
  majorInterval: 200,
  minorInterval: 20,
  /** Plan units, so the lines thicken as the view zooms in. */
  majorWidth: 1,
  minorWidth: 0.5,
});
