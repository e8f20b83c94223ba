/**
 * A second, independent reading of the project format for the tests to hold the app's reader
 * and writer against: a generic JSON decoder (integers as bigint, doubles as number) and
 * encoder, and record decoders that check each field of the decoded values one by one. The
 * app never decodes generic values; it reads and writes the records straight from and into
 * the text (ProjectJson.ts).
 */
import { figureFromText } from '../../../src/pages/painter/interface/Figure';
import {
  JsonScanner,
  type JsonObject,
  type JsonValue,
  ProjectJsonError,
  type StoredId,
  formatDouble,
  quoteString,
  storedId,
} from '../../../src/pages/painter/interface/JsonValue';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject, parseDateField } from '../../../src/pages/painter/interface/ProjectObject';

const MAX_DEPTH = 256;

/** Any JSON value at the scanner's position, integers as bigint; a repeated key takes its last value. */
function readValue(s: JsonScanner, depth = 0): JsonValue {
  const c = s.skipWhitespace();
  if (c === 34) return s.readString();
  if (c === 45 || (c >= 48 && c <= 57)) {
    const v = s.readNumber();
    return s.integerLiteral ? BigInt(s.text.slice(s.numberStart, s.pos)) : v;
  }
  if (c === 123 || c === 91) {
    if (depth >= MAX_DEPTH) s.fail('Nesting too deep');
    s.pos++;
    const close = c === 123 ? 125 : 93;
    const empty = s.skipWhitespace() === close;
    if (c === 123) {
      const obj = Object.create(null) as JsonObject;
      if (empty) s.pos++;
      else
        do {
          const key = s.readKey();
          obj[key] = readValue(s, depth + 1);
        } while (s.nextOrClose(125, "'}'"));
      return obj;
    }
    const arr: JsonValue[] = [];
    if (empty) s.pos++;
    else
      do arr.push(readValue(s, depth + 1));
      while (s.nextOrClose(93, "']'"));
    return arr;
  }
  if (c === 116) {
    s.readWord('true');
    return true;
  }
  if (c === 102) {
    s.readWord('false');
    return false;
  }
  s.readWord('null');
  return null;
}

/** Decodes JSON text, integers as bigint; throws ProjectJsonError on malformed text. */
export function parseJson(text: string): JsonValue {
  const scanner = new JsonScanner(text);
  const value = readValue(scanner);
  scanner.finish();
  return value;
}

/** Encodes a value: bigint as an integer, number in floating-point form, keys in insertion order. */
export function stringifyJson(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return quoteString(value);
    case 'number':
      return formatDouble(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) return '[' + value.map(stringifyJson).join(',') + ']';
      let out = '{';
      for (const key of Object.keys(value)) {
        if (out.length > 1) out += ',';
        out += quoteString(key) + ':' + stringifyJson(value[key]);
      }
      return out + '}';
    }
    default:
      throw new ProjectJsonError(`${String(value)} is not a JSON value`);
  }
}

// Field checks. `owner` names the record in messages ("dot").

function requireObject(json: unknown, owner: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new ProjectJsonError(`A ${owner} must be an object`);
  return json as JsonObject;
}

function requireKey(json: JsonObject, key: string, owner: string): JsonValue {
  if (!Object.hasOwn(json, key)) throw new ProjectJsonError(`A ${owner} must have "${key}"`);
  return json[key];
}

function requireString(json: JsonObject, key: string, owner: string): string {
  const v = requireKey(json, key, owner);
  if (typeof v !== 'string') throw new ProjectJsonError(`${owner} "${key}" must be a string`);
  return v;
}

function requireInteger(json: JsonObject, key: string, owner: string): StoredId {
  const v = requireKey(json, key, owner);
  if (typeof v !== 'bigint') throw new ProjectJsonError(`${owner} "${key}" must be an integer`);
  const id = storedId(v);
  if (id === null) throw new ProjectJsonError(`${owner} "${key}" ${v} is beyond the 64-bit range`);
  return id;
}

function requireDouble(json: JsonObject, key: string, owner: string): number {
  const v = requireKey(json, key, owner);
  if (typeof v !== 'number') throw new ProjectJsonError(`${owner} "${key}" must be a floating-point number`);
  if (!Number.isFinite(v)) throw new ProjectJsonError(`${owner} "${key}" is beyond the range of a double`);
  return v;
}

function requireObjectArray(json: JsonObject, key: string, owner: string): JsonObject[] {
  const v = requireKey(json, key, owner);
  if (!Array.isArray(v)) throw new ProjectJsonError(`${owner} "${key}" must be an array`);
  return v.map((element) => requireObject(element, `${owner} "${key}" element`));
}

function linkFromJson(json: JsonObject): ObjectDotBound {
  const id = requireString(json, 'id', 'link');
  const label = Object.hasOwn(json, 'label') ? json.label : null;
  if (label !== null && typeof label !== 'string') throw new ProjectJsonError('link "label" must be a string or null');
  return new ObjectDotBound(id, label);
}

/** "isTappedDot" is not read: a dot read from storage is never selected. */
function dotFromJson(json: JsonObject): ObjectDot {
  const id = requireString(json, 'id', 'dot');
  const x = requireDouble(json, 'x', 'dot');
  const y = requireDouble(json, 'y', 'dot');
  return new ObjectDot(id, x, y, requireObjectArray(json, 'bounds', 'dot').map(linkFromJson));
}

function figureFromJson(json: JsonObject): PlanObject {
  const id = requireInteger(json, 'id', 'figure');
  const type = figureFromText(requireString(json, 'type', 'figure'));
  return new PlanObject(id, type, requireObjectArray(json, 'dots', 'figure').map(dotFromJson));
}

/** A project from its decoded object, checked field by field. */
export function projectFromJson(value: JsonValue): ProjectObject {
  const json = requireObject(value, 'project');
  const id = requireInteger(json, 'id', 'project');
  const name = requireString(json, 'name', 'project');
  const path = requireString(json, 'path', 'project');
  const date = parseDateField(requireString(json, 'lastChangeDateTime', 'project'));
  return new ProjectObject(id, name, path, date, requireObjectArray(json, 'planObjects', 'project').map(figureFromJson));
}
