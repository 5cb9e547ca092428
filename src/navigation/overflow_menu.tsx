/*
 * Keeps an app bar's further choices behind one button and handles the focus by hand while they
 * are shown. Opening renders the list, and an effect then focuses its first item and starts
 * watching for presses elsewhere. From there the keys, a choice or such a press lead to `close`,
 * which also decides whether the focus returns to the button.
 */
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { moreVertIcon } from '../ui/icons.ts';
import { cx } from '../ui/cx.ts';
import { textRole } from '../ui/text.ts';
import { Tooltip } from '../ui/tooltip.tsx';
import { AppBarAction } from './app_bar.tsx';
import styles from './overflow_menu.module.css';

/** One choice of the app bar's overflow menu. */
export interface MenuEntry {
  /**
   * Also serves as the item's React key, so labels within one menu must differ.
   */
  readonly label: string;
  readonly onSelect: () => void;
}

/**
 * Material's overflow menu of an app bar ("Més opcions"): a menu button and the list it opens,
 * with the keys of a menu (arrows, Home, End, Escape; Tab leaves it). `anchor` marks its button
 * (the print rules find the trip's controls by it).
 */
export function OverflowMenu({
  entries,
  anchor: marks,
}: {
  entries: readonly MenuEntry[];
  anchor?: { 'data-take-along'?: '' };
}) {
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const id = useId();

  // Read from the DOM at each call, so the order is the one shown; the result is empty while the
  // menu is closed.
  const items = () =>
    Array.from(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
  // `refocus` is false where the focus is going elsewhere anyway, on a press outside or on Tab;
  // pulling it back would fight the user.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) anchor.current?.querySelector('button')?.focus();
  };

  useEffect(() => {
    if (!open) return;
    items()[0]?.focus();
    // The menu button lies inside `anchor`, so pressing it does not count as outside. Otherwise
    // the press would close the menu and the click after it would open it again.
    const outside = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !anchor.current?.contains(event.target)) close(false);
    };
    // Listens in the capture phase, so a handler further down that stops the event cannot hide the
    // press. The removal must pass the same `true` to find this listener.
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);

  const onKeyDown = (event: KeyboardEvent) => {
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLElement);
    const move = (to: number) => {
      event.preventDefault();
      // Adding the length keeps the index from going negative: with three items, ArrowUp on the
      // first gives (-1 + 3) % 3 = 2, the last.
      list[(to + list.length) % list.length]?.focus();
    };
    // Tab is the one key handled here whose default is kept, so the browser itself moves the focus
    // on.
    if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(list.length - 1);
    else if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'Tab') close(false);
  };

  return (
    <span ref={anchor} className={styles.anchor} onKeyDown={onKeyDown}>
      <Tooltip title="Més opcions">
        <AppBarAction
          label="Més opcions"
          icon={moreVertIcon}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={id}
          onClick={() => setOpen(!open)}
          {...marks}
        />
      </Tooltip>
      {open && (
        <div ref={menu} id={id} role="menu" aria-label="Més opcions" className={styles.menu}>
          {entries.map((entry) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              tabIndex={-1}
              className={cx(textRole.bodyMedium, styles.item)}
              onClick={() => {
                // Closed first, so the focus is back on the button before `onSelect` runs and
                // whatever that opens or focuses has the last word.
                close(true);
                entry.onSelect();
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}
