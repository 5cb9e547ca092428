import './print.css';

/** Marks the trip's own controls; the print rules find the screen that shows the trip by it. */
export const printAnchor = { 'data-take-along': '' } as const;

/**
 * The print rules (print.css) come with this module and apply only to a page that shows a trip's
 * controls, so there is nothing to mount; the component stays so the trip's actions keep saying
 * that they bring them.
 */
export function PrintStyles() {
  return null;
}
