import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAlive } from './context.ts';

/** What a screen's load has brought: nothing yet, the loaded value, or the failure. */
export type Loaded<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

export interface ScreenLoadOptions<T> {
  /** The first load, when the route started it before the screen's code arrived. */
  readonly first?: Promise<T> | undefined;
  /**
   * Which answer is drawn when two loads overlap: `newest`, only the one asked for last (an older
   * one is ignored whenever it ends); `newerThanShown`, each as it ends, unless one asked for
   * after it is on show already: an answer waits for no newer load, and never replaces a newer one.
   */
  readonly overlap?: 'newest' | 'newerThanShown';
  /**
   * Given, a load that fails while a value is on show keeps that value and hands the failure here
   * to be told; without it, the failure takes the value's place.
   */
  readonly onFailureBehindValue?: ((error: unknown) => void) | undefined;
  /**
   * Where the focus goes when a load the user asked for took away the control they pressed (the
   * retry button leaves with its failure card, "Actualitza" moves with the list).
   */
  readonly focusWhenLost?: { readonly current: HTMLElement | null } | undefined;
}

export interface ScreenLoad<T> {
  readonly shown: Loaded<T>;
  /** True while a load asked for with `refresh` runs; what is shown stays meanwhile. */
  readonly busy: boolean;
  /**
   * What is shown as last stored, which may be newer than the last render: a handler reads the
   * latest answer, not the one of the frame it was drawn in.
   */
  readonly latest: () => Loaded<T>;
  /** Loads again from nothing: what was shown goes, and the screen is pending again. */
  readonly reload: () => void;
  /**
   * The user's retry, pull or "Actualitza": loads again with what is shown kept and `busy` set.
   * Asked again while busy, it sends nothing. True once the new value is on show.
   */
  readonly refresh: () => Promise<boolean>;
  /** Loads again with what is shown kept and no mark of it. True once the new value is on show. */
  readonly reloadBehind: () => Promise<boolean>;
}

interface _Held<T> {
  readonly shown: Loaded<T>;
  readonly busy: boolean;
}

const _pending = { status: 'pending' } as const;

/**
 * A screen's loading, written once: `load` (the screen's requests, one after the other in their
 * order) runs when the screen opens, once however often StrictMode mounts it, unless `first`
 * brought it already. Every failure is drawn by the screen, so none reaches the report of
 * uncaught failures; an answer that comes after the screen has gone is dropped.
 */
export function useScreenLoad<T>(
  load: () => Promise<T>,
  { first, overlap = 'newest', onFailureBehindValue, focusWhenLost }: ScreenLoadOptions<T> = {},
): ScreenLoad<T> {
  const alive = useAlive();
  const [held, setHeld] = useState<_Held<T>>({ shown: _pending, busy: false });
  const latest = useRef(held);
  // The newest load asked for, and the one that set `busy`; their ends are told apart by these.
  const newest = useRef(0);
  const busyLoad = useRef<number | null>(null);
  // The load whose value is on show.
  const drawn = useRef(0);
  const started = useRef(false);
  // Whether the focus was on a control when the user asked, to be given a place if it is lost.
  const focusedWhenAsked = useRef(false);
  const callbacks = useRef({ load, onFailureBehindValue });
  useLayoutEffect(() => {
    callbacks.current = { load, onFailureBehindValue };
  });

  const _store = useCallback((next: _Held<T>) => {
    latest.current = next;
    setHeld(next);
  }, []);

  const _run = useCallback(
    async (
      how: 'fromNothing' | 'asked' | 'behind',
      pending: Promise<T> = callbacks.current.load(),
    ): Promise<boolean> => {
      const id = ++newest.current;
      if (how === 'fromNothing') {
        // What was shown goes, and no load asked for before this one is drawn any more.
        drawn.current = id;
        busyLoad.current = null;
        focusedWhenAsked.current = false;
        // The first load finds the screen pending already: no redraw for it.
        if (latest.current.shown !== _pending || latest.current.busy) {
          _store({ shown: _pending, busy: false });
        }
      } else if (how === 'asked') {
        busyLoad.current = id;
        _store({ ...latest.current, busy: true });
      }
      let shown: Loaded<T>;
      try {
        shown = { status: 'loaded', value: await pending };
      } catch (error) {
        shown = { status: 'failed', error };
      }
      if (!alive.current || (overlap === 'newest' && id !== newest.current)) return false;
      if (overlap === 'newerThanShown' && id < drawn.current) {
        // What is shown was asked for after this load, so it holds whatever this one would show.
        if (busyLoad.current === id) {
          busyLoad.current = null;
          _store({ ...latest.current, busy: false });
        }
        return true;
      }
      // Once the newest has ended no older answer is drawn, so an older asked load's mark ends too.
      const endsBusy = busyLoad.current === id || overlap === 'newest';
      if (endsBusy) busyLoad.current = null;
      const busy = latest.current.busy && !endsBusy;
      const onFailure = callbacks.current.onFailureBehindValue;
      if (shown.status === 'failed' && latest.current.shown.status === 'loaded' && onFailure) {
        _store({ ...latest.current, busy });
        onFailure(shown.error);
        return false;
      }
      if (shown.status === 'loaded') drawn.current = id;
      _store({ shown, busy });
      return shown.status === 'loaded';
    },
    [alive, overlap, _store],
  );

  const reload = useCallback(() => void _run('fromNothing'), [_run]);
  const refresh = useCallback(() => {
    if (latest.current.busy) return Promise.resolve(false);
    const active = document.activeElement;
    focusedWhenAsked.current = active !== null && active !== document.body;
    return _run('asked');
  }, [_run]);
  const reloadBehind = useCallback(() => _run('behind'), [_run]);

  // The ref, not the effect, decides: StrictMode mounts twice, and the screen asks only once.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _run('fromNothing', first);
    // Once, when the screen opens; every later load is asked for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Before the frame that would show the focus lost.
  useLayoutEffect(() => {
    if (held.busy || !focusedWhenAsked.current) return;
    focusedWhenAsked.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body)
      focusWhenLost?.current?.focus({ preventScroll: true });
  }, [held, focusWhenLost]);

  return useMemo(
    () => ({
      shown: held.shown,
      busy: held.busy,
      latest: () => latest.current.shown,
      reload,
      refresh,
      reloadBehind,
    }),
    [held, reload, refresh, reloadBehind],
  );
}

/**
 * A screen's first load, started as the navigation to it starts, while the screen's code may still
 * be on its way. The screen draws a failure itself once it takes the load over; until then the
 * failure is held, so the page does not report it as uncaught.
 */
export function startedEarly<T>(load: Promise<T>): Promise<T> {
  load.catch(() => {});
  return load;
}
