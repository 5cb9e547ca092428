import { useCallback, useEffect, useRef, useState } from 'react';
import type { RoamZipApi } from '../api/api.ts';
import { TripStatus, type Trip } from '../api/models.ts';
import logo from '../assets/brand/roamzip-logo.png';
import { tripLocation, useAlive, useNavigator } from '../navigation/index.ts';
import { FilledButton, TextButton } from '../ui/button.tsx';
import { Card, CardContent, CardLink } from '../ui/card.tsx';
import { Eyebrow } from '../ui/eyebrow.tsx';
import { Icon } from '../ui/icon.tsx';
import { mapIcon } from '../ui/icons.ts';
import { CentredProgress, Progress } from '../ui/progress.tsx';
import { textRole } from '../ui/text.ts';
// The first screen loads no MUI: the formatter comes from its own module, not widgets/common.tsx.
import { euros } from '../widgets/format.ts';
import styles from './home_screen.module.css';

/** What the trip-list request held by the screen has come to. */
type _TripList =
  | { readonly status: 'pending' }
  | { readonly status: 'loaded'; readonly trips: readonly Trip[] }
  | { readonly status: 'failed' };

const _pending: _TripList = { status: 'pending' };

/** The first screen: the brand header, the traveller's trips and the way to create one. */
export function HomeScreen({ api }: { api: RoamZipApi }) {
  const navigator = useNavigator();
  const alive = useAlive();
  const [_trips, setTrips] = useState<_TripList>(_pending);
  // The call whose answer may be drawn; any other answer belongs to a request since replaced.
  const held = useRef<Promise<readonly Trip[]> | null>(null);

  const _reload = useCallback(() => {
    const call = api.trips();
    held.current = call;
    setTrips(_pending);
    const settle = (list: _TripList) => {
      if (alive.current && held.current === call) setTrips(list);
    };
    // A failure is drawn as a state of its own; it is not the uncaught-failure report's business.
    call.then(
      (trips) => settle({ status: 'loaded', trips }),
      () => settle({ status: 'failed' }),
    );
  }, [api, alive]);

  // The ref, not the effect, decides: StrictMode mounts twice, and the screen asks only once.
  useEffect(() => {
    if (held.current === null) _reload();
  }, [_reload]);

  async function _createTrip() {
    await navigator.push('/crear');
    if (alive.current) _reload();
  }

  if (_trips.status === 'pending') {
    return <CentredProgress />;
  }

  return (
    <div className={styles.screen}>
      <img
        src={logo}
        width={240}
        height={64}
        alt="RoamZIP. Descobreix, planifica, viatja."
        className={styles.logo}
      />
      <h1 className={`${textRole.displaySmall} ${styles.headline}`}>
        {'El teu viatge,\na la teva manera.'}
      </h1>
      <p className={`${textRole.bodyMedium} ${styles.tagline}`}>
        Planifica el viatge i adapta'l quan canviïn les coses.
      </p>
      {_trips.status === 'failed' ? (
        <_FailedState onRetry={_reload} />
      ) : _trips.trips.length === 0 ? (
        <_EmptyState />
      ) : (
        <div className={styles.list}>
          <Eyebrow text="Els teus viatges" />
          {_trips.trips.map((trip) => (
            <_TripCard
              key={trip.id}
              trip={trip}
              onOpen={(location) => void navigator.push(location)}
            />
          ))}
        </div>
      )}
      <FilledButton onClick={() => void _createTrip()}>Crear un viatge</FilledButton>
    </div>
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
function _FailedState({ onRetry }: { onRetry: () => void }) {
  return (
    <Card>
      <CardContent className={styles.note}>
        <p className={textRole.bodyMedium}>No hem pogut carregar els teus viatges.</p>
        <TextButton onClick={onRetry} className={styles.retry}>
          Torna-ho a provar
        </TextButton>
      </CardContent>
    </Card>
  );
}

// The screen hands the card its navigation: a private component's name is not a component's to
// the hooks rules, so the card itself calls none.
function _TripCard({ trip, onOpen }: { trip: Trip; onOpen: (location: string) => void }) {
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
            {trip.status === TripStatus.generating && <Progress size={18} />}
          </div>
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
        </CardContent>
      </CardLink>
    </Card>
  );
}
