/*
 * Opens the tip by mouse, keyboard and touch in turn, then measures where it lands. A closed tip
 * is not rendered at all, so its absence is checked with queryByRole, which gives null where
 * getByRole would throw. Mouse and keyboard act at once and run on the real clock; the touch
 * delays are stepped on a fake one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Tooltip } from './tooltip.tsx';

// Unmounting clears the tip's pending timer, so it comes first, while the clock that issued the
// timer is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(align: 'flex-start' | 'flex-end' = 'flex-start') {
  render(
    <div style={{ display: 'flex', justifyContent: align }}>
      <Tooltip title="Comparteix el viatge amb tothom">
        <button type="button" aria-label="Comparteix">
          C
        </button>
      </Tooltip>
    </div>,
  );
  return screen.getByRole('button', { name: 'Comparteix' });
}

describe('Tooltip', () => {
  it('shows on hover and goes away when the mouse leaves', async () => {
    const button = show();
    expect(screen.queryByRole('tooltip')).toBeNull();
    await userEvent.hover(button);
    expect(screen.getByRole('tooltip')).toHaveTextContent('Comparteix el viatge amb tothom');
    await userEvent.unhover(button);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows on keyboard focus, and Escape or leaving puts it away', async () => {
    show();
    await userEvent.tab();
    expect(screen.getByRole('tooltip')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Escape leaves the focus on the button, so it must go out and come back before a new focus
    // event can open the tip.
    await userEvent.tab({ shift: true });
    await userEvent.tab();
    expect(screen.getByRole('tooltip')).toBeVisible();
    await userEvent.tab();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows after a long press, not after a tap, and lingers a moment after the finger lifts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const button = show();
    const tip = () => screen.queryByRole('tooltip');
    const pass = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    fireEvent.touchStart(button);
    // Lifting while the tip is closed cancels the pending 700 ms timer, so nothing fires later.
    fireEvent.touchEnd(button);
    await pass(5_000);
    expect(tip()).toBeNull();

    fireEvent.touchStart(button);
    await pass(699);
    expect(tip()).toBeNull();
    await pass(1);
    expect(tip()).toBeVisible();
    fireEvent.touchEnd(button);
    await pass(1_499);
    expect(tip()).toBeVisible();
    await pass(1);
    expect(tip()).toBeNull();
  });

  it.each([['flex-start' as const], ['flex-end' as const]])(
    'stays inside the window for a control at %s',
    async (align) => {
      const button = show(align);
      await userEvent.hover(button);
      // A 200 px tip centred on a 20 px button at left 0 would start at 10 − 100 = −90; a shift of
      // 98 brings it to 8.
      const { left, right, top } = screen.getByRole('tooltip').getBoundingClientRect();
      // Eight pixels' room, give or take the rounding of layout to device pixels.
      expect(left).toBeGreaterThan(7.5);
      expect(right).toBeLessThan(document.documentElement.clientWidth - 7.5);
      expect(top).toBeGreaterThan(button.getBoundingClientRect().bottom);
    },
  );
});
