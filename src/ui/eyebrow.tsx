import styles from './eyebrow.module.css';
import { cx, textRole } from './text.ts';

/**
 * The small caption that opens a section, in `labelSmall` and `muted`, or in amber's text tone for
 * an alert ("Avui"). The text is upper-cased here, by the locale-independent Unicode mapping,
 * rather than by CSS, so that the DOM (and what a screen reader or a copy gets) holds the same
 * capitals the eye sees.
 */
export function Eyebrow({ text, tone = 'muted' }: { text: string; tone?: 'muted' | 'amber' }) {
  return (
    <p className={cx(textRole.labelSmall, tone === 'amber' && styles.amber)}>
      {text.toUpperCase()}
    </p>
  );
}
