/*
 * Checks how the service's JSON becomes records: which keys are needed, what stands in for an
 * absent or null one, how numbers are made whole, and which path a `DecodeError` names. The valid
 * answers at the top are shared by the tests, which copy them with something changed and leave the
 * originals as they are. `failure` turns an expected throw into a value to look at. Towards the
 * end, random values go through the decoders to show that nothing but a record or a `DecodeError`
 * comes out, and then whole messages are compared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiException } from './errors.ts';
import { DateTime } from './date_time.ts';
import {
  Activity,
  DayWeather,
  DecodeError,
  Destination,
  Interest,
  Place,
  ReplanChange,
  ReplanProposal,
  TodayView,
  Trip,
  TripDay,
  decodeList,
  isPace,
} from './models.ts';

/**
 * `slug` and `place_count` don't reach the decoded record, but a wrong type in either still makes
 * decoding fail.
 */
const destination = {
  id: 'd1',
  slug: 'mallorca',
  name: 'Mallorca',
  timezone: 'Europe/Madrid',
  region: 'Illes Balears',
  place_count: 412,
};

/**
 * Holds just the keys a trip can't do without, so whatever else the record shows is a default.
 */
const minimalTrip = {
  id: 't1',
  destination,
  start_date: '2025-06-02',
  end_date: '2025-06-06',
};

/**
 * The optional keys that the record keeps have values other than their defaults here, so one that
 * went unread would be noticed. `failure_reason` is checked but not kept.
 */
const fullTrip = {
  ...minimalTrip,
  name: 'Estiu a Mallorca',
  party_size: 4,
  budget_cents: 250000,
  status: 'ready',
  estimated_cost_cents: 199999,
  route: ['Palma', 'Sóller'],
  failure_reason: null,
};

/**
 * `price_is_estimate` is false because its default is true: a decoder that skipped the key would
 * give the wrong value.
 */
const place = {
  id: 'p1',
  name: 'La Seu',
  categories: ['cultura'],
  price_cents: 1000,
  price_is_estimate: false,
  indoor: true,
  typical_duration_min: 60,
};

const activity = {
  id: 'a1',
  place,
  starts_at: '2025-06-02T09:30:00',
  ends_at: '2025-06-02T10:30:00',
  cost_cents: 1000,
  travel_from_previous_min: 15,
};

/**
 * The highest temperature has a fraction on purpose: unlike the counts and the cents, it is kept
 * as it came.
 */
const weather = {
  summary: 'Assolellat',
  temp_min_c: 18,
  temp_max_c: 29.5,
  max_wind_kmh: 20,
  alerts: ['calor'],
};

/**
 * Two activities, so that a test can put a fault in the second and see index 1 in the path.
 */
const day = {
  date: '2025-06-02',
  day_number: 1,
  activities: [activity, { ...activity, id: 'a2' }],
  estimated_cost_cents: 4500,
  location: 'Palma',
  weather,
};

/**
 * Neither activity is a whole one: there is no id and no time, as a change needs only the names of
 * the places.
 */
const change = {
  from_activity: { place: { name: 'Platja de Palma' } },
  to_activity: { place: { name: 'Es Baluard' } },
  action: 'replace',
  reason: 'Pluja',
};

const proposal = {
  id: 'pr1',
  changes: [change],
  cost_delta_cents: -500,
  explanation: 'Un museu en lloc de la platja.',
  resulting_day: day,
  expires_at: '2025-06-02T12:00:00Z',
};

const today = { day, should_suggest_replan: true, replan_reason: 'Pluja' };

/** A copy of `base` with `key` set to `value`, or removed when `value` is undefined. */
function withKey(base: object, key: string, value: unknown): Record<string, unknown> {
  // The copy is one level deep. Objects inside it are still those of `base`, so a nested key is
  // changed by building the inner object anew, as the `destination` rows do.
  const copy: Record<string, unknown> = { ...base };
  // JSON has no undefined, so the key is taken out, as it would be in an answer that lacks it.
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

/**
 * Returns the `DecodeError` that `decode` throws. An error of another class goes on to the test
 * runner, so a plain `TypeError` inside a decoder can't pass for an expected refusal.
 */
function failure(decode: () => unknown): DecodeError {
  try {
    decode();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  // A plain `Error` after the `try`, so a decoder that accepts bad input fails the test.
  throw new Error('decoded without failing');
}

describe('Trip', () => {
  it('fills the defaults of a trip holding only the required keys', () => {
    const trip = Trip.fromJson(minimalTrip);
    // The spread takes the record's own fields, which leaves out `nights`. The two dates are set
    // against themselves only to fill their places, and are looked at just below.
    expect({ ...trip }).toEqual({
      id: 't1',
      name: '',
      destination: Destination.fromJson(destination),
      startDate: trip.startDate,
      endDate: trip.endDate,
      partySize: 1,
      budgetCents: 0,
      status: 'generating',
      estimatedCostCents: null,
      route: [],
    });
    // A date without a time reads as midnight, and without a zone as local time, hence no "Z" at
    // the end.
    expect(trip.startDate.toString()).toBe('2025-06-02T00:00:00.000000');
    expect(trip.endDate.isUtc).toBe(false);
  });

  it('keeps every stored key of a full trip', () => {
    const trip = Trip.fromJson(fullTrip);
    expect([trip.name, trip.partySize, trip.budgetCents, trip.status]).toEqual([
      'Estiu a Mallorca',
      4,
      250000,
      'ready',
    ]);
    expect([trip.estimatedCostCents, trip.route]).toEqual([199999, ['Palma', 'Sóller']]);
  });

  // Two ways to whole numbers: a count drops its fraction, so 2.7 gives 2 and -2.9 gives -2, while
  // cents go to the nearest with halves away from zero, so 1250.5 gives 1251 and -10.5 gives -11.
  // `Math.round` alone would turn -10.5 into -10. A status must match exactly, without trimming or
  // change of case; another text reads as `generating`.
  it.each<[string, unknown, unknown]>([
    ['status', 'ready', 'ready'],
    ['status', 'failed', 'failed'],
    ['status', 'READY', 'generating'],
    ['status', 'ready ', 'generating'],
    ['status', 'planning', 'generating'],
    ['status', null, 'generating'],
    ['party_size', 2.7, 2],
    ['party_size', -2.9, -2],
    ['party_size', null, 1],
    ['party_size', 3, 3],
    ['budget_cents', 1250.5, 1251],
    ['budget_cents', -0.5, -1],
    ['budget_cents', -0.4, 0],
    ['budget_cents', 2.4999, 2],
    ['budget_cents', null, 0],
    ['estimated_cost_cents', 10.5, 11],
    ['estimated_cost_cents', -10.5, -11],
    ['estimated_cost_cents', null, null],
    ['route', null, []],
    ['route', [], []],
    ['name', null, ''],
  ])('reads %s %j as %j', (key, value, expected) => {
    const trip = Trip.fromJson(withKey(fullTrip, key, value));
    // Leads from the JSON key to the record's field. A key added to the table needs an entry here,
    // or `field` is undefined.
    const field = {
      status: trip.status,
      party_size: trip.partySize,
      budget_cents: trip.budgetCents,
      estimated_cost_cents: trip.estimatedCostCents,
      route: trip.route,
      name: trip.name,
    }[key];
    expect(field).toEqual(expected);
    // Rounding -0.4 can leave -0 in JavaScript, and the record has to hold a plain 0.
    expect(Object.is(field, -0)).toBe(false);
  });

  // A path joins keys with dots and puts list indexes in brackets. Being optional doesn't excuse a
  // wrong type: an unknown status text gives the default, but the number 1 fails. `true` isn't
  // taken for 1, nor the text "2" for 2.
  it.each<[string, unknown, string]>([
    ['id', undefined, 'id'],
    ['id', 7, 'id'],
    ['name', 7, 'name'],
    ['destination', undefined, 'destination'],
    ['destination', [], 'destination'],
    ['destination', { ...destination, slug: undefined }, 'destination.slug'],
    ['destination', { ...destination, place_count: '412' }, 'destination.place_count'],
    ['destination', { ...destination, timezone: 1 }, 'destination.timezone'],
    ['start_date', undefined, 'start_date'],
    ['start_date', '02/06/2025', 'start_date'],
    ['end_date', 20250606, 'end_date'],
    ['party_size', '2', 'party_size'],
    ['party_size', true, 'party_size'],
    ['budget_cents', '100', 'budget_cents'],
    ['status', 1, 'status'],
    ['estimated_cost_cents', false, 'estimated_cost_cents'],
    ['route', ['Palma', null], 'route[1]'],
    ['route', 'Palma', 'route'],
    ['route', { 0: 'Palma' }, 'route'],
    ['failure_reason', 0, 'failure_reason'],
  ])('fails when %s is %j, naming %s', (key, value, path) => {
    expect(failure(() => Trip.fromJson(withKey(fullTrip, key, value))).path).toBe(path);
  });

  it('reports the first failing key in the order of reading', () => {
    // Three keys are bad, but decoding stops at the first it reads. With `id` in order,
    // `party_size` is named before `route`, so moving the reads about in `Trip.fromJson` can
    // change what is reported.
    const bad = { ...fullTrip, id: 1, route: 'x', party_size: 'x' };
    expect(failure(() => Trip.fromJson(bad)).message).toBe('id: expected a text, got a number');
    expect(failure(() => Trip.fromJson({ ...fullTrip, party_size: 'x', route: 'x' })).path).toBe(
      'party_size',
    );
  });

  it('rejects a number too large to be whole cents', () => {
    // 1e400 is beyond the largest double, so `JSON.parse` gives `Infinity`. Its type is still
    // number, and a check of the type alone would let it through.
    const huge: unknown = JSON.parse('1e400');
    expect(failure(() => Trip.fromJson({ ...minimalTrip, budget_cents: huge })).path).toBe(
      'budget_cents',
    );
  });

  // Hours don't decide, days do. From 23:00 to 00:30 is an hour and a half but one night. In a
  // zone such as Europe/Madrid, 29 to 31 March 2025 lasts 47 hours, which whole 24-hour steps
  // would count as one night instead of two.
  it.each<[string, string, string, number]>([
    ['whole days in summer', '2025-06-02', '2025-06-06', 4],
    ['across the start of summer time', '2025-03-29', '2025-03-31', 2],
    ['across its end', '2025-10-25', '2025-10-27', 2],
    ['a one-day trip', '2025-06-02', '2025-06-02', 0],
    ['a UTC end late on its day', '2025-06-02', '2025-06-04T23:30:00Z', 2],
    ['a local end just after midnight', '2025-06-02T23:00:00', '2025-06-03T00:30:00', 1],
    ['across a new year', '2025-12-30', '2026-01-02', 3],
  ])('counts nights by calendar days: %s', (_name, start, end, nights) => {
    expect(Trip.fromJson({ ...minimalTrip, start_date: start, end_date: end }).nights).toBe(nights);
  });

  it('is not an ApiException when it fails', () => {
    // `answerMayBeLost` relies on this: an answer that can't be decoded isn't a refusal, so the
    // request keeps its key for a resend.
    expect(failure(() => Trip.fromJson({})) instanceof ApiException).toBe(false);
  });
});

describe('whole numbers in the trip and day records', () => {
  // These helpers put one value into an otherwise valid record and return the whole record, so a
  // row can read the field it is about or just let the decoding fail.
  const atActivity = (key: string, value: unknown): Activity =>
    Activity.fromJson(withKey(activity, key, value));
  const atPlace = (key: string, value: unknown): Place =>
    Place.fromJson(withKey(place, key, value));
  const atDay = (key: string, value: unknown): TripDay =>
    TripDay.fromJson(withKey(day, key, value));

  // JSON.parse reads "-0" as -0, which `Object.is` tells from 0.
  it.each<[string, (value: unknown) => number | null]>([
    ['party_size', (v) => Trip.fromJson(withKey(fullTrip, 'party_size', v)).partySize],
    ['budget_cents', (v) => Trip.fromJson(withKey(fullTrip, 'budget_cents', v)).budgetCents],
    [
      'estimated_cost_cents of a trip',
      (v) => Trip.fromJson(withKey(fullTrip, 'estimated_cost_cents', v)).estimatedCostCents,
    ],
    ['day_number', (v) => atDay('day_number', v).dayNumber],
    ['estimated_cost_cents of a day', (v) => atDay('estimated_cost_cents', v).estimatedCostCents],
    ['cost_cents', (v) => atActivity('cost_cents', v).costCents],
    [
      'travel_from_previous_min',
      (v) => atActivity('travel_from_previous_min', v).travelFromPreviousMin,
    ],
    ['price_cents', (v) => atPlace('price_cents', v).priceCents],
  ])('reads %s -0 as 0', (_key, read) => {
    const field = read(JSON.parse('-0'));
    expect(field).toBe(0);
    expect(Object.is(field, -0)).toBe(false);
  });

  // The count of places and the typical duration are in the list although no record keeps them: a
  // key that is read and dropped has to be in range as well.
  it.each<[string, (value: unknown) => unknown]>([
    ['party_size', (v) => Trip.fromJson(withKey(fullTrip, 'party_size', v))],
    ['budget_cents', (v) => Trip.fromJson(withKey(fullTrip, 'budget_cents', v))],
    ['estimated_cost_cents', (v) => Trip.fromJson(withKey(fullTrip, 'estimated_cost_cents', v))],
    [
      'destination.place_count',
      (v) =>
        Trip.fromJson(withKey(fullTrip, 'destination', withKey(destination, 'place_count', v))),
    ],
    ['day_number', (v) => atDay('day_number', v)],
    ['estimated_cost_cents', (v) => atDay('estimated_cost_cents', v)],
    ['cost_cents', (v) => atActivity('cost_cents', v)],
    ['travel_from_previous_min', (v) => atActivity('travel_from_previous_min', v)],
    ['price_cents', (v) => atPlace('price_cents', v)],
    ['typical_duration_min', (v) => atPlace('typical_duration_min', v)],
  ])('fails on %s 1e400 as out of range', (key, decode) => {
    // The two texts parse to `Infinity` and `-Infinity`. The whole message is compared, because a
    // wrong type at the same key would give the same path.
    for (const text of ['1e400', '-1e400']) {
      expect(failure(() => decode(JSON.parse(text))).message).toBe(`${key}: number out of range`);
    }
  });
});

describe('Destination and Interest', () => {
  it('decode their stored keys', () => {
    // Compared as a whole, so a field added to the record has to be added here too. The slug and
    // the count of places are left out because the record doesn't hold them.
    expect({ ...Destination.fromJson(destination) }).toEqual({
      id: 'd1',
      name: 'Mallorca',
      timezone: 'Europe/Madrid',
      region: 'Illes Balears',
    });
    // Absent texts come out as null, not as undefined, so a reader has a single value to test for.
    expect(Destination.fromJson({ id: 'd', slug: 's', name: 'n' })).toMatchObject({
      timezone: null,
      region: null,
    });
    expect({ ...Interest.fromJson({ id: 'i1', label: 'Platja' }) }).toEqual({
      id: 'i1',
      label: 'Platja',
    });
  });

  // The slug is required even though the record drops it. A null name fails like an absent one,
  // because a name has no default here, while a trip without a name gets an empty one.
  it.each<[string, () => unknown, string]>([
    ['slug', () => Destination.fromJson({ id: 'd', name: 'n' }), 'slug'],
    ['name', () => Destination.fromJson({ id: 'd', slug: 's', name: null }), 'name'],
    ['region', () => Destination.fromJson({ ...destination, region: 3 }), 'region'],
    ['label', () => Interest.fromJson({ id: 'i' }), 'label'],
    ['id', () => Interest.fromJson({ id: 1, label: 'l' }), 'id'],
  ])('fail on a bad %s', (_name, decode, path) => {
    expect(failure(decode).path).toBe(path);
  });
});

describe('TripDay and what it holds', () => {
  it('decodes a full day', () => {
    // Times are compared by their parts, not as objects, so a mistake shows the hour or the minute
    // that is off.
    const d = TripDay.fromJson(day);
    expect([d.date.toString(), d.dayNumber, d.estimatedCostCents, d.location]).toEqual([
      '2025-06-02T00:00:00.000000',
      1,
      4500,
      'Palma',
    ]);
    expect(d.activities).toHaveLength(2);
    const first = d.activities[0] as Activity;
    expect([first.startsAt.hour, first.startsAt.minute, first.costCents]).toEqual([9, 30, 1000]);
    expect(first.travelFromPreviousMin).toBe(15);
    // Kept for the calendar export.
    expect(first.endsAt?.hour).toBe(10);
    // The id, the categories and the typical duration are read and checked but don't become fields
    // of the place.
    expect({ ...first.place }).toEqual({
      name: 'La Seu',
      priceCents: 1000,
      priceIsEstimate: false,
      indoor: true,
    });
    expect({ ...d.weather }).toEqual({ summary: 'Assolellat', tempMaxC: 29.5, alerts: ['calor'] });
  });

  it('fills the defaults of a bare day, activity, place and weather', () => {
    // The day's number loses its fraction as a count does, so 2.9 gives 2. A day without a cost
    // reads as 0, whereas a trip without one reads as null.
    const d = TripDay.fromJson({ date: '2025-06-02', day_number: 2.9 });
    expect([d.dayNumber, d.activities, d.estimatedCostCents, d.location, d.weather]).toEqual([
      2,
      [],
      0,
      null,
      null,
    ]);
    // The times end in "Z", so the result is marked as UTC and the hour stays 9, with no shift to
    // the local zone.
    const a = Activity.fromJson({
      id: 'a',
      place: { id: 'p', name: 'Deià' },
      starts_at: '2025-06-02T09:30:00Z',
      ends_at: '2025-06-02T10:00:00Z',
    });
    expect([a.costCents, a.travelFromPreviousMin, a.startsAt.isUtc, a.startsAt.hour]).toEqual([
      0,
      null,
      true,
      9,
    ]);
    // Null keeps "not told" apart from a price of 0 and from `indoor: false`. A price counts as an
    // estimate unless the answer says otherwise.
    expect({ ...a.place }).toEqual({
      name: 'Deià',
      priceCents: null,
      priceIsEstimate: true,
      indoor: null,
    });
    // No key of a forecast is required, so an empty object is a valid one. That differs from a day
    // without `weather`, where the whole field is null.
    expect({ ...DayWeather.fromJson({}) }).toEqual({ summary: '', tempMaxC: 0, alerts: [] });
  });

  // The path is built from the outside in, so a fault deep in a place names the activity's index
  // as well. A null inside `activities` fails, while null for the whole list reads as an empty
  // one.
  it.each<[string, object, string]>([
    ['date', { ...day, date: undefined }, 'date'],
    ['day_number', { ...day, day_number: undefined }, 'day_number'],
    ['day_number', { ...day, day_number: '1' }, 'day_number'],
    ['activities', { ...day, activities: {} }, 'activities'],
    ['activity', { ...day, activities: [activity, null] }, 'activities[1]'],
    [
      "an activity's ends_at",
      { ...day, activities: [activity, { ...activity, ends_at: 'tard' }] },
      'activities[1].ends_at',
    ],
    [
      "an activity's place name",
      { ...day, activities: [{ ...activity, place: { ...place, name: 5 } }] },
      'activities[0].place.name',
    ],
    [
      "a place's categories",
      { ...day, activities: [{ ...activity, place: { ...place, categories: [1] } }] },
      'activities[0].place.categories[0]',
    ],
    [
      "a place's price_is_estimate",
      { ...day, activities: [{ ...activity, place: { ...place, price_is_estimate: 0 } }] },
      'activities[0].place.price_is_estimate',
    ],
    [
      "a place's typical_duration_min",
      { ...day, activities: [{ ...activity, place: { ...place, typical_duration_min: '1h' } }] },
      'activities[0].place.typical_duration_min',
    ],
    ['weather as an array', { ...day, weather: [] }, 'weather'],
    ['temp_min_c', { ...day, weather: { ...weather, temp_min_c: '18' } }, 'weather.temp_min_c'],
    [
      'max_wind_kmh',
      { ...day, weather: { ...weather, max_wind_kmh: true } },
      'weather.max_wind_kmh',
    ],
    ['alerts', { ...day, weather: { ...weather, alerts: [null] } }, 'weather.alerts[0]'],
    ['location', { ...day, location: 1 }, 'location'],
  ])('fails on a bad %s', (_name, json, path) => {
    expect(failure(() => TripDay.fromJson(json)).path).toBe(path);
  });

  // One element has to be the word itself, at any position in the list. Neither a capital letter
  // nor a longer phrase that contains it will do.
  it.each<[string[], boolean]>([
    [['tramuntana'], true],
    [['calor', 'tramuntana', 'pluja'], true],
    [['Tramuntana'], false],
    [['tramuntana forta'], false],
    [[], false],
  ])('hasTramuntana of %j is %s', (alerts, expected) => {
    expect(DayWeather.fromJson({ alerts }).hasTramuntana).toBe(expected);
  });

  // An offset is worked into UTC: 09:30 at +02:00 is 07:30 UTC, and the result is marked as such.
  // A text without a zone stays local at 9. A space in place of the "T" and missing seconds are
  // accepted.
  it.each<[string, boolean, number]>([
    ['2025-06-02T09:30:00', false, 9],
    ['2025-06-02T09:30:00Z', true, 9],
    ['2025-06-02 09:30', false, 9],
    ['2025-06-02T09:30:00+02:00', true, 7],
  ])('reads a starts_at of %s', (text, isUtc, hour) => {
    const a = Activity.fromJson({ ...activity, starts_at: text });
    expect([a.startsAt.isUtc, a.startsAt.hour, a.startsAt.minute]).toEqual([isUtc, hour, 30]);
  });
});

describe('ReplanProposal and ReplanChange', () => {
  it('decodes a proposal with its changes and resulting day', () => {
    const p = ReplanProposal.fromJson(proposal);
    expect([p.id, p.costDeltaCents, p.explanation]).toEqual([
      'pr1',
      -500,
      'Un museu en lloc de la platja.',
    ]);
    // `action` is required of a change but isn't among the fields it keeps.
    expect(p.changes.map((c) => ({ ...c }))).toEqual([
      { reason: 'Pluja', fromPlaceName: 'Platja de Palma', toPlaceName: 'Es Baluard' },
    ]);
    expect(p.resultingDay.activities).toHaveLength(2);
    // What a proposal can't lack is its id, the resulting day and the expiry, which may be a date
    // without a time. The rest falls back to no changes, a difference of 0 and an empty text.
    const bare = ReplanProposal.fromJson({ id: 'x', resulting_day: day, expires_at: '2025-06-02' });
    expect([bare.changes, bare.costDeltaCents, bare.explanation]).toEqual([[], 0, '']);
  });

  // Of each activity only the place's name is looked at, so a numeric id next to it does no harm.
  // An absent or null activity gives null, as does a place without a name.
  it.each<[string, object, string | null, string | null, string]>([
    ['both names', change, 'Platja de Palma', 'Es Baluard', 'Pluja'],
    ['no activities', { action: 'add' }, null, null, ''],
    ['null activities', { action: 'add', from_activity: null, to_activity: null }, null, null, ''],
    ['a place without a name', { action: 'x', from_activity: { place: {} } }, null, null, ''],
    [
      'an activity otherwise not valid',
      { action: 'x', to_activity: { id: 5, place: { name: 'Deià', id: false } } },
      null,
      'Deià',
      '',
    ],
  ])('reads %s', (_name, json, from, to, reason) => {
    expect({ ...ReplanChange.fromJson(json) }).toEqual({
      reason,
      fromPlaceName: from,
      toPlaceName: to,
    });
  });

  // An activity that is given must have a place, even if the place has no name: `{ place: {} }`
  // passes above, but `{}` fails here and names the missing `place`.
  it.each<[string, object, string]>([
    ['an empty from_activity', { action: 'x', from_activity: {} }, 'from_activity.place'],
    [
      'a to_activity place as text',
      { action: 'x', to_activity: { place: 'Deià' } },
      'to_activity.place',
    ],
    [
      'a place name as number',
      { action: 'x', from_activity: { place: { name: 1 } } },
      'from_activity.place.name',
    ],
    ['a from_activity as array', { action: 'x', from_activity: [] }, 'from_activity'],
    ['no action', { reason: 'r' }, 'action'],
    // The change's own keys are read before the places are looked for.
    ['no action and an empty activity', { from_activity: {} }, 'action'],
    ['a reason as number', { action: 'x', reason: 1, from_activity: {} }, 'reason'],
  ])('fails on %s', (_name, json, path) => {
    expect(failure(() => ReplanChange.fromJson(json)).path).toBe(path);
  });

  // The proposal hands its nested parts to the same decoders and puts its own key in front of
  // their paths. An empty place is reported at `id`, which is therefore read before `name`.
  it.each<[string, object, string]>([
    ['a bad change', { ...proposal, changes: [change, { reason: 'r' }] }, 'changes[1].action'],
    ['no resulting_day', { ...proposal, resulting_day: undefined }, 'resulting_day'],
    [
      'a bad place in the resulting day',
      { ...proposal, resulting_day: { ...day, activities: [{ ...activity, place: {} }] } },
      'resulting_day.activities[0].place.id',
    ],
    ['no expires_at', { ...proposal, expires_at: undefined }, 'expires_at'],
    ['a bad expires_at', { ...proposal, expires_at: 'demà' }, 'expires_at'],
    ['a cost_delta_cents as text', { ...proposal, cost_delta_cents: '-5' }, 'cost_delta_cents'],
  ])('fails on %s', (_name, json, path) => {
    expect(failure(() => ReplanProposal.fromJson(json)).path).toBe(path);
  });
});

describe('TodayView', () => {
  it('decodes a view and its defaults', () => {
    // The sample says true and gives a reason, both unlike the defaults of false and null, so each
    // key is seen to be read.
    const view = TodayView.fromJson(today);
    expect([view.day.dayNumber, view.shouldSuggestReplan, view.replanReason]).toEqual([
      1,
      true,
      'Pluja',
    ]);
    const bare = TodayView.fromJson({ day });
    expect([bare.shouldSuggestReplan, bare.replanReason]).toEqual([false, null]);
  });

  // No value is bent to fit: 1 isn't taken for true, and false isn't taken for a missing reason.
  it.each<[object, string]>([
    [{}, 'day'],
    [{ day: 'avui' }, 'day'],
    [{ day, should_suggest_replan: 1 }, 'should_suggest_replan'],
    [{ day, replan_reason: false }, 'replan_reason'],
  ])('fails on %j', (json, path) => {
    expect(failure(() => TodayView.fromJson(json)).path).toBe(path);
  });
});

describe('a key given as null', () => {
  // Null reads as if the key were absent, in every kind of optional reader.
  it.each<[string, () => unknown, unknown]>([
    ['indoor', () => Place.fromJson({ ...place, indoor: null }).indoor, null],
    [
      'price_is_estimate',
      () => Place.fromJson({ ...place, price_is_estimate: null }).priceIsEstimate,
      true,
    ],
    [
      'should_suggest_replan',
      () => TodayView.fromJson({ ...today, should_suggest_replan: null }).shouldSuggestReplan,
      false,
    ],
    ['temp_max_c', () => DayWeather.fromJson({ ...weather, temp_max_c: null }).tempMaxC, 0],
    ['activities', () => TripDay.fromJson({ ...day, activities: null }).activities, []],
    ['changes', () => ReplanProposal.fromJson({ ...proposal, changes: null }).changes, []],
  ])('reads %s as its default', (_key, read, expected) => {
    // `toEqual` and not `toBe`, because two of the defaults are lists, which are compared by
    // content.
    expect(read()).toEqual(expected);
  });
});

describe('isPace', () => {
  // The three words are matched exactly. The check takes a value of any type and answers false for
  // null instead of throwing.
  it.each<[unknown, boolean]>([
    ['tranquil', true],
    ['moderat', true],
    ['intens', true],
    ['Moderat', false],
    ['moderat ', false],
    ['', false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isPace(value)).toBe(expected);
  });
});

describe('decodeList', () => {
  it('decodes every element in order, or names the first bad one under the list', () => {
    // The decoder is passed as a function, and the list's name as the start of the path, so a
    // fault reads `days[1]…` and not just the key inside the day.
    const list = decodeList([day, { ...day, day_number: 2 }], TripDay.fromJson, 'days');
    expect(list.map((d) => d.dayNumber)).toEqual([1, 2]);
    const bad = [day, { ...day, activities: [{ ...activity, place: { ...place, name: null } }] }];
    expect(failure(() => decodeList(bad, TripDay.fromJson, 'days')).message).toBe(
      'days[1].activities[0].place.name: expected a text, got nothing',
    );
    expect(failure(() => decodeList([day, 3], TripDay.fromJson, 'days')).path).toBe('days[1]');
    // Null isn't an empty list here, unlike null for an optional list inside a record.
    expect(failure(() => decodeList(null, TripDay.fromJson, 'days')).path).toBe('days');
  });
});

describe('any input', () => {
  // Each decoder comes with a valid sample, and both tests below run over this table, so a new
  // record type is covered by adding a row. The functions are called without their class as
  // `this`, so a `fromJson` mustn't depend on it.
  const decoders: [string, (json: unknown) => object, object][] = [
    ['Trip', Trip.fromJson, fullTrip],
    ['Destination', Destination.fromJson, destination],
    ['Interest', Interest.fromJson, { id: 'i', label: 'l' }],
    ['TripDay', TripDay.fromJson, day],
    ['DayWeather', DayWeather.fromJson, weather],
    ['Activity', Activity.fromJson, activity],
    ['Place', Place.fromJson, place],
    ['ReplanProposal', ReplanProposal.fromJson, proposal],
    ['ReplanChange', ReplanChange.fromJson, change],
    ['TodayView', TodayView.fromJson, today],
  ];

  /** Every path to a value inside `json`, as lists of keys and indexes. */
  function paths(json: unknown, prefix: (string | number)[] = []): (string | number)[][] {
    if (Array.isArray(json)) {
      // The path of the container itself is in the list too, so a whole object or array can be
      // replaced and not just its leaves. For `{ a: [1] }` the paths are `[]`, `['a']` and `['a',
      // 0]`.
      return [prefix, ...json.flatMap((v, i) => paths(v, [...prefix, i]))];
    }
    if (typeof json === 'object' && json !== null) {
      return [prefix, ...Object.entries(json).flatMap(([k, v]) => paths(v, [...prefix, k]))];
    }
    return [prefix];
  }

  // Gives a copy of `json` with the value at `path` replaced, going one key deeper with each call.
  // Only the containers along the path are built anew, and the original stays as it was, which
  // matters because each run starts from the same sample.
  function mutate(json: unknown, path: readonly (string | number)[], value: unknown): unknown {
    if (path.length === 0) return value;
    const [head, ...rest] = path as [string | number, ...(string | number)[]];
    if (Array.isArray(json)) {
      // An undefined put at an index stays there as an element: the list keeps its length, and the
      // decoder meets a hole in it.
      return json.map((v: unknown, i) => (i === head ? mutate(v, rest, value) : v));
    }
    const copy = { ...(json as Record<string, unknown>) };
    // Undefined at the end of the path takes the key out. Further up, the key stays and only what
    // it holds is rebuilt.
    if (rest.length === 0 && value === undefined) delete copy[head];
    else copy[head] = mutate(copy[head], rest, value);
    return copy;
  }

  function expectWhole(value: unknown): void {
    // Ends the walk at plain values and null. A `DateTime` is taken as one value, so its inner
    // fields aren't held to the rule. Lists go through the loop below like records, element by
    // element.
    if (typeof value !== 'object' || value === null || value instanceof DateTime) return;
    for (const field of Object.values(value)) {
      // A field left undefined means that a decoder neither filled in a default nor failed, while
      // null is an allowed value.
      expect(field).not.toBeUndefined();
      expectWhole(field);
    }
  }

  /** A whole record of the expected class, with no field left undefined, or a DecodeError. */
  function outcome(decode: (json: unknown) => object, json: unknown): 'record' | 'failure' {
    let record: object;
    try {
      record = decode(json);
    } catch (error) {
      if (error instanceof DecodeError) return 'failure';
      // Any other error breaks the property, and fast-check then looks for a smaller input that
      // does the same.
      throw error;
    }
    expectWhole(record);
    return 'record';
  }

  // Random JSON rarely has the required keys, so most runs end in a failure near the top. Deeper
  // places are reached by the next test, which starts from a valid answer.
  it.each(decoders)('%s gives a record or a DecodeError for any JSON value', (_name, decode) => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        outcome(decode, json);
      }),
    );
  });

  it.each(decoders)(
    '%s gives a record or a DecodeError for any single change to a valid answer',
    (_name, decode, valid) => {
      // Makes sure of the sample first. If it were not valid itself, the changed copies could fail
      // for that reason and the runs would show little.
      expect(outcome(decode, valid)).toBe('record');
      const all = paths(valid);
      // A run replaces one value at one path. Undefined stands for a missing key, and `fc.double`
      // adds `NaN` and the infinities, which `fc.jsonValue` doesn't produce.
      fc.assert(
        fc.property(
          fc.constantFrom(...all),
          fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.string(), fc.double()),
          (path, value) => {
            outcome(decode, mutate(valid, path, value));
          },
        ),
        { numRuns: 300 },
      );
    },
  );
});

describe('what a failure says', () => {
  // Leaves a single activity in the day, so the paths in these rows start with `activities[0]`.
  // `inPlace` goes through it to reach the place of that activity.
  const inDay = (overrides: object) => ({ ...day, activities: [{ ...activity, ...overrides }] });
  const inPlace = (overrides: object) => inDay({ place: { ...place, ...overrides } });
  // The whole message a developer reads in a report: where, what was expected, and what came.
  // The keys read but not kept (a count, a reason, a forecast's extremes) are checked all the same.
  it.each<[string, () => unknown, string]>([
    ['a trip that is an array', () => Trip.fromJson([]), 'expected an object, got an array'],
    ['a trip that is null', () => Trip.fromJson(null), 'expected an object, got nothing'],
    ['a trip that is a text', () => Trip.fromJson('t1'), 'expected an object, got a text'],
    ['a trip that is a number', () => Trip.fromJson(7), 'expected an object, got a number'],
    [
      'a destination that is a number',
      () => Trip.fromJson({ ...fullTrip, destination: 5 }),
      'destination: expected an object, got a number',
    ],
    [
      "a destination's slug",
      () => Trip.fromJson({ ...fullTrip, destination: { ...destination, slug: 1 } }),
      'destination.slug: expected a text, got a number',
    ],
    [
      "a destination's place_count",
      () => Destination.fromJson({ ...destination, place_count: '412' }),
      'place_count: expected a number, got a text',
    ],
    [
      "a destination's timezone",
      () => Destination.fromJson({ ...destination, timezone: 1 }),
      'timezone: expected a text, got a number',
    ],
    [
      "a destination's region",
      () => Destination.fromJson({ ...destination, region: [] }),
      'region: expected a text, got an array',
    ],
    [
      'an interest’s label',
      () => Interest.fromJson({ id: 'i' }),
      'label: expected a text, got nothing',
    ],
    [
      "a trip's name",
      () => Trip.fromJson({ ...fullTrip, name: 3 }),
      'name: expected a text, got a number',
    ],
    [
      "a trip's start date",
      () => Trip.fromJson({ ...fullTrip, start_date: 'dilluns' }),
      'start_date: not a date-time: "dilluns"',
    ],
    [
      "a trip's end date",
      () => Trip.fromJson({ ...fullTrip, end_date: 20250606 }),
      'end_date: expected a text, got a number',
    ],
    [
      "a trip's status",
      () => Trip.fromJson({ ...fullTrip, status: true }),
      'status: expected a text, got a boolean',
    ],
    [
      "a trip's failure_reason",
      () => Trip.fromJson({ ...fullTrip, failure_reason: 0 }),
      'failure_reason: expected a text, got a number',
    ],
    [
      "a trip's route",
      () => Trip.fromJson({ ...fullTrip, route: { 0: 'Palma' } }),
      'route: expected an array, got an object',
    ],
    [
      "a trip's route stop",
      () => Trip.fromJson({ ...fullTrip, route: ['Palma', null] }),
      'route[1]: expected a text, got nothing',
    ],
    [
      "a trip's budget",
      () => Trip.fromJson({ ...fullTrip, budget_cents: '100' }),
      'budget_cents: expected a number, got a text',
    ],
    ['a day that is an array', () => TripDay.fromJson([]), 'expected an object, got an array'],
    [
      "a day's activities",
      () => TripDay.fromJson({ ...day, activities: {} }),
      'activities: expected an array, got an object',
    ],
    [
      'an activity that is a text',
      () => TripDay.fromJson({ ...day, activities: [activity, 'a2'] }),
      'activities[1]: expected an object, got a text',
    ],
    [
      "an activity's id",
      () => TripDay.fromJson(inDay({ id: 2 })),
      'activities[0].id: expected a text, got a number',
    ],
    [
      "an activity's start",
      () => TripDay.fromJson(inDay({ starts_at: 'aviat' })),
      'activities[0].starts_at: not a date-time: "aviat"',
    ],
    [
      "a place's id",
      () => TripDay.fromJson(inPlace({ id: null })),
      'activities[0].place.id: expected a text, got nothing',
    ],
    [
      "a place's indoor",
      () => TripDay.fromJson(inPlace({ indoor: 'sí' })),
      'activities[0].place.indoor: expected a boolean, got a text',
    ],
    [
      "a place's price_is_estimate",
      () => TripDay.fromJson(inPlace({ price_is_estimate: 1 })),
      'activities[0].place.price_is_estimate: expected a boolean, got a number',
    ],
    [
      "a place's categories",
      () => TripDay.fromJson(inPlace({ categories: 'cultura' })),
      'activities[0].place.categories: expected an array, got a text',
    ],
    [
      "a place's category",
      () => TripDay.fromJson(inPlace({ categories: [1] })),
      'activities[0].place.categories[0]: expected a text, got a number',
    ],
    [
      "a day's location",
      () => TripDay.fromJson({ ...day, location: 1 }),
      'location: expected a text, got a number',
    ],
    [
      "a forecast's summary",
      () => TripDay.fromJson({ ...day, weather: { ...weather, summary: 1 } }),
      'weather.summary: expected a text, got a number',
    ],
    [
      "a forecast's lowest",
      () => TripDay.fromJson({ ...day, weather: { ...weather, temp_min_c: '18' } }),
      'weather.temp_min_c: expected a number, got a text',
    ],
    [
      "a forecast's highest",
      () => TripDay.fromJson({ ...day, weather: { ...weather, temp_max_c: '29' } }),
      'weather.temp_max_c: expected a number, got a text',
    ],
    [
      "a forecast's wind",
      () => TripDay.fromJson({ ...day, weather: { ...weather, max_wind_kmh: true } }),
      'weather.max_wind_kmh: expected a number, got a boolean',
    ],
    [
      'a change in a proposal',
      () => ReplanProposal.fromJson({ ...proposal, changes: [change, { reason: 'r' }] }),
      'changes[1].action: expected a text, got nothing',
    ],
    [
      "a change's destination activity",
      () => ReplanChange.fromJson({ action: 'x', to_activity: [] }),
      'to_activity: expected an object, got an array',
    ],
    [
      "a proposal's explanation",
      () => ReplanProposal.fromJson({ ...proposal, explanation: 1 }),
      'explanation: expected a text, got a number',
    ],
    [
      "a proposal's id",
      () => ReplanProposal.fromJson({ ...proposal, id: 1 }),
      'id: expected a text, got a number',
    ],
    [
      "a proposal's expiry",
      () => ReplanProposal.fromJson({ ...proposal, expires_at: 'demà' }),
      'expires_at: not a date-time: "demà"',
    ],
    [
      'a list that is not one',
      () => decodeList({ days: [] }, TripDay.fromJson, 'days'),
      'days: expected an array, got an object',
    ],
  ])('%s', (_name, decode, message) => {
    const error = failure(decode);
    // Compared whole, since the wording differs by case. A fault in the outermost value has no
    // path and so no colon in front, null and an absent key are both called "nothing", and a text
    // that is no date is quoted back.
    expect(error.message).toBe(message);
    // A report prints the name before the message, and a class that doesn't set it would show as
    // "Error".
    expect(error.name).toBe('DecodeError');
  });
});
