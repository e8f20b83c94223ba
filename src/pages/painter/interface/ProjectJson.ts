/**
 * The stored "projects" text: a compact JSON array of projects, read and written straight
 * from and into the records.
 *
 * The reader is schema-directed: it walks the text once with the shared JsonScanner and
 * knows at each key which value it must find, so it builds records directly instead of
 * generic values, and tells an integer literal from a fraction or exponent literal (ids must
 * be integers, coordinates doubles). It accepts exactly the texts that `parseJson` followed
 * by the records' `fromJson` accepts and builds equal records; only the wording of errors may
 * differ, since it reports the first fault in text order. Unknown keys are decoded as generic
 * values and dropped, so they must still be valid JSON. A repeated key takes its last value.
 *
 * The writer gives the same text as `stringifyJson` over the records' `toJson`, without
 * building the intermediate objects or a rope of small strings, and fails (rather than writing something unreadable) on
 * a non-finite coordinate, an id beyond 64 bits or a field of the wrong type. One exception:
 * a date read from a text is written back as that text was written, for as long as its project
 * holds the very date object read (every change stamps a new one), so a date that another
 * writer stamped in a form of its own survives our saves of other projects.
 *
 * `recoverProjects` is the reader for a damaged text: it reads each project on its own.
 */
import { figureFromText, figureToText } from './Figure';
import { JsonScanner, ProjectJsonError, type StoredId, formatDouble, formatInteger, quoteString, storedId } from './JsonValue';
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
      put(i > 0 ? ',{"id":' : '{"id":');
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
    put(']');
    return utf16.decode(out.subarray(0, outLength));
  } finally {
    end();
  }
}

/** Each date read, with its string literal exactly as it stood in the text. */
const readDateTexts = new WeakMap<LocalDateTime, string>();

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

// Depths of each record's member values as the generic decoder counts them, so that an
// unknown value hits the nesting limit exactly where it would there.
const PROJECT_DEPTH = 2;
const FIGURE_DEPTH = 4;
const DOT_DEPTH = 6;
const LINK_DEPTH = 8;

const EMPTY: never[] = [];

function readProject(r: JsonScanner): ProjectObject {
  openObject(r, 'project');
  let seen = 0;
  let id: StoredId = 0;
  let name = '';
  let path = '';
  let date: LocalDateTime | null = null;
  let planObjects: PlanObject[] = EMPTY;
  if (openObjectRest(r)) {
    do {
      const key = r.readKey();
      switch (key) {
        case 'id':
          seen |= 1;
          id = readId(r, 'project "id"');
          break;
        case 'name':
          seen |= 2;
          name = readStringValue(r, 'project "name"');
          break;
        case 'path':
          seen |= 4;
          path = readStringValue(r, 'project "path"');
          break;
        case 'lastChangeDateTime': {
          seen |= 8;
          const at = r.pos;
          const text = readStringValue(r, 'project "lastChangeDateTime"');
          try {
            date = parseDateField(text);
          } catch (e) {
            r.fail((e as Error).message, at);
          }
          readDateTexts.set(date, r.text.slice(at, r.pos));
          break;
        }
        case 'planObjects':
          seen |= 16;
          planObjects = [];
          if (openArray(r, 'project "planObjects"')) {
            do planObjects.push(readFigure(r));
            while (r.nextOrClose(93, "']'"));
          }
          break;
        default:
          r.readValue(PROJECT_DEPTH);
      }
    } while (r.nextOrClose(125, "'}'"));
  }
  if (seen !== 31) missing(r, seen, 'project', ['id', 'name', 'path', 'lastChangeDateTime', 'planObjects']);
  return new ProjectObject(id, name, path, date as LocalDateTime, planObjects);
}

function readFigure(r: JsonScanner): PlanObject {
  openObject(r, 'Elements of project "planObjects"');
  let seen = 0;
  let id: StoredId = 0;
  let type = '';
  let dots: ObjectDot[] = EMPTY;
  if (openObjectRest(r)) {
    do {
      const key = r.readKey();
      switch (key) {
        case 'id':
          seen |= 1;
          id = readId(r, 'figure "id"');
          break;
        case 'type':
          seen |= 2;
          type = readStringValue(r, 'figure "type"');
          break;
        case 'dots':
          seen |= 4;
          dots = [];
          if (openArray(r, 'figure "dots"')) {
            do dots.push(readDot(r));
            while (r.nextOrClose(93, "']'"));
          }
          break;
        default:
          r.readValue(FIGURE_DEPTH);
      }
    } while (r.nextOrClose(125, "'}'"));
  }
  if (seen !== 7) missing(r, seen, 'figure', ['id', 'type', 'dots']);
  return new PlanObject(id, figureFromText(type), dots);
}

function readDot(r: JsonScanner): ObjectDot {
  openObject(r, 'Elements of figure "dots"');
  let seen = 0;
  let id = '';
  let x = 0;
  let y = 0;
  let bounds: ObjectDotBound[] = EMPTY;
  if (openObjectRest(r)) {
    do {
      const key = r.readKey();
      switch (key) {
        case 'id':
          seen |= 1;
          id = readStringValue(r, 'dot "id"');
          break;
        case 'x':
          seen |= 2;
          x = readDouble(r, 'dot "x"');
          break;
        case 'y':
          seen |= 4;
          y = readDouble(r, 'dot "y"');
          break;
        case 'bounds':
          seen |= 8;
          bounds = [];
          if (openArray(r, 'dot "bounds"')) {
            do bounds.push(readLink(r));
            while (r.nextOrClose(93, "']'"));
          }
          break;
        default:
          // "isTappedDot" among them: a dot read from storage is never selected.
          r.readValue(DOT_DEPTH);
      }
    } while (r.nextOrClose(125, "'}'"));
  }
  if (seen !== 15) missing(r, seen, 'dot', ['id', 'x', 'y', 'bounds']);
  return new ObjectDot(id, x, y, bounds);
}

function readLink(r: JsonScanner): ObjectDotBound {
  openObject(r, 'Elements of dot "bounds"');
  let seen = 0;
  let id = '';
  let label: string | null = null;
  if (openObjectRest(r)) {
    do {
      const key = r.readKey();
      switch (key) {
        case 'id':
          seen |= 1;
          id = readStringValue(r, 'link "id"');
          break;
        case 'label': {
          seen |= 2;
          const c = r.skipWhitespace();
          if (c === 34) label = r.readString();
          else if (c === 110) r.readWord('null');
          else r.fail(`link "label" must be a string or null, found ${r.describeHere()}`);
          break;
        }
        default:
          r.readValue(LINK_DEPTH);
      }
    } while (r.nextOrClose(125, "'}'"));
  }
  if ((seen & 1) === 0) missing(r, seen, 'link', ['id']);
  return new ObjectDotBound(id, label);
}

function openObject(r: JsonScanner, what: string): void {
  if (r.skipWhitespace() !== 123) {
    r.fail(what.startsWith('Elements') ? `${what} must be objects, found ${r.describeHere()}` : `A ${what} must be an object, found ${r.describeHere()}`);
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

function missing(r: JsonScanner, seen: number, owner: string, keys: string[]): never {
  const key = keys.find((_, i) => (seen & (1 << i)) === 0);
  return r.fail(`A ${owner} must have "${key}"; the object ends`, r.pos - 1);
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
