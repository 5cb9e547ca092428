/**
 * Resolves in a later task, so that work on either side of it is two tasks on a phone, not one
 * long enough to hold back a tap. `scheduler.yield()` where the browser has it: its continuation
 * goes ahead of other waiting tasks, so a long answer is not put behind them.
 */
export function nextTask(): Promise<void> {
  const scheduler: unknown = Reflect.get(globalThis, 'scheduler');
  const yielding: unknown =
    typeof scheduler === 'object' && scheduler !== null ? Reflect.get(scheduler, 'yield') : null;
  if (typeof yielding === 'function') {
    return (yielding as () => Promise<void>).call(scheduler);
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
