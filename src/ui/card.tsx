import type { MouseEventHandler, ReactNode } from 'react';
import styles from './card.module.css';
import { cx } from './text.ts';

/** A flat card on the surface colour, rounded, with a one-unit outline inside its edge. */
export function Card({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <div className={cx(styles.card, className)} data-card="">
      {children}
    </div>
  );
}

/** The padded content of a card. */
export function CardContent({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={cx(styles.content, className)}>{children}</div>;
}

/**
 * A link that fills its card, so the whole card is one target for a finger, the keyboard and a
 * screen reader alike. `onClick` may navigate inside the app and prevent the browser's own.
 */
export function CardLink({
  href,
  onClick,
  children,
}: {
  href: string;
  onClick?: MouseEventHandler<HTMLAnchorElement>;
  children: ReactNode;
}) {
  return (
    <a className={styles.link} href={href} onClick={onClick}>
      {children}
    </a>
  );
}
