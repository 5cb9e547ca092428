import { existsSync } from 'node:fs';
import { SettingsError } from './settings.ts';

/**
 * The demo trip that `npm start` puts in a new database, so a newcomer sees the whole app at once:
 * a trip under way today, whose forecast suggests replanning today.
 */

/** Identifiers of demo trips start with this; their forecast is rain on every day. */
export const demoIdPrefix = 'trp_demo_';

export const demoDestinationId = 'dst_barcelona';

/** The creation body of the demo trip: started yesterday, so today is its second day. */
export function demoTripBody(yesterday: string, lastDay: string): Record<string, unknown> {
  return {
    destination_id: demoDestinationId,
    start_date: yesterday,
    end_date: lastDay,
    party_size: 2,
    budget_cents: 90_000,
    pace: 'moderat',
    interests: ['natura', 'miradors'],
  };
}

/**
 * Whether to seed the demo trip: on a database file that does not exist yet, unless
 * `ROAMZIP_DEMO=0`; on any database, `:memory:` too, with `ROAMZIP_DEMO=1`. Read before the
 * service opens (and so creates) the file.
 */
export function wantsDemo(env: Readonly<Record<string, string | undefined>>, dbPath: string) {
  const setting = env.ROAMZIP_DEMO || null;
  if (setting !== null && setting !== '0' && setting !== '1') {
    throw new SettingsError(`ROAMZIP_DEMO must be 0 or 1, not "${setting}".`);
  }
  if (setting !== null) return setting === '1';
  return dbPath !== ':memory:' && !existsSync(dbPath);
}
