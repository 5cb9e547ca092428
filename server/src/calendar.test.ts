/*
 * Pins the day arithmetic of calendar.ts at its edges: leap days, rollover, a clock change, early
 * years and time zones.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  dayIn,
  daysBetween,
  daysFrom,
  minuteOfDay,
  parseDay,
  wallClock,
} from './calendar.ts';

describe('parseDay', () => {
  it.each(['2026-06-05', '2024-02-29', '0050-01-01', '9999-12-31'])('accepts %s', (text) => {
    expect(parseDay(text)).toBe(text);
  });

  // 2025-02-29 fits the pattern but rolls over to 1 March, so the month no longer matches;
  // 2026-6-5 already fails the pattern.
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

  it('keeps years below 100 as written', () => {
    expect(addDays('0099-12-31', 1)).toBe('0100-01-01');
  });

  // Madrid is two hours ahead of UTC in June, so 22:30Z reads 00:30 on the 5th there.
  it('tells the day a wall clock shows in a zone', () => {
    const instant = new Date('2026-06-04T22:30:00Z');
    expect(dayIn('Europe/Madrid', instant)).toBe('2026-06-05');
    expect(dayIn('UTC', instant)).toBe('2026-06-04');
  });

  // 9 * 60 + 5 is 545, and both directions must agree on it.
  it('writes and reads wall-clock times without a zone', () => {
    expect(wallClock('2026-06-05', 9 * 60 + 5)).toBe('2026-06-05T09:05:00');
    expect(minuteOfDay('2026-06-05T09:05:00')).toBe(545);
  });
});
