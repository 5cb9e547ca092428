import MapOutlined from '@mui/icons-material/MapOutlined';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  CircularProgress,
  Typography,
} from '@mui/material';
import { styled } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { RoamZipApi } from '../api/api.ts';
import { TripStatus, type Trip } from '../api/models.ts';
import logo from '../assets/brand/roamzip-logo.png';
import { tripLocation, useAlive, useNavigator } from '../navigation/index.ts';
import { muted, teal } from '../theme.ts';
import { CentredProgress, Eyebrow, euros } from '../widgets/common.tsx';

/** What the trip-list request held by the screen has come to. */
type _TripList =
  | { readonly status: 'pending' }
  | { readonly status: 'loaded'; readonly trips: readonly Trip[] }
  | { readonly status: 'failed' };

const _pending: _TripList = { status: 'pending' };

// Fixed flex columns and rows instead of Stack, whose spacing is worked out anew on every render
// of every card. Like Stack, they zero their children's own margins and space them by margins.
function _spaced(direction: 'column' | 'row', px: number) {
  return styled('div')({
    display: 'flex',
    flexDirection: direction,
    '& > :not(style):not(style)': { margin: 0 },
    '& > :not(style) ~ :not(style)':
      direction === 'column' ? { marginTop: px } : { marginLeft: px },
  });
}

const _Page = _spaced('column', 16);
const _List = _spaced('column', 12);
const _Note = _spaced('column', 8);
const _Lines = _spaced('column', 4);
const _Row = _spaced('row', 8);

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
    <_Page sx={{ px: 2.5, pt: 3, pb: 3 }}>
      <Box
        component="img"
        src={logo}
        width={240}
        height={64}
        alt="RoamZIP. Descobreix, planifica, viatja."
        sx={{ display: 'block', mx: 'auto' }}
      />
      <Typography variant="displaySmall" component="h1" sx={{ whiteSpace: 'pre-line' }}>
        {'El teu viatge,\na la teva manera.'}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: muted }}>
        Planifica el viatge i adapta'l quan canviïn les coses.
      </Typography>
      {_trips.status === 'failed' ? (
        <_FailedState onRetry={_reload} />
      ) : _trips.trips.length === 0 ? (
        <_EmptyState />
      ) : (
        <_List>
          <Eyebrow text="Els teus viatges" />
          {_trips.trips.map((trip) => (
            <_TripCard key={trip.id} trip={trip} />
          ))}
        </_List>
      )}
      <Button variant="contained" onClick={() => void _createTrip()}>
        Crear un viatge
      </Button>
    </_Page>
  );
}

function _EmptyState() {
  return (
    <Card>
      <CardContent>
        <_Note sx={{ alignItems: 'flex-start' }}>
          <MapOutlined sx={{ color: teal }} />
          <Typography variant="titleMedium" component="h2">
            Encara no tens cap viatge
          </Typography>
          <Typography variant="bodySmall">
            Digue'ns on vas, quants dies i què us agrada. Nosaltres muntem l'itinerari.
          </Typography>
        </_Note>
      </CardContent>
    </Card>
  );
}

// Drawing a failed request like an empty list would tell a traveller whose service is out of
// reach that they have no trips; this says what happened and offers the one way out.
function _FailedState({ onRetry }: { onRetry: () => void }) {
  return (
    <Card>
      <CardContent>
        <_Note sx={{ alignItems: 'flex-start' }}>
          <Typography variant="bodyMedium">No hem pogut carregar els teus viatges.</Typography>
          <Button variant="text" onClick={onRetry} sx={{ ml: -1 }}>
            Torna-ho a provar
          </Button>
        </_Note>
      </CardContent>
    </Card>
  );
}

function _TripCard({ trip }: { trip: Trip }) {
  const navigator = useNavigator();
  const location = tripLocation(trip.id);
  return (
    <Card>
      {/* A link, so the whole card is one target for keyboard and screen readers alike. */}
      <CardActionArea
        component="a"
        href={location}
        onClick={(event) => {
          event.preventDefault();
          void navigator.push(location);
        }}
      >
        <CardContent>
          <_Lines>
            <_Row sx={{ alignItems: 'center' }}>
              <Typography variant="headlineSmall" component="h2" sx={{ flex: 1, minWidth: 0 }}>
                {trip.name}
              </Typography>
              {trip.status === TripStatus.generating && <CircularProgress size={18} />}
            </_Row>
            <Typography variant="bodySmall">
              {`${trip.nights + 1} dies · ${trip.partySize} persones`}
            </Typography>
            {trip.route.length > 0 && (
              <Typography variant="bodySmall" sx={{ color: teal }}>
                {trip.route.join(' → ')}
              </Typography>
            )}
            <_Row sx={{ alignItems: 'baseline' }}>
              <Typography variant="titleMedium">{euros(trip.estimatedCostCents ?? 0)}</Typography>
              <Typography variant="bodySmall">{`de ${euros(trip.budgetCents)}`}</Typography>
            </_Row>
          </_Lines>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}
