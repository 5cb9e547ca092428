import './print.css';

/** Marks the trip's own controls; the print rules find the screen that shows the trip by it. */
export const printAnchor = { 'data-take-along': '' } as const;

/**
 * Marks the list of a trip's days: on screen it is no box of its own, on paper the days flow in
 * columns from page to page.
 */
export const printDays = { 'data-print': 'days' } as const;

/**
 * The print rules (print.css) come with this module and apply only to a page that shows a trip's
 * controls, so there is nothing to mount; the component stays so the trip's actions keep saying
 * that they bring them.
 */
export function PrintStyles() {
  return null;
}
