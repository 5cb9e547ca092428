/**
 * A screen's first load, started as the navigation to it starts, while the screen's code may still
 * be on its way. The screen shows a failure itself when it takes the load over; until then the
 * failure is held, so the page does not report it as uncaught.
 */
export function startedEarly<T>(load: Promise<T>): Promise<T> {
  load.catch(() => {});
  return load;
}
