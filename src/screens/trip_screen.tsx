import { ScreenAppBar } from '../navigation/app_bar.tsx';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { ApiException, type RoamZipApi } from '../api/api.ts';
import type { TodayView, Trip, TripDay } from '../api/models.ts';
import { OpenInMapButton } from '../take_along/OpenInMapButton.tsx';
import { TripActions } from '../take_along/TripActions.tsx';
import { useAlive, useNavigator, useSnackbar } from '../navigation/index.ts';
import { amber, amberTint, border, page, surface, teal } from '../theme.ts';
import {
  ActivityTile,
  CentredProgress,
  DayActionButton,
  Eyebrow,
  Spinner,
  WeatherBadge,
  euros,
} from '../widgets/common.tsx';
import { failureText, genericFailureText } from '../widgets/failure.ts';
import { ReplanSheet } from './replan_sheet.tsx';
import { loadTrip, type TripLoad } from './trip_load.ts';
import { themed } from '../navigation/theme_scope.tsx';

interface _State {
  readonly trip: Trip | null;
  readonly days: readonly TripDay[];
  readonly today: TodayView | null;
  /** True while a load that has nothing on show to keep is under way. */
  readonly loading: boolean;
  /** What made the last such load fail; null when none did. */
  readonly failure: unknown;
}

const _initial: _State = { trip: null, days: [], today: null, loading: true, failure: null };

/** The sentence under "No hem pogut carregar el viatge.", or null when it would add nothing. */
function _failureReason(error: unknown): string | null {
  // A refusal carries the service's own Catalan explanation (no such trip, for instance).
  if (error instanceof ApiException) return error.detail;
  const text = failureText(error);
  return text === genericFailureText ? null : text;
}

// What TripScreen draws, inside the theme.
function _TripScreen({
  api,
  id,
  first,
}: {
  api: RoamZipApi;
  id: string;
  /** The first load, when the route started it before this code arrived. */
  first?: Promise<TripLoad>;
}) {
  const navigator = useNavigator();
  const alive = useAlive();
  const showSnack = useSnackbar();
  const [state, setState] = useState<_State>(_initial);
  // The banner reads today's view when pressed, not when it was drawn, so it follows the latest
  // stored load even before the redraw that shows it.
  const current = useRef<_State>(_initial);
  const started = useRef(false);
  const heading = useRef<HTMLHeadingElement>(null);
  const retried = useRef(false);

  const _store = (next: _State) => {
    current.current = next;
    setState(next);
  };

  // A failure is said once, here, so it is not left to the report of uncaught failures as well.
  const _load = async (started?: Promise<TripLoad>): Promise<void> => {
    try {
      const { trip, days, today } = await (started ?? loadTrip(api, id));
      if (!alive.current) return;
      _store({ trip, days, today, loading: false, failure: null });
    } catch (error) {
      if (!alive.current) return;
      if (current.current.trip === null) {
        _store({ ..._initial, loading: false, failure: error });
      } else {
        // A reload after an apply keeps the content it had; the snack bar says it may be stale.
        const reason = _failureReason(error);
        showSnack(
          reason === null
            ? 'No hem pogut actualitzar el viatge.'
            : `No hem pogut actualitzar el viatge. ${reason}`,
        );
      }
    }
  };

  const _retry = () => {
    // The button stays focused and in place while busy; a second press starts nothing.
    if (current.current.loading) return;
    retried.current = true;
    _store({ ...current.current, loading: true });
    void _load();
  };

  const _replan = async (day: TripDay): Promise<void> => {
    const result = await navigator.showSheet<boolean>(
      <ReplanSheet api={api} tripId={id} day={day} />,
    );
    if (result === true) await _load();
  };

  useEffect(() => {
    // StrictMode mounts twice in development; the screen still loads once per opening.
    if (started.current) return;
    started.current = true;
    void _load(first);
  }, []);

  const { trip, days, today, loading, failure } = state;

  useEffect(() => {
    // The retry button goes with the failure card: the focus moves on to the trip's heading.
    if (trip !== null && retried.current) {
      retried.current = false;
      heading.current?.focus({ preventScroll: true });
    }
  }, [trip]);

  if (trip === null && failure === null) {
    return <CentredProgress />;
  }

  if (trip === null) {
    const reason = _failureReason(failure);
    return (
      <Box sx={{ flex: 1, bgcolor: page }}>
        <ScreenAppBar homeWhenAlone />
        <Box sx={{ p: '20px', pt: '8px' }}>
          <Card>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '16px' }}>
              {/* The screen's heading, so that opening it (and a screen reader) lands on what
                  happened rather than on the back control. */}
              <Typography component="h1" variant="titleMedium">
                No hem pogut carregar el viatge.
              </Typography>
              {reason !== null && <Typography variant="bodyMedium">{reason}</Typography>}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', ml: '-8px' }}>
                <Button variant="text" aria-disabled={loading} onClick={_retry}>
                  Torna-ho a provar
                </Button>
                {loading && <Spinner size={20} label="Carregant" />}
              </Box>
            </Box>
          </Card>
        </Box>
      </Box>
    );
  }

  const replanToday = () => {
    const view = current.current.today;
    if (view !== null) void _replan(view.day);
  };

  return (
    <Box sx={{ flex: 1, bgcolor: page }}>
      <ScreenAppBar
        title={trip.name}
        headingRef={heading}
        homeWhenAlone
        actions={<TripActions trip={trip} days={days} />}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', p: '20px', pt: '8px' }}>
        {/* Equal shares while the figures fit; with large text a figure keeps its own width and the
            row wraps rather than running off the screen. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
          <_Stat label="Dies" value={String(trip.nights + 1)} />
          <_Stat label="Estimat" value={euros(trip.estimatedCostCents ?? 0)} />
          <_Stat label="Pressupost" value={euros(trip.budgetCents)} />
        </Box>
        {trip.route.length > 0 && (
          <Box>
            <Eyebrow text="Ruta" />
            {/* pre-wrap keeps the two spaces on each side of the arrow on screen */}
            <Typography variant="titleMedium" sx={{ color: teal, whiteSpace: 'pre-wrap' }}>
              {trip.route.join('  \u2192  ')}
            </Typography>
          </Box>
        )}
        {today !== null && today.shouldSuggestReplan && (
          <_TodayAlert view={today} onReplan={replanToday} />
        )}
        <Eyebrow text="Itinerari" />
        {days.map((day, index) => (
          <_DayCard key={index} day={day} onReplan={() => void _replan(day)} />
        ))}
      </Box>
    </Box>
  );
}

function _Stat({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 'fit-content' }}>
      <Eyebrow text={label} />
      <Typography variant="headlineSmall">{value}</Typography>
    </Box>
  );
}

function _TodayAlert({ view, onReplan }: { view: TodayView; onReplan: () => void }) {
  return (
    <Box
      data-print="hide"
      sx={{
        bgcolor: amberTint,
        border: `1px solid ${alpha(amber, 0.3)}`,
        borderRadius: '12px',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Eyebrow text="Avui" color={amber} />
      <Typography variant="bodyMedium">{view.replanReason ?? 'El temps no acompanya.'}</Typography>
      <Button
        variant="contained"
        fullWidth
        onClick={onReplan}
        sx={{
          height: 46,
          minHeight: 46,
          bgcolor: amber,
          color: surface,
          '&:hover': { bgcolor: amber },
        }}
      >
        Canvia'm el dia
      </Button>
    </Box>
  );
}

function _DayCard({ day, onReplan }: { day: TripDay; onReplan: () => void }) {
  return (
    <Card>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '16px', pb: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px' }}>
          <Typography variant="titleMedium" sx={{ flex: 1, minWidth: 0 }}>
            {`Dia ${day.dayNumber} · ${day.location ?? ''}`}
          </Typography>
          <Typography variant="bodySmall">{euros(day.estimatedCostCents)}</Typography>
        </Box>
        <WeatherBadge weather={day.weather} />
        <Divider sx={{ borderColor: border }} />
        {day.activities.map((activity, index) => (
          <ActivityTile key={index} activity={activity} />
        ))}
        <Box>
          <DayActionButton icon={<AutorenewIcon aria-hidden />} onClick={onReplan}>
            Canvia'm el dia
          </DayActionButton>
          <OpenInMapButton day={day} />
        </Box>
      </Box>
    </Card>
  );
}

/** The screen of `/viatge/:id`: the trip's figures, route, today's banner and its days. */
export const TripScreen = themed(_TripScreen);
