/*
 * Prints the hook's value in a small component and drives it with a fake visual viewport. The hook
 * takes hold of `window.visualViewport` when it mounts, so the fake has to be installed before
 * `render`.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyboardInset } from './keyboard.ts';

/** A visual viewport whose size the test sets, as an on-screen keyboard would. */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  /**
   * Both values are stored before the event goes out, because the hook's listener reads them while
   * it is dispatched.
   */
  set(height: number, offsetTop: number, event: 'resize' | 'scroll') {
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event(event));
  }
}

const real = Object.getOwnPropertyDescriptor(window, 'visualViewport');

function useFake(): FakeViewport {
  const fake = new FakeViewport();
  // Configurable, so that `afterEach` can redefine or delete the property.
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => fake });
  return fake;
}

function Inset() {
  return <p>inset {useKeyboardInset()}</p>;
}

afterEach(() => {
  cleanup();
  // The browser's own viewport lives on Window.prototype; the fake shadows it on window.
  if (real) Object.defineProperty(window, 'visualViewport', real);
  else Reflect.deleteProperty(window, 'visualViewport');
});

describe('useKeyboardInset', () => {
  it('is 0 while no keyboard covers the page', async () => {
    render(<Inset />);
    expect(await screen.findByText('inset 0')).toBeTruthy();
  });

  it('follows the keyboard as it opens, the page scrolls under it, and it closes', async () => {
    const viewport = useFake();
    render(<Inset />);
    await screen.findByText('inset 0');
    const full = window.innerHeight;
    // About 300.4 pixels are missing at the bottom, which rounds to 300.
    viewport.set(full - 300.4, 0, 'resize');
    await waitFor(() => expect(screen.getByText('inset 300')).toBeTruthy());
    // With the visual viewport moved down by 120, the covered part is 300 - 120 = 180.
    viewport.set(full - 300, 120, 'scroll');
    await waitFor(() => expect(screen.getByText('inset 180')).toBeTruthy());
    viewport.set(full, 0, 'resize');
    await waitFor(() => expect(screen.getByText('inset 0')).toBeTruthy());
  });
});
