import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { SnackLayer, SnackQueue } from './snack_queue.ts';

/** The navigation operations a screen or sheet may call; each acts on the one stack of the app. */
export interface Navigator {
  /** Stacks a new screen for `location`; settles once, when that screen leaves the stack. */
  push<T = unknown>(location: string): Promise<T | undefined>;
  /** Swaps the top screen for `location`; the replaced screen's pending push settles with undefined. */
  replace(location: string): Promise<unknown>;
  /** Closes the open sheet, else the top screen, with `value`. Does nothing on the last screen. */
  pop(value?: unknown): void;
  /** Makes the stack the one screen for `location`. */
  go(location: string): void;
  /** Shows `element` in a modal bottom sheet; settles with its close value, undefined when dismissed. */
  showSheet<T = unknown>(element: ReactNode): Promise<T | undefined>;
}

/** What a screen or sheet knows of its own place in the stack. */
export interface EntryInfo {
  readonly key: string;
  /** 0 for the bottom screen; a sheet has the depth of the screen it lies over. */
  readonly depth: number;
  readonly kind: 'screen' | 'sheet';
  /** True while the entry is on the stack; false from the moment it starts to leave. */
  readonly onStack: { readonly current: boolean };
}

/** The part of the router the hooks need; the router itself lives in router.tsx. */
export interface Router {
  navigatorFor(entryKey: string | null): Navigator;
  subscribeLeft(
    listener: (gone: { readonly depth: number; readonly location: string }) => void,
  ): () => void;
  isOnStack(key: string): boolean;
}

export const RouterContext = createContext<Router | null>(null);
export const EntryContext = createContext<EntryInfo | null>(null);
export const SnackContext = createContext<SnackQueue | null>(null);
export const SnackLayerContext = createContext<SnackLayer | null>(null);

/**
 * The navigator for the calling screen or sheet. Calls made by a screen or sheet that has left the
 * stack (or is leaving it) do nothing, so a late answer can never move another screen.
 */
export function useNavigator(): Navigator {
  const router = useContext(RouterContext);
  const entry = useContext(EntryContext);
  if (router === null) throw new Error('useNavigator is only available inside AppFrame');
  return useMemo(() => router.navigatorFor(entry?.key ?? null), [router, entry]);
}

/**
 * True while the calling component is mounted and its screen or sheet is still on the stack.
 * The loading and sending hooks check it before they hand an answer over, so that no screen needs
 * a flag of its own.
 */
export function useAlive(): { readonly current: boolean } {
  const entry = useContext(EntryContext);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount: StrictMode unmounts and mounts every component once in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get current() {
        return mounted.current && (entry === null || entry.onStack.current);
      },
    }),
    [entry],
  );
}

/** Shows a short snack bar at the bottom of the app; it goes away by itself. */
export function useSnackbar(): (message: string) => void {
  const queue = useContext(SnackContext);
  if (queue === null) throw new Error('useSnackbar is only available inside AppFrame');
  return queue.show;
}

/** Where the calling screen or sheet sits in the stack; null outside any. */
export function useEntry(): EntryInfo | null {
  return useContext(EntryContext);
}

/**
 * Calls `onReturn` with the location of each screen stacked directly on the calling screen once it
 * has left the stack — closed, replaced by another location, or rebuilt by the browser's forward
 * action and closed again — while the calling screen is still mounted and on the stack. Unlike
 * the promise of `push`, it also hears of the screens the browser brings back.
 */
export function useReturnFrom(onReturn: (location: string) => void): void {
  const router = useContext(RouterContext);
  const entry = useContext(EntryContext);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (router === null || entry === null) return undefined;
    return router.subscribeLeft((gone) => {
      if (gone.depth === entry.depth + 1 && router.isOnStack(entry.key)) {
        latest.current(gone.location);
      }
    });
  }, [router, entry]);
}
