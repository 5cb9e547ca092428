import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../ui/icon.tsx';
import { arrowBackIcon, homeIcon } from '../ui/icons.ts';
import { cx } from '../ui/cx.ts';
import { textRole } from '../ui/text.ts';
import styles from './app_bar.module.css';
import { useEntry, useNavigator } from './context.ts';

/** A round icon control of the app bar, named by `label` (its only text). */
export function AppBarAction({
  label,
  icon,
  onClick,
  edge = false,
  ...rest
}: {
  label: string;
  icon: string;
  onClick: () => void;
  /** The leading control, drawn out to the bar's edge as Material's navigation icon is. */
  edge?: boolean;
  'aria-haspopup'?: 'menu';
  'aria-expanded'?: boolean;
  'aria-controls'?: string;
  /** Marks a control that works on the trip shown (print styles find the screen by it). */
  'data-take-along'?: '';
}) {
  return (
    <button
      type="button"
      className={cx(styles.action, edge && styles.edge)}
      aria-label={label}
      onClick={onClick}
      {...rest}
    >
      <Icon svg={icon} />
    </button>
  );
}

/** Whether the one-line text of `element` is cut short by its width; followed as the width changes. */
function useCut(element: RefObject<HTMLElement | null>, text: string | undefined): boolean {
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return;
    const measure = () => setCut(target.scrollWidth > target.clientWidth);
    // Measured at the start of the coming frame, which lays the screen out anyway, rather than
    // here, which would lay the whole new screen out inside the task that renders it. The
    // observer's first report can come a frame after the first paint: too late for that one.
    const frame = requestAnimationFrame(measure);
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [element, text]);
  return cut;
}

/**
 * The flat app bar of a screen: its title is the screen's heading (h1), on one line, cut with an
 * ellipsis when it does not fit, the whole of it then under the bar (up to three lines), and a
 * screen with another under it gets the back control, which closes it without a value. With
 * `homeWhenAlone`, a screen that is the only one (opened from a link) gets a control to the home
 * screen in its place, so a shared link is never a dead end. Without a title there is no heading:
 * the screen gives one.
 */
export function ScreenAppBar({
  title,
  actions,
  homeWhenAlone = false,
  headingRef,
  headingLabel,
}: {
  title?: string;
  /** The heading's accessible name, where the title as shown would give none. */
  headingLabel?: string;
  actions?: ReactNode;
  homeWhenAlone?: boolean;
  headingRef?: RefObject<HTMLHeadingElement | null>;
}) {
  const navigator = useNavigator();
  const entry = useEntry();
  const canGoBack = entry !== null && entry.depth > 0;
  const heading = useRef<HTMLHeadingElement | null>(null);
  const cut = useCut(heading, title);
  const setHeading = (element: HTMLHeadingElement | null) => {
    heading.current = element;
    if (headingRef) headingRef.current = element;
  };
  return (
    <>
      <header className={styles.bar}>
        <div className={styles.toolbar}>
          {canGoBack ? (
            <AppBarAction label="Back" icon={arrowBackIcon} edge onClick={() => navigator.pop()} />
          ) : (
            homeWhenAlone && (
              <AppBarAction label="Inici" icon={homeIcon} edge onClick={() => navigator.go('/')} />
            )
          )}
          {title !== undefined && (
            <h1
              className={cx(textRole.titleMedium, styles.title)}
              ref={setHeading}
              tabIndex={-1}
              aria-label={headingLabel}
            >
              {title}
            </h1>
          )}
          {actions}
        </div>
      </header>
      {/* The heading above says the name already; this only lets the eye read what was cut. Under
        the bar, not in it: it scrolls away with the content, so however long the name, the bar
        keeps its height and its actions stay in reach. */}
      {cut && title !== undefined && (
        <p className={cx(textRole.titleMedium, styles.fullTitle)} aria-hidden="true">
          {title}
        </p>
      )}
    </>
  );
}
