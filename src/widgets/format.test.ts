/*
 * Pins the exact Catalan text the formatting helpers give for money, days, hours, activity prices
 * and trip dates. Nearly all cases are table rows of input and full expected string, so a changed
 * space, apostrophe or sign fails its own row. Amounts are compared with a no-break space before
 * the euro sign, and elisions with the typographic apostrophe. The cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../api/date_time.ts';
import { makeActivity, makePlace } from '../test-support/index.ts';
import { dateRange, dayLabel, euros, hourOf, priceText } from './format.ts';

// The sign comes from the unrounded amount and the digits from its magnitude: -49 cents floor to 0
// yet keep the minus, while -50 reach the 0.5 threshold and give -1. Grouping has to follow
// rounding, since 99999 cents are 999.99, which becomes 1000 and only then gains its dot.
describe('euros', () => {
  it.each([
    [0, false, '0\u00A0€'],
    [0, true, '0\u00A0€'],
    [5, false, '0\u00A0€'],
    [5, true, '+0\u00A0€'],
    [49, false, '0\u00A0€'],
    [50, false, '1\u00A0€'],
    [-49, false, '-0\u00A0€'],
    [-49, true, '-0\u00A0€'],
    [-50, false, '-1\u00A0€'],
    [250, false, '3\u00A0€'],
    [1250, false, '13\u00A0€'],
    [99999, false, '1.000\u00A0€'],
    [99900, false, '999\u00A0€'],
    [123456, false, '1.235\u00A0€'],
    [2500 * 100, false, '2.500\u00A0€'],
    [2500 * 100, true, '+2.500\u00A0€'],
    [-4550, false, '-46\u00A0€'],
    [-4550, true, '-46\u00A0€'],
    [4550, true, '+46\u00A0€'],
    [123456789, false, '1.234.568\u00A0€'],
    [100000000, false, '1.000.000\u00A0€'],
    [-123456789, false, '-1.234.568\u00A0€'],
    [Number.MAX_SAFE_INTEGER, false, '90.071.992.547.410\u00A0€'],
  ])('%i cents, withSign %s → %j', (cents, withSign, text) => {
    expect(euros(cents, { withSign })).toBe(text);
  });

  it('leaves the sign off unless asked', () => {
    // Called without a second argument, so the default options object is used; the table above
    // passes `withSign` explicitly in each row.
    expect(euros(4550)).toBe('46\u00A0€');
  });
});

// Between them the rows reach all seven weekdays and all twelve months, so a misplaced or misspelt
// entry in either name table shows up. Both lookups subtract 1: Monday 2 June has weekday 1 and
// month 6, read from indexes 0 and 5.
describe('dayLabel', () => {
  it.each([
    [DateTime.local(2025, 6, 2), 'dilluns 2 de juny'],
    [DateTime.local(2025, 4, 5), 'dissabte 5 d’abril'],
    [DateTime.local(2025, 10, 12), 'diumenge 12 d’octubre'],
    [DateTime.local(2026, 3, 1), 'diumenge 1 de març'],
    [DateTime.local(2025, 1, 1), 'dimecres 1 de gener'],
    [DateTime.local(2025, 2, 27), 'dijous 27 de febrer'],
    [DateTime.local(2025, 5, 9), 'divendres 9 de maig'],
    [DateTime.local(2025, 7, 8), 'dimarts 8 de juliol'],
    [DateTime.local(2025, 8, 15), 'divendres 15 d’agost'],
    [DateTime.local(2025, 9, 30), 'dimarts 30 de setembre'],
    [DateTime.local(2025, 11, 1), 'dissabte 1 de novembre'],
    [DateTime.local(2025, 12, 31), 'dimecres 31 de desembre'],
    // The night summer time starts: local midnight is still the 30th.
    [DateTime.local(2025, 3, 30), 'diumenge 30 de març'],
    // Read in UTC, never shifted into Madrid time (which would already be Sunday the 1st).
    [DateTime.utc(2025, 5, 31, 23, 30), 'dissabte 31 de maig'],
    [DateTime.parse('2025-06-02T23:30:00Z'), 'dilluns 2 de juny'],
  ])('%s → %j', (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });
});

// Minutes are padded to two digits and hours are not, hence 9:05 and 0:00. The row one microsecond
// before midnight must stay 23:59, as rounding would move it to another day.
describe('hourOf', () => {
  it.each([
    [DateTime.local(2025, 6, 2, 9, 5), '9:05'],
    [DateTime.local(2025, 6, 2, 14, 30), '14:30'],
    [DateTime.local(2025, 6, 2, 0, 0), '0:00'],
    [DateTime.local(2025, 6, 2, 23, 59, 59, 999, 999), '23:59'],
    [DateTime.local(2025, 6, 2, 9, 5, 59), '9:05'],
    // A start time sent with a zone shows its UTC hour.
    [DateTime.parse('2025-06-02T07:15:00Z'), '7:15'],
    [DateTime.parse('2025-06-02T09:15:00+02:00'), '7:15'],
    [DateTime.parse('2025-03-30T03:10:00'), '3:10'],
  ])('%s → %j', (time, text) => {
    expect(hourOf(time)).toBe(text);
  });
});

// The rows set the two amounts against each other: a place at 1 cent is already not free, and a
// priced place with an activity cost of 0 reads as zero euros, not "Gratis".
describe('priceText', () => {
  // The place's price decides whether it is free; the amount is what the activity costs.
  it.each<[number | null, number, string]>([
    [null, 2500, 'Gratis'],
    [0, 2500, 'Gratis'],
    [1500, 3000, '30\u00A0€'],
    [1, 800000, '8.000\u00A0€'],
    [1500, 0, '0\u00A0€'],
  ])('a place priced %j, an activity costing %j → %j', (priceCents, costCents, text) => {
    expect(priceText(makeActivity({ costCents, place: makePlace({ priceCents }) }))).toBe(text);
  });
});

// Covers each shape of the range: single day, same month, same year and differing years. For 1 to
// 11 April the first month is left out, so "de l’1", "a l’11" and "d’abril" are joined. Elision
// depends on the whole number, so 21 keeps "el" though it ends in 1.
describe('dateRange', () => {
  const d = (y: number, m: number, day: number) => DateTime.local(y, m, day);
  it.each([
    [d(2027, 1, 19), d(2027, 1, 25), 'del 19 al 25 de gener'],
    [d(2027, 2, 28), d(2027, 3, 6), 'del 28 de febrer al 6 de març'],
    [d(2027, 4, 1), d(2027, 4, 11), 'de l’1 a l’11 d’abril'],
    [d(2027, 7, 11), d(2027, 8, 1), 'de l’11 de juliol a l’1 d’agost'],
    [d(2026, 12, 28), d(2027, 1, 3), 'del 28 de desembre de 2026 al 3 de gener de 2027'],
    [d(2027, 1, 19), d(2027, 1, 19), 'el 19 de gener'],
    [d(2027, 10, 11), d(2027, 10, 11), 'l’11 d’octubre'],
    [d(2027, 1, 1), d(2027, 1, 1), 'l’1 de gener'],
    [d(2027, 1, 21), d(2027, 1, 21), 'el 21 de gener'],
    // Read in each date's own zone flag: a UTC end just before midnight stays on its own day.
    [d(2025, 3, 28), DateTime.utc(2025, 3, 31, 23, 30), 'del 28 al 31 de març'],
  ])('%s – %s reads %j', (start, end, text) => {
    expect(dateRange(start, end)).toBe(text);
  });
});
