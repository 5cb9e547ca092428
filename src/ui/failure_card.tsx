import { TextButton } from './button.tsx';
import { Card } from './card.tsx';
import styles from './failure_card.module.css';
import { cx } from './cx.ts';
import { textRole } from './text.ts';

/**
 * A failed load, drawn in place of what it would have shown: what could not be loaded, why when
 * that adds something, and "Torna-ho a provar", busy (and still focused) while the retry runs.
 * A failure drawn like an empty result would tell the traveller there is nothing to show.
 */
export function FailureCard({
  title,
  reason = null,
  onRetry,
  busy,
  wholeScreen = false,
}: {
  title: string;
  reason?: string | null;
  onRetry: () => void;
  busy: boolean;
  /**
   * The card is all the screen shows: its title is the screen's heading, so that opening the
   * screen (and a screen reader) lands on what happened rather than on the back control.
   */
  wholeScreen?: boolean;
}) {
  return (
    <Card>
      <div className={cx(styles.content, wholeScreen && styles.whole)}>
        {wholeScreen ? (
          <h1 className={textRole.titleMedium}>{title}</h1>
        ) : (
          <p className={textRole.bodyMedium}>{title}</p>
        )}
        {reason !== null && (
          <p className={wholeScreen ? textRole.bodyMedium : textRole.bodySmall}>{reason}</p>
        )}
        <TextButton onClick={onRetry} busy={busy} className={styles.retry}>
          Torna-ho a provar
        </TextButton>
      </div>
    </Card>
  );
}
