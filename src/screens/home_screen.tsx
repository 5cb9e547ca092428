import { memo, useCallback, useRef } from 'react';
import type { RoamZipApi } from '../api/api.ts';
import { TripStatus, type Trip } from '../api/models.ts';
import { nextTask } from '../api/next_task.ts';
import logoOnDark from '../assets/brand/roamzip-logo-dark.png';
import logo from '../assets/brand/roamzip-logo.png';
import {
  routeOf,
  routes,
  tripLocation,
  useNavigator,
  useReturnFrom,
  useScreenLoad,
} from '../navigation/index.ts';
import { BudgetBar } from '../widgets/budget_bar.tsx';
import { FilledButton, TextButton } from '../ui/button.tsx';
import { Card, CardContent, CardLink } from '../ui/card.tsx';
import { FailureCard } from '../ui/failure_card.tsx';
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

/** The first screen: the brand header, the traveller's trips and the way to create one. */
export function HomeScreen({ api }: { api: RoamZipApi }) {
  const navigator = useNavigator();
  const heading = useRef<HTMLHeadingElement>(null);
  // Only the call asked for last is drawn; any other answer belongs to a request since replaced.
  // The list is drawn in a task after the one that decoded it: on a phone, a long list's decoding
  // and its first drawing are each a task's worth.
  const load = useScreenLoad(() => api.trips().then(_afterTask), { focusWhenLost: heading });
  const _trips = load.shown;
  const _refresh = () => void load.refresh();
  const _open = useCallback((location: string) => void navigator.push(location), [navigator]);

  // Heard for every way the creation screen leaves, the browser's forward and back included.
  // After it the list goes, and only the progress indicator shows.
  useReturnFrom((location) => {
    // Matched as the router matches it (/CREAR, /crear/).
    if (routeOf(location)?.name === 'creation') load.reload();
  });

  if (_trips.status === 'pending') {
    return <CentredProgress />;
  }

  // The pull's twin for a keyboard or a screen reader.
  const refresh = (
    <TextButton
      onClick={_refresh}
      busy={load.busy}
      busyLabel="Actualitzant"
      icon={<Icon svg={refreshIcon} size={18} />}
    >
      Actualitza
    </TextButton>
  );

  return (
    <PullToRefresh onRefresh={_refresh} refreshing={load.busy}>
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
          <FailureCard
            title="No hem pogut carregar els teus viatges."
            onRetry={_refresh}
            busy={load.busy}
          />
        ) : _trips.value.length === 0 ? (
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
            <_TripList trips={_trips.value} onOpen={_open} />
          </div>
        )}
        <FilledButton onClick={() => void navigator.push(routes.creation)}>
          Crear un viatge
        </FilledButton>
      </div>
    </PullToRefresh>
  );
}

async function _afterTask<T>(value: T): Promise<T> {
  await nextTask();
  return value;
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
