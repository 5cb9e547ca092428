import { act, cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list.tsx';

// Items of two heights, none of them the guessed one, so the room left for the others must come
// from what was measured.
const heightOf = (index: number) => (index % 7 === 0 ? 90 : 40);

/**
 * The box is the scrolling ancestor the list looks for, by its overflow. The buttons before and
 * after the list give Tab and Shift+Tab a place to enter it from.
 */
function Items({ count }: { count: number }) {
  return (
    <div data-testid="box" style={{ height: '600px', overflowY: 'auto' }}>
      <button>Abans</button>
      <WindowedList
        count={count}
        guessedHeight={70}
        renderItem={(index) => (
          <a href={`#${index}`} style={{ display: 'block', height: `${heightOf(index)}px` }}>
            {`Element ${index + 1}`}
          </a>
        )}
      />
      <button>Després</button>
    </div>
  );
}

const frames = (count = 3) =>
  act(async () => {
    // The list answers a scroll in an animation frame, and measuring the new items may move the
    // run again. Waiting inside act also flushes those state updates.
    for (let i = 0; i < count; i++) await new Promise((done) => requestAnimationFrame(done));
  });

const focusedText = () => document.activeElement?.textContent;

afterEach(cleanup);

describe('WindowedList', () => {
  it('puts only the items near the visible part in the page, each saying its place of all', async () => {
    render(<Items count={5000} />);
    await frames();
    const items = screen.getAllByRole('listitem');
    // The run covers the box and half its height on either side, 1200 px. At an average of (90 + 6
    // × 40) / 7, about 47 px, that is some 26 items, plus the first and the last.
    expect(items.length).toBeLessThan(60);
    expect(items[0]).toHaveAttribute('aria-posinset', '1');
    for (const item of items) expect(item).toHaveAttribute('aria-setsize', '5000');
    // The last one stands at its own place, after the room of all the others.
    const last = screen.getByRole('link', { name: 'Element 5000' });
    expect(last.closest('[role="listitem"]')).toHaveAttribute('aria-posinset', '5000');
  });

  it.each([0.25, 0.5, 0.9])(
    'shows items, not empty room, wherever it is scrolled to (%s of the way)',
    async (share) => {
      render(<Items count={5000} />);
      await frames();
      const box = screen.getByTestId('box');
      // Twice: the first jump measures the items it lands on, and the room is corrected.
      for (let i = 0; i < 2; i++) {
        box.scrollTop = (box.scrollHeight - box.clientHeight) * share;
        await frames();
      }
      // The drawn items in view follow each other with no more than the gap between them, from
      // above the box's top to below its bottom.
      const rect = box.getBoundingClientRect();
      const inView = screen
        .getAllByRole('listitem')
        .map((item) => item.getBoundingClientRect())
        .filter((item) => item.bottom > rect.top && item.top < rect.bottom);
      // With nothing in view the value is undefined, which fails the comparison, so an empty box
      // cannot pass.
      expect(inView[0]?.top).toBeLessThanOrEqual(rect.top);
      expect(inView[inView.length - 1]?.bottom).toBeGreaterThanOrEqual(rect.bottom);
      for (let i = 1; i < inView.length; i++) {
        // The lowest item is 40 px high, so a single one missing between two neighbours would
        // exceed this limit.
        expect((inView[i]?.top ?? 0) - (inView[i - 1]?.bottom ?? 0)).toBeLessThan(20);
      }
      expect(screen.getAllByRole('listitem').length).toBeLessThan(60);
    },
  );

  it('lets Tab walk the items one after the other, and Shift+Tab from after the list', async () => {
    const user = userEvent.setup();
    render(<Items count={5000} />);
    await frames();
    screen.getByRole('button', { name: 'Abans' }).focus();
    // The run at the top ends about 900 px down, near item 20, so forty steps succeed only if the
    // run moves along with the focus.
    for (let step = 1; step <= 40; step++) {
      await user.tab();
      await frames(2);
      expect(focusedText()).toBe(`Element ${step}`);
    }
    screen.getByRole('button', { name: 'Després' }).focus();
    // The last item is in the page even while the list stands elsewhere; the two before it must be
    // drawn once the focus has scrolled the box to the end.
    for (const expected of [5000, 4999, 4998]) {
      await user.tab({ shift: true });
      await frames(2);
      expect(focusedText()).toBe(`Element ${expected}`);
    }
  });

  it('keeps the focused item in the page when the list is scrolled far from it', async () => {
    render(<Items count={5000} />);
    await frames();
    screen.getByRole('link', { name: 'Element 3' }).focus();
    await frames();
    const box = screen.getByTestId('box');
    box.scrollTop = box.scrollHeight / 2;
    await frames();
    // Had the item been removed, the browser would have dropped the focus to the body.
    expect(focusedText()).toBe('Element 3');
  });

  it('first measures its items after the first frame, not in the task that drew them', async () => {
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      render(<Items count={5000} />);
      // Drawn, but no layout read yet: that would force the page's first layout into this task.
      expect(screen.getAllByRole('listitem').length).toBeGreaterThan(2);
      expect(measured).not.toHaveBeenCalled();
      await frames();
      expect(measured).toHaveBeenCalled();
      // Measured, the run fits the box: the 600 px box and half of it either way, not the guess.
      expect(screen.getAllByRole('listitem').length).toBeLessThan(60);
    } finally {
      measured.mockRestore();
    }
  });

  it('draws a shorter list whole after a long one was scrolled', async () => {
    const { rerender } = render(<Items count={5000} />);
    await frames();
    const box = screen.getByTestId('box');
    box.scrollTop = box.scrollHeight;
    await frames();
    // Rerendering keeps the component's state, so the run still points near item 5000. The first
    // and last items are drawn in any case; it is Element 2 that shows the run was worked out
    // anew.
    rerender(<Items count={3} />);
    await frames();
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual([
      'Element 1',
      'Element 2',
      'Element 3',
    ]);
  });
});
