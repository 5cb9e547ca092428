import { ScreenAppBar } from '../navigation/app_bar.tsx';
import Check from '@mui/icons-material/Check';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  MenuItem,
  Select,
  Slider,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ApiException, type RoamZipApi } from '../api/api.ts';
import { DateTime } from '../api/date_time.ts';
import { type Destination, type Interest, type Pace, isPace } from '../api/models.ts';
import { tripLocation, useAlive, useNavigator, useSnackbar } from '../navigation/index.ts';
import { ButtonProgress, Eyebrow, euros, roundHalfAwayFromZero } from '../widgets/common.tsx';
import { themed } from '../navigation/theme_scope.tsx';
import { failureText } from '../widgets/failure.ts';

interface _CreateTripScreenState {
  readonly _destinations: readonly Destination[];
  readonly _interests: readonly Interest[];
  /** Always null or an element of `_destinations`. */
  readonly _destination: Destination | null;
  /** In the order the traveller chose them, each once. */
  readonly _selectedInterestIds: readonly string[];
  readonly _dayCount: number;
  readonly _partySize: number;
  readonly _budgetEuros: number;
  readonly _pace: Pace;
  readonly _busy: boolean;
  /** The lists are on their way (first load or a retry). */
  readonly _loading: boolean;
  /** What went wrong with the last load of the lists, as the card tells it; null otherwise. */
  readonly _loadFailure: string | null;
}

const _initialState: _CreateTripScreenState = {
  _destinations: [],
  _interests: [],
  _destination: null,
  _selectedInterestIds: [],
  _dayCount: 7,
  _partySize: 4,
  _budgetEuros: 2500,
  _pace: 'moderat',
  _busy: false,
  _loading: true,
  _loadFailure: null,
};

const _paces = [
  { value: 'tranquil', label: 'Tranquil' },
  { value: 'moderat', label: 'Moderat' },
  { value: 'intens', label: 'Intens' },
] as const;

function _destinationText(destination: Destination): string {
  return destination.region === null
    ? destination.name
    : `${destination.name} · ${destination.region}`;
}

// What CreateTripScreen draws, inside the theme.
function _CreateTripScreen({ api }: { api: RoamZipApi }) {
  const navigator = useNavigator();
  const alive = useAlive();
  const showSnackbar = useSnackbar();
  const [state, setState] = useState(_initialState);
  const change = (patch: Partial<_CreateTripScreenState>) =>
    setState((current) => ({ ...current, ...patch }));

  // StrictMode mounts twice; the ref keeps the screen to one load.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void _load();
  }, []);

  // A failed load is drawn in place of the picker, so it is not also reported as uncaught: a
  // failure drawn as the empty catalogue would tell the traveller there is nowhere to go.
  async function _load() {
    let destinations: readonly Destination[];
    let interests: readonly Interest[];
    try {
      destinations = await api.destinations();
      interests = await api.interests();
    } catch (error) {
      if (alive.current) change({ _loading: false, _loadFailure: _failureSentence(error) });
      return;
    }
    if (!alive.current) return;
    change({
      _loading: false,
      _loadFailure: null,
      _destinations: destinations,
      _destination: destinations[0] ?? null,
      _interests: interests,
    });
  }

  function _retryLoad() {
    // The card stays while the lists are asked for again: the empty catalogue would say there is
    // nowhere to go. Pressed again meanwhile, it sends nothing more.
    if (state._loading) return;
    change({ _loading: true });
    void _load();
  }

  async function _create() {
    const chosen = state;
    const destination = chosen._destination;
    if (destination === null) return;
    change({ _busy: true });
    // Calendar days, not 24-hour periods: across a change of summer time near midnight, adding
    // hours would land on the wrong date and give a trip one day too many or too few.
    const startDate = DateTime.now().dateOnly().addDays(30);
    const endDate = startDate.addDays(chosen._dayCount - 1);
    let tripId: string;
    try {
      const trip = await api.createTrip({
        destinationId: destination.id,
        startDate,
        endDate,
        partySize: chosen._partySize,
        budgetCents: chosen._budgetEuros * 100,
        pace: chosen._pace,
        interestIds: [...chosen._selectedInterestIds],
      });
      tripId = trip.id;
    } catch (error) {
      // Whatever the outcome, a screen that has closed says nothing: the traveller is elsewhere.
      if (!alive.current) return;
      // Staying busy after a dropped connection would strand the choices behind a spinner; the
      // screen says what happened itself, so the uncaught-failure report stays quiet.
      change({ _busy: false });
      showSnackbar(_failureSentence(error));
      return;
    }
    if (!alive.current) return;
    void navigator.replace(tripLocation(tripId));
  }

  function toggleInterest(id: string) {
    setState((current) => ({
      ...current,
      _selectedInterestIds: current._selectedInterestIds.includes(id)
        ? current._selectedInterestIds.filter((selected) => selected !== id)
        : [...current._selectedInterestIds, id],
    }));
  }

  return (
    // The frame's slot scrolls the screen (the app bar sticks) and keeps it inside the safe area.
    <>
      <ScreenAppBar title="Crea el teu RoamZIP" />
      <Stack spacing={1.5} sx={{ px: 2.5, pt: 1, pb: 3 }}>
        <Eyebrow text="Destinació" />
        {state._loadFailure !== null ? (
          <Card>
            <CardContent>
              <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
                <Typography variant="bodyMedium">
                  No hem pogut carregar les destinacions.
                </Typography>
                <Typography variant="bodySmall">{state._loadFailure}</Typography>
                <Button
                  variant="text"
                  onClick={_retryLoad}
                  // Not disabled while busy: a disabled button drops the focus to the page.
                  aria-disabled={state._loading}
                  aria-busy={state._loading}
                  sx={{ ml: -1 }}
                >
                  Torna-ho a provar
                </Button>
              </Stack>
            </CardContent>
          </Card>
        ) : state._destinations.length === 0 ? (
          <Card>
            <CardContent>
              <Typography variant="bodyMedium">Encara no hi ha cap destí disponible.</Typography>
            </CardContent>
          </Card>
        ) : (
          <Select
            fullWidth
            value={state._destination?.id ?? ''}
            onChange={(event) => {
              const picked = state._destinations.find((d) => d.id === event.target.value);
              if (picked) change({ _destination: picked });
            }}
            // The caption above is drawn in capitals; the control's name keeps the word's own case.
            inputProps={{ 'aria-label': 'Destinació' }}
          >
            {state._destinations.map((destination) => (
              <MenuItem key={destination.id} value={destination.id}>
                {_destinationText(destination)}
              </MenuItem>
            ))}
          </Select>
        )}

        <Eyebrow text="Dies" />
        <_ChoiceSlider
          name="Dies"
          value={state._dayCount}
          min={2}
          max={14}
          step={1}
          label={(days) => `${days} dies`}
          onChange={(value) => change({ _dayCount: roundHalfAwayFromZero(value) })}
        />

        <Eyebrow text="Persones" />
        <_ChoiceSlider
          name="Persones"
          value={state._partySize}
          min={1}
          max={10}
          step={1}
          label={(persons) => String(persons)}
          onChange={(value) => change({ _partySize: roundHalfAwayFromZero(value) })}
        />

        <Eyebrow text="Pressupost" />
        <_ChoiceSlider
          name="Pressupost"
          value={state._budgetEuros}
          min={300}
          max={8000}
          step={100}
          label={(budget) => euros(budget * 100)}
          onChange={(value) => change({ _budgetEuros: roundHalfAwayFromZero(value / 100) * 100 })}
        />

        <Eyebrow text="Ritme" />
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={state._pace}
          aria-label="Ritme"
          onChange={(_event, value: unknown) => {
            // Pressing the selected segment again would clear the choice; a pace is always set.
            if (isPace(value)) change({ _pace: value });
          }}
        >
          {_paces.map((pace) => (
            <ToggleButton key={pace.value} value={pace.value}>
              {state._pace === pace.value && <Check fontSize="small" />}
              {pace.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>

        <Eyebrow text="Interessos" />
        <Box
          role="group"
          aria-label="Interessos"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {state._interests.map((interest) => {
            const selected = state._selectedInterestIds.includes(interest.id);
            return (
              <Chip
                key={interest.id}
                label={interest.label}
                clickable
                aria-pressed={selected}
                {...(selected ? { icon: <Check /> } : {})}
                onClick={() => toggleInterest(interest.id)}
              />
            );
          })}
        </Box>

        <Box sx={{ pt: 1.5 }}>
          <Button
            variant="contained"
            disabled={state._busy || state._destination === null}
            onClick={() => void _create()}
            aria-busy={state._busy}
            // While busy the label gives way to the progress indicator; the name stays for readers.
            aria-label="Crear el meu viatge"
          >
            {state._busy ? <ButtonProgress /> : 'Crear el meu viatge'}
          </Button>
        </Box>
        <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
          Muntar l'itinerari triga uns segons: mirem llocs reals, horaris i temps de desplaçament.
        </Typography>
      </Stack>
    </>
  );
}

// A refusal carries the service's own Catalan sentence; any other failure is told by its kind.
function _failureSentence(error: unknown): string {
  return error instanceof ApiException ? error.detail : failureText(error);
}

function _ChoiceSlider(props: {
  name: string;
  value: number;
  min: number;
  max: number;
  step: number;
  label: (value: number) => string;
  onChange: (value: number) => void;
}) {
  return (
    <Box sx={{ px: 1 }}>
      <Slider
        aria-label={props.name}
        value={props.value}
        min={props.min}
        max={props.max}
        step={props.step}
        // The bubble shows only while pressed or dragged; at rest the thumb's place says enough.
        valueLabelDisplay="auto"
        valueLabelFormat={props.label}
        getAriaValueText={props.label}
        onChange={(_event, value) => {
          if (typeof value === 'number') props.onChange(value);
        }}
      />
    </Box>
  );
}

/** Where the traveller chooses a destination and their preferences, and asks for the trip. */
export const CreateTripScreen = themed(_CreateTripScreen);
