/*
 * Tests weatherFor in two ways: rules that must hold on every day of one or two whole years, and
 * exact results for a few chosen days. The dates are fixed, so each run sees the same days. Most
 * tests leave the weather unforced; the override table and some pinned rows pass one. The days of
 * two years for all destinations are computed once and shared by the tests on consistency and
 * heat.
 */
import { describe, expect, it } from 'vitest';
import { daysFrom } from './calendar.ts';
import { destinations } from './catalogue.ts';
import { weatherFor, weatherOverrides, type Weather, type WeatherOverride } from './weather.ts';

/**
 * A fixed year instead of the current one, so that a failure comes from a change in code or
 * climate data and not from the calendar.
 */
const year = daysFrom('2026-01-01', '2026-12-31');

describe('weatherFor', () => {
  it('gives the same day for the same destination and date, and varies over the year', () => {
    // Relies on Barcelona being first in the catalogue, since the climate taken here is paired
    // with the literal slug.
    const [barcelona] = destinations;
    if (!barcelona) throw new Error('no destinations');
    const first = weatherFor('barcelona', barcelona.climate, '2026-06-05');
    expect(weatherFor('barcelona', barcelona.climate, '2026-06-05')).toEqual(first);
    const summaries = new Set(
      year.map((day) => weatherFor('barcelona', barcelona.climate, day).summary),
    );
    // At least three different summaries over the year, so a function that ignored the date would
    // fail.
    expect(summaries.size).toBeGreaterThan(2);
    expect(
      year.some((day) => weatherFor('barcelona', barcelona.climate, day).alerts.includes('pluja')),
    ).toBe(true);
  });

  it.each(destinations.map((destination) => [destination.slug, destination] as const))(
    'blows tramuntana in %s only where that wind blows',
    (slug, destination) => {
      // Collects the days themselves and not a count, so a failure for a windless destination
      // lists the offending dates.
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
        // Strict: equal minimum and maximum temperatures fail as well.
        expect(weather.tempMinC).toBeLessThan(weather.tempMaxC);
        const order = ['pluja', 'calor', 'tramuntana'];
        // Sorts a copy, because sort works in place and would otherwise change the very list it is
        // compared with. Alerts given as calor, pluja would sort to pluja, calor and fail.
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
    // The rows show the limits of forcing: tramuntana appears daily in mallorca but never in
    // valencia, and sol removes all three alerts.
    const destination = destinations.find((item) => item.slug === slug);
    if (!destination) throw new Error(slug);
    for (const day of year) {
      const weather = weatherFor(slug, destination.climate, day, override);
      for (const alert of alerts) {
        // The last column becomes the expected boolean, so 'no' demands that the alert be absent
        // on each day and not merely on some.
        expect(weather.alerts.includes(alert), `${day} ${alert}`).toBe(which === 'every');
      }
    }
    expect(weatherOverrides).toContain(override);
  });

  // Built while the tests are being collected, before any of them runs, so an exception here fails
  // the file and not one test. Each destination contributes 2 * 365 = 730 days.
  const everyDay = destinations.flatMap((destination) =>
    [...year, ...daysFrom('2027-01-01', '2027-12-31')].map((day) => ({
      slug: destination.slug,
      day,
      weather: weatherFor(destination.slug, destination.climate, day),
    })),
  );

  it('never contradicts itself: the summary says what the alerts say', () => {
    const clear = ['Assolellat', 'Parcialment ennuvolat', 'Ennuvolat'];
    for (const { slug, day, weather } of everyDay) {
      const what = `${slug} ${day} ${weather.summary} ${weather.alerts.join(',')}`;
      const { alerts, summary } = weather;
      // Characters 5 and 6 are the month: '2026-07-07' gives '07'. Rain has another name in
      // summer.
      const summer = ['06', '07', '08'].includes(day.slice(5, 7));
      // The order of the branches is the precedence of the summary: rain, then wind, then heat. A
      // summer day with both rain and heat must read 'Xàfecs'.
      if (alerts.includes('pluja')) expect(summary, what).toBe(summer ? 'Xàfecs' : 'Pluja');
      else if (alerts.includes('tramuntana')) expect(summary, what).toBe('Tramuntana forta');
      else if (alerts.includes('calor')) expect(summary, what).toBe('Molta calor');
      else expect(clear, what).toContain(summary);
      // Holds in both directions: 34 degrees must carry the alert and 33.9 must not. The wind
      // check below does the same at 55 km/h.
      expect(alerts.includes('calor'), what).toBe(weather.tempMaxC >= 34);
      if (alerts.includes('tramuntana'))
        expect(weather.maxWindKmh, what).toBeGreaterThanOrEqual(55);
      else expect(weather.maxWindKmh, what).toBeLessThan(55);
    }
  });

  // The same day on every run: the browser tests and the demo count on these.
  it.each<[string, string, WeatherOverride | null, Weather]>([
    [
      'barcelona',
      '2026-01-01',
      null,
      { summary: 'Assolellat', tempMinC: 8.3, tempMaxC: 15.9, maxWindKmh: 12, alerts: [] },
    ],
    [
      'barcelona',
      '2026-01-02',
      null,
      {
        summary: 'Parcialment ennuvolat',
        tempMinC: 2.9,
        tempMaxC: 12.3,
        maxWindKmh: 24,
        alerts: [],
      },
    ],
    [
      'barcelona',
      '2026-01-03',
      null,
      { summary: 'Pluja', tempMinC: 3.1, tempMaxC: 11, maxWindKmh: 26, alerts: ['pluja'] },
    ],
    [
      'barcelona',
      '2026-01-04',
      null,
      { summary: 'Ennuvolat', tempMinC: 7.2, tempMaxC: 16.7, maxWindKmh: 25, alerts: [] },
    ],
    [
      'barcelona',
      '2026-06-08',
      null,
      { summary: 'Xàfecs', tempMinC: 14.4, tempMaxC: 23.2, maxWindKmh: 32, alerts: ['pluja'] },
    ],
    [
      'barcelona',
      '2026-07-07',
      null,
      { summary: 'Molta calor', tempMinC: 26.9, tempMaxC: 34.4, maxWindKmh: 11, alerts: ['calor'] },
    ],
    [
      'costa-brava',
      '2026-01-04',
      null,
      {
        summary: 'Tramuntana forta',
        tempMinC: 6.9,
        tempMaxC: 14.9,
        maxWindKmh: 57,
        alerts: ['tramuntana'],
      },
    ],
    [
      'costa-brava',
      '2026-08-21',
      null,
      {
        summary: 'Xàfecs',
        tempMinC: 28.1,
        tempMaxC: 35.9,
        maxWindKmh: 25,
        alerts: ['pluja', 'calor'],
      },
    ],
    [
      'mallorca',
      '2026-01-20',
      'calor',
      {
        summary: 'Tramuntana forta',
        tempMinC: 26.8,
        tempMaxC: 36.6,
        maxWindKmh: 59,
        alerts: ['calor', 'tramuntana'],
      },
    ],
    [
      'mallorca',
      '2026-07-20',
      'sol',
      {
        summary: 'Parcialment ennuvolat',
        tempMinC: 22.1,
        tempMaxC: 31.2,
        maxWindKmh: 22,
        alerts: [],
      },
    ],
  ])('gives %s on %s (forced: %s) the day it always has', (slug, day, override, weather) => {
    const destination = destinations.find((item) => item.slug === slug);
    if (!destination) throw new Error(slug);
    // Compares the whole day, so any shift in the numbers fails. The forced January row for
    // mallorca keeps a wind alert beside the heat, so forcing one alert does not clear the others.
    expect(weatherFor(slug, destination.climate, day, override)).toEqual(weather);
  });

  it('sends a heat alert on a few summer days, not on most', () => {
    // A heat wave is drawn on about one summer day in eight; a plain day reaches 34° only rarely.
    // Over these fixed days of two summers the share must stay well inside that.
    const summer = everyDay.filter((item) => ['06', '07', '08'].includes(item.day.slice(5, 7)));
    const hot = summer.filter((item) => item.weather.alerts.includes('calor'));
    // Two summers of 92 days for five destinations make 920 days. This guards the shares below
    // against a sample that is too small or empty.
    expect(summer.length).toBeGreaterThanOrEqual(2 * 92 * 5);
    // With 920 days, the two bounds allow from 28 to 110 hot ones.
    expect(hot.length / summer.length).toBeGreaterThan(0.03);
    expect(hot.length / summer.length).toBeLessThan(0.12);
  });

  it.each(destinations.map((destination) => destination.slug))(
    'brings heat to %s in summer only',
    (slug) => {
      const hot = everyDay.filter(
        (item) => item.slug === slug && item.weather.alerts.includes('calor'),
      );
      const months = new Set(hot.map((item) => item.day.slice(5, 7)));
      // Needed because the loop below would pass without checking anything if no hot day existed.
      expect(hot.length).toBeGreaterThan(0);
      for (const month of months) expect(['06', '07', '08']).toContain(month);
    },
  );
});
