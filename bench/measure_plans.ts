import type { FastifyInstance } from 'fastify';
import { addDays } from '../server/src/calendar.ts';
import { destinations } from '../server/src/catalogue.ts';
import {
  addFaults,
  createSweepTrip,
  copiedDays,
  needlessRepeats,
  noFaults,
  sweepTrip,
  travelMinutesOf,
  type DayJson,
  type SweepTrip,
} from '../server/test-support/plan_checks.ts';
import { dayTravelLimitMin, paces } from '../server/src/planner.ts';
import { buildService } from '../server/src/service.ts';

/**
 * Counts what `plan_checks.ts` checks over every destination, winter and summer, the three paces,
 * a tight and a generous budget and two interest mixes, under rain, with every kind of replan
 * asked on every day and applied: `npx tsx bench/measure_plans.ts [--notes]`.
 *
 * With `--long`, instead, plans 7- and 14-day trips of every destination and pace, starting in
 * four months of the year, with three interest mixes and both budgets, and counts per
 * destination and pace the places planned again, those planned again while a place not yet
 * visited fitted the day, the days that copy another, and the days of two hours or more on the
 * road.
 */

const seasons = [
  ['2027-01-18', '2027-01-20'],
  ['2026-07-13', '2026-07-15'],
] as const;
const mixes = [
  ['platja', 'natura', 'miradors'],
  ['museus', 'art', 'historia', 'gastronomia'],
];
const partySize = 2;
const budgets = [
  ['tight', 1200],
  ['generous', 15_000],
] as const;

if (process.argv.includes('--long')) {
  await measureLongTrips();
  process.exit(0);
}

const app = await buildService({
  dbPath: ':memory:',
  distDir: null,
  today: '2026-06-01',
  weather: 'pluja',
});
const total = noFaults();
let trips = 0;
let proposals = 0;
let applied = 0;
const notes: string[] = [];
for (const destination of destinations) {
  for (const [startDate, endDate] of seasons) {
    for (const pace of paces) {
      for (const [, perPersonDay] of budgets) {
        for (const interests of mixes) {
          const trip: SweepTrip = {
            destinationId: `dst_${destination.slug}`,
            startDate,
            endDate,
            partySize,
            budgetCents: perPersonDay * partySize * 3,
            pace,
            interests,
          };
          const result = await sweepTrip(app, trip);
          addFaults(total, result.faults);
          trips += 1;
          proposals += result.proposals;
          applied += result.applied;
          notes.push(...result.notes);
        }
      }
    }
  }
}
await app.close();
console.log(`${trips} trips, ${proposals} proposals, ${applied} applied`);
console.log(JSON.stringify(total));
if (process.argv.includes('--notes')) console.log(notes.join('\n'));

async function measureLongTrips(): Promise<void> {
  const starts = ['2027-01-18', '2026-04-13', '2026-07-13', '2026-10-12'];
  const longMixes = [...mixes, []];
  console.log('days destination  pace      trips visits repeats needless copied ≥2h longest');
  for (const dayCount of [7, 14]) {
    for (const destination of destinations) {
      for (const pace of paces) {
        // A database of its own each time: one holds at most 500 trips.
        const longApp = await buildService({ dbPath: ':memory:', distDir: null, today: null });
        const counts = { trips: 0, visits: 0, repeats: 0, needless: 0, copied: 0, long: 0 };
        let longest = 0;
        for (const startDate of starts) {
          for (const interests of longMixes) {
            for (const [, perPersonDay] of budgets) {
              const trip: SweepTrip = {
                destinationId: `dst_${destination.slug}`,
                startDate,
                endDate: addDays(startDate, dayCount - 1),
                partySize,
                budgetCents: perPersonDay * partySize * dayCount,
                pace,
                interests,
              };
              const days = await plannedDays(longApp, trip);
              const ids = days.flatMap((day) => day.activities.map((item) => item.place.id));
              counts.trips += 1;
              counts.visits += ids.length;
              counts.repeats += ids.filter((id, i) => ids.indexOf(id) !== i).length;
              counts.needless += needlessRepeats(days, trip).length;
              counts.copied += copiedDays(days).length;
              const travel = days.map(travelMinutesOf);
              counts.long += travel.filter((minutes) => minutes >= dayTravelLimitMin).length;
              longest = Math.max(longest, ...travel);
            }
          }
        }
        await longApp.close();
        console.log(
          [
            String(dayCount).padStart(4),
            destination.slug.padEnd(12),
            pace.padEnd(9),
            String(counts.trips).padStart(5),
            String(counts.visits).padStart(6),
            String(counts.repeats).padStart(7),
            String(counts.needless).padStart(8),
            String(counts.copied).padStart(6),
            String(counts.long).padStart(3),
            `${longest} min`.padStart(7),
          ].join(' '),
        );
      }
    }
  }
}

async function plannedDays(service: FastifyInstance, trip: SweepTrip): Promise<DayJson[]> {
  const id = await createSweepTrip(service, trip);
  return (await service.inject({ method: 'GET', url: `/api/v1/trips/${id}/days` })).json();
}
