/*
 * Mounts the pull-to-refresh area inside a scroll container and drives it with synthetic
 * one-finger touches, checking when the reload callback fires. Each test renders through one
 * helper and drags through another, which sends start, four moves and end in that order. The
 * cleanup after each test unmounts the tree, so text queries find a single match.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh.tsx';

// The indicator follows the finger at half its travel and reloads once it has come down 64 px:
// 128 px of finger travel.

afterEach(cleanup);

function show(onRefresh: () => void, refreshing = false) {
  // The 2000px filler overflows the 300px scroller, without which setting `scrollTop` to 50 would
  // have no effect.
  return render(
    <div data-testid="scroller" style={{ height: '300px', overflowY: 'auto' }}>
      <PullToRefresh onRefresh={onRefresh} refreshing={refreshing}>
        <p>Els teus viatges</p>
        <div style={{ height: '2000px' }} />
      </PullToRefresh>
    </div>,
  );
}

/** A one-finger drag on the content, from y = 100 down by `by` CSS px, then let go. */
async function drag(by: number) {
  const target = screen.getByText('Els teus viatges');
  const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  const send = (type: string, y: number, touches: Touch[]) =>
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches,
        changedTouches: [touch(y)],
      }),
    );
  await act(() => {
    send('touchstart', 100, [touch(100)]);
  });
  // `dispatchEvent` returns false once a listener has called `preventDefault`, so after the loop
  // this tells whether the last move was left to scroll the page.
  let moved = true;
  for (let step = 1; step <= 4; step++) {
    await act(() => {
      moved = send('touchmove', 100 + (by * step) / 4, [touch(100 + (by * step) / 4)]);
    });
  }
  // A lifted finger is no longer in `touches`; its final position travels in `changedTouches`,
  // where the release distance is read.
  await act(() => {
    send('touchend', 100 + by, []);
  });
  return { scrolledThePage: moved };
}

describe('PullToRefresh', () => {
  it('reloads once when pulled down from the top past the threshold, holding the page still', async () => {
    const onRefresh = vi.fn();
    show(onRefresh);
    // 138 px of travel brings the indicator to 69, past 64; the 118 px pull below reaches only 59.
    const { scrolledThePage } = await drag(138);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(scrolledThePage).toBe(false);
  });

  it.each([
    ['a short pull', 118, 0],
    ['a push upwards', -200, 0],
    ['a pull with the content scrolled', 200, 50],
  ])('does nothing after %s', async (_case, by, scrollTop) => {
    const onRefresh = vi.fn();
    show(onRefresh);
    screen.getByTestId('scroller').scrollTop = scrollTop;
    await drag(by);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the refresh indicator while the reload runs, and starts no second one', async () => {
    const onRefresh = vi.fn();
    const { rerender } = show(onRefresh, true);
    expect(screen.getByRole('progressbar', { name: 'Actualitzant' })).toBeVisible();
    // 300 px would be far enough to reload, so only the running refresh can hold it back.
    await drag(300);
    expect(onRefresh).not.toHaveBeenCalled();
    rerender(
      <div style={{ height: '300px', overflowY: 'auto' }}>
        <PullToRefresh onRefresh={onRefresh} refreshing={false}>
          <p>Els teus viatges</p>
        </PullToRefresh>
      </div>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
