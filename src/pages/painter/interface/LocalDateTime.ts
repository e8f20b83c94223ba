/**
 * A local date and time without zone, to the microsecond.
 * (Skeleton: parsing, formatting, comparison and the clock are completed with the file format.)
 */
export class LocalDateTime {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0..999999 within the second. */
    readonly microsecond: number,
  ) {}
}
