import { act } from '@testing-library/preact';

/**
 * Waits until what the page has queued has run: answered promises, the effects Preact runs after
 * a frame, the next frame's callbacks and a task after them. What a test asserts did not happen
 * then would not happen later without a new event or timer: a wait that means "nothing more
 * comes", without guessing how long that takes on a loaded machine.
 */
export async function drain(): Promise<void> {
  await act(async () => {
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  });
}
