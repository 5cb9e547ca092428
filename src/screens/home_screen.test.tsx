/*
 * Checks the home screen inside a rendered frame with stubbed creation and trip screens, so its
 * list can be followed through loading, navigation and failure. A fake API leaves each trips
 * request pending until a test resolves or rejects it, which lets a test look at the screen both
 * before and after an answer. The usual path is to open the frame, answer the latest request, act
 * as the user, then check what is drawn and how many requests were made. Browser history and the
 * removeHome hook are shared between tests, so both are reset around each one.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/errors.ts';
import { DateTime } from '../api/date_time.ts';
import type { Trip } from '../api/models.ts';
import { tripLocation, useNavigator } from '../navigation/index.ts';
import { computed } from '../test-support/colors.ts';
import { drain } from '../test-support/drain.ts';
import { renderFrame } from '../test-support/frame.tsx';
import { FakeRoamZipApi, makeTrip } from '../test-support/index.ts';
import { HomeScreen } from './home_screen.tsx';

/**
 * Offers two ways to leave the creation screen: Tanca pops back to the home screen, while Crea
 * replaces this entry with the trip nou, so a later back from that trip lands on the home screen.
 */
function CreationStub() {
  const navigator = useNavigator();
  return (
    <div>
      <h1>Creació</h1>
      <button onClick={() => navigator.pop()}>Tanca</button>
      <button onClick={() => void navigator.replace(tripLocation('nou'))}>Crea</button>
    </div>
  );
}

/**
 * Prints the id it was given, so a test can tell that the id came through the URL unchanged.
 */
function TripStub({ id }: { id: string }) {
  return <h1>{`Viatge ${id}`}</h1>;
}

// Lets a test take the home screen out of the tree while the creation screen is on top of it.
let removeHome: () => void = () => {};
/**
 * Unmounts its children from outside the tree: the effect publishes a setter through removeHome
 * once mounted, so removeHome does nothing until the home route has been rendered.
 */
function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    removeHome = () => setShown(false);
  }, []);
  return shown ? children : null;
}

/**
 * Mounts the frame at the root path with the real home screen and the two stubs. The first trips
 * request is left pending, so a test normally calls answer next.
 */
function open(api: FakeRoamZipApi) {
  renderFrame(
    {
      home: () => (
        <Removable>
          <HomeScreen api={api} />
        </Removable>
      ),
      creation: () => <CreationStub />,
      trip: (id) => <TripStub id={id} />,
    },
    '/',
    { strict: true },
  );
}

/**
 * A fixed first day keeps the expected date texts constant whatever day the tests run.
 */
const start = DateTime.local(2025, 6, 2);

/**
 * Builds a trip from a length in days, counting both ends: 7 days from 2 June end on 8 June, and 1
 * day ends on 2 June itself. The other fields are spread last, so an explicit startDate or endDate
 * wins over the computed one.
 */
function trip(overrides: Partial<ConstructorParameters<typeof Trip>[0]> & { days?: number }): Trip {
  const { days = 7, ...fields } = overrides;
  return makeTrip({ startDate: start, endDate: start.addDays(days - 1), ...fields });
}

/**
 * Resolves the most recent trips request only; a test that needs an older one picks it by index
 * through callsOf. The wrapping act lets the resulting state change be rendered before the test
 * goes on.
 */
async function answer(api: FakeRoamZipApi, trips: readonly Trip[]) {
  await act(() => api.last('trips').resolve([...trips]));
}

/** The lines a reader sees on a card, top to bottom. */
function linesOf(element: HTMLElement): string[] {
  // innerText follows the rendered layout, so separate blocks become separate lines, where
  // textContent would run them together. Trimming touches only the ends, so no-break spaces inside
  // an amount survive.
  return element.innerText
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * Read before any test navigates, so every test can hand back the address the page started with.
 */
const originalUrl = window.location.href;
beforeEach(() => {
  removeHome = () => {};
});
afterEach(() => {
  // The tree is unmounted before the address is put back, so no mounted screen is there while the
  // URL is restored.
  cleanup();
  window.history.replaceState(null, '', originalUrl);
});

describe('HomeScreen', () => {
  it('shows only a progress indicator until the one request answers', async () => {
    const api = new FakeRoamZipApi();
    open(api);

    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(api.count('trips')).toBe(1);

    await answer(api, []);
    expect(await screen.findByRole('button', { name: 'Crear un viatge' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Counted again after the answer, because a second request could also be set off by the answer
    // itself.
    expect(api.count('trips')).toBe(1);
  });

  it('draws the header: logo centred at its intrinsic ratio, headline on two lines, tagline', async () => {
    const api = new FakeRoamZipApi();
    open(api);
    await answer(api, []);

    const logo = await screen.findByRole<HTMLImageElement>('img', {
      name: 'RoamZIP. Descobreix, planifica, viatja.',
    });
    expect([logo.getAttribute('width'), logo.getAttribute('height')]).toEqual(['240', '64']);
    // Until the image is decoded its natural size may still be 0, and the ratio below would mean
    // nothing.
    await logo.decode();
    // The file's own proportions must match the declared 240 by 64, a ratio of 3.75, to within
    // 0.005; otherwise the logo would be stretched or the room kept for it would be wrong.
    expect(logo.naturalWidth / logo.naturalHeight).toBeCloseTo(240 / 64, 2);
    const column = logo.parentElement!.getBoundingClientRect();
    const box = logo.getBoundingClientRect();
    // Centred means equal gaps on the left and right, with less than half a pixel of difference
    // allowed.
    expect(box.left - column.left).toBeCloseTo(column.right - box.right, 0);
    const headline = screen.getByRole('heading', { level: 1 });
    expect(headline.innerText).toBe('El teu viatge,\na la teva manera.');
    expect(
      screen.getByText("Planifica el viatge i adapta'l quan canviïn les coses."),
    ).toBeVisible();
  });

  it('shows the empty state when the service lists no trip', async () => {
    const api = new FakeRoamZipApi();
    open(api);
    await answer(api, []);

    expect(await screen.findByText('Encara no tens cap viatge')).toBeVisible();
    expect(
      screen.getByText(
        "Digue'ns on vas, quants dies i què us agrada. Nosaltres muntem l'itinerari.",
      ),
    ).toBeVisible();
    // The pattern ignores case, so the caption is found missing however its text is capitalised.
    expect(screen.queryByText(/^Els teus viatges$/i)).toBeNull();
    expect(screen.queryByText('No hem pogut carregar els teus viatges.')).toBeNull();
  });

  it.each([
    {
      case: 'a route of several places',
      overrides: { days: 7, partySize: 4, route: ['Palma', 'Sóller', 'Deià'] },
      route: 'Palma → Sóller → Deià',
    },
    { case: 'a route of one place', overrides: { route: ['Maó'] }, route: 'Maó' },
    { case: 'no route', overrides: { route: [] }, route: null },
  ])('lists a trip with $case', async ({ overrides, route }) => {
    const api = new FakeRoamZipApi();
    const shown = trip({
      name: 'Mallorca',
      partySize: 4,
      estimatedCostCents: 123_400,
      budgetCents: 250_000,
      ...overrides,
    });
    open(api);
    await answer(api, [shown]);

    const card = await screen.findByRole('link');
    // The whole card is compared in order, so an extra or missing line fails too. Amounts come
    // from cents, 123,400 giving 1.234 € and 250,000 giving 2.500 €, with a no-break space before
    // the sign. A trip without a route must leave no blank entry in its place.
    expect(linesOf(card)).toEqual([
      'Mallorca',
      'del 2 al 8 de juny',
      '7 dies · 4 persones',
      ...(route === null ? [] : [route]),
      '1.234\u00a0€',
      'de 2.500\u00a0€',
    ]);
    if (route !== null) {
      expect(getComputedStyle(within(card).getByText(route)).color).toBe(computed('tealText'));
    }
  });

  it('counts in the plural, and shows 0 € spent when the trip has no estimate', async () => {
    const api = new FakeRoamZipApi();
    open(api);
    await answer(api, [
      trip({ name: 'Escapada', days: 1, partySize: 1, estimatedCostCents: null, route: [] }),
    ]);

    const card = await screen.findByRole('link');
    // The trip sets no budget of its own, so the last line only has to exist; its amount depends
    // on the defaults of makeTrip.
    expect(linesOf(card)).toEqual([
      'Escapada',
      'el 2 de juny',
      '1 dies · 1 persones',
      '0\u00a0€',
      expect.any(String),
    ]);
  });

  it('lists the trips in the service’s order under the caption, and marks the generating ones', async () => {
    const api = new FakeRoamZipApi();
    open(api);
    // The ids arrive as b, a, c, so a list sorted by id would not match the order expected below.
    await answer(api, [
      trip({ id: 'b', name: 'Girona', status: 'generating' }),
      trip({ id: 'a', name: 'Lleida', status: 'ready' }),
      trip({ id: 'c', name: 'Reus', status: 'failed' }),
    ]);

    expect(await screen.findByText(/^Els teus viatges$/i)).toBeVisible();
    const cards = screen.getAllByRole('link');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Girona',
      'Lleida',
      'Reus',
    ]);
    // One count per card, in list order: only the generating trip carries the indicator, and a
    // failed trip is not shown as still in progress.
    expect(
      cards.map(
        (card) =>
          within(card).queryAllByRole('progressbar', { name: 'Preparant el viatge' }).length,
      ),
    ).toEqual([1, 0, 0]);
  });

  it.each([
    {
      case: 'a tap',
      press: (user: ReturnType<typeof userEvent.setup>, card: HTMLElement) => user.click(card),
    },
    {
      case: 'the keyboard',
      press: async (user: ReturnType<typeof userEvent.setup>, card: HTMLElement) => {
        // Enter follows a link only while it has the focus, so the card is focused first.
        card.focus();
        await user.keyboard('{Enter}');
      },
    },
  ])('opens a trip by $case without reloading on the way back', async ({ press }) => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    open(api);
    // The id holds a slash, a question mark and a space, which would split or cut the path if left
    // as they are. They must appear as %2F, %3F and %20 in the address and come back decoded on
    // the trip screen.
    await answer(api, [trip({ id: 'a/b?c d', name: 'Tarragona' })]);

    await press(user, await screen.findByRole('link', { name: /Tarragona/ }));

    expect(await screen.findByRole('heading', { name: 'Viatge a/b?c d' })).toBeVisible();
    expect(window.location.pathname).toBe('/viatge/a%2Fb%3Fc%20d');
    await act(() => window.history.back());
    expect(await screen.findByRole('link', { name: /Tarragona/ })).toBeVisible();
    // Coming back from a trip keeps the list already loaded; only leaving the creation screen asks
    // for it again.
    expect(api.count('trips')).toBe(1);
  });

  it.each([
    { case: 'closed', leave: () => userEvent.click(screen.getByRole('button', { name: 'Tanca' })) },
    { case: 'left with the system back', leave: () => act(() => window.history.back()) },
  ])('reloads the list once the creation screen is $case', async ({ leave }) => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    open(api);
    await answer(api, [trip({ name: 'Girona' })]);

    await user.click(await screen.findByRole('button', { name: 'Crear un viatge' }));
    expect(await screen.findByRole('heading', { name: 'Creació' })).toBeVisible();
    expect(api.count('trips')).toBe(1);

    await leave();
    // Leaving goes through browser history, which finishes later, so the second request is waited
    // for rather than expected at once.
    await waitFor(() => expect(api.count('trips')).toBe(2));
    expect(await screen.findByRole('progressbar')).toBeVisible();
    // This reload clears the old list and shows progress, unlike the one from Actualitza, which
    // keeps the list on screen.
    expect(screen.queryByText('Girona')).toBeNull();
    await answer(api, [trip({ name: 'Girona' }), trip({ id: 'x', name: 'Figueres' })]);
    expect(await screen.findByText('Figueres')).toBeVisible();
  });

  it('has the list reloaded beneath the new trip’s screen when the creation screen is replaced', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    open(api);
    await answer(api, []);

    await user.click(await screen.findByRole('button', { name: 'Crear un viatge' }));
    await user.click(await screen.findByRole('button', { name: 'Crea' }));

    expect(await screen.findByRole('heading', { name: 'Viatge nou' })).toBeVisible();
    // The reload happens while the trip screen is on top, so the new trip is already listed when
    // the user goes back, and the final count stays at 2.
    await waitFor(() => expect(api.count('trips')).toBe(2));
    await answer(api, [trip({ id: 'nou', name: 'Cadaqués' })]);
    await act(() => window.history.back());
    expect(await screen.findByRole('link', { name: /Cadaqués/ })).toBeVisible();
    expect(api.count('trips')).toBe(2);
  });

  it('asks nothing when it is gone by the time the creation screen leaves', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    open(api);
    await answer(api, []);

    await user.click(await screen.findByRole('button', { name: 'Crear un viatge' }));
    // The home screen is unmounted while the creation screen covers it, so closing that screen
    // finds no list left to refresh.
    await act(() => removeHome());
    await user.click(await screen.findByRole('button', { name: 'Tanca' }));

    // Waiting until the creation screen has gone gives an unwanted reload its chance to happen;
    // counting earlier would prove nothing.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Creació' })).toBeNull());
    expect(api.count('trips')).toBe(1);
  });

  // Covers both kinds of failure: an error answered by the service, and the TypeError that fetch
  // rejects with when no response arrives.
  it.each([
    { case: 'a refusal', failure: new ApiException('unavailable', 'No hi som.') },
    { case: 'no connection', failure: new TypeError('Failed to fetch') },
  ])('says so after $case, and tries again on request', async ({ failure }) => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    open(api);
    await act(() => api.last('trips').reject(failure));

    expect(await screen.findByText('No hem pogut carregar els teus viatges.')).toBeVisible();
    expect(screen.queryByText('Encara no tens cap viatge')).toBeNull();
    // A failed list must not take the rest of the screen with it: logo, headline and the creation
    // button all stay usable.
    expect(
      screen.getByRole('img', { name: 'RoamZIP. Descobreix, planifica, viatja.' }),
    ).toBeVisible();
    expect(screen.getByRole('heading', { level: 1 })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Crear un viatge' })).toBeEnabled();

    const retry = screen.getByRole<HTMLButtonElement>('button', { name: 'Torna-ho a provar' });
    await user.click(retry);
    expect(api.count('trips')).toBe(2);
    // Busy where it was pressed, so the focus stays: the card is kept, the button only marked.
    expect(document.activeElement).toBe(retry);
    expect(retry).toHaveAttribute('aria-disabled', 'true');
    expect(within(retry).getByRole('progressbar')).toBeVisible();
    // The button is marked with aria-disabled, which does not stop clicks as the disabled
    // attribute would, so the second press checks that the screen itself ignores it while busy.
    await user.click(retry);
    expect(api.count('trips')).toBe(2);
    await answer(api, [trip({ name: 'Begur' })]);
    expect(await screen.findByText('Begur')).toBeVisible();
    // The button went with the card: the focus is on the screen's heading, not lost.
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1 }));
    expect(screen.queryByText('No hem pogut carregar els teus viatges.')).toBeNull();
  });

  it('shows the estimate as a share of the budget under the figures, and no bar without one', async () => {
    const api = new FakeRoamZipApi();
    open(api);
    await answer(api, [
      trip({ id: 'a', name: 'Girona', estimatedCostCents: 16_200, budgetCents: 120_000 }),
      trip({ id: 'b', name: 'Reus', estimatedCostCents: null }),
    ]);

    const [girona, reus] = await screen.findAllByRole('link');
    // 16,200 of 120,000 cents is 13.5 percent, and 13 is expected: the fraction is dropped, not
    // rounded up to 14.
    expect(within(girona!).getByRole('meter')).toHaveAttribute(
      'aria-valuetext',
      '13 % del pressupost',
    );
    expect(within(reus!).queryByRole('meter')).toBeNull();
  });

  it('reloads on "Actualitza" with the list kept meanwhile and the focus on the button', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    open(api);
    await answer(api, [trip({ name: 'Girona' })]);

    const refresh = await screen.findByRole('button', { name: 'Actualitza' });
    await user.click(refresh);
    expect(api.count('trips')).toBe(2);
    expect(screen.getByText('Girona')).toBeVisible();
    expect(refresh).toHaveAttribute('aria-disabled', 'true');
    // Pressing again during the reload must not start a third request, even though the button
    // still receives clicks.
    await user.click(refresh);
    expect(api.count('trips')).toBe(2);

    await answer(api, [trip({ name: 'Girona' }), trip({ id: 'x', name: 'Figueres' })]);
    expect(await screen.findByText('Figueres')).toBeVisible();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Actualitza' }));
  });

  // Three requests are made: index 0 fills the list, index 1 comes from Actualitza and stays
  // pending, and index 2 comes from closing the creation screen. Answering 2 before 1 makes the
  // older answer arrive last.
  it('draws only the newest list when an older answer arrives after it', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    open(api);
    await answer(api, [trip({ name: 'Girona' })]);
    await user.click(await screen.findByRole('button', { name: 'Actualitza' }));
    await user.click(screen.getByRole('button', { name: 'Crear un viatge' }));
    await user.click(await screen.findByRole('button', { name: 'Tanca' }));
    await waitFor(() => expect(api.count('trips')).toBe(3));

    await act(() => api.callsOf('trips')[2]?.resolve([trip({ id: 'n', name: 'Figueres' })]));
    expect(await screen.findByText('Figueres')).toBeVisible();
    await act(() => api.callsOf('trips')[1]?.resolve([trip({ id: 'o', name: 'Olot' })]));
    // The absence of Olot is checked only after draining, since a check made straight after the
    // late answer could pass before the screen had reacted to it.
    await drain();
    expect(screen.queryByText('Olot')).toBeNull();
    expect(screen.getByText('Figueres')).toBeVisible();
  });

  // Going back reloads once, making 2 requests. Forward then shows the creation screen without a
  // press on the home screen's button, and leaving it must still reload, making 3, so the reload
  // cannot depend on that press alone.
  it('reloads again when the browser’s forward brings the creation screen back and it leaves', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    open(api);
    await answer(api, []);
    await user.click(await screen.findByRole('button', { name: 'Crear un viatge' }));
    await screen.findByRole('heading', { name: 'Creació' });
    await act(() => window.history.back());
    await waitFor(() => expect(api.count('trips')).toBe(2));
    await answer(api, []);

    await act(() => window.history.forward());
    await user.click(await screen.findByRole('button', { name: 'Crea' }));
    expect(await screen.findByRole('heading', { name: 'Viatge nou' })).toBeVisible();
    await waitFor(() => expect(api.count('trips')).toBe(3));
    await answer(api, [trip({ id: 'nou', name: 'Cadaqués' })]);
    await act(() => window.history.back());
    expect(await screen.findByRole('link', { name: /Cadaqués/ })).toBeVisible();
    // Returning to the home screen adds no request, because the third one was already answered
    // beneath the trip screen.
    expect(api.count('trips')).toBe(3);
  });
});
