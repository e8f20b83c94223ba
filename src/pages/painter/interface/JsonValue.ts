/**
 * The pieces of JSON that the project format is read and written with. The format depends on
 * one distinction JSON.parse cannot make: a number written as an integer literal (`3`, `2500`)
 * is an integer, one with a fraction or an exponent (`2500.0`, `1e-7`) a double. Ids are
 * integers and coordinates are doubles, each rejected in the other's form (and JSON.parse
 * also rounds integers beyond 2^53). In decoded values (`JsonValue`) an integer is a `bigint`
 * and a double a `number`; the writer puts a `number` always with a fraction or an exponent.
 *
 * The scanner is what the schema-directed project reader in ProjectJson.ts walks the text
 * with. It is strict JSON (RFC 8259); nesting deeper than MAX_DEPTH is an error rather than a
 * stack overflow.
 */

export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * A stored id: the format's ids are 64-bit, so one beyond the safe range of a double is kept
 * as a bigint (and only then), and written back digit for digit.
 */
export type StoredId = number | bigint;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The id an integer literal's value stands for; null beyond 64 bits. */
export function storedId(v: bigint): StoredId | null {
  if (v < INT64_MIN || v > INT64_MAX) return null;
  return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
}

/** The stored projects text, or one record of it, is not in the project format. */
export class ProjectJsonError extends Error {
  override name = 'ProjectJsonError';
}

const MAX_DEPTH = 256;

/** Exact powers of ten: a product or quotient with one of them is a single, correctly rounded step. */
const POW10 = Array.from({ length: 23 }, (_, i) => Number(`1e${i}`));

export class JsonScanner {
  pos = 0;
  /** Set by `readNumber`: the literal had neither a fraction nor an exponent. */
  integerLiteral = false;
  /** Set by `readNumber`: where the literal began. */
  numberStart = 0;

  constructor(readonly text: string) {}

  fail(message: string, at: number = this.pos): never {
    throw new ProjectJsonError(`${message} at character ${at}`);
  }

  /** Skips JSON whitespace and returns the code of the next character (NaN at the end). */
  skipWhitespace(): number {
    const s = this.text;
    let i = this.pos;
    let c = s.charCodeAt(i);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++i);
    this.pos = i;
    return c;
  }

  /** The next non-blank character must be `code`; steps over it. */
  expect(code: number, what: string): void {
    if (this.skipWhitespace() !== code) this.fail(`Expected ${what}, found ${this.describeHere()}`);
    this.pos++;
  }

  /** After a member or element: true for a comma, false for the closing `close`. */
  nextOrClose(close: number, what: string): boolean {
    const c = this.skipWhitespace();
    this.pos++;
    if (c === 44) return true;
    if (c === close) return false;
    this.pos--;
    return this.fail(`Expected ',' or ${what}, found ${this.describeHere()}`);
  }

  /** What starts at the current position, for messages. */
  describeHere(): string {
    const c = this.text.charCodeAt(this.pos);
    if (Number.isNaN(c)) return 'the end of the text';
    if (c === 34) return 'a string';
    if (c === 123) return 'an object';
    if (c === 91) return 'an array';
    if (c === 116 || c === 102) return 'a boolean';
    if (c === 110) return 'null';
    if (c === 45 || (c >= 48 && c <= 57)) return 'a number';
    return JSON.stringify(this.text[this.pos]);
  }

  /** Reads the string whose opening quote is at the current position. */
  readString(): string {
    const s = this.text;
    const len = s.length;
    const start = this.pos + 1;
    for (let i = start; i < len; i++) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.pos = i + 1;
        return s.slice(start, i);
      }
      if (c === 92) return this.readEscapedString(start, i);
      if (c < 32) this.fail('Control character in a string', i);
    }
    return this.fail('Unterminated string', start - 1);
  }

  private readEscapedString(start: number, firstEscape: number): string {
    const s = this.text;
    const len = s.length;
    let out = s.slice(start, firstEscape);
    let i = firstEscape;
    let runStart = i;
    while (i < len) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.pos = i + 1;
        return out + s.slice(runStart, i);
      }
      if (c < 32) this.fail('Control character in a string', i);
      if (c !== 92) {
        i++;
        continue;
      }
      out += s.slice(runStart, i);
      const e = s.charCodeAt(i + 1);
      switch (e) {
        case 34:
          out += '"';
          break;
        case 92:
          out += '\\';
          break;
        case 47:
          out += '/';
          break;
        case 98:
          out += '\b';
          break;
        case 102:
          out += '\f';
          break;
        case 110:
          out += '\n';
          break;
        case 114:
          out += '\r';
          break;
        case 116:
          out += '\t';
          break;
        case 117: {
          const hex = s.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Invalid \\u escape', i);
          out += String.fromCharCode(parseInt(hex, 16));
          i += 4;
          break;
        }
        default:
          this.fail('Invalid escape', i);
      }
      i += 2;
      runStart = i;
    }
    return this.fail('Unterminated string', start - 1);
  }

  /**
   * Reads the number literal at the current position, strictly by the JSON grammar, and sets
   * `integerLiteral`. Literals of at most 15 digits with a small decimal exponent are computed
   * directly (exact: one rounding step); the rest go through Number().
   */
  readNumber(): number {
    const s = this.text;
    const start = this.pos;
    let i = start;
    let c = s.charCodeAt(i);
    const negative = c === 45;
    if (negative) c = s.charCodeAt(++i);
    let mantissa = 0;
    let digits = 0;
    if (c === 48) {
      digits = 1;
      c = s.charCodeAt(++i);
    } else if (c >= 49 && c <= 57) {
      do {
        mantissa = mantissa * 10 + (c - 48);
        digits++;
        c = s.charCodeAt(++i);
      } while (c >= 48 && c <= 57);
    } else {
      this.fail('Invalid number', start);
    }
    let integer = true;
    let scale = 0;
    if (c === 46) {
      integer = false;
      c = s.charCodeAt(++i);
      if (!(c >= 48 && c <= 57)) this.fail('Invalid number', start);
      do {
        mantissa = mantissa * 10 + (c - 48);
        digits++;
        scale++;
        c = s.charCodeAt(++i);
      } while (c >= 48 && c <= 57);
    }
    let exponent = 0;
    if (c === 101 || c === 69) {
      integer = false;
      c = s.charCodeAt(++i);
      const negativeExponent = c === 45;
      if (c === 43 || c === 45) c = s.charCodeAt(++i);
      if (!(c >= 48 && c <= 57)) this.fail('Invalid number', start);
      do {
        if (exponent < 1e6) exponent = exponent * 10 + (c - 48);
        c = s.charCodeAt(++i);
      } while (c >= 48 && c <= 57);
      if (negativeExponent) exponent = -exponent;
    }
    this.pos = i;
    this.integerLiteral = integer;
    this.numberStart = start;
    const e = exponent - scale;
    if (digits <= 15 && e >= -22 && e <= 22) {
      const v = e >= 0 ? mantissa * POW10[e] : mantissa / POW10[-e];
      return negative ? -v : v;
    }
    return Number(s.slice(start, i));
  }

  /** The literal `word` (true, false, null) at the current position. */
  readWord(word: string): void {
    if (!this.text.startsWith(word, this.pos)) this.fail(`Unexpected ${this.describeHere()}`);
    this.pos += word.length;
  }

  /**
   * Steps over any JSON value, checking it as strictly as a full decode would (an unknown
   * member's value must still be valid JSON) without building it.
   */
  skipValue(depth = 0): void {
    const c = this.skipWhitespace();
    if (c === 34) this.readString();
    else if (c === 45 || (c >= 48 && c <= 57)) this.readNumber();
    else if (c === 123 || c === 91) {
      if (depth >= MAX_DEPTH) this.fail('Nesting too deep');
      const close = c === 123 ? 125 : 93;
      this.pos++;
      if (this.skipWhitespace() === close) {
        this.pos++;
        return;
      }
      do {
        if (close === 125) this.readKey();
        this.skipValue(depth + 1);
      } while (this.nextOrClose(close, close === 125 ? "'}'" : "']'"));
    } else if (c === 116) this.readWord('true');
    else if (c === 102) this.readWord('false');
    else this.readWord('null');
  }

  /** A member's key and the colon after it. */
  readKey(): string {
    if (this.skipWhitespace() !== 34) this.fail(`Expected a key, found ${this.describeHere()}`);
    const key = this.readString();
    this.expect(58, "':'");
    return key;
  }

  /** Only whitespace may follow the top-level value. */
  finish(): void {
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail(`Unexpected ${this.describeHere()} after the end of the value`);
  }
}

/**
 * A JSON string literal: only quote, backslash, control characters and lone surrogates are
 * escaped. Lone surrogates too (as JSON.stringify does): raw, they would not survive a trip
 * through a UTF-8 store. Strings that need no escape, nearly all, are quoted as they are.
 */
export function quoteString(s: string, what = 'value'): string {
  if (typeof s !== 'string') throw new ProjectJsonError(`${what} must be a string, found ${typeof s}`);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 32 || c === 34 || c === 92 || (c >= 0xd800 && c <= 0xdfff)) return JSON.stringify(s);
  }
  return '"' + s + '"';
}

/**
 * A double in floating-point form: the shortest text that reads back to the same value, with
 * `.0` after a whole value (`2500.0`) and JavaScript's exponent form where it uses one.
 * -0 is written `-0.0`; NaN and the infinities cannot be written.
 */
export function formatDouble(v: number, what = 'number'): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new ProjectJsonError(`${what} must be a finite double, found ${String(v)}`);
  }
  if (Number.isInteger(v)) {
    if (v === 0) return Object.is(v, -0) ? '-0.0' : '0.0';
    return v < 1e21 && v > -1e21 ? String(v) + '.0' : String(v);
  }
  return String(v);
}

/** An id for writing, as text: a safe integer, or a 64-bit one held as a bigint. */
export function formatInteger(v: StoredId, what = 'id'): string {
  if (typeof v === 'bigint') {
    if (storedId(v) === null) throw new ProjectJsonError(`${what} ${v} is beyond the 64-bit range`);
    return v.toString();
  }
  if (!Number.isSafeInteger(v)) throw new ProjectJsonError(`${what} must be a safe integer, found ${String(v)}`);
  return String(v === 0 ? 0 : v);
}
