/*
 * Checks the fake service and the model builders. A call on the fake is recorded and stays pending
 * until the test settles it through its record, unless autoAnswer was set for that operation
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../api/date_time.ts';
import { FakeRoamZipApi, makeDay, makeTrip } from './index.ts';

describe('FakeRoamZipApi', () => {
  it('records every call in order and leaves it pending until the test settles it', async () => {
    const api = new FakeRoamZipApi();
    const date = DateTime.local(2026, 6, 7);
    let settled = false;
    const trip = api.trip('t1').then((value) => {
      settled = true;
      return value;
    });
    const proposal = api.propose('t1', date, 'Plou');
    // One microtask turn is enough: had the call been answered at once, its then callback would
    // already have run.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(api.calls.map((c) => c.op)).toEqual(['trip', 'propose']);
    expect(api.last('propose').args).toEqual(['t1', date, 'Plou']);
    // Now the latest propose, so the first one has to be reached through callsOf, at index 0.
    void api.propose('t1', date, 'Plou', 'clau').catch(() => {});
    expect(api.last('propose').args).toEqual(['t1', date, 'Plou', 'clau']);
    const answer = makeTrip({ id: 't1' });
    api.last('trip').resolve(answer);
    // Ignored, since the first settlement wins; the identity check below would fail if this one
    // replaced it.
    api.last('trip').resolve(makeTrip({ id: 'other' }));
    expect(await trip).toBe(answer);
    const failure = new Error('no');
    api.callsOf('propose')[0]?.reject(failure);
    await expect(proposal).rejects.toBe(failure);
    expect([api.count('trip'), api.count('propose'), api.count('days')]).toEqual([1, 2, 0]);
    expect(() => api.last('days')).toThrow(/no call of days/);
  });

  it('answers at once after autoAnswer, from a value or a factory', async () => {
    const api = new FakeRoamZipApi();
    const days = [makeDay()];
    api.autoAnswer('days', days);
    api.autoAnswer('trip', (id) => makeTrip({ id }));
    // A throw inside the factory has to surface as a rejected promise, not as an exception at the
    // call itself.
    api.autoAnswer('today', () => {
      throw new Error('thrown');
    });
    api.autoAnswer('trips', () => Promise.reject(new Error('rejected')));
    expect(await api.days('t')).toBe(days);
    expect((await api.trip('t9')).id).toBe('t9');
    await expect(api.today('t')).rejects.toThrow('thrown');
    await expect(api.trips()).rejects.toThrow('rejected');
    expect(api.callsOf('trip').map((c) => c.args)).toEqual([['t9']]);
  });
});

describe('builders', () => {
  it('take overrides over valid defaults', () => {
    const trip = makeTrip({ name: 'Menorca', route: [] });
    // The empty route replaces the default outright, while nights, which makeTrip never passes,
    // follows from the default dates: 5 to 8 June is 3.
    expect([trip.name, trip.route, trip.nights, trip.status]).toEqual(['Menorca', [], 3, 'ready']);
    expect(makeDay({ dayNumber: 2 }).activities).toHaveLength(1);
  });
});
