import { failureText } from './failure.ts';

/**
 * What the frame does with a failure that nothing caught: one message for it, in the words of
 * `failureText`. A promise that two chains follow rejects both with the same reason, and each
 * arrives as an unhandled rejection of its own: the same failure object is reported once.
 */
export function reportOnce(show: (text: string) => void): (reason: unknown) => void {
  const reported = new WeakSet<object>();
  return (reason) => {
    if (typeof reason === 'object' && reason !== null) {
      if (reported.has(reason)) return;
      reported.add(reason);
    }
    show(failureText(reason));
  };
}
