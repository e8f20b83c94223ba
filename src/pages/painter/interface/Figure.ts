/** The kind of a figure; stored as "Figure." followed by the value's name. */
export enum Figure {
  dot = 'dot',
  polygon = 'polygon',
  polyline = 'polyline',
}

/** The stored text of a figure kind: "Figure.dot", "Figure.polygon" or "Figure.polyline". */
export function figureToText(figure: Figure): string {
  return 'Figure.' + figure;
}

/** The figure kind of a stored text; any text but the three known ones reads as `dot`. */
export function figureFromText(text: string): Figure {
  if (text === 'Figure.dot') return Figure.dot;
  if (text === 'Figure.polygon') return Figure.polygon;
  if (text === 'Figure.polyline') return Figure.polyline;
  return Figure.dot;
}
