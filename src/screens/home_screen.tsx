import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { RoamZipApi } from '../api/api.ts';
import { TripStatus, type Trip } from '../api/models.ts';
import logo from '../assets/brand/roamzip-logo.png';
import { tripLocation, useAlive, useNavigator } from '../navigation/index.ts';
import { classes } from '../theme_css.ts';
import { muted, teal } from '../theme_tokens.ts';
// The first screen is drawn without MUI (see theme_css.ts): it takes the plain widgets and the
// formatter from their own modules, which do not load MUI with them.
import { CentredProgress, Eyebrow, Spinner } from '../widgets/basic.tsx';
import { euros } from '../widgets/format.ts';

/** What the trip-list request held by the screen has come to. */
type _TripList =
  | { readonly status: 'pending' }
  | { readonly status: 'loaded'; readonly trips: readonly Trip[] }
  | { readonly status: 'failed' };

const _pending: _TripList = { status: 'pending' };

// A flex column or row that spaces its children by `gap` units.
function _Flex({
  row = false,
  gap,
  style,
  children,
}: {
  row?: boolean;
  gap: number;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: row ? 'row' : 'column', gap, ...style }}>
      {children}
    </div>
  );
}

/** The first screen: the brand header, the traveller's trips and the way to create one. */
export function HomeScreen({ api }: { api: RoamZipApi }) {
  const navigator = useNavigator();
  const alive = useAlive();
  const [_trips, setTrips] = useState<_TripList>(_pending);
  // The call whose answer may be drawn; any other answer belongs to a request since replaced.
  const held = useRef<Promise<readonly Trip[]> | null>(null);

  function _reload() {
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
  }

  // The ref, not the effect, decides: StrictMode mounts twice, and the screen asks only once.
  useEffect(() => {
    if (held.current === null) _reload();
  }, []);

  async function _createTrip() {
    await navigator.push('/crear');
    if (alive.current) _reload();
  }

  if (_trips.status === 'pending') {
    return <CentredProgress />;
  }

  return (
    // The frame's slot scrolls the screen and keeps it inside the safe area.
    <_Flex gap={16} style={{ padding: '24px 20px' }}>
      <img
        src={logo}
        width={240}
        height={64}
        alt="RoamZIP. Descobreix, planifica, viatja."
        style={{ display: 'block', marginInline: 'auto' }}
      />
      <h1 className={classes.text.displaySmall} style={{ whiteSpace: 'pre-line' }}>
        {'El teu viatge,\na la teva manera.'}
      </h1>
      <p className={classes.text.bodyMedium} style={{ color: muted }}>
        Planifica el viatge i adapta'l quan canviïn les coses.
      </p>
      {_trips.status === 'failed' ? (
        <_FailedState onRetry={_reload} />
      ) : _trips.trips.length === 0 ? (
        <_EmptyState />
      ) : (
        <_Flex gap={12}>
          <Eyebrow text="Els teus viatges" />
          {_trips.trips.map((trip) => (
            <_TripCard key={trip.id} trip={trip} />
          ))}
        </_Flex>
      )}
      <button type="button" className={classes.filledButton} onClick={() => void _createTrip()}>
        Crear un viatge
      </button>
    </_Flex>
  );
}

function _EmptyState() {
  return (
    <div className={classes.card}>
      <div className={classes.cardContent}>
        <_Flex gap={8} style={{ alignItems: 'flex-start' }}>
          <_MapIcon />
          <h2 className={classes.text.titleMedium}>Encara no tens cap viatge</h2>
          <p className={classes.text.bodySmall}>
            Digue'ns on vas, quants dies i què us agrada. Nosaltres muntem l'itinerari.
          </p>
        </_Flex>
      </div>
    </div>
  );
}

// Material's outlined map symbol, 24 units, in the positive accent.
function _MapIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={24}
      height={24}
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', fill: teal }}
    >
      <path d="m20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5M10 5.47l4 1.4v11.66l-4-1.4zm-5 .99 3-1.01v11.7l-3 1.16zm14 11.08-3 1.01V6.86l3-1.16z" />
    </svg>
  );
}

// Drawing a failed request like an empty list would tell a traveller whose service is out of
// reach that they have no trips; this says what happened and offers the one way out.
function _FailedState({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={classes.card}>
      <div className={classes.cardContent}>
        <_Flex gap={8} style={{ alignItems: 'flex-start' }}>
          <p className={classes.text.bodyMedium}>No hem pogut carregar els teus viatges.</p>
          <button
            type="button"
            className={classes.textButton}
            onClick={onRetry}
            style={{ marginLeft: -8 }}
          >
            Torna-ho a provar
          </button>
        </_Flex>
      </div>
    </div>
  );
}

function _TripCard({ trip }: { trip: Trip }) {
  const navigator = useNavigator();
  const location = tripLocation(trip.id);
  return (
    <div className={classes.card}>
      {/* A link, so the whole card is one target for keyboard and screen readers alike. */}
      <a
        className={classes.cardAction}
        href={location}
        onClick={(event) => {
          event.preventDefault();
          void navigator.push(location);
        }}
      >
        <div className={classes.cardContent}>
          <_Flex gap={4}>
            <_Flex row gap={8} style={{ alignItems: 'center' }}>
              <h2 className={classes.text.headlineSmall} style={{ flex: 1, minWidth: 0 }}>
                {trip.name}
              </h2>
              {trip.status === TripStatus.generating && <Spinner size={18} />}
            </_Flex>
            <p className={classes.text.bodySmall}>
              {`${trip.nights + 1} dies · ${trip.partySize} persones`}
            </p>
            {trip.route.length > 0 && (
              <p className={classes.text.bodySmall} style={{ color: teal }}>
                {trip.route.join(' → ')}
              </p>
            )}
            <_Flex row gap={8} style={{ alignItems: 'baseline' }}>
              <p className={classes.text.titleMedium}>{euros(trip.estimatedCostCents ?? 0)}</p>
              <p className={classes.text.bodySmall}>{`de ${euros(trip.budgetCents)}`}</p>
            </_Flex>
          </_Flex>
        </div>
      </a>
    </div>
  );
}
