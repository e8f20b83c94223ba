/*
 * Checks that stored project text and records convert into each other without loss, and that bad
 * text fails with ProjectJsonError and nothing else. Text goes through two routes, the direct
 * reader and writer and a generic JSON route, and the helpers at the top demand the same outcome
 * from both. Fixed tables pin single rules of the format, then seeded random tests cover whole
 * records, edits made after reading, and damaged text. Reading clears a dot's selection although
 * writing stores it, so comparisons of whole records reset that flag on the side that still holds
 * it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { ProjectJsonError, type JsonObject } from '../../../src/pages/painter/interface/JsonValue';
import { LocalDateTime } from '../../../src/pages/painter/interface/LocalDateTime';
import { ObjectDot } from '../../../src/pages/painter/interface/ObjectDot';
import { ObjectDotBound } from '../../../src/pages/painter/interface/ObjectDotBound';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { readProjects, writeProjects } from '../../../src/pages/painter/interface/ProjectJson';
import { parseJson, projectFromJson, stringifyJson } from './genericJson';
import { makeProjects, seededRandom } from './projectFixtures';

/**
 * Two different well-formed ids, so a link that wrongly took its dot's id would show: by default A
 * names the dot and B the target of its link.
 */
const A = '6f1c2a40-11ee-11ef-8000-0123456789ab';
const B = '6f1c2a41-11ee-11ef-8000-0123456789ab';

/**
 * The generic route: decode to values, then the records' fromJson, which must agree with the
 * independent field-by-field decoders of the oracle (both give the records, or both fail).
 */
function readViaFromJson(text: string): ProjectObject[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new ProjectJsonError('not an array');
  // Both decoders run to the end even if the first one fails, because outcome turns the failure
  // into a value that can be compared.
  const oracle = outcome(() => value.map(projectFromJson));
  const records = outcome(() => value.map((v) => ProjectObject.fromJson(v as JsonObject)));
  // Only the fact of failure has to match; the two messages may differ. This comes before the
  // throw below, so a failure on one side alone is reported as a disagreement.
  expect(records instanceof ProjectJsonError).toBe(oracle instanceof ProjectJsonError);
  // Thrown again so that readBoth sees this route fail in the same way as the direct reader does.
  if (records instanceof ProjectJsonError) throw records;
  expect(records).toEqual(oracle);
  return records;
}

/**
 * Gives back the result or the ProjectJsonError as a plain value. Any other exception, such as a
 * TypeError from a malformed record, fails the test here instead of passing for a rejection.
 */
function outcome<T>(read: () => T): T | ProjectJsonError {
  try {
    return read();
  } catch (e) {
    expect(e).toBeInstanceOf(ProjectJsonError);
    return e as ProjectJsonError;
  }
}

/** Reads with both readers; they must agree on the records or both fail with ProjectJsonError. */
function readBoth(text: string): ProjectObject[] | ProjectJsonError {
  let fast: ProjectObject[] | ProjectJsonError;
  let generic: ProjectObject[] | ProjectJsonError;
  try {
    fast = readProjects(text);
  } catch (e) {
    expect(e).toBeInstanceOf(ProjectJsonError);
    fast = e as ProjectJsonError;
  }
  try {
    generic = readViaFromJson(text);
  } catch (e) {
    // A failed assertion inside readViaFromJson also lands here. It is not a ProjectJsonError, so
    // this check still fails the test and a disagreement cannot be swallowed.
    expect(e).toBeInstanceOf(ProjectJsonError);
    generic = e as ProjectJsonError;
  }
  if (fast instanceof ProjectJsonError || generic instanceof ProjectJsonError) {
    // Comparing the pair rather than a single flag makes the report show which reader failed:
    // [true, false] means that only the direct one rejected the text.
    expect([fast instanceof ProjectJsonError, generic instanceof ProjectJsonError]).toEqual([true, true]);
  } else {
    expect(fast).toEqual(generic);
  }
  // Either the records both readers agree on or the direct reader's own error, so message patterns
  // in the tests are matched against readProjects.
  return fast;
}

/** Writes with both writers; they must give the same text. */
function writeBoth(projects: ProjectObject[]): string {
  const text = writeProjects(projects);
  // The generic route builds JSON values with toJson and then prints them. The comparison is on
  // exact text, so key order, spacing and number format must all match.
  expect(stringifyJson(projects.map((p) => p.toJson()))).toBe(text);
  return text;
}

/**
 * These builders nest from link up to project. The argument replaces everything after the id, so a
 * test that changes one key must spell out its siblings too; link() alone gives B's id with a null
 * label.
 */
const link = (rest = '"label":null') => `{"id":"${B}",${rest}}`;
const dot = (rest = `"x":2500.0,"y":40.0,"isTappedDot":false,"bounds":[${link()}]`) => `{"id":"${A}",${rest}}`;
const figure = (rest = `"type":"Figure.polyline","dots":[${dot()}]`) => `{"id":1,${rest}}`;
/**
 * Wraps the single project, always with id 3, in the outer array that the stored text needs.
 */
const project = (rest = `"name":"Kitchen","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482113","planObjects":[${figure()}]`) =>
  `[{"id":3,${rest}}]`;
/**
 * Assumes at least one project, figure and dot; on an empty list it throws a TypeError.
 */
const firstDot = (ps: ProjectObject[]) => ps[0].planObjects[0].dots[0];

// The way a number is written decides whether it is accepted: 2500 fails as "x" while 2500.0 and
// 1e+21 pass, and for ids 3 passes while 3.0 fails. The id 9007199254740993 must come back as a
// bigint, since a number would round it to 9007199254740992. The lower 64-bit limit, -2^63, is
// accepted, but 2^63 is one too many.
describe('reading the stored text', () => {
  it('reads a project written in the stored form', () => {
    // If reading failed, this destructures an error object and throws, so the cast cannot hide a
    // rejection.
    const [p] = readBoth(project()) as ProjectObject[];
    expect(p).toEqual(
      new ProjectObject(3, 'Kitchen', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 482113), [
        new PlanObject(1, Figure.polyline, [new ObjectDot(A, 2500, 40, [new ObjectDotBound(B, null)])]),
      ]),
    );
  });

  // Each row: the text, then what must come of it (a check on the records, or an error pattern).
  it.each<[string, string, ((ps: ProjectObject[]) => unknown) | RegExp]>([
    [
      'a selected dot reads unselected',
      project(
        `"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figure(`"type":"Figure.dot","dots":[${dot(`"x":1.0,"y":2.0,"isTappedDot":true,"bounds":[]`)}]`)}]`,
      ),
      (ps) => expect(firstDot(ps).isTappedDot).toBe(false),
    ],
    [
      '"isTappedDot" is never read, whatever it holds',
      project(
        `"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figure(`"type":"Figure.dot","dots":[${dot(`"x":1.0,"y":2.0,"isTappedDot":{"a":[1]},"bounds":[]`)}]`)}]`,
      ),
      (ps) => expect(firstDot(ps).isTappedDot).toBe(false),
    ],
    [
      '"x" as an integer is rejected',
      project(
        `"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figure(`"type":"Figure.dot","dots":[${dot(`"x":2500,"y":2500.0,"bounds":[]`)}]`)}]`,
      ),
      /"x" must be a floating-point number/,
    ],
    [
      'exponent forms are doubles',
      project(
        `"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figure(`"type":"Figure.dot","dots":[${dot(`"x":1e+21,"y":-1E-7,"bounds":[]`)}]`)}]`,
      ),
      (ps) => expect([firstDot(ps).x, firstDot(ps).y]).toEqual([1e21, -1e-7]),
    ],
    [
      '-0.0 reads as -0',
      project(
        `"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figure(`"type":"Figure.dot","dots":[${dot(`"x":-0.0,"y":0.0,"bounds":[]`)}]`)}]`,
      ),
      (ps) => expect(Object.is(firstDot(ps).x, -0)).toBe(true),
    ],
    [
      'a double beyond range is rejected',
      project(
        `"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figure(`"type":"Figure.dot","dots":[${dot(`"x":1e400,"y":0.0,"bounds":[]`)}]`)}]`,
      ),
      /range of a double/,
    ],
    ['a null label', project(), (ps) => expect(firstDot(ps).bounds[0].label).toBeNull()],
    [
      'an absent label',
      project(
        `"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figure(`"type":"Figure.polyline","dots":[${dot(`"x":1.0,"y":2.0,"bounds":[{"id":"${B}"}]`)}]`)}]`,
      ),
      (ps) => expect(firstDot(ps).bounds[0]).toEqual(new ObjectDotBound(B, null)),
    ],
    [
      'a label that is a number is rejected',
      project(
        `"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figure(`"type":"Figure.polyline","dots":[${dot(`"x":1.0,"y":2.0,"bounds":[${link('"label":1.5')}]`)}]`)}]`,
      ),
      /"label" must be a string or null/,
    ],
    [
      'an unknown type text reads as dot and keeps its dots and links',
      project(
        `"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figure(`"type":"Figure.circle","dots":[${dot()}]`)}]`,
      ),
      (ps) =>
        expect(ps[0].planObjects[0]).toEqual(new PlanObject(1, Figure.dot, [new ObjectDot(A, 2500, 40, [new ObjectDotBound(B, null)])])),
    ],
    [
      '"Figure.polygon"',
      project(
        `"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figure(`"type":"Figure.polygon","dots":[]`)}]`,
      ),
      (ps) => expect(ps[0].planObjects[0].type).toBe(Figure.polygon),
    ],
    [
      'a type that is not a string is rejected',
      project(`"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figure(`"type":null,"dots":[]`)}]`),
      /"type" must be a string/,
    ],
    [
      'a fractional id is rejected',
      `[{"id":3.0,"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]}]`,
      /"id" must be an integer/,
    ],
    [
      'an id as text is rejected',
      `[{"id":"3","name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]}]`,
      /"id" must be an integer/,
    ],
    [
      'the largest safe id',
      `[{"id":9007199254740991,"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]}]`,
      (ps) => expect(ps[0].id).toBe(Number.MAX_SAFE_INTEGER),
    ],
    [
      'an id beyond the safe range is kept exactly',
      `[{"id":9007199254740993,"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]}]`,
      (ps) => expect(ps[0].id).toBe(9007199254740993n),
    ],
    [
      'a figure id below the safe range is kept exactly',
      project(
        `"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[{"id":-9223372036854775808,"type":"Figure.dot","dots":[]}]`,
      ),
      (ps) => expect(ps[0].planObjects[0].id).toBe(-(2n ** 63n)),
    ],
    [
      'an id beyond 64 bits is rejected',
      `[{"id":9223372036854775808,"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]}]`,
      /beyond the 64-bit range/,
    ],
    [
      'unknown keys are ignored',
      `[{"extra":[1,{"b":null}],"id":3,"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[],"more":"x"}]`,
      (ps) => expect(ps[0].id).toBe(3),
    ],
    [
      'a repeated key takes its last value',
      `[{"id":3,"id":4,"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[{"id":1,"type":"Figure.dot","dots":[]}],"planObjects":[]}]`,
      (ps) => expect([ps[0].id, ps[0].planObjects]).toEqual([4, []]),
    ],
    [
      'a repeated unknown key is ignored like any unknown key',
      `[{"a":1,"a":2,"id":3,"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]}]`,
      (ps) => expect(ps[0].id).toBe(3),
    ],
    [
      'a missing "path" is rejected',
      `[{"id":3,"name":"K","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]}]`,
      /must have "path"/,
    ],
    [
      'a missing "bounds" is rejected',
      project(
        `"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[${figure(`"type":"Figure.dot","dots":[${dot(`"x":1.0,"y":2.0`)}]`)}]`,
      ),
      /must have "bounds"/,
    ],
    [
      'a figure that is not an object is rejected',
      project(`"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[1]`),
      /must be objects/,
    ],
    [
      'an unparseable date is rejected',
      project(`"name":"K","path":"","lastChangeDateTime":"yesterday","planObjects":[]`),
      /not an ISO 8601 date-time/,
    ],
    [
      "a day past the month's end rolls into the next month",
      project(`"name":"K","path":"","lastChangeDateTime":"2023-02-29T10:00:00.000","planObjects":[]`),
      (ps) => expect(ps[0].lastChangeDateTime).toEqual(new LocalDateTime(2023, 3, 1, 10, 0, 0, 0)),
    ],
    [
      "an hour past the day's end is rejected",
      project(`"name":"K","path":"","lastChangeDateTime":"2023-02-28T24:00:01","planObjects":[]`),
      /not an ISO 8601 date-time/,
    ],
    [
      'escapes in strings are decoded',
      project(`"name":"a\\"b\\\\c\\u00e9\\n\\ud83d\\ude00","path":"/x","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]`),
      (ps) => expect(ps[0].name).toBe('a"b\\cé\n😀'),
    ],
    [
      'a key written with escapes is the same key',
      `[{"\\u0069d":3,"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]}]`,
      (ps) => expect(ps[0].id).toBe(3),
    ],
    [
      'whitespace between tokens is allowed',
      ` [ {"id" : 3 ,"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[ ]} ]\n`,
      (ps) => expect(ps).toHaveLength(1),
    ],
    ['an empty list', '[]', (ps) => expect(ps).toEqual([])],
    ['text that is not an array is rejected', '{}', /must be a JSON array/],
    ['empty text is rejected', '', /must be a JSON array/],
    ['text after the array is rejected', '[] []', /after the end/],
    [
      'a raw control character in a string is rejected',
      `[{"id":3,"name":"a\tb","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]}]`,
      /Control character/,
    ],
    [
      'a leading zero is rejected',
      `[{"id":03,"name":"K","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[]}]`,
      /Expected ','/,
    ],
  ])('%s', (_name, text, outcome) => {
    // Every row passes through both readers, so a row also proves that they agree on its edge
    // case, whatever its last column checks.
    const result = readBoth(text);
    if (outcome instanceof RegExp) {
      expect(result).toBeInstanceOf(ProjectJsonError);
      // Only the direct reader's wording is matched here. For 03, for instance, the 0 is a
      // complete number, so the complaint is that a comma was expected before the 3.
      expect((result as Error).message).toMatch(outcome);
    } else {
      // Checked before the callback runs, so an unexpected rejection is reported as such and not
      // as a failed property access on the error.
      expect(result).not.toBeInstanceOf(ProjectJsonError);
      outcome(result as ProjectObject[]);
    }
  });
});

describe('writing the stored text', () => {
  it('writes compact text with the keys in their fixed order', () => {
    // The second link is built without a label and must still be written with an explicit
    // "label":null, not with the key left out.
    const d = new ObjectDot(A, 2500, 2500, [new ObjectDotBound(B, '1.235'), new ObjectDotBound(A)]);
    // Selection is written as true even though reading ignores it, so this text would not give
    // back an equal record.
    d.isTappedDot = true;
    // 482000 microseconds are whole milliseconds, so the text ends in .482 with three digits; the
    // earlier reading test has 482113, which takes six.
    const p = new ProjectObject(3, 'Kitchen', '', new LocalDateTime(2024, 5, 14, 9, 31, 7, 482000), [
      new PlanObject(1, Figure.polygon, [d]),
    ]);
    expect(writeBoth([p])).toBe(
      `[{"id":3,"name":"Kitchen","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[{"id":1,"type":"Figure.polygon","dots":` +
        `[{"id":"${A}","x":2500.0,"y":2500.0,"isTappedDot":true,"bounds":[{"id":"${B}","label":"1.235"},{"id":"${A}","label":null}]}]}]}]`,
    );
  });

  it.each<[number, string]>([
    [2500, '2500.0'],
    [-40, '-40.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789012, '123456789012.0'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1e-7, '1e-7'],
    [5e-324, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('the double %d is written %s and reads back the same', (x, written) => {
    const text = writeBoth([
      new ProjectObject(1, 'K', '', new LocalDateTime(2024, 1, 1, 0, 0, 0, 0), [new PlanObject(1, Figure.dot, [new ObjectDot(A, x, 0)])]),
    ]);
    // The comma after the number makes the match cover all of it: without it, 1.5 would also be
    // found at the start of 1.55.
    expect(text).toContain(`"x":${written},`);
    // Object.is tells -0 from 0, which === does not, so the row for -0 proves that the sign
    // survives both writing and reading.
    expect(Object.is(firstDot(readBoth(text) as ProjectObject[]).x, x)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('a coordinate of %d makes the write fail', (x) => {
    // x is a valid 0 and only y is bad, so the message has to name the key that really failed.
    const p = new ProjectObject(1, 'K', '', new LocalDateTime(2024, 1, 1, 0, 0, 0, 0), [
      new PlanObject(1, Figure.dot, [new ObjectDot(A, 0, x)]),
    ]);
    expect(() => writeProjects([p])).toThrow(/"y" must be a finite double/);
    // toJson is called inside the function under test, so the error may come from building the
    // values or from printing them.
    expect(() => stringifyJson(p.toJson())).toThrow(ProjectJsonError);
  });

  it.each([1.5, 2 ** 53, NaN])('a project id of %d makes the write fail', (id) => {
    // 2 ** 53 is 9007199254740992, one above the largest safe integer. A number of that size may
    // already have been rounded, so writing it could store a different id without notice; larger
    // ids are read as bigint instead.
    expect(() => writeProjects([new ProjectObject(id, 'K', '', new LocalDateTime(2024, 1, 1, 0, 0, 0, 0))])).toThrow(/safe integer/);
  });

  it('writes non-ASCII as it is and escapes only quote, backslash, control characters and lone surrogates', () => {
    // Holds one of each case: plain non-ASCII, quotes, a backslash, a surrogate pair, a newline, a
    // control character, DEL and half a surrogate pair.
    const name = 'Küche "Ост" \\ 😀\n\u0001\u007f\ud800';
    const text = writeBoth([new ProjectObject(1, name, '', new LocalDateTime(2024, 1, 1, 0, 0, 0, 0))]);
    expect(text).toContain('"name":"Küche \\"Ост\\" \\\\ 😀\\n\\u0001\u007f\\ud800"');
    expect((readBoth(text) as ProjectObject[])[0].name).toBe(name);
  });
});

describe('round trip and corruption', () => {
  // Any single UTF-16 code unit, so strings built from it can hold lone surrogates, which the
  // 'binary' unit of fast-check leaves out.
  const unit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
  const text = fc.oneof(fc.string({ maxLength: 8 }), fc.string({ unit: 'binary', maxLength: 8 }), fc.string({ unit, maxLength: 8 }));
  // Days stop at 28, which exists in every month, so no generated date rolls over. Half of the
  // microsecond choices are whole milliseconds, because the text has a shorter form for those and
  // a uniform choice would rarely hit it.
  const date = fc
    .record({
      year: fc.integer({ min: 0, max: 9999 }),
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 28 }),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.integer({ min: 0, max: 59 }),
      second: fc.integer({ min: 0, max: 59 }),
      microsecond: fc.oneof(
        fc.integer({ min: 0, max: 999 }).map((ms) => ms * 1000),
        fc.integer({ min: 0, max: 999999 }),
      ),
    })
    .map((f) => new LocalDateTime(f.year, f.month, f.day, f.hour, f.minute, f.second, f.microsecond));
  // Mixes multiples of 20 from 0 to 5000, which need the added ".0", with arbitrary finite
  // doubles. NaN and the infinities are excluded because writing them fails by design.
  const coordinate = fc.oneof(
    fc.integer({ min: 0, max: 250 }).map((k) => k * 20),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
  );
  // fc.option yields null some of the time, so links with and without a label both occur.
  const bound = fc.record({ id: fc.uuid(), label: fc.option(text) }).map((b) => new ObjectDotBound(b.id, b.label));
  const dotArb = fc
    .record({ id: fc.uuid(), x: coordinate, y: coordinate, tapped: fc.boolean(), bounds: fc.array(bound, { maxLength: 3 }) })
    .map((d) => {
      const o = new ObjectDot(d.id, d.x, d.y, d.bounds);
      o.isTappedDot = d.tapped;
      return o;
    });
  // Ids stay within the safe range, negative ones included, so they are written without error and
  // come back as numbers rather than bigints.
  const figureArb = fc
    .record({
      id: fc.maxSafeInteger(),
      type: fc.constantFrom(Figure.dot, Figure.polygon, Figure.polyline),
      dots: fc.array(dotArb, { maxLength: 4 }),
    })
    .map((f) => new PlanObject(f.id, f.type, f.dots));
  const projectArb = fc
    .record({ id: fc.maxSafeInteger(), name: text, path: text, date, figures: fc.array(figureArb, { maxLength: 3 }) })
    .map((p) => new ProjectObject(p.id, p.name, p.path, p.date, p.figures));

  it('writing then reading gives equal records, every dot unselected', () => {
    fc.assert(
      fc.property(fc.array(projectArb, { maxLength: 4 }), (projects) => {
        const back = readBoth(writeBoth(projects));
        // Must follow the write: the text then carries some true flags, and only afterwards are
        // the originals reset to what a reader returns.
        for (const p of projects) for (const f of p.planObjects) for (const d of f.dots) d.isTappedDot = false;
        expect(back).toEqual(projects);
      }),
      { seed: 20240514, numRuns: 300 },
    );
  });

  it('a project read with repeated keys is written as it stood until it changes, and no edit is ever lost', () => {
    // Earlier values of the right type before some keys; the reader keeps the later ones.
    const decoys: [RegExp, string][] = [
      [/\{"id":"/g, '{"id":"decoy","id":"'],
      [/\{"id":(?=-?\d)/g, '{"id":0,"id":'],
      [/,"name":/g, ',"name":"decoy","name":'],
      [/,"type":/g, ',"type":"Figure.dot","type":'],
      [/,"x":/g, ',"x":0.5,"x":'],
      [/,"label":/g, ',"label":null,"label":'],
      [/,"isTappedDot":/g, ',"isTappedDot":1,"isTappedDot":'],
    ];
    // Puts an earlier duplicate before roughly a fifth of the matching keys, so "x":2500.0 may
    // become "x":0.5,"x":2500.0. Quotes inside strings are escaped in the text, so the patterns
    // hit real keys only. The same text and seed give the same result, which lets fast-check
    // replay and shrink a failure.
    const withDecoys = (text: string, seed: number) => {
      const random = seededRandom(seed);
      return decoys.reduce((t, [at, decoy]) => t.replace(at, (m) => (random() < 0.2 ? decoy : m)), text);
    };
    // An edit changes the records in place; pick is an arbitrary natural number that each edit
    // reduces with a remainder to choose its target.
    type Edit = (ps: ProjectObject[], pick: number) => void;
    // The remainder needs at least one project, which the minLength of 1 below guarantees.
    const inProject =
      (edit: (p: ProjectObject, pick: number) => void): Edit =>
      (ps, pick) =>
        edit(ps[pick % ps.length], pick);
    // Dots are counted across all figures of the chosen project. With no dots the edit does
    // nothing, and the run then checks an unchanged record.
    const inDot = (edit: (d: ObjectDot, pick: number) => void): Edit =>
      inProject((p, pick) => {
        const dots = p.planObjects.flatMap((f) => f.dots);
        if (dots.length > 0) edit(dots[pick % dots.length], pick);
      });
    // Covers plain assignment, changes inside arrays by push, splice and pop, and a bounds array
    // replaced by an equal copy. Some edits leave everything as it was: with two figures and a
    // pick of 5, splice starts at 5 % 3 = 2, past the last one, and removes nothing.
    const editArb = fc.oneof(
      text.map((name) => inProject((p) => (p.name = name))),
      date.map((d) => inProject((p) => (p.lastChangeDateTime = d))),
      fc.maxSafeInteger().map((id) => inProject((p) => (p.id = id))),
      figureArb.map((f) => inProject((p) => p.planObjects.push(f))),
      fc.constant(inProject((p, pick) => p.planObjects.splice(pick % (p.planObjects.length + 1), 1))),
      coordinate.map((x) => inDot((d) => (d.x = x))),
      coordinate.map((y) => inDot((d) => (d.y = y))),
      fc.option(text).map((label) => inDot((d, pick) => d.bounds.length > 0 && (d.bounds[pick % d.bounds.length].label = label))),
      fc.constant(inDot((d) => d.bounds.pop())),
      fc.constant(inDot((d) => (d.bounds = d.bounds.map((b) => new ObjectDotBound(b.id, b.label))))),
      fc.boolean().map((tapped) => inDot((d) => (d.isTappedDot = tapped))),
    );
    // Counts the runs in which text with repeated keys came back whole, so the test can show at
    // the end that this case really occurred.
    let kept = 0;
    fc.assert(
      fc.property(
        fc.array(projectArb, { minLength: 1, maxLength: 3 }),
        fc.nat(),
        fc.array(fc.tuple(editArb, fc.nat()), { maxLength: 4 }),
        (projects, seed, edits) => {
          // Unselected, as a stored dot reads, so that an unchanged text can come back whole.
          for (const p of projects) for (const f of p.planObjects) for (const d of f.dots) d.isTappedDot = false;
          // The records are written cleanly first and the duplicates are added to the text, so
          // projects still describes the clean form.
          const stored = withDecoys(writeProjects(projects), seed);
          const read = readProjects(stored);
          if (edits.length === 0) {
            // Without edits the output must equal the stored text character for character,
            // duplicates included, not merely mean the same.
            expect(writeProjects(read)).toBe(stored);
            // Runs where chance added no duplicate are left out of the count, as they say nothing
            // about keeping them.
            if (stored !== writeProjects(projects)) kept++;
          }
          // Edits are applied in order to the same records, so a later one may undo or overwrite
          // an earlier one, or remove the figure it changed.
          for (const [edit, pick] of edits) edit(read, pick);
          const written = writeProjects(read);
          // Each project is also written by itself, so text kept from the stored list has to be
          // right outside that list as well.
          const alone = read.map((p) => writeProjects([p]));
          // Comes after both writes, so a selection set by an edit is still set during writing;
          // then it is cleared to match what reading returns.
          for (const p of read) for (const f of p.planObjects) for (const d of f.dots) d.isTappedDot = false;
          expect(readProjects(written)).toEqual(read);
          expect(alone.map((t) => readProjects(t)[0])).toEqual(read);
        },
      ),
      { seed: 20240515, numRuns: 500 },
    );
    // Guards against an empty success: if the generator stopped producing unedited texts with
    // duplicates, the check for an exact copy would never run.
    expect(kept).toBeGreaterThan(10);
  });

  it('damaged text fails with a ProjectJsonError or reads back as valid records', () => {
    const valid = writeProjects(makeProjects(2, 12, 7));
    // Fragments of JSON syntax, so that damage often leaves text that is nearly valid. The last
    // two are well-formed numbers outside the range of a double and of a safe integer.
    const pieces = [
      '"',
      '\\',
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '0',
      '1',
      '.',
      'e',
      '-',
      ' ',
      'null',
      'true',
      '"x":',
      '\\u',
      '1e999',
      '9007199254740993',
    ];
    const random = seededRandom(99);
    // A whole number from 0 to n - 1. For n = 0 it gives 0, which matters because an earlier cut
    // can leave the text empty.
    const pick = (n: number) => Math.floor(random() * n);
    let readable = 0;
    for (let run = 0; run < 3000; run++) {
      // Each run starts from the intact text, so damage does not pile up from run to run.
      let damaged = valid;
      // One to three changes; the count is drawn once, when the loop starts.
      for (let m = 1 + pick(3); m > 0; m--) {
        const at = pick(damaged.length);
        // One time in five the piece is an arbitrary UTF-16 code unit, which may be a control
        // character or a lone surrogate.
        const piece = random() < 0.8 ? pieces[pick(pieces.length)] : String.fromCharCode(pick(0x10000));
        // The four kinds are equally likely: overwrite one character, insert, delete one to eight
        // characters, or cut off the rest.
        switch (pick(4)) {
          case 0:
            damaged = damaged.slice(0, at) + piece + damaged.slice(at + 1);
            break;
          case 1:
            damaged = damaged.slice(0, at) + piece + damaged.slice(at);
            break;
          case 2:
            damaged = damaged.slice(0, at) + damaged.slice(at + 1 + pick(8));
            break;
          default:
            damaged = damaged.slice(0, at);
        }
      }
      // Both readers must agree on every damaged text, and an error of any other type fails inside
      // readBoth.
      const result = readBoth(damaged);
      if (result instanceof ProjectJsonError) continue;
      readable++;
      // What reads must be sound records: they write and read back unchanged.
      expect(readBoth(writeBoth(result))).toEqual(result);
    }
    // If every damaged text were rejected, the round trip above would never have been tested.
    expect(readable).toBeGreaterThan(0);
  });

  it('deep nesting in an unknown key fails cleanly instead of overflowing the stack', () => {
    const deep = '['.repeat(100000);
    // A reader that recursed without a limit would throw a RangeError here, which readBoth does
    // not accept as a ProjectJsonError.
    expect(readBoth(`[{"x":${deep}}]`)).toBeInstanceOf(ProjectJsonError);
  });
});
