/*
 * Guards the hand-written catalogue of destinations and places, which no type can prove right.
 * General rules run over every destination: distinct places, plausible durations and hours, enough
 * free and indoor choices. Tables of exact figures then pin chosen places, so a slip that still
 * looks plausible shows up too. The last test loads a `Store` and compares what it serves with the
 * catalogue, in order. A deliberate change to the data may therefore need the matching table here
 * changed with it.
 */
import { describe, expect, it } from 'vitest';
import { destinations, interests } from './catalogue.ts';
import { distanceKm, type PlanPlace } from './planner.ts';
import { Store } from './store.ts';

const interestIds = new Set<string>(interests.map((interest) => interest.id));

// The name comes first in each pair only so that `%s` can print it as the suite's title; the tests
// use the destination itself.
describe.each(destinations.map((destination) => [destination.name, destination] as const))(
  '%s',
  (_name, destination) => {
    // Gives each place the `id` and `rank` that `PlanPlace` needs. The id here is the bare slug,
    // so the uniqueness check below is about slugs within one destination.
    const places: PlanPlace[] = destination.places.map((place, rank) => ({
      ...place,
      id: place.slug,
      rank,
    }));

    it('has 45 or more distinct places, each with known categories and sane figures', () => {
      // Enough for a week of intens days without a repeat.
      expect(places.length).toBeGreaterThanOrEqual(45);
      // A set drops repeats, so its size equals the list's length only when no slug occurs twice.
      expect(new Set(places.map((place) => place.id)).size).toBe(places.length);
      expect(new Set(places.map((place) => place.name)).size).toBe(places.length);
      for (const place of destination.places) {
        // `every` is true for an empty list, so a place without categories would pass the next
        // check if this one did not come first.
        expect(place.categories.length, place.name).toBeGreaterThan(0);
        expect(
          place.categories.every((category) => interestIds.has(category)),
          place.name,
        ).toBe(true);
        expect(place.durationMin, place.name).toBeGreaterThanOrEqual(15);
        expect(place.durationMin, place.name).toBeLessThanOrEqual(180);
        // Prices are whole cents, and zero means free: 26 euros is written 2600.
        expect(Number.isInteger(place.priceCents) && place.priceCents >= 0, place.name).toBe(true);
      }
    });

    it('keeps free and indoor places to plan tight budgets and rainy days with', () => {
      expect(places.filter((place) => place.priceCents === 0).length).toBeGreaterThanOrEqual(6);
      expect(places.filter((place) => place.indoor).length).toBeGreaterThanOrEqual(6);
    });

    it('places everything within a day trip of the rest', () => {
      const first = places[0];
      // Stops an empty list from passing, since the loop below would then check nothing, and lets
      // the compiler treat `first` as defined.
      if (!first) throw new Error('no places');
      for (const place of places) expect(distanceKm(first, place), place.name).toBeLessThan(120);
    });

    it('gives monthly climate figures for the whole year', () => {
      // One figure for each month. `tramuntana` is optional, but a destination that has it must
      // also give all twelve.
      expect(destination.climate.maxC).toHaveLength(12);
      expect(destination.climate.rain).toHaveLength(12);
      if (destination.climate.tramuntana) expect(destination.climate.tramuntana).toHaveLength(12);
    });
  },
);

describe('the catalogue’s facts', () => {
  // The figures the README's table gives: a flipped indoor flag or a price typed as free moves them.
  it.each([
    ['barcelona', 50, 29, 20],
    ['girona', 45, 18, 28],
    ['costa-brava', 49, 17, 24],
    ['mallorca', 48, 20, 27],
    ['valencia', 46, 24, 28],
  ])('%s has %i places, %i of them indoors and %i free', (slug, count, indoor, free) => {
    // An unknown slug falls back to an empty list, which then fails on the count instead of
    // throwing. The counts are exact, so adding or removing one place means changing its row
    // above.
    const places = destinations.find((item) => item.slug === slug)?.places ?? [];
    expect(places).toHaveLength(count);
    expect(places.filter((place) => place.indoor)).toHaveLength(indoor);
    expect(places.filter((place) => place.priceCents === 0)).toHaveLength(free);
  });

  it.each<[string, string, boolean, number]>([
    ['barcelona', 'Basílica de la Sagrada Família', true, 2600],
    ['barcelona', 'Park Güell', false, 1800],
    ['barcelona', 'Platja de la Barceloneta', false, 0],
    ['girona', 'Banys Àrabs', true, 300],
    ['girona', 'Passeig de la Muralla', false, 0],
    ['costa-brava', 'Teatre-Museu Dalí', true, 2100],
    ['mallorca', 'Coves del Drac', true, 2000],
    ['mallorca', 'Reial Cartoixa de Valldemossa', true, 1100],
    ['valencia', "L'Oceanogràfic", true, 3900],
  ])('%s: %s is indoors: %s, and costs %i cents', (slug, name, indoor, priceCents) => {
    const place = destinations
      .find((item) => item.slug === slug)
      ?.places.find((item) => item.name === name);
    // Compares just these two fields. A renamed place is not found, and `undefined` fails the
    // match.
    expect(place).toMatchObject({ indoor, priceCents });
  });

  // A box around each destination, drawn from a map: a coordinate typed with a digit swapped, a
  // sign lost or a place filed under the wrong destination falls outside it.
  it.each<[string, number, number, number, number]>([
    ['barcelona', 41.32, 41.47, 2.05, 2.23],
    ['girona', 41.9, 42.25, 2.45, 2.9],
    ['costa-brava', 41.65, 42.45, 2.75, 3.35],
    ['mallorca', 39.25, 39.97, 2.3, 3.48],
    ['valencia', 39.3, 39.7, -0.45, -0.25],
  ])('%s keeps every place within %f–%f N, %f–%f E', (slug, south, north, west, east) => {
    // Collects the strays before asserting, so a failure names all of them at once. The edges
    // count as inside. Longitudes west of Greenwich are negative, so Valencia's box runs from
    // −0.45 up to −0.25, and Sagunt at −0.277 lies within it.
    const outside = (destinations.find((item) => item.slug === slug)?.places ?? []).filter(
      (place) =>
        place.latitude < south ||
        place.latitude > north ||
        place.longitude < west ||
        place.longitude > east,
    );
    expect(outside.map((place) => place.name)).toEqual([]);
  });

  // Exact points catch slips too small for the boxes above: Casa Vicens typed as 41.4305 instead
  // of 41.4035 would still fall inside Barcelona's 41.32–41.47.
  it.each<[string, string, number, number]>([
    ['barcelona', 'Casa Vicens', 41.4035, 2.1506],
    ['barcelona', 'Museu Blau', 41.4108, 2.2215],
    ['girona', 'Estany de Banyoles', 42.1227, 2.756],
    ['girona', "Fageda d'en Jordà", 42.158, 2.52],
    ['costa-brava', 'Cala de Tamariu', 41.918, 3.209],
    ['mallorca', 'Santuari de Lluc', 39.8225, 2.8845],
    ['valencia', 'Teatre romà de Sagunt', 39.678, -0.277],
  ])('%s: %s lies at %f N, %f E', (slug, name, latitude, longitude) => {
    const place = destinations
      .find((item) => item.slug === slug)
      ?.places.find((item) => item.name === name);
    expect(place).toMatchObject({ latitude, longitude });
  });

  it.each(destinations.map((destination) => [destination.name, destination] as const))(
    '%s names each place once and never puts two at the same point',
    (_name, destination) => {
      const names = destination.places.map((place) => place.name.toLowerCase());
      // `indexOf` gives the first position of a name, so what remains is every second or later
      // occurrence. Lower case makes names that differ only in capitals count as the same.
      expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
      const points = destination.places.map((place) => `${place.latitude} ${place.longitude}`);
      expect(points.filter((point, i) => points.indexOf(point) !== i)).toEqual([]);
    },
  );

  it.each(destinations.map((destination) => [destination.name, destination] as const))(
    '%s opens its places at plausible hours for a visit of their length',
    (_name, destination) => {
      for (const { name, hours, durationMin, indoor } of destination.places) {
        const allDay = hours.opensMin === 0 && hours.closesMin === 24 * 60;
        // Open all day is for streets, beaches and viewpoints; a museum opens in the morning.
        if (indoor) expect(allDay, name).toBe(false);
        // A place open all day starts at minute 0 and would fail the six o'clock bound, so only
        // the others are held to opening between 06:00 and 12:00 and closing at 14:00 or later.
        if (!allDay) {
          expect(hours.opensMin, name).toBeGreaterThanOrEqual(6 * 60);
          expect(hours.opensMin, name).toBeLessThanOrEqual(12 * 60);
          expect(hours.closesMin, name).toBeGreaterThanOrEqual(14 * 60);
        }
        // A 90-minute visit needs at least 180 minutes of opening. For visits over two hours this
        // asks more than the flat four hours required further down: 180 minutes needs 360.
        expect(hours.closesMin - hours.opensMin, name).toBeGreaterThanOrEqual(2 * durationMin);
        // No place shuts on most days of the week.
        expect(hours.closedDays.length, name).toBeLessThanOrEqual(2);
      }
    },
  );

  it.each<[string, string, string, readonly number[]]>([
    ['barcelona', 'Museu Picasso', '10:00-19:00', [1]],
    ['barcelona', 'Mercat de la Boqueria', '08:00-20:30', [0]],
    ['barcelona', 'Platja de la Barceloneta', '00:00-24:00', []],
    ['girona', 'Mercat del Lleó', '07:00-14:00', [0]],
    ['costa-brava', 'Teatre-Museu Dalí', '10:00-18:00', []],
    ['mallorca', 'Catedral de Mallorca (la Seu)', '10:00-17:15', [0]],
    ['valencia', 'Mercat Central', '07:30-15:00', [0]],
    ['barcelona', "Museu d'Art Contemporani de Barcelona (MACBA)", '11:00-19:30', [2]],
    ['mallorca', 'Museu Fundació Juan March', '10:00-18:30', [0]],
    ['girona', 'Parc Neolític de la Draga', '10:00-18:00', [1]],
  ])('%s: %s opens %s, closed on %j', (slug, name, opening, closedDays) => {
    const hours = destinations
      .find((item) => item.slug === slug)
      ?.places.find((item) => item.name === name)?.hours;
    // Turns minutes since midnight into clock text: 1035 is 17 × 60 + 15, so `17:15`, and the end
    // of the day, 1440, reads `24:00`.
    const at = (minutes: number) =>
      `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    // When the place is not found, `hours` is undefined and so is the whole expression, which
    // fails the comparison.
    expect(hours && `${at(hours.opensMin)}-${at(hours.closesMin)}`).toBe(opening);
    expect(hours?.closedDays).toEqual(closedDays);
  });

  it.each(destinations.map((destination) => [destination.name, destination] as const))(
    '%s gives every place sane hours, and keeps places under a roof open on every weekday',
    (_name, destination) => {
      for (const { name, hours } of destination.places) {
        // Both bounds together keep opening hours inside a single day, so no place may close after
        // midnight.
        expect(hours.opensMin, name).toBeGreaterThanOrEqual(0);
        expect(hours.closesMin, name).toBeLessThanOrEqual(24 * 60);
        // Long enough for the visit and some slack.
        expect(hours.closesMin - hours.opensMin, name).toBeGreaterThanOrEqual(4 * 60);
        expect(hours.closedDays.length, name).toBeLessThan(7);
      }
      // Counts indoor places weekday by weekday, because closing days that are harmless one by one
      // could still fall together and leave a day with too few.
      for (let weekday = 0; weekday < 7; weekday++) {
        const open = destination.places.filter(
          (place) => place.indoor && !place.hours.closedDays.includes(weekday),
        );
        expect(open.length, `weekday ${weekday}`).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it('never puts a beach under a roof', () => {
    const open = destinations
      .flatMap((destination) => destination.places)
      .filter((place) => place.categories.includes('platja'));
    // Without this floor, a renamed `platja` category would leave an empty list and the next check
    // would pass on nothing.
    expect(open.length).toBeGreaterThan(15);
    expect(open.filter((place) => place.indoor).map((place) => place.name)).toEqual([]);
  });

  it('is what the database holds and serves, row for row', () => {
    const store = new Store(':memory:');
    try {
      // The order matters as well as the ids, each of which is `dst_` followed by the slug.
      expect(store.destinations.map((item) => item.id)).toEqual([
        'dst_barcelona',
        'dst_girona',
        'dst_costa-brava',
        'dst_mallorca',
        'dst_valencia',
      ]);
      for (const destination of destinations) {
        const stored = store.destinations.find((item) => item.slug === destination.slug);
        const served = stored?.places ?? [];
        // Every place of the catalogue, in its order, ranked by its position.
        expect(served.map((place) => place.name)).toEqual(
          destination.places.map((place) => place.name),
        );
        // Ranks start at 0, so moving a place within the catalogue changes its rank and that of
        // those it passes.
        served.forEach((place, position) => expect(place.rank, place.name).toBe(position));
      }
      const place = (slug: string, name: string) =>
        store.destinations
          .find((item) => item.slug === slug)
          ?.places.find((item) => item.name === name);
      // Whole rows as the service plans with them; opening hours stay in the catalogue module.
      expect(place('barcelona', 'Basílica de la Sagrada Família')).toEqual({
        id: 'plc_barcelona_sagrada-familia',
        name: 'Basílica de la Sagrada Família',
        area: 'Eixample',
        categories: ['arquitectura', 'art'],
        durationMin: 90,
        priceCents: 2600,
        indoor: true,
        latitude: 41.4036,
        longitude: 2.1744,
        rank: 0,
      });
      expect(place('barcelona', 'Park Güell')).toEqual({
        id: 'plc_barcelona_park-guell',
        name: 'Park Güell',
        area: 'Gràcia',
        categories: ['arquitectura', 'natura', 'miradors'],
        durationMin: 90,
        priceCents: 1800,
        indoor: false,
        latitude: 41.4145,
        longitude: 2.1527,
        rank: 1,
      });
      expect(place('girona', 'Passeig de la Muralla')).toEqual({
        id: 'plc_girona_muralla',
        name: 'Passeig de la Muralla',
        area: 'Barri Vell',
        categories: ['historia', 'miradors'],
        durationMin: 60,
        priceCents: 0,
        indoor: false,
        latitude: 41.985,
        longitude: 2.827,
        rank: 3,
      });
      // Interests keep their plain ids, without a prefix like those of places and destinations,
      // and accents appear only in labels: `historia` is shown as `Història`.
      expect(store.interests).toEqual([
        { id: 'platja', label: 'Platja' },
        { id: 'museus', label: 'Museus' },
        { id: 'gastronomia', label: 'Gastronomia' },
        { id: 'natura', label: 'Natura' },
        { id: 'arquitectura', label: 'Arquitectura' },
        { id: 'historia', label: 'Història' },
        { id: 'art', label: 'Art' },
        { id: 'miradors', label: 'Miradors' },
      ]);
    } finally {
      // Runs even when an expectation above throws, so a failing test does not leave the store
      // open.
      store.close();
    }
  });
});
