/**
 * The nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3). Math.round sends
 * -2.5 up to -2; rounding the magnitude does not. A small negative value gives 0, never -0, which
 * would survive into a record and compare unequal with `Object.is`.
 */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}
