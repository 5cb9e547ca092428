/*
 * Renders the failure card both as part of a screen and as the whole of it, and checks which
 * element its title becomes and that a long reason stays inside. The title cases leave the reason
 * out; the width cases pass one word too long for the 320 pixel frame.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FailureCard } from './failure_card.tsx';

afterEach(cleanup);

// One word longer than any phone is wide, as a service's identifier in its refusal may be.
const unbroken = `No existeix el viatge ${'x'.repeat(120)}.`;

describe('FailureCard', () => {
  it.each([
    ['a part of its screen, as a line of text', false],
    ['all its screen shows, as the screen’s heading', true],
  ])('draws its title as %s', (_what, wholeScreen) => {
    render(
      <FailureCard
        title="No hem pogut carregar."
        onRetry={() => {}}
        busy={false}
        {...{ wholeScreen }}
      />,
    );
    const title = screen.getByText('No hem pogut carregar.');
    // The heading must be the very element that holds the title, and in a partial card there must
    // be no level 1 heading.
    expect(screen.queryByRole('heading', { level: 1 })).toBe(wholeScreen ? title : null);
    // No reason given: the title and the button, and no empty line between them.
    expect(title.parentElement?.children).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Torna-ho a provar' })).toBeTruthy();
  });

  it.each([false, true])('breaks a long unbroken reason inside the card (whole: %s)', (whole) => {
    render(
      <div style={{ width: '320px' }}>
        <FailureCard
          title="No hem pogut carregar."
          reason={unbroken}
          onRetry={() => {}}
          busy={false}
          wholeScreen={whole}
        />
      </div>,
    );
    const reason = screen.getByText(unbroken);
    const card = reason.parentElement!;
    expect(reason.getBoundingClientRect().right).toBeLessThanOrEqual(
      card.getBoundingClientRect().right,
    );
    // Overflowing text widens `scrollWidth` without moving the paragraph's own edge, so the
    // comparison above would not notice it.
    expect(card.scrollWidth).toBeLessThanOrEqual(card.clientWidth);
  });
});
