import { render } from '@testing-library/preact';
import { StrictMode, type ReactNode } from 'react';
import { AppFrame, routeTable, type Route } from '../navigation/index.ts';

/**
 * What a test shows at each of the app's routes, under the app's own patterns, so a screen that
 * navigates by location lands where it would in the app. A route left out is not in the table.
 */
export interface FrameScreens {
  home?: () => ReactNode;
  creation?: () => ReactNode;
  trip?: (id: string) => ReactNode;
}

function _routesOf({ home, creation, trip }: FrameScreens): Route[] {
  return routeTable({
    ...(home && { home }),
    ...(creation && { creation }),
    ...(trip && { trip: ({ id }) => trip(id) }),
  });
}

function _isTable(screens: FrameScreens | readonly Route[]): screens is readonly Route[] {
  return Array.isArray(screens);
}

/**
 * Draws the app's frame, starting at `initialLocation`, the way the app does: screens get the
 * navigator, the snack bars and the stack's focus rules. Give the screens of the app's routes,
 * or a route table of the test's own. `strict` renders inside StrictMode, whose doubled mount is
 * what a screen's one-request-per-open rule must survive.
 */
export function renderFrame(
  screens: FrameScreens | readonly Route[],
  initialLocation = '/',
  { strict = false }: { strict?: boolean } = {},
): ReturnType<typeof render> {
  const table = _isTable(screens) ? screens : _routesOf(screens);
  const frame = <AppFrame routes={table} initialLocation={initialLocation} />;
  return render(strict ? <StrictMode>{frame}</StrictMode> : frame);
}
