import { destinations } from '../server/src/catalogue.ts';
import {
  addFaults,
  noFaults,
  sweepTrip,
  type SweepTrip,
} from '../server/test-support/plan_checks.ts';
import { paces } from '../server/src/planner.ts';
import { buildService } from '../server/src/service.ts';

/**
 * Counts what `plan_checks.ts` checks over every destination, winter and summer, the three paces,
 * a tight and a generous budget and two interest mixes, under rain, with every kind of replan
 * asked on every day and applied: `npx tsx bench/measure_plans.ts [--notes]`.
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
