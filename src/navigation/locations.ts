import { encodePathSegment } from '../api/path.ts';

/**
 * The app's route patterns, written here once: the route table (main.tsx), the screens that
 * navigate or listen by location, and the build's route hints all read them.
 */
export const routes = {
  home: '/',
  creation: '/crear',
  trip: '/viatge/:id',
} as const;

/**
 * The source file of each screen after the first, by its pattern: the build hints a direct load
 * of one of them at its files from the page's head (tools/prefetch_plugin.ts).
 */
export const laterScreenFiles: Readonly<Record<string, string>> = {
  [routes.creation]: 'src/screens/create_trip_screen.tsx',
  [routes.trip]: 'src/screens/trip_screen.tsx',
};

/** The location of a trip's screen; the id travels as one percent-encoded segment. */
export function tripLocation(id: string): string {
  return routes.trip.replace(':id', encodePathSegment(id));
}
