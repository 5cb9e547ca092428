import styles from './budget_bar.module.css';
import { cx } from '../ui/cx.ts';

/**
 * The estimate as a share of the budget, in whole percent, rounded down, so the bar never says
 * 100 % before the estimate has reached the budget. A budget of 0 is reached by any estimate.
 */
export function budgetShare(estimateCents: number, budgetCents: number): number {
  if (budgetCents <= 0) return estimateCents > 0 ? 100 : 0;
  return Math.floor((Math.max(0, estimateCents) * 100) / budgetCents);
}

/**
 * A thin bar under a trip's figures, filled in proportion to estimate ÷ budget in the brand colour,
 * full and marked once the estimate reaches the budget; nothing at all without an estimate. It
 * reads to assistive technology as a meter: "13 % del pressupost".
 */
export function BudgetBar({
  estimateCents,
  budgetCents,
  className,
}: {
  estimateCents: number | null;
  budgetCents: number;
  className?: string;
}) {
  if (estimateCents === null) return null;
  const share = budgetShare(estimateCents, budgetCents);
  const shown = Math.min(share, 100);
  return (
    <div
      className={cx(styles.bar, share >= 100 && styles.reached, className)}
      role="meter"
      aria-label="Cost estimat"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
      aria-valuetext={`${share} % del pressupost`}
      data-reached={share >= 100 || undefined}
    >
      {/* The one run-time value of the look: the width in proportion. */}
      <div className={styles.fill} style={{ width: `${shown}%` }} />
    </div>
  );
}
