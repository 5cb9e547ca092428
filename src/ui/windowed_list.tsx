import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './windowed_list.module.css';
import { cx } from './cx.ts';

function _scroller(from: HTMLElement): HTMLElement | null {
  for (let node = from.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** The items drawn: a run around the visible part, and the ones that must always be there. */
function _drawn(count: number, from: number, to: number, focused: number | null): number[] {
  const drawn = new Set<number>();
  // The first and the last, so that Tab and Shift+Tab from the controls around the list reach
  // the list's own ends; the focused one, so that scrolling away does not take the focus with it.
  if (count > 0) drawn.add(0).add(count - 1);
  if (focused !== null && focused < count) drawn.add(focused);
  for (let index = Math.max(0, from); index < Math.min(count, to); index++) drawn.add(index);
  return [...drawn].sort((a, b) => a - b);
}

/** What the list knows of its items and which run of them is drawn. */
interface _View {
  readonly from: number;
  readonly to: number;
  /** Measured heights by index, undefined where not seen yet. */
  readonly heights: readonly (number | undefined)[];
  readonly measuredSum: number;
  readonly measuredCount: number;
  readonly gap: number;
}

function _heightOf(view: _View, index: number, guessed: number): number {
  const seen = view.heights[index];
  if (seen !== undefined) return seen;
  return view.measuredCount > 0 ? view.measuredSum / view.measuredCount : guessed;
}

/**
 * The run to draw for the visible part of the box: `top` is the list's top edge below the box's,
 * `height` the box's. Half a box's worth beyond each edge, so a fling shows cards, not room, while
 * a jump draws few.
 */
function _withRange(
  view: _View,
  count: number,
  guessed: number,
  top: number,
  height: number,
): _View {
  const wantedFrom = -top - height / 2;
  const wantedTo = -top + 1.5 * height;
  let at = 0;
  let from = count;
  let to = count;
  for (let index = 0; index < count; index++) {
    const next = at + _heightOf(view, index, guessed) + view.gap;
    if (from === count && next > wantedFrom) from = index;
    if (at > wantedTo) {
      to = index;
      break;
    }
    at = next;
  }
  return view.from === from && view.to === to ? view : { ...view, from, to };
}

/** `view` with the heights just `seen` ([index, height]) and the run they call for. */
function _measured(
  view: _View,
  seen: readonly (readonly [number, number])[],
  gap: number,
  count: number,
  guessed: number,
  top: number,
  height: number,
): _View {
  let heights: (number | undefined)[] | null = null;
  let { measuredSum, measuredCount } = view;
  for (const [index, size] of seen) {
    const before = view.heights[index];
    if (before === size || index >= count) continue;
    heights ??= [...view.heights];
    if (before === undefined) measuredCount++;
    else measuredSum -= before;
    measuredSum += size;
    heights[index] = size;
  }
  const next =
    heights === null && gap === view.gap
      ? view
      : { ...view, heights: heights ?? view.heights, measuredSum, measuredCount, gap };
  return _withRange(next, count, guessed, top, height);
}

/**
 * A column of `count` items in which only those near the visible part of the scrolling box are in
 * the page; the others are room of their measured (or, until seen, guessed) height, so the scroll
 * bar and the place of each item stay true. Each item is a list item that says its place and the
 * list's size, for a screen reader that sees only the drawn ones; Tab walks on item by item, as
 * the next one is always drawn by the time the focused one has scrolled into view.
 */
export function WindowedList({
  count,
  guessedHeight,
  renderItem,
  className,
}: {
  count: number;
  /** The height of an item not seen yet, CSS px; the average of those seen replaces it. */
  guessedHeight: number;
  renderItem: (index: number) => ReactNode;
  className?: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Enough for a tall phone before anything is measured; the first measure corrects it.
  const [view, setView] = useState<_View>(() => ({
    from: 0,
    to: Math.ceil(2000 / guessedHeight),
    heights: [],
    measuredSum: 0,
    measuredCount: 0,
    gap: 0,
  }));
  const [focused, setFocused] = useState<number | null>(null);

  // The scrolling box, found once: the list stays in the screen it was drawn in.
  const scroller = useRef<HTMLElement | null | undefined>(undefined);
  /** Where the list stands in its box now. */
  const place = useCallback(() => {
    const element = list.current;
    if (element === null) return null;
    if (scroller.current === undefined) scroller.current = _scroller(element);
    const box = scroller.current;
    const top = element.getBoundingClientRect().top - (box?.getBoundingClientRect().top ?? 0);
    return { element, top, height: box?.clientHeight ?? window.innerHeight };
  }, []);

  // Measures what was drawn, before the frame shows it, and moves the run if that changed it.
  // Each drawn item is measured after each drawing: their sizes are what this effect is for.
  const measure = useCallback(() => {
    const at = place();
    if (at === null) return;
    const gap = parseFloat(getComputedStyle(at.element).rowGap) || 0;
    const seen: [number, number][] = [];
    for (const child of at.element.children) {
      if (child instanceof HTMLElement) {
        seen.push([Number(child.dataset.index), child.getBoundingClientRect().height]);
      }
    }
    setView((now) => _measured(now, seen, gap, count, guessedHeight, at.top, at.height));
  }, [count, guessedHeight, place]);
  const measuredOnce = useRef(false);
  useLayoutEffect(() => {
    if (measuredOnce.current) {
      // A layout read must come before the frame that would show the room wrong; the update is
      // skipped (the same view comes back) once nothing changed, so it settles in a step or two.
      measure();
      return undefined;
    }
    // The first measure waits for the first frame, in a task of its own: the frame lays the
    // page out anyway, where a read now would force that whole first layout into the task that
    // drew the list. The first items are drawn for a tall phone, so the frame shows no gap.
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        measuredOnce.current = true;
        measure();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [view, renderItem, measure]);

  useEffect(() => {
    const element = list.current;
    if (element === null) return undefined;
    scroller.current ??= _scroller(element);
    const target = scroller.current ?? window;
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const at = place();
        if (at !== null) {
          setView((now) => _withRange(now, count, guessedHeight, at.top, at.height));
        }
      });
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      target.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [count, guessedHeight, place]);

  // A new list (a reload) forgets what was measured of the indexes it no longer has.
  if (view.heights.length > count) {
    const heights = view.heights.slice(0, count);
    const kept = heights.filter((height) => height !== undefined);
    setView({
      ...view,
      heights,
      measuredSum: kept.reduce((sum, height) => sum + height, 0),
      measuredCount: kept.length,
    });
  }

  // Each drawn item with the room of the items skipped since the previous drawn one.
  const drawn: { index: number; room: number }[] = [];
  let previous = -1;
  for (const index of _drawn(count, view.from, view.to, focused)) {
    let room = 0;
    for (let skipped = previous + 1; skipped < index; skipped++) {
      room += _heightOf(view, skipped, guessedHeight) + view.gap;
    }
    drawn.push({ index, room });
    previous = index;
  }

  return (
    <div
      ref={list}
      role="list"
      className={cx(styles.list, className)}
      onFocus={(event) => {
        const item = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
        if (item !== null) setFocused(Number(item.dataset.index));
      }}
      onBlur={(event) => {
        if (!list.current?.contains(event.relatedTarget)) setFocused(null);
      }}
    >
      {drawn.map(({ index, room }) => (
        <div
          key={index}
          role="listitem"
          aria-setsize={count}
          aria-posinset={index + 1}
          data-index={index}
          // The one run-time value here: the room left for the items not drawn.
          style={room > 0 ? { marginTop: `${room}px` } : undefined}
        >
          {renderItem(index)}
        </div>
      ))}
    </div>
  );
}
