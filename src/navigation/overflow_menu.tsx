import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { moreVertIcon } from '../ui/icons.ts';
import { cx, textRole } from '../ui/text.ts';
import { Tooltip } from '../widgets/tooltip.tsx';
import { AppBarAction } from './app_bar.tsx';
import styles from './overflow_menu.module.css';

/** One choice of the app bar's overflow menu. */
export interface MenuEntry {
  readonly label: string;
  readonly onSelect: () => void;
  /**
   * The menu's copy of an action that has a button of its own in the bar: listed only while the
   * bar is too narrow for that button (see `roomyOnly`).
   */
  readonly folded?: boolean;
}

/**
 * The class that shows an app-bar control only while the bar has room for it; below that width
 * it is hidden and its folded copy is listed in the overflow menu instead. The width is in rem,
 * so the actions fold at a large text size as they do on a narrow screen.
 */
export const roomyOnly = styles.roomy ?? '';

/**
 * Material's overflow menu of an app bar ("Més opcions"): a menu button and the list it opens,
 * with the keys of a menu (arrows, Home, End, Escape; Tab leaves it). When every entry is a
 * folded copy, the button itself shows only while something is folded.
 */
export function OverflowMenu({ entries }: { entries: readonly MenuEntry[] }) {
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const id = useId();
  const onlyFolded = entries.every((entry) => entry.folded === true);

  const items = () =>
    Array.from(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []).filter(
      (item) => item.offsetParent !== null,
    );
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) anchor.current?.querySelector('button')?.focus();
  };

  useEffect(() => {
    if (!open) return;
    items()[0]?.focus();
    const outside = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !anchor.current?.contains(event.target)) close(false);
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);

  const onKeyDown = (event: KeyboardEvent) => {
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLElement);
    const move = (to: number) => {
      event.preventDefault();
      list[(to + list.length) % list.length]?.focus();
    };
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
    <span
      ref={anchor}
      className={cx(styles.anchor, onlyFolded && styles.foldedOnly)}
      onKeyDown={onKeyDown}
    >
      <Tooltip title="Més opcions">
        <AppBarAction
          label="Més opcions"
          icon={moreVertIcon}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={id}
          onClick={() => setOpen(!open)}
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
              className={cx(textRole.bodyMedium, styles.item, entry.folded && styles.folded)}
              onClick={() => {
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
