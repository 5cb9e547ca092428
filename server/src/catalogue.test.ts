import { describe, expect, it } from 'vitest';
import { destinations, interests } from './catalogue.ts';
import { distanceKm, type PlanPlace } from './planner.ts';
import { Store } from './store.ts';

const interestIds = new Set<string>(interests.map((interest) => interest.id));

describe.each(destinations.map((destination) => [destination.name, destination] as const))(
  '%s',
  (_name, destination) => {
    const places: PlanPlace[] = destination.places.map((place, rank) => ({
      ...place,
      id: place.slug,
      rank,
    }));

    it('has 20 or more distinct places, each with known categories and sane figures', () => {
      expect(places.length).toBeGreaterThanOrEqual(20);
      expect(new Set(places.map((place) => place.id)).size).toBe(places.length);
      expect(new Set(places.map((place) => place.name)).size).toBe(places.length);
      for (const place of destination.places) {
        expect(place.categories.length, place.name).toBeGreaterThan(0);
        expect(
          place.categories.every((category) => interestIds.has(category)),
          place.name,
        ).toBe(true);
        expect(place.durationMin, place.name).toBeGreaterThanOrEqual(15);
        expect(place.durationMin, place.name).toBeLessThanOrEqual(180);
        expect(Number.isInteger(place.priceCents) && place.priceCents >= 0, place.name).toBe(true);
      }
    });

    it('keeps free and indoor places to plan tight budgets and rainy days with', () => {
      expect(places.filter((place) => place.priceCents === 0).length).toBeGreaterThanOrEqual(6);
      expect(places.filter((place) => place.indoor).length).toBeGreaterThanOrEqual(6);
    });

    it('places everything within a day trip of the rest', () => {
      const first = places[0];
      if (!first) throw new Error('no places');
      for (const place of places) expect(distanceKm(first, place), place.name).toBeLessThan(120);
    });

    it('gives monthly climate figures for the whole year', () => {
      expect(destination.climate.maxC).toHaveLength(12);
      expect(destination.climate.rain).toHaveLength(12);
      if (destination.climate.tramuntana) expect(destination.climate.tramuntana).toHaveLength(12);
    });
  },
);

describe('the catalogue’s facts', () => {
  // The figures the README's table gives: a flipped indoor flag or a price typed as free moves them.
  it.each([
    ['barcelona', 24, 15, 9],
    ['girona', 21, 9, 13],
    ['costa-brava', 25, 8, 13],
    ['mallorca', 25, 10, 13],
    ['valencia', 24, 13, 11],
  ])('%s has %i places, %i of them indoors and %i free', (slug, count, indoor, free) => {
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
    expect(place).toMatchObject({ indoor, priceCents });
  });

  it.each<[string, string, string, readonly number[]]>([
    ['barcelona', 'Museu Picasso', '10:00-19:00', [1]],
    ['barcelona', 'Mercat de la Boqueria', '08:00-20:30', [0]],
    ['barcelona', 'Platja de la Barceloneta', '00:00-24:00', []],
    ['girona', 'Mercat del Lleó', '07:00-14:00', [0]],
    ['costa-brava', 'Teatre-Museu Dalí', '10:00-18:00', []],
    ['mallorca', 'Catedral de Mallorca (la Seu)', '10:00-17:15', [0]],
    ['valencia', 'Mercat Central', '07:30-15:00', [0]],
  ])('%s: %s opens %s, closed on %j', (slug, name, opening, closedDays) => {
    const hours = destinations
      .find((item) => item.slug === slug)
      ?.places.find((item) => item.name === name)?.hours;
    const at = (minutes: number) =>
      `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    expect(hours && `${at(hours.opensMin)}-${at(hours.closesMin)}`).toBe(opening);
    expect(hours?.closedDays).toEqual(closedDays);
  });

  it.each(destinations.map((destination) => [destination.name, destination] as const))(
    '%s gives every place sane hours, and keeps places under a roof open on every weekday',
    (_name, destination) => {
      for (const { name, hours } of destination.places) {
        expect(hours.opensMin, name).toBeGreaterThanOrEqual(0);
        expect(hours.closesMin, name).toBeLessThanOrEqual(24 * 60);
        // Long enough for the visit and some slack.
        expect(hours.closesMin - hours.opensMin, name).toBeGreaterThanOrEqual(4 * 60);
        expect(hours.closedDays.length, name).toBeLessThan(7);
      }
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
    expect(open.length).toBeGreaterThan(15);
    expect(open.filter((place) => place.indoor).map((place) => place.name)).toEqual([]);
  });

  it('is what the database holds and serves, row for row', () => {
    const store = new Store(':memory:');
    try {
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
      store.close();
    }
  });
});
