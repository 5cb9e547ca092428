import { render } from '@testing-library/preact';
import { StrictMode } from 'react';
import { AppFrame, type Route } from '../navigation/index.ts';

/**
 * Draws the app's frame over `routes`, starting at `initialLocation`, the way the app does:
 * screens get the navigator, the snack bars and the stack's focus rules. `strict` renders inside
 * StrictMode, whose doubled mount is what a screen's one-request-per-open rule must survive.
 */
export function renderFrame(
  routes: readonly Route[],
  initialLocation = '/',
  { strict = false }: { strict?: boolean } = {},
): ReturnType<typeof render> {
  const frame = <AppFrame routes={routes} initialLocation={initialLocation} />;
  return render(strict ? <StrictMode>{frame}</StrictMode> : frame);
}
