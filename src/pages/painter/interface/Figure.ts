/** The kind of a figure; stored as "Figure." followed by the value's name. */
export enum Figure {
  dot = 'dot',
  polygon = 'polygon',
  polyline = 'polyline',
}
