/*
 * Checks both branches of nextTask, the scheduler's own yield and the zero-delay timer, by
 * stubbing the global it looks up afresh at each call, so a stub must be in place before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next_task.ts';

describe('nextTask', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('yields through the browser’s scheduler where it has one, called as its method', async () => {
    const scheduler = {
      yield: vi.fn(function (this: unknown) {
        // A bare call would leave `this` undefined in this strict-mode module, and the rejection
        // would fail the test at its await.
        return this === scheduler ? Promise.resolve() : Promise.reject(new TypeError('Illegal'));
      }),
    };
    vi.stubGlobal('scheduler', scheduler);
    await nextTask();
    expect(scheduler.yield).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no scheduler', undefined],
    ['a scheduler without yield', {}],
  ])('with %s, resolves in a later task, not in this one’s microtasks', async (_, scheduler) => {
    vi.stubGlobal('scheduler', scheduler);
    let resolved = false;
    const yielded = nextTask().then(() => {
      resolved = true;
    });
    // Every microtask of this task runs before a timer's task does.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(resolved).toBe(false);
    await yielded;
    expect(resolved).toBe(true);
  });
});
