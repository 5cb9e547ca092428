/*
 * Checks the calendar helpers against fixed texts and expected results, so no case depends on
 * today's date. The cases gather where day arithmetic slips easily: month ends, leap years, years
 * below 100 and clock changes. Cases that name a zone rest on the time-zone data behind the
 * runtime's `Intl`.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  dayIn,
  daysBetween,
  dayOfYear,
  daysFrom,
  minuteOfDay,
  parseDay,
  utcOffsetMin,
  wallClock,
} from './calendar.ts';

describe('parseDay', () => {
  it.each(['2026-06-05', '2024-02-29', '0050-01-01', '9999-12-31'])('accepts %s', (text) => {
    expect(parseDay(text)).toBe(text);
  });

  // `2026-04-31` fits the digit pattern but rolls over to 1 May, so the month comparison refuses
  // it; `2026-6-5` already fails the pattern.
  it.each([
    '2025-02-29',
    '2026-13-01',
    '2026-04-31',
    '2026-00-10',
    '2026-6-5',
    '20260605',
    '2026-06-05T00:00:00',
    ' 2026-06-05',
    '',
  ])('refuses %j', (text) => {
    expect(parseDay(text)).toBeNull();
  });
});

describe('day arithmetic', () => {
  it('counts calendar days across the change to summer time', () => {
    expect(daysBetween('2025-03-29', '2025-03-31')).toBe(2);
    expect(addDays('2025-03-29', 2)).toBe('2025-03-31');
    expect(daysFrom('2025-03-30', '2025-04-01')).toEqual([
      '2025-03-30',
      '2025-03-31',
      '2025-04-01',
    ]);
  });

  // 2024 has a 29 February, so its 1 March is day 31 + 29 + 1 = 61, against 60 in 2026.
  it.each([
    ['2026-01-01', 1],
    ['2026-03-01', 60],
    ['2024-03-01', 61],
    ['2026-12-31', 365],
    ['2024-12-31', 366],
  ])('counts %s as day %i of its year', (day, number) => {
    expect(dayOfYear(day)).toBe(number);
  });

  it('keeps years below 100 as written', () => {
    expect(addDays('0099-12-31', 1)).toBe('0100-01-01');
  });

  it('tells the day a wall clock shows in a zone', () => {
    // Madrid is two hours ahead of UTC in June, so its clocks already show 00:30 on the 5th.
    const instant = new Date('2026-06-04T22:30:00Z');
    expect(dayIn('Europe/Madrid', instant)).toBe('2026-06-05');
    expect(dayIn('UTC', instant)).toBe('2026-06-04');
    // Four digits of year, as every day of the contract is written.
    expect(dayIn('UTC', new Date('0999-03-01T12:00:00Z'))).toBe('0999-03-01');
  });

  it('writes and reads wall-clock times without a zone', () => {
    expect(wallClock('2026-06-05', 9 * 60 + 5)).toBe('2026-06-05T09:05:00');
    expect(minuteOfDay('2026-06-05T09:05:00')).toBe(545);
  });
});

describe('utcOffsetMin', () => {
  // Madrid's clock changes at 01:00 UTC, so the whole of a change day after that hour, noon
  // included, has the new offset; the day before has the old one.
  it.each([
    ['Europe/Madrid', '2026-03-28', 60],
    ['Europe/Madrid', '2026-03-29', 120],
    ['Europe/Madrid', '2026-10-24', 120],
    ['Europe/Madrid', '2026-10-25', 60],
    ['Europe/Madrid', '2026-12-31', 60],
    ['Atlantic/Canary', '2026-10-25', 0],
    ['UTC', '2026-06-05', 0],
    ['America/St_Johns', '2026-06-05', -150],
    ['Asia/Kolkata', '2026-06-05', 330],
  ])('%s on %s: %i minutes ahead of UTC', (zone, day, offset) => {
    // In St John's the clock shows 09:30 at noon UTC, so 570 − 720 gives −150.
    expect(utcOffsetMin(zone, day)).toBe(offset);
  });
});
