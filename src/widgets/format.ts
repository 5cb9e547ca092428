import type { DateTime } from '../api/date_time.ts';
import type { Activity, Place } from '../api/models.ts';

/**
 * Whole euros in the Catalan layout: "1.235 €" with a no-break space before the sign. The sign is
 * decided before rounding, so -49 cents read "-0 €"; halves round up in magnitude (-45.50 € reads
 * "-46 €"). With `withSign`, an amount above zero cents gets a leading "+" ("+0 €" for 5 cents).
 */
export function euros(cents: number, { withSign = false }: { withSign?: boolean } = {}): string {
  const amount = cents / 100;
  const magnitude = Math.abs(amount);
  let whole = Math.floor(magnitude);
  if (magnitude - whole >= 0.5) whole += 1;
  const digits = String(whole).replace(/\B(?=(\d{3})+$)/g, '.');
  const prefix = amount < 0 ? '-' : withSign && cents > 0 ? '+' : '';
  return `${prefix}${digits}\u00A0€`;
}

/** Whether what the place asks is nothing: no price, or a price of 0. */
export function isFree(place: Place): boolean {
  return place.priceCents === null || place.priceCents === 0;
}

/**
 * The price text of an activity: "Gratis" at a free place whatever the activity costs (the place's
 * price decides it), else the activity's own cost.
 */
export function priceText(activity: Activity): string {
  return isFree(activity.place) ? 'Gratis' : euros(activity.costCents);
}

const _weekdays = [
  'dilluns',
  'dimarts',
  'dimecres',
  'dijous',
  'divendres',
  'dissabte',
  'diumenge',
] as const;

const _months = [
  'de gener',
  'de febrer',
  'de març',
  'd’abril',
  'de maig',
  'de juny',
  'de juliol',
  'd’agost',
  'de setembre',
  'd’octubre',
  'de novembre',
  'de desembre',
] as const;

/** "dilluns 2 de juny": weekday, day and month read in the date-time's own zone flag. */
export function dayLabel(date: DateTime): string {
  const weekday = _weekdays[date.weekday - 1] ?? '';
  const month = _months[date.month - 1] ?? '';
  return `${weekday} ${date.day} ${month}`;
}

/** "9:05": the 24-hour time in the date-time's own zone flag; seconds are dropped, not rounded. */
export function hourOf(time: DateTime): string {
  return `${time.hour}:${String(time.minute).padStart(2, '0')}`;
}

// Catalan elides the article before a number said with a vowel: l’1 (u), l’11 (onze).
const _theDay = (day: number) => (day === 1 || day === 11 ? `l’${day}` : `el ${day}`);
const _fromDay = (day: number) => (day === 1 || day === 11 ? `de l’${day}` : `del ${day}`);
const _toDay = (day: number) => (day === 1 || day === 11 ? `a l’${day}` : `al ${day}`);

/**
 * A trip's dates, each read in its own zone flag: "del 19 al 25 de gener", "del 28 de febrer al 6
 * de març", "de l’1 a l’11 d’abril", with the years only when they differ ("del 28 de desembre de
 * 2026 al 3 de gener de 2027"), and "el 19 de gener" for a single day.
 */
export function dateRange(start: DateTime, end: DateTime): string {
  const month = (date: DateTime) => _months[date.month - 1] ?? '';
  if (start.year === end.year && start.month === end.month && start.day === end.day) {
    return `${_theDay(start.day)} ${month(start)}`;
  }
  if (start.year !== end.year) {
    return (
      `${_fromDay(start.day)} ${month(start)} de ${start.year} ` +
      `${_toDay(end.day)} ${month(end)} de ${end.year}`
    );
  }
  const first = start.month === end.month ? '' : ` ${month(start)}`;
  return `${_fromDay(start.day)}${first} ${_toDay(end.day)} ${month(end)}`;
}
