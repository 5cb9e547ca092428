import { useLayoutEffect, useRef, useState } from 'react';
import type { RoamZipApi } from '../api/api.ts';
import { ApiException } from '../api/errors.ts';
import type { ReplanChange, ReplanProposal, TripDay } from '../api/models.ts';
import { useKeyboardInset, useNavigator, useScreenSend } from '../navigation/index.ts';
import { FilledButton, TextButton } from '../ui/button.tsx';
import { Icon } from '../ui/icon.tsx';
import { arrowForwardIcon } from '../ui/icons.ts';
import { cx } from '../ui/cx.ts';
import { textRole } from '../ui/text.ts';
import { Eyebrow, WeatherBadge } from '../widgets/common.tsx';
import { failureSentence } from '../navigation/failure.ts';
import { dayLabel, euros } from '../widgets/format.ts';
import styles from './replan_sheet.module.css';

interface _State {
  /** The proposal on show; null while the form is on show. */
  readonly proposal: ReplanProposal | null;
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
  onApply,
}: {
  api: RoamZipApi;
  tripId: string;
  day: TripDay;
  /**
   * Told of every apply as it is sent, so that its outcome is still known once the sheet has
   * gone: an apply whose answer never came may have changed the day all the same.
   */
  onApply?: (applying: Promise<TripDay>) => void;
}) {
  const navigator = useNavigator();
  // One for both buttons: an ask and an apply never run at once.
  const sending = useScreenSend(api);
  const keyboardInset = useKeyboardInset();
  const [input, setInput] = useState('');
  const [state, setState] = useState<_State>({ proposal: null, error: null, applyError: null });

  const _ask = (): void => {
    const trimmed = input.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
    const constraint = trimmed === '' ? "El temps no acompanya, proposa'm alternatives." : trimmed;
    // Asked again for the same day with the same text while no proposal was seen, the ask keeps
    // its key, so the service makes one proposal however often it is sent.
    const sent = sending.send({
      request: JSON.stringify({ tripId, day: day.date.dateOnly().toString(), constraint }),
      send: (key) => api.propose(tripId, day.date, constraint, key),
      onAnswer: (proposal) => setState((s) => ({ ...s, proposal })),
      // Shown here, with the text kept, so the user can ask again once the service answers.
      onFailure: (error) => setState((s) => ({ ...s, error: _askFailure(error) })),
    });
    if (sent) setState((s) => ({ ...s, error: null }));
  };

  const _apply = (shown: ReplanProposal): void => {
    // Read now: "Demanar-ne una altra" may drop the proposal while the apply runs.
    const proposalId = shown.id;
    const sent = sending.send({
      send: () => {
        const applying = api.applyProposal(tripId, day.date, proposalId);
        onApply?.(applying);
        return applying;
      },
      onAnswer: () => navigator.pop(true),
      onFailure: (error) => {
        // The answer to this sheet's apply (or to the browser's own resend of it) was lost, and
        // the service did apply it: the day has changed as asked.
        if (error instanceof ApiException && error.code === 'proposal_already_applied') {
          navigator.pop(true);
          return;
        }
        const text = failureSentence(error);
        const stale = error instanceof ApiException && _staleProposal.has(error.code);
        setState((s) =>
          // Back to the form when the proposal is of no more use, or the user has left it already.
          stale || s.proposal === null
            ? { ...s, proposal: null, error: text, applyError: null }
            : { ...s, applyError: text },
        );
      },
    });
    if (sent) setState((s) => ({ ...s, applyError: null }));
  };

  const askAnother = () => setState((s) => ({ ...s, proposal: null, applyError: null }));

  const { error, applyError } = state;
  const shown = state.proposal;
  const formShown = shown === null;
  const askButton = useRef<HTMLButtonElement>(null);
  const hadProposal = useRef(false);
  useLayoutEffect(() => {
    const back = formShown && hadProposal.current;
    hadProposal.current = !formShown;
    // The button the user pressed went with the proposal ("Demanar-ne una altra", or an apply
    // the service refused for good): the focus goes on to the ask button, not back to the page.
    const active = document.activeElement;
    if (!back || (active !== null && active !== document.body)) return;
    askButton.current?.focus({ preventScroll: true });
  }, [formShown]);
  return (
    // The keyboard's height is known only at run time: the one inline value.
    <div className={styles.sheet} style={{ paddingBottom: 24 + keyboardInset }}>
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
            value={input}
            onInput={(event) => setInput(event.currentTarget.value)}
          />
          <FilledButton
            busy={sending.busy}
            buttonRef={askButton}
            onClick={_ask}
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
          <FilledButton busy={sending.busy} showProgress={false} onClick={() => _apply(shown)}>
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
