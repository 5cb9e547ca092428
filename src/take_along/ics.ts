import { DateTime } from '../api/date_time.ts';
import type { Activity, Trip, TripDay } from '../api/models.ts';
import { encodePathSegment } from '../api/path.ts';
import { priceText } from '../widgets/format.ts';
import { dayTitle } from './share_text.ts';
import {
  type ZoneChange,
  instantOf,
  isExactWall,
  isKnownZone,
  lastChangeBefore,
  offsetAt,
  wallAt,
  wallOf,
  zoneChanges,
} from './time_zone.ts';

const _crlf = '\r\n';
const _maxLineOctets = 75;
const _msPerMinute = 60_000;
const _msPerHour = 60 * _msPerMinute;
const _msPerDay = 24 * _msPerHour;

function _isControl(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x20 || code === 0x7f;
}

/**
 * Escapes a TEXT value. Control characters other than the tab have no escape in iCalendar and
 * make a strict reader refuse the whole file, so they are left out.
 */
export function escapeText(text: string): string {
  let escaped = '';
  for (const char of text.replace(/\r\n?/g, '\n')) {
    if (char === '\\' || char === ';' || char === ',') escaped += `\\${char}`;
    else if (char === '\n') escaped += '\\n';
    else if (char === '\t' || !_isControl(char)) escaped += char;
  }
  return escaped;
}

function _utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  // A lone surrogate is written as U+FFFD, three octets, like every other BMP character.
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * Folds one content line so that no physical line passes 75 octets of UTF-8 before its CRLF.
 * A continuation starts with one space, which counts in its 75; a character is never split.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = _utf8Length(char.codePointAt(0) ?? 0);
    if (octets + size > _maxLineOctets) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(_crlf);
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

interface _WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

function _dateText(fields: _WallClock): string {
  return `${_pad(fields.year, 4)}${_pad(fields.month, 2)}${_pad(fields.day, 2)}`;
}

/** `YYYYMMDDTHHMMSS`, with a `Z` for UTC. */
function _dateTimeText(fields: _WallClock, isUtc: boolean): string {
  const time = `${_pad(fields.hour, 2)}${_pad(fields.minute, 2)}${_pad(fields.second, 2)}`;
  return `${_dateText(fields)}T${time}${isUtc ? 'Z' : ''}`;
}

/** The fields of a wall clock counted as if UTC. */
function _fieldsOfWall(wall: number): _WallClock {
  const date = new Date(wall);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

/**
 * How the file writes a time: in UTC for a time the service sent in UTC; else, in the service's
 * local time, which is the destination's wall clock, anchored to the destination's zone with a
 * TZID, so that a phone set to another zone still shows 10:00 in Palma as 10:00 in Palma. Without a
 * zone the platform knows, the time floats (each calendar reads it in its own zone), as the app
 * itself shows it.
 */
class _Clock {
  /** The zone's instants the file writes, for its VTIMEZONE to cover. */
  readonly #anchored: number[] = [];

  constructor(readonly zone: string | null) {}

  /** The instant of a time as the file's reader will take it. */
  instant(time: DateTime): number {
    if (time.isUtc || this.zone === null) return Math.floor(time.microsecondsSinceEpoch / 1000);
    return instantOf(
      this.zone,
      wallOf(time.year, time.month, time.day, time.hour, time.minute, time.second),
    );
  }

  /** The property `name` holding `time`, as the service wrote it where the zone's clock can. */
  property(name: string, time: DateTime): string {
    if (time.isUtc || this.zone === null) return `${name}:${_dateTimeText(time, time.isUtc)}`;
    return this.propertyAt(name, this.instant(time), time);
  }

  /** The property `name` holding an instant, in the same form as `like` is written. */
  propertyAt(name: string, instant: number, like: DateTime): string {
    const utc = `${name}:${_dateTimeText(_fieldsOfWall(instant), true)}`;
    if (like.isUtc) return utc;
    if (this.zone === null) {
      // Floating times are read as the device reads the service's local times.
      const date = new Date(instant);
      const fields = {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
      };
      return `${name}:${_dateTimeText(fields, false)}`;
    }
    const second = Math.floor(instant / 1000) * 1000;
    const wall = wallAt(this.zone, second);
    // The hour the clock goes back shows twice, and readers disagree on which showing a time in it
    // is (as on a time in the hour it skips, which an instant never has): such a time is written
    // in UTC, which RFC 5545 allows beside zoned times.
    if (!isExactWall(this.zone, wall)) return utc;
    this.#anchored.push(second);
    return `${name};TZID=${this.zone}:${_dateTimeText(_fieldsOfWall(wall), false)}`;
  }

  /** The VTIMEZONE of the zone over the times written, or nothing when none is anchored. */
  timeZoneLines(): string[] {
    if (this.zone === null || this.#anchored.length === 0) return [];
    return _vtimezone(this.zone, Math.min(...this.#anchored), Math.max(...this.#anchored));
  }
}

function _offsetText(offsetMs: number): string {
  const sign = offsetMs < 0 ? '-' : '+';
  const seconds = Math.round(Math.abs(offsetMs) / 1000);
  const hhmm = `${_pad(Math.floor(seconds / 3600), 2)}${_pad(Math.floor(seconds / 60) % 60, 2)}`;
  return `${sign}${hhmm}${seconds % 60 === 0 ? '' : _pad(seconds % 60, 2)}`;
}

function _observance(change: ZoneChange): string[] {
  // The onset is written on the clock it replaces: 2:00 for the jump from 2:00 to 3:00.
  const kind = change.to > change.from ? 'DAYLIGHT' : 'STANDARD';
  return [
    `BEGIN:${kind}`,
    `DTSTART:${_dateTimeText(_fieldsOfWall(change.at + change.from), false)}`,
    `TZOFFSETFROM:${_offsetText(change.from)}`,
    `TZOFFSETTO:${_offsetText(change.to)}`,
    `END:${kind}`,
  ];
}

/**
 * The zone's rules as the platform has them over the file's times: the offset in force a day
 * before the first, from its last change, then every change until a day after the last. Each change
 * is written as it happens rather than as a yearly rule, which would claim more than the platform
 * says about years the trip does not reach.
 */
function _vtimezone(zone: string, first: number, last: number): string[] {
  const start = first - _msPerDay;
  const previous = lastChangeBefore(zone, start);
  const offset = offsetAt(zone, start);
  // A zone whose clock has not changed for a year: one observance, whose onset need only come
  // before the file's times.
  const opening = previous ?? { at: wallOf(1970, 1, 1) - offset, from: offset, to: offset };
  return [
    'BEGIN:VTIMEZONE',
    _property('TZID', zone),
    ..._observance(opening),
    ...zoneChanges(zone, start, last + _msPerDay).flatMap(_observance),
    'END:VTIMEZONE',
  ];
}

/**
 * The end of the `index`-th activity of a day: its own end when the record has one, else when the
 * traveller has to leave for the next one, else one hour after the start. A candidate that is not
 * after the start would make the event invalid (DTEND must follow DTSTART), so the next rule is
 * tried instead. Durations count on the destination's clock, so an hour from 1:30 on the night
 * summer time starts ends at 3:30; the end is written in the start's form, so that both times of an
 * event read in the same zone.
 */
function _endProperty(clock: _Clock, activities: readonly Activity[], index: number): string {
  const activity = activities[index];
  if (activity === undefined) throw new RangeError(`No activity ${index}`);
  const start = activity.startsAt;
  const startMs = clock.instant(start);
  const own = activity.endsAt;
  if (own !== null && clock.instant(own) > startMs) {
    return own.isUtc === start.isUtc
      ? clock.property('DTEND', own)
      : clock.propertyAt('DTEND', clock.instant(own), start);
  }
  const next = activities[index + 1];
  if (next !== undefined) {
    const leave = clock.instant(next.startsAt) - (next.travelFromPreviousMin ?? 0) * _msPerMinute;
    if (leave > startMs) return clock.propertyAt('DTEND', leave, start);
  }
  return clock.propertyAt('DTEND', startMs + _msPerHour, start);
}

/**
 * Stable across exports of the same plan, so that importing the file again updates the events
 * instead of adding copies. The trip id is percent-encoded: that keeps the UID to safe characters
 * and two different ids never give the same UID.
 */
export function activityUid(tripId: string, date: DateTime, index: number): string {
  return `${encodePathSegment(tripId)}-${_dateText(date)}-${index}@roamzip`;
}

/** The reminder's own id (RFC 9074), as stable as its event's. */
export function alarmUid(tripId: string, date: DateTime, index: number): string {
  return `${encodePathSegment(tripId)}-${_dateText(date)}-${index}-avis@roamzip`;
}

/**
 * Minutes before a visit that its reminder goes off: time to make the way there, as the plan
 * counts it, and a quarter of an hour to get ready; never less than half an hour.
 */
export function reminderMinutes(activity: Activity): number {
  return Math.max(30, (activity.travelFromPreviousMin ?? 0) + 15);
}

/** What the reminder says: the place and, when the plan gives it, the way there. */
function _reminderText(activity: Activity, day: TripDay): string {
  const place = activity.place.name.trim() === '' ? dayTitle(day) : activity.place.name;
  const travel = activity.travelFromPreviousMin;
  return travel === null ? place : `${place} · ${travel} min de trajecte`;
}

function _property(name: string, value: string): string {
  return foldLine(`${name}:${value}`);
}

/**
 * The trip's itinerary as an iCalendar (RFC 5545) file: one event per activity, named after its
 * place, at the trip's destination (a day's location names one town of several), with the price
 * the trip screen shows and a reminder before it. Lines end in CRLF.
 */
export function buildCalendar(
  trip: Trip,
  days: readonly TripDay[],
  stampedAt: DateTime = DateTime.now(),
): string {
  const stamp = _dateTimeText(
    _fieldsOfWall(Math.floor(stampedAt.microsecondsSinceEpoch / 1000)),
    true,
  );
  const zone = trip.destination.timezone;
  const clock = new _Clock(zone !== null && isKnownZone(zone) ? zone : null);
  const events: string[] = [];
  for (const day of days) {
    day.activities.forEach((activity, index) => {
      events.push(
        'BEGIN:VEVENT',
        _property('UID', escapeText(activityUid(trip.id, day.date, index))),
        `DTSTAMP:${stamp}`,
        foldLine(clock.property('DTSTART', activity.startsAt)),
        foldLine(_endProperty(clock, day.activities, index)),
        _property('SUMMARY', escapeText(activity.place.name)),
      );
      if (trip.destination.name.trim() !== '') {
        events.push(_property('LOCATION', escapeText(trip.destination.name)));
      }
      events.push(
        _property('DESCRIPTION', escapeText(priceText(activity))),
        'BEGIN:VALARM',
        _property('UID', escapeText(alarmUid(trip.id, day.date, index))),
        'ACTION:DISPLAY',
        `TRIGGER:-PT${reminderMinutes(activity)}M`,
        _property('DESCRIPTION', escapeText(_reminderText(activity, day))),
        'END:VALARM',
        'END:VEVENT',
      );
    });
  }
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//RoamZIP//RoamZIP//CA',
    'CALSCALE:GREGORIAN',
    ...clock.timeZoneLines(),
    ...events,
    'END:VCALENDAR',
  ];
  return lines.join(_crlf) + _crlf;
}

/**
 * A name for the downloaded file: the trip's name without the characters that file systems
 * refuse, or "viatge" when nothing is left of it.
 */
export function calendarFileName(tripName: string): string {
  const kept = Array.from(tripName, (char) =>
    _isControl(char) || '<>:"/\\|?*'.includes(char) ? ' ' : char,
  );
  const cleaned = kept
    .join('')
    .replace(/\s+/g, ' ')
    .replace(/^[. ]+/, '');
  const base = Array.from(cleaned)
    .slice(0, 100)
    .join('')
    .replace(/[. ]+$/, '');
  return `${base === '' ? 'viatge' : base}.ics`;
}
