/*
 * Checks how `useScreenLoad` draws, orders and drops loads, by drawing it in a probe screen and
 * settling its requests by hand. Each request leaves its resolve and reject in `calls`, so a test
 * decides which load ends first, whatever the order they were sent in. The probe also puts the
 * hook's newest result in `probe`, for calls made outside its buttons. A test opens the probe
 * first, since `_shown` throws before the first draw, then asks for loads and settles them by
 * number. The shared variables are emptied before each test.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderFrame } from '../test-support/frame.tsx';
import { drain } from '../test-support/drain.ts';
import { catchUncaught } from '../test-support/index.ts';
import { useNavigator } from './index.ts';
import {
  useScreenLoad,
  type Loaded,
  type ScreenLoad,
  type ScreenLoadOptions,
} from './screen_load.ts';

interface _Call {
  resolve: (value: string) => void;
  reject: (error: unknown) => void;
}

// Each load the probe sends, in order, answered when a test says so.
let calls: _Call[] = [];
/**
 * What `onFailureBehindValue` was handed, in order; it fills only in tests that pass that option.
 */
let told: unknown[] = [];
/**
 * The hook's result as last committed. Leaving the stack does not clear it, so a test can still
 * question a screen that has gone.
 */
let probe: ScreenLoad<string> | null = null;

beforeEach(() => {
  calls = [];
  told = [];
  probe = null;
});

afterEach(() => {
  cleanup();
});

function _shown(): ScreenLoad<string> {
  if (probe === null) throw new Error('the probe is not drawn');
  return probe;
}

function _text(shown: Loaded<string>): string {
  if (shown.status === 'loaded') return `loaded ${shown.value}`;
  return shown.status === 'failed' ? `failed ${String(shown.error)}` : 'pending';
}

/** A screen with one load; its failure card's button is the retry, its content a refresh. */
function Probe({ options }: { options: Omit<ScreenLoadOptions<string>, 'focusWhenLost'> }) {
  // Handed over as `focusWhenLost`. The heading needs its `tabIndex` of -1 to take focus from a
  // script.
  const heading = useRef<HTMLHeadingElement>(null);
  const load = useScreenLoad(
    () =>
      new Promise<string>((resolve, reject) => {
        // A promise's executor runs at once, so `calls` grows in the same step as the load is
        // asked for.
        calls.push({ resolve, reject });
      }),
    { ...options, focusWhenLost: heading },
  );
  // With no dependency list this runs after every commit of the probe, so `_shown()` gives the
  // result just drawn, not the first one.
  useLayoutEffect(() => {
    probe = load;
  });
  return (
    <div>
      <h1 ref={heading} tabIndex={-1}>
        Sonda
      </h1>
      <p>{_text(load.shown)}</p>
      {load.busy && <p>ocupada</p>}
      {load.shown.status === 'failed' && (
        <button type="button" onClick={() => void load.refresh()}>
          Torna-ho a provar
        </button>
      )}
      {load.shown.status === 'loaded' && (
        <button type="button" onClick={() => void load.refresh()}>
          Actualitza
        </button>
      )}
    </div>
  );
}

function Home() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push('/sonda')}>
      Obre la sonda
    </button>
  );
}

/** Opens the probe as a screen pushed over another, so that it can leave the stack. */
async function open(
  options: Omit<ScreenLoadOptions<string>, 'focusWhenLost'> = {},
  strict = false,
) {
  // Starting at home and pushing the probe leaves an entry to return to, which the test with
  // `history.back()` needs.
  renderFrame(
    [
      { pattern: '/', build: () => <Home /> },
      { pattern: '/sonda', build: () => <Probe options={options} /> },
    ],
    '/',
    { strict },
  );
  await userEvent.click(await screen.findByRole('button', { name: 'Obre la sonda' }));
  await screen.findByRole('heading', { name: 'Sonda' });
}

/**
 * `n` counts the requests from 1, so `answer(3, 'c')` settles `calls[2]`. It waits for at least
 * that many, not exactly that many, because a test may answer an older request after a newer one.
 */
async function answer(n: number, value: string) {
  await waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(n));
  await act(() => calls[n - 1]!.resolve(value));
}

async function fail(n: number, error: unknown) {
  await waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(n));
  await act(() => calls[n - 1]!.reject(error));
}

describe('useScreenLoad', () => {
  it.each([false, true])('sends one load per open (StrictMode: %s)', async (strict) => {
    await open({}, strict);
    await drain();
    expect(calls).toHaveLength(1);
    expect(screen.getByText('pending')).toBeTruthy();
    await answer(1, 'a');
    expect(await screen.findByText('loaded a')).toBeTruthy();
    // Counted again, since the redraw for the answer must not send a load either.
    expect(calls).toHaveLength(1);
  });

  it('takes over a first load started before it, and sends none of its own for it', async () => {
    let answerFirst!: (value: string) => void;
    const first = new Promise<string>((resolve) => {
      answerFirst = resolve;
    });
    // `first` goes to `_run` in place of its default argument, and a default is not evaluated when
    // a value is given, so `load` is not called.
    await open({ first }, true);
    await drain();
    expect(calls).toHaveLength(0);
    await act(() => answerFirst('d’abans'));
    expect(await screen.findByText('loaded d’abans')).toBeTruthy();
    expect(calls).toHaveLength(0);
    // Only the first: a retry or a refresh asks anew.
    await userEvent.click(screen.getByRole('button', { name: 'Actualitza' }));
    // Request 1 here is the hook's second load: the one brought by `first` never entered `calls`.
    await answer(1, 'nova');
    expect(await screen.findByText('loaded nova')).toBeTruthy();
  });

  it('draws only the newest answer: an older one ending later is ignored', async () => {
    await open();
    await answer(1, 'a');
    await screen.findByText('loaded a');
    // Load 2 is left open while `reload` starts load 3 from nothing. Once 3 has ended, 2 is no
    // longer the newest id, so its answer returns before it can store anything.
    void _shown().refresh();
    await act(() => _shown().reload());
    expect(screen.getByText('pending')).toBeTruthy();
    await answer(3, 'c');
    await screen.findByText('loaded c');
    await answer(2, 'b');
    await drain();
    expect(screen.getByText('loaded c')).toBeTruthy();
    expect(screen.queryByText('ocupada')).toBeNull();
  });

  it('ends the busy mark when a newer quiet load ends before the asked one', async () => {
    await open();
    await answer(1, 'a');
    await userEvent.click(await screen.findByRole('button', { name: 'Actualitza' }));
    expect(screen.getByText('ocupada')).toBeTruthy();
    // Load 3 now overlaps the asked load 2, which this test never answers. The mark can therefore
    // end only through 3: under `newest`, the end of the newest load clears `busy` whichever load
    // set it.
    const behind = _shown().reloadBehind();
    await answer(3, 'c');
    expect(await behind).toBe(true);
    expect(screen.getByText('loaded c')).toBeTruthy();
    expect(screen.queryByText('ocupada')).toBeNull();
  });

  it('with newerThanShown, draws each load as it ends, and stays busy until the asked one ends', async () => {
    await open({ overlap: 'newerThanShown' });
    await answer(1, 'a');
    await userEvent.click(await screen.findByRole('button', { name: 'Actualitza' }));
    const behind = _shown().reloadBehind();
    // Load 2 ends while 3 still runs. Its id is not below `drawn`, which is 1, so b is drawn, and
    // the mark goes because 2 set it. Load 3 is then drawn by the same rule.
    await answer(2, 'b');
    expect(await screen.findByText('loaded b')).toBeTruthy();
    expect(screen.queryByText('ocupada')).toBeNull();
    await answer(3, 'c');
    expect(await behind).toBe(true);
    expect(screen.getByText('loaded c')).toBeTruthy();
  });

  it('with newerThanShown, never draws an answer older than the one on show', async () => {
    await open({ overlap: 'newerThanShown' });
    await answer(1, 'a');
    await userEvent.click(await screen.findByRole('button', { name: 'Actualitza' }));
    const behind = _shown().reloadBehind();
    // Load 3 ends first and sets `drawn` to 3, but the mark belongs to load 2, so it stays. When 2
    // ends, 2 < 3 skips its value and clears only the mark.
    await answer(3, 'c');
    expect(await behind).toBe(true);
    expect(screen.getByText('loaded c')).toBeTruthy();
    expect(screen.getByText('ocupada')).toBeTruthy();
    // Asked for before the one on show: what it brings is older, but its busy mark ends with it.
    await answer(2, 'b');
    await waitFor(() => expect(screen.queryByText('ocupada')).toBeNull());
    expect(screen.getByText('loaded c')).toBeTruthy();
    expect(screen.queryByText('loaded b')).toBeNull();
  });

  it.each([
    ['an answer', (n: number) => answer(n, 'tard')],
    ['a failure', (n: number) => fail(n, new TypeError('Failed to fetch'))],
  ])('drops %s that comes once the screen has left the stack', async (_what, settle) => {
    const uncaught = catchUncaught();
    try {
      await open({ onFailureBehindValue: (error) => told.push(error) });
      await answer(1, 'a');
      await screen.findByText('loaded a');
      // Sent before leaving, so it is under way when the screen goes. Its promise must still
      // settle, with false, or a caller awaiting it would hang.
      const behind = _shown().reloadBehind();
      history.back();
      await screen.findByRole('button', { name: 'Obre la sonda' });
      await settle(2);
      expect(await behind).toBe(false);
      // `latest` reads a ref, not a render, so it shows that the late outcome was not even stored.
      expect(_text(_shown().latest())).toBe('loaded a');
      expect(told).toEqual([]);
      await drain();
      expect(uncaught.reasons).toEqual([]);
    } finally {
      uncaught.stop();
    }
  });

  it('retries from its failure, busy meanwhile, sending nothing more when pressed again', async () => {
    await open();
    await fail(1, new TypeError('Failed to fetch'));
    const retry = await screen.findByRole('button', { name: 'Torna-ho a provar' });
    await userEvent.click(retry);
    // This press finds `busy` set and sends nothing, which leaves two requests: the first load and
    // one retry.
    await userEvent.click(retry);
    expect(calls).toHaveLength(2);
    // The failure stays on show, with its button, until the retry's answer.
    expect(screen.getByText('failed TypeError: Failed to fetch')).toBeTruthy();
    expect(screen.getByText('ocupada')).toBeTruthy();
    await answer(2, 'b');
    await screen.findByText('loaded b');
    expect(screen.queryByText('ocupada')).toBeNull();
    // The button left with the failure: the focus goes to the heading, not to nowhere.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Sonda' }));
  });

  it('moves no focus that was on nothing when the load was asked for', async () => {
    await open();
    await answer(1, 'a');
    await screen.findByText('loaded a');
    // With the focus on the body, `refresh` notes that no control had it, so the hook has nothing
    // to give back when the value arrives.
    (document.activeElement as HTMLElement | null)?.blur();
    void _shown().refresh();
    await answer(2, 'b');
    await screen.findByText('loaded b');
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['keeps the value and tells the failure', true, 'loaded a', 1],
    ['shows the failure in its place', false, 'failed Error: 500', 0],
  ])('with a value on show, a failed refresh %s', async (_what, keep, expected, toldCount) => {
    // The two cases differ only in whether the callback is given; that alone decides if the
    // failure replaces the value.
    await open(keep ? { onFailureBehindValue: (error) => told.push(error) } : {});
    await answer(1, 'a');
    await screen.findByText('loaded a');
    const refreshed = _shown().refresh();
    await fail(2, new Error('500'));
    // False in both cases, as no new value came; the busy mark ends in both as well.
    expect(await refreshed).toBe(false);
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(screen.queryByText('ocupada')).toBeNull();
    expect(told).toHaveLength(toldCount);
  });

  it('shows a failure with nothing on show to keep, even when values are kept', async () => {
    await open({ onFailureBehindValue: (error) => told.push(error) });
    // A value is kept only when the stored status is `loaded`. Here it is still `pending`, so the
    // failure is drawn and the callback is not called.
    await fail(1, new Error('500'));
    expect(await screen.findByText('failed Error: 500')).toBeTruthy();
    expect(told).toEqual([]);
  });
});
