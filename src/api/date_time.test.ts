import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from './date_time.ts';

/**
 * Month counts from 1. `ms` and `us` are separate parts of the second, 0–999 each once read back:
 * .123456 s is 123 and 456.
 */
type Fields = [
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  us: number,
];

/**
 * Gathers the getters in the order of `Fields`, so one `toEqual` compares them all and a failure
 * shows the whole date.
 */
const fieldsOf = (t: DateTime): Fields => [
  t.year,
  t.month,
  t.day,
  t.hour,
  t.minute,
  t.second,
  t.millisecond,
  t.microsecond,
];

describe('DateTime.parse', () => {
  // Each row is the text, the expected `isUtc` and the fields. An offset is applied and the result
  // is UTC: 09:00+02:00 reads as 07:00 with the flag set. Two-digit fields beyond their range
  // carry instead of failing: 09:75:99 is 10:15 plus 99 seconds, so 10:16:39. Fraction digits
  // after the sixth are cut, not rounded: .1234569 gives 456 microseconds, not 457.
  it.each<[string, boolean, Fields]>([
    ['2025-06-02', false, [2025, 6, 2, 0, 0, 0, 0, 0]],
    ['20250602', false, [2025, 6, 2, 0, 0, 0, 0, 0]],
    ['2025-0602', false, [2025, 6, 2, 0, 0, 0, 0, 0]],
    ['202506-02', false, [2025, 6, 2, 0, 0, 0, 0, 0]],
    ['2025-06-02T09:30:00', false, [2025, 6, 2, 9, 30, 0, 0, 0]],
    ['2025-06-02 09:30', false, [2025, 6, 2, 9, 30, 0, 0, 0]],
    ['2025-06-02T09', false, [2025, 6, 2, 9, 0, 0, 0, 0]],
    ['2025-06-02T093015', false, [2025, 6, 2, 9, 30, 15, 0, 0]],
    ['2025-06-02T09:3015', false, [2025, 6, 2, 9, 30, 15, 0, 0]],
    ['2025-06-02T09:30:15.5', false, [2025, 6, 2, 9, 30, 15, 500, 0]],
    ['2025-06-02T09:30:15,123456', false, [2025, 6, 2, 9, 30, 15, 123, 456]],
    ['2025-06-02T09:30:15.1234569', false, [2025, 6, 2, 9, 30, 15, 123, 456]],
    ['2025-06-02T09:30:15.000001', false, [2025, 6, 2, 9, 30, 15, 0, 1]],
    ['2025-06-02T09:30:00Z', true, [2025, 6, 2, 9, 30, 0, 0, 0]],
    ['2025-06-02T09:30:00z', true, [2025, 6, 2, 9, 30, 0, 0, 0]],
    ['2025-06-02T09:30:00 Z', true, [2025, 6, 2, 9, 30, 0, 0, 0]],
    ['2025-06-02T09:00:00+02:00', true, [2025, 6, 2, 7, 0, 0, 0, 0]],
    ['2025-06-02T09:00:00+0230', true, [2025, 6, 2, 6, 30, 0, 0, 0]],
    ['2025-06-02T09:00:00-05', true, [2025, 6, 2, 14, 0, 0, 0, 0]],
    ['2025-06-02T09:00 -05:30', true, [2025, 6, 2, 14, 30, 0, 0, 0]],
    ['2025-06-02T01:00:00+02:00', true, [2025, 6, 1, 23, 0, 0, 0, 0]],
    ['2025-06-02T23:00:00-02:00', true, [2025, 6, 3, 1, 0, 0, 0, 0]],
    ['+012025-06-02', false, [12025, 6, 2, 0, 0, 0, 0, 0]],
    ['+12025-06-02', false, [12025, 6, 2, 0, 0, 0, 0, 0]],
    ['-0001-12-31T12:00Z', true, [-1, 12, 31, 12, 0, 0, 0, 0]],
    ['-000500-01-01', false, [-500, 1, 1, 0, 0, 0, 0, 0]],
    ['2025-02-30', false, [2025, 3, 2, 0, 0, 0, 0, 0]],
    ['2024-02-30', false, [2024, 3, 1, 0, 0, 0, 0, 0]],
    ['2025-13-01', false, [2026, 1, 1, 0, 0, 0, 0, 0]],
    ['2025-12-31T24:00:00Z', true, [2026, 1, 1, 0, 0, 0, 0, 0]],
    ['2025-06-02T09:75:99', false, [2025, 6, 2, 10, 16, 39, 0, 0]],
    ['0099-06-02', false, [99, 6, 2, 0, 0, 0, 0, 0]],
    ['0000-01-01T00:00Z', true, [0, 1, 1, 0, 0, 0, 0, 0]],
    ['0045-12-31T23:59:59.999999Z', true, [45, 12, 31, 23, 59, 59, 999, 999]],
    ['+275760-09-13T00:00:00Z', true, [275760, 9, 13, 0, 0, 0, 0, 0]],
    ['-271821-04-20T00:00:00Z', true, [-271821, 4, 20, 0, 0, 0, 0, 0]],
    // The last day of a 400-year cycle, where leap-year rules meet.
    ['2000-02-29', false, [2000, 2, 29, 0, 0, 0, 0, 0]],
    ['2000-02-29T23:59Z', true, [2000, 2, 29, 23, 59, 0, 0, 0]],
    ['1600-02-29', false, [1600, 2, 29, 0, 0, 0, 0, 0]],
    ['1900-02-29', false, [1900, 3, 1, 0, 0, 0, 0, 0]],
    ['2100-02-29T00:00Z', true, [2100, 3, 1, 0, 0, 0, 0, 0]],
  ])('%s', (text, isUtc, fields) => {
    const t = DateTime.parse(text);
    // 09:30:00 and 09:30:00Z give the same eight fields, so the flag needs a check of its own.
    expect(t.isUtc).toBe(isUtc);
    expect(fieldsOf(t)).toEqual(fields);
  });

  // These fail on form, not on value: 2025-02-30 above is accepted and carries, while 2025-6-2
  // lacks digits. A zone needs a time before it, at most one space may precede it, and full-width
  // digits do not count as digits.
  it.each([
    '02/06/2025',
    '',
    '2025-6-2',
    '25-06-02',
    '2025-06-02T',
    '2025-06-02T9:30',
    '2025-06-02Z',
    '2025-06-02T09:30:00.',
    '2025-06-02T09:30+2',
    '2025-06-02T09:30:00+02:00:00',
    '2025-06-02T09:30:00  Z',
    ' 2025-06-02',
    '2025-06-02 ',
    '2025-06-02t09:30',
    '1234567-01-01',
    '2025--06-02',
    '２０２５-06-02',
    '2025-06-1x',
    '2025-06-02T09:3x',
    '2025-06-02T09:30Zx',
    '2025x06-02',
    '2025-06x02',
    '2025-06-02X09:30',
    '2025-06-02T09x30',
    '2025-06-02T09:30X',
    '2025-06-02T09:30:00X',
    '2025-06-02T09:30+ab',
    '2025-06-02T09:30:00-0a:00',
    '2025-06-02T09:30+02:ab',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(SyntaxError);
  });

  // Each digit of the fullest common shape in turn replaced by a letter or by a neighbour of
  // the digits ("/" and ":" sit either side of "0"–"9"): once "T1x:30" was read as 23:30 of the day
  // before and "2O26" as the year −74.
  const full = '2026-06-05T09:30:15.5+02:30';
  const oneBadDigit = [...full].flatMap((char, i) =>
    /\d/.test(char)
      ? ['x', 'O', '/', ':'].map((bad) => full.slice(0, i) + bad + full.slice(i + 1))
      : [],
  );
  it.each(['2026-06-05T1x:30', '2O26-06-05', '2026-06-05T09:3/', ...oneBadDigit])(
    'rejects %j, a digit short',
    (text) => {
      expect(() => DateTime.parse(text)).toThrow(SyntaxError);
    },
  );

  // Well-formed text whose instant falls outside what `Date` can hold, 8.64e15 ms either side of
  // 1970. The two end points themselves are accepted in the first table; here one microsecond
  // beyond either is already a `RangeError`, not a `SyntaxError`.
  it.each([
    '+275760-09-13T00:00:00.000001Z',
    '+275760-09-14T00:00:00Z',
    '-271821-04-19T23:59:59.999999Z',
    '+999999-01-01',
    '-999999-01-01',
  ])('rejects %s as out of range', (text) => {
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  it('gives the local flag the fields written, so a local 9:30 reads 9:30 in Madrid', () => {
    const local = DateTime.parse('2025-06-02T09:30:00');
    const utc = DateTime.parse('2025-06-02T09:30:00Z');
    expect([local.hour, local.minute, utc.hour, utc.minute]).toEqual([9, 30, 9, 30]);
    // Madrid is two hours ahead in June: the local 9:30 happens two hours before the UTC one.
    expect(utc.microsecondsSinceEpoch - local.microsecondsSinceEpoch).toBe(2 * 3600e6);
  });
});

describe('local fields under TZ=Europe/Madrid', () => {
  it('runs in the time zone the tests are written for', () => {
    // The hour counts below are written out for Madrid, so in another zone this case names the
    // cause of their failures.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Madrid');
  });

  // Being ahead makes the local reading the earlier instant: 12:00 in Madrid on 29 March is 11:00
  // UTC, so UTC minus local is +1 h. On 30 March clocks jump from 02:00 to 03:00, which puts 01:00
  // and 03:00 on either side of the change.
  it.each<[string, number]>([
    // One hour ahead before 30 March 2025 at 01:00 UTC, two after.
    ['2025-03-29T12:00:00', 1],
    ['2025-03-30T01:00:00', 1],
    ['2025-03-30T03:00:00', 2],
    ['2025-10-26T04:00:00', 1],
  ])('%s local is %i h ahead of the same UTC fields', (text, hours) => {
    const local = DateTime.parse(text);
    const utc = DateTime.parse(`${text}Z`);
    expect(utc.microsecondsSinceEpoch - local.microsecondsSinceEpoch).toBe(hours * 3600e6);
  });

  // Midnight on 30 March is 23:00 UTC the day before, midnight on 31 March is 22:00 UTC: 23 hours,
  // so a local day must not be taken as 24.
  it('spans 23 hours across the start of summer time between local midnights', () => {
    const start = DateTime.local(2025, 3, 30);
    const end = DateTime.local(2025, 3, 31);
    expect(end.microsecondsSinceEpoch - start.microsecondsSinceEpoch).toBe(23 * 3600e6);
  });

  it('reads a UTC instant late on 31 December as 31 December although Madrid is in January', () => {
    const t = DateTime.utc(2025, 12, 31, 23, 30);
    expect([t.year, t.month, t.day, t.hour]).toEqual([2025, 12, 31, 23]);
    // 00:30 in Madrid in January is 23:30 UTC the day before. `compareTo` looks at the instant
    // alone and gives 0, whereas `equals` also wants the same flag.
    const sameInstantLocal = DateTime.local(2026, 1, 1, 0, 30);
    expect(t.compareTo(sameInstantLocal)).toBe(0);
    expect(t.equals(sameInstantLocal)).toBe(false);
  });
});

describe('DateTime.local and DateTime.utc', () => {
  // The dates are built inside thunks, so one that throws fails its own case instead of stopping
  // the table from loading. Years 5 and 99 matter because `Date` takes years 0–99 as 1900–1999.
  // For the carry, 999 ms plus 1500 µs is 1000.5 ms, hence 1 s, 0 ms and 500 µs.
  it.each<[string, () => DateTime, Fields]>([
    [
      '30 February carries to 2 March',
      () => DateTime.local(2025, 2, 30),
      [2025, 3, 2, 0, 0, 0, 0, 0],
    ],
    ['year 5 is year 5', () => DateTime.local(5, 6, 1), [5, 6, 1, 0, 0, 0, 0, 0]],
    ['year 99 + 13 months', () => DateTime.utc(99, 13, 1), [100, 1, 1, 0, 0, 0, 0, 0]],
    ['year 100 − 1 month', () => DateTime.utc(100, 0, 1), [99, 12, 1, 0, 0, 0, 0, 0]],
    ['month 0', () => DateTime.local(2025, 0, 15), [2024, 12, 15, 0, 0, 0, 0, 0]],
    ['day 0', () => DateTime.utc(2025, 3, 0), [2025, 2, 28, 0, 0, 0, 0, 0]],
    ['negative hour', () => DateTime.utc(2025, 1, 1, -1), [2024, 12, 31, 23, 0, 0, 0, 0]],
    [
      'microseconds carry',
      () => DateTime.utc(2025, 1, 1, 0, 0, 0, 999, 1500),
      [2025, 1, 1, 0, 0, 1, 0, 500],
    ],
    [
      'negative microseconds borrow',
      () => DateTime.utc(2025, 1, 1, 0, 0, 0, 0, -1),
      [2024, 12, 31, 23, 59, 59, 999, 999],
    ],
    ['defaults to January 1, midnight', () => DateTime.local(2030), [2030, 1, 1, 0, 0, 0, 0, 0]],
  ])('%s', (_name, make, fields) => {
    expect(fieldsOf(make())).toEqual(fields);
  });

  it('rejects fractional fields and results out of range', () => {
    expect(() => DateTime.local(2025, 1.5)).toThrow(RangeError);
    // The last millisecond `Date` can hold is in range; the one extra microsecond is what must be
    // refused.
    expect(() => DateTime.utc(275760, 9, 13, 0, 0, 0, 0, 1)).toThrow(RangeError);
    expect(() => DateTime.utc(Number.MAX_SAFE_INTEGER)).toThrow(RangeError);
  });

  it('is local from now()', () => {
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    // `before` is read first and in whole milliseconds, so it can serve as a lower bound once
    // scaled to microseconds.
    expect(now.microsecondsSinceEpoch).toBeGreaterThanOrEqual(before * 1000);
  });
});

describe('derived values', () => {
  // Days run from 1 for Monday to 7 for Sunday, unlike `Date`, which gives Sunday 0.
  it.each<[string, number]>([
    ['2025-06-02', 1],
    ['2025-06-07', 6],
    ['2025-06-08', 7],
    ['1970-01-01T00:00Z', 4],
    ['0001-01-01', 1],
  ])('weekday of %s is %i', (text, weekday) => {
    expect(DateTime.parse(text).weekday).toBe(weekday);
  });

  // Near this date the count is about 8.64e18 µs, where neighbouring doubles lie 1024 apart. Held
  // as one number, the two instants, 1 µs apart, could not be told from each other.
  it('keeps microseconds exact where they would pass 2^53 as one number', () => {
    const a = DateTime.parse('+275760-09-12T23:59:59.999998Z');
    const b = DateTime.parse('+275760-09-12T23:59:59.999999Z');
    expect(a.compareTo(b)).toBe(-1);
    expect(b.compareTo(a)).toBe(1);
    expect(b.microsecond).toBe(999);
  });

  // Adding 24 hours instead would turn 10:15 on 29 March into 11:15 on the 30th, and 10:15 on 25
  // October into 09:15 on the 26th. Microseconds and the flag must survive too.
  it.each<[string, number, string]>([
    ['2025-03-29T10:15:00', 1, '2025-03-30T10:15:00.000000'],
    ['2025-03-29T10:15:00', 2, '2025-03-31T10:15:00.000000'],
    ['2025-10-25T10:15:00', 1, '2025-10-26T10:15:00.000000'],
    ['2025-12-31T23:30:00Z', 1, '2026-01-01T23:30:00.000000Z'],
    ['2025-03-01', -1, '2025-02-28T00:00:00.000000'],
    ['2024-02-29T08:00:00.000007', 365, '2025-02-28T08:00:00.000007'],
  ])('%s plus %i calendar days keeps the wall clock', (text, days, expected) => {
    const t = DateTime.parse(text);
    const later = t.addDays(days);
    expect(later.toString()).toBe(expected);
    expect(later.isUtc).toBe(t.isUtc);
  });

  // The day is cut from the value's own fields: 23:30Z on 2 June is already 01:30 on the 3rd in
  // Madrid, yet the result stays on the 2nd.
  it.each<[string, string]>([
    ['2025-03-30T15:45:12.345678', '2025-03-30T00:00:00.000000'],
    ['2025-06-02T23:30:00Z', '2025-06-02T00:00:00.000000Z'],
    ['0042-06-02T10:00', '0042-06-02T00:00:00.000000'],
  ])('dateOnly of %s', (text, expected) => {
    expect(DateTime.parse(text).dateOnly().toString()).toBe(expected);
  });

  it('equals only the same instant with the same flag', () => {
    const a = DateTime.parse('2025-06-02T09:30:00.000001Z');
    expect(a.equals(DateTime.utc(2025, 6, 2, 9, 30, 0, 0, 1))).toBe(true);
    expect(a.equals(DateTime.utc(2025, 6, 2, 9, 30, 0, 0, 2))).toBe(false);
    // 11:30 in Madrid in June is the same instant as 09:30 UTC, so the flag alone makes these
    // unequal.
    expect(a.equals(DateTime.parse('2025-06-02T11:30:00.000001'))).toBe(false);
  });

  it.each([
    ['+012025-06-02T00:00:00.000000Z'],
    ['-000001-12-31T12:00:00.000000'],
    ['0000-01-01T00:00:00.000000'],
    ['9999-12-31T23:59:59.999999'],
    ['+010000-01-01T00:00:00.000000'],
    ['2025-06-02T09:30:15.123456Z'],
  ])('writes %s back as it reads', (text) => {
    expect(DateTime.parse(text).toString()).toBe(text);
  });
});

describe('the common shapes read in place', () => {
  // The whole grammar, which parse leaves a text to once the in-place reading gives up on it.
  const byGrammar = (text: string): DateTime =>
    (DateTime as unknown as { _parseAny(text: string): DateTime })._parseAny(text);
  const outcome = (read: () => DateTime): string => {
    try {
      const t = read();
      return `${t.toString()} ${t.microsecondsSinceEpoch}`;
    } catch (error) {
      return String(error);
    }
  };

  // Short texts whose next character would be read past the end (which reads NaN, as if "0"),
  // digits out of range, leap days, offsets that cross a day or a year, years below 100.
  it.each([
    '2026-13-01',
    '2026-00-10',
    '2026-01-',
    '2026-01-1',
    '2026-06-05T09:30x01',
    '2026-06-05T09:3',
    '2023-14-29',
    '2027-26-29T12:00',
    '2026-60-31',
    '2026-00-31T23:59:59.5+14:00',
    '2026-99-99T99:99:99',
    '2026-01-00',
    '2O26-01-01',
    '2026-06-05T1x:30',
    '2026-06-05T09:3/',
    '2026-06-05T09:30:1',
    '2026-06-05T09:30:',
    '2026-06-05T09:30:15.',
    '2026-06-05T09:30:15.1',
    '2026-06-05T09:30:15,999999',
    '2026-06-05T09:30:15.9999999Z',
    '2026-06-05T09:30:15.12x',
    '2026-06-05T09:30:15.000001+01:00',
    '2026-06-05T09:30+0',
    '2026-06-05T09:30+02:',
    '2026-06-05T09:30+02:3',
    '2026-06-05T09:30+02:300',
    '2026-06-05T09:30+0230',
    '2026-06-05T09:30 +02:00',
    '2026-06-05T09:30 Z',
    '2026-06-05T09:30Z ',
    '2026-06-05T09:30:00-',
    '2026-06-05T00:00:00+23:59',
    '2026-12-31T23:30:00-14:00',
    '2026-06-05T24:00',
    '2026-06-05 09:30',
    '2026-06-05T0930',
    '2024-02-29',
    '2025-02-29T12:00Z',
    '1900-02-29',
    '2000-02-29T23:59:59.999999-00:01',
    '0000-01-01T00:00+01:00',
    '0001-02-29',
    '0099-12-31T23:59:59.999999',
    '9999-12-31T23:59:59.999999-23:59',
  ])('reads %j as the whole grammar does', (text) => {
    expect(outcome(() => DateTime.parse(text))).toBe(outcome(() => byGrammar(text)));
  });
});

describe('agreement with the platform', () => {
  // Goes up to 99 on purpose: month 47 or minute 88 is legal input and carries, so both spellings
  // must carry alike.
  const twoDigits = fc.integer({ min: 0, max: 99 });

  it('reads the common shapes as the whole grammar does', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 9999 }),
        fc.tuple(twoDigits, twoDigits, twoDigits, twoDigits, twoDigits),
        fc.option(fc.stringMatching(/^[0-9]{1,9}$/)),
        fc.constantFrom('', 'Z', 'z', ' Z', '+02:00', '-0530', '+11', ' -01:30'),
        (year, [month, day, hour, minute, second], fraction, zone) => {
          const p = (n: number): string => String(n).padStart(2, '0');
          const frac = fraction === null ? '' : `.${fraction}`;
          const common = `${year}-${p(month)}-${p(day)}T${p(hour)}:${p(minute)}:${p(second)}${frac}${zone}`;
          // Without hyphens and colons only the regular expression reads it.
          const compact = `${year}${p(month)}${p(day)}T${p(hour)}${p(minute)}${p(second)}${frac}${zone}`;
          const a = DateTime.parse(common);
          const b = DateTime.parse(compact);
          // The text covers fields and flag, as UTC values end in Z; `compareTo` then covers the
          // instant.
          expect(a.toString()).toBe(b.toString());
          expect(a.compareTo(b)).toBe(0);
        },
      ),
    );
  });

  it('places local wall clocks at the instants Date gives them, DST days included', () => {
    const hours = fc.integer({ min: 0, max: 23 });
    const dstDays = fc.constantFrom([2025, 3, 30], [2025, 10, 26], [2024, 3, 31], [1996, 10, 27]);
    // Day 31 may fall in a short month, where both sides carry. These years also keep the
    // microsecond count below 2^53, so the product with 1000 below is exact.
    const anyDay = fc.tuple(
      fc.integer({ min: 1850, max: 2150 }),
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 1, max: 31 }),
    );
    fc.assert(
      fc.property(
        fc.oneof(dstDays, anyDay),
        hours,
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: 0, max: 999 }),
        ([year, month, day], hour, minute, ms) => {
          const t = DateTime.local(year, month, day, hour, minute, 0, ms);
          const expected = new Date(year, month - 1, day, hour, minute, 0, ms);
          expect(t.microsecondsSinceEpoch).toBe(expected.getTime() * 1000);
          // The expected fields come from `Date.UTC`, not from `expected`: in the hour skipped on
          // 30 March, `expected` would read 03:30 where `DateTime` keeps the 02:30 written.
          const fields = new Date(Date.UTC(year, month - 1, day, hour, minute));
          expect([t.year, t.month, t.day, t.hour, t.minute, t.millisecond]).toEqual([
            fields.getUTCFullYear(),
            fields.getUTCMonth() + 1,
            fields.getUTCDate(),
            fields.getUTCHours(),
            fields.getUTCMinutes(),
            ms,
          ]);
          expect(t.weekday).toBe(fields.getUTCDay() || 7);
        },
      ),
    );
  });

  it.each<[string, () => DateTime, DateTime]>([
    // 02:00–03:00 on 30 March 2025 does not exist in Madrid: read with the winter offset.
    ['a skipped hour', () => DateTime.local(2025, 3, 30, 2, 30), DateTime.utc(2025, 3, 30, 1, 30)],
    // 02:00–03:00 on 26 October 2025 happens twice: the first, still in summer time.
    [
      'a repeated hour',
      () => DateTime.local(2025, 10, 26, 2, 30),
      DateTime.utc(2025, 10, 26, 0, 30),
    ],
  ])('keeps the fields written for %s and takes the instant Date gives', (_name, make, instant) => {
    // The fields must be kept rather than worked back from the instant: 01:30 UTC on 30 March
    // would read back as 03:30.
    const t = make();
    expect([t.hour, t.minute]).toEqual([2, 30]);
    expect(t.compareTo(instant)).toBe(0);
  });

  it.each([
    ['the last minute before summer time', '2027-03-28T01:59:30+01:00', [2027, 3, 28, 1, 59]],
    ['the first minute of summer time', '2027-03-28T03:00:30+02:00', [2027, 3, 28, 3, 0]],
    ['the second 02:30 as summer time ends', '2027-10-31T02:30:00+01:00', [2027, 10, 31, 2, 30]],
    ['New Year’s Eve’s last minute', '2026-12-31T23:59:59+01:00', [2026, 12, 31, 23, 59]],
    ['a leap day', '2028-02-29T12:00:00+01:00', [2028, 2, 29, 12, 0]],
  ])('gives the local fields of the device’s clock at %s', (_what, instant, fields) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(instant) });
    try {
      const now = DateTime.now();
      expect([now.year, now.month, now.day, now.hour, now.minute]).toEqual(fields);
      expect(now.microsecondsSinceEpoch).toBe(Date.parse(instant) * 1000);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the shapes the service writes', () => {
  // Read field by field: the regular expression costs more than the rest of decoding a record, so
  // a slip that sends these to it is a fault even though the result would be the same.
  it.each<[string, boolean, Fields]>([
    ['2026-06-05', false, [2026, 6, 5, 0, 0, 0, 0, 0]],
    ['2026-06-05T09:30', false, [2026, 6, 5, 9, 30, 0, 0, 0]],
    ['2026-06-05 09:30:15', false, [2026, 6, 5, 9, 30, 15, 0, 0]],
    ['2026-06-05T09:30:15.123456', false, [2026, 6, 5, 9, 30, 15, 123, 456]],
    ['2026-06-05T09:30:15,5', false, [2026, 6, 5, 9, 30, 15, 500, 0]],
    ['2026-06-05T09:30:15.1234567', false, [2026, 6, 5, 9, 30, 15, 123, 456]],
    ['2026-06-05T09:30Z', true, [2026, 6, 5, 9, 30, 0, 0, 0]],
    ['2026-06-05T09:30:15z', true, [2026, 6, 5, 9, 30, 15, 0, 0]],
    ['2026-06-05T09:30:15 Z', true, [2026, 6, 5, 9, 30, 15, 0, 0]],
    ['2026-06-05T09:30:15+02:00', true, [2026, 6, 5, 7, 30, 15, 0, 0]],
    ['2026-06-05T09:30:15-0530', true, [2026, 6, 5, 15, 0, 15, 0, 0]],
    ['2026-06-05T09:30+11', true, [2026, 6, 4, 22, 30, 0, 0, 0]],
    ['2026-06-05T09:30:15.5 +02:30', true, [2026, 6, 5, 7, 0, 15, 500, 0]],
  ])('reads %j without the regular expression', (text, isUtc, fields) => {
    const exec = vi.spyOn(RegExp.prototype, 'exec');
    let t: DateTime;
    let calls: number;
    try {
      t = DateTime.parse(text);
      calls = exec.mock.calls.length;
    } finally {
      exec.mockRestore();
    }
    expect(calls).toBe(0);
    expect(t.isUtc).toBe(isUtc);
    expect(fieldsOf(t)).toEqual(fields);
  });
});

describe('the edges of the calendar', () => {
  // Date maps the years 0–99 to 1900+, and Madrid kept no summer time in 1950.
  it.each([
    [0, 1, 1],
    [50, 6, 5],
    [99, 12, 31],
    [100, 1, 1],
    [-1, 12, 31],
    [1950, 7, 1],
  ])('places local noon and a half of %i-%i-%i where Date does', (year, month, day) => {
    const expected = new Date(0);
    expected.setFullYear(year, month - 1, day);
    expected.setHours(12, 30, 0, 0);
    expect(DateTime.local(year, month, day, 12, 30).microsecondsSinceEpoch).toBe(
      expected.getTime() * 1000,
    );
  });

  it('counts the microseconds past the millisecond', () => {
    expect(DateTime.utc(1970, 1, 1, 0, 0, 0, 0, 5).microsecondsSinceEpoch).toBe(5);
    expect(DateTime.utc(1970, 1, 1, 0, 0, 1, 2, 3).microsecondsSinceEpoch).toBe(1_002_003);
  });

  it('holds a local time up to the last instant a Date can hold, and not one hour past it', () => {
    // Summer time there as now: 02:00 on 13 September 275760 is that last instant.
    expect(DateTime.local(275760, 9, 13, 2).microsecondsSinceEpoch).toBe(8.64e15 * 1000);
    expect(() => DateTime.local(275760, 9, 13, 3)).toThrow('Date-time out of range');
  });

  it('says what it refuses', () => {
    expect(() => DateTime.parse('02/06/2025')).toThrow('Not a date-time: "02/06/2025"');
    expect(() => DateTime.local(2025, 1.5)).toThrow('Not a whole calendar field: 1.5');
    expect(() => DateTime.utc(275760, 9, 14)).toThrow('Date-time out of range');
  });
});
