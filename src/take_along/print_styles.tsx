// The print rules come with this module, so whatever marks a trip for paper brings them.
import './print.css';

/** Marks the trip's own controls; the print rules find the screen that shows the trip by it. */
export const printAnchor = { 'data-take-along': '' } as const;

/**
 * Marks the list of a trip's days: on screen it is no box of its own, on paper the days flow in
 * columns from page to page.
 */
export const printDays = { 'data-print': 'days' } as const;
