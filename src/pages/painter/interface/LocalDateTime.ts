/**
 * A local date and time without zone, to the microsecond.
 *
 * The stored form is ISO 8601 extended with no zone designator, read as local time. A text
 * that does carry a zone (Z, +02:00) names an instant, which is converted to the local time of
 * this device, so a project stamped elsewhere still sorts by when it really changed.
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

  /** The current local time; `epochMicroseconds` is injectable so tests run on a fake clock. */
  static now(epochMicroseconds: () => number = systemEpochMicroseconds): LocalDateTime {
    return LocalDateTime.fromEpochMicroseconds(epochMicroseconds());
  }

  /** The local time of an instant given in microseconds since 1970-01-01T00:00Z. */
  static fromEpochMicroseconds(us: number): LocalDateTime {
    const ms = Math.floor(us / 1000);
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) throw new RangeError(`Instant out of range: ${us} µs`);
    const sub = Math.floor(us - ms * 1000);
    return new LocalDateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds() * 1000 + sub,
    );
  }

  /**
   * Reads `YYYY-MM-DD[(T| )HH:MM[:SS[(.|,)fraction]]][Z|±HH[[:]MM]]`; the year may also be
   * `±YYYYYY`. Fraction digits beyond the microsecond are dropped. As lenient as the common
   * date parsers, since other writers stamp projects too: a day past the month's end rolls
   * into the next month and 24:00:00 is the next day's midnight. Throws on anything else.
   */
  static parse(text: string): LocalDateTime {
    const m = ISO_PATTERN.exec(text);
    if (m === null) throw new Error(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    const year = Number(m[1] ?? m[2]);
    if (m[2] === '-000000') throw new Error(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    const month = Number(m[3]);
    const day = Number(m[4]);
    const hour = m[5] === undefined ? 0 : Number(m[5]);
    const minute = m[6] === undefined ? 0 : Number(m[6]);
    const second = m[7] === undefined ? 0 : Number(m[7]);
    const microsecond = m[8] === undefined ? 0 : Number(m[8].slice(0, 6).padEnd(6, '0'));
    const endOfDay = hour === 24 && minute === 0 && second === 0 && microsecond === 0;
    if (month < 1 || month > 12 || day < 1 || day > 31 || (hour > 23 && !endOfDay) || minute > 59 || second > 59) {
      throw new Error(`Date-time field out of range: ${JSON.stringify(text)}`);
    }
    let offsetMinutes = 0;
    if (m[9] !== undefined && m[9] !== 'Z' && m[9] !== 'z') {
      const offHours = Number(m[11]);
      const offMinutes = m[12] === undefined ? 0 : Number(m[12]);
      if (offHours > 23 || offMinutes > 59) throw new Error(`Zone offset out of range: ${JSON.stringify(text)}`);
      offsetMinutes = (m[10] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
    }
    // UTC arithmetic does the rolling over without meeting this device's clock changes.
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, Math.floor(microsecond / 1000));
    if (Number.isNaN(utc.getTime())) throw new Error(`Date-time out of range: ${JSON.stringify(text)}`);
    if (m[9] !== undefined) return LocalDateTime.fromEpochMicroseconds(utc.getTime() * 1000 + (microsecond % 1000));
    return new LocalDateTime(
      utc.getUTCFullYear(),
      utc.getUTCMonth() + 1,
      utc.getUTCDate(),
      utc.getUTCHours(),
      utc.getUTCMinutes(),
      utc.getUTCSeconds(),
      microsecond,
    );
  }

  /** The stored form: milliseconds always, the microsecond digits only when they are not zero. */
  format(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const ms = Math.floor(this.microsecond / 1000);
    const us = this.microsecond % 1000;
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(ms, 3)}${us === 0 ? '' : pad(us, 3)}`
    );
  }

  toString(): string {
    return this.format();
  }

  /** Negative, zero or positive as this is earlier than, equal to or later than `other`. */
  compareTo(other: LocalDateTime): number {
    return (
      this.year - other.year ||
      this.month - other.month ||
      this.day - other.day ||
      this.hour - other.hour ||
      this.minute - other.minute ||
      this.second - other.second ||
      this.microsecond - other.microsecond
    );
  }

  equals(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The instant this local time denotes on this device (to the millisecond). */
  toDate(): Date {
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, Math.floor(this.microsecond / 1000));
    return d;
  }
}

const ISO_PATTERN =
  /^(?:(\d{4})|([+-]\d{6}))-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|z|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

let lastMicroseconds = -Infinity;

/**
 * Wall-clock microseconds since the epoch. The wall clock (Date.now) is the truth but ticks in
 * milliseconds; performance.timeOrigin + performance.now() adds the sub-millisecond digits, yet
 * it drifts from the wall clock and may stand still while a phone sleeps, so it is trusted only
 * while it falls within the wall clock's current millisecond. Successive readings never step
 * back by a few microseconds from mixing the two sources; a real clock change still shows.
 */
export function systemEpochMicroseconds(): number {
  const wallMs = Date.now();
  let us = wallMs * 1000;
  const perf = typeof performance === 'undefined' ? undefined : performance;
  if (perf !== undefined && typeof perf.now === 'function' && perf.timeOrigin > 0) {
    const fine = Math.floor((perf.timeOrigin + perf.now()) * 1000);
    if (fine >= us && fine < us + 1000) us = fine;
  }
  if (us <= lastMicroseconds && lastMicroseconds - us < 1000) us = lastMicroseconds + 1;
  lastMicroseconds = us;
  return us;
}
