/** One decoded meter reading, ready to stand in a line's length field (such as "1.235"). */
export class DistanceEventArgs {
  constructor(readonly distance: string) {
    Object.freeze(this);
  }
}
