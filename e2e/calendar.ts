/**
 * The browser tests' one calendar. Every test runs at `testMoment` unless it sets its own
 * (`test.use({ moment })`): the page's clock stands at it and the stand-in takes it as its `now`
 * and `today`, so the suite proves the same thing whatever the day it runs.
 *
 * An ordinary Wednesday morning in June: a month later, when the tests' trips start, the
 * destinations' plans have outdoor places, so a rainy day has something to move under a roof and
 * the today banner shows. Mid-morning keeps the calendar day the same in every zone from UTC−8
 * to UTC+14, should a process run without the tests' zone.
 */
export const testMoment = new Date('2026-06-10T10:00:00+02:00');

/** The local date `days` calendar days after `from`'s, at the same wall-clock time. */
export function inDays(days: number, from: Date = testMoment): Date {
  const date = new Date(from);
  date.setDate(date.getDate() + days);
  return date;
}

/** YYYY-MM-DD of the local calendar day. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}
