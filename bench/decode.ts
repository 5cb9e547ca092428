/*
 * Supplies made-up service answers, the functions that decode them, and a warm benchmark of the
 * two together. The answers depend only on their arguments, so repeated runs and different builds
 * work on identical text. Both decode functions take raw text and include JSON.parse, which is why
 * the benchmark compares them with parsing alone: the ratio then shows what decoding adds.
 */
import { Trip, TripDay, decodeList } from '../src/api/models.ts';

/** A `trips` answer as the service writes it: an envelope with `count` trips in `items`. */
export function tripsAnswer(count: number): string {
  const items = [];
  for (let i = 0; i < count; i++) {
    const day = 1 + (i % 28);
    items.push({
      id: `trip-${i.toString(36)}-9f2c`,
      name: `Escapada ${i} per Mallorca`,
      destination: {
        id: 'dest-mallorca',
        slug: 'mallorca',
        name: 'Mallorca',
        timezone: 'Europe/Madrid',
        region: 'Illes Balears',
        place_count: 412,
      },
      start_date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      end_date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(day + 3).padStart(2, '0')}`,
      party_size: 1 + (i % 6),
      budget_cents: 150000 + i * 100,
      status: i % 10 === 0 ? 'generating' : 'ready',
      estimated_cost_cents: i % 10 === 0 ? null : 120000 + i * 37,
      route: ['Palma', 'Sóller', 'Deià', 'Valldemossa'],
      failure_reason: null,
    });
  }
  return JSON.stringify({ items, next_cursor: null });
}

/** A `days` answer: `dayCount` days of `perDay` activities, with weather, as the service writes it. */
export function daysAnswer(dayCount: number, perDay: number): string {
  const days = [];
  for (let d = 0; d < dayCount; d++) {
    // Days count up from 1 June and hours from 08:00, so real dates and times need at most 30 days
    // and at most 16 activities a day.
    const date = `2026-06-${String(1 + d).padStart(2, '0')}`;
    const activities = [];
    for (let a = 0; a < perDay; a++) {
      const hour = String(8 + a).padStart(2, '0');
      // Place numbers run on across the days: with 8 a day, activity 3 of day index 2 gets 2 * 8 +
      // 3 = 19, so no two activities share a place.
      activities.push({
        id: `act-${d}-${a}`,
        place: {
          id: `place-${d * perDay + a}`,
          name: `Lloc número ${a} del dia ${d + 1}`,
          categories: ['cultura', 'platja'],
          price_cents: a % 3 === 0 ? null : 1250 + a * 10,
          price_is_estimate: a % 2 === 0,
          indoor: a % 4 === 0 ? null : a % 2 === 1,
          typical_duration_min: 60,
        },
        starts_at: `${date}T${hour}:00:00+02:00`,
        ends_at: `${date}T${hour}:45:00+02:00`,
        cost_cents: 1250 + a * 10,
        travel_from_previous_min: a === 0 ? null : 15,
      });
    }
    days.push({
      date,
      day_number: d + 1,
      activities,
      estimated_cost_cents: 9800 + d * 3,
      location: 'Palma',
      weather: {
        summary: 'Assolellat',
        temp_min_c: 18.5,
        temp_max_c: 29,
        max_wind_kmh: 22.4,
        alerts: d % 5 === 0 ? ['tramuntana'] : [],
      },
    });
  }
  return JSON.stringify(days);
}

export function decodeTrips(text: string): Trip[] {
  // Held as `unknown` until the envelope has been checked, so a malformed answer fails here with a
  // clear error and not inside the decoder.
  const json: unknown = JSON.parse(text);
  if (
    typeof json !== 'object' ||
    json === null ||
    !('items' in json) ||
    !Array.isArray(json.items)
  ) {
    throw new Error('bad envelope');
  }
  return decodeList(json.items, Trip.fromJson, 'items');
}

export function decodeDays(text: string): TripDay[] {
  // A days answer is a bare array, so there is no envelope to open.
  return decodeList(JSON.parse(text), TripDay.fromJson, 'days');
}

function median(values: number[]): number {
  // Sorts a copy, with a numeric comparator because the default order compares as text. For 10, 1,
  // 3, 2 the middle pair is 2 and 3, giving 2.5; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Results are stored here so that the engine cannot drop the timed work as unused.
 */
let sink: unknown;

/** Median milliseconds of `run` over `rounds` timed runs after `warmup` untimed ones. */
function measure(run: () => unknown, rounds: number, warmup: number): number {
  for (let i = 0; i < warmup; i++) sink = run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    sink = run();
    times.push(performance.now() - start);
  }
  return median(times);
}

export interface DecodeFigure {
  readonly name: string;
  readonly bytes: number;
  readonly parseMs: number;
  readonly decodeMs: number;
  readonly ratio: number;
}

/**
 * JSON.parse alone against JSON.parse plus decoding, on the same text, alternating run by run so
 * that a busy spell of the machine hits both alike.
 */
export function benchDecode(): DecodeFigure[] {
  const cases = [
    { name: 'trips: 1,000 trips', text: tripsAnswer(1000), decode: decodeTrips, rounds: 300 },
    {
      name: 'days: 14 days × 8 activities',
      text: daysAnswer(14, 8),
      decode: decodeDays,
      rounds: 2000,
    },
  ];
  return cases.map(({ name, text, decode, rounds }) => {
    const parseTimes: number[] = [];
    const decodeTimes: number[] = [];
    // Warms up both paths with a quarter of the rounds, untimed: 75 for the trips and 500 for the
    // days.
    for (let i = 0; i < rounds / 4; i++) {
      sink = JSON.parse(text);
      sink = decode(text);
    }
    for (let i = 0; i < rounds; i++) {
      // One round without warm-up returns that single time, so the loop itself can alternate the
      // two paths.
      parseTimes.push(measure(() => JSON.parse(text), 1, 0));
      decodeTimes.push(measure(() => decode(text), 1, 0));
    }
    const parseMs = median(parseTimes);
    const decodeMs = median(decodeTimes);
    // A ratio of 1 would mean that decoding costs nothing beyond the parse; the budget of 1.2
    // allows it a fifth of the parse time.
    return { name, bytes: text.length, parseMs, decodeMs, ratio: decodeMs / parseMs };
  });
}

export function printDecode(figures: readonly DecodeFigure[]): void {
  console.log('Decoding, warm (median ms; budget: parse+decode / parse ≤ 1.2)');
  for (const f of figures) {
    console.log(
      `  ${f.name.padEnd(30)} ${String(f.bytes).padStart(8)} B  JSON.parse ${f.parseMs.toFixed(3)}  ` +
        `parse+decode ${f.decodeMs.toFixed(3)}  ratio ${f.ratio.toFixed(3)}  ${f.ratio <= 1.2 ? 'ok' : 'MISSED'}`,
    );
  }
  void sink;
}
