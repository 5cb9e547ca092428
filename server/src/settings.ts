import { join } from 'node:path';
import { parseDay } from './calendar.ts';
import { weatherOverrides, type WeatherOverride } from './weather.ts';

/** How `npm start` and `npm run dev` are set, all from the environment (see server/README.md). */
export interface Settings {
  readonly dbPath: string;
  readonly host: string;
  readonly port: number;
  /** null: serve the API alone. */
  readonly distDir: string | null;
  readonly today: string | null;
  readonly weather: WeatherOverride | null;
}

export class SettingsError extends Error {}

export function readSettings(
  env: Readonly<Record<string, string | undefined>>,
  root: string,
): Settings {
  const portText = env.PORT ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a port number (0–65535), not "${portText}".`);
  }
  const today = env.ROAMZIP_TODAY || null;
  if (today !== null && parseDay(today) === null) {
    throw new SettingsError(`ROAMZIP_TODAY must be a date as YYYY-MM-DD, not "${today}".`);
  }
  const weatherText = env.ROAMZIP_WEATHER || null;
  const weather = weatherOverrides.find((item) => item === weatherText) ?? null;
  if (weatherText !== null && weather === null) {
    throw new SettingsError(
      `ROAMZIP_WEATHER must be one of ${weatherOverrides.join(', ')}, not "${weatherText}".`,
    );
  }
  const dist = env.ROAMZIP_DIST;
  return {
    dbPath: env.ROAMZIP_DB || join(root, 'data', 'roamzip.sqlite'),
    host: env.HOST || '127.0.0.1',
    port,
    distDir: dist === 'none' ? null : dist || join(root, 'dist'),
    today,
    weather,
  };
}

const loopback = /^(127\.\d+\.\d+\.\d+|localhost|::1|\[::1\])$/;

export function isLoopback(host: string): boolean {
  return loopback.test(host);
}
