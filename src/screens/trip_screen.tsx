import { memo, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { RoamZipApi } from '../api/api.ts';
import { ApiException, answerMayBeLost } from '../api/errors.ts';
import { DateTime } from '../api/date_time.ts';
import type { TodayView, Trip, TripDay } from '../api/models.ts';
import { ScreenAppBar } from '../navigation/app_bar.tsx';
import { useNavigator, useScreenLoad, useSnackbar, type Loaded } from '../navigation/index.ts';
import { OpenInMapButton } from '../take_along/open_in_map_button.tsx';
import { ShareDayButton } from '../take_along/share_action.tsx';
import { printDays } from '../take_along/print_styles.tsx';
import { TripActions } from '../take_along/trip_actions.tsx';
import { FilledButton } from '../ui/button.tsx';
import { BudgetBar } from '../widgets/budget_bar.tsx';
import { Card } from '../ui/card.tsx';
import { FailureCard } from '../ui/failure_card.tsx';
import { replanIcon } from '../ui/icons.ts';
import { CentredProgress } from '../ui/progress.tsx';
import { PullToRefresh } from '../ui/pull_to_refresh.tsx';
import { cx } from '../ui/cx.ts';
import { textRole } from '../ui/text.ts';
import { ActivityTile, Eyebrow, WeatherBadge } from '../widgets/common.tsx';
import { DayActionButton } from '../ui/day_action_button.tsx';
import { failureDetail } from '../navigation/failure.ts';
import { dayLabel, euros } from '../widgets/format.ts';
import { ReplanSheet } from './replan_sheet.tsx';
import { loadTrip, type TripLoad } from './trip_load.ts';
import styles from './trip_screen.module.css';

/** The screen of a trip's location: its figures, route, today's banner and its days. */
export function TripScreen({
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
  const showSnack = useSnackbar();
  const heading = useRef<HTMLHeadingElement>(null);
  const ids = useId();
  const load = useScreenLoad(() => loadTrip(api, id), {
    first,
    // Reloads may overlap (an apply while a refresh runs): each is drawn as it ends, but one
    // asked for before an apply never takes the place of one asked for after it.
    overlap: 'newerThanShown',
    // A reload keeps the content it had; the snack bar says it may be stale.
    onFailureBehindValue: (error) => {
      const reason = failureDetail(error);
      showSnack(
        reason === null
          ? 'No hem pogut actualitzar el viatge.'
          : `No hem pogut actualitzar el viatge. ${reason}`,
      );
    },
    // The retry button goes with the failure card: the focus moves on to the trip's heading.
    focusWhenLost: heading,
  });

  const _replan = async (day: TripDay): Promise<void> => {
    const applies: Promise<TripDay>[] = [];
    const result = await navigator.showSheet<boolean>(
      <ReplanSheet
        api={api}
        tripId={id}
        day={day}
        onApply={(applying) => applies.push(applying)}
      />,
    );
    if (result === true) {
      // The word comes once the new day is on show, not before: until then it would be untrue.
      if (await load.reloadBehind()) showSnack(`Dia ${day.dayNumber} actualitzat.`);
      return;
    }
    // Closed after an apply whose outcome nobody saw (its answer lost, unreadable or a server
    // error, or still on its way): the service may have changed the day all the same. The trip is
    // loaded again behind what is shown, and the word comes only if the day did change.
    if (!(await _mayHaveApplied(applies))) return;
    const before = _dayIn(load.latest(), day);
    if ((await load.reloadBehind()) && !_sameRecord(before, _dayIn(load.latest(), day))) {
      showSnack(`Dia ${day.dayNumber} actualitzat.`);
    }
  };

  const { shown } = load;
  const allDays = useAllDaysAfterFirstFrame(shown.status === 'loaded');

  // The day cards keep one action for the screen's life, so a card whose day reads the same after a
  // reload is not drawn again; it runs the `_replan` of the latest render.
  const latestReplan = useRef(_replan);
  useLayoutEffect(() => {
    latestReplan.current = _replan;
  });
  const replanDay = useCallback((day: TripDay) => void latestReplan.current(day), []);

  if (shown.status === 'pending') {
    return <CentredProgress />;
  }

  if (shown.status === 'failed') {
    return (
      <div className={styles.screen}>
        <ScreenAppBar homeWhenAlone />
        <div className={styles.content}>
          <FailureCard
            title="No hem pogut carregar el viatge."
            reason={failureDetail(shown.error)}
            onRetry={() => void load.refresh()}
            busy={load.busy}
            wholeScreen
          />
        </div>
      </div>
    );
  }

  const { trip, days, today } = shown.value;
  // Today's view as last stored, which a reload may have replaced before the redraw that shows it.
  const replanToday = () => {
    const latest = load.latest();
    const view = latest.status === 'loaded' ? latest.value.today : null;
    if (view !== null) void _replan(view.day);
  };

  return (
    <div className={styles.screen}>
      <ScreenAppBar
        title={trip.name}
        // An empty name would leave an empty heading to land on; the eye still sees what was given.
        {...(trip.name.trim() === '' ? { headingLabel: 'Viatge sense nom' } : {})}
        headingRef={heading}
        homeWhenAlone
        actions={<TripActions trip={trip} days={days} onRefresh={() => void load.refresh()} />}
      />
      <PullToRefresh onRefresh={() => void load.refresh()} refreshing={load.busy}>
        <div className={styles.content}>
          {/* Equal shares while the figures fit; with large text a figure keeps its own width and the
            row wraps rather than running off the screen. */}
          <div className={styles.figures}>
            <_Stat label="Dies" value={String(trip.nights + 1)} />
            <_Stat label="Estimat" value={euros(trip.estimatedCostCents ?? 0)} />
            <_Stat label="Pressupost" value={euros(trip.budgetCents)} />
          </div>
          <BudgetBar estimateCents={trip.estimatedCostCents} budgetCents={trip.budgetCents} />
          {trip.route.length > 0 && (
            <div>
              <Eyebrow text="Ruta" />
              <p className={cx(textRole.titleMedium, styles.route)}>
                {trip.route.join('  \u2192  ')}
              </p>
            </div>
          )}
          {today !== null && today.shouldSuggestReplan && (
            <_TodayAlert view={today} reason={`${ids}-today`} onReplan={replanToday} />
          )}
          <Eyebrow text="Itinerari" />
          <div {...printDays}>
            {(allDays ? days : days.slice(0, _firstDays)).map((day, index) => (
              <_DayCard
                key={index}
                day={day}
                title={`${ids}-day-${index}`}
                trip={trip}
                isToday={today !== null && today.day.dayNumber === day.dayNumber}
                onReplan={replanDay}
              />
            ))}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Whether any of a sheet's applies may have changed the day: one answered, or one whose answer may
 * be lost. A refusal says the service did nothing, except that it had done it already.
 */
async function _mayHaveApplied(applies: readonly Promise<TripDay>[]): Promise<boolean> {
  const outcomes = await Promise.allSettled(applies);
  return outcomes.some(
    (outcome) =>
      outcome.status === 'fulfilled' ||
      answerMayBeLost(outcome.reason) ||
      (outcome.reason instanceof ApiException &&
        outcome.reason.code === 'proposal_already_applied'),
  );
}

/** The shown trip's day of the same number as `day`, or null. */
function _dayIn(shown: Loaded<TripLoad>, day: TripDay): TripDay | null {
  if (shown.status !== 'loaded') return null;
  return shown.value.days.find((d) => d.dayNumber === day.dayNumber) ?? null;
}

// Days drawn in the trip's first frame: what a phone shows of the itinerary, and a little more.
const _firstDays = 2;

/**
 * False from when the trip is first shown until its first frame has been drawn. Drawing a long
 * itinerary whole would make that frame one long task (styling and laying out every card); the
 * days below the screen follow in the task after it. Later loads draw every day at once.
 */
function useAllDaysAfterFirstFrame(shown: boolean): boolean {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (!shown || all) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAll(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, all]);
  return all;
}

function _Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.stat}>
      <Eyebrow text={label} />
      <p className={textRole.headlineSmall}>{value}</p>
    </div>
  );
}

function _TodayAlert({
  view,
  reason,
  onReplan,
}: {
  view: TodayView;
  /** The id of the reason, which tells the button's purpose. */
  reason: string;
  onReplan: () => void;
}) {
  return (
    <section className={styles.banner} data-print="hide" aria-label="Avui">
      <Eyebrow text="Avui" tone="amber" />
      <p className={textRole.bodyMedium} id={reason}>
        {view.replanReason ?? 'El temps no acompanya.'}
      </p>
      <FilledButton className={styles.bannerButton} onClick={onReplan} aria-describedby={reason}>
        Canvia'm el dia
      </FilledButton>
    </section>
  );
}

/**
 * Whether two records read the same, field by field. A reload brings every day back as a new record
 * although most are unchanged; the dates compare by what they show, their fields and flag.
 */
function _sameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof DateTime || b instanceof DateTime) return String(a) === String(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => _sameRecord(Reflect.get(a, key), Reflect.get(b, key)))
  );
}

interface _DayCardProps {
  day: TripDay;
  /** The id of the card's title, which tells its actions from every other day's. */
  title: string;
  /** The trip: its destination, where the maps app looks the day's places up, and what a shared
   * day says of it. */
  trip: Trip;
  /** The day of today's view: its card carries the "Avui" mark. */
  isToday: boolean;
  onReplan: (day: TripDay) => void;
}

// Drawing a trip's days again after a reload is most of the reload's work on a phone.
const _DayCard = memo(
  _DayCardContent,
  (before: _DayCardProps, after: _DayCardProps) =>
    before.title === after.title &&
    before.trip.destination.name === after.trip.destination.name &&
    before.trip.name === after.trip.name &&
    before.trip.partySize === after.trip.partySize &&
    before.trip.id === after.trip.id &&
    before.isToday === after.isToday &&
    before.onReplan === after.onReplan &&
    _sameRecord(before.day, after.day),
);

function _DayCardContent({ day, title, trip, isToday, onReplan }: _DayCardProps) {
  return (
    <Card labelledBy={title}>
      <div className={styles.dayContent}>
        <div className={styles.dayHeader}>
          <p className={cx(textRole.titleMedium, styles.dayTitle)} id={title}>
            {`Dia ${day.dayNumber} · ${day.location ?? ''}`}
            {/* Part of the title, so the day's actions, which it names, say it is today's too. */}
            {isToday && (
              <>
                {' '}
                <span className={cx(textRole.labelSmall, styles.todayMark)} data-print="hide">
                  Avui
                </span>
              </>
            )}
          </p>
          <p className={textRole.bodySmall}>{euros(day.estimatedCostCents)}</p>
        </div>
        <p className={textRole.bodySmall}>{dayLabel(day.date)}</p>
        <WeatherBadge weather={day.weather} />
        <hr className={styles.divider} />
        {day.activities.map((activity, index) => (
          <ActivityTile key={index} activity={activity} />
        ))}
        <div>
          <DayActionButton icon={replanIcon} onClick={() => onReplan(day)} describedBy={title}>
            Canvia'm el dia
          </DayActionButton>
          <OpenInMapButton day={day} destination={trip.destination.name} describedBy={title} />
          <ShareDayButton trip={trip} day={day} describedBy={title} />
        </div>
      </div>
    </Card>
  );
}
