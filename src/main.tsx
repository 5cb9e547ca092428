import { lazy, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/tokens.css';
import './ui/base.css';
import { HttpRoamZipApi, type RoamZipApi } from './api/api.ts';
import { AppFrame, routeTable, StackRouter, type RouteBuilders } from './navigation/index.ts';
import { HomeScreen } from './screens/home_screen.tsx';
import { startCreateTripLoad } from './screens/create_trip_load.ts';
import { startTripLoad } from './screens/trip_load.ts';
import { installable, linkInstallFiles, registerShellWorker } from './entry/pwa.ts';
import { noticingQuiet } from './entry/quiet_fetch.ts';
import { takeEarlyAnswers, takingEarlyAnswers } from './entry/early_answers.ts';

// Only the home screen is in the first download; the others load when first opened.
const CreateTripScreen = lazy(() =>
  import('./screens/create_trip_screen.tsx').then((m) => _nextTask(m.CreateTripScreen)),
);
const TripScreen = lazy(() =>
  import('./screens/trip_screen.tsx').then((m) => _nextTask(m.TripScreen)),
);

/**
 * A lazily loaded screen, handed over in a task after the one that ran its code: together, on a
 * phone, running a screen's code and drawing it are one task long enough to hold back a tap.
 */
function _nextTask<T>(screen: T): Promise<{ default: T }> {
  return new Promise((resolve) => setTimeout(() => resolve({ default: screen })));
}

/** What only installing the app needs, once the first screen's answers and pictures are in. */
function _afterFirstScreen(): void {
  linkInstallFiles();
  registerShellWorker();
}

/** The service's base URL: the build's setting, else the `/api` of the app's own origin. */
function _apiBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_API_BASE_URL;
  return typeof configured === 'string' && configured !== ''
    ? configured
    : `${location.origin}/api`;
}

/**
 * The application object: it makes the one router when the frame is first built and the one
 * service client when the first screen is built, and keeps both for the life of the page.
 */
class _RoamZipAppState {
  private _router: StackRouter | null = null;
  private _api: HttpRoamZipApi | null = null;

  get router(): StackRouter {
    this._router ??= new StackRouter(routeTable(this._routes()));
    return this._router;
  }

  private get _client(): RoamZipApi {
    if (this._api === null) {
      // The first screen's answers may be on their way already, started by the page's head.
      const send = takingEarlyAnswers(globalThis.fetch, takeEarlyAnswers());
      this._api = new HttpRoamZipApi(
        _apiBaseUrl(),
        // Nothing waits for quiet where nothing is installed: the answers go through untouched.
        installable ? noticingQuiet(_afterFirstScreen, send) : send,
        undefined,
        location.origin,
      );
    }
    return this._api;
  }

  private _routes(): RouteBuilders {
    return {
      home: () => <HomeScreen api={this._client} />,
      // The lists too are asked for as the navigation starts, while the code is on its way.
      creation: () => (
        <CreateTripScreen api={this._client} first={startCreateTripLoad(this._client)} />
      ),
      // The trip's data is asked for now, as the navigation starts, not once the code is here.
      trip: ({ id }) => (
        <TripScreen api={this._client} id={id} first={startTripLoad(this._client, id)} />
      ),
    };
  }
}

/** The root of the app, at the page's own location. */
export function RoamZipApp() {
  const [app] = useState(() => new _RoamZipAppState());
  return <AppFrame router={app.router} />;
}

/** Starts the app in the page's #root. */
export function main(): void {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root to show the app in');
  createRoot(root).render(
    <StrictMode>
      <RoamZipApp />
    </StrictMode>,
  );
}

// Tests import the app without starting it. The first screen is built in a task of its own, so
// that evaluating the code and drawing the screen are two shorter tasks instead of one long one.
if (import.meta.env.MODE !== 'test') {
  setTimeout(main, 0);
}
