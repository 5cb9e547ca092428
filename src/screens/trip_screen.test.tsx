/*
 * Renders the trip screen inside a navigation frame against a fake service and checks what a
 * traveller sees, hears and can press. A request to the fake stays pending until the test resolves
 * or rejects it, unless an automatic answer was set beforehand, so a test can stop between two
 * requests and look at the screen there. The screen asks for the trip, its days and today's view
 * strictly in turn, and the helpers answer in that same order. Later groups cover failures, focus,
 * content, measured looks and the reloads that follow a replanned day. Sizes, positions and
 * computed colours are compared, so the tests need an environment that really lays out the page
 * and applies the styles.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { lazy } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../api/date_time.ts';
import { ApiException } from '../api/errors.ts';
import { DecodeError, type TodayView, type Trip, type TripDay } from '../api/models.ts';
import { useNavigator } from '../navigation/index.ts';
import {
  asIs,
  catchUncaught,
  FakeRoamZipApi,
  makeActivity,
  makeDay,
  makePlace,
  makeProposal,
  makeTodayView,
  makeTrip,
  makeWeather,
} from '../test-support/index.ts';
import { expectColor, hexChannels } from '../test-support/colors.ts';
import { drain } from '../test-support/drain.ts';
import { renderFrame } from '../test-support/frame.tsx';
import { startTripLoad } from './trip_load.ts';
import { TripScreen } from './trip_screen.tsx';

// The failure sentences as the traveller reads them, written out so that a changed text fails.
const connectionFailureText =
  'No hi ha connexió amb el servei. Comprova la connexió i torna-ho a provar.';
/**
 * Expected when a request ends in a DecodeError, that is, when an answer arrived but could not be
 * read.
 */
const unreadableAnswerText = 'El servei ha respost una cosa que no entenem.';
/**
 * Looked for only to prove its absence: a failure already shown in the card must not bring up this
 * general sentence as well.
 */
const genericFailureText = 'Hi ha hagut un problema.';

// The light scheme's colours, written out: the amber banner and its tint, the card's divider, the
// route's teal, the banner's label and the amber of text.
const amber = '#fca603';
const amberTint = '#fff4de';
const border = '#dde3eb';
/**
 * Written as an rgb() text because it is compared directly with the computed colour, which
 * browsers report in that form. The hex values around it go through hexChannels first.
 */
const teal = 'rgb(0, 105, 113)';
const bannerLabel = '#462b00';
const amberText = '#835400';

// Unmounts what the test rendered. The queries search the whole document, so a screen left behind
// would make the next test find two headings or a stale button.
afterEach(() => {
  cleanup();
});

/** A figure of the trip's head: its value written right under its caption (shown in capitals). */
function expectFigure(label: string, value: string) {
  // The caption is looked up by its capital letters, so a caption written in lower case in the
  // document would not be found.
  const caption = screen.getByText(label.toUpperCase()).getBoundingClientRect();
  const figure = screen.getByText(value, { normalizer: asIs }).getBoundingClientRect();
  // The left edges must agree exactly. The gap between the bottom of the caption and the top of
  // the value may run from 0 to just under 16 pixels: a negative gap would mean that they overlap,
  // a larger one that the value no longer reads as belonging to its caption.
  expect(figure.left).toBe(caption.left);
  expect(figure.top).toBeGreaterThanOrEqual(caption.bottom);
  expect(figure.top - caption.bottom).toBeLessThan(16);
}

// The screen under the trip: its one button pushes the trip, as a home card does.
function HomeProbe() {
  // The path pushed here is fixed, whatever id a test gives its trip. Tests that go through this
  // button therefore either answer every id alike or have their route ignore the id.
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push('/viatge/viatge-1')}>
      Obre el viatge
    </button>
  );
}

/**
 * Starts the frame directly on the trip's path, so no home screen lies beneath it, as when a link
 * is opened. The id goes into the path as it stands, and the route hands back the id it read from
 * there.
 */
function open(api: FakeRoamZipApi, id = 'viatge-1') {
  renderFrame(
    { home: () => <HomeProbe />, trip: (id) => <TripScreen api={api} id={id} /> },
    `/viatge/${id}`,
  );
}

/** Answers the `n`-th load of the screen, one call after the other. */
async function answerLoad(
  api: FakeRoamZipApi,
  n: number,
  trip: Trip,
  days: TripDay[],
  today: TodayView | null,
) {
  // Counts run over the whole life of the fake, so `n` is the number of calls so far and not the
  // calls of this load. The helper fits only when every earlier load got as far as today's view
  // and no other load is under way: after a load that failed at the trip, the second load makes
  // the first call for days, and waiting for two would time out.
  await waitFor(() => expect(api.count('trip')).toBe(n));
  api.last('trip').resolve(trip);
  await waitFor(() => expect(api.count('days')).toBe(n));
  api.last('days').resolve(days);
  await waitFor(() => expect(api.count('today')).toBe(n));
  api.last('today').resolve(today);
}

/** Opens the screen with every load answered at once. */
async function openLoaded(trip: Trip, days: TripDay[], today: TodayView | null = null) {
  // The answers are set before the screen is rendered, because its requests start with it. Waiting
  // for the heading means that callers may query the content at once. The heading is sought by the
  // trip's name, so this does not work for a trip with an empty name, whose heading is announced
  // differently.
  const api = new FakeRoamZipApi();
  api.autoAnswer('trip', trip);
  api.autoAnswer('days', days);
  api.autoAnswer('today', today);
  open(api, trip.id);
  await screen.findByRole('heading', { level: 1, name: trip.name });
  return api;
}

describe('TripScreen loading', () => {
  it('asks for the trip, then its days, then today, and stores them together', async () => {
    const api = new FakeRoamZipApi();
    // An id with a space shows that the screen gives the service the id itself and not an escaped
    // form taken from the path.
    open(api, 'v 1');
    await waitFor(() => expect(api.count('trip')).toBe(1));
    expect(api.last('trip').args).toEqual(['v 1']);
    expect(api.count('days')).toBe(0);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    api.last('trip').resolve(makeTrip({ id: 'v 1', name: 'Menorca en família' }));
    await waitFor(() => expect(api.count('days')).toBe(1));
    expect(api.last('days').args).toEqual(['v 1']);
    // Each request must wait for the answer before it. A count of zero here would fail if the days
    // and today's view were asked for together.
    expect(api.count('today')).toBe(0);

    api.last('days').resolve([makeDay({ dayNumber: 1, location: 'Ciutadella' })]);
    await waitFor(() => expect(api.count('today')).toBe(1));
    expect(api.last('today').args).toEqual(['v 1']);
    // Nothing partial is shown: still the indicator alone, with no app bar.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText('Menorca en família')).toBeNull();

    api.last('today').resolve(null);
    await screen.findByRole('heading', { level: 1, name: 'Menorca en família' });
    expect(screen.getByText('Dia 1 · Ciutadella')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The complete list of calls, in order, also rules out a repeated request that the separate
    // counts above would have let through.
    expect(api.calls.map((call) => call.op)).toEqual(['trip', 'days', 'today']);
  });
});

describe('TripScreen with its first load started by the route', () => {
  /** Opens the route as the app does; the screen's code arrives when `arrive` is called. */
  function openWith(api: FakeRoamZipApi, id: string) {
    // The executor of a promise runs at once, so `arrive` is set before openWith returns it. The
    // exclamation mark tells the compiler so, as it cannot see this by itself.
    let arrive!: () => void;
    const code = new Promise<{ default: typeof TripScreen }>((resolve) => {
      arrive = () => resolve({ default: TripScreen });
    });
    // Created once, outside the route's function. A lazy component made anew on each render would
    // be a different component each time, and the screen would be mounted again with its state
    // lost.
    const LateScreen = lazy(() => code);
    renderFrame(
      {
        trip: (id) => {
          // The load starts while the screen's code is still on its way, and its promise is handed
          // over as `first`. The screen has to use that promise in place of a load of its own.
          const first = startTripLoad(api, id);
          return <LateScreen api={api} id={id} first={first} />;
        },
      },
      `/viatge/${id}`,
    );
    return arrive;
  }

  it('shows that load, one request after the other, and asks nothing more', async () => {
    const api = new FakeRoamZipApi();
    const arrive = openWith(api, 'v5');
    await waitFor(() => expect(api.count('trip')).toBe(1));
    // The code arrives while the trip's request is still open, so the screen mounts on a load that
    // is under way. The next test covers a load that has already ended by then.
    arrive();
    await answerLoad(api, 1, makeTrip({ id: 'v5', name: 'Cerdanya' }), [makeDay()], null);
    await screen.findByRole('heading', { level: 1, name: 'Cerdanya' });
    // An extra request might come a little after the heading is drawn. Waiting before the
    // comparison gives it the time to show up in the list.
    await drain();
    expect(api.calls.map((call) => [call.op, call.args[0]])).toEqual([
      ['trip', 'v5'],
      ['days', 'v5'],
      ['today', 'v5'],
    ]);
  });

  it('shows its failure in place, and only there', async () => {
    const uncaught = catchUncaught();
    try {
      const api = new FakeRoamZipApi();
      // Given as a function, so the rejected promise is not created here. Made this early, it
      // would have no handler yet and could itself be reported as uncaught, which is what this
      // test looks for.
      api.autoAnswer('trip', () => Promise.reject(new TypeError('Failed to fetch')));
      const arrive = openWith(api, 'v6');
      // The failure comes before the screen's code does.
      await waitFor(() => expect(api.count('trip')).toBe(1));
      // Leaves the load rejected for a while with no screen there to take the failure. The
      // rejection must wait quietly for the screen and not be reported as unhandled in the
      // meantime.
      await drain();
      arrive();
      expect(await screen.findByText(connectionFailureText)).toBeTruthy();
      await drain();
      expect(uncaught.reasons).toEqual([]);
      expect(screen.getAllByText(connectionFailureText)).toHaveLength(1);
      // Still one request: the screen showed the failure it was handed and did not start a load of
      // its own to replace it.
      expect(api.count('trip')).toBe(1);
    } finally {
      // In a finally block so that the listening ends even when an expectation throws. Otherwise
      // it would go on into the tests that follow.
      uncaught.stop();
    }
  });
});

describe('TripScreen failures', () => {
  // The second argument is the service's own explanation, available as `detail`. The table below
  // expects that text on the card, word for word.
  const refusal = new ApiException('not_found', 'No existeix cap viatge amb aquest identificador.');

  /** Answers with `failure` from the call `failing`; the ones before it succeed. */
  function failingApi(failing: 'trip' | 'days' | 'today', failure: Error) {
    // An automatic answer is set for all three calls, but those after the failing one are never
    // requested, since the load stops at the first rejection. The successful trip is called
    // 'Mallorca' so that a test can check that no part of it reaches the screen.
    const api = new FakeRoamZipApi();
    api.autoAnswer('trip', () =>
      failing === 'trip' ? Promise.reject(failure) : makeTrip({ name: 'Mallorca' }),
    );
    api.autoAnswer('days', () => (failing === 'days' ? Promise.reject(failure) : []));
    api.autoAnswer('today', () => (failing === 'today' ? Promise.reject(failure) : null));
    return api;
  }

  // Each row names the request that fails, how it fails and the reason the card must give, where
  // null stands for no reason at all. The message of the last error contains 'connexió', one of
  // the words searched for below, so a card that printed the raw message would be caught.
  it.each([
    ['trip', 'no answer', new TypeError('Failed to fetch'), connectionFailureText],
    [
      'days',
      'an unreadable answer',
      new DecodeError('[0].day_number', 'not a number'),
      unreadableAnswerText,
    ],
    ['today', 'a refusal', refusal, refusal.detail],
    ['trip', 'a fault of its own', new Error('sense connexió'), null],
  ] as const)(
    'shows the failure card when %s fails with %s, and says it once',
    async (failing, _, failure, reason) => {
      const uncaught = catchUncaught();
      try {
        const api = failingApi(failing, failure);
        open(api);
        const heading = await screen.findByRole('heading', {
          level: 1,
          name: 'No hem pogut carregar el viatge.',
        });
        const ops = ['trip', 'days', 'today'];
        // The requests stop at the one that failed. With 'days' failing, indexOf gives 1 and
        // slice(0, 2) leaves 'trip' and 'days', so a request for today's view would fail the test.
        expect(api.calls.map((call) => call.op)).toEqual(ops.slice(0, ops.indexOf(failing) + 1));
        expect(screen.queryByRole('progressbar')).toBeNull();
        expect(screen.queryByText('Mallorca')).toBeNull();
        expect(heading).toBeVisible();
        expect(screen.getByRole('button', { name: 'Torna-ho a provar' })).toBeTruthy();
        // Opened alone, as from a shared link: the way out is the home screen.
        expect(screen.getByRole('button', { name: 'Inici' })).toBeTruthy();
        if (reason !== null) expect(screen.getByText(reason)).toBeTruthy();
        // A fault of the app's own says nothing past the title: not even its message.
        else expect(screen.queryByText(/connexió|entenem|problema/)).toBeNull();
        // Shown in place, the failure is not reported again by the snack bar.
        await drain();
        expect(uncaught.reasons).toEqual([]);
        expect(screen.queryByText(genericFailureText)).toBeNull();
        // The reason must appear exactly once on the whole page, counting both the card and any
        // passing message.
        if (reason !== null) expect(screen.getAllByText(reason)).toHaveLength(1);
      } finally {
        uncaught.stop();
      }
    },
  );

  it('loads the trip, its days and today again on "Torna-ho a provar", busy meanwhile', async () => {
    const api = new FakeRoamZipApi();
    open(api, 'v7');
    await waitFor(() => expect(api.count('trip')).toBe(1));
    api.last('trip').reject(new TypeError('Failed to fetch'));
    // The element itself is kept, not just its name, so that the focus check further down proves
    // that the same button survived the retry and was not replaced by a new one that looks alike.
    const retry = await screen.findByRole('button', { name: 'Torna-ho a provar' });

    await userEvent.click(retry);
    await waitFor(() => expect(api.count('trip')).toBe(2));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Busy, the button keeps the focus and its place; another press starts nothing.
    expect(document.activeElement).toBe(retry);
    // The busy state is told through aria-disabled and not the native attribute: a natively
    // disabled button cannot keep the focus dependably, and the focus is checked just above. The
    // press must then be ignored by the code, which the second click tries out.
    expect(retry.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(retry);
    expect(api.count('trip')).toBe(2);

    api.last('trip').resolve(makeTrip({ id: 'v7', name: 'Formentera' }));
    // One call, not two: the first load failed at the trip and never got as far as the days. The
    // list of calls at the end shows the same, with 'trip' twice and the others once.
    await waitFor(() => expect(api.count('days')).toBe(1));
    api.last('days').resolve([makeDay()]);
    await waitFor(() => expect(api.count('today')).toBe(1));
    api.last('today').resolve(null);
    const heading = await screen.findByRole('heading', { level: 1, name: 'Formentera' });
    expect(screen.queryByText('No hem pogut carregar el viatge.')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(api.calls.map((call) => [call.op, call.args[0]])).toEqual([
      ['trip', 'v7'],
      ['trip', 'v7'],
      ['days', 'v7'],
      ['today', 'v7'],
    ]);
    // The button went with the card: the focus is on the trip's heading, not on the page.
    await waitFor(() => expect(document.activeElement).toBe(heading));
  });

  it('shows the card again when the retry fails too', async () => {
    const api = new FakeRoamZipApi();
    open(api);
    await waitFor(() => expect(api.count('trip')).toBe(1));
    api.last('trip').reject(new TypeError('Failed to fetch'));
    await userEvent.click(await screen.findByRole('button', { name: 'Torna-ho a provar' }));
    await waitFor(() => expect(api.count('trip')).toBe(2));
    api.last('trip').resolve(makeTrip());
    await waitFor(() => expect(api.count('days')).toBe(1));
    api.last('days').reject(new DecodeError('', 'not a list'));
    expect(await screen.findByText(unreadableAnswerText)).toBeTruthy();
    // The reason of the first failure must give way to that of the second. The retry got past the
    // trip and failed at the days, for another cause.
    expect(screen.queryByText(connectionFailureText)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Torna-ho a provar' }).getAttribute('aria-disabled'),
    ).not.toBe('true');
  });

  it('goes to the home screen from a trip opened alone, and shows back when pushed', async () => {
    const api = new FakeRoamZipApi();
    api.autoAnswer('trip', makeTrip({ name: 'Lleida' }));
    // Automatic answers stay in force for later calls, so the second visit to the trip, after the
    // way home, loads without any further help.
    api.autoAnswer('days', []);
    api.autoAnswer('today', null);
    open(api);
    await screen.findByRole('heading', { level: 1, name: 'Lleida' });
    // With nothing beneath the trip there is nowhere to go back to, so the bar offers the home
    // screen instead. Once the trip is pushed from the home screen, the two buttons change places.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Inici' }));
    expect(await screen.findByRole('button', { name: 'Obre el viatge' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Obre el viatge' }));
    await screen.findByRole('heading', { level: 1, name: 'Lleida' });
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Inici' })).toBeNull();
  });
});

describe('TripScreen focus', () => {
  it('hands the focus to the trip’s heading once the trip arrives', async () => {
    const api = new FakeRoamZipApi();
    // No path is given, so the frame opens on the home screen and the trip is pushed over it. The
    // route ignores the pushed id and passes 'v5', which is also the id of the trip in the answer.
    renderFrame({ home: () => <HomeProbe />, trip: () => <TripScreen api={api} id="v5" /> });
    await userEvent.click(await screen.findByRole('button', { name: 'Obre el viatge' }));
    await waitFor(() => expect(api.count('trip')).toBe(1));
    // The screen has taken the focus, with nothing of the trip to land on yet.
    await drain();
    await answerLoad(api, 1, makeTrip({ id: 'v5', name: 'Montseny' }), [makeDay()], null);
    const heading = await screen.findByRole('heading', { level: 1, name: 'Montseny' });
    await waitFor(() => expect(document.activeElement).toBe(heading));
  });
});

describe('TripScreen content', () => {
  it('shows the figures, the route and the days', async () => {
    // From 2 to 4 June makes three days, counting both ends, while only two days are listed below.
    // The figure 'Dies' must therefore come from the dates and not from the length of the list.
    const trip = makeTrip({
      name: 'Menorca',
      startDate: DateTime.local(2025, 6, 2),
      endDate: DateTime.local(2025, 6, 4),
      estimatedCostCents: 123456,
      budgetCents: 250000,
      route: ['Maó', 'Ciutadella', 'Fornells'],
    });
    const days = [
      makeDay({
        dayNumber: 1,
        location: 'Maó',
        estimatedCostCents: 4550,
        activities: [
          makeActivity({ place: makePlace({ name: 'Port de Maó' }) }),
          makeActivity({ place: makePlace({ name: 'Talaiot de Trepucó' }) }),
        ],
      }),
      makeDay({ dayNumber: 2, location: null, activities: [] }),
    ];
    await openLoaded(trip, days);

    // Amounts are rounded to whole euros and grouped with a point: 123456 cents are 1.234,56 €,
    // shown as 1.235 €, and 250000 cents are 2.500 €. The first day's 4550 cents are 45,50 €,
    // shown as 46 €.
    const figures = [
      ['Dies', '3'],
      ['Estimat', '1.235\u00a0€'],
      ['Pressupost', '2.500\u00a0€'],
    ];
    // The empty defaults are there for the compiler: the rows are typed as plain lists of strings,
    // in which an entry might be absent. Every row has both values, so the defaults are not used.
    for (const [label = '', value = ''] of figures) expectFigure(label, value);
    // There are two spaces on either side of the arrow. The default normalizer would squeeze them
    // into one, hence asIs here too.
    const route = screen.getByText('Maó  →  Ciutadella  →  Fornells', { normalizer: asIs });
    expect(getComputedStyle(route).color).toBe(teal);
    expect(screen.getByText(/^ruta$/i)).toBeTruthy();

    expect(screen.getByText('Dia 1 · Maó')).toBeTruthy();
    expect(screen.getByText('46\u00a0€', { normalizer: asIs })).toBeTruthy();
    expect(screen.getByText('Port de Maó')).toBeTruthy();
    expect(screen.getByText('Talaiot de Trepucó')).toBeTruthy();
    // A day without a location keeps the separator with nothing after it.
    expect(screen.getByText((_, element) => element?.textContent === 'Dia 2 · ')).toBeTruthy();
    // A day without activities can still be replanned, so both cards carry this button, whereas
    // the map button needs at least one place.
    expect(screen.getAllByRole('button', { name: "Canvia'm el dia" })).toHaveLength(2);
    // The trip can be taken along; only a day with places has a route to open in the map.
    expect(screen.getByRole('button', { name: 'Més opcions' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Obre al mapa' })).toHaveLength(1);
  });

  it('shows 0 € as the estimate when the trip has none, and no route when it is empty', async () => {
    await openLoaded(makeTrip({ name: 'Eivissa', estimatedCostCents: null, route: [] }), []);
    expectFigure('Estimat', '0\u00a0€');
    expect(screen.queryByText(/^ruta$/i)).toBeNull();
    // The itinerary's caption stays even with no days at all, unlike the route's, which goes when
    // the route is empty.
    expect(screen.getByText(/^itinerari$/i)).toBeTruthy();
    expect(screen.queryByRole('button', { name: "Canvia'm el dia" })).toBeNull();
  });

  it.each([
    ['no view', null, null],
    ['a view that suggests nothing', makeTodayView({ shouldSuggestReplan: false }), null],
    [
      'a view without a reason',
      makeTodayView({ shouldSuggestReplan: true, replanReason: null }),
      'El temps no acompanya.',
    ],
    [
      'a view with a reason',
      makeTodayView({ shouldSuggestReplan: true, replanReason: 'Tramuntana forta a la tarda.' }),
      'Tramuntana forta a la tarda.',
    ],
  ])('shows the banner text for %s', async (_, today, text) => {
    // The list of days is empty, so a replan button can only be the banner's. That is what lets
    // the checks below use the button as a sign of whether the banner is there.
    await openLoaded(makeTrip({ name: 'Cadaqués' }), [], today);
    if (text === null) {
      expect(screen.queryByText(/^avui$/i)).toBeNull();
      expect(screen.queryByRole('button', { name: "Canvia'm el dia" })).toBeNull();
    } else {
      expect(screen.getByText(/^avui$/i)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByRole('button', { name: "Canvia'm el dia" })).toBeTruthy();
    }
  });
});

describe('TripScreen look', () => {
  /** The day card whose title is `title`. */
  function cardOf(title: string): HTMLElement {
    // Finds the card by its role and accessible name, so this also fails if a card is no longer
    // labelled by its title.
    return screen.getByRole('article', { name: title });
  }

  it('lists a day’s activities in the order the service gave them', async () => {
    // Neither by name nor by time: only the given order.
    const names = ['Mirador del Tibidabo', 'Casa Batlló', 'Park Güell', 'Bunkers del Carmel'];
    const times = [
      [18, 0],
      [9, 30],
      [12, 15],
      [10, 0],
    ] as const;
    // Names and times are paired by position, so the two lists must stay equally long. The
    // exclamation marks rest on that.
    const activities = names.map((name, i) =>
      makeActivity({
        place: makePlace({ name }),
        startsAt: DateTime.local(2026, 6, 5, times[i]![0], times[i]![1]),
      }),
    );
    await openLoaded(makeTrip(), [makeDay({ location: 'Gràcia', activities })]);
    const card = cardOf('Dia 1 · Gràcia');
    // The queries return elements in document order, so the resulting list is the order on the
    // screen. The pattern is anchored at both ends to match a place's name and not a longer text
    // that contains it.
    const shown = within(card)
      .getAllByText(new RegExp(`^(${names.join('|')})$`))
      .map((element) => element.textContent);
    expect(shown).toEqual(names);
    const hours = within(card)
      .getAllByText(/^\d{1,2}:\d{2}$/)
      .map((element) => element.textContent);
    // The hours follow the places and not the clock: 18:00 comes first, and 9:30 is written
    // without a leading zero. A card that sorted by time would begin with 9:30.
    expect(hours).toEqual(['18:00', '9:30', '12:15', '10:00']);
  });

  it('draws the today banner 46 high in amber, its outline amber at 30 %', async () => {
    const today = makeTodayView({ shouldSuggestReplan: true, replanReason: 'Pluja a la tarda.' });
    await openLoaded(makeTrip(), [], today);
    const banner = screen.getByRole('region', { name: 'Avui' });
    const box = getComputedStyle(banner);
    expectColor(box.backgroundColor, hexChannels(amberTint));
    expectColor(box.borderTopColor, hexChannels(amber, 0.3));
    expect(box.borderTopWidth).toBe('1px');
    const button = within(banner).getByRole('button', { name: "Canvia'm el dia" });
    const look = getComputedStyle(button);
    // The height of 46 is measured on the banner's button, not on the region around it.
    expect(button.getBoundingClientRect().height).toBe(46);
    expectColor(look.backgroundColor, hexChannels(amber));
    expectColor(look.color, hexChannels(bannerLabel));
    expectColor(getComputedStyle(screen.getByText(/^avui$/i)).color, hexChannels(amberText));
  });

  it('draws a day card’s weather badge and then a divider in the border colour', async () => {
    // A maximum of 21.5 degrees must read as 22°, so the half is rounded up.
    const day = makeDay({
      location: 'Sitges',
      weather: makeWeather({ summary: 'Ruixats', tempMaxC: 21.5, alerts: ['pluja'] }),
    });
    await openLoaded(makeTrip(), [day]);
    const card = cardOf('Dia 1 · Sitges');
    const badge = within(card).getByText('Ruixats');
    expect(within(card).getByText('· 22°')).toBeTruthy();
    const divider = within(card).getByRole('separator');
    expectColor(getComputedStyle(divider).borderBottomColor, hexChannels(border));
    expect(getComputedStyle(divider).borderBottomWidth).toBe('1px');
    // In this order: the badge, the line, then the activities.
    expect(badge.compareDocumentPosition(divider) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const place = within(card).getByText(day.activities[0]!.place.name);
    expect(divider.compareDocumentPosition(place) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('TripScreen for assistive technology', () => {
  it('tells each day’s actions apart by the day, and the banner’s by its reason', async () => {
    const days = [
      makeDay({ dayNumber: 1, location: 'Cadaqués' }),
      makeDay({ dayNumber: 2, location: 'Roses' }),
    ];
    const today = makeTodayView({ shouldSuggestReplan: true, replanReason: 'Tramuntana forta.' });
    await openLoaded(makeTrip(), days, today);
    // Turns each button into the text a screen reader would add as its description, by looking up
    // every id in aria-describedby. A button without that attribute yields an empty text and does
    // not drop out, so the positions in the lists below stay true.
    const described = (name: string) =>
      screen.getAllByRole('button', { name }).map((button) => {
        const ids = button.getAttribute('aria-describedby') ?? '';
        return ids
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent)
          .join(' ');
      });
    // The buttons come in document order: the banner's first, then one for each day. They share
    // one name, so the description alone tells them apart.
    expect(described("Canvia'm el dia")).toEqual([
      'Tramuntana forta.',
      // Today's view is of day 1: its title carries the mark, and so its actions' description.
      'Dia 1 · Cadaqués Avui',
      'Dia 2 · Roses',
    ]);
    expect(described('Obre al mapa')).toEqual(['Dia 1 · Cadaqués Avui', 'Dia 2 · Roses']);
  });

  it.each([
    ['', 'Viatge sense nom'],
    ['Roma', 'Roma'],
  ])('names the heading of a trip called %j %j, showing the name as given', async (name, heard) => {
    // Set up by hand because openLoaded waits for a heading named like the trip, and for an empty
    // name the heading is announced as 'Viatge sense nom'.
    const api = new FakeRoamZipApi();
    api.autoAnswer('trip', makeTrip({ name }));
    api.autoAnswer('days', []);
    api.autoAnswer('today', null);
    open(api);
    const heading = await screen.findByRole('heading', { level: 1, name: heard });
    // The replacement name is for assistive technology alone. The visible text stays what the
    // service gave, even when that is empty.
    expect(heading.textContent).toBe(name);
  });

  it('cuts a long title to one line and shows it whole under the bar', async () => {
    // The repeated part makes a single word of 72 letters with no place to break. That is harder
    // than a long title of short words, since such a word can stick out of its box even where
    // lines wrap.
    const name = `Escapada ${'llarguíssima'.repeat(6)} a la Costa Brava i l’Empordà`;
    await openLoaded(makeTrip({ name }), []);
    const heading = screen.getByRole('heading', { level: 1, name });
    expect(getComputedStyle(heading).textOverflow).toBe('ellipsis');
    expect(heading.getBoundingClientRect().height).toBeLessThan(40);
    // The heading holds the same text, so the selector narrows the search to the paragraph. The
    // paragraph is hidden from assistive technology because the heading already says the name in
    // full, and it would be heard twice.
    const whole = await screen.findByText(name, { selector: 'p' });
    expect(whole.getAttribute('aria-hidden')).toBe('true');
    // Content wider than its box has a scrollWidth above its clientWidth, so this shows that the
    // long word is broken to fit and not cut off or left hanging out.
    expect(whole.scrollWidth).toBeLessThanOrEqual(whole.clientWidth);
  });

  it('shows a short title once', async () => {
    await openLoaded(makeTrip({ name: 'Roma' }), []);
    // The second copy is for titles that do not fit in the bar. If it were drawn for a short one
    // too, the name would be found twice.
    expect(screen.getAllByText('Roma')).toHaveLength(1);
  });
});

describe('TripScreen dates, budget and refresh', () => {
  it('shows each day’s date under its title, across a month and the start of summer time', async () => {
    // Summer time starts on 30 March 2025, a day of 23 hours where it applies, so arithmetic in
    // steps of 24 hours could land on a wrong date. The third day skips 31 March, so its date has
    // to be its own and not be counted from the first. It also covers the elided form: 'de març'
    // but 'd’abril'.
    const days = [
      makeDay({ dayNumber: 1, location: 'Vic', date: DateTime.local(2025, 3, 29) }),
      makeDay({ dayNumber: 2, location: 'Ripoll', date: DateTime.local(2025, 3, 30) }),
      makeDay({ dayNumber: 3, location: 'Olot', date: DateTime.local(2025, 4, 1) }),
    ];
    await openLoaded(makeTrip(), days);
    // The days below the first ones come just after the first frame.
    await screen.findByText('Dia 3 · Olot');
    for (const [title, date] of [
      ['Dia 1 · Vic', 'dissabte 29 de març'],
      ['Dia 2 · Ripoll', 'diumenge 30 de març'],
      ['Dia 3 · Olot', 'dimarts 1 d’abril'],
    ] as const) {
      const shown = screen.getByText(date);
      const titleLine = screen.getByText(title);
      expect(
        titleLine.compareDocumentPosition(shown) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
  });

  it('draws every day of a long itinerary, in order, the first ones with the trip', async () => {
    const places = ['Vic', 'Ripoll', 'Olot', 'Besalú', 'Girona', 'Figueres', 'Cadaqués'];
    const days = places.map((location, index) => makeDay({ dayNumber: index + 1, location }));
    await openLoaded(makeTrip(), days);
    // Queried without waiting, right after the heading appears: the first two days must be drawn
    // together with the trip. The seventh is awaited, as the later cards may follow afterwards.
    expect(screen.getByText('Dia 1 · Vic')).toBeTruthy();
    expect(screen.getByText('Dia 2 · Ripoll')).toBeTruthy();
    await screen.findByText('Dia 7 · Cadaqués');
    // The pattern takes a single digit, which is enough for the seven days here. A day numbered 10
    // or more would not match and would be missing from the list.
    const titles = screen.getAllByText(/^Dia \d · /).map((element) => element.textContent);
    expect(titles).toEqual(places.map((location, index) => `Dia ${index + 1} · ${location}`));
    expect(screen.getAllByRole('button', { name: "Canvia'm el dia" })).toHaveLength(7);
  });

  it.each([
    [0, '0 % del pressupost'],
    [19500, '13 % del pressupost'],
    [150000, '100 % del pressupost'],
  ])('shows an estimate of %i cents against 1.500 € as %j', async (estimate, text) => {
    // The percentage is the estimate divided by the budget: 19500 / 150000 is 0.13, hence 13 %.
    // The other rows are the two ends, nothing spent and the whole budget.
    await openLoaded(makeTrip({ estimatedCostCents: estimate, budgetCents: 150000 }), []);
    expect(screen.getByRole('meter').getAttribute('aria-valuetext')).toBe(text);
  });

  it('reloads the trip, its days and today on "Actualitza", keeping the content', async () => {
    const api = new FakeRoamZipApi();
    open(api, 'v8');
    await answerLoad(api, 1, makeTrip({ id: 'v8', name: 'Abans' }), [], null);
    await screen.findByRole('heading', { level: 1, name: 'Abans' });
    await userEvent.click(screen.getByRole('button', { name: 'Més opcions' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Actualitza' }));
    await waitFor(() => expect(api.count('trip')).toBe(2));
    // A reload the user asked for shows a named progress indicator while the old content stays in
    // place. This differs from the reload after an applied proposal, which shows none.
    expect(screen.getByRole('progressbar', { name: 'Actualitzant' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Abans' })).toBeTruthy();
    await answerLoad(api, 2, makeTrip({ id: 'v8', name: 'Després' }), [], null);
    await screen.findByRole('heading', { level: 1, name: 'Després' });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(api.calls.map((call) => call.op)).toEqual([
      'trip',
      'days',
      'today',
      'trip',
      'days',
      'today',
    ]);
  });

  // A reload brings every day back as a new record, and a card is drawn again only when its day
  // reads differently: a change in any one field must still reach the screen.
  it.each([
    [
      'place',
      { activities: [makeActivity({ place: makePlace({ name: 'Sa Calobra' }) })] },
      'Sa Calobra',
    ],
    [
      'start time',
      { activities: [makeActivity({ startsAt: DateTime.local(2026, 6, 5, 11, 45) })] },
      '11:45',
    ],
    // Testing Library reads the no-break space before € as a plain one.
    ['price', { activities: [makeActivity({ costCents: 800_000 })] }, '8.000 €'],
    [
      'list of activities',
      { activities: [makeActivity(), makeActivity({ place: makePlace({ name: 'Deià' }) })] },
      'Deià',
    ],
    ['weather', { weather: makeWeather({ summary: 'Tempesta' }) }, 'Tempesta'],
    ['date', { date: DateTime.local(2026, 6, 6) }, 'dissabte 6 de juny'],
  ])(
    'shows a day whose %s changed on a reload, next to one that did not',
    async (_what, change, text) => {
      const api = new FakeRoamZipApi();
      const trip = makeTrip({ id: 'v12', name: 'Tramuntana' });
      // A function, so that each load gets a newly built record with equal contents. Comparing
      // records by identity would see a change in this day on every reload.
      const unchanged = () => makeDay({ dayNumber: 2, location: 'Sóller' });
      open(api, 'v12');
      await answerLoad(api, 1, trip, [makeDay(), unchanged()], null);
      await screen.findByRole('heading', { level: 1, name: 'Tramuntana' });
      // The text must be missing before the reload. Otherwise finding it afterwards would prove
      // nothing about the change.
      expect(screen.queryByText(text)).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Més opcions' }));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Actualitza' }));
      await answerLoad(api, 2, trip, [makeDay(change), unchanged()], null);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText('Dia 2 · Sóller')).toBeTruthy();
      // Two buttons mean two cards: the changed day was replaced in its place, not added beside
      // its old self.
      expect(screen.getAllByRole('button', { name: "Canvia'm el dia" })).toHaveLength(2);
    },
  );
});

describe('TripScreen replanning', () => {
  const june3 = DateTime.local(2025, 6, 3);
  const june5 = DateTime.local(2025, 6, 5);

  /** Opens the screen, answers its first load, then the sheet of the first day card. */
  async function openSheetOfFirstDay(api: FakeRoamZipApi, trip: Trip, days: TripDay[]) {
    open(api, trip.id);
    await answerLoad(api, 1, trip, days, null);
    await screen.findByRole('heading', { level: 1, name: trip.name });
    // The first button belongs to the first day because the load was answered without a today's
    // view. With a suggesting view, the banner's button would come before it.
    await userEvent.click(screen.getAllByRole('button', { name: "Canvia'm el dia" })[0]!);
    return screen.findByRole('dialog');
  }

  /** In an open sheet: asks, answers with a proposal, and presses apply. */
  async function applyOne(api: FakeRoamZipApi, sheet: HTMLElement, proposalId: string) {
    await userEvent.click(within(sheet).getByRole('button', { name: "Proposa'm alternatives" }));
    api.last('propose').resolve(makeProposal({ id: proposalId }));
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Aplicar aquest dia' }));
    // What the answer contains does not matter here: the sheet closes on any successful answer
    // without handing the day on, and the screen learns of the change by loading again.
    api.last('applyProposal').resolve(makeDay());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('opens the sheet from the banner for the day of today’s view', async () => {
    const listed = makeDay({ dayNumber: 1, date: june3, location: 'Sóller' });
    // The day in today's view is not among the listed days, neither by number nor by date. The
    // sheet can therefore show day 3 only if the banner passes on the view's own day and does not
    // look one up in the list.
    const today = makeTodayView({
      shouldSuggestReplan: true,
      day: makeDay({ dayNumber: 3, date: june5, location: 'Deià' }),
    });
    const api = await openLoaded(makeTrip({ id: 'v9', name: 'Serra' }), [listed], today);
    const banner = screen.getByRole('region', { name: 'Avui' });
    await userEvent.click(within(banner).getByRole('button', { name: "Canvia'm el dia" }));

    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText(/^dia 3 · dijous 5 de juny$/i)).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: "Proposa'm alternatives" }));
    const [tripId, date] = api.last('propose').args;
    expect(tripId).toBe('v9');
    // Dates are objects, so they are compared with their own `equals`. The date sent must be that
    // of the view's day, 5 June, and not the listed 3 June.
    expect(date.equals(june5)).toBe(true);
  });

  it('loads again after an applied proposal, keeping the content until all three arrive', async () => {
    const api = new FakeRoamZipApi();
    const before = makeTrip({ id: 'v2', name: 'Abans' });
    const sheet = await openSheetOfFirstDay(api, before, [
      makeDay({ dayNumber: 1, location: 'Pals' }),
    ]);
    await applyOne(api, sheet, 'p1');
    // The first two arguments are the trip and the date. What is left after them is the id of the
    // proposal that was on show.
    expect(api.last('applyProposal').args.slice(2)).toEqual(['p1']);

    await waitFor(() => expect(api.count('trip')).toBe(2));
    expect(api.last('trip').args).toEqual(['v2']);
    // This reload runs behind the content, so no indicator may appear, neither now nor while the
    // later answers are awaited.
    expect(screen.queryByRole('progressbar')).toBeNull();
    api.last('trip').resolve(makeTrip({ id: 'v2', name: 'Després' }));
    await waitFor(() => expect(api.count('days')).toBe(2));
    api.last('days').resolve([makeDay({ dayNumber: 1, location: 'Begur' })]);
    await waitFor(() => expect(api.count('today')).toBe(2));
    // The previous content stays on show, usable, until the last answer replaces it whole.
    expect(screen.getByRole('heading', { level: 1, name: 'Abans' })).toBeTruthy();
    expect(screen.getByText('Dia 1 · Pals')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The word comes with the new day, not before it.
    expect(screen.queryByText('Dia 1 actualitzat.')).toBeNull();

    api.last('today').resolve(null);
    await screen.findByRole('heading', { level: 1, name: 'Després' });
    expect(screen.getByText('Dia 1 · Begur')).toBeTruthy();
    expect(screen.queryByText('Dia 1 · Pals')).toBeNull();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Dia 1 actualitzat.'));
    expect(api.calls.map((call) => call.op)).toEqual([
      'trip',
      'days',
      'today',
      'propose',
      'applyProposal',
      'trip',
      'days',
      'today',
    ]);
  });

  it('keeps the content when the reload after an apply fails, and says so once', async () => {
    const uncaught = catchUncaught();
    try {
      const api = new FakeRoamZipApi();
      const trip = makeTrip({ id: 'v4', name: 'Garrotxa' });
      const sheet = await openSheetOfFirstDay(api, trip, [makeDay({ location: 'Olot' })]);
      await applyOne(api, sheet, 'p1');
      await waitFor(() => expect(api.count('trip')).toBe(2));
      api.last('trip').resolve(trip);
      await waitFor(() => expect(api.count('days')).toBe(2));
      api.last('days').reject(new TypeError('Failed to fetch'));

      // The message joins what could not be done with the reason. The title of the failure card
      // must not appear, because there is still a trip on show to keep.
      const message = `No hem pogut actualitzar el viatge. ${connectionFailureText}`;
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByRole('heading', { level: 1, name: 'Garrotxa' })).toBeTruthy();
      expect(screen.getByText('Dia 1 · Olot')).toBeTruthy();
      expect(screen.queryByText('No hem pogut carregar el viatge.')).toBeNull();
      // Today's view was asked for once, by the first load. The reload stopped when the days
      // failed.
      expect(api.count('today')).toBe(1);
      await drain();
      expect(uncaught.reasons).toEqual([]);
      expect(screen.getAllByText(message)).toHaveLength(1);
      // The confirmation belongs to a day that has been drawn anew. With the reload failed, the
      // old day is still on show, so nothing may claim that it was updated.
      expect(screen.queryByText(/actualitzat\.$/)).toBeNull();
    } finally {
      uncaught.stop();
    }
  });

  it('reloads nothing when the sheet is dismissed', async () => {
    const api = new FakeRoamZipApi();
    const trip = makeTrip({ name: 'Costa Brava' });
    await openSheetOfFirstDay(api, trip, [makeDay({ dayNumber: 1, location: 'Tossa' })]);
    // The open sheet has its own entry in the browser's history, so going back closes the sheet
    // and leaves the trip in place. It closes without a value, which the screen must not take for
    // an applied proposal.
    history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { level: 1, name: 'Costa Brava' })).toBeTruthy();
    expect(api.calls.map((call) => call.op)).toEqual(['trip', 'days', 'today']);
  });

  // Two applies, each followed by a reload: the reload after the second holds both changes, so
  // the first one's, ending later, must not put the trip back as it stood between them.
  it.each([
    ['the second reload ends first', [2, 1], 'Segona'],
    ['the first reload ends first', [1, 2], 'Segona'],
  ] as const)('shows the newest of two overlapping reloads when %s', async (_when, order, last) => {
    const api = new FakeRoamZipApi();
    const trip = makeTrip({ id: 'v3', name: 'Primera' });
    const days = [makeDay({ dayNumber: 1, location: 'Roses' })];
    let sheet = await openSheetOfFirstDay(api, trip, days);
    await applyOne(api, sheet, 'p1');
    await waitFor(() => expect(api.count('trip')).toBe(2));
    // The first reload is still waiting for its trip when the second one starts.
    await userEvent.click(screen.getAllByRole('button', { name: "Canvia'm el dia" })[0]!);
    sheet = await screen.findByRole('dialog');
    await applyOne(api, sheet, 'p2');
    await waitFor(() => expect(api.count('trip')).toBe(3));

    // The keys are positions in the list of trip calls: 0 is the first load, 1 the reload after
    // the first apply and 2 the one after the second. Whichever ends first, the name that stays
    // must be the one for key 2, 'Segona'.
    const names = { 1: 'Tercera', 2: 'Segona' } as const;
    for (const [step, reload] of order.entries()) {
      api.callsOf('trip')[reload]!.resolve(makeTrip({ id: 'v3', name: names[reload] }));
      // Days and today are counted by when they were asked for, not by reload, since a reload asks
      // for its days only once its trip is answered. In the order [2, 1], step 0 answers trip call
      // 2 and then the second call for days, at index 1. Step 1 answers trip call 1 and then the
      // days at index 2. An outdated reload still makes its requests; just its result is dropped.
      await waitFor(() => expect(api.count('days')).toBe(step + 2));
      api.callsOf('days')[step + 1]!.resolve(days);
      await waitFor(() => expect(api.count('today')).toBe(step + 2));
      api.callsOf('today')[step + 1]!.resolve(null);
      // The reload that ends first is always shown: in the order [1, 2], 'Tercera' appears until
      // the newer one replaces it. After the other reload the name is checked outside the loop.
      if (reload === order[0]) {
        await screen.findByRole('heading', { level: 1, name: names[reload] });
      }
    }
    // An outdated result would arrive around now. Without this pause the check could pass before
    // the heading had been overwritten.
    await drain();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(last);
  });

  /** In an open sheet: asks, answers with a proposal, presses apply and fails it with `error`. */
  async function failOneApply(api: FakeRoamZipApi, sheet: HTMLElement, error: unknown) {
    await userEvent.click(within(sheet).getByRole('button', { name: "Proposa'm alternatives" }));
    api.last('propose').resolve(makeProposal());
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Aplicar aquest dia' }));
    api.last('applyProposal').reject(error);
    // The sheet stays open and shows the reason, either under the proposal or, when the proposal
    // has expired, back on the form. Both places use the alert role, so one wait serves every kind
    // of failure passed in here.
    await within(sheet).findByRole('alert');
  }

  it.each([
    { ending: 'no answer', error: () => new TypeError('Failed to fetch'), reloads: true },
    {
      ending: 'an unreadable answer',
      error: () => new DecodeError('date', 'expected a text'),
      reloads: true,
    },
    {
      ending: 'a 500',
      // A server error does not say whether the change was stored before things went wrong, so it
      // counts as an unknown outcome, like a lost answer. The refusal in the last row is a
      // definite no, and a reload would bring nothing new.
      error: () => new ApiException('http_500', 'Hi ha hagut un problema.', 500),
      reloads: true,
    },
    {
      ending: 'a 503',
      error: () => new ApiException('http_503', 'Hi ha hagut un problema.', 503),
      reloads: true,
    },
    {
      ending: 'a refusal',
      error: () => new ApiException('proposal_expired', 'Ha caducat.', 410),
      reloads: false,
    },
  ])(
    'after an apply that ended in $ending, closing the sheet loads the trip again: $reloads',
    async ({ error, reloads }) => {
      const api = new FakeRoamZipApi();
      const trip = makeTrip({ id: 'v5', name: 'Empordà' });
      const sheet = await openSheetOfFirstDay(api, trip, [makeDay({ location: 'Pals' })]);
      await failOneApply(api, sheet, error());
      history.back();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      if (!reloads) {
        // The absence of a reload can be told only after giving it time to start. Checked straight
        // after the sheet closed, the count would be 1 in either case.
        await drain();
        expect(api.count('trip')).toBe(1);
        return;
      }
      // Behind what is shown: the old day stays until the new one replaces it.
      await waitFor(() => expect(api.count('trip')).toBe(2));
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByText('Dia 1 · Pals')).toBeTruthy();
      await answerLoad(api, 2, trip, [makeDay({ location: 'Begur' })], null);
      expect(await screen.findByText('Dia 1 · Begur')).toBeTruthy();
      await waitFor(() =>
        expect(screen.getByRole('status')).toHaveTextContent('Dia 1 actualitzat.'),
      );
    },
  );

  it('says nothing when the day reads the same after the reload behind a lost apply', async () => {
    const api = new FakeRoamZipApi();
    const trip = makeTrip({ id: 'v6', name: 'Cerdanya' });
    const days = [
      makeDay({ location: 'Puigcerdà' }),
      makeDay({ dayNumber: 2, location: 'Llívia' }),
    ];
    const sheet = await openSheetOfFirstDay(api, trip, days);
    // The outcome of this apply is unknown, so closing the sheet still loads the trip again. It is
    // the comparison of the day before and after that decides whether anything is said.
    await failOneApply(api, sheet, new TypeError('Failed to fetch'));
    history.back();
    // Another day changed (another device, say): it is drawn, but this sheet's day did not.
    const later = [days[0]!, makeDay({ dayNumber: 2, location: 'Alp' })];
    await answerLoad(api, 2, trip, later, null);
    // Seeing the other day's new title proves that the reload has been drawn. Only then does the
    // silence checked below mean something.
    expect(await screen.findByText('Dia 2 · Alp')).toBeTruthy();
    await drain();
    expect(screen.queryByText(/actualitzat\.$/)).toBeNull();
  });

  it('loads the trip again once an apply still on its way when the sheet closed ends', async () => {
    const api = new FakeRoamZipApi();
    const trip = makeTrip({ name: 'Priorat' });
    const sheet = await openSheetOfFirstDay(api, trip, [makeDay({ location: 'Gratallops' })]);
    await userEvent.click(within(sheet).getByRole('button', { name: "Proposa'm alternatives" }));
    api.last('propose').resolve(makeProposal());
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Aplicar aquest dia' }));
    // The sheet goes while the apply has no answer yet. The screen can still follow it because the
    // sheet passed on the promise through `onApply` at the moment of sending.
    history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await drain();
    // No reload may start while the apply is open: it could read the day as it was before the
    // change, and the new plan would then not be shown.
    expect(api.count('trip')).toBe(1);

    api.last('applyProposal').resolve(makeDay({ location: 'Porrera' }));
    await answerLoad(api, 2, trip, [makeDay({ location: 'Porrera' })], null);
    // A late close would take the trip screen itself off the stack.
    expect(await screen.findByText('Dia 1 · Porrera')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Priorat' })).toBeTruthy();
    // The confirmation comes although the sheet was closed by hand and returned no value, because
    // the reloaded day differs from the one shown before: Gratallops has become Porrera.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Dia 1 actualitzat.'));
  });
});
