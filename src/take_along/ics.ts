import { DateTime } from '../api/date_time.ts';
import type { Activity, Trip, TripDay } from '../api/models.ts';
import { encodePathSegment } from '../api/path.ts';
import { priceText } from '../widgets/format.ts';

const _crlf = '\r\n';
const _maxLineOctets = 75;
const _microsPerMinute = 60_000_000;
const _microsPerHour = 60 * _microsPerMinute;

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

/** `YYYYMMDDTHHMMSSZ` for UTC, floating `YYYYMMDDTHHMMSS` (the reader's own zone) for local. */
function _dateTimeText(fields: _WallClock, isUtc: boolean): string {
  const time = `${_pad(fields.hour, 2)}${_pad(fields.minute, 2)}${_pad(fields.second, 2)}`;
  return `${_dateText(fields)}T${time}${isUtc ? 'Z' : ''}`;
}

/** The calendar fields of an instant read with the given flag, as a `DateTime` of that flag would. */
function _fieldsAt(micros: number, isUtc: boolean): _WallClock {
  const date = new Date(Math.floor(micros / 1000));
  return isUtc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
      };
}

/**
 * The end of the `index`-th activity of a day: its own end when the record has one, else when the
 * traveller has to leave for the next one, else one hour after the start. A candidate that is not
 * after the start would make the event invalid (DTEND must follow DTSTART), so the next rule is
 * tried instead. The result is written in the start's flag, so that both times of an event read in
 * the same zone.
 */
function _endText(activities: readonly Activity[], index: number): string {
  const activity = activities[index];
  if (activity === undefined) throw new RangeError(`No activity ${index}`);
  const start = activity.startsAt;
  const startMicros = start.microsecondsSinceEpoch;
  const own = activity.endsAt;
  if (own !== null && own.compareTo(start) > 0) {
    return _dateTimeText(
      own.isUtc === start.isUtc ? own : _fieldsAt(own.microsecondsSinceEpoch, start.isUtc),
      start.isUtc,
    );
  }
  const next = activities[index + 1];
  if (next !== undefined) {
    const leave =
      next.startsAt.microsecondsSinceEpoch - (next.travelFromPreviousMin ?? 0) * _microsPerMinute;
    if (leave > startMicros) return _dateTimeText(_fieldsAt(leave, start.isUtc), start.isUtc);
  }
  return _dateTimeText(_fieldsAt(startMicros + _microsPerHour, start.isUtc), start.isUtc);
}

/**
 * Stable across exports of the same plan, so that importing the file again updates the events
 * instead of adding copies. The trip id is percent-encoded: that keeps the UID to safe characters
 * and two different ids never give the same UID.
 */
export function activityUid(tripId: string, date: DateTime, index: number): string {
  return `${encodePathSegment(tripId)}-${_dateText(date)}-${index}@roamzip`;
}

function _property(name: string, value: string): string {
  return foldLine(`${name}:${value}`);
}

/**
 * The trip's itinerary as an iCalendar (RFC 5545) file: one event per activity, named after its
 * place, at the trip's destination (a day's location names one town of several), with the price
 * the trip screen shows. Lines end in CRLF.
 */
export function buildCalendar(
  trip: Trip,
  days: readonly TripDay[],
  stampedAt: DateTime = DateTime.now(),
): string {
  const stamp = _dateTimeText(_fieldsAt(stampedAt.microsecondsSinceEpoch, true), true);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//RoamZIP//RoamZIP//CA',
    'CALSCALE:GREGORIAN',
  ];
  for (const day of days) {
    day.activities.forEach((activity, index) => {
      lines.push(
        'BEGIN:VEVENT',
        _property('UID', escapeText(activityUid(trip.id, day.date, index))),
        `DTSTAMP:${stamp}`,
        `DTSTART:${_dateTimeText(activity.startsAt, activity.startsAt.isUtc)}`,
        `DTEND:${_endText(day.activities, index)}`,
        _property('SUMMARY', escapeText(activity.place.name)),
      );
      if (trip.destination.name.trim() !== '') {
        lines.push(_property('LOCATION', escapeText(trip.destination.name)));
      }
      lines.push(_property('DESCRIPTION', escapeText(priceText(activity))), 'END:VEVENT');
    });
  }
  lines.push('END:VCALENDAR');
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
