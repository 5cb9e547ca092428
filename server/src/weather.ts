import { monthOf } from './calendar.ts';
import type { Climate } from './catalogue.ts';

/**
 * Synthetic weather: a stand-in, not a forecast. Each destination and date always gets the same
 * day, drawn from that destination's typical month, so plans and tests are repeatable.
 */
export interface Weather {
  readonly summary: string;
  readonly tempMinC: number;
  readonly tempMaxC: number;
  readonly maxWindKmh: number;
  /** In this order when several hold: "pluja", "calor", "tramuntana". */
  readonly alerts: readonly string[];
}

/** Forces one kind of day everywhere, so a demo or a browser test can see it on demand. */
export type WeatherOverride = 'pluja' | 'calor' | 'tramuntana' | 'sol';

export const weatherOverrides: readonly WeatherOverride[] = ['pluja', 'calor', 'tramuntana', 'sol'];

const heatAlertC = 34;

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** mulberry32: small, fast and good enough to vary the weather. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const tenth = (value: number) => Math.round(value * 10) / 10;

export function weatherFor(
  destinationSlug: string,
  climate: Climate,
  day: string,
  override: WeatherOverride | null = null,
): Weather {
  const random = generator(fnv1a(`${destinationSlug}|${day}`));
  const month = monthOf(day) - 1;
  const summer = month >= 5 && month <= 7;
  const draws = { temp: random(), heat: random(), rain: random(), wind: random(), sky: random() };

  const tramuntanaShare = climate.tramuntana?.[month];
  let rain = draws.rain < (climate.rain[month] ?? 0);
  let tramuntana = tramuntanaShare !== undefined && draws.wind < tramuntanaShare;
  let maxC = (climate.maxC[month] ?? 20) + (draws.temp * 6 - 3);
  if (summer && draws.heat < 0.12) maxC += 6;

  switch (override) {
    case 'pluja':
      rain = true;
      break;
    case 'calor':
      rain = false;
      break;
    case 'tramuntana':
      // Only where that wind blows: elsewhere the day stays as drawn.
      if (tramuntanaShare !== undefined) tramuntana = true;
      break;
    case 'sol':
      rain = false;
      tramuntana = false;
      break;
    case null:
      break;
  }
  if (rain) maxC -= 2;
  if (tramuntana) maxC -= 2;
  if (override === 'calor') maxC = Math.max(maxC, heatAlertC + 1 + draws.temp * 3);
  if (override === 'sol') maxC = Math.min(maxC, heatAlertC - 1);

  const tempMaxC = tenth(maxC);
  const heat = tempMaxC >= heatAlertC;
  const maxWindKmh = tramuntana
    ? Math.round(55 + draws.wind * 30)
    : Math.round(8 + draws.sky * 20 + (rain ? 12 : 0));
  const alerts = [
    ...(rain ? ['pluja'] : []),
    ...(heat ? ['calor'] : []),
    ...(tramuntana ? ['tramuntana'] : []),
  ];

  let summary: string;
  if (rain) summary = summer ? 'Xàfecs' : 'Pluja';
  else if (tramuntana) summary = 'Tramuntana forta';
  else if (heat) summary = 'Molta calor';
  else if (draws.sky < 0.55) summary = 'Assolellat';
  else if (draws.sky < 0.85) summary = 'Parcialment ennuvolat';
  else summary = 'Ennuvolat';

  return {
    summary,
    tempMinC: tenth(maxC - 7 - draws.sky * 3),
    tempMaxC,
    maxWindKmh,
    alerts,
  };
}
