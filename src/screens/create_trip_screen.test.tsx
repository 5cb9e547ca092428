/*
 * Drives the trip creation screen inside the app's frame, from the loading of its two lists to the
 * sending of the request, and checks what the user sees, where the focus is and what the service
 * was asked. Requests to the fake service stay open until a test resolves or rejects them, so a
 * test can stop and look between two steps. The first group opens the screen with `openCreation`;
 * a test that needs the lists then calls `load`, as the create button is disabled until they are
 * in. The second group hands the screen a load that the route began.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { lazy } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent as realInput } from 'vitest/browser';
import { ApiException } from '../api/errors.ts';
import type { DateTime } from '../api/date_time.ts';
import { DecodeError, type Destination, type Interest } from '../api/models.ts';
import { useNavigator } from '../navigation/index.ts';
import {
  catchUncaught,
  FakeRoamZipApi,
  makeDestination,
  makeInterest,
  makeTrip,
} from '../test-support/index.ts';
import { drain } from '../test-support/drain.ts';
import { renderFrame } from '../test-support/frame.tsx';
import { startCreateTripLoad } from './create_trip_load.ts';
import { CreateTripScreen } from './create_trip_screen.tsx';

type User = ReturnType<typeof userEvent.setup>;

/**
 * Lies under the creation screen in the first group, so that going back has somewhere to land.
 */
function HomeStub() {
  const navigator = useNavigator();
  return (
    <div>
      <h1>Inici</h1>
      <button onClick={() => void navigator.push('/crear')}>Obre</button>
    </div>
  );
}

/**
 * Prints the id it was given, so a test can tell which trip the route opened.
 */
function TripStub({ id }: { id: string }) {
  return <h1>{`Viatge ${id}`}</h1>;
}

/**
 * One destination with a region and one without cover both forms of the option's text. The first
 * of the list is the one the screen selects by itself, so `defaults` expects `mallorca`.
 */
const destinations: Destination[] = [
  makeDestination({ id: 'mallorca', name: 'Mallorca', region: 'Illes Balears' }),
  makeDestination({ id: 'andorra', name: 'Andorra', region: null }),
];
/**
 * The ids run in list order, a, b, c. A request holding b before a therefore shows that the order
 * of pressing was kept, not the order of the list.
 */
const interests: Interest[] = [
  makeInterest({ id: 'a', label: 'Platges' }),
  makeInterest({ id: 'b', label: 'Gastronomia' }),
  makeInterest({ id: 'c', label: 'Museus' }),
];

/**
 * Opens the screen by a push from the home stub, not at its own address, so there is an entry to
 * go back to. It returns with the lists still unanswered: the caller settles them.
 */
async function openCreation(api: FakeRoamZipApi, user: User) {
  renderFrame(
    {
      home: () => <HomeStub />,
      creation: () => <CreateTripScreen api={api} />,
      trip: (id) => <TripStub id={id} />,
    },
    '/',
    { strict: true },
  );
  await user.click(screen.getByRole('button', { name: 'Obre' }));
  await screen.findByRole('heading', { name: 'Crea el teu RoamZIP' });
  // The screen is drawn over a few frames, top to bottom; the footnote comes last.
  await screen.findByText(/^Muntar l'itinerari/);
}

async function load(
  api: FakeRoamZipApi,
  lists: { destinations?: Destination[]; interests?: Interest[] } = {},
  times = 1,
) {
  // `times` is how many requests each list must have had by now: 1 for the first load, 2 after a
  // retry of a load that had reached both. The wait matters because `last` takes the newest call:
  // without it, a request of the attempt before could be settled instead.
  await waitFor(() => expect(api.count('destinations')).toBe(times));
  await act(() => api.last('destinations').resolve(lists.destinations ?? destinations));
  // The interests are asked for only once the destinations have arrived, so this request does not
  // exist until the line above has taken effect.
  await waitFor(() => expect(api.count('interests')).toBe(times));
  await act(async () => {
    api.last('interests').resolve(lists.interests ?? interests);
    // The screen applies the lists once its load has handed both over, a few microtasks on.
    await new Promise((resolve) => setTimeout(resolve));
  });
}

/**
 * The month is written as it stands, with no 1 added as a JavaScript Date would need: year 2025,
 * month 7, day 10 gives 2025-07-10. The padding keeps single digits in the form the expectations
 * use.
 */
function ymd(date: DateTime): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

/** The creation request as the service will read it: dates as calendar dates. */
function sent(api: FakeRoamZipApi) {
  // Takes the first argument alone, the request itself. The second is the request's key, which
  // `keys` reads, and it would upset the exact comparisons made with this result.
  const [args] = api.last('createTrip').args;
  return { ...args, startDate: ymd(args.startDate), endDate: ymd(args.endDate) };
}

/**
 * Looked up anew at each call. It must find the button while it is busy too, so the accessible
 * name has to stay when the visible text is hidden.
 */
const createButton = () => screen.getByRole('button', { name: 'Crear el meu viatge' });
/** A pace segment or an interest chip: a radio or a checkbox named by its label. */
const choice = (name: string) =>
  screen.queryByRole('radio', { name }) ?? screen.getByRole('checkbox', { name });
/** The label a native input is named by. */
const nameOf = (input: HTMLElement) =>
  input instanceof HTMLInputElement ? (input.labels?.[0]?.textContent ?? '') : '';
const slider = (name: string) => screen.getByRole('slider', { name });

/**
 * Read as the module loads, before a test has moved the address: the frame navigates the real
 * browser page.
 */
const originalUrl = window.location.href;
// Only Date is faked. Real timers and animation frames go on running, and the tests rely on that:
// `load` awaits a setTimeout, and `waitFor` polls.
beforeEach(() => {
  // Noon of an ordinary day: 30 days on is 10 July 2025.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 5, 10, 12, 0) });
});
// The app is unmounted first, so it is gone by the time the clock and the address change.
// replaceState rewrites the current history entry without a popstate event; entries pushed by a
// test stay in the history.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  window.history.replaceState(null, '', originalUrl);
});

// Here the screen gets no `first` load, so it starts its own when it opens.
describe('CreateTripScreen', () => {
  it('asks for the destinations, then the interests, and shows both at once', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);

    expect(api.count('destinations')).toBe(1);
    expect(api.count('interests')).toBe(0);
    expect(screen.getByText('Encara no hi ha cap destí disponible.')).toBeVisible();
    const working = () => screen.queryByRole('progressbar', { name: 'Carregant les destinacions' });
    expect(working()).toBeVisible();
    expect(createButton()).toBeDisabled();

    // Half a load changes nothing on the screen: with the destinations in and the interests still
    // open, the card and the progress bar stay and there is no picker yet.
    await act(() => api.last('destinations').resolve(destinations));
    await waitFor(() => expect(api.count('interests')).toBe(1));
    expect(screen.getByText('Encara no hi ha cap destí disponible.')).toBeVisible();
    expect(working()).toBeVisible();
    expect(screen.queryByRole('combobox')).toBeNull();

    await act(() => api.last('interests').resolve(interests));
    expect(await screen.findByRole('combobox', { name: 'Destinació' })).toHaveDisplayValue(
      'Mallorca · Illes Balears',
    );
    const chips = within(screen.getByRole('group', { name: 'Interessos' })).getAllByRole(
      'checkbox',
    );
    expect(chips.map(nameOf)).toEqual(['Platges', 'Gastronomia', 'Museus']);
    expect(createButton()).toBeEnabled();
    // Still one request for each list: drawing them did not ask again.
    expect([api.count('destinations'), api.count('interests')]).toEqual([1, 1]);
  });

  it('lists each destination as name · region, or by its name alone', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);

    const options = within(screen.getByRole('combobox', { name: 'Destinació' })).getAllByRole(
      'option',
    );
    expect(options.map((option) => option.textContent)).toEqual([
      'Mallorca · Illes Balears',
      'Andorra',
    ]);
  });

  it('keeps the card and the disabled button when the service lists no destination', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api, { destinations: [] });

    // Waiting for an interest chip proves that the lists have been applied. The message about no
    // destination is also shown during the load, so on its own it could not tell an empty answer
    // from a pending one.
    expect(await screen.findByRole('checkbox', { name: 'Platges' })).toBeVisible();
    expect(screen.getByText('Encara no hi ha cap destí disponible.')).toBeVisible();
    // The lists are in: nothing is on its way any more.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(createButton()).toBeDisabled();
  });

  // A refusal brings its own text, which is shown as it is; the other two errors carry technical
  // messages, which the screen replaces with sentences for the user. The order counts: a later
  // table takes `failures.slice(1)` to leave out the refusal.
  const failures = [
    {
      kind: 'a refusal',
      error: new ApiException('unavailable', 'El catàleg no està disponible ara.'),
      text: 'El catàleg no està disponible ara.',
    },
    {
      kind: 'a dropped connection',
      error: new TypeError('Failed to fetch'),
      text: 'No hi ha connexió amb el servei. Comprova la connexió i torna-ho a provar.',
    },
    {
      kind: 'an unreadable answer',
      error: new DecodeError('[0].id', 'expected a text'),
      text: 'El servei ha respost una cosa que no entenem.',
    },
  ];
  // Two failing lists times three kinds of failure make six cases. `as const` keeps the names as
  // literal types, so that `fail` can be handed to `failLoad`.
  const loadFailures = (['destinations', 'interests'] as const).flatMap((fail) =>
    failures.map((failure) => ({ ...failure, fail })),
  );

  /**
   * Fails the load at `fail` (the destinations, or the interests once destinations arrived);
   * `asked` counts each list's requests once the failing one has been made.
   */
  async function failLoad(
    api: FakeRoamZipApi,
    fail: 'destinations' | 'interests',
    error: Error,
    asked = { destinations: 1, interests: fail === 'interests' ? 1 : 0 },
  ) {
    await waitFor(() => expect(api.count('destinations')).toBe(asked.destinations));
    if (fail === 'interests') await act(() => api.last('destinations').resolve(destinations));
    // When the destinations are to fail, this expects the count reached by earlier attempts, 0 on
    // a first load, and passes at once. When the interests are to fail, it waits for the request
    // that the answered destinations set off.
    await waitFor(() => expect(api.count('interests')).toBe(asked.interests));
    await act(() => api.last(fail).reject(error));
  }

  it.each(loadFailures)(
    'says the lists could not be had when $fail fail with $kind, once',
    async ({ fail, error, text }) => {
      const user = userEvent.setup();
      const api = new FakeRoamZipApi();
      await openCreation(api, user);
      // Collecting starts before the failure, so a rejection that nobody handles is caught from
      // the outset. The `finally` stops it even when an expectation throws.
      const uncaught = catchUncaught();
      try {
        await failLoad(api, fail, error);
        expect(await screen.findByText('No hem pogut carregar les destinacions.')).toBeVisible();
        await drain();
        // One message per failure: the card tells it, neither the snack bar nor the report.
        expect(uncaught.reasons).toEqual([]);
      } finally {
        uncaught.stop();
      }

      expect(screen.getByText(text)).toBeVisible();
      // The status region is where a snack bar's text is found, as the failed creations below
      // show; empty, it means that no snack bar was raised.
      expect(screen.getByRole('status')).toHaveTextContent('');
      expect(screen.queryByText('Encara no hi ha cap destí disponible.')).toBeNull();
      expect(screen.queryByRole('combobox')).toBeNull();
      expect(screen.queryByRole('checkbox', { name: 'Platges' })).toBeNull();
      expect(createButton()).toBeDisabled();
      // A failure of the destinations ends the load there: the interests are not asked for.
      expect(api.count('interests')).toBe(fail === 'interests' ? 1 : 0);
    },
  );

  it('asks for both lists again on retry, keeping the card until they arrive', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    // Failing at the interests means that both lists have been asked for once, so a full retry
    // brings both counts to 2.
    await failLoad(api, 'interests', new TypeError('Failed to fetch'));
    const retry = await screen.findByRole('button', { name: 'Torna-ho a provar' });

    // The second click lands while the retry is under way and must start nothing: the count of 2
    // is the first load plus one retry.
    await user.click(retry);
    await user.click(retry);
    expect(api.count('destinations')).toBe(2);
    // The button is marked with aria-disabled and not with the native attribute, so it can keep
    // the focus while the retry runs.
    expect(retry).toHaveFocus();
    expect(retry).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByText('Encara no hi ha cap destí disponible.')).toBeNull();
    expect(createButton()).toBeDisabled();
    await load(api, {}, 2);

    expect(await screen.findByRole('combobox', { name: 'Destinació' })).toHaveDisplayValue(
      'Mallorca · Illes Balears',
    );
    expect(screen.queryByText('No hem pogut carregar les destinacions.')).toBeNull();
    // The retry button left with its card; the picker in its place holds the focus.
    expect(screen.getByRole('combobox', { name: 'Destinació' })).toHaveFocus();
    expect(choice('Platges')).toBeVisible();
    expect(createButton()).toBeEnabled();
    expect([api.count('destinations'), api.count('interests')]).toEqual([2, 2]);
  });

  it('keeps the card with the newest failure when a retry fails too', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await failLoad(api, 'destinations', new TypeError('Failed to fetch'));
    await user.click(await screen.findByRole('button', { name: 'Torna-ho a provar' }));
    // The first attempt stopped at the destinations, so by now they have been asked for twice and
    // the interests once. The default counts would not fit.
    await failLoad(api, 'interests', new DecodeError('[0]', 'expected an object'), {
      destinations: 2,
      interests: 1,
    });

    // The two attempts fail in different ways on purpose: the text on the card tells which of the
    // failures it is showing.
    expect(await screen.findByText('El servei ha respost una cosa que no entenem.')).toBeVisible();
    expect(screen.queryByText(/No hi ha connexió/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Torna-ho a provar' })).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(createButton()).toBeDisabled();
  });

  it('captions every control in its own words, and ends with the footnote', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);

    // True when `b` comes after `a` in the document. The result is a set of bits, hence the mask.
    // A descendant of `a` counts as following it too.
    const follows = (a: Element, b: Element) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    // Each caption as drawn (in capitals), right before the control it names and after the last.
    const sections = [
      ['Destinació', screen.getByRole('combobox', { name: 'Destinació' })],
      ['Quan', screen.getByLabelText('Quan')],
      ['Dies', slider('Dies')],
      ['Persones', slider('Persones')],
      ['Pressupost', slider('Pressupost')],
      ['Ritme', screen.getByRole('group', { name: 'Ritme' })],
      ['Interessos', screen.getByRole('group', { name: 'Interessos' })],
    ] as const;
    let previous: Element | null = null;
    for (const [caption, control] of sections) {
      // Matches the text held in the document, not its look: capitals made by a CSS text-transform
      // would not be found. The control, by contrast, is named in ordinary letters, so a screen
      // reader gets "Destinació" where the eye sees "DESTINACIÓ".
      const shown = screen.getByText(caption.toUpperCase(), { exact: true });
      expect(shown).toBeVisible();
      if (previous !== null) expect(follows(previous, shown)).toBe(true);
      expect(follows(shown, control)).toBe(true);
      // The next caption has to come after this control, which fixes the order of the whole form,
      // not just of each pair.
      previous = control;
    }
    const footnote = screen.getByText(
      "Muntar l'itinerari triga uns segons: mirem llocs reals, horaris i temps de desplaçament.",
      { exact: true },
    );
    expect(footnote).toBeVisible();
    expect(follows(createButton(), footnote)).toBe(true);
  });

  it('tells each slider’s value in its label text, and shows no number at rest', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);

    // The lists are still on their way here: the sliders have their values without them.
    expect(slider('Dies')).toHaveAttribute('aria-valuetext', '7 dies');
    expect(slider('Persones')).toHaveAttribute('aria-valuetext', '4');
    // The space before the euro sign is a non-breaking one, and the attribute is compared exactly,
    // so an ordinary space would fail. The amount equals the 250_000 cents that `defaults` expects
    // in the request.
    expect(slider('Pressupost')).toHaveAttribute('aria-valuetext', '2.500\u00a0€');
    expect(screen.queryByText('7 dies')).toBeNull();
  });

  it('shows the value bubble only while the slider is held, not under keyboard focus', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    // What the pointer lands on: the input itself leaves the pointer to the slider around it.
    const track = () => slider('Persones').parentElement ?? document.body;
    // A point a third of the way along the slider, moved by `dx` pixels, at half its height. With
    // a left edge at 30, a width of 300 and a `dx` of 40, clientX is 30 + 100 + 40 = 170.
    const at = (dx: number) => {
      const box = slider('Persones').getBoundingClientRect();
      return { clientX: box.left + box.width / 3 + dx, clientY: box.top + box.height / 2 };
    };
    // What the bubble would say: the value the press moved the thumb to.
    const bubble = () =>
      screen.queryByText(slider('Persones').getAttribute('aria-valuetext') ?? '');

    // In this notation `>` keeps the button down and the slash lets it go, so the bubble can be
    // looked at during the press.
    await user.pointer({ keys: '[MouseLeft>]', target: track(), coords: at(0) });
    await waitFor(() => expect(bubble()).toBeVisible());
    await user.pointer({ keys: '[/MouseLeft]', target: track(), coords: at(0) });
    await waitFor(() => expect(bubble()).toBeNull());

    // A touch drag that ends off the slider leaves no bubble behind.
    await user.pointer([
      { keys: '[TouchA>]', target: track(), coords: at(0) },
      { pointerName: 'TouchA', target: document.body, coords: at(40) },
    ]);
    // The finger is over the page body by now, but it is still down, so the bubble must stay. The
    // release that follows also happens off the slider, where the slider's own element is not the
    // target.
    await waitFor(() => expect(bubble()).toBeVisible());
    await user.pointer({ keys: '[/TouchA]', target: document.body, coords: at(40) });
    await waitFor(() => expect(bubble()).toBeNull());

    await press(user, 'Dies', '{ArrowRight}');
    // Gives a bubble time to appear, so that finding none afterwards means something.
    await drain();
    expect(slider('Dies')).toHaveFocus();
    expect(slider('Dies')).toHaveAttribute('aria-valuetext', '8 dies');
    expect(screen.queryByText('8 dies')).toBeNull();
  });

  // What an untouched form sends. Both ends of the trip count as days: 7 days from 10 July end on
  // 16 July, 6 days later.
  const defaults = {
    destinationId: 'mallorca',
    startDate: '2025-07-10',
    endDate: '2025-07-16',
    partySize: 4,
    budgetCents: 250_000,
    pace: 'moderat',
    interestIds: [],
  };

  // The platform moves a range input only for real key presses, not for dispatched events.
  const press = async (_user: User, name: string, keys: string) => {
    // The focus is set first because real keys go to whatever has it in the page. A test that uses
    // this therefore also moves the focus to the slider.
    slider(name).focus();
    await realInput.keyboard(keys);
  };
  const tap = (user: User, name: string) => user.click(choice(name));

  // `expected` names only what a case changes. It is laid over `defaults` and the whole request is
  // compared, so a choice that altered another field would fail as well.
  it.each<{ case: string; choose: (user: User) => Promise<void>; expected: object }>([
    { case: 'no change', choose: async () => {}, expected: {} },
    {
      case: '14 days',
      // End goes to the slider's largest value, 14 days; the last day is 10 + 13 = 23 July.
      choose: (u) => press(u, 'Dies', '{End}'),
      expected: { endDate: '2025-07-23' },
    },
    {
      case: '2 days',
      // Home goes to the smallest value, 2 days, so the trip ends on the day after it starts.
      choose: (u) => press(u, 'Dies', '{Home}'),
      expected: { endDate: '2025-07-11' },
    },
    {
      case: 'one more person',
      choose: (u) => press(u, 'Persones', '{ArrowRight}'),
      expected: { partySize: 5 },
    },
    {
      case: 'the largest budget',
      // Budgets are sent in cents: 800_000 is 8.000 €, the top of the slider.
      choose: (u) => press(u, 'Pressupost', '{End}'),
      expected: { budgetCents: 800_000 },
    },
    {
      case: 'the smallest budget',
      choose: (u) => press(u, 'Pressupost', '{Home}'),
      expected: { budgetCents: 30_000 },
    },
    {
      case: 'a budget 100 € up',
      choose: (u) => press(u, 'Pressupost', '{ArrowRight}'),
      expected: { budgetCents: 260_000 },
    },
    {
      // A page is a tenth of the range (770 €), landing on a whole step.
      case: 'a budget a page up',
      // From 2.500 €, a page of 770 € leads to 3.270 €, and the nearest step of 100 € is 3.300 €,
      // sent as 330_000 cents.
      choose: (u) => press(u, 'Pressupost', '{PageUp}'),
      expected: { budgetCents: 330_000 },
    },
    {
      case: 'one person less, a page down',
      choose: (u) => press(u, 'Persones', '{PageDown}'),
      expected: { partySize: 3 },
    },
    { case: 'another pace', choose: (u) => tap(u, 'Intens'), expected: { pace: 'intens' } },
    {
      case: 'the selected pace pressed again',
      // A pace is a radio: pressing the selected one leaves it on, where an interest's checkbox
      // would go off.
      choose: (u) => tap(u, 'Moderat'),
      expected: { pace: 'moderat' },
    },
    {
      case: 'interests B then A',
      choose: async (u) => {
        await tap(u, 'Gastronomia');
        await tap(u, 'Platges');
      },
      expected: { interestIds: ['b', 'a'] },
    },
    {
      case: 'A and B, A off and on again',
      // Traced: a, then a and b, then b alone once a is off, then b and a. An interest switched on
      // again goes to the end; it does not return to its old place.
      choose: async (u) => {
        await tap(u, 'Platges');
        await tap(u, 'Gastronomia');
        await tap(u, 'Platges');
        await tap(u, 'Platges');
      },
      expected: { interestIds: ['b', 'a'] },
    },
    {
      case: 'the second destination',
      choose: async (u) => {
        await u.selectOptions(screen.getByRole('combobox', { name: 'Destinació' }), 'Andorra');
      },
      expected: { destinationId: 'andorra' },
    },
  ])('sends the choices: $case', async ({ choose, expected }) => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);

    // The choices wait for the lists, as neither the picker nor the chips exist before them.
    await choose(user);
    await user.click(createButton());

    expect(api.count('createTrip')).toBe(1);
    expect(sent(api)).toEqual({ ...defaults, ...expected });
  });

  /** Picks `value` (YYYY-MM-DD) in the start date's field, as the platform's picker does. */
  function pickStart(value: string) {
    // fireEvent sets the value on the field before it dispatches the event. A date field keeps
    // only a valid YYYY-MM-DD date, so the string has to be in that form.
    const field = screen.getByLabelText('Quan');
    fireEvent.input(field, { target: { value } });
    fireEvent.change(field, { target: { value } });
  }
  // Matches a line that begins with "de " or "del ". The anchor keeps out the line of the start
  // date, such as "dijous 10 de juliol", which has the same word further on.
  const rangeLine = () => screen.getByText(/^del? /);

  it('starts 30 days from today, and the range follows the days', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);

    expect(screen.getByText('QUAN', { exact: true })).toBeVisible();
    expect(screen.getByText('dijous 10 de juliol')).toBeVisible();
    expect(rangeLine()).toHaveTextContent('del 10 al 16 de juliol');
    // The range is also the field's description, so assistive technology can tell the dates of the
    // trip along with the field itself.
    expect(screen.getByLabelText('Quan')).toHaveAccessibleDescription('del 10 al 16 de juliol');
    await press(user, 'Dies', '{End}');
    expect(rangeLine()).toHaveTextContent('del 10 al 23 de juliol');
  });

  // Each case keeps the 7 days. From 28 August, four of them fall in August and three in
  // September, so the trip ends on 3 September. Today, 10 June on the faked clock, is still
  // accepted; the day before it is not, and 10 July stays.
  it.each([
    {
      case: 'a later day, across a month',
      pick: '2025-08-28',
      shown: 'dijous 28 d’agost',
      range: 'del 28 d’agost al 3 de setembre',
      sent: { startDate: '2025-08-28', endDate: '2025-09-03' },
    },
    {
      case: 'today',
      pick: '2025-06-10',
      shown: 'dimarts 10 de juny',
      range: 'del 10 al 16 de juny',
      sent: { startDate: '2025-06-10', endDate: '2025-06-16' },
    },
    {
      case: 'yesterday, which is undone',
      pick: '2025-06-09',
      shown: 'dijous 10 de juliol',
      range: 'del 10 al 16 de juliol',
      sent: { startDate: '2025-07-10', endDate: '2025-07-16' },
    },
    {
      case: 'an emptied field, which is undone',
      pick: '',
      shown: 'dijous 10 de juliol',
      range: 'del 10 al 16 de juliol',
      sent: { startDate: '2025-07-10', endDate: '2025-07-16' },
    },
  ])('takes the chosen start: $case', async ({ pick, shown, range, sent: dates }) => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);

    pickStart(pick);
    expect(await screen.findByText(shown)).toBeVisible();
    expect(rangeLine()).toHaveTextContent(range);
    await user.click(createButton());

    expect(sent(api)).toEqual({ ...defaults, ...dates });
  });

  it('marks the chosen pace and interests with a check', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);

    await tap(user, 'Tranquil');
    await tap(user, 'Museus');

    // Radios come first and checkboxes after them, whatever their order on the page, so the
    // expected list can be written down plainly. It also shows that the default pace went off when
    // another was chosen.
    const on = [...screen.getAllByRole('radio'), ...screen.getAllByRole('checkbox')].filter(
      (input) => input instanceof HTMLInputElement && input.checked,
    );
    expect(on.map(nameOf)).toEqual(['Tranquil', 'Museus']);
    // The check mark is drawn for the eye only: its one trace is the picture in the label.
    const mark = (input: HTMLElement) =>
      input instanceof HTMLInputElement ? input.labels?.[0]?.querySelector('svg') : undefined;
    for (const input of on) expect(mark(input)).toBeVisible();
    // A label without a picture gives null. An input without a label would give undefined, which
    // fails here, so a missing label cannot pass for a missing check.
    expect(mark(choice('Moderat'))).toBeNull();
    expect(mark(choice('Platges'))).toBeNull();
  });

  // Hours close to midnight reveal arithmetic done in blocks of 24 hours, where the time zone
  // changes its clocks on these dates. From 27 March at 23:30, six such blocks end on 3 April at
  // 00:30, a day late; from 26 October at 00:30, they end on 31 October at 23:30, a day short.
  // Counting calendar days gives 2 April and 1 November.
  it.each([
    {
      case: 'spring: summer time starts between start and end',
      now: new Date(2025, 1, 25, 23, 30),
      dates: { startDate: '2025-03-27', endDate: '2025-04-02' },
    },
    {
      case: 'spring: the start falls on the day of the change',
      now: new Date(2025, 1, 28, 23, 30),
      dates: { startDate: '2025-03-30', endDate: '2025-04-05' },
    },
    {
      case: 'autumn: summer time ends on the first day',
      now: new Date(2025, 8, 26, 0, 30),
      dates: { startDate: '2025-10-26', endDate: '2025-11-01' },
    },
  ])('spans exactly the chosen number of dates ($case)', async ({ now, dates }) => {
    // Must come before the screen opens, as the suggested start is counted from the current date.
    // It replaces the time set in `beforeEach`.
    vi.setSystemTime(now);
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);

    await user.click(createButton());

    expect(sent(api)).toMatchObject(dates);
  });

  it('is busy while the trip is made, with the other controls still usable', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);

    createButton().focus();
    await user.keyboard('{Enter}');

    // Busy, but only aria-disabled: the focus stays on the button, never falls to the page.
    expect(createButton()).toHaveAttribute('aria-disabled', 'true');
    expect(createButton()).toHaveFocus();
    expect(within(createButton()).getByText('Crear el meu viatge')).not.toBeVisible();
    expect(within(createButton()).getByRole('progressbar')).toBeVisible();
    // aria-disabled does not stop a key or a click by itself, so ignoring both is up to the
    // screen. The count below shows that neither sent a second request.
    await user.keyboard('{Enter}');
    await user.click(createButton());
    expect(api.count('createTrip')).toBe(1);
    await press(user, 'Dies', '{ArrowRight}');
    expect(slider('Dies')).toHaveAttribute('aria-valuetext', '8 dies');
    await tap(user, 'Intens');
    await tap(user, 'Platges');
    expect(choice('Platges')).toBeChecked();
    expect(screen.getByRole('combobox', { name: 'Destinació' })).not.toHaveAttribute(
      'aria-disabled',
    );
    // Changing choices during the request neither ends the busy state nor sends anything.
    expect(createButton()).toHaveAttribute('aria-disabled', 'true');
    expect(api.count('createTrip')).toBe(1);
  });

  it('leaves the focus where the traveller left it when the service refuses', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);

    createButton().focus();
    await user.keyboard('{Enter}');
    await act(() => api.last('createTrip').reject(new ApiException('invalid', 'No arriba.')));
    expect(await screen.findByText('No arriba.')).toBeVisible();
    expect(createButton()).toHaveFocus();
    expect(createButton()).not.toHaveAttribute('aria-disabled');

    // The second round moves the focus to a slider while the request is open. The refusal must not
    // pull it back to the button.
    await user.keyboard('{Enter}');
    await press(user, 'Persones', '{ArrowLeft}');
    await act(() => api.last('createTrip').reject(new ApiException('invalid', 'Tampoc.')));
    await waitFor(() => expect(createButton()).not.toHaveAttribute('aria-disabled'));
    expect(slider('Persones')).toHaveFocus();
  });

  it('opens the new trip in its place', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);

    await user.click(createButton());
    // The slash in the id would split the path if it were written as it is. The address has to
    // carry it as %2F, and the route has to turn it back for the trip screen.
    await act(() => api.last('createTrip').resolve(makeTrip({ id: 'nou/1' })));

    expect(await screen.findByRole('heading', { name: 'Viatge nou/1' })).toBeVisible();
    expect(window.location.pathname).toBe('/viatge/nou%2F1');
    // One step back leads to the home stub: the trip took the creation screen's place in the
    // history and was not stacked on top of it.
    await act(() => window.history.back());
    expect(await screen.findByRole('heading', { name: 'Inici' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Crea el teu RoamZIP' })).toBeNull();
  });

  it('shows the service’s refusal in a snack bar and lets the traveller try again', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);
    // A value other than the default, so that the check after the refusal can tell a kept choice
    // from a reset form.
    await press(user, 'Dies', '{End}');

    await user.click(createButton());
    await act(() =>
      api.last('createTrip').reject(new ApiException('invalid', 'El pressupost no arriba.')),
    );

    expect(await screen.findByText('El pressupost no arriba.')).toBeVisible();
    expect(createButton()).toBeEnabled();
    expect(createButton()).toHaveTextContent('Crear el meu viatge');
    expect(slider('Dies')).toHaveAttribute('aria-valuetext', '14 dies');
    await user.click(createButton());
    expect(api.count('createTrip')).toBe(2);
  });

  // The refusal is left out here because the test above covers it. These two errors get the
  // screen's own sentences, not the text they carry.
  it.each(failures.slice(1))(
    'ends busy and says what happened after $kind, once, with the choices kept',
    async ({ error, text }) => {
      const user = userEvent.setup();
      const api = new FakeRoamZipApi();
      await openCreation(api, user);
      await load(api);
      await tap(user, 'Museus');
      const uncaught = catchUncaught();
      try {
        await user.click(createButton());
        await act(() => api.last('createTrip').reject(error));
        await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(text));
        await drain();
        expect(uncaught.reasons).toEqual([]);
      } finally {
        uncaught.stop();
      }

      // Looks through the whole page: the text must stand in one element, so it is not told a
      // second time elsewhere.
      expect(screen.getAllByText(text)).toHaveLength(1);
      expect(createButton()).toBeEnabled();
      expect(createButton()).toHaveTextContent('Crear el meu viatge');
      expect(choice('Museus')).toBeChecked();
      expect(window.location.pathname).toBe('/crear');
    },
  );

  /** The key each creation request went out with, in order. */
  const keys = (api: FakeRoamZipApi) =>
    api.calls.filter((call) => call.op === 'createTrip').map((call) => call.args[1]);

  // After the first three outcomes the trip may have been made although no usable answer came
  // back, so the repeat goes out under the same key, by which the service can recognise it. A
  // refusal is a clear answer, and the next attempt gets a new key.
  it.each([
    { lost: 'a dropped connection', error: new TypeError('Failed to fetch'), same: true },
    { lost: 'an unreadable answer', error: new DecodeError('id', 'expected a text'), same: true },
    {
      lost: 'a proxy’s 502 page',
      error: new ApiException('http_502', 'Hi ha hagut un problema.', 502),
      same: true,
    },
    {
      lost: 'nothing: the service refused',
      error: new ApiException('invalid_budget', 'El pressupost no arriba.', 422),
      same: false,
    },
  ])('sends the same request again under its key after $lost: $same', async ({ error, same }) => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);
    const uncaught = catchUncaught();
    try {
      await user.click(createButton());
      await act(() => api.last('createTrip').reject(error));
      // A click while the button is busy is ignored, so the second request has to wait until the
      // first has been settled on the screen.
      await waitFor(() => expect(createButton()).toBeEnabled());
      await user.click(createButton());
    } finally {
      uncaught.stop();
    }

    const [first, second] = keys(api);
    // Both keys are checked to hold some text: two missing keys would be equal too and would pass
    // as the same.
    expect(first).toMatch(/\S/);
    expect(second).toMatch(/\S/);
    expect(second === first).toBe(same);
  });

  it('gives a changed request a key of its own, and a later lost answer keeps that one', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);
    const uncaught = catchUncaught();
    try {
      await user.click(createButton());
      await act(() => api.last('createTrip').reject(new TypeError('Failed to fetch')));
      await waitFor(() => expect(createButton()).toBeEnabled());
      // Changes the request between two attempts. The first goes out under one key and the changed
      // one under another; the third, sent with nothing altered since, repeats the second key.
      await tap(user, 'Museus');
      await user.click(createButton());
      await act(() => api.last('createTrip').reject(new TypeError('Failed to fetch')));
      await waitFor(() => expect(createButton()).toBeEnabled());
      await user.click(createButton());
    } finally {
      uncaught.stop();
    }

    const [first, changed, again] = keys(api);
    // A set of two members means that the two keys differ.
    expect(new Set([first, changed]).size).toBe(2);
    expect(again).toBe(changed);
  });

  it.each([
    {
      case: 'a refusal',
      // A function, because the request it settles does not exist until the test has pressed the
      // button.
      settle: (api: FakeRoamZipApi) =>
        api.last('createTrip').reject(new ApiException('invalid', 'El pressupost no arriba.')),
    },
    {
      case: 'the new trip',
      settle: (api: FakeRoamZipApi) => api.last('createTrip').resolve(makeTrip({ id: 'nou' })),
    },
    {
      case: 'a dropped connection',
      settle: (api: FakeRoamZipApi) =>
        api.last('createTrip').reject(new TypeError('Failed to fetch')),
    },
  ])('does nothing with $case arriving after the traveller left', async ({ settle }) => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await load(api);

    await user.click(createButton());
    // Leaves while the creation request is still open; its answer comes later, with the screen
    // gone.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Inici' })).toBeVisible();
    const uncaught = catchUncaught();
    try {
      await act(() => settle(api));
      await drain();
      expect(uncaught.reasons).toEqual([]);
    } finally {
      uncaught.stop();
    }

    // No snack bar, no trip screen and no change of address: a late answer must not disturb the
    // screen the traveller has moved on to.
    expect(screen.getByRole('status')).toHaveTextContent('');
    expect(screen.queryByRole('heading', { name: /Viatge/ })).toBeNull();
    expect(window.location.pathname).toBe('/');
  });

  it('drops a failed load that arrives after the traveller left', async () => {
    const user = userEvent.setup();
    const api = new FakeRoamZipApi();
    await openCreation(api, user);
    await waitFor(() => expect(api.count('destinations')).toBe(1));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Inici' })).toBeVisible();
    const uncaught = catchUncaught();
    try {
      await act(() => api.last('destinations').reject(new TypeError('Failed to fetch')));
      await drain();
      expect(uncaught.reasons).toEqual([]);
    } finally {
      uncaught.stop();
    }
    expect(screen.getByRole('status')).toHaveTextContent('');
    // The failed destinations ended the load, so it asked for nothing more after the screen was
    // left.
    expect(api.count('interests')).toBe(0);
  });
});

// Here the load begins while the screen's code is still on its way, and the screen receives it as
// `first`.
describe('CreateTripScreen with its lists started by the route', () => {
  /** Opens "/crear" as the app does; the screen's code arrives when `arrive` is called. */
  function openWith(api: FakeRoamZipApi) {
    // The executor of a Promise runs at once, so `arrive` is set before this function returns it;
    // the exclamation mark tells TypeScript so.
    let arrive!: () => void;
    const code = new Promise<{ default: typeof CreateTripScreen }>((resolve) => {
      arrive = () => resolve({ default: CreateTripScreen });
    });
    // Made once, outside the `creation` function. A lazy component made inside would be a new type
    // at each call, and React would mount it afresh.
    const LateScreen = lazy(() => code);
    // The props are evaluated when the route makes the element, so `startCreateTripLoad` runs
    // then, although LateScreen cannot be drawn before `arrive` is called.
    renderFrame(
      { creation: () => <LateScreen api={api} first={startCreateTripLoad(api)} /> },
      '/crear',
      {
        strict: true,
      },
    );
    return arrive;
  }

  it('asks for both lists, one after the other, before its code arrives, and nothing more', async () => {
    const api = new FakeRoamZipApi();
    const arrive = openWith(api);
    await waitFor(() => expect(api.count('destinations')).toBe(1));
    expect(api.count('interests')).toBe(0);
    await act(() => api.last('destinations').resolve(destinations));
    await waitFor(() => expect(api.count('interests')).toBe(1));
    await act(() => api.last('interests').resolve(interests));

    // Both answers are in by now, so the screen finds a load that is already finished.
    arrive();
    expect(await screen.findByRole('combobox', { name: 'Destinació' })).toHaveDisplayValue(
      'Mallorca · Illes Balears',
    );
    expect(await screen.findByRole('checkbox', { name: 'Gastronomia' })).toBeVisible();
    expect(createButton()).toBeEnabled();
    await drain();
    // Compares the whole list of calls: the order is right, and the screen used the load it was
    // given and did not start one of its own.
    expect(api.calls.map((call) => call.op)).toEqual(['destinations', 'interests']);
  });

  it('shows a failure that came before its code in its card, only there, and retries anew', async () => {
    const uncaught = catchUncaught();
    try {
      const api = new FakeRoamZipApi();
      const arrive = openWith(api);
      await waitFor(() => expect(api.count('destinations')).toBe(1));
      // There is no screen yet to take this rejection. Were it left unhandled, the browser would
      // report it during the wait that follows, and the collector would hold it.
      await act(() => api.last('destinations').reject(new TypeError('Failed to fetch')));
      await drain();

      arrive();
      expect(await screen.findByText('No hem pogut carregar les destinacions.')).toBeVisible();
      expect(screen.getAllByText(/No hi ha connexió amb el servei/)).toHaveLength(1);
      await drain();
      expect(uncaught.reasons).toEqual([]);
      expect(screen.getByRole('status')).toHaveTextContent('');
      // The arrival of the code asked for nothing: the card shows the failure of the load that was
      // handed over.
      expect([api.count('destinations'), api.count('interests')]).toEqual([1, 0]);

      const user = userEvent.setup();
      // A rejected promise stays rejected, so the retry cannot use `first` again. It has to ask
      // for both lists anew, the destinations first.
      await user.click(screen.getByRole('button', { name: 'Torna-ho a provar' }));
      await waitFor(() => expect(api.count('destinations')).toBe(2));
      await act(() => api.last('destinations').resolve(destinations));
      await waitFor(() => expect(api.count('interests')).toBe(1));
      await act(() => api.last('interests').resolve(interests));
      expect(await screen.findByRole('combobox', { name: 'Destinació' })).toBeVisible();
    } finally {
      uncaught.stop();
    }
  });
});
