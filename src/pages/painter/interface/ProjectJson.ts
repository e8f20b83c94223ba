/**
 * The stored "projects" text: a compact JSON array of projects, read and written straight
 * from and into the records.
 *
 * The reader is schema-directed: it walks the text once with the shared JsonScanner and
 * knows at each key which value it must find, so it builds records directly instead of
 * generic values, and tells an integer literal from a fraction or exponent literal (ids must
 * be integers, coordinates doubles). Each record is read by one helper from a table of its
 * keys; the records' `fromJson` runs the same tables over a decoded object, so the two accept
 * the same and build equal records. Unknown keys are passed over but must still be valid
 * JSON. A repeated key takes its last value.
 *
 * The writer gives the text a generic JSON writer would give for the records' `toJson`,
 * without building the intermediate objects or a rope of small strings, and fails (rather than writing something unreadable) on
 * a non-finite coordinate, an id beyond 64 bits or a field of the wrong type. One exception:
 * a date read from a text is written back as that text was written, for as long as its project
 * holds the very date object read (every change stamps a new one), so a date that another
 * writer stamped in a form of its own survives our saves of other projects.
 *
 * A project whose text held a repeated key in any of its objects is kept whole too: the reader
 * keeps its text as it stood and the canonical text of the values it read. The writer writes
 * each project canonically, as always, and then puts the kept text in its place only when the
 * two canonical texts are equal. The kept text reads as the values read, which then equal the
 * values held now in everything the format stores, so the swap cannot lose an edit, whatever
 * path made it: a change in place (the editor moves dots and relabels lines in its figure
 * objects without a new date), a new date, a new figure list, or values put back as the
 * editor's restore does. An edit taken back writes the kept text again; a selected dot counts
 * as a change, so such a project is written canonically. Whitespace between projects is not
 * kept: only a project's own text is.
 *
 * `recoverProjects` is the reader for a damaged text: it reads each project on its own.
 */
import { figureFromText, figureToText } from './Figure';
import {
  JsonScanner,
  type JsonValue,
  ProjectJsonError,
  type StoredId,
  formatDouble,
  formatInteger,
  quoteString,
  storedId,
} from './JsonValue';
import type { LocalDateTime } from './LocalDateTime';
import { ObjectDot } from './ObjectDot';
import { ObjectDotBound } from './ObjectDotBound';
import { PlanObject } from './PlanObject';
import { ProjectObject, parseDateField } from './ProjectObject';

/** Reads the stored text; throws ProjectJsonError when it is not an array of valid projects. */
export function readProjects(text: string): ProjectObject[] {
  if (typeof text !== 'string') throw new ProjectJsonError('The stored projects must be text');
  const r = new JsonScanner(text);
  if (r.skipWhitespace() !== 91) r.fail(`The stored projects must be a JSON array, found ${r.describeHere()}`);
  const projects: ProjectObject[] = [];
  if (openArrayRest(r)) {
    do projects.push(readProject(r));
    while (r.nextOrClose(93, "']'"));
  }
  r.finish();
  return projects;
}

/** Writes the projects in list order as compact JSON. */
export function writeProjects(projects: readonly ProjectObject[]): string {
  begin();
  try {
    list(projects, 'The projects');
    put('[');
    for (let i = 0; i < projects.length; i++) {
      const p = projects[i];
      if (i > 0) put(',');
      const start = outLength;
      putProject(p);
      // Written in full first, so the values are checked and compared as they are now.
      const kept = keptTexts.get(p);
      if (kept !== undefined && writtenSince(start, kept.read)) {
        outLength = start;
        put(kept.raw);
      }
    }
    put(']');
    return utf16.decode(out.subarray(0, outLength));
  } finally {
    end();
  }
}

/** One project in canonical form, into the buffer. */
function putProject(p: ProjectObject): void {
  put('{"id":');
  put(formatInteger(p.id, 'project "id"'));
  put(',"name":');
  putQuoted(p.name, 'project "name"');
  put(',"path":');
  putQuoted(p.path, 'project "path"');
  put(',"lastChangeDateTime":');
  const kept = readDateTexts.get(p.lastChangeDateTime);
  if (kept !== undefined) put(kept);
  else {
    put('"');
    put(p.lastChangeDateTime.format());
    put('"');
  }
  put(',"planObjects":[');
  const figures = list(p.planObjects, 'project "planObjects"');
  for (let j = 0; j < figures.length; j++) {
    const f = figures[j];
    put(j > 0 ? ',{"id":' : '{"id":');
    put(formatInteger(f.id, 'figure "id"'));
    put(',"type":');
    putQuoted(figureToText(f.type), 'figure "type"');
    put(',"dots":[');
    const dots = list(f.dots, 'figure "dots"');
    for (let k = 0; k < dots.length; k++) {
      const d = dots[k];
      put(k > 0 ? ',{"id":' : '{"id":');
      putQuoted(d.id, 'dot "id"');
      put(',"x":');
      putDouble(d.x, 'dot "x"');
      put(',"y":');
      putDouble(d.y, 'dot "y"');
      put(d.isTappedDot ? ',"isTappedDot":true,"bounds":[' : ',"isTappedDot":false,"bounds":[');
      const bounds = list(d.bounds, 'dot "bounds"');
      for (let l = 0; l < bounds.length; l++) {
        const b = bounds[l];
        put(l > 0 ? ',{"id":' : '{"id":');
        putQuoted(b.id, 'link "id"');
        put(',"label":');
        if (b.label === null) put('null');
        else putQuoted(b.label, 'link "label"');
        put('}');
      }
      put(']}');
    }
    put(']}');
  }
  put(']}');
}

/** Each date read, with its string literal exactly as it stood in the text. */
const readDateTexts = new WeakMap<LocalDateTime, string>();

/** A project read from a text that held a repeated key: its text as it stood, and its canonical form as read. */
interface KeptText {
  readonly raw: string;
  readonly read: string;
}

const keptTexts = new WeakMap<ProjectObject, KeptText>();

/** Lone surrogates would not survive the buffer's decode; such a project is written canonically, escaped. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function keepText(project: ProjectObject, raw: string): void {
  if (LONE_SURROGATE.test(raw)) return;
  keptTexts.set(project, { raw, read: projectText(project) });
}

/** The canonical text of one project, written aside from any write under way. */
function projectText(p: ProjectObject): string {
  const saved = { out, outLength, lastLength };
  out = new Uint16Array(1 << 12);
  outLength = 0;
  try {
    putProject(p);
    return utf16.decode(out.subarray(0, outLength));
  } finally {
    ({ out, outLength, lastLength } = saved);
  }
}

/** The buffer from `start` on holds exactly `text`. */
function writtenSince(start: number, text: string): boolean {
  const n = text.length;
  if (outLength - start !== n) return false;
  const b = out;
  for (let i = 0; i < n; i++) if (b[start + i] !== text.charCodeAt(i)) return false;
  return true;
}

// The writer fills a buffer of UTF-16 code units and decodes it once at the end. Building the
// text by string concatenation makes millions of short-lived rope nodes that all survive until
// the final flatten, which costs several times what the copying does. Nothing written is a lone
// surrogate (quoting escapes them), so the decode is exact.
const utf16 = new TextDecoder(new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 'utf-16le' : 'utf-16be');
let out = new Uint16Array(0);
let outLength = 0;
/** Size of the last text written, so the next buffer rarely has to grow. */
let lastLength = 0;

/** A list to write; anything else would silently come out as an empty array. */
function list<T>(value: readonly T[], what: string): readonly T[] {
  if (!Array.isArray(value)) throw new ProjectJsonError(`${what} must be an array`);
  return value;
}

function begin(): void {
  out = new Uint16Array(Math.max(1 << 16, lastLength + (lastLength >> 3)));
  outLength = 0;
}

function end(): void {
  lastLength = outLength;
  out = new Uint16Array(0);
}

function room(n: number): void {
  if (outLength + n <= out.length) return;
  let size = out.length * 2;
  while (size < outLength + n) size *= 2;
  const grown = new Uint16Array(size);
  grown.set(out.subarray(0, outLength));
  out = grown;
}

/** Text that needs no escaping: literal fragments, numbers, dates. */
function put(s: string): void {
  const n = s.length;
  room(n);
  const b = out;
  let l = outLength;
  for (let i = 0; i < n; i++) b[l++] = s.charCodeAt(i);
  outLength = l;
}

/** A string literal; copies as it checks, and falls back to quoteString on the first character that needs an escape. */
function putQuoted(s: string, what: string): void {
  if (typeof s !== 'string') quoteString(s, what);
  const n = s.length;
  room(n + 2);
  const b = out;
  let l = outLength;
  b[l++] = 34;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < 32 || c === 34 || c === 92 || (c >= 0xd800 && c <= 0xdfff)) {
      put(quoteString(s, what));
      return;
    }
    b[l++] = c;
  }
  b[l++] = 34;
  outLength = l;
}

/** As formatDouble; whole values of the canvas's size written digit by digit. */
function putDouble(v: number, what: string): void {
  if (!(Number.isInteger(v) && v >= 1 && v < 1e9)) {
    put(formatDouble(v, what));
    return;
  }
  room(12);
  const b = out;
  let l = outLength;
  let digits = 1;
  for (let p = 10; p <= v; p *= 10) digits++;
  l += digits;
  let rest = v;
  for (let i = 1; i <= digits; i++) {
    const q = Math.floor(rest / 10);
    b[l - i] = 48 + (rest - q * 10);
    rest = q;
  }
  b[l++] = 46;
  b[l++] = 48;
  outLength = l;
}

// Depths of each record's member values as a generic decoder counts them, so that an
// unknown value hits the nesting limit exactly where it would there.
const PROJECT_DEPTH = 2;
const FIGURE_DEPTH = 4;
const DOT_DEPTH = 6;
const LINK_DEPTH = 8;

/**
 * Where a record's members are read from: the stored text as it is scanned (the app's path),
 * or an object decoded already (the records' `fromJson`). Both run the same record shapes
 * below, so the two can differ only in how a value of each kind is checked.
 */
interface MemberSource {
  /** Reads the object at hand: `member` reads each known key's value; unknown keys' values are passed over. Returns the keys seen, as bits. */
  members(shape: RecordShape<unknown>, values: unknown[]): number;
  /** The array at hand, each element read as `shape`. */
  list<T>(what: string, shape: RecordShape<T>): T[];
  string(what: string): string;
  id(what: string): StoredId;
  double(what: string): number;
  /** A string or null. */
  label(what: string): string | null;
  /** A date-time string, parsed. */
  date(): LocalDateTime;
  missing(owner: string, key: string): never;
}

/** One record of the format: its keys (bit i for keys[i]), which of them it needs, how each is read and how the record is made. */
interface RecordShape<T> {
  readonly owner: string;
  /** The record as its container names it, for "must be an object" messages. */
  readonly element: string;
  readonly depth: number;
  readonly keys: readonly string[];
  readonly required: number;
  read(src: MemberSource, key: number): unknown;
  build(values: unknown[]): T;
}

/** The one helper every record is read with. */
function readRecord<T>(src: MemberSource, shape: RecordShape<T>): T {
  const values = new Array<unknown>(shape.keys.length);
  const seen = src.members(shape, values);
  if ((seen & shape.required) !== shape.required)
    src.missing(
      shape.owner,
      shape.keys.find((_, i) => (shape.required & ~seen & (1 << i)) !== 0)!,
    );
  return shape.build(values);
}

const LINK: RecordShape<ObjectDotBound> = {
  owner: 'link',
  element: 'Elements of dot "bounds"',
  depth: LINK_DEPTH,
  keys: ['id', 'label'],
  // "label" may be absent: read as null.
  required: 0b1,
  read: (src, key) => (key === 0 ? src.string('link "id"') : src.label('link "label"')),
  build: (v) => new ObjectDotBound(v[0] as string, (v[1] ?? null) as string | null),
};

const DOT: RecordShape<ObjectDot> = {
  owner: 'dot',
  element: 'Elements of figure "dots"',
  depth: DOT_DEPTH,
  // "isTappedDot" is not among them: a dot read from storage is never selected.
  keys: ['id', 'x', 'y', 'bounds'],
  required: 0b1111,
  read(src, key) {
    switch (key) {
      case 0:
        return src.string('dot "id"');
      case 1:
        return src.double('dot "x"');
      case 2:
        return src.double('dot "y"');
      default:
        return src.list('dot "bounds"', LINK);
    }
  },
  build: (v) => new ObjectDot(v[0] as string, v[1] as number, v[2] as number, v[3] as ObjectDotBound[]),
};

const FIGURE: RecordShape<PlanObject> = {
  owner: 'figure',
  element: 'Elements of project "planObjects"',
  depth: FIGURE_DEPTH,
  keys: ['id', 'type', 'dots'],
  required: 0b111,
  read(src, key) {
    switch (key) {
      case 0:
        return src.id('figure "id"');
      case 1:
        return src.string('figure "type"');
      default:
        return src.list('figure "dots"', DOT);
    }
  },
  build: (v) => new PlanObject(v[0] as StoredId, figureFromText(v[1] as string), v[2] as ObjectDot[]),
};

const PROJECT: RecordShape<ProjectObject> = {
  owner: 'project',
  element: 'project',
  depth: PROJECT_DEPTH,
  keys: ['id', 'name', 'path', 'lastChangeDateTime', 'planObjects'],
  required: 0b11111,
  read(src, key) {
    switch (key) {
      case 0:
        return src.id('project "id"');
      case 1:
        return src.string('project "name"');
      case 2:
        return src.string('project "path"');
      case 3:
        return src.date();
      default:
        return src.list('project "planObjects"', FIGURE);
    }
  },
  build: (v) => new ProjectObject(v[0] as StoredId, v[1] as string, v[2] as string, v[3] as LocalDateTime, v[4] as PlanObject[]),
};

function readProject(r: JsonScanner): ProjectObject {
  const src = new TextSource(r);
  r.skipWhitespace();
  const at = r.pos;
  const project = readRecord(src, PROJECT);
  if (src.repeated) keepText(project, r.text.slice(at, r.pos));
  return project;
}

/** The stored text, scanned once; a fault is reported where it stands. */
class TextSource implements MemberSource {
  /** Some object read held a key twice, so the canonical form would not give the text back. */
  repeated = false;

  constructor(private readonly r: JsonScanner) {}

  members(shape: RecordShape<unknown>, values: unknown[]): number {
    const r = this.r;
    openObject(r, shape.element);
    let seen = 0;
    if (openObjectRest(r)) {
      const keys = shape.keys;
      // A dot of ours has one unknown key ("isTappedDot"): only a second one costs a set.
      let unknown: string | null = null;
      let moreUnknown = null as Set<string> | null;
      do {
        const key = r.readKey();
        const i = keys.indexOf(key);
        if (i < 0) {
          if (unknown === null) unknown = key;
          else if (key === unknown || moreUnknown?.has(key) === true) this.repeated = true;
          else (moreUnknown ??= new Set()).add(key);
          r.skipValue(shape.depth);
        } else {
          if ((seen & (1 << i)) !== 0) this.repeated = true;
          values[i] = shape.read(this, i);
          seen |= 1 << i;
        }
      } while (r.nextOrClose(125, "'}'"));
    }
    return seen;
  }

  list<T>(what: string, shape: RecordShape<T>): T[] {
    const r = this.r;
    const out: T[] = [];
    if (openArray(r, what)) {
      do out.push(readRecord(this, shape));
      while (r.nextOrClose(93, "']'"));
    }
    return out;
  }

  string(what: string): string {
    return readStringValue(this.r, what);
  }

  id(what: string): StoredId {
    return readId(this.r, what);
  }

  double(what: string): number {
    return readDouble(this.r, what);
  }

  label(what: string): string | null {
    const r = this.r;
    const c = r.skipWhitespace();
    if (c === 34) return r.readString();
    if (c !== 110) r.fail(`${what} must be a string or null, found ${r.describeHere()}`);
    r.readWord('null');
    return null;
  }

  date(): LocalDateTime {
    const r = this.r;
    const at = r.pos;
    const text = readStringValue(r, 'project "lastChangeDateTime"');
    let date: LocalDateTime;
    try {
      date = parseDateField(text);
    } catch (e) {
      return r.fail((e as Error).message, at);
    }
    readDateTexts.set(date, r.text.slice(at, r.pos));
    return date;
  }

  missing(owner: string, key: string): never {
    return this.r.fail(`A ${owner} must have "${key}"; the object ends`, this.r.pos - 1);
  }
}

/** A value decoded already: integers are bigints, doubles numbers (JsonValue.ts). */
class ValueSource implements MemberSource {
  constructor(private at: JsonValue) {}

  members(shape: RecordShape<unknown>, values: unknown[]): number {
    const json = this.at;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return this.wrong(`A ${shape.owner} must be an object`);
    let seen = 0;
    shape.keys.forEach((key, i) => {
      if (!Object.hasOwn(json, key)) return;
      this.at = json[key];
      values[i] = shape.read(this, i);
      seen |= 1 << i;
    });
    return seen;
  }

  list<T>(what: string, shape: RecordShape<T>): T[] {
    const v = this.at;
    if (!Array.isArray(v)) return this.wrong(`${what} must be an array`);
    return v.map((element) => {
      this.at = element;
      return readRecord(this, shape);
    });
  }

  string(what: string): string {
    const v = this.at;
    return typeof v === 'string' ? v : this.wrong(`${what} must be a string`);
  }

  id(what: string): StoredId {
    const v = this.at;
    if (typeof v !== 'bigint') return this.wrong(`${what} must be an integer`);
    return storedId(v) ?? this.wrong(`${what} ${v} is beyond the 64-bit range`);
  }

  double(what: string): number {
    const v = this.at;
    if (typeof v !== 'number') return this.wrong(`${what} must be a floating-point number`);
    return Number.isFinite(v) ? v : this.wrong(`${what} is beyond the range of a double`);
  }

  label(what: string): string | null {
    const v = this.at;
    return v === null || typeof v === 'string' ? v : this.wrong(`${what} must be a string or null`);
  }

  date(): LocalDateTime {
    return parseDateField(this.string('project "lastChangeDateTime"'));
  }

  missing(owner: string, key: string): never {
    return this.wrong(`A ${owner} must have "${key}"`);
  }

  private wrong(message: string): never {
    throw new ProjectJsonError(message);
  }
}

/** A project from an object decoded already, by the same record shapes as the text reader. */
export function projectFromValue(json: JsonValue): ProjectObject {
  return readRecord(new ValueSource(json), PROJECT);
}

/** A figure from an object decoded already. */
export function figureFromValue(json: JsonValue): PlanObject {
  return readRecord(new ValueSource(json), FIGURE);
}

/** A dot from an object decoded already. */
export function dotFromValue(json: JsonValue): ObjectDot {
  return readRecord(new ValueSource(json), DOT);
}

/** A link from an object decoded already. */
export function linkFromValue(json: JsonValue): ObjectDotBound {
  return readRecord(new ValueSource(json), LINK);
}

function openObject(r: JsonScanner, what: string): void {
  if (r.skipWhitespace() !== 123) {
    r.fail(
      what.startsWith('Elements')
        ? `${what} must be objects, found ${r.describeHere()}`
        : `A ${what} must be an object, found ${r.describeHere()}`,
    );
  }
}

/** Past the `{`: false (and past the `}`) for an empty object. */
function openObjectRest(r: JsonScanner): boolean {
  r.pos++;
  if (r.skipWhitespace() !== 125) return true;
  r.pos++;
  return false;
}

/** An array value: false (and past it) when it is empty. */
function openArray(r: JsonScanner, what: string): boolean {
  if (r.skipWhitespace() !== 91) r.fail(`${what} must be an array, found ${r.describeHere()}`);
  return openArrayRest(r);
}

function openArrayRest(r: JsonScanner): boolean {
  r.pos++;
  if (r.skipWhitespace() !== 93) return true;
  r.pos++;
  return false;
}

function readStringValue(r: JsonScanner, what: string): string {
  if (r.skipWhitespace() !== 34) r.fail(`${what} must be a string, found ${r.describeHere()}`);
  return r.readString();
}

function readId(r: JsonScanner, what: string): StoredId {
  const c = r.skipWhitespace();
  if (c !== 45 && !(c >= 48 && c <= 57)) r.fail(`${what} must be an integer, found ${r.describeHere()}`);
  const at = r.pos;
  const v = r.readNumber();
  if (!r.integerLiteral) r.fail(`${what} must be an integer, found ${r.text.slice(at, r.pos)}`, at);
  if (Number.isSafeInteger(v)) return v === 0 ? 0 : v;
  const id = storedId(BigInt(r.text.slice(at, r.pos)));
  if (id === null) r.fail(`${what} ${r.text.slice(at, r.pos)} is beyond the 64-bit range`, at);
  return id;
}

function readDouble(r: JsonScanner, what: string): number {
  const c = r.skipWhitespace();
  if (c !== 45 && !(c >= 48 && c <= 57)) r.fail(`${what} must be a floating-point number, found ${r.describeHere()}`);
  const at = r.pos;
  const v = r.readNumber();
  if (r.integerLiteral) r.fail(`${what} must be a floating-point number, found the integer ${r.text.slice(at, r.pos)}`, at);
  if (!Number.isFinite(v)) r.fail(`${what} ${r.text.slice(at, r.pos)} is beyond the range of a double`, at);
  return v;
}

/**
 * Reads what can be read of a damaged text, one project at a time: each project starts where
 * `{"id":<integer>,"name":` stands (figures and dots have no "name"; inside a string the
 * quotes would be escaped), and one that does not read, or that runs over the start of the
 * next, is skipped for the next start. `lost` counts the projects that did not read: the
 * starts that failed, or, when the damage hit a start itself, the "lastChangeDateTime" keys
 * (one to a project) beyond the projects read.
 */
export function recoverProjects(text: string): { projects: ProjectObject[]; lost: number } {
  const starts: number[] = [];
  for (const m of text.matchAll(PROJECT_START)) starts.push(m.index);
  const projects: ProjectObject[] = [];
  let lost = 0;
  for (let i = 0; i < starts.length; i++) {
    const r = new JsonScanner(text);
    r.pos = starts[i];
    try {
      const project = readProject(r);
      if (i + 1 < starts.length && r.pos > starts[i + 1]) throw new ProjectJsonError('runs into the next project');
      projects.push(project);
    } catch (e) {
      if (!(e instanceof ProjectJsonError)) throw e;
      lost++;
    }
  }
  const dateKeys = text.split('"lastChangeDateTime"').length - 1;
  return { projects, lost: Math.max(lost, dateKeys - projects.length) };
}

const PROJECT_START = /\{\s*"id"\s*:\s*-?\d+\s*,\s*"name"\s*:/g;
