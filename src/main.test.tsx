/*
 * Renders the whole app with its edges replaced: probes stand in for the three screens and record
 * the props and navigator they get, and a counting class stands in for the service client. A test
 * sets the address, renders, then moves on through the navigator of a recorded screen, waiting for
 * `opened` to grow after each step. The arrays are emptied between tests, so index 0 is the first
 * screen of the current one.
 */
import { ScreenAppBar } from './navigation/app_bar.tsx';
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { drain } from './test-support/drain.ts';
import type * as ApiModule from './api/api.ts';
import { useNavigator, type Navigator } from './navigation/index.ts';

interface Opened {
  screen: string;
  api: unknown;
  id?: string;
  nav: Navigator;
}

/**
 * Created in the hoisted block so that the mock factories, which are lifted to the top, can reach
 * them.
 */
const { clients, made, opened } = vi.hoisted(() => ({
  clients: [] as unknown[][],
  made: [] as object[],
  opened: [] as Opened[],
}));

// Count the clients made, whatever the real one would do on the network.
vi.mock('./api/api.ts', async (importOriginal) => {
  // The module's other exports stay real; only the client class is swapped.
  const real = await importOriginal<typeof ApiModule>();
  class CountedApi {
    constructor(...args: unknown[]) {
      clients.push(args);
      made.push(this);
    }
  }
  return { ...real, HttpRoamZipApi: CountedApi };
});

/** A stand-in screen that records which route built it and what it was given. */
function probe(name: string) {
  return function Probe({ api, id }: { api: unknown; id?: string }) {
    const nav = useNavigator();
    // A state initialiser runs when the screen mounts and not when it redraws, so an entry in
    // `opened` means a screen opened. The state's value is never used.
    useState(() =>
      opened.push(id === undefined ? { screen: name, api, nav } : { screen: name, api, id, nav }),
    );
    return <ScreenAppBar title={name} />;
  };
}

vi.mock('./screens/home_screen.tsx', () => ({ HomeScreen: probe('HomeScreen') }));
vi.mock('./screens/create_trip_screen.tsx', () => ({
  CreateTripScreen: probe('CreateTripScreen'),
}));
vi.mock('./screens/trip_screen.tsx', () => ({ TripScreen: probe('TripScreen') }));

/**
 * Imported only here, with the mocks in place, so that the app picks up the probes and the
 * counting client.
 */
const { RoamZipApp } = await import('./main.tsx');

const startUrl = location.href;

afterEach(async () => {
  cleanup();
  clients.length = 0;
  made.length = 0;
  opened.length = 0;
  await drain();
});

afterAll(() => {
  history.replaceState(null, '', startUrl);
});

async function start(path: string) {
  // Replacing the entry, not pushing one, sets the address without lengthening the history from
  // test to test.
  history.replaceState(null, '', path);
  render(<RoamZipApp />);
  await waitFor(() => expect(opened).toHaveLength(1));
  return opened[0]!;
}

describe('RoamZipApp', () => {
  it('opens the home screen at "/" with a client on the same origin’s /api', async () => {
    const home = await start('/');
    expect(home.screen).toBe('HomeScreen');
    // Comparing the whole list also proves that just one client was made.
    expect(clients.map(([baseUrl]) => baseUrl)).toEqual([`${location.origin}/api`]);
    expect(home.api).toBe(made[0]);
  });

  // Besides the plain path, the rows cover capitals with a trailing slash, an encoded identifier
  // (`abc%20d` arrives as `abc d`) and a query, which stays out of the id.
  it.each([
    ['/crear', 'CreateTripScreen', undefined],
    ['/CREAR/', 'CreateTripScreen', undefined],
    ['/viatge/abc%20d', 'TripScreen', 'abc d'],
    ['/viatge/v1?x=1', 'TripScreen', 'v1'],
  ])('opens %s on %s alone', async (path, name, id) => {
    const first = await start(path);
    expect(first.screen).toBe(name);
    expect(first.id).toBe(id);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('makes exactly one client however many screens open', async () => {
    const home = await start('/');
    void home.nav.push('/crear');
    await waitFor(() => expect(opened).toHaveLength(2));
    void opened[1]!.nav.replace('/viatge/t1');
    await waitFor(() => expect(opened).toHaveLength(3));
    // The same address as the screen already showing: a push still builds a new screen, the
    // fourth.
    void opened[2]!.nav.push('/viatge/t1');
    await waitFor(() => expect(opened).toHaveLength(4));
    opened[3]!.nav.go('/');
    await waitFor(() => expect(opened).toHaveLength(5));

    expect(opened.map((o) => o.screen)).toEqual([
      'HomeScreen',
      'CreateTripScreen',
      'TripScreen',
      'TripScreen',
      'HomeScreen',
    ]);
    expect(clients).toHaveLength(1);
    // Identity, not equality: the screens share the one client object.
    for (const o of opened) expect(o.api).toBe(home.api);
  });

  it('shows the error page for a location no route takes', async () => {
    history.replaceState(null, '', '/viatge/a/b');
    // `start` can't be used here, as it waits for a probe to open and none does.
    render(<RoamZipApp />);
    // The error page's code is loaded when first shown, which takes a while on a busy machine.
    const heading = screen.findByRole('heading', { name: 'Page Not Found' }, { timeout: 5000 });
    expect(await heading).toBeTruthy();
    expect(opened).toHaveLength(0);
  });
});
