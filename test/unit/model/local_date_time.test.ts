/*
 * Checks how LocalDateTime is written, read, compared and taken from a clock, with microseconds
 * kept throughout. Some texts must be refused, others roll over into the next day or month, and
 * texts with a zone are turned into local time. One test carries dates through writeProjects and
 * readProjects to show that the order within a millisecond survives storage.
 */
import { describe, expect, it } from 'vitest';
import { Figure } from '../../../src/pages/painter/interface/Figure';
import { LocalDateTime, systemEpochMicroseconds } from '../../../src/pages/painter/interface/LocalDateTime';
import { PlanObject } from '../../../src/pages/painter/interface/PlanObject';
import { ProjectObject } from '../../../src/pages/painter/interface/ProjectObject';
import { readProjects, writeProjects } from '../../../src/pages/painter/interface/ProjectJson';

/**
 * Months count from 1, and the last argument is the whole fraction of the second in microseconds:
 * 482113 means .482113.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, us = 0) => new LocalDateTime(y, mo, d, h, mi, s, us);

describe('LocalDateTime', () => {
  // The fraction has three digits when the microseconds are a multiple of 1000 and six otherwise.
  // Years are padded to four digits; one beyond 9999 gets a sign and six.
  it.each<[LocalDateTime, string]>([
    [at(2024, 5, 14, 9, 31, 7, 482113), '2024-05-14T09:31:07.482113'],
    [at(2024, 5, 14, 9, 31, 7, 482000), '2024-05-14T09:31:07.482'],
    [at(2024, 5, 14, 9, 31, 7, 1), '2024-05-14T09:31:07.000001'],
    [at(7, 1, 2), '0007-01-02T00:00:00.000'],
    [at(12345, 12, 31, 23, 59, 59, 999999), '+012345-12-31T23:59:59.999999'],
  ])('%s is written %s and read back equal', (date, text) => {
    expect(date.format()).toBe(text);
    expect(LocalDateTime.parse(text)).toEqual(date);
  });

  // A comma works as the decimal mark, and ",5" is half a second, 500000. Digits after the sixth
  // are cut, not rounded: .48211399 gives 482113, not 482114.
  it.each<[string, LocalDateTime]>([
    ['2024-05-14 09:31', at(2024, 5, 14, 9, 31)],
    ['2024-05-14', at(2024, 5, 14)],
    ['2024-02-29T12:00:00,5', at(2024, 2, 29, 12, 0, 0, 500000)],
    ['2024-05-14T09:31:07.48211399', at(2024, 5, 14, 9, 31, 7, 482113)],
  ])('reads the variant %s', (text, date) => {
    expect(LocalDateTime.parse(text)).toEqual(date);
  });

  // All three name the same instant: 09:31 at +02:00 and 04:01 at -03:30 are both 07:31 UTC.
  it.each(['2024-05-14T07:31:07.482113Z', '2024-05-14T09:31:07.482113+02:00', '2024-05-14T04:01:07.482113-0330'])(
    'a text with a zone, %s, becomes the local time of that instant',
    (text) => {
      // Date counts months from 0, so 4 is May. It holds milliseconds only, which is why 113 is
      // added back below. Using its local getters makes the test independent of the machine's
      // zone.
      const local = new Date(Date.UTC(2024, 4, 14, 7, 31, 7, 482));
      expect(LocalDateTime.parse(text)).toEqual(
        at(
          local.getFullYear(),
          local.getMonth() + 1,
          local.getDate(),
          local.getHours(),
          local.getMinutes(),
          local.getSeconds(),
          local.getMilliseconds() * 1000 + 113,
        ),
      );
    },
  );

  // Hour 24 is refused unless everything after it is zero, and day 32 is refused although a 31st
  // in a 30-day month is accepted below.
  it.each([
    '',
    'yesterday',
    '2024-5-14T09:31:07',
    '2024-13-01T00:00:00',
    '2024-05-32',
    '2024-05-00',
    '2024-05-14T24:00:01',
    '2024-05-14T24:30',
    '2024-05-14T25:00',
    '2024-05-14T09:60',
    '2024-05-14T09:31:60',
    '2024-05-14T09:31:07.',
    '2024-05-14T09:31:07Zx',
    '2024-05-14T09:31+25:00',
    ' 2024-05-14',
  ])('rejects %j', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(Error);
  });

  // Other writers stamp projects too; their overflowing fields roll over as common parsers do.
  it.each<[string, LocalDateTime]>([
    ['2023-02-29T10:00:00', at(2023, 3, 1, 10, 0, 0, 0)],
    ['2024-04-31T08:15:00.250', at(2024, 5, 1, 8, 15, 0, 250000)],
    ['2024-12-31T24:00:00', at(2025, 1, 1, 0, 0, 0, 0)],
    ['2024-02-28T24:00:00.000000', at(2024, 2, 29, 0, 0, 0, 0)],
    ['0099-02-29T12:00', at(99, 3, 1, 12, 0, 0, 0)],
  ])('reads %j leniently', (text, expected) => {
    // 2023 has no 29 February, so that day becomes 1 March, and 24:00 becomes midnight of the next
    // day. Year 0099 must stay 99, where Date.UTC would turn a bare 99 into 1999.
    expect(LocalDateTime.parse(text)).toEqual(expected);
  });

  it('projects changed within one millisecond keep their microsecond order through the stored text', () => {
    // All three fall in millisecond 482, so a text or comparison that stopped there could not
    // order them. Ids 1, 2 and 3 have 999, 0 and 500 microseconds beyond it, hence the order 2, 3,
    // 1.
    const dates = [at(2024, 5, 14, 9, 31, 7, 482999), at(2024, 5, 14, 9, 31, 7, 482000), at(2024, 5, 14, 9, 31, 7, 482500)];
    const projects = dates.map((d, i) => new ProjectObject(i + 1, `p${i}`, '', d, [new PlanObject(1, Figure.dot, [])]));
    const back = readProjects(writeProjects(projects)).sort((a, b) => a.lastChangeDateTime.compareTo(b.lastChangeDateTime));
    expect(back.map((p) => p.id)).toEqual([2, 3, 1]);
    expect(back.map((p) => p.lastChangeDateTime.format())).toEqual([
      '2024-05-14T09:31:07.482',
      '2024-05-14T09:31:07.482500',
      '2024-05-14T09:31:07.482999',
    ]);
  });

  it('compares field by field, the microsecond last', () => {
    // The earlier date has the larger month, day and time, so the year must decide first.
    expect(at(2024, 1, 1).compareTo(at(2023, 12, 31, 23, 59, 59, 999999))).toBeGreaterThan(0);
    expect(at(2024, 1, 1, 0, 0, 0, 1).compareTo(at(2024, 1, 1, 0, 0, 0, 2))).toBeLessThan(0);
    expect(at(2024, 1, 1).equals(at(2024, 1, 1))).toBe(true);
  });

  it('now() is the local time of the clock it is given, to the microsecond', () => {
    const instant = Date.UTC(2024, 4, 14, 7, 31, 7, 482);
    const local = new Date(instant);
    // The clock gives microseconds since the epoch, about 1.7e15 here, which a double still holds
    // exactly.
    expect(LocalDateTime.now(() => instant * 1000 + 113)).toEqual(
      at(local.getFullYear(), local.getMonth() + 1, local.getDate(), local.getHours(), local.getMinutes(), local.getSeconds(), 482113),
    );
  });

  it('the system clock follows the wall clock and never steps back between readings', () => {
    let last = systemEpochMicroseconds();
    for (let i = 0; i < 2000; i++) {
      const next = systemEpochMicroseconds();
      // Strictly greater: two readings in the same clock tick must still differ, so that stamps
      // taken in a row keep their order.
      expect(next).toBeGreaterThan(last);
      last = next;
    }
    // Microseconds are brought to milliseconds before comparing with Date.now().
    expect(Math.abs(last / 1000 - Date.now())).toBeLessThan(50);
  });
});
