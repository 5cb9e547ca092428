import type { MouseEvent, ReactNode, Ref } from 'react';
import styles from './button.module.css';
import { Progress } from './progress.tsx';
import { cx } from './cx.ts';

export interface ButtonProps {
  children: ReactNode;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /**
   * Waiting for the request the button started: the button shows a progress indicator (named
   * `busyLabel`, "Carregant" by default) and ignores presses, but stays focusable and keeps the
   * focus, because it is only `aria-disabled`. A removed focus would drop a keyboard or
   * screen-reader user back to the top of the page.
   */
  busy?: boolean;
  busyLabel?: string;
  /** False: while busy the label stays on show, with no progress indicator over it. */
  showProgress?: boolean;
  /** Cannot be used at all (nothing to act on yet): out of the focus order. */
  disabled?: boolean;
  /** An icon before the label (an `Icon`). */
  icon?: ReactNode;
  type?: 'button' | 'submit';
  className?: string;
  /** The button element, for a screen that moves the focus to it. */
  buttonRef?: Ref<HTMLButtonElement>;
  'aria-describedby'?: string;
  'aria-label'?: string;
}

function _Button({
  variant,
  children,
  onClick,
  busy = false,
  busyLabel = 'Carregant',
  showProgress = true,
  disabled = false,
  icon,
  type = 'button',
  className,
  buttonRef,
  ...aria
}: ButtonProps & { variant: 'filled' | 'text' }) {
  return (
    <button
      ref={buttonRef}
      type={type}
      className={cx(styles[variant], busy && showProgress && styles.busy, className)}
      disabled={disabled}
      aria-disabled={busy || undefined}
      onClick={(event) => {
        if (busy) {
          event.preventDefault();
          return;
        }
        onClick?.(event);
      }}
      {...aria}
    >
      <span className={styles.label}>
        {icon !== undefined && <span className={styles.icon}>{icon}</span>}
        {children}
      </span>
      {busy && showProgress && (
        <span className={styles.progress}>
          <Progress size={22} label={busyLabel} tone="inherit" />
        </span>
      )}
    </button>
  );
}

/** Material's filled button: the brand colour, the full width, 52 units high. */
export function FilledButton(props: ButtonProps) {
  return <_Button variant="filled" {...props} />;
}

/** Material's text button, in the brand's text tone unless `className` gives another colour. */
export function TextButton(props: ButtonProps) {
  return <_Button variant="text" {...props} />;
}
