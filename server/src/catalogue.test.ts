import { describe, expect, it } from 'vitest';
import { destinations, interests } from './catalogue.ts';
import { distanceKm, type PlanPlace } from './planner.ts';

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
