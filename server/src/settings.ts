import { join } from 'node:path';
import { parseDay } from './calendar.ts';
import { DataFileError } from './errors.ts';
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
  /** Host names answered besides loopback and the listening address (ROAMZIP_ALLOWED_HOSTS). */
  readonly allowedHosts: readonly string[];
  /** Origins of pages that may call the API from elsewhere (ROAMZIP_ALLOWED_ORIGINS). */
  readonly allowedOrigins: readonly string[];
}

/** A comma-separated setting as its items, blanks dropped. */
function listOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const hostNamePattern = /^(?:[a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/i;
/** scheme://host[:port], as a browser writes the Origin header (capacitor://localhost too). */
const originPattern = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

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
  const allowedHosts = listOf(env.ROAMZIP_ALLOWED_HOSTS).map((host) => host.toLowerCase());
  const badHost = allowedHosts.find((host) => !hostNamePattern.test(host));
  if (badHost !== undefined) {
    throw new SettingsError(
      `ROAMZIP_ALLOWED_HOSTS must list host names without ports, not "${badHost}".`,
    );
  }
  const allowedOrigins = listOf(env.ROAMZIP_ALLOWED_ORIGINS);
  const badOrigin = allowedOrigins.find((origin) => !originPattern.test(origin));
  if (badOrigin !== undefined) {
    throw new SettingsError(
      `ROAMZIP_ALLOWED_ORIGINS must list origins such as https://localhost, not "${badOrigin}".`,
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
    allowedHosts,
    allowedOrigins,
  };
}

const loopback = /^(127\.\d+\.\d+\.\d+|localhost|::1|\[::1\])$/;

export function isLoopback(host: string): boolean {
  return loopback.test(host);
}

/**
 * The one line to print when the service cannot start: the reason in words for what a person
 * can mend (a setting, a data file, a port in use), the error itself for anything else.
 */
export function startFailure(error: unknown, port: string): unknown {
  if (error instanceof SettingsError || error instanceof DataFileError) return error.message;
  if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    return `Port ${port} is already in use: choose another with PORT=…`;
  }
  return error;
}
