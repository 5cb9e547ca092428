/*
 * Checks the budget share twice: as the bar shows it, read back from the meter's attributes and
 * the measured fill, and as the bare number from budgetShare, where the edge cases are listed
 * without drawing.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { computed } from '../test-support/colors.ts';
import { BudgetBar, budgetShare } from './budget_bar.tsx';

afterEach(cleanup);

describe('BudgetBar', () => {
  // 16,200 × 100 / 120,000 = 13.5, read as 13, so the fill is 26 of the 200 px. Past the budget
  // the text goes on to 666 % while aria-valuenow and the fill stop at 100.
  it.each([
    // estimate, budget, the share it reads, the part of the track filled
    [0, 120_000, 0, 0],
    [16_200, 120_000, 13, 0.135],
    [120_000, 120_000, 100, 1],
    [800_000, 120_000, 666, 1],
  ])('fills %i of %i as %i % of the budget', (estimate, budget, share, filled) => {
    render(
      <div style={{ width: '200px' }}>
        <BudgetBar estimateCents={estimate} budgetCents={budget} />
      </div>,
    );
    const bar = screen.getByRole('meter', { name: 'Cost estimat' });
    expect(bar).toHaveAttribute('aria-valuetext', `${share} % del pressupost`);
    expect(Number(bar.getAttribute('aria-valuenow'))).toBe(Math.min(share, 100));
    const fill = bar.firstElementChild!;
    expect(fill.getBoundingClientRect().width).toBeCloseTo(
      (200 * Math.floor(filled * 100)) / 100,
      0,
    );
    expect(getComputedStyle(fill).backgroundColor).toBe(computed('brand'));
    // Reached: marked, not just full.
    expect(getComputedStyle(bar, '::after').content).toBe(share >= 100 ? '""' : 'none');
  });

  it('draws nothing without an estimate', () => {
    const { container } = render(<BudgetBar estimateCents={null} budgetCents={120_000} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('budgetShare', () => {
  // 119,999 gives 99.99…, floored to 99. A budget of 0 is never divided by: 500 gives 100 and 0
  // gives 0.
  it.each([
    [16_200, 120_000, 13],
    [119_999, 120_000, 99],
    [120_000, 120_000, 100],
    [500, 0, 100],
    [0, 0, 0],
    [-100, 1000, 0],
  ])('%i of %i is %i %', (estimate, budget, share) => {
    expect(budgetShare(estimate, budget)).toBe(share);
  });
});
