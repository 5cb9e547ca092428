import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RoamZipApi } from '../api/api.ts';
import { TripStatus, type Trip } from '../api/models.ts';
import logoOnDark from '../assets/brand/roamzip-logo-dark.png';
import logo from '../assets/brand/roamzip-logo.png';
import {
  match,
  routes,
  tripLocation,
  useAlive,
  useNavigator,
  useReturnFrom,
} from '../navigation/index.ts';
import { BudgetBar } from '../ui/budget_bar.tsx';
import { FilledButton, TextButton } from '../ui/button.tsx';
import { Card, CardContent, CardLink } from '../ui/card.tsx';
import { Eyebrow } from '../widgets/common.tsx';
import { Icon } from '../ui/icon.tsx';
import { mapIcon, refreshIcon } from '../ui/icons.ts';
import { CentredProgress, Progress } from '../ui/progress.tsx';
import { PullToRefresh } from '../ui/pull_to_refresh.tsx';
import { textRole } from '../ui/text.ts';
import { WindowedList } from '../ui/windowed_list.tsx';
// The formatters come from their own module, not widgets/common.tsx: the first screen needs no more.
import { dateRange, euros } from '../widgets/format.ts';
import styles from './home_screen.module.css';

/** What the trip-list request held by the screen has come to. */
type _TripList =
  | { readonly status: 'pending' }
  | { readonly status: 'loaded'; readonly trips: readonly Trip[] }
  | { readonly status: 'failed' };

/**
 * What the screen shows: the list, and whether a reload the user asked for (pull to refresh,
 * "Actualitza", "Torna-ho a provar") runs behind it, with what is shown kept meanwhile.
 */
interface _Shown {
  readonly list: _TripList;
  readonly refreshing: boolean;
}

const _loading: _Shown = { list: { status: 'pending' }, refreshing: false };

// The creation screen's own route, matched as the router matches it (/CREAR, /crear/).
const _creation = [{ pattern: routes.creation, build: () => null }];

/** The first screen: the brand header, the traveller's trips and the way to create one. */
export function HomeScreen({ api }: { api: RoamZipApi }) {
  const navigator = useNavigator();
  const alive = useAlive();
  const [shown, setShown] = useState<_Shown>(_loading);
  const _trips = shown.list;
  // The call whose answer may be drawn; any other answer belongs to a request since replaced.
  const held = useRef<Promise<readonly Trip[]> | null>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  // Set while a reload the user asked for runs: its end may take away the control they pressed.
  const askedByUser = useRef(false);

  const _load = useCallback(
    (keepShown: boolean) => {
      const call = api.trips();
      held.current = call;
      askedByUser.current = keepShown;
      setShown((now) => (keepShown ? { list: now.list, refreshing: true } : _loading));
      const settle = (list: _TripList) => {
        if (alive.current && held.current === call) setShown({ list, refreshing: false });
      };
      // A failure is drawn as a state of its own; it is not the uncaught-failure report's business.
      call.then(
        (trips) => settle({ status: 'loaded', trips }),
        () => settle({ status: 'failed' }),
      );
    },
    [api, alive],
  );
  // After the creation screen: the list goes, and only the progress indicator shows.
  const _reload = useCallback(() => _load(false), [_load]);
  const _refresh = useCallback(() => _load(true), [_load]);
  const _open = useCallback((location: string) => void navigator.push(location), [navigator]);

  // The ref, not the effect, decides: StrictMode mounts twice, and the screen asks only once.
  useEffect(() => {
    if (held.current === null) _reload();
  }, [_reload]);

  // Heard for every way the creation screen leaves, the browser's forward and back included.
  useReturnFrom((location) => {
    if (match(_creation, location) !== null) _reload();
  });

  // The retry button goes with the failure card it sits on: the focus goes to the screen's heading
  // rather than to nowhere, before the frame that would show it lost.
  useLayoutEffect(() => {
    if (shown.refreshing || !askedByUser.current) return;
    askedByUser.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body)
      heading.current?.focus({ preventScroll: true });
  }, [shown]);

  if (_trips.status === 'pending') {
    return <CentredProgress />;
  }

  // The pull's twin for a keyboard or a screen reader.
  const refresh = (
    <TextButton
      onClick={_refresh}
      busy={shown.refreshing}
      busyLabel="Actualitzant"
      icon={<Icon svg={refreshIcon} size={18} />}
    >
      Actualitza
    </TextButton>
  );

  return (
    <PullToRefresh onRefresh={_refresh} refreshing={shown.refreshing}>
      <div className={styles.screen}>
        {/* The wordmark's ink would vanish on the dark page: the dark scheme has its own picture. */}
        <picture>
          <source srcSet={logoOnDark} media="screen and (prefers-color-scheme: dark)" />
          <img
            src={logo}
            width={240}
            height={64}
            alt="RoamZIP. Descobreix, planifica, viatja."
            className={styles.logo}
          />
        </picture>
        <h1 ref={heading} tabIndex={-1} className={`${textRole.displaySmall} ${styles.headline}`}>
          {'El teu viatge,\na la teva manera.'}
        </h1>
        <p className={`${textRole.bodyMedium} ${styles.tagline}`}>
          Planifica el viatge i adapta'l quan canviïn les coses.
        </p>
        {_trips.status === 'failed' ? (
          <_FailedState onRetry={_refresh} busy={shown.refreshing} />
        ) : _trips.trips.length === 0 ? (
          <>
            <_EmptyState />
            <div className={styles.refreshRow}>{refresh}</div>
          </>
        ) : (
          <div className={styles.list}>
            <div className={styles.captionRow}>
              <Eyebrow text="Els teus viatges" />
              {refresh}
            </div>
            <_TripList trips={_trips.trips} onOpen={_open} />
          </div>
        )}
        <FilledButton onClick={() => void navigator.push(routes.creation)}>
          Crear un viatge
        </FilledButton>
      </div>
    </PullToRefresh>
  );
}

function _EmptyState() {
  return (
    <Card>
      <CardContent className={styles.note}>
        <Icon svg={mapIcon} className={styles.mapIcon} />
        <h2 className={textRole.titleMedium}>Encara no tens cap viatge</h2>
        <p className={textRole.bodySmall}>
          Digue'ns on vas, quants dies i què us agrada. Nosaltres muntem l'itinerari.
        </p>
      </CardContent>
    </Card>
  );
}

// Drawing a failed request like an empty list would tell a traveller whose service is out of
// reach that they have no trips; this says what happened and offers the one way out.
function _FailedState({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <Card>
      <CardContent className={styles.note}>
        <p className={textRole.bodyMedium}>No hem pogut carregar els teus viatges.</p>
        <TextButton onClick={onRetry} busy={busy} className={styles.retry}>
          Torna-ho a provar
        </TextButton>
      </CardContent>
    </Card>
  );
}

// A typical card's height (four lines, the figures and the bar), for the room of those not seen
// yet; the cards seen correct it.
const _guessedCardHeight = 190;

// Only the cards near the screen are in the page: a list of thousands shows its first cards as
// soon as one of a few, and scrolls without drawing the rest.
function _TripList({
  trips,
  onOpen,
}: {
  trips: readonly Trip[];
  onOpen: (location: string) => void;
}) {
  return (
    <WindowedList
      count={trips.length}
      guessedHeight={_guessedCardHeight}
      renderItem={(index) => {
        const trip = trips[index];
        return trip === undefined ? null : <_TripCard trip={trip} onOpen={onOpen} />;
      }}
    />
  );
}

// The screen hands the card its navigation: a private component's name is not a component's to
// the hooks rules, so the card itself calls none. A card drawn again for the same trip, as the
// list scrolls, is left as it is.
const _TripCard = memo(function _TripCard({
  trip,
  onOpen,
}: {
  trip: Trip;
  onOpen: (location: string) => void;
}) {
  const location = tripLocation(trip.id);
  return (
    <Card>
      <CardLink
        href={location}
        onClick={(event) => {
          event.preventDefault();
          onOpen(location);
        }}
      >
        <CardContent className={styles.trip}>
          <div className={styles.nameRow}>
            <h2 className={`${textRole.headlineSmall} ${styles.name}`}>{trip.name}</h2>
            {trip.status === TripStatus.generating && (
              <Progress size={18} label="Preparant el viatge" />
            )}
          </div>
          <p className={textRole.bodySmall}>{dateRange(trip.startDate, trip.endDate)}</p>
          <p className={textRole.bodySmall}>
            {`${trip.nights + 1} dies · ${trip.partySize} persones`}
          </p>
          {trip.route.length > 0 && (
            <p className={`${textRole.bodySmall} ${styles.route}`}>{trip.route.join(' → ')}</p>
          )}
          <div className={styles.cost}>
            <p className={textRole.titleMedium}>{euros(trip.estimatedCostCents ?? 0)}</p>
            <p className={textRole.bodySmall}>{`de ${euros(trip.budgetCents)}`}</p>
          </div>
          <BudgetBar
            estimateCents={trip.estimatedCostCents}
            budgetCents={trip.budgetCents}
            className={styles.budget}
          />
        </CardContent>
      </CardLink>
    </Card>
  );
});
