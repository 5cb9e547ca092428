import type { MouseEventHandler, ReactNode } from 'react';
import styles from './card.module.css';
import { cx } from './cx.ts';

/**
 * A flat card on the surface colour, rounded, with a one-unit outline inside its edge. With
 * `labelledBy`, the id of its title, it is an article of that name: one of a list of like cards
 * that a screen reader can tell apart.
 */
export function Card({
  className,
  labelledBy,
  children,
}: {
  className?: string;
  labelledBy?: string;
  children: ReactNode;
}) {
  return (
    <div
      className={cx(styles.card, className)}
      data-card=""
      role={labelledBy === undefined ? undefined : 'article'}
      aria-labelledby={labelledBy}
    >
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
