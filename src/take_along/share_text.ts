import type { Activity, Trip, TripDay } from '../api/models.ts';
import { roundHalfAwayFromZero } from '../api/rounding.ts';
import { dateRange, dayLabel, euros, hourOf, priceText } from '../widgets/format.ts';

/**
 * A text of the service's on one line: a name with a line break or a tab in it would break the
 * plan's layout in a chat, and other control characters show as boxes, if at all.
 */
function _oneLine(text: string): string {
  return text.replace(/[\s\p{Cc}]+/gu, ' ').trim();
}

/** The parts that have something to say, between the app's middle dots. */
function _join(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}

/** "Dia 1 · Palma", the day card's title; "Dia 1" for a day that names no place. */
export function dayTitle(day: TripDay): string {
  return _join(`Dia ${day.dayNumber}`, _oneLine(day.location ?? ''));
}

/** "Dia 1 · Palma · dijous 10 de juliol". */
export function dayHeading(day: TripDay): string {
  return _join(dayTitle(day), dayLabel(day.date));
}

/** "9:30 · Castell de Bellver · 25 min de trajecte · 10 €", as the activity's row reads. */
function _visit(activity: Activity): string {
  const travel = activity.travelFromPreviousMin;
  return _join(
    hourOf(activity.startsAt),
    _oneLine(activity.place.name),
    travel === null ? '' : `${travel} min de trajecte`,
    priceText(activity),
  );
}

/**
 * A share of an estimate for the whole party. A party of no one (the service's data is not ours to
 * trust) leaves the estimate whole rather than divide by zero.
 */
function _estimate(cents: number, partySize: number): string {
  if (partySize < 1) return `Estimat: ${euros(cents)}`;
  return `Estimat per persona: ${euros(roundHalfAwayFromZero(cents / partySize))}`;
}

function _tripName(trip: Trip): string {
  return _oneLine(trip.name) === '' ? 'Viatge sense nom' : _oneLine(trip.name);
}

function _dayLines(day: TripDay): string[] {
  return [dayHeading(day), ...day.activities.map(_visit)];
}

/**
 * The whole plan as plain text, for a friend without the app: the trip's name, dates and party,
 * then each day with its visits, and the estimate per person. No estimate yet, no estimate line:
 * "0 €" would read as a free trip.
 */
export function tripText(trip: Trip, days: readonly TripDay[]): string {
  const lines = [
    _tripName(trip),
    dateRange(trip.startDate, trip.endDate),
    `${trip.nights + 1} dies · ${trip.partySize} persones`,
  ];
  for (const day of days) lines.push('', ..._dayLines(day));
  if (trip.estimatedCostCents !== null) {
    lines.push('', _estimate(trip.estimatedCostCents, trip.partySize));
  }
  return lines.join('\n');
}

/** One day of the plan as plain text: the trip's name, the day with its visits, its estimate. */
export function dayText(trip: Trip, day: TripDay): string {
  const lines = [
    _tripName(trip),
    '',
    ..._dayLines(day),
    '',
    _estimate(day.estimatedCostCents, trip.partySize),
  ];
  return lines.join('\n');
}
