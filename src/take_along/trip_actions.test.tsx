/*
 * Drives the trip's menu, the day's share button and the map button in a real browser, by taps and
 * keys, and checks what reaches the share sheet, the clipboard, the download link, the print
 * dialog or the maps app. What the browser can do is set by a `platform` prop or, without one, by
 * stubbing `navigator` itself. Stubs of globals leave their undo in `restore`, spies are undone by
 * Vitest, and the print tests reset the emulated media in a hook of their own.
 */
import { cleanup, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import ICAL from 'ical.js';
import type { ReactNode } from 'react';
import { cdp } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../api/date_time.ts';
import { ScreenAppBar } from '../navigation/app_bar.tsx';
import { drain } from '../test-support/drain.ts';
import { renderFrame } from '../test-support/frame.tsx';
import {
  catchUncaught,
  makeActivity,
  makeDay,
  makePlace,
  makeTrip,
} from '../test-support/index.ts';
import { Card } from '../ui/card.tsx';
import { OpenInMapButton } from './open_in_map_button.tsx';
import { ShareDayButton, shareableTripUrl } from './share_action.tsx';
import type { SharePlatform } from './share.ts';
import { TripActions } from './trip_actions.tsx';

/**
 * The space in the id and the colon in the name both matter: the first has to come out
 * percent-encoded in the trip's address, the second has to be gone from the calendar file's name.
 */
const trip = makeTrip({ id: 'viatge 1', name: 'Mallorca: 3 dies' });
const days = [
  makeDay({
    date: DateTime.parse('2025-06-02'),
    location: 'Palma',
    activities: [
      makeActivity({
        startsAt: DateTime.parse('2025-06-02T09:00:00'),
        place: makePlace({ name: 'La Seu' }),
      }),
      makeActivity({
        startsAt: DateTime.parse('2025-06-02T12:00:00'),
        place: makePlace({ name: 'Es Baluard' }),
      }),
    ],
  }),
  makeDay({
    date: DateTime.parse('2025-06-03'),
    dayNumber: 2,
    location: 'Sóller',
    activities: [
      makeActivity({
        startsAt: DateTime.parse('2025-06-03T10:00:00'),
        place: makePlace({ name: 'Port de Sóller' }),
      }),
    ],
  }),
];
// The tests' page is on this machine, whose address no friend could open: the text goes alone.
const planText = [
  'Mallorca: 3 dies',
  'del 5 al 8 de juny',
  '4 dies · 2 persones',
  '',
  'Dia 1 · Palma · dilluns 2 de juny',
  '9:00 · La Seu · 10\u00A0€',
  '12:00 · Es Baluard · 10\u00A0€',
  '',
  'Dia 2 · Sóller · dimarts 3 de juny',
  '10:00 · Port de Sóller · 10\u00A0€',
  '',
  'Estimat per persona: 600\u00A0€',
].join('\n');

/**
 * Undo steps for the globals a test has changed, in the order the changes were made.
 */
const restore: (() => void)[] = [];

// The components unmount first, while the stubs they were rendered with are still in place.
// `splice(0)` empties the list as it hands it over, so no step runs again after the next test, and
// the reverse order lets two stubs of the same member unwind to the state before the first.
afterEach(() => {
  cleanup();
  for (const undo of restore.splice(0).reverse()) undo();
  vi.restoreAllMocks();
});

/** Stands in for one of the browser's own `navigator` members for the rest of the test. */
function stubNavigator(name: 'share' | 'canShare' | 'clipboard', value: unknown): void {
  // Undefined where the member sits on the prototype and not on `navigator` itself. The undo then
  // deletes the stub, which uncovers the inherited member again; putting a descriptor back is
  // right only where there was one.
  const own = Object.getOwnPropertyDescriptor(navigator, name);
  // A value of undefined hides the inherited member just as well, which is how a test takes the
  // share sheet away. Without `configurable` the undo could neither delete nor redefine the
  // property.
  Object.defineProperty(navigator, name, { value, configurable: true });
  restore.push(() => {
    if (own === undefined) Reflect.deleteProperty(navigator, name);
    else Object.defineProperty(navigator, name, own);
  });
}

function show(node: ReactNode): void {
  renderFrame({ home: () => node });
}

/** Picks `name` from the "Més opcions" menu, as a tap would. */
async function choose(name: string): Promise<void> {
  // The menu's items are looked up only after this click, so the menu has to be closed when the
  // helper is called.
  await userEvent.click(screen.getByRole('button', { name: 'Més opcions' }));
  await userEvent.click(screen.getByRole('menuitem', { name }));
}

/**
 * A clipboard that takes every text, so that `shareText` ends in 'copied'. Each call makes a new
 * mock, and no test sees another's writes.
 */
function fakeClipboard() {
  return { writeText: vi.fn<(text: string) => Promise<void>>(() => Promise.resolve()) };
}

describe('TripActions', () => {
  it('offers the take-along actions and "Actualitza" in "Més opcions", the bar\'s one action', async () => {
    show(
      <ScreenAppBar
        title={trip.name}
        actions={<TripActions trip={trip} days={days} onRefresh={() => {}} />}
      />,
    );
    const more = screen.getByRole('button', { name: 'Més opcions' });
    // Checked before the menu opens: the bar itself holds this one button, and the four actions
    // are menu items, not buttons.
    expect(screen.getAllByRole('button')).toEqual([more]);
    await userEvent.hover(more);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Més opcions');
    await userEvent.click(more);
    // "Actualitza" is here because `onRefresh` was passed; the narrow bar below, rendered without
    // it, lists three items.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Afegeix al calendari',
      'Comparteix el viatge',
      'Imprimeix',
      'Actualitza',
    ]);
  });

  it('copies the plan as text and says so where the browser cannot share', async () => {
    const clipboard = fakeClipboard();
    // With no `platform` prop the stubs on `navigator` are what the action finds. Once `share` is
    // undefined, `shareText` does not ask `canShare` and goes straight to the clipboard.
    stubNavigator('share', undefined);
    stubNavigator('clipboard', clipboard);
    show(<ScreenAppBar title={trip.name} actions={<TripActions trip={trip} days={days} />} />);
    await choose('Comparteix el viatge');
    // The snack bar's code loads with the first message.
    expect(await screen.findByText('Itinerari copiat', {}, { timeout: 5000 })).toBeVisible();
    // One write, holding the plan and nothing after it: the address is null on this page, so
    // `withLink` adds no line.
    expect(clipboard.writeText.mock.calls).toEqual([[planText]]);
  });

  it('hands the trip’s name and plan to the share sheet, with no snack bar', async () => {
    const clipboard = fakeClipboard();
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    // This platform has no `canShare`. For a text that is no obstacle, since `shareText` holds
    // back only when `canShare` answers false.
    show(
      <ScreenAppBar
        title={trip.name}
        actions={<TripActions trip={trip} days={days} platform={{ share, clipboard }} />}
      />,
    );
    await choose('Comparteix el viatge');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The data carries no `url`, because `shareText` adds one only when there is an address to
    // give.
    expect(share.mock.calls[0]).toEqual([{ title: 'Mallorca: 3 dies', text: planText }]);
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(screen.queryByText('Itinerari copiat')).toBeNull();
  });

  it('shows the plan to copy by hand, selected, where the browser can neither share nor copy', async () => {
    const uncaught = catchUncaught();
    restore.push(uncaught.stop);
    // An empty platform has neither way out, so `shareText` answers 'byHand' without calling
    // anything.
    show(
      <ScreenAppBar
        title={trip.name}
        actions={<TripActions trip={trip} days={days} platform={{}} />}
      />,
    );
    await choose('Comparteix el viatge');
    const dialog = await screen.findByRole('dialog', { name: 'Comparteix el viatge' });
    expect(dialog).toHaveAccessibleDescription(
      'Aquest navegador no deixa compartir ni copiar des de l’app. ' +
        'Aquí tens el text, seleccionat, per copiar-lo.',
    );
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Text per copiar' });
    expect(field.value).toBe(planText);
    expect(field.readOnly).toBe(true);
    expect(document.activeElement).toBe(field);
    // The selection runs from the first character to the last, so a single copy command takes the
    // whole plan.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, planText.length]);
    await userEvent.click(screen.getByRole('button', { name: 'Tanca' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The menu item that led here is gone by now, so the focus has to land on the button that
    // opened the menu, or a keyboard user would start again from the top of the page.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Més opcions' }));
    expect(uncaught.reasons).toEqual([]);
  });

  it('takes a closed share sheet quietly: no copy, no snack bar, no failure', async () => {
    const failures: unknown[] = [];
    const onFailure = (event: PromiseRejectionEvent): void => {
      // Keeps the browser from reporting the rejection itself; the reason is collected and judged
      // below.
      event.preventDefault();
      failures.push(event.reason);
    };
    window.addEventListener('unhandledrejection', onFailure);
    restore.push(() => window.removeEventListener('unhandledrejection', onFailure));
    const clipboard = fakeClipboard();
    // The second argument is the exception's name, and 'AbortError' is what `shareText` reads as a
    // closed sheet. Under most other names the refusal would lead on to the clipboard.
    const share = vi.fn(() => Promise.reject(new DOMException('closed', 'AbortError')));
    show(
      <ScreenAppBar
        title={trip.name}
        actions={<TripActions trip={trip} days={days} platform={{ share, clipboard }} />}
      />,
    );
    await choose('Comparteix el viatge');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The mock counts as called before its rejection has been handled. The checks below are all
    // for things that did not happen, so without this pause they could pass too early.
    await drain();
    expect(failures).toEqual([]);
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(screen.queryByText('Itinerari copiat')).toBeNull();
  });

  it('downloads the itinerary as a calendar file named after the trip', async () => {
    stubNavigator('share', undefined);
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, because an arrow function would not receive the clicked link as `this`.
    // Replacing `click` also keeps the browser from really saving a file during the run.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    show(<ScreenAppBar title={trip.name} actions={<TripActions trip={trip} days={days} />} />);
    await choose('Afegeix al calendari');
    expect(clicked).toHaveLength(1);
    const link = clicked[0]!;
    expect(link.download).toBe('Mallorca 3 dies.ics');
    // The link is in the page only for the click and has been removed again by now.
    expect(link.isConnected).toBe(false);
    // The blob can still be read because `downloadFile` revokes its address 40 seconds after the
    // click, not at once.
    const file = await (await fetch(link.href)).blob();
    expect(file.type).toBe('text/calendar');
    // Reading the file back with ical.js shows that a calendar library accepts it, which comparing
    // strings would not.
    const calendar = ICAL.Component.fromString(await file.text());
    const summaries = calendar
      .getAllSubcomponents('vevent')
      .map((vevent) => new ICAL.Event(vevent).summary);
    // The visits of both days, in the order of the plan.
    expect(summaries).toEqual(['La Seu', 'Es Baluard', 'Port de Sóller']);
  });

  it('offers the calendar file to the share sheet where the browser shares such files', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    // For a file `canShare` has to be there and answer true; without it `shareOrDownloadFile`
    // downloads instead, where a text would still have been shared.
    const platform: SharePlatform = { share, canShare: () => true };
    // This spy lets real clicks through. It is here only to show that no download link was used
    // beside the share sheet.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    show(
      <ScreenAppBar
        title={trip.name}
        actions={<TripActions trip={trip} days={days} platform={platform} />}
      />,
    );
    await choose('Afegeix al calendari');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const data = share.mock.calls[0]![0];
    expect(data.title).toBe('Mallorca: 3 dies');
    const [file] = data.files ?? [];
    expect(file?.name).toBe('Mallorca 3 dies.ics');
    // iCalendar lines end in CRLF, so the check covers the line ending as well as the name.
    expect(await file?.text()).toContain('SUMMARY:Port de Sóller\r\n');
    expect(click).not.toHaveBeenCalled();
  });

  it('prints through the browser', async () => {
    // The real call would open the browser's print dialog in the middle of the run.
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    show(<ScreenAppBar title={trip.name} actions={<TripActions trip={trip} days={days} />} />);
    await choose('Imprimeix');
    expect(print).toHaveBeenCalledTimes(1);
  });
});

describe('TripActions in a narrow app bar', () => {
  /** The actions in an app bar `width` px wide, under `title`. */
  function narrow(width: number, title = trip.name) {
    show(
      <div style={{ width: `${width}px` }}>
        <ScreenAppBar title={title} actions={<TripActions trip={trip} days={days} />} />
      </div>,
    );
  }

  it.each([
    [
      'a 28-character name fits at 412 px, with no second line',
      412,
      'Barcelona · desembre de 2026',
      false,
    ],
    [
      'a longer name is cut, and read whole on a line of its own',
      320,
      'Barcelona, Girona i la Costa Brava · desembre de 2026',
      true,
    ],
  ])('%s', async (_case, width, title, cut) => {
    narrow(width, title);
    // The heading is found by its full name in both rows, so a cut title is still read out whole.
    const heading = screen.getByRole('heading', { level: 1, name: title });
    // A title that fits is in the page once, in the heading; a cut one is there a second time, on
    // its own line.
    await waitFor(() => expect(screen.queryAllByText(title)).toHaveLength(cut ? 2 : 1));
    // Text wider than its box is what being cut means here: `scrollWidth` measures the whole text,
    // `clientWidth` the part with room to show.
    expect(heading.scrollWidth > heading.clientWidth).toBe(cut);
  });

  it('runs an action from the menu, by touch or by keys', async () => {
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    // No `onRefresh` is passed, so "Imprimeix" is the last item, which the arrow keys below rely
    // on.
    narrow(320);
    const more = screen.getByRole('button', { name: 'Més opcions' });
    expect(more.getAttribute('aria-haspopup')).toBe('menu');
    await userEvent.click(more);
    const menu = screen.getByRole('menu', { name: 'Més opcions' });
    expect(more.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Afegeix al calendari',
      'Comparteix el viatge',
      'Imprimeix',
    ]);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Imprimeix' }));
    expect(print).toHaveBeenCalledTimes(1);
    // The element kept from before the tap is checked, so this menu itself must have left the
    // page.
    expect(menu.isConnected).toBe(false);
    expect(document.activeElement).toBe(more);

    // The focus is back on the button, so Enter opens the menu again, this time with the first
    // item focused.
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(
      screen.getByRole('menuitem', { name: 'Afegeix al calendari' }),
    );
    // Up from the first item wraps round to the last.
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Imprimeix' }));
    // The first press wraps from the last item to the first, the second moves on to the next one.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement).toBe(
      screen.getByRole('menuitem', { name: 'Comparteix el viatge' }),
    );
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(more);
    // Still the one call from the tap: opening the menu, moving through it and leaving with Escape
    // run no action.
    expect(print).toHaveBeenCalledTimes(1);
  });
});

describe('the actions’ tooltips', () => {
  it('go away after a tap, even when the page gives the focus back', async () => {
    vi.spyOn(window, 'print').mockImplementation(() => undefined);
    show(<ScreenAppBar title={trip.name} actions={<TripActions trip={trip} days={days} />} />);
    const button = screen.getByRole('button', { name: 'Més opcions' });
    // A touch press and its release on the button, with no mouse hovering over it.
    await userEvent.pointer({ keys: '[TouchA]', target: button });
    expect(screen.queryByRole('tooltip')).toBeNull();
    // What the page does when a print dialog or share sheet closes.
    button.blur();
    button.focus();
    // Gives a tooltip that opens late the time to show up before its absence is checked.
    await drain();
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The keyboard still gets it.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    // The step back took the focus off the button and this one returns it by key, which has to
    // show the tooltip where the focus given by script did not.
    await userEvent.tab();
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Més opcions');
  });
});

describe('ShareDayButton', () => {
  // The 23 € are the day's own estimate shared between two, not the trip's 600 € a head.
  const dayPlan = [
    'Mallorca: 3 dies',
    '',
    'Dia 2 · Sóller · dimarts 3 de juny',
    '10:00 · Port de Sóller · 10\u00A0€',
    '',
    'Estimat per persona: 23\u00A0€',
  ].join('\n');

  it('hands the one day’s plan to the share sheet', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    show(<ShareDayButton trip={trip} day={days[1]!} platform={{ share }} />);
    await userEvent.click(screen.getByRole('button', { name: 'Comparteix el dia' }));
    // No wait is needed: the click handler reaches `platform.share` before its first await. That
    // matters in a browser too, where the share sheet opens only in answer to a user's gesture.
    expect(share.mock.calls).toEqual([[{ title: 'Mallorca: 3 dies', text: dayPlan }]]);
  });

  it('copies it, and says which day, where there is no share sheet', async () => {
    const clipboard = fakeClipboard();
    show(<ShareDayButton trip={trip} day={days[1]!} platform={{ clipboard }} />);
    await userEvent.click(screen.getByRole('button', { name: 'Comparteix el dia' }));
    // The number comes from `day.dayNumber`, so the message tells which of several day cards was
    // copied. The long timeout leaves room for the snack bar's code to load.
    expect(await screen.findByText('Dia 2 copiat', {}, { timeout: 5000 })).toBeVisible();
    expect(clipboard.writeText.mock.calls).toEqual([[dayPlan]]);
  });

  it.each([
    [true, 'Aquest navegador no deixa compartir ni copiar des de l’app.'],
    // A page opened over plain HTTP by a network address, as the phone opens the laptop's.
    [
      false,
      'El navegador no deixa compartir ni copiar des d’una pàgina oberta sense connexió segura (https).',
    ],
  ])(
    'shows it to copy by hand where neither works (secure page: %s), saying why',
    async (secure, why) => {
      // The platform is empty in both rows, so this flag alone decides which reason the dialog
      // gives.
      Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
      restore.push(() => Reflect.deleteProperty(window, 'isSecureContext'));
      show(<ShareDayButton trip={trip} day={days[1]!} platform={{}} />);
      await userEvent.click(screen.getByRole('button', { name: 'Comparteix el dia' }));
      // The dialog is headed by the action's name; the trip's name is the share sheet's title and
      // also opens the text itself.
      const dialog = await screen.findByRole('dialog', { name: 'Comparteix el dia' });
      expect(dialog).toHaveAccessibleDescription(
        `${why} Aquí tens el text, seleccionat, per copiar-lo.`,
      );
      expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe(dayPlan);
    },
  );
});

describe('shareableTripUrl', () => {
  // The page's own path and query give way to the trip's, and only its origin stays. The last two
  // bases give null by their host alone: 192.168 is a private range and "localhost" has no dot.
  // The ports do not count.
  it.each([
    ['https://roamzip.example/', 'https://roamzip.example/viatge/viatge%201'],
    ['https://roamzip.example/viatge/altre?x=1', 'https://roamzip.example/viatge/viatge%201'],
    ['http://192.168.1.20:5173/viatge/altre', null],
    ['http://localhost:5173/', null],
  ])('gives, on a page at %s, %s', (base, url) => {
    expect(shareableTripUrl('viatge 1', base)).toBe(url);
  });
});

describe('OpenInMapButton', () => {
  it('opens the day’s places, in order, as a route in the maps app', async () => {
    // Keeps a real tab from opening; null is also what `window.open` returns when called with
    // 'noopener'.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    show(<OpenInMapButton day={days[0]!} destination={trip.destination.name} />);
    await userEvent.click(screen.getByRole('button', { name: 'Obre al mapa' }));
    // The first visit is the origin and the last the destination, each followed by the trip's
    // destination so that a common name is looked for in the right place. With two visits there is
    // nothing in between to add.
    expect(open.mock.calls).toEqual([
      [
        'https://www.google.com/maps/dir/?api=1&origin=La%20Seu%2C%20Mallorca&destination=Es%20Baluard%2C%20Mallorca',
        '_blank',
        'noopener',
      ],
    ]);
  });

  it('shows nothing for a day without activities', async () => {
    show(
      <>
        <p>Dia buit</p>
        <OpenInMapButton day={makeDay({ activities: [] })} destination="Mallorca" />
      </>,
    );
    // Once this paragraph is there the button beside it would be too, so its absence is not just a
    // matter of looking too early.
    await screen.findByText('Dia buit');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('on paper', () => {
  // The emulated medium belongs to the browser page and outlives a test, so a failure halfway
  // would leave the following tests rendering for print. An empty value ends the emulation.
  afterEach(async () => {
    await cdp().send('Emulation.setEmulatedMedia', { media: '' });
  });

  /** A trip screen as the app builds it: a scroll container under a sticky app bar. */
  function tripPage() {
    // The 3000 px block makes the content taller than one screenful, so a box that still clips or
    // scrolls in print shows up in the measurements.
    return (
      <div data-testid="screen" style={{ height: '100%', overflowY: 'auto' }}>
        <ScreenAppBar title={trip.name} actions={<TripActions trip={trip} days={days} />} />
        <p>Palma → Sóller</p>
        <div data-print="hide">Avui plou</div>
        <div data-testid="day">
          <Card>
            <p>La Seu</p>
            <OpenInMapButton day={days[0]!} destination={trip.destination.name} />
          </Card>
        </div>
        <div style={{ height: 3000 }}>Dia 2</div>
      </div>
    );
  }

  it('shows the trip without its buttons or banner, and lets the screen run its full length', async () => {
    show(tripPage());
    await screen.findByRole('button', { name: 'Més opcions' });
    await cdp().send('Emulation.setEmulatedMedia', { media: 'print' });
    // Queries by role skip elements hidden from the accessibility tree, so buttons that the print
    // styles hide no longer count although they are still in the document.
    await waitFor(() => expect(screen.queryAllByRole('button')).toEqual([]));
    expect(screen.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
    expect(screen.getByText('Palma → Sóller')).toBeVisible();
    expect(screen.getByText('La Seu')).toBeVisible();
    expect(screen.getByText('Avui plou')).not.toBeVisible();
    // The card is the wrapper's first child; 'avoid' asks the browser not to split a day across
    // two sheets.
    expect(getComputedStyle(screen.getByTestId('day').firstElementChild!).breakInside).toBe(
      'avoid',
    );
    // Every box around the trip grows with it, instead of clipping it to one screenful.
    for (let box = screen.getByTestId('screen'); box !== document.body; box = box.parentElement!) {
      // One ancestor that still scrolled would be enough to cut the printout, which is why the
      // walk goes all the way up to the body.
      expect(getComputedStyle(box).overflowY).toBe('visible');
      // The tall block alone accounts for 3000 px, so a box held to the height of the window falls
      // short.
      expect(box.getBoundingClientRect().height).toBeGreaterThanOrEqual(3000);
    }
  });

  it('leaves the screen as it was once printing is over', async () => {
    show(tripPage());
    await cdp().send('Emulation.setEmulatedMedia', { media: 'print' });
    await cdp().send('Emulation.setEmulatedMedia', { media: '' });
    expect(screen.getByRole('button', { name: 'Obre al mapa' })).toBeVisible();
    // The inline 'auto' has to apply again: the print styles override it only while the medium is
    // print.
    expect(getComputedStyle(screen.getByTestId('screen')).overflowY).toBe('auto');
  });
});
