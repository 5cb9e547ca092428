import { useCallback, useMemo, useRef, useState } from 'react';
import type { RoamZipApi } from '../api/api.ts';
import { resendKeysOf } from '../api/keys.ts';
import { useAlive } from './context.ts';

/** What to do with the outcome of one request a screen sends. */
interface _Outcome<T> {
  /** The answer, while the screen or sheet is still on the stack. */
  readonly onAnswer: (value: T) => void;
  /** The failure, while the screen or sheet is still on the stack. */
  readonly onFailure: (error: unknown) => void;
}

/**
 * One request a screen sends: a change that carries an Idempotency-Key, named by `request` (the
 * request as the service reads it, as text), or one that carries none.
 */
export type Sending<T> = _Outcome<T> &
  (
    | { readonly request: string; readonly send: (key: string) => Promise<T> }
    | { readonly request?: undefined; readonly send: () => Promise<T> }
  );

export interface ScreenSend {
  /** True from a send until its outcome has been handed over. */
  readonly busy: boolean;
  /**
   * Sends, unless a request of this screen is under way: two presses in one task, before the
   * busy button is drawn, send one request. The outcome is dropped once the screen has gone.
   * True when it sent.
   */
  readonly send: <T>(sending: Sending<T>) => boolean;
}

/**
 * A screen's sending, written once: the busy mark, one request at a time, and the outcome handed
 * to the screen only while it is on the stack. A keyed request goes out under the key the client
 * keeps for it (`ResendKeys`): pressed again, here or on a new screen, while no answer to the same
 * request was seen, it carries the same key, so the service does it once.
 */
export function useScreenSend(client: RoamZipApi): ScreenSend {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // Set in the press itself, not at the next redraw: a second press in the same task finds it.
  const running = useRef(false);
  const keys = resendKeysOf(client);

  const send = useCallback(
    <T>(sending: Sending<T>): boolean => {
      if (running.current || !alive.current) return false;
      running.current = true;
      setBusy(true);
      const request = sending.request;
      const key = request === undefined ? '' : keys.keyFor(request);
      // Sent at once, in the press; a throw becomes a failure like any other.
      const pending = (async () =>
        sending.request === undefined ? sending.send() : sending.send(key))();
      const settle = (hand: () => void) => {
        if (!alive.current) return;
        hand();
        // An outcome that took the screen away (a replace, a close) leaves it busy as it goes.
        if (!alive.current) return;
        running.current = false;
        setBusy(false);
      };
      pending.then(
        (value) => {
          // An answer that came after the screen had gone was seen by nobody: its key stays.
          if (request !== undefined && alive.current) keys.answerSeen(request, key);
          settle(() => sending.onAnswer(value));
        },
        (error: unknown) => {
          if (request !== undefined) keys.failed(request, key, error);
          settle(() => sending.onFailure(error));
        },
      );
      return true;
    },
    [alive, keys],
  );

  return useMemo(() => ({ busy, send }), [busy, send]);
}
