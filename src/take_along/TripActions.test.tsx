/*
 * Drives the trip's take-along controls in a real browser, clicking them as a user would and
 * watching what reaches the share sheet, clipboard, download link, map window and printer. Nodes
 * are mounted through `show`, which puts them inside the app's frame. Browser members are replaced
 * either through the `platform` prop or by stubs whose undo steps collect in `restore`, and these
 * run after each test. The last group switches the browser to print media over the DevTools
 * protocol, so it measures real styles and has to switch back afterwards.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Toolbar from '@mui/material/Toolbar';
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import ICAL from 'ical.js';
import type { ReactNode } from 'react';
import { cdp } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../api/date_time.ts';
import { AppFrame } from '../navigation/index.ts';
import { ThemeScope } from '../navigation/theme_scope.tsx';
import { makeActivity, makeDay, makePlace, makeTrip } from '../test-support/index.ts';
import { OpenInMapButton } from './OpenInMapButton.tsx';
import type { SharePlatform } from './share.ts';
import { TripActions } from './TripActions.tsx';

/**
 * The space in the id and the colon in the name are deliberate: the address must encode the first
 * (`viatge%201`) and the file name must drop the second (`Mallorca 3 dies.ics`).
 */
const trip = makeTrip({ id: 'viatge 1', name: 'Mallorca: 3 dies' });
/**
 * The first day has two places, enough for a route with an origin and a destination. The calendar
 * test expects all three places in this order.
 */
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
    location: 'Sóller',
    activities: [
      makeActivity({
        startsAt: DateTime.parse('2025-06-03T10:00:00'),
        place: makePlace({ name: 'Port de Sóller' }),
      }),
    ],
  }),
];
/**
 * Spelled out instead of calling the component's own `tripUrl`, so a change in the path or its
 * encoding fails the tests.
 */
const tripUrl = `${window.location.origin}/viatge/viatge%201`;

const restore: (() => void)[] = [];

// The tree is unmounted while the stubs still stand. They are then undone newest first, so a
// member stubbed twice ends with its first state, and `splice(0)` empties the list so no undo runs
// again in a later test.
afterEach(() => {
  cleanup();
  for (const undo of restore.splice(0).reverse()) undo();
  vi.restoreAllMocks();
});

/** Stands in for one of the browser's own `navigator` members for the rest of the test. */
function stubNavigator(name: 'share' | 'canShare' | 'clipboard', value: unknown): void {
  // Undefined when the member is inherited from the prototype; deleting the stub then uncovers the
  // inherited one again.
  const own = Object.getOwnPropertyDescriptor(navigator, name);
  // Without `configurable` the stub could be neither deleted nor redefined when it is undone.
  Object.defineProperty(navigator, name, { value, configurable: true });
  restore.push(() => {
    if (own === undefined) Reflect.deleteProperty(navigator, name);
    else Object.defineProperty(navigator, name, own);
  });
}

function show(node: ReactNode): void {
  // In the app the trip screen's theme surrounds the actions.
  render(
    <AppFrame
      routes={[{ pattern: '/', build: () => <ThemeScope>{node}</ThemeScope> }]}
      initialLocation="/"
    />,
  );
}

/**
 * The write resolves at once, as a copy that succeeded; the mock keeps the text it was given.
 */
function fakeClipboard() {
  return { writeText: vi.fn<(text: string) => Promise<void>>(() => Promise.resolve()) };
}

describe('TripActions', () => {
  it.each([['Afegeix al calendari'], ['Comparteix el viatge'], ['Imprimeix']])(
    'offers "%s" as a named icon button with that tooltip',
    async (label) => {
      show(<TripActions trip={trip} days={days} />);
      const button = screen.getByRole('button', { name: label });
      // The tooltip is looked up with `findByRole`, which waits, since it need not be there as
      // soon as the pointer arrives.
      await userEvent.hover(button);
      expect(await screen.findByRole('tooltip')).toHaveTextContent(label);
    },
  );

  it('copies the trip’s address and says so where the browser cannot share', async () => {
    const clipboard = fakeClipboard();
    // No `platform` is passed here, so the click handler asks `browserPlatform()` at the moment of
    // the click; the stubs must be in place by then.
    stubNavigator('share', undefined);
    stubNavigator('clipboard', clipboard);
    show(<TripActions trip={trip} days={days} />);
    await userEvent.click(screen.getByRole('button', { name: 'Comparteix el viatge' }));
    expect(await screen.findByText('Enllaç copiat')).toBeVisible();
    expect(clipboard.writeText.mock.calls).toEqual([[tripUrl]]);
  });

  it('hands the trip’s name and address to the share sheet, with no snack bar', async () => {
    const clipboard = fakeClipboard();
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    show(<TripActions trip={trip} days={days} platform={{ share, clipboard }} />);
    await userEvent.click(screen.getByRole('button', { name: 'Comparteix el viatge' }));
    // The click handler starts the share without awaiting it, so the end of the click does not
    // prove that the call was made.
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0]).toEqual([{ title: 'Mallorca: 3 dies', url: tripUrl }]);
    expect(clipboard.writeText).not.toHaveBeenCalled();
    // The snack bar belongs to the `copied` outcome alone; a share sheet gives its own feedback.
    expect(screen.queryByText('Enllaç copiat')).toBeNull();
  });

  it('takes a closed share sheet quietly: no copy, no snack bar, no failure', async () => {
    const failures: unknown[] = [];
    // The component discards the share's promise with `void`, so a rejection nobody handles would
    // not throw into the test. It would surface only as this window event.
    const onFailure = (event: PromiseRejectionEvent): void => {
      event.preventDefault();
      failures.push(event.reason);
    };
    window.addEventListener('unhandledrejection', onFailure);
    // Removal is registered rather than written at the end of the test, so it happens even when an
    // expectation fails first.
    restore.push(() => window.removeEventListener('unhandledrejection', onFailure));
    const clipboard = fakeClipboard();
    // `AbortError` is how the Web Share API reports a sheet that the user closed.
    const share = vi.fn(() => Promise.reject(new DOMException('closed', 'AbortError')));
    show(<TripActions trip={trip} days={days} platform={{ share, clipboard }} />);
    await userEvent.click(screen.getByRole('button', { name: 'Comparteix el viatge' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // Nothing is expected to happen, so there is nothing to wait for; the pause gives a stray
    // rejection or snack bar time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(failures).toEqual([]);
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(screen.queryByText('Enllaç copiat')).toBeNull();
  });

  it('downloads the itinerary as a calendar file named after the trip', async () => {
    stubNavigator('share', undefined);
    const clicked: HTMLAnchorElement[] = [];
    // Keeps the browser from starting a real download. It is a plain `function` because an arrow
    // would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    show(<TripActions trip={trip} days={days} />);
    await userEvent.click(screen.getByRole('button', { name: 'Afegeix al calendari' }));
    expect(clicked).toHaveLength(1);
    const link = clicked[0]!;
    expect(link.download).toBe('Mallorca 3 dies.ics');
    expect(link.isConnected).toBe(false);
    // Reading the file through the link also shows that its address still works after the click.
    const file = await (await fetch(link.href)).blob();
    expect(file.type).toBe('text/calendar');
    const calendar = ICAL.Component.fromString(await file.text());
    const summaries = calendar
      .getAllSubcomponents('vevent')
      .map((vevent) => new ICAL.Event(vevent).summary);
    expect(summaries).toEqual(['La Seu', 'Es Baluard', 'Port de Sóller']);
  });

  it('offers the calendar file to the share sheet where the browser shares such files', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    const platform: SharePlatform = { share, canShare: () => true };
    // The spy sits on links only, so the user's click on the button does not count; a call would
    // mean the file was downloaded as well as shared.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    show(<TripActions trip={trip} days={days} platform={platform} />);
    await userEvent.click(screen.getByRole('button', { name: 'Afegeix al calendari' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const data = share.mock.calls[0]![0];
    expect(data.title).toBe('Mallorca: 3 dies');
    const [file] = data.files ?? [];
    expect(file?.name).toBe('Mallorca 3 dies.ics');
    expect(await file?.text()).toContain('SUMMARY:Port de Sóller\r\n');
    expect(click).not.toHaveBeenCalled();
  });

  it('prints through the browser', async () => {
    // Replaced because the real call would open the browser's print dialog.
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    show(<TripActions trip={trip} days={days} />);
    await userEvent.click(screen.getByRole('button', { name: 'Imprimeix' }));
    expect(print).toHaveBeenCalledTimes(1);
  });
});

describe('OpenInMapButton', () => {
  it('opens the day’s places, in order, as a route in the maps app', async () => {
    // The real `window.open` also returns null when given `noopener`.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    show(<OpenInMapButton day={days[0]!} />);
    await userEvent.click(screen.getByRole('button', { name: 'Obre al mapa' }));
    expect(open.mock.calls).toEqual([
      [
        'https://www.google.com/maps/dir/?api=1&origin=La%20Seu%2C%20Palma&destination=Es%20Baluard%2C%20Palma',
        '_blank',
        'noopener',
      ],
    ]);
  });

  // The paragraph gives the test something to wait for; otherwise the missing button could just
  // mean that nothing had been drawn yet.
  it('shows nothing for a day without activities', async () => {
    show(
      <>
        <p>Dia buit</p>
        <OpenInMapButton day={makeDay({ activities: [] })} />
      </>,
    );
    await screen.findByText('Dia buit');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('on paper', () => {
  // Emulated media belongs to the browser page, not to the rendered tree, so unmounting does not
  // reset it and the next test would still run as print.
  afterEach(async () => {
    await cdp().send('Emulation.setEmulatedMedia', { media: '' });
  });

  /** A trip screen as the app builds it: a scroll container under a sticky app bar. */
  function tripPage() {
    // The fixed-height scroll container with a 3000-pixel block inside is what paper would
    // otherwise cut to one screenful.
    return (
      <Box data-testid="screen" sx={{ height: '100%', overflowY: 'auto' }}>
        <AppBar position="sticky">
          <Toolbar>
            <h1>{trip.name}</h1>
            <TripActions trip={trip} days={days} />
          </Toolbar>
        </AppBar>
        <p>Palma → Sóller</p>
        <div data-print="hide">Avui plou</div>
        <Card data-testid="day" data-print="card">
          <p>La Seu</p>
          <OpenInMapButton day={days[0]!} />
        </Card>
        <Box sx={{ height: 3000 }}>Dia 2</Box>
      </Box>
    );
  }

  it('shows the trip without its buttons or banner, and lets the screen run its full length', async () => {
    show(tripPage());
    // The buttons must be seen on screen first, or the check for none in print could pass before
    // anything was mounted.
    await screen.findByRole('button', { name: 'Imprimeix' });
    await cdp().send('Emulation.setEmulatedMedia', { media: 'print' });
    // Role queries skip elements hidden with `display: none`, so an empty list means the print
    // rules hid every button, the map button included.
    await waitFor(() => expect(screen.queryAllByRole('button')).toEqual([]));
    expect(screen.getByRole('heading', { level: 1, name: trip.name })).toBeVisible();
    expect(screen.getByText('Palma → Sóller')).toBeVisible();
    expect(screen.getByText('La Seu')).toBeVisible();
    expect(screen.getByText('Avui plou')).not.toBeVisible();
    expect(getComputedStyle(screen.getByTestId('day')).breakInside).toBe('avoid');
    // Every box around the trip grows with it, instead of clipping it to one screenful.
    for (let box = screen.getByTestId('screen'); box !== document.body; box = box.parentElement!) {
      // The print rule selects whatever contains a `data-take-along` control, which covers each
      // ancestor on this walk up to the body.
      expect(getComputedStyle(box).overflowY).toBe('visible');
      expect(box.getBoundingClientRect().height).toBeGreaterThanOrEqual(3000);
    }
  });

  it('leaves the screen as it was once printing is over', async () => {
    show(tripPage());
    await cdp().send('Emulation.setEmulatedMedia', { media: 'print' });
    await cdp().send('Emulation.setEmulatedMedia', { media: '' });
    expect(screen.getByRole('button', { name: 'Obre al mapa' })).toBeVisible();
    expect(getComputedStyle(screen.getByTestId('screen')).overflowY).toBe('auto');
  });
});
