import { lazy, type ReactNode } from 'react';
import type { Navigator, Router } from './context.ts';
import { match, type Route } from './match.ts';

// Rarely needed: it loads when a location matches no route.
const ErrorPage = lazy(() => import('./error_page.tsx').then((m) => ({ default: m.ErrorPage })));

/**
 * What the router writes into each history entry: the stack generation it belongs to and its
 * position. `gen` changes at start and at `go`, so an entry from an older stack is never mistaken
 * for a position in the current one.
 */
interface HistoryMark {
  gen: string;
  idx: number;
  sheet?: true;
}

type Settle = (value: unknown) => void;

export interface ScreenEntry {
  readonly kind: 'screen';
  readonly key: string;
  readonly depth: number;
  /** Position of the entry's history entry in the current generation. */
  readonly idx: number;
  readonly location: string;
  readonly element: ReactNode;
  readonly onStack: { readonly current: boolean };
  readonly settle: Settle;
}

export interface SheetEntry {
  readonly kind: 'sheet';
  readonly key: string;
  /** The depth of the screen the sheet lies over. */
  readonly depth: number;
  readonly idx: number;
  readonly element: ReactNode;
  /** False while the sheet slides away after it closed. */
  readonly open: boolean;
  /** What had the focus when the sheet opened, to get it back when the sheet closes. */
  readonly opener: HTMLElement | null;
  readonly onStack: { readonly current: boolean };
  readonly settle: Settle;
}

export interface StackSnapshot {
  readonly entries: readonly ScreenEntry[];
  /** The open sheet, or the one still sliding away. */
  readonly sheet: SheetEntry | null;
  /** How the top screen got there: the first screen, pushed or replaced, or uncovered. */
  readonly motion: 'start' | 'forward' | 'back';
}

function isMark(value: unknown): value is HistoryMark {
  if (typeof value !== 'object' || value === null) return false;
  const { gen, idx } = value as Record<string, unknown>;
  return typeof gen === 'string' && typeof idx === 'number' && Number.isInteger(idx) && idx >= 0;
}

function newGeneration(): string {
  const words = crypto.getRandomValues(new Uint32Array(2));
  return Array.from(words, (w) => w.toString(16).padStart(8, '0')).join('');
}

const nobody = (): void => {};

/**
 * The app's one navigation stack, kept in step with the browser's history: every stacked screen
 * and an open sheet own one history entry, so the browser's (and Android's) back action closes the
 * sheet first, then the top screen.
 *
 * The one popstate listener is the only place the stack follows the browser. Closing by program
 * (`pop`, a dismissed sheet, `go`) asks the browser to go back and lets that popstate do the
 * change, so the stack never changes twice; navigation asked for while such a traversal is under
 * way waits for it.
 */
export class StackRouter implements Router {
  private readonly _routes: readonly Route[];
  private readonly _window: Window;
  private _gen = newGeneration();
  private _nextKey = 1;
  private _snapshot: StackSnapshot;
  private readonly _live = new Set<string>();
  private readonly _closeValues = new Map<string, unknown>();
  private readonly _listeners = new Set<() => void>();
  private readonly _leftListeners = new Set<(gone: ScreenEntry) => void>();
  private _traversing = false;
  private readonly _queue: Array<() => void> = [];
  private _started = false;

  /** `initialLocation` defaults to the page's own path and query. */
  constructor(routes: readonly Route[], initialLocation?: string, win: Window = window) {
    this._routes = routes;
    this._window = win;
    const location = initialLocation ?? this._pageLocation();
    this._snapshot = {
      entries: [this._screen(location, 0, 0, nobody)],
      sheet: null,
      motion: 'start',
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): StackSnapshot => this._snapshot;

  /** Hears of every screen that leaves the stack, however it left, once it has. */
  readonly subscribeLeft = (listener: (gone: ScreenEntry) => void): (() => void) => {
    this._leftListeners.add(listener);
    return () => this._leftListeners.delete(listener);
  };

  /** Whether the screen or sheet `key` is still on the stack. */
  isOnStack(key: string): boolean {
    return this._live.has(key);
  }

  /** Starts following the browser's history; returns the function that stops it. */
  attach(): () => void {
    if (!this._started) {
      this._started = true;
      const root = this._top();
      this._window.history.replaceState(this._mark(root.idx), '', root.location);
    }
    const onPopState = (event: PopStateEvent) => this._onPopState(event.state);
    this._window.addEventListener('popstate', onPopState);
    return () => this._window.removeEventListener('popstate', onPopState);
  }

  /** The navigator handed to the screen or sheet `entryKey` (null: the frame itself). */
  navigatorFor(entryKey: string | null): Navigator {
    return {
      push: <T,>(location: string) => this._push(location, entryKey) as Promise<T | undefined>,
      replace: (location: string) => this._replace(location, entryKey),
      pop: (value?: unknown) => this._pop(value, entryKey),
      go: (location: string) => this._go(location, entryKey),
      showSheet: <T,>(element: ReactNode) =>
        this._showSheet(element, entryKey) as Promise<T | undefined>,
    };
  }

  /** The sheet's own way out (tap outside, drag down, Escape): closes it without a value. */
  dismissSheet(key: string): void {
    this._run(() => {
      if (this._openSheet()?.key !== key) return;
      this._live.delete(key);
      this._back();
    });
  }

  /** The sheet has slid away: its content can go. */
  sheetExited(key: string): void {
    const sheet = this._snapshot.sheet;
    if (sheet?.key === key && !sheet.open) this._set({ sheet: null });
  }

  private _push(location: string, from: string | null): Promise<unknown> {
    return new Promise((resolve) => {
      const act = () => {
        if (this._closeSheetThen(act)) return;
        const { entries } = this._snapshot;
        const entry = this._screen(location, this._top().idx + 1, entries.length, resolve);
        this._window.history.pushState(this._mark(entry.idx), '', location);
        this._set({ entries: [...entries, entry], motion: 'forward' });
      };
      this._schedule(from, act, () => resolve(undefined));
    });
  }

  private _replace(location: string, from: string | null): Promise<unknown> {
    return new Promise((resolve) => {
      const act = () => {
        if (this._closeSheetThen(act)) return;
        const { entries } = this._snapshot;
        const old = this._top();
        const entry = this._screen(location, old.idx, old.depth, resolve);
        this._live.delete(old.key);
        this._window.history.replaceState(this._mark(entry.idx), '', location);
        this._set({ entries: [...entries.slice(0, -1), entry], motion: 'forward' });
        old.settle(undefined);
        this._tellLeft(old);
      };
      this._schedule(from, act, () => resolve(undefined));
    });
  }

  private _pop(value: unknown, from: string | null): void {
    this._schedule(
      from,
      () => {
        const sheet = this._openSheet();
        const { entries } = this._snapshot;
        // The last screen has nothing under it to show; leaving the app is the browser's business.
        const leaving = sheet ?? (entries.length > 1 ? this._top() : null);
        if (leaving === null) return;
        this._closeValues.set(leaving.key, value);
        this._live.delete(leaving.key);
        this._back();
      },
      nobody,
    );
  }

  private _go(location: string, from: string | null): void {
    this._schedule(
      from,
      () => {
        const sheet = this._openSheet();
        const current = sheet?.idx ?? this._top().idx;
        if (current > 0) {
          // Going back to the first entry of this generation first means the browser's back
          // action then leaves the app, as it should from a stack of one screen.
          for (const entry of this._snapshot.entries) this._live.delete(entry.key);
          if (sheet) this._live.delete(sheet.key);
          this._traversing = true;
          this._queue.unshift(() => this._reset(location, 'forward'));
          this._window.history.go(-current);
        } else {
          this._reset(location, 'forward');
        }
      },
      nobody,
    );
  }

  private _showSheet(element: ReactNode, from: string | null): Promise<unknown> {
    return new Promise((resolve) => {
      const act = () => {
        if (this._closeSheetThen(act)) return;
        const top = this._top();
        const key = this._newKey();
        const active = this._window.document.activeElement;
        const sheet: SheetEntry = {
          kind: 'sheet',
          key,
          depth: top.depth,
          idx: top.idx + 1,
          element,
          open: true,
          opener: active instanceof HTMLElement ? active : null,
          onStack: this._onStack(key),
          settle: resolve,
        };
        this._window.history.pushState(this._mark(sheet.idx, true), '');
        this._set({ sheet });
      };
      this._schedule(from, act, () => resolve(undefined));
    });
  }

  private _onPopState(state: unknown): void {
    this._traversing = false;
    const location = this._pageLocation();
    if (isMark(state) && state.gen === this._gen) this._follow(state, location);
    else this._reset(location, 'back');
    while (!this._traversing) {
      const next = this._queue.shift();
      if (next === undefined) break;
      next();
    }
  }

  /** Brings the stack to the history entry the browser now shows, in the current generation. */
  private _follow(mark: HistoryMark, location: string): void {
    const { entries, sheet } = this._snapshot;
    const gone: Array<ScreenEntry | SheetEntry> = [];
    let nextSheet = sheet;
    if (sheet?.open && !(mark.sheet === true && mark.idx === sheet.idx)) {
      nextSheet = { ...sheet, open: false };
      gone.push(sheet);
    }
    let kept = entries.filter((entry) => entry.idx <= mark.idx);
    gone.push(...entries.slice(kept.length).reverse());
    let motion = kept.length < entries.length ? ('back' as const) : this._snapshot.motion;
    const top = kept.at(-1) ?? this._top();
    if (mark.sheet === true) {
      // A sheet's entry reached by going forward: the sheet is gone, so step back off it.
      if (nextSheet?.open !== true || nextSheet.idx !== mark.idx) this._back();
    } else if (top.idx < mark.idx) {
      // Forward to a screen that was closed: it comes back fresh, as its state went with it.
      kept = [...kept, this._screen(location, mark.idx, kept.length, nobody)];
      motion = 'forward';
    }
    if (gone.length === 0 && kept.length === entries.length) return;
    this._set({ entries: kept, sheet: nextSheet, motion });
    this._settle(gone);
  }

  /** A new generation holding the one screen for `location`. */
  private _reset(location: string, motion: 'forward' | 'back'): void {
    const { entries, sheet } = this._snapshot;
    const gone: Array<ScreenEntry | SheetEntry> = [...entries].reverse();
    if (sheet?.open) gone.unshift(sheet);
    this._gen = newGeneration();
    const root = this._screen(location, 0, 0, nobody);
    this._window.history.replaceState(this._mark(0), '', location);
    this._set({
      entries: [root],
      sheet: sheet?.open ? { ...sheet, open: false } : sheet,
      motion,
    });
    this._settle(gone);
  }

  private _settle(gone: ReadonlyArray<ScreenEntry | SheetEntry>): void {
    // Every leaving entry is off the stack before anyone hears of one: a screen that goes with
    // the others must not react to the one above it going.
    for (const entry of gone) this._live.delete(entry.key);
    for (const entry of gone) {
      const value = this._closeValues.get(entry.key);
      this._closeValues.delete(entry.key);
      entry.settle(value);
      if (entry.kind === 'screen') this._tellLeft(entry);
    }
  }

  private _tellLeft(gone: ScreenEntry): void {
    for (const listener of [...this._leftListeners]) listener(gone);
  }

  /** Runs `op` now, or after the history traversal under way; never for a caller that has left. */
  private _schedule(from: string | null, op: () => void, refused: () => void): void {
    const mayAct = () => from === null || this._live.has(from);
    if (!mayAct()) {
      refused();
      return;
    }
    this._run(() => (mayAct() ? op() : refused()));
  }

  private _run(op: () => void): void {
    if (this._traversing) this._queue.push(op);
    else op();
  }

  /** With a sheet open, dismisses it first and runs `next` once it has gone. */
  private _closeSheetThen(next: () => void): boolean {
    const sheet = this._openSheet();
    if (sheet === null) return false;
    this._live.delete(sheet.key);
    this._back();
    this._queue.unshift(next);
    return true;
  }

  private _back(): void {
    this._traversing = true;
    this._window.history.back();
  }

  private _openSheet(): SheetEntry | null {
    const sheet = this._snapshot.sheet;
    return sheet !== null && this._live.has(sheet.key) ? sheet : null;
  }

  private _top(): ScreenEntry {
    const top = this._snapshot.entries.at(-1);
    if (top === undefined) throw new Error('The navigation stack is never empty');
    return top;
  }

  private _screen(location: string, idx: number, depth: number, settle: Settle): ScreenEntry {
    const key = this._newKey();
    const found = match(this._routes, location);
    const element = found ? found.route.build(found.params) : <ErrorPage location={location} />;
    return {
      kind: 'screen',
      key,
      depth,
      idx,
      location,
      element,
      onStack: this._onStack(key),
      settle,
    };
  }

  private _newKey(): string {
    const key = String(this._nextKey++);
    this._live.add(key);
    return key;
  }

  private _onStack(key: string): { readonly current: boolean } {
    const live = this._live;
    return {
      get current() {
        return live.has(key);
      },
    };
  }

  private _mark(idx: number, sheet = false): HistoryMark {
    return sheet ? { gen: this._gen, idx, sheet: true } : { gen: this._gen, idx };
  }

  private _pageLocation(): string {
    return this._window.location.pathname + this._window.location.search;
  }

  private _set(change: Partial<StackSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
