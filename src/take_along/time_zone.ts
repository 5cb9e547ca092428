/**
 * The clock of an IANA zone, read from the platform's own zone database through `Intl`, which
 * the phone keeps up to date; nothing here carries rules of its own.
 *
 * Times are whole milliseconds. A "wall" value is a wall clock counted as if it were UTC
 * (`Date.UTC` of its fields), an "instant" is epoch milliseconds.
 */

const _msPerHour = 3_600_000;
const _formatters = new Map<string, Intl.DateTimeFormat | null>();

function _formatter(zone: string): Intl.DateTimeFormat | null {
  let formatter = _formatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        era: 'short',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      formatter = null;
    }
    _formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether the platform knows the zone; an unknown one has no clock to anchor times to. */
export function isKnownZone(zone: string): boolean {
  return _formatter(zone) !== null;
}

/** `Date.UTC` for any year: it reads the years 0–99 as 1900–1999. */
export function wallOf(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/** The zone's offset from UTC at an instant, in milliseconds (east positive). */
export function offsetAt(zone: string, instant: number): number {
  const formatter = _formatter(zone);
  if (formatter === null) throw new RangeError(`Unknown time zone ${zone}`);
  const second = Math.floor(instant / 1000) * 1000;
  const fields: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of formatter.formatToParts(second)) fields[part.type] = part.value;
  const year = Number(fields.year);
  const wall = wallOf(
    fields.era === 'BC' ? 1 - year : year,
    Number(fields.month),
    Number(fields.day),
    Number(fields.hour),
    Number(fields.minute),
    Number(fields.second),
  );
  return wall - second;
}

/** The zone's wall clock at an instant. */
export function wallAt(zone: string, instant: number): number {
  return instant + offsetAt(zone, instant);
}

/**
 * The instant of a wall clock in the zone, read as iCalendar reads a time with a TZID: a time
 * that the clock skips (the hour summer time jumps over) takes the offset before the change, so
 * 2:30 on the night Madrid goes to summer time is 3:30 summer time; a time the clock shows twice
 * (the hour it goes back) is its first showing, still in summer time. Zone changes are assumed
 * to be more than a day and a half apart, as they are everywhere.
 */
export function instantOf(zone: string, wall: number): number {
  const before = offsetAt(zone, wall - 36 * _msPerHour);
  const after = offsetAt(zone, wall + 36 * _msPerHour);
  const fits = (offset: number) => offsetAt(zone, wall - offset) === offset;
  if (before === after || (fits(before) && !fits(after))) return wall - before;
  if (fits(after) && !fits(before)) return wall - after;
  // Both fit: the repeated hour, whose first showing is the earlier instant. Neither: the gap.
  return fits(before) ? Math.min(wall - before, wall - after) : wall - before;
}

/**
 * Whether exactly one instant shows this wall clock in the zone: not a time the clock skips, nor
 * one it shows twice. Calendars do not agree on those (RFC 5545 takes the offset before a jump and
 * the first of two showings; ical.js, for one, does the opposite), so they are best written in UTC.
 */
export function isExactWall(zone: string, wall: number): boolean {
  const before = offsetAt(zone, wall - 36 * _msPerHour);
  const after = offsetAt(zone, wall + 36 * _msPerHour);
  const fits = (offset: number) => offsetAt(zone, wall - offset) === offset;
  return before === after ? fits(before) : fits(before) !== fits(after);
}

/** A change of the zone's offset: from the instant `at` on, `to` instead of `from`. */
export interface ZoneChange {
  readonly at: number;
  readonly from: number;
  readonly to: number;
}

const _msPerDay = 24 * _msPerHour;

/** The first second in (`low`, `high`] at which the offset is no longer the one at `low`. */
function _changeBetween(zone: string, low: number, high: number): ZoneChange {
  const from = offsetAt(zone, low);
  let lo = Math.floor(low / 1000);
  let hi = Math.floor(high / 1000);
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (offsetAt(zone, mid * 1000) === from) lo = mid;
    else hi = mid;
  }
  return { at: hi * 1000, from, to: offsetAt(zone, hi * 1000) };
}

/**
 * The zone's offset changes from `start` to `end`, found day by day: a zone changes its clock at
 * most twice a year, never twice in a day.
 */
export function zoneChanges(zone: string, start: number, end: number): ZoneChange[] {
  const changes: ZoneChange[] = [];
  let offset = offsetAt(zone, start);
  for (let day = start; day < end; day += _msPerDay) {
    const next = Math.min(day + _msPerDay, end);
    const nextOffset = offsetAt(zone, next);
    if (nextOffset !== offset) changes.push(_changeBetween(zone, day, next));
    offset = nextOffset;
  }
  return changes;
}

/** The last change of the zone's offset in the year before `instant`, if there was one. */
export function lastChangeBefore(zone: string, instant: number): ZoneChange | null {
  const offset = offsetAt(zone, instant);
  for (let day = instant - _msPerDay; day > instant - 366 * _msPerDay; day -= _msPerDay) {
    if (offsetAt(zone, day) !== offset) return _changeBetween(zone, day, day + _msPerDay);
  }
  return null;
}
