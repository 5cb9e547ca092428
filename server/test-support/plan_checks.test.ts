/*
 * Runs the fault counters of `plan_checks.ts` on days written by hand, with no service started.
 * Short visit tuples go through `activity` and `day`, which fill in names, areas, prices and
 * coordinates from the real catalogue, so a change to the catalogue can change what a case
 * expects. Cases vary two shared base days through `changed`, which copies the tuples and leaves
 * the base untouched. The counters add to the `Faults` object they are given and may return notes,
 * so each helper passes in a new one. Whole `Faults` objects are mostly compared, so a change that
 * breaks a second rule by accident fails too.
 */
import { describe, expect, it } from 'vitest';
import { destinations, placeId } from '../src/catalogue.ts';
import {
  copiedDays,
  countDayFaults,
  countPlanFaults,
  countProposalFaults,
  endsEarly,
  noFaults,
  overBudget,
  travelMinutesOf,
  type ActivityJson,
  type DayJson,
  type Faults,
  type SweepTrip,
} from './plan_checks.ts';

/**
 * The checker the property tests and the sweep trust: each rule broken once in an otherwise
 * sound Girona trip, and each must be caught, once, under its own name.
 */

type Visit = [slug: string, from: string, to: string, travel: number | null];

/**
 * Builds one visit as the service would answer it. Times and travel minutes are taken as given and
 * never checked against each other, which lets a case bend one of them alone.
 */
function activity(date: string, [slug, from, to, travel]: Visit, where = 'girona'): ActivityJson {
  const place = destinations
    .find((item) => item.slug === where)
    ?.places.find((item) => item.slug === slug);
  // A slug the catalogue does not have under `where` stops the run here. Most days are built while
  // the tables are set up, so this usually shows before a test has started.
  if (!place) throw new Error(slug);
  return {
    place: {
      id: placeId(where, slug),
      name: place.name,
      area: place.area,
      categories: place.categories,
      indoor: place.indoor,
      price_cents: place.priceCents,
      latitude: place.latitude,
      longitude: place.longitude,
      typical_duration_min: place.durationMin,
    },
    starts_at: `${date}T${from}:00`,
    ends_at: `${date}T${to}:00`,
    cost_cents: place.priceCents * 2,
    travel_from_previous_min: travel,
  };
}

/**
 * The day's estimate is the sum of its visits, since `needlessRepeats` takes it off the budget
 * left for later days. The rain alert only completes the shape: no checker reads it, and
 * `countProposalFaults` applies its roof rule whatever the alerts say.
 */
function day(date: string, location: string, visits: readonly Visit[], where = 'girona'): DayJson {
  const activities = visits.map((visit) => activity(date, visit, where));
  return {
    date,
    location,
    estimated_cost_cents: activities.reduce((sum, item) => sum + item.cost_cents, 0),
    activities,
    weather: { alerts: ['pluja'] },
  };
}

// A Friday and a Saturday in June: every place opens, the sun sets after 21:20.
const friday: Visit[] = [
  ['catedral-girona', '10:00', '11:00', null],
  ['banys-arabs', '11:05', '11:35', 5],
  ['museu-jueus', '11:45', '12:45', 5],
  ['museu-cinema', '14:10', '15:25', 10],
  ['devesa', '15:40', '16:40', 15],
];
/**
 * Six visits, so `endsEarly` cannot fire however early the last one ends. The legs add up to 40
 * minutes, and lunch lasts from 12:50 to 14:10, the 14:20 start less 10 minutes of travel. Cases
 * that shorten or lengthen this day lean on those margins.
 */
const saturday: Visit[] = [
  ['sant-feliu', '10:00', '10:40', null],
  ['museu-art-girona', '10:45', '11:45', 5],
  ['muralla', '11:50', '12:50', 5],
  ['placa-independencia', '14:20', '14:50', 10],
  ['pont-de-ferro', '14:55', '15:10', 5],
  ['via-verda', '15:25', '17:25', 15],
];
const soundFriday = day('2026-06-05', 'Barri Vell', friday);
const soundSaturday = day('2026-06-06', 'Barri Vell', saturday);
const sound = [soundFriday, soundSaturday];

/**
 * `partySize` has to stay at 2, because `activity` doubles each price for the visit's cost while
 * `needlessRepeats` multiplies a candidate's price by this number.
 */
const trip: SweepTrip = {
  destinationId: 'dst_girona',
  startDate: '2026-06-05',
  endDate: '2026-06-06',
  partySize: 2,
  budgetCents: 60_000,
  pace: 'moderat',
  interests: ['historia'],
};

/** `visits` with the visit at `index` changed. */
const changed = (
  visits: readonly Visit[],
  index: number,
  visit: Partial<Record<0 | 1 | 2 | 3, unknown>>,
) => visits.map((item, i) => (i === index ? (Object.assign([...item], visit) as Visit) : item));

/**
 * Spells out the zeros as well, so comparing with it also proves that no other rule was counted.
 */
const onlyFault = (name: keyof Faults, count = 1): Faults => ({ ...noFaults(), [name]: count });

function dayFaults(checked: DayJson): Faults {
  const faults = noFaults();
  countDayFaults(checked, faults);
  return faults;
}

describe('a day’s own rules', () => {
  it('finds nothing wrong with a sound day', () => {
    for (const checked of sound) expect(dayFaults(checked)).toEqual(noFaults());
  });

  // Lunch is measured from the previous end, or 12:00 if later, to the next start less its travel.
  // A 13:39 start gives 13:29 − 12:45 = 44 minutes, one short of the 45 needed; a 12:55 start
  // gives none. In the third lunch case the gap from 15:01 to 16:15 is long enough but begins a
  // minute too late. The road case adds 5 + 5 + 10 + 100 = 120 minutes. Beaches count once for the
  // day, while dusk counts once for each late visit.
  it.each<[string, DayJson, keyof Faults]>([
    [
      'a walk in the park until after sunset',
      day('2026-06-05', 'Barri Vell', changed(friday, 4, { 2: '21:45' })),
      'afterDusk',
    ],
    [
      'a day on a December evening that a June one would get away with',
      day('2026-12-04', 'Barri Vell', changed(friday, 4, { 1: '17:00', 2: '17:45' })),
      'afterDusk',
    ],
    [
      'two beaches',
      {
        ...soundFriday,
        activities: soundFriday.activities.map((item, i) =>
          i < 2 ? { ...item, place: { ...item.place, categories: ['platja'] } } : item,
        ),
      },
      'twoBeaches',
    ],
    [
      'a break of 44 minutes for lunch',
      day('2026-06-05', 'Barri Vell', changed(friday, 3, { 1: '13:39' })),
      'noLunch',
    ],
    [
      'no break at all between 11:00 and 16:40',
      day('2026-06-05', 'Barri Vell', changed(friday, 3, { 1: '12:55' })),
      'noLunch',
    ],
    [
      'a break begun after 15:00',
      day('2026-06-05', 'Barri Vell', [
        ...changed(friday, 3, { 1: '12:55', 2: '15:01' }).slice(0, 4),
        ['devesa', '16:30', '17:30', 15],
      ]),
      'noLunch',
    ],
    [
      'a start outside the day’s location',
      day('2026-06-05', 'Barri Vell', [
        ['placa-independencia', '10:00', '10:30', null],
        ['catedral-girona', '10:40', '11:40', 10],
        ['banys-arabs', '11:45', '12:15', 5],
        ['museu-jueus', '13:45', '14:45', 5],
        ['muralla', '14:50', '15:50', 5],
      ]),
      'offMap',
    ],
    [
      'a day that comes back to an area',
      day('2026-06-05', 'Barri Vell', [
        friday[0],
        friday[3],
        friday[1],
        friday[2],
        friday[4],
      ] as Visit[]),
      'offMap',
    ],
    [
      'a location where less of the day is spent than elsewhere',
      day('2026-06-06', 'Mercadal', [
        saturday[3],
        saturday[4],
        ['call-jueu', '15:15', '16:00', 5],
        ['muralla', '16:05', '17:05', 5],
        ['catedral-girona', '17:10', '18:10', 5],
      ] as Visit[]),
      'offMap',
    ],
    [
      'two hours on the road',
      day('2026-06-05', 'Barri Vell', changed(friday, 4, { 3: 100 })),
      'longTravel',
    ],
  ])('catches %s', (_case, checked, fault) => {
    expect(dayFaults(checked)).toEqual(onlyFault(fault));
  });

  it('lets a day with a 45-minute lunch and 1 h 59 min on the road through', () => {
    // Both values sit on the last allowed minute: 13:40 less 10 of travel leaves 45 minutes after
    // 12:45, and the legs make 5 + 5 + 10 + 99 = 119.
    const edge = day(
      '2026-06-05',
      'Barri Vell',
      changed(changed(friday, 3, { 1: '13:40' }), 4, { 3: 99 }),
    );
    expect(travelMinutesOf(edge)).toBe(119);
    expect(dayFaults(edge)).toEqual(noFaults());
  });

  it.each<[string, string, string, boolean]>([
    ['moderat', '16:25', 'over before 16:30', true],
    ['moderat', '16:30', 'over at 16:30', false],
    ['intens', '18:25', 'over before 18:30', true],
    ['intens', '18:30', 'over at 18:30', false],
    ['tranquil', '12:00', 'over at noon', false],
  ])('a %s day %s (%s) ends early: %s', (pace, end, _case, early) => {
    // Friday has five visits, so the end alone decides. The comparison is strict, hence 16:30
    // itself is not early. Any pace other than moderat or intens gets a limit of 0, which no end
    // can be below. The noon end comes before that visit's own start, which does no harm as only
    // the last end is read.
    expect(endsEarly(day('2026-06-05', 'Barri Vell', changed(friday, 4, { 2: end })), pace)).toBe(
      early,
    );
  });

  it('does not call a day of six visits short', () => {
    const six = day('2026-06-06', 'Barri Vell', changed(saturday, 5, { 2: '15:40' }));
    expect(endsEarly(six, 'moderat')).toBe(false);
    // Dropping the first visit leaves five with the same 15:40 end, which shows that the number of
    // visits was what held the fault back.
    expect(endsEarly({ ...six, activities: six.activities.slice(1) }, 'moderat')).toBe(true);
  });
});

describe('a trip’s rules', () => {
  const planFaults = (days: readonly DayJson[], made: SweepTrip = trip) => {
    const faults = noFaults();
    const notes = countPlanFaults(days, made, faults);
    return { faults, notes };
  };

  it('finds nothing wrong with a sound trip', () => {
    expect(planFaults(sound)).toEqual({ faults: noFaults(), notes: [] });
  });

  it.each<[string, DayJson[], keyof Faults, string]>([
    [
      'the cathedral again while the Call jueu and others fit',
      [
        soundFriday,
        day('2026-06-06', 'Barri Vell', changed(saturday, 0, { 0: 'catedral-girona', 2: '11:00' })),
      ] as DayJson[],
      'repeats',
      '2026-06-06 Catedral de Girona while',
    ],
    [
      'a day that copies the one before, in another order',
      [
        soundFriday,
        day('2026-06-06', 'Barri Vell', [
          friday[1],
          friday[0],
          friday[2],
          friday[3],
          friday[4],
        ] as Visit[]),
      ] as DayJson[],
      'copiedDays',
      '2026-06-06: copies an earlier day',
    ],
    [
      'a moderat day over at 15:10',
      [soundFriday, day('2026-06-06', 'Barri Vell', saturday.slice(0, 5))] as DayJson[],
      'shortDays',
      '2026-06-06: ends early',
    ],
    [
      'a day on the road for two hours',
      [soundFriday, day('2026-06-06', 'Barri Vell', changed(saturday, 5, { 3: 110 }))] as DayJson[],
      'longTravel',
      '2026-06-06: travels 135 minutes',
    ],
  ])('catches %s', (_case, days, fault, note) => {
    const { faults, notes } = planFaults(days);
    // `needlessRepeats` gives one entry for a day however many of its places repeat, so the copied
    // Friday adds 1 to `repeats` and not 5.
    const expected = onlyFault(fault);
    // A copied day repeats each of its places too, and each could have been a fresh one.
    if (fault === 'copiedDays') expected.repeats = 1;
    expect(faults).toEqual(expected);
    expect(notes.join('\n')).toContain(note);
  });

  it('lets a repeat through when the day’s money went to fresh places', () => {
    // The Saturday's museum costs 9 €: within 8 € for the trip no fresh place could take the
    // Call's seat; within 600 € any of them could.
    const friday1 = day('2026-06-05', 'Barri Vell', [['call-jueu', '10:00', '10:45', null]]);
    const repeat = day('2026-06-06', 'Barri Vell', [
      ['call-jueu', '10:00', '10:45', null],
      ['museu-art-girona', '11:00', '12:00', 5],
    ]);
    // Only `repeats` is read, as days this short also count as ending early. On the second day at
    // most 800 cents are left, and the museum's 900 bring that to −100 or less, so even a free
    // place is refused.
    expect(planFaults([friday1, repeat], { ...trip, budgetCents: 800 }).faults.repeats).toBe(0);
    expect(planFaults([friday1, repeat], { ...trip, budgetCents: 60_000 }).faults.repeats).toBe(1);
  });

  it('lets a repeat through when the only places left are beaches and the day has one', () => {
    // Barcelona on 1 € for two: the first day took every free place but the beaches.
    const free =
      'passeig-de-gracia boqueria barri-gotic santa-caterina ciutadella bunkers-carmel tibidabo ' +
      'mercat-sant-antoni jardins-costa-llobera rambla-poblenou cementiri-poblenou la-rambla ' +
      'placa-reial arc-triomf born-ccm jardins-palau-pedralbes';
    // These visits all share one half hour, which does not matter here: the day only serves to
    // mark its places as visited and seen.
    const all = day(
      '2026-06-05',
      'Ciutat Vella',
      free.split(' ').map((slug): Visit => [slug, '10:00', '10:30', null]),
      'barcelona',
    );
    const beachDay = (beach: string) =>
      day(
        '2026-06-06',
        'La Barceloneta',
        [
          [beach, '10:00', '12:00', null],
          ['placa-reial', '12:20', '12:40', 15],
        ],
        'barcelona',
      );
    // The destination has to match the city the days are built with, because `needlessRepeats`
    // takes its candidates from that catalogue. With 100 cents left for two people, a candidate
    // may cost at most 50 cents each.
    const cheap = { ...trip, destinationId: 'dst_barcelona', budgetCents: 100 };
    expect(planFaults([all, beachDay('barceloneta')], cheap).faults.repeats).toBe(0);
    // Without a beach of its own, the day could have had one instead of the repeat.
    expect(planFaults([all, beachDay('ciutadella')], cheap).faults.repeats).toBe(1);
  });

  it.each([
    ['copied twice', [soundFriday, soundSaturday, soundFriday], ['2026-06-05']],
    ['all different', sound, []],
    [
      'two empty days',
      [
        { ...soundFriday, activities: [] },
        { ...soundSaturday, activities: [] },
      ],
      ['2026-06-06'],
    ],
  ])('names the copies of a trip whose days are %s', (_case, days, dates) => {
    // Each day is reduced to its sorted place ids, and a day is named when the same list occurs
    // earlier. The third day therefore carries the first one's date, and two days without visits
    // count as equal.
    expect(copiedDays(days)).toEqual(dates);
  });

  it.each([
    [60_001, true],
    [60_000, false],
  ])('calls a trip estimated at %i cents over a 600 € budget: %s', (cents, over) => {
    expect(overBudget({ estimated_cost_cents: cents }, trip)).toBe(over);
  });
});

describe('a proposal’s rules', () => {
  const proposalFaults = (resulting: DayJson) => {
    const faults = noFaults();
    // Saturday is the day being replaced, so it is left out of the days the result is compared
    // with; its places only tell which visits were already there.
    const notes = countProposalFaults(sound, '2026-06-06', resulting, faults);
    return { faults, notes };
  };

  it('finds nothing wrong with a proposal that moves the walls under a roof', () => {
    // The Via Verda stays (outdoors, but the traveller's own): only what is brought in counts.
    const resulting = day(
      '2026-06-06',
      'Barri Vell',
      changed(saturday, 2, { 0: 'museu-historia-girona' }),
    );
    expect(proposalFaults(resulting)).toEqual({ faults: noFaults(), notes: [] });
  });

  // Unlike a plan's, a proposal's repeats count per place. Friday put in Saturday's stead brings
  // in five places, each on the other day, and one of them is outdoors: 5 repeats, 1 outdoor visit
  // and 1 copied day.
  it.each<[string, DayJson, Partial<Faults>, string]>([
    [
      'a place of the other day',
      day('2026-06-06', 'Barri Vell', changed(saturday, 2, { 0: 'museu-jueus' })),
      { repeats: 1 },
      "adds Museu d'Història dels Jueus, on another day",
    ],
    [
      'an outdoor place into the rain',
      day('2026-06-06', 'Barri Vell', changed(saturday, 2, { 0: 'call-jueu' })),
      { outdoorUnderRain: 1 },
      'adds outdoor Call jueu',
    ],
    [
      'the other day, whole',
      day('2026-06-06', 'Barri Vell', friday),
      { repeats: 5, outdoorUnderRain: 1, copiedDays: 1 },
      'copies another day',
    ],
    [
      'a day that wanders off its map',
      {
        ...day('2026-06-06', 'Barri Vell', changed(saturday, 2, { 0: 'museu-historia-girona' })),
        location: 'La Devesa',
      },
      { offMap: 1 },
      'off the map, La Devesa: Barri Vell',
    ],
    [
      'two hours on the road',
      day(
        '2026-06-06',
        'Barri Vell',
        changed(changed(saturday, 2, { 0: 'museu-historia-girona' }), 5, { 3: 110 }),
      ),
      { longTravel: 1 },
      'travels 135 minutes',
    ],
  ])('catches %s', (_case, resulting, expected, note) => {
    const { faults, notes } = proposalFaults(resulting);
    expect(faults).toEqual({ ...noFaults(), ...expected });
    expect(notes.join('\n')).toContain(note);
  });
});
