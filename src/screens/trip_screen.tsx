import { ScreenAppBar } from '../navigation/app_bar.tsx';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { RoamZipApi } from '../api/api.ts';
import type { TodayView, Trip, TripDay } from '../api/models.ts';
import { OpenInMapButton } from '../take_along/OpenInMapButton.tsx';
import { TripActions } from '../take_along/TripActions.tsx';
import { useAlive, useNavigator } from '../navigation/index.ts';
import { amber, amberTint, border, page, surface, teal } from '../theme.ts';
import {
  ActivityTile,
  CentredProgress,
  DayActionButton,
  Eyebrow,
  WeatherBadge,
  euros,
} from '../widgets/common.tsx';
import { ReplanSheet } from './replan_sheet.tsx';
import { themed } from '../navigation/theme_scope.tsx';

interface _State {
  readonly _trip: Trip | null;
  readonly _days: readonly TripDay[];
  readonly _today: TodayView | null;
  readonly _loading: boolean;
}

const _initial: _State = { _trip: null, _days: [], _today: null, _loading: true };

// What TripScreen draws, inside the theme.
function _TripScreen({ api, id }: { api: RoamZipApi; id: string }) {
  const navigator = useNavigator();
  const alive = useAlive();
  const [state, setState] = useState<_State>(_initial);
  // The banner reads today's view when pressed, not when it was drawn, so it follows the latest
  // stored load even before the redraw that shows it.
  const current = useRef<_State>(_initial);
  const started = useRef(false);

  const _load = async (): Promise<void> => {
    const trip = await api.trip(id);
    const days = await api.days(id);
    const today = await api.today(id);
    if (!alive.current) return;
    const next: _State = { _trip: trip, _days: days, _today: today, _loading: false };
    current.current = next;
    setState(next);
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
    // Load failures are left to the app's report of uncaught failures.
    void _load();
  }, []);

  const { _trip: trip, _days: days, _today: today, _loading: loading } = state;
  if (loading || trip === null) {
    return <CentredProgress />;
  }

  const replanToday = () => {
    const view = current.current._today;
    if (view !== null) void _replan(view.day);
  };

  return (
    <Box sx={{ flex: 1, bgcolor: page }}>
      <ScreenAppBar title={trip.name} actions={<TripActions trip={trip} days={days} />} />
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
