import { Fragment, useId, useState } from 'react';
import type { CreateTripArgs, RoamZipApi } from '../api/api.ts';
import { DateTime } from '../api/date_time.ts';
import { roundHalfAwayFromZero } from '../api/rounding.ts';
import { paces, type Destination, type Pace } from '../api/models.ts';
import { ScreenAppBar } from '../navigation/app_bar.tsx';
import {
  tripLocation,
  useNavigator,
  useScreenLoad,
  useScreenSend,
  useSnackbar,
} from '../navigation/index.ts';
import { FilledButton } from '../ui/button.tsx';
import { Card, CardContent } from '../ui/card.tsx';
import { DateField } from '../ui/date_field.tsx';
import { FailureCard } from '../ui/failure_card.tsx';
import { Eyebrow } from '../widgets/common.tsx';
import { ChoiceSlider } from '../ui/choice_slider.tsx';
import { FilterChips } from '../ui/filter_chips.tsx';
import { Progress } from '../ui/progress.tsx';
import { SegmentedControl } from '../ui/segmented_control.tsx';
import { SelectField } from '../ui/select_field.tsx';
import { cx } from '../ui/cx.ts';
import { textRole } from '../ui/text.ts';
import { failureSentence } from '../navigation/failure.ts';
import { dateRange, dayLabel, euros } from '../widgets/format.ts';
import { loadCreateTripLists, type CreateTripLists } from './create_trip_load.ts';
import styles from './create_trip_screen.module.css';

interface _CreateTripScreenState {
  /** The destination the traveller picked; null: the first of the list. */
  readonly destination: Destination | null;
  /** In the order the traveller chose them, each once. */
  readonly selectedInterestIds: readonly string[];
  readonly dayCount: number;
  readonly partySize: number;
  readonly budgetEuros: number;
  readonly pace: Pace;
  /** The first day the traveller chose; null: 30 days from the day the trip is asked for. */
  readonly startDate: DateTime | null;
}

const _initialState: _CreateTripScreenState = {
  destination: null,
  selectedInterestIds: [],
  dayCount: 7,
  partySize: 4,
  budgetEuros: 2500,
  pace: 'moderat',
  startDate: null,
};

const _noLists: CreateTripLists = { destinations: [], interests: [] };

// The service's paces, in its order, each with its label.
const _paceLabels: Readonly<Record<Pace, string>> = {
  tranquil: 'Tranquil',
  moderat: 'Moderat',
  intens: 'Intens',
};
const _paces = paces.map((value) => ({ value, label: _paceLabels[value] }));

const _daysLabel = (days: number) => `${days} dies`;
const _budgetLabel = (budget: number) => euros(budget * 100);

function _destinationText(destination: Destination): string {
  return destination.region === null
    ? destination.name
    : `${destination.name} · ${destination.region}`;
}

/** A creation request as the service reads it, to tell the same request from a changed one. */
function _requestText(args: CreateTripArgs): string {
  const { startDate, endDate, ...rest } = args;
  return JSON.stringify({
    ...rest,
    start: startDate.dateOnly().toString(),
    end: endDate.dateOnly().toString(),
  });
}

// Calendar days, not 24-hour periods: across a change of summer time near midnight, adding hours
// would land on the wrong date and give a trip one day too many or too few.
function _defaultStart(): DateTime {
  return DateTime.now().dateOnly().addDays(30);
}

/** Where the traveller chooses a destination and their preferences, and asks for the trip. */
export function CreateTripScreen({
  api,
  first,
}: {
  api: RoamZipApi;
  /** The first load of the lists, when the route started it before this code arrived. */
  first?: Promise<CreateTripLists>;
}) {
  const navigator = useNavigator();
  const sending = useScreenSend(api);
  const showSnackbar = useSnackbar();
  // A failed load is drawn in place of the picker: a failure drawn as the empty catalogue would
  // tell the traveller there is nowhere to go.
  const load = useScreenLoad(() => loadCreateTripLists(api), { first });
  const lists = load.shown.status === 'loaded' ? load.shown.value : _noLists;
  const [state, setState] = useState(_initialState);
  const destination = state.destination ?? lists.destinations[0] ?? null;
  const change = (patch: Partial<_CreateTripScreenState>) =>
    setState((current) => ({ ...current, ...patch }));
  const on = {
    days: (value: number) => change({ dayCount: roundHalfAwayFromZero(value) }),
    persons: (value: number) => change({ partySize: roundHalfAwayFromZero(value) }),
    budget: (value: number) => change({ budgetEuros: roundHalfAwayFromZero(value / 100) * 100 }),
    pace: (pace: Pace) => change({ pace }),
    interest: (id: string) =>
      setState((current) => ({
        ...current,
        selectedInterestIds: current.selectedInterestIds.includes(id)
          ? current.selectedInterestIds.filter((selected) => selected !== id)
          : [...current.selectedInterestIds, id],
      })),
    destination: (id: string) => {
      const picked = lists.destinations.find((d) => d.id === id);
      if (picked) change({ destination: picked });
    },
  };
  // The retry button leaves with the card it is in; the picker that replaces it takes the focus.
  const [focusPicker, setFocusPicker] = useState(false);
  const rangeId = useId();

  function _retryLoad() {
    // The card stays while the lists are asked for again, its button busy meanwhile.
    setFocusPicker(true);
    void load.refresh();
  }

  function _create() {
    const chosen = state;
    if (destination === null) return;
    const startDate = chosen.startDate ?? _defaultStart();
    const endDate = startDate.addDays(chosen.dayCount - 1);
    const args: CreateTripArgs = {
      destinationId: destination.id,
      startDate,
      endDate,
      partySize: chosen.partySize,
      budgetCents: chosen.budgetEuros * 100,
      pace: chosen.pace,
      interestIds: [...chosen.selectedInterestIds],
    };
    // Pressed again with the same choices while no answer was seen (lost, or come after the
    // traveller went back), the request keeps its key, so the service makes one trip.
    sending.send({
      request: _requestText(args),
      send: (key) => api.createTrip(args, key),
      onAnswer: (trip) => void navigator.replace(tripLocation(trip.id)),
      // Staying busy after a dropped connection would strand the choices behind a spinner; the
      // screen says what happened itself, so the uncaught-failure report stays quiet.
      onFailure: (error) => showSnackbar(failureSentence(error)),
    });
  }

  const today = DateTime.now().dateOnly();
  // Untouched, the start is worked out again when the trip is asked for, as it always was.
  const start = state.startDate ?? _defaultStart();
  // Until the lists arrive the picker's and the chips' room is kept, so nothing below them jumps.
  const waiting = load.shown.status === 'pending';

  return (
    // The frame's slot scrolls the screen (the app bar sticks) and keeps it inside the safe area.
    <>
      <ScreenAppBar title="Crea el teu RoamZIP" />
      <div className={styles.screen}>
        <Eyebrow text="Destinació" />
        {load.shown.status === 'failed' ? (
          <FailureCard
            title="No hem pogut carregar les destinacions."
            reason={failureSentence(load.shown.error)}
            onRetry={_retryLoad}
            busy={load.busy}
          />
        ) : lists.destinations.length === 0 ? (
          <Card className={styles.pickerRoom}>
            <CardContent className={styles.none}>
              <p className={textRole.bodyMedium}>Encara no hi ha cap destí disponible.</p>
              {/* The same card says the catalogue is empty: while the lists are on their way, a
                slow network would leave it saying so for many seconds with no sign of work. */}
              {waiting && <Progress size={20} label="Carregant les destinacions" />}
            </CardContent>
          </Card>
        ) : (
          <SelectField
            // The caption above is drawn in capitals; the control's name keeps the word's own case.
            name="Destinació"
            value={destination?.id ?? ''}
            options={lists.destinations.map((d) => ({ value: d.id, text: _destinationText(d) }))}
            autoFocus={focusPicker}
            onChange={on.destination}
          />
        )}

        <Eyebrow text="Quan" />
        <div className={styles.when}>
          <DateField
            name="Quan"
            value={start}
            min={today}
            text={dayLabel(start)}
            describedBy={rangeId}
            onChange={(date) => change({ startDate: date })}
          />
          <p id={rangeId} className={textRole.bodySmall}>
            {dateRange(start, start.addDays(state.dayCount - 1))}
          </p>
        </div>

        {[
          {
            name: 'Dies',
            value: state.dayCount,
            min: 2,
            max: 14,
            step: 1,
            label: _daysLabel,
            onChange: on.days,
          },
          {
            name: 'Persones',
            value: state.partySize,
            min: 1,
            max: 10,
            step: 1,
            label: String,
            onChange: on.persons,
          },
          {
            name: 'Pressupost',
            value: state.budgetEuros,
            min: 300,
            max: 8000,
            step: 100,
            label: _budgetLabel,
            onChange: on.budget,
          },
        ].map((slider) => (
          <Fragment key={slider.name}>
            <Eyebrow text={slider.name} />
            <ChoiceSlider {...slider} />
          </Fragment>
        ))}
        <Eyebrow text="Ritme" />
        <SegmentedControl name="Ritme" segments={_paces} value={state.pace} onChange={on.pace} />
        <Eyebrow text="Interessos" />
        <FilterChips
          name="Interessos"
          options={lists.interests}
          selected={state.selectedInterestIds}
          onToggle={on.interest}
          className={cx(waiting && styles.chipsRoom)}
        />

        <div className={styles.create}>
          <FilledButton
            disabled={destination === null}
            busy={sending.busy}
            busyLabel="Creant el viatge"
            onClick={_create}
            // The name stays the label's while the progress stands over it.
            aria-label="Crear el meu viatge"
          >
            Crear el meu viatge
          </FilledButton>
        </div>
        <p className={cx(textRole.bodySmall, styles.footnote)}>
          Muntar l'itinerari triga uns segons: mirem llocs reals, horaris i temps de desplaçament.
        </p>
      </div>
    </>
  );
}
