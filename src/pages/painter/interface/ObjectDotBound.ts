/** One end of a line: the id of the dot at the other end, and the line's length text. */
export class ObjectDotBound {
  id: string;
  label: string | null;

  constructor(id: string, label: string | null = null) {
    this.id = id;
    this.label = label;
  }
}
