/*
 * Checks that `useScreenSend` runs one request at a time, hands an outcome only to a screen still
 * on the stack, and keeps or renews the key of a repeated request. A probe screen turns presses
 * into requests; each lands in `sent` with its key and stays open until a test settles it, and
 * what the hook hands back is written to `handed` as text. A test draws the frame once, then opens
 * the probe, in some tests twice: each opening has fresh hook state but shares `client`, unless
 * the test swaps it.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/errors.ts';
import { DecodeError } from '../api/models.ts';
import { renderFrame } from '../test-support/frame.tsx';
import { FakeRoamZipApi } from '../test-support/index.ts';
import { useNavigator } from './index.ts';
import { useScreenSend } from './screen_send.ts';
import { drain } from '../test-support/drain.ts';

interface _Sent {
  /** The key the request went out with; undefined for one sent without. */
  readonly key: string | undefined;
  resolve: (value: string) => void;
  reject: (error: unknown) => void;
}

// Every request the probes sent, in order, settled when a test says so, and every outcome a
// probe was handed.
let sent: _Sent[] = [];
let handed: string[] = [];
// The one service client of the app, whose key memory every probe shares.
let client = new FakeRoamZipApi();
// What the probe's keyed button sends, as the service would read it.
let request = 'Mallorca, 7 dies';

// The tests reuse the same request text, so a new client keeps the keys of one test out of the
// next.
beforeEach(() => {
  sent = [];
  handed = [];
  client = new FakeRoamZipApi();
  request = 'Mallorca, 7 dies';
});

afterEach(() => {
  cleanup();
});

/**
 * The hook passes a key for the keyed button; the others call this through `() => _request()`,
 * which leaves it undefined. The entry is in `sent` before this returns, so a press can be counted
 * at once.
 */
function _request(key?: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    sent.push({ key, resolve, reject });
  });
}

/** A screen with buttons for a request that carries a key and for requests without one. */
function Probe() {
  const navigator = useNavigator();
  // `client` is read at each render, so a probe opened after a test replaced it works with the new
  // one. `request` is read in the click itself, so a change to it needs no redraw.
  const sending = useScreenSend(client);
  const outcome = {
    onAnswer: (value: string) => handed.push(`answer ${value}`),
    onFailure: (error: unknown) => handed.push(`failure ${String(error)}`),
  };
  return (
    <div>
      <h1>Sonda</h1>
      {sending.busy && <p>ocupada</p>}
      <button type="button" onClick={() => sending.send({ request, send: _request, ...outcome })}>
        Envia
      </button>
      <button type="button" onClick={() => sending.send({ send: () => _request(), ...outcome })}>
        Envia sense clau
      </button>
      <button
        type="button"
        onClick={() =>
          sending.send({
            // The pop below runs inside the handing over, between the hook's two checks that the
            // screen is still on the stack.
            send: () => _request(),
            onAnswer: () => navigator.pop(),
            onFailure: outcome.onFailure,
          })
        }
      >
        Envia i tanca
      </button>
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

/**
 * Kept apart from `openProbe`, because some key tests open the probe twice within one frame.
 */
function draw(strict = false) {
  renderFrame(
    [
      { pattern: '/', build: () => <Home /> },
      { pattern: '/sonda', build: () => <Probe /> },
    ],
    '/',
    { strict },
  );
}

/** Opens a new probe over the home screen, as the traveller opens a screen. */
async function openProbe() {
  await userEvent.click(await screen.findByRole('button', { name: 'Obre la sonda' }));
  await screen.findByRole('heading', { name: 'Sonda' });
}

/** Leaves the probe by the system back action. */
async function leave() {
  // Going back does not finish within this call, so the home button is awaited before a test takes
  // the probe as gone.
  history.back();
  await screen.findByRole('button', { name: 'Obre la sonda' });
}

const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));
/**
 * Needs at least one request sent: with `sent` empty the `!` would hide an undefined.
 */
const last = (): _Sent => sent[sent.length - 1]!;
const keys = () => sent.map((s) => s.key);

describe('useScreenSend', () => {
  it('is busy from the press until the outcome is handed over', async () => {
    draw();
    await openProbe();
    expect(screen.queryByText('ocupada')).toBeNull();
    await press('Envia');
    expect(screen.getByText('ocupada')).toBeTruthy();
    expect(handed).toEqual([]);
    await act(() => last().resolve('fet'));
    await waitFor(() => expect(screen.queryByText('ocupada')).toBeNull());
    expect(handed).toEqual(['answer fet']);

    // Goes out only because handing over the first outcome cleared `running`; the same screen then
    // meets a failure.
    await press('Envia');
    await act(() => last().reject(new TypeError('Failed to fetch')));
    await waitFor(() => expect(screen.queryByText('ocupada')).toBeNull());
    expect(handed).toEqual(['answer fet', 'failure TypeError: Failed to fetch']);
  });

  it.each([false, true])(
    'sends one request for two presses in one task, and none while one runs (StrictMode: %s)',
    async (strict) => {
      draw(strict);
      await openProbe();
      const button = screen.getByRole('button', { name: 'Envia' });
      // Both clicks in one task: nothing has been redrawn as busy in between.
      button.click();
      // The DOM's own `click` runs its handlers before it returns, so no redraw can disable or
      // change anything first. Only the `running` ref can refuse this press.
      button.click();
      // One `useScreenSend` serves every button of the probe, so a press on another button is
      // refused too.
      screen.getByRole('button', { name: 'Envia sense clau' }).click();
      expect(sent).toHaveLength(1);
      await drain();
      await press('Envia sense clau');
      expect(sent).toHaveLength(1);
      await act(() => last().resolve('fet'));
      await waitFor(() => expect(screen.queryByText('ocupada')).toBeNull());
      // The button refused twice above now sends, which shows that the refusals came from the open
      // request and not from the button.
      await press('Envia sense clau');
      expect(sent).toHaveLength(2);
    },
  );

  it.each([
    ['an answer', (s: _Sent) => s.resolve('fet')],
    ['a failure', (s: _Sent) => s.reject(new TypeError('Failed to fetch'))],
  ])('drops %s that comes after the screen has gone', async (_case, settle) => {
    draw();
    await openProbe();
    await press('Envia');
    await leave();
    // The hook still receives the outcome, but finds the screen gone and calls neither `onAnswer`
    // nor `onFailure`.
    await act(() => settle(last()));
    await drain();
    expect(handed).toEqual([]);
    // The home screen is still there, untouched.
    expect(screen.getByRole('button', { name: 'Obre la sonda' })).toBeTruthy();
  });

  it('stays busy when the outcome took the screen away', async () => {
    draw();
    await openProbe();
    await press('Envia i tanca');
    await act(() => last().resolve('fet'));
    await screen.findByRole('button', { name: 'Obre la sonda' });
    expect(sent).toHaveLength(1);
  });

  it('sends a request without a key as it is', async () => {
    draw();
    await openProbe();
    // Without `request` the hook calls `send` with no argument and asks the client for no key.
    await press('Envia sense clau');
    expect(keys()).toEqual([undefined]);
  });
});

describe('useScreenSend keys', () => {
  // The form of a version 4 UUID in lower case: the third group starts with 4, the fourth with 8,
  // 9, a or b.
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // `same` tells whether the key outlives the ending. After the first three, the client cannot
  // know whether the service made the change, so the repeat must carry the same key to be done
  // once. The 422 is a clear refusal, so the next press counts as a new request.
  it.each([
    { ending: 'a dropped connection', error: new TypeError('Failed to fetch'), same: true },
    { ending: 'an unreadable answer', error: new DecodeError('id', 'expected a text'), same: true },
    {
      ending: 'a 500',
      error: new ApiException('http_500', 'Hi ha hagut un problema.', 500),
      same: true,
    },
    {
      ending: 'a refusal',
      error: new ApiException('invalid_budget', 'El pressupost no arriba.', 422),
      same: false,
    },
  ])('sends the same request after $ending under the same key: $same', async ({ error, same }) => {
    draw();
    await openProbe();
    await press('Envia');
    await act(() => last().reject(error));
    await waitFor(() => expect(screen.queryByText('ocupada')).toBeNull());
    await press('Envia');
    const [first, second] = keys();
    expect(first).toMatch(uuid);
    expect(second).toMatch(uuid);
    expect(second === first).toBe(same);
  });

  it('gives a new key to the same request once its answer was seen', async () => {
    draw();
    await openProbe();
    await press('Envia');
    await act(() => last().resolve('fet'));
    // The hook calls `answerSeen` just before `onAnswer`, so once the answer is in `handed` the
    // client has been told, and the next press can ask for a new key.
    await waitFor(() => expect(handed).toEqual(['answer fet']));
    await press('Envia');
    const [first, second] = keys();
    expect(second).not.toBe(first);
  });

  it('gives a changed request a key of its own, and keeps each one’s', async () => {
    draw();
    await openProbe();
    await press('Envia');
    await act(() => last().reject(new TypeError('Failed to fetch')));
    await waitFor(() => expect(screen.queryByText('ocupada')).toBeNull());
    // The texts sent are 7 days, 6 days, then 7 days again, and the keys expected are K1, K2, K1:
    // sending one text must not displace the key kept for another.
    request = 'Mallorca, 6 dies';
    await press('Envia');
    await act(() => last().reject(new TypeError('Failed to fetch')));
    await waitFor(() => expect(screen.queryByText('ocupada')).toBeNull());
    request = 'Mallorca, 7 dies';
    await press('Envia');
    const [first, changed, back] = keys();
    expect(changed).not.toBe(first);
    expect(back).toBe(first);
  });

  // In the second case the screen is gone when the answer comes, so `answerSeen` is not called and
  // the key stays. In the third, `failed` is called even so, with an error that keeps the key.
  it.each([
    ['still on its way', () => {}],
    ['answered after the screen had gone', (s: _Sent) => s.resolve('fet')],
    ['lost after the screen had gone', (s: _Sent) => s.reject(new TypeError('Failed to fetch'))],
  ])(
    'sends the same request from a new screen under the key of one left %s',
    async (_case, settle) => {
      draw();
      await openProbe();
      await press('Envia');
      await leave();
      await act(() => settle(sent[0]!));
      await openProbe();
      // The new probe has a `running` ref of its own, so it sends even while the request of the
      // one left behind is still open.
      await press('Envia');
      const [left, again] = keys();
      expect(left).toMatch(uuid);
      expect(again).toBe(left);
    },
  );

  it('shares no key between two service clients', async () => {
    draw();
    await openProbe();
    await press('Envia');
    await leave();
    // Swapped while no probe is open, so the next one is drawn with it. The request text stays the
    // same, so only the client can make the keys differ.
    client = new FakeRoamZipApi();
    await openProbe();
    await press('Envia');
    const [first, second] = keys();
    expect(second).not.toBe(first);
  });
});
