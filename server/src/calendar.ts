/**
 * Calendar days as the contract writes them, "YYYY-MM-DD", with arithmetic done on UTC midnights
 * so no local clock change can shift a day.
 */

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const msPerDay = 86_400_000;

function utcMidnight(year: number, month: number, day: number): Date {
  // Date.UTC maps years 0–99 to 1900+, so the year is set on its own.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

/** The day written by `text`, or null when it is not a real calendar day in that exact form. */
export function parseDay(text: string): string | null {
  const parts = dayPattern.exec(text);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = utcMidnight(year, month, day);
  // Stryker disable next-line ConditionalExpression: a two-digit day that overflows always lands in another month, so the month test alone refuses it
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return text;
}

function toDate(day: string): Date {
  const parts = dayPattern.exec(day);
  if (!parts) throw new RangeError(`not a day: ${day}`);
  return utcMidnight(Number(parts[1]), Number(parts[2]), Number(parts[3]));
}

function fromDate(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

export function addDays(day: string, days: number): string {
  const date = toDate(day);
  date.setUTCDate(date.getUTCDate() + days);
  return fromDate(date);
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((toDate(to).getTime() - toDate(from).getTime()) / msPerDay);
}

/** Every day from `first` to `last`, both included. */
export function daysFrom(first: string, last: string): string[] {
  const count = daysBetween(first, last) + 1;
  return Array.from({ length: Math.max(0, count) }, (_, i) => addDays(first, i));
}

/** 1–12 */
export function monthOf(day: string): number {
  return toDate(day).getUTCMonth() + 1;
}

export function yearOf(day: string): number {
  return toDate(day).getUTCFullYear();
}

/** The calendar day that a wall clock in `timeZone` shows at `instant`. */
export function dayIn(timeZone: string, instant: Date): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  const field = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  return `${field('year').padStart(4, '0')}-${field('month')}-${field('day')}`;
}

/** A wall-clock time on `day` without a zone ("2026-06-05T09:30:00"): it reads the same anywhere. */
export function wallClock(day: string, minuteOfDay: number): string {
  const hours = String(Math.floor(minuteOfDay / 60)).padStart(2, '0');
  const minutes = String(minuteOfDay % 60).padStart(2, '0');
  return `${day}T${hours}:${minutes}:00`;
}

/** Minutes since midnight of a `wallClock` text. */
export function minuteOfDay(wall: string): number {
  const parts = /T(\d{2}):(\d{2})/.exec(wall);
  if (!parts) throw new RangeError(`not a wall-clock time: ${wall}`);
  return Number(parts[1]) * 60 + Number(parts[2]);
}

const monthNames = [
  'gener',
  'febrer',
  'març',
  'abril',
  'maig',
  'juny',
  'juliol',
  'agost',
  'setembre',
  'octubre',
  'novembre',
  'desembre',
] as const;

export function monthName(day: string): string {
  return monthNames[monthOf(day) - 1] ?? '';
}

const weekdays = new Map<string, number>();

/** 0 = Sunday … 6 = Saturday, as `Date#getUTCDay` counts them. */
export function weekdayOf(day: string): number {
  // A plan asks for the same few days' weekdays for every place it weighs.
  let weekday = weekdays.get(day);
  // Stryker disable next-line ConditionalExpression: working the weekday out again gives the same weekday
  if (weekday === undefined) {
    weekday = toDate(day).getUTCDay();
    // Stryker disable next-line ConditionalExpression,EqualityOperator: when the cache is emptied changes memory, not a weekday
    if (weekdays.size > 10_000) weekdays.clear();
    weekdays.set(day, weekday);
  }
  return weekday;
}

/** 1–366 */
export function dayOfYear(day: string): number {
  return daysBetween(`${day.slice(0, 4)}-01-01`, day) + 1;
}

const offsets = new Map<string, number>();

/** Minutes the wall clock in `timeZone` is ahead of UTC at noon (UTC) of `day`. */
export function utcOffsetMin(timeZone: string, day: string): number {
  // Formatting a date in a zone is slow, and a plan asks for the same few days over and over.
  // Stryker disable next-line StringLiteral: a lookup under another key finds nothing, and the offset is worked out again
  const known = offsets.get(`${timeZone} ${day}`);
  if (known !== undefined) return known;
  const noon = new Date(toDate(day).getTime() + msPerDay / 2);
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(noon);
  const field = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
  const wall = utcMidnight(field('year'), field('month'), field('day')).getTime();
  const wallMs = wall + (field('hour') * 60 + field('minute')) * 60_000;
  const offset = Math.round((wallMs - noon.getTime()) / 60_000);
  // Stryker disable next-line ConditionalExpression,EqualityOperator: when the cache is emptied changes memory, not an offset
  if (offsets.size > 10_000) offsets.clear();
  // Stryker disable next-line StringLiteral: stored under a key no lookup asks for, the offset is worked out again next time
  offsets.set(`${timeZone} ${day}`, offset);
  return offset;
}
