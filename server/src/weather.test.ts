import { describe, expect, it } from 'vitest';
import { daysFrom } from './calendar.ts';
import { destinations } from './catalogue.ts';
import { weatherFor, weatherOverrides } from './weather.ts';

const year = daysFrom('2026-01-01', '2026-12-31');

describe('weatherFor', () => {
  it('gives the same day for the same destination and date, and varies over the year', () => {
    const [barcelona] = destinations;
    if (!barcelona) throw new Error('no destinations');
    const first = weatherFor('barcelona', barcelona.climate, '2026-06-05');
    expect(weatherFor('barcelona', barcelona.climate, '2026-06-05')).toEqual(first);
    const summaries = new Set(
      year.map((day) => weatherFor('barcelona', barcelona.climate, day).summary),
    );
    expect(summaries.size).toBeGreaterThan(2);
    expect(
      year.some((day) => weatherFor('barcelona', barcelona.climate, day).alerts.includes('pluja')),
    ).toBe(true);
  });

  it.each(destinations.map((destination) => [destination.slug, destination] as const))(
    'blows tramuntana in %s only where that wind blows',
    (slug, destination) => {
      const windy = year.filter((day) =>
        weatherFor(slug, destination.climate, day).alerts.includes('tramuntana'),
      );
      if (destination.climate.tramuntana) expect(windy.length).toBeGreaterThan(0);
      else expect(windy).toEqual([]);
    },
  );

  it('keeps temperatures in order and alerts in their fixed order', () => {
    for (const destination of destinations) {
      for (const day of year) {
        const weather = weatherFor(destination.slug, destination.climate, day);
        expect(weather.tempMinC).toBeLessThan(weather.tempMaxC);
        const order = ['pluja', 'calor', 'tramuntana'];
        expect([...weather.alerts].sort((a, b) => order.indexOf(a) - order.indexOf(b))).toEqual(
          weather.alerts,
        );
      }
    }
  });

  it.each([
    ['pluja', 'costa-brava', ['pluja'], 'every'],
    ['calor', 'valencia', ['calor'], 'every'],
    ['tramuntana', 'mallorca', ['tramuntana'], 'every'],
    ['tramuntana', 'valencia', ['tramuntana'], 'no'],
    ['sol', 'costa-brava', ['pluja', 'calor', 'tramuntana'], 'no'],
  ] as const)('forced %s in %s: %j on %s day', (override, slug, alerts, which) => {
    const destination = destinations.find((item) => item.slug === slug);
    if (!destination) throw new Error(slug);
    for (const day of year) {
      const weather = weatherFor(slug, destination.climate, day, override);
      for (const alert of alerts) {
        expect(weather.alerts.includes(alert), `${day} ${alert}`).toBe(which === 'every');
      }
    }
    expect(weatherOverrides).toContain(override);
  });
});
