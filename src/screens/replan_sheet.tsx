import { useLayoutEffect, useRef, useState } from 'react';
import { ApiException, ResendKeys, type RoamZipApi } from '../api/api.ts';
import type { ReplanChange, ReplanProposal, TripDay } from '../api/models.ts';
import { useAlive, useKeyboardInset, useNavigator } from '../navigation/index.ts';
import { FilledButton, TextButton } from '../ui/button.tsx';
import { Icon } from '../ui/icon.tsx';
import { arrowForwardIcon } from '../ui/icons.ts';
import { cx, textRole } from '../ui/text.ts';
import { Eyebrow, WeatherBadge } from '../widgets/common.tsx';
import { failureSentence } from '../navigation/failure.ts';
import { dayLabel, euros } from '../widgets/format.ts';
import styles from './replan_sheet.module.css';

interface _State {
  /** The proposal on show; null while the form is on show. */
  readonly proposal: ReplanProposal | null;
  readonly busy: boolean;
  readonly error: string | null;
  /** Why the last apply of the proposal on show failed; shown under its buttons. */
  readonly applyError: string | null;
}

const _hint = 'Plou molt. Mantén el bany i no gastis més de 50 €.';

// Refusals of an apply that no second try can mend: the proposal has expired, or was made for a
// day that has changed since. Only a new proposal helps.
const _staleProposal: ReadonlySet<string> = new Set(['proposal_expired', 'day_changed']);

/**
 * The modal sheet that asks the service for a new plan of one day and applies it. It closes
 * itself with `true` after a proposal was applied; every other way out gives no value.
 */
export function ReplanSheet({
  api,
  tripId,
  day,
}: {
  api: RoamZipApi;
  tripId: string;
  day: TripDay;
}) {
  const navigator = useNavigator();
  const alive = useAlive();
  const keyboardInset = useKeyboardInset();
  const [_input, _setInput] = useState('');
  const [state, setState] = useState<_State>({
    proposal: null,
    busy: false,
    error: null,
    applyError: null,
  });
  // Handlers read the latest text, proposal and busy mark, which may be newer than the last
  // redraw: two presses in one task must not start two requests.
  const input = useRef('');
  const proposal = useRef<ReplanProposal | null>(null);
  const busy = useRef(false);
  // Asked again with the same text after the answer was lost, the ask sends the same key, so the
  // service makes one proposal however often it is sent.
  const [keys] = useState(() => new ResendKeys());

  const update = (change: (previous: _State) => _State) => {
    setState((previous) => {
      const next = change(previous);
      proposal.current = next.proposal;
      return next;
    });
  };

  const _ask = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    update((s) => ({ ...s, busy: true, error: null }));
    const trimmed = input.current.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
    const constraint = trimmed === '' ? "El temps no acompanya, proposa'm alternatives." : trimmed;
    const key = keys.keyFor(constraint);
    let result: ReplanProposal;
    try {
      result = await api.propose(tripId, day.date, constraint, key);
    } catch (error) {
      // A refusal says the service proposed nothing: the next ask is a new request.
      keys.failed(constraint, key, error);
      if (!alive.current) return;
      busy.current = false;
      // Shown here, with the text kept, so the user can ask again once the service answers.
      update((s) => ({ ...s, busy: false, error: _askFailure(error) }));
      return;
    }
    if (!alive.current) return;
    busy.current = false;
    update((s) => ({ ...s, proposal: result, busy: false }));
  };

  const _apply = async (): Promise<void> => {
    const shown = proposal.current;
    if (shown === null || busy.current) return;
    // Read before the call: "Demanar-ne una altra" may drop the proposal while it runs.
    const proposalId = shown.id;
    busy.current = true;
    update((s) => ({ ...s, busy: true, applyError: null }));
    try {
      await api.applyProposal(tripId, day.date, proposalId);
    } catch (error) {
      // The answer to this sheet's apply (or to the browser's own resend of it) was lost, and the
      // service did apply it: the day has changed as asked.
      if (error instanceof ApiException && error.code === 'proposal_already_applied') {
        if (alive.current) navigator.pop(true);
        return;
      }
      if (!alive.current) return;
      busy.current = false;
      const text = failureSentence(error);
      const stale = error instanceof ApiException && _staleProposal.has(error.code);
      update((s) =>
        // Back to the form when the proposal is of no more use, or the user has left it already.
        stale || s.proposal === null
          ? { ...s, proposal: null, busy: false, error: text, applyError: null }
          : { ...s, busy: false, applyError: text },
      );
      return;
    }
    if (alive.current) navigator.pop(true);
  };

  const askAnother = () => update((s) => ({ ...s, proposal: null, applyError: null }));

  const { error, applyError } = state;
  const shown = state.proposal;
  const formShown = shown === null;
  const root = useRef<HTMLDivElement>(null);
  const hadProposal = useRef(false);
  useLayoutEffect(() => {
    const back = formShown && hadProposal.current;
    hadProposal.current = !formShown;
    // The button the user pressed went with the proposal ("Demanar-ne una altra", or an apply
    // the service refused for good): the focus goes on to the ask button, not back to the page.
    const active = document.activeElement;
    if (!back || (active !== null && active !== document.body)) return;
    root.current
      ?.querySelector<HTMLElement>('button[aria-label="Proposa\'m alternatives"]')
      ?.focus({ preventScroll: true });
  }, [formShown]);
  return (
    // The keyboard's height is known only at run time: the one inline value.
    <div ref={root} className={styles.sheet} style={{ paddingBottom: 24 + keyboardInset }}>
      <div className={styles.header}>
        <Eyebrow text={`Dia ${day.dayNumber} · ${dayLabel(day.date)}`} />
        <h2 className={textRole.displaySmall}>Canvia'm el dia</h2>
        <WeatherBadge weather={day.weather} />
      </div>
      {shown === null ? (
        <>
          {/* Three lines high, and longer text scrolls inside it; the hint is also its name. */}
          <textarea
            className={styles.field}
            rows={3}
            placeholder={_hint}
            aria-label={_hint}
            value={_input}
            onInput={(event) => {
              const text = event.currentTarget.value;
              input.current = text;
              _setInput(text);
            }}
          />
          <FilledButton
            busy={state.busy}
            onClick={() => void _ask()}
            // The label gives way to the progress indicator while busy; the name stays.
            aria-label="Proposa'm alternatives"
          >
            Proposa'm alternatives
          </FilledButton>
          {error !== null && <_ErrorText text={error} />}
        </>
      ) : (
        <>
          <div className={styles.explanation}>
            <p className={textRole.bodyMedium}>{shown.explanation}</p>
          </div>
          <Eyebrow text="Què canvia" />
          {shown.changes.map((change, index) => (
            <_ChangeRow key={index} change={change} />
          ))}
          <_CostImpact deltaCents={shown.costDeltaCents} />
          <FilledButton busy={state.busy} showProgress={false} onClick={() => void _apply()}>
            Aplicar aquest dia
          </FilledButton>
          <TextButton className={styles.another} onClick={askAnother}>
            Demanar-ne una altra
          </TextButton>
          {applyError !== null && <_ErrorText text={applyError} />}
        </>
      )}
    </div>
  );
}

/** What the user reads when asking failed: the service's reason, or what went wrong on the way. */
function _askFailure(error: unknown): string {
  return error instanceof ApiException && error.code === 'no_valid_plan'
    ? "Amb aquestes condicions no he trobat cap pla que quadri. Prova d'afluixar alguna restricció."
    : failureSentence(error);
}

function _ErrorText({ text }: { text: string }) {
  return (
    <p className={cx(textRole.bodySmall, styles.error)} role="alert">
      {text}
    </p>
  );
}

function _CostImpact({ deltaCents }: { deltaCents: number }) {
  return (
    <div className={styles.impact}>
      <Eyebrow text="Impacte al pressupost" />
      <p className={cx(textRole.titleMedium, deltaCents > 0 ? styles.rise : styles.saving)}>
        {deltaCents === 0 ? 'Igual' : euros(deltaCents, { withSign: true })}
      </p>
    </div>
  );
}

function _ChangeRow({ change }: { change: ReplanChange }) {
  const { fromPlaceName, toPlaceName, reason } = change;
  const both = fromPlaceName !== null && toPlaceName !== null;
  return (
    <div>
      <div className={cx(styles.change, both && styles.both)}>
        {fromPlaceName !== null && (
          <p className={cx(textRole.bodyMedium, styles.name, styles.from)}>{fromPlaceName}</p>
        )}
        {both && <Icon svg={arrowForwardIcon} size={15} className={styles.arrow} />}
        {toPlaceName !== null && (
          <p className={cx(textRole.titleMedium, styles.name)}>{toPlaceName}</p>
        )}
      </div>
      {reason !== '' && <p className={textRole.bodySmall}>{reason}</p>}
    </div>
  );
}
