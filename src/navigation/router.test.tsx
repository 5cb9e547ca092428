/*
 * Runs the whole frame in a real browser, with the page's own history, focus and dialogs. Each
 * probe screen files its navigator in `seen` when it is first rendered, and the tests call those
 * navigators directly or act as a user would. The outcome is read from what is shown, from the
 * page's address and from the promises of `push` and `showSheet`. The history outlives a frame, so
 * a test waits for a screen's heading before it goes on, and `drain` runs after each unmount.
 */
import { ScreenAppBar } from './app_bar.tsx';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent as realInput } from 'vitest/browser';
import { DecodeError } from '../api/models.ts';
import { drain } from '../test-support/drain.ts';
import { renderFrame } from '../test-support/frame.tsx';
import { useAlive } from './context.ts';
import { AppFrame, useNavigator, useSnackbar, type Navigator, type Route } from './index.ts';

/**
 * The handles one probe got from its hooks. They stay bound to that probe's own stack entry, so a
 * test can keep them and call them after the screen has gone.
 */
interface Seen {
  nav: Navigator;
  alive: { readonly current: boolean };
  snack: (message: string) => void;
}

/**
 * Lists by probe name, in the order the probes were first rendered. Nothing is taken out when a
 * screen leaves, which lets a test examine closed screens too; `beforeEach` starts afresh.
 */
let seen: Record<string, Seen[]> = {};

/** The one mounted screen (or sheet) called `name`; the newest when there are several. */
function the(name: string, nth = -1): Seen {
  // `at` counts from the end for negative numbers: -1 is the newest entry and 0 the first. Entries
  // of screens that have left are counted as well.
  const found = seen[name]?.at(nth);
  if (found === undefined) throw new Error(`no screen ${name}`);
  return found;
}

function Probe({ name }: { name: string }) {
  const nav = useNavigator();
  const alive = useAlive();
  const snack = useSnackbar();
  // Tells a kept screen from a rebuilt one: the count is part of the button's name, so 'home 2'
  // has kept its state and 'home 0' is new or untouched.
  const [count, setCount] = useState(0);
  // The initialiser of `useState` runs on the first render and not on later ones, so clicking the
  // counter adds no second entry while a rebuilt screen does.
  useState(() => (seen[name] ??= []).push({ nav, alive, snack }));
  // The tall block gives the 'long' screen something to scroll; `flexShrink: 0` keeps a flex
  // column from squeezing it to fit.
  return (
    <>
      <ScreenAppBar title={name} />
      <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>
      <button onClick={() => nav.pop(`${name} done`)}>close {name}</button>
      {name === 'long' && <div style={{ height: 5000, flexShrink: 0 }} />}
    </>
  );
}

function SheetProbe() {
  const nav = useNavigator();
  const alive = useAlive();
  const snack = useSnackbar();
  const [text, setText] = useState('');
  // Every sheet is filed under 'sheet', so two sheets in one test are told apart by their place in
  // the list.
  useState(() => (seen.sheet ??= []).push({ nav, alive, snack }));
  return (
    <div style={{ padding: 24 }}>
      <h2>Full</h2>
      <input aria-label="text" value={text} onInput={(e) => setText(e.currentTarget.value)} />
      <button onClick={() => nav.pop(true)}>Apply</button>
    </div>
  );
}

/**
 * The second pattern lets a test make a screen of any name just by its location: '/n/a' shows a
 * probe with the heading 'a'.
 */
const routes: Route[] = [
  { pattern: '/', build: () => <Probe name="home" /> },
  { pattern: '/n/:name', build: (params) => <Probe name={params.name ?? ''} /> },
];

/**
 * Read while the module loads, before a test has changed the address, so that `afterAll` can put
 * it back.
 */
const startUrl = location.href;

function frame(initialLocation = '/') {
  renderFrame(routes, initialLocation);
}

/**
 * Waits for the heading, and role queries skip hidden elements, so finding it means that the
 * screen is shown and not merely kept under another.
 */
const heading = (name: string) => screen.findByRole('heading', { level: 1, name });
const path = () => location.pathname + location.search;

/** Shows the screen's counter at `n` by clicking it. */
async function countTo(name: string, n: number) {
  // `n` is the number of clicks, so the counter ends at `n` only when it starts from 0. The
  // pattern takes any number because the button's name changes with each click.
  for (let i = 0; i < n; i++) {
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${name} \\d+$`) }));
  }
  await screen.findByRole('button', { name: `${name} ${n}` });
}

/** The settled value of `promise` once queued work has run, or 'pending' if it has not settled. */
async function stateOf(promise: Promise<unknown>): Promise<unknown> {
  await drain();
  // A settled promise wins the race: its reaction is queued first.
  return Promise.race([promise, Promise.resolve('pending')]);
}

beforeEach(() => {
  seen = {};
});

afterEach(async () => {
  cleanup();
  // Let a history traversal the test started finish before the next frame listens.
  await drain();
});

afterAll(() => {
  history.replaceState(null, '', startUrl);
});

describe('the stack', () => {
  it('starts with the initial location alone, with no back control', async () => {
    frame('/n/deep?tab=2');
    await heading('deep');
    // The heading and the back control are drawn by the same bar, so once the heading is there a
    // missing control is really missing and not just late.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(path()).toBe('/n/deep?tab=2');
    // The shown screen is the page's one main landmark.
    expect(screen.getAllByRole('main')).toHaveLength(1);
  });

  it('starts at the page’s own path and query when no location is given', async () => {
    // The address must be in place before the render, since the frame builds its router during its
    // first one.
    history.replaceState(null, '', '/n/linked?x=1');
    // Built by hand: the helper always names a location, and this is the frame without one.
    render(<AppFrame routes={routes} />);
    await heading('linked');
    expect(path()).toBe('/n/linked?x=1');
  });

  it('push yields the value the pushed screen closes with, and shows the screen under it again', async () => {
    frame();
    await heading('home');
    // Kept and not awaited: the promise settles when the pushed screen leaves the stack, so
    // waiting here would never end.
    const result = the('home').nav.push('/n/a');
    await heading('a');
    expect(path()).toBe('/n/a');
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();
    // Still open at this point, so the value that comes later can only be from the close below.
    expect(await stateOf(result)).toBe('pending');

    await userEvent.click(screen.getByRole('button', { name: 'close a' }));
    expect(await result).toBe('a done');
    await heading('home');
    expect(path()).toBe('/');
    expect(the('a').alive.current).toBe(false);
    expect(the('home').alive.current).toBe(true);
  });

  // Each way back is a function because the Back button does not exist until the screen has been
  // pushed. `history.back()` returns before the browser has moved, so it is the wait for `result`
  // that shows the close is done.
  it.each([
    ['the back control', () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the browser’s back', () => Promise.resolve(history.back())],
  ])('%s closes the top screen without a value', async (_how, goBack) => {
    frame();
    await heading('home');
    const result = the('home').nav.push('/n/a');
    await heading('a');
    await goBack();
    expect(await result).toBeUndefined();
    await heading('home');
    expect(the('a').alive.current).toBe(false);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('keeps the state of a screen while another is on top', async () => {
    frame();
    await heading('home');
    await countTo('home', 2);
    // Looked up while home is on top, as a role query would no longer find the button once its
    // screen is hidden.
    const homeSlot = screen.getByRole('button', { name: 'home 2' }).closest('[tabindex="-1"]');
    void the('home').nav.push('/n/a');
    await heading('a');
    expect(homeSlot).toHaveProperty('hidden', true);
    expect(homeSlot).toHaveProperty('inert', true);
    expect(the('home').alive.current).toBe(true);
    history.back();
    await heading('home');
    expect(screen.getByRole('button', { name: 'home 2' })).toBeTruthy();
  });

  it('keeps the scroll position of a screen while another is on top', async () => {
    frame('/n/long');
    const slot = (await heading('long')).closest<HTMLElement>('[data-motion]')!;
    slot.scrollTop = 1200;
    // The browser clamps `scrollTop` to what can be scrolled. Reading it back shows that 1200 was
    // really reached, without which the last check would prove nothing.
    expect(slot.scrollTop).toBe(1200);
    void the('long').nav.push('/n/a');
    await heading('a');
    history.back();
    await heading('long');
    expect(slot.scrollTop).toBe(1200);
  });

  it('gives two pushes of one location two independent screens', async () => {
    frame();
    await heading('home');
    const first = the('home').nav.push('/n/a');
    await heading('a');
    const second = the('a').nav.push('/n/a');
    // Both screens have the same heading, so the second one's arrival is read from the list of
    // probes instead.
    await waitFor(() => expect(seen.a).toHaveLength(2));
    await countTo('a', 3);

    history.back();
    // The top screen was counted up to 3, so a counter at 0 can only be that of the first 'a',
    // untouched underneath.
    await screen.findByRole('button', { name: 'a 0' });
    expect(await second).toBeUndefined();
    expect(await stateOf(first)).toBe('pending');
    expect(the('a', 0).alive.current).toBe(true);
    expect(the('a', 1).alive.current).toBe(false);
  });

  it('replace ends the replaced screen’s push at once, and back then skips it', async () => {
    frame();
    await heading('home');
    const toA = the('home').nav.push('/n/a');
    await heading('a');
    void the('a').nav.replace('/n/b');
    expect(await toA).toBeUndefined();
    await heading('b');
    expect(path()).toBe('/n/b');
    expect(the('a').alive.current).toBe(false);
    // 'b' took the place of 'a' above home, so it still has a screen to go back to.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    history.back();
    await heading('home');
    expect(path()).toBe('/');
  });

  it('go leaves the one fresh screen, ending every wait without a value', async () => {
    frame();
    await heading('home');
    // Raises the old home's count, so that 'home 0' further down can only be a new screen and not
    // the old one uncovered.
    await countTo('home', 1);
    const toA = the('home').nav.push('/n/a');
    await heading('a');
    const toB = the('a').nav.push('/n/b');
    await heading('b');

    the('b').nav.go('/');
    expect(await toA).toBeUndefined();
    expect(await toB).toBeUndefined();
    await screen.findByRole('button', { name: 'home 0' });
    expect(path()).toBe('/');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Two homes were made in this test: the first has left the stack and the second is the one
    // shown.
    expect(seen.home?.map((s) => s.alive.current)).toEqual([false, true]);
  });

  it('going forward again brings a closed screen back fresh', async () => {
    frame();
    await heading('home');
    void the('home').nav.push('/n/a');
    await heading('a');
    // A count of 2 before going back makes the 'a 0' after going forward a sign of a screen built
    // anew.
    await countTo('a', 2);
    history.back();
    await heading('home');

    history.forward();
    await screen.findByRole('button', { name: 'a 0' });
    expect(path()).toBe('/n/a');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    history.back();
    await heading('home');
  });

  it('an entry from before the stack began starts a new stack with its location alone', async () => {
    // Prepares two history entries without any state of the stack. The frame starts on the second,
    // so going back lands on an entry it never made.
    history.replaceState(null, '', '/n/before');
    history.pushState(null, '', '/');
    frame('/');
    await heading('home');
    history.back();
    await heading('before');
    expect(path()).toBe('/n/before');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(the('home').alive.current).toBe(false);
  });

  it('runs navigation asked for during a close after that close', async () => {
    frame();
    await heading('home');
    const toA = the('home').nav.push('/n/a');
    await heading('a');
    the('a').nav.pop('first');
    // Asked for with nothing awaited after the pop, which is the case under test. The call goes
    // through home's navigator because 'a' is already leaving, and its own calls would do nothing.
    const toB = the('home').nav.push('/n/b');
    expect(await toA).toBe('first');
    await heading('b');
    expect(path()).toBe('/n/b');
    history.back();
    expect(await toB).toBeUndefined();
    await heading('home');
  });

  it('ignores every call from a screen that has left the stack', async () => {
    frame();
    await heading('home');
    void the('home').nav.push('/n/a');
    await heading('a');
    history.back();
    await heading('home');

    const gone = the('a');
    expect(gone.alive.current).toBe(false);
    // A refused push settles with undefined instead of staying open, so code that awaits it is not
    // left hanging.
    expect(await gone.nav.push('/n/late')).toBeUndefined();
    gone.nav.pop('late');
    gone.nav.go('/n/late');
    // Gives a navigation that should not happen the time to show itself; the checks below would
    // otherwise pass merely by being early. Had '/n/late' been opened, its probe would stand in
    // `seen.late`.
    await drain();
    expect(seen.late).toBeUndefined();
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
    expect(path()).toBe('/');
  });

  it('a screen closed twice in a row closes once', async () => {
    frame();
    await heading('home');
    void the('home').nav.push('/n/a');
    await heading('a');
    const toB = the('a').nav.push('/n/b');
    await heading('b');
    the('b').nav.pop(1);
    // If this second call acted on whatever is on top, it would close 'a' as well. The result
    // stays 1, and 'a' is still shown after the drain.
    the('b').nav.pop(2);
    expect(await toB).toBe(1);
    await heading('a');
    await drain();
    expect(screen.getByRole('heading', { name: 'a' })).toBeTruthy();
  });

  it('moves the focus to the heading of the new top screen', async () => {
    frame();
    await heading('home');
    // Puts the focus on the counter first, so that it has to move to reach either heading.
    await userEvent.click(screen.getByRole('button', { name: 'home 0' }));
    void the('home').nav.push('/n/a');
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'a' })),
    );
    // Coming back from a screen focuses the heading, not the counter that had the focus before;
    // closing a sheet differs and returns it to the opener.
    history.back();
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'home' })),
    );
  });
});

describe('screen transitions', () => {
  async function animationOfPushedScreen(): Promise<string> {
    frame();
    await heading('home');
    void the('home').nav.push('/n/a');
    const slot = (await heading('a')).closest<HTMLElement>('[data-motion]');
    return slot === null ? 'no slot' : getComputedStyle(slot).animationName;
  }

  it('slide a pushed screen in', async () => {
    expect(await animationOfPushedScreen()).not.toBe('none');
    history.back();
    await heading('home');
  });

  it('are left out when the user asks for reduced motion', async () => {
    const reduce = (value: string) =>
      cdp().send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-reduced-motion', value }],
      });
    await reduce('reduce');
    // The emulated preference belongs to the page and not to the frame, so it would carry over
    // into later tests. The `finally` resets it even when a check fails.
    try {
      expect(await animationOfPushedScreen()).toBe('none');
      history.back();
      await heading('home');
    } finally {
      await reduce('');
    }
  });
});

// Each location fails in its own way: '/crear/x' on its literal segment, '/n/a/b' with one segment
// too many, '/n/' because it shrinks to '/n' and has no name left, and '/n/%ZZ' on an escape that
// cannot be decoded.
describe('the error page', () => {
  it.each(['/crear/x', '/n/a/b', '/n/', '/n/%ZZ'])(
    'shows %s as no page, with a way home that leaves home alone',
    async (location) => {
      frame();
      await heading('home');
      void the('home').nav.push(location);
      await heading('Page Not Found');
      expect(screen.getByText(`No hi ha cap pàgina a l’adreça ${location}`)).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'Home' }));
      await screen.findByRole('button', { name: 'home 0' });
      expect(path()).toBe('/');
      // The error page was pushed on top of home, so a missing back control shows that `go`
      // cleared the stack rather than adding another screen.
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    },
  );

  it('is the first screen of a deep link that matches nothing, with no back control', async () => {
    frame('/enlloc');
    await heading('Page Not Found');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

/** A finger landing on `element` and moving 400 px down in small steps, as touch events. */
async function dragDown(element: Element) {
  // The finger lands where the element is once the sheet has slid all the way in.
  await waitFor(() => expect(element.getBoundingClientRect().bottom).toBeLessThan(innerHeight));
  // Measured once, before the drag: the sheet may move along with the finger, but the touch points
  // must follow the finger's own path.
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const send = (type: string, y: number) => {
    const touch = new Touch({ identifier: 1, target: element, clientX: x, clientY: y });
    // By the platform's rules a lifted finger is no longer among `touches`; it is named in
    // `changedTouches` alone.
    const touches = type === 'touchend' ? [] : [touch];
    element.dispatchEvent(
      new TouchEvent(type, {
        touches,
        targetTouches: touches,
        changedTouches: [touch],
        bubbles: true,
        cancelable: true,
      }),
    );
  };
  const start = box.top + box.height / 2;
  send('touchstart', start);
  // Ten steps of 40 px make the 400 px at which the finger is then lifted, so the end adds no jump
  // of its own.
  for (let step = 1; step <= 10; step++) {
    // A finger's moves come a frame apart.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    send('touchmove', start + step * 40);
  }
  send('touchend', start + 400);
}

describe('the sheet', () => {
  async function openSheet() {
    frame();
    await heading('home');
    await countTo('home', 1);
    const opener = screen.getByRole('button', { name: 'home 1' });
    // Focused explicitly, so that the tests can check that closing the sheet gives the focus back
    // to this very button.
    opener.focus();
    const result = the('home').nav.showSheet(<SheetProbe />);
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByRole('heading', { name: 'Full' });
    // `result` travels inside an object on purpose: an async function that returned the promise
    // itself would wait for it, and `await openSheet()` would not end until the sheet had closed.
    return { result, dialog, opener };
  }

  it('shows its dialog in the frame after it is asked for, the focus on the sheet', async () => {
    frame();
    await heading('home');
    await countTo('home', 1);
    // The spy has no implementation of its own, so the real `showModal` still runs and the dialog
    // does open.
    const shown = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    try {
      await act(() => {
        void the('home').nav.showSheet(<SheetProbe />);
      });
      // Drawn, not yet shown: showModal() in the asking task would bring the page's style up to
      // date inside it, as the frame does anyway.
      expect(document.querySelector('dialog')).not.toBeNull();
      expect(shown).not.toHaveBeenCalled();
      const dialog = await screen.findByRole('dialog');
      expect(shown).toHaveBeenCalledTimes(1);
      expect(document.activeElement).toBe(dialog);
    } finally {
      // The spy sits on the prototype shared by all dialogs, so leaving it there would reach into
      // later tests.
      shown.mockRestore();
    }
  });

  it('yields the value it closes itself with, and gives the focus back', async () => {
    const { result, dialog, opener } = await openSheet();
    // Named after its heading, so a screen reader says what opened.
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Full' })).toBe(dialog));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    expect(await result).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(the('sheet').alive.current).toBe(false);
    await waitFor(() => expect(document.activeElement).toBe(opener));
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
    expect(path()).toBe('/');
  });

  it.each([
    // Real input: the platform's dialog takes these, not a script's events. The scrim covers the
    // screen's heading, so that is where the tap lands.
    ['a tap on the scrim', () => realInput.click(document.querySelector('h1')!, { force: true })],
    ['Escape', () => realInput.keyboard('{Escape}')],
    ['its handle', () => userEvent.click(screen.getByRole('button', { name: 'Tanca' }))],
    ['the browser’s back', () => Promise.resolve(history.back())],
    ['a drag down from its heading', () => dragDown(screen.getByRole('heading', { name: 'Full' }))],
  ])('closes without a value on %s, leaving the screen under it', async (_how, dismiss) => {
    const { result, opener } = await openSheet();
    await dismiss();
    expect(await result).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(the('sheet').alive.current).toBe(false);
    expect(the('home').alive.current).toBe(true);
    // The count is still 1, so the screen underneath was neither left nor rebuilt, even when the
    // browser's back closed the sheet.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('is closed by pop from the screen under it, and a second sheet replaces the first', async () => {
    const { result } = await openSheet();
    const second = the('home').nav.showSheet(<SheetProbe />);
    expect(await result).toBeUndefined();
    // The two sheets look alike, so the second entry in the list is the sign that the new one has
    // been rendered.
    await waitFor(() => expect(seen.sheet).toHaveLength(2));
    // Called on home's navigator, yet the sheet is what closes, and the value goes to whoever
    // opened that sheet.
    the('home').nav.pop('closed');
    expect(await second).toBe('closed');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
  });

  it('pop from a sheet that has already gone does nothing', async () => {
    frame();
    await heading('home');
    // The sheet is opened over a pushed screen because `pop` does nothing on the last one: over
    // home alone, a stray pop would leave no trace. Here it would close 'a' and settle `toA`.
    const toA = the('home').nav.push('/n/a');
    await heading('a');
    const sheet = the('a').nav.showSheet(<SheetProbe />);
    await screen.findByRole('dialog');
    history.back();
    expect(await sheet).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    the('sheet').nav.pop(true);
    await drain();
    expect(await stateOf(toA)).toBe('pending');
    expect(screen.getByRole('heading', { name: 'a' })).toBeTruthy();
  });
});

describe('snack bars and the report of uncaught failures', () => {
  /** The live region once it holds a message. */
  const findSnack = async () => {
    // The region is there before any message, so the wait is for its text and not for the element.
    const region = screen.getByRole('status');
    await waitFor(() => expect(region.textContent).not.toBe(''));
    return region;
  };

  /**
   * Keeps the test run from failing on a failure the test provokes on purpose. The test runner
   * prints every such failure once a page listens for it; `logged` takes what it would print.
   */
  function expectUncaught(type: 'unhandledrejection' | 'error') {
    const caught: unknown[] = [];
    const listener = (event: Event) => {
      event.preventDefault();
      caught.push(event);
    };
    // Silences `console.error` for everyone on the page, so a test has to call `stop` when it is
    // done with its failure.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.addEventListener(type, listener);
    return {
      caught,
      logged,
      stop: () => {
        window.removeEventListener(type, listener);
        logged.mockRestore();
      },
    };
  }

  it('shows a message asked for by a screen', async () => {
    frame();
    await heading('home');
    the('home').snack('Viatge desat');
    expect((await findSnack()).textContent).toContain('Viatge desat');
  });

  it('shows one message at a time, in order, each gone by itself after 4 s or on Escape', async () => {
    // Without the fades, what remains is the order and the time, on a clock the test moves on.
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    // Only the timeouts are faked. Animation frames stay real, since `frames` waits for them to
    // let the screen catch up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = async () => {
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    };
    try {
      frame();
      await heading('home');
      // There before any message, so a screen reader hears the first one arrive.
      const region = screen.getByRole('status');
      expect(region.getAttribute('aria-live')).toBe('polite');
      expect(region.textContent).toBe('');
      for (const message of ['U', 'Dos', 'Tres']) the('home').snack(message);
      await frames();
      expect(region.textContent).toBe('U');
      // Stops 10 ms short of the 4000, so the message is seen to last its full time before the
      // next step ends it.
      vi.advanceTimersByTime(3990);
      await frames();
      expect(region.textContent).toBe('U');
      vi.advanceTimersByTime(10);
      await frames();
      expect(region.textContent).toBe('Dos');
      // Escape ends 'Dos' with the clock standing still; 'Tres' then gets a full 4000 ms of its
      // own.
      await realInput.keyboard('{Escape}');
      await frames();
      expect(region.textContent).toBe('Tres');
      vi.advanceTimersByTime(4000);
      await frames();
      expect(region.textContent).toBe('');
    } finally {
      vi.useRealTimers();
      await cdp().send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-reduced-motion', value: '' }],
      });
    }
  });

  it.each([
    ['a fault of the app', new Error('boom'), 'Hi ha hagut un problema.'],
    [
      'a dropped connection',
      new TypeError('Failed to fetch'),
      'No hi ha connexió amb el servei. Comprova la connexió i torna-ho a provar.',
    ],
    [
      'an unreadable answer',
      new DecodeError('items', 'expected a list'),
      'El servei ha respost una cosa que no entenem.',
    ],
  ])('says what happened for %s that nothing caught', async (_what, error, text) => {
    frame();
    await heading('home');
    const uncaught = expectUncaught('unhandledrejection');
    // Nothing handles this promise, so the browser raises `unhandledrejection`, but not until the
    // current work is over; hence the wait that follows.
    void Promise.reject(error);
    await waitFor(() => expect(uncaught.caught).toHaveLength(1));
    const [event] = uncaught.caught as PromiseRejectionEvent[];
    expect(event?.reason).toBe(error);
    // The one call is the test runner's, made with the event. The spy would also have caught a
    // line from the frame itself, so this shows that the frame logs nothing of its own.
    expect(uncaught.logged.mock.calls).toEqual([[event]]);
    uncaught.stop();
    expect((await findSnack()).textContent).toContain(text);
  });

  it('shows it for an uncaught error, but not for a ResizeObserver notice', async () => {
    frame();
    await heading('home');
    const uncaught = expectUncaught('error');
    window.dispatchEvent(
      new ErrorEvent('error', {
        message: 'ResizeObserver loop completed with undelivered notifications.',
      }),
    );
    // Leaves time for a message to appear, so that the empty region below means the notice was
    // passed over.
    await drain();
    expect(screen.getByRole('status').textContent).toBe('');
    // The event carries a message but no error object, so `failureText` finds no class it knows
    // and falls to the generic sentence.
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }));
    const alert = await findSnack();
    // Both events are in the log: the frame keeps the ResizeObserver notice from the user, not
    // from the console.
    const logged = uncaught.logged.mock.calls.map(([error]) => (error as Error).message);
    uncaught.stop();
    expect(alert.textContent).toContain('Hi ha hagut un problema.');
    expect(logged).toEqual([
      'ResizeObserver loop completed with undelivered notifications.',
      'boom',
    ]);
  });
});
