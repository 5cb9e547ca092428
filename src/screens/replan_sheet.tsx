import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { ApiException } from '../api/api.ts';
import type { RoamZipApi } from '../api/api.ts';
import type { ReplanChange, ReplanProposal, TripDay } from '../api/models.ts';
import { useAlive, useKeyboardInset, useNavigator } from '../navigation/index.ts';
import { amber, muted, teal, tealTint } from '../theme.ts';
import { ButtonProgress, Eyebrow, WeatherBadge, dayLabel, euros } from '../widgets/common.tsx';
import { failureText } from '../widgets/failure.ts';

interface _State {
  /** The proposal on show; null while the form is on show. */
  readonly _proposal: ReplanProposal | null;
  readonly _busy: boolean;
  readonly _error: string | null;
  /** Why the last apply of the proposal on show failed; shown under its buttons. */
  readonly _applyError: string | null;
}

const _hint = 'Plou molt. Mantén el bany i no gastis més de 50 €.';

// Refusals of an apply that no second try can mend: the proposal has expired, was applied
// already, or was made for a day that has changed since. Only a new proposal helps.
const _staleProposal: ReadonlySet<string> = new Set([
  'proposal_expired',
  'proposal_already_applied',
  'day_changed',
]);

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
    _proposal: null,
    _busy: false,
    _error: null,
    _applyError: null,
  });
  // Handlers read the latest text, proposal and busy mark, which may be newer than the last
  // redraw: two presses in one task must not start two requests.
  const input = useRef('');
  const proposal = useRef<ReplanProposal | null>(null);
  const busy = useRef(false);

  const update = (change: (previous: _State) => _State) => {
    setState((previous) => {
      const next = change(previous);
      proposal.current = next._proposal;
      return next;
    });
  };

  const _ask = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    update((s) => ({ ...s, _busy: true, _error: null }));
    const trimmed = input.current.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
    const constraint = trimmed === '' ? "El temps no acompanya, proposa'm alternatives." : trimmed;
    let result: ReplanProposal;
    try {
      result = await api.propose(tripId, day.date, constraint);
    } catch (error) {
      if (!alive.current) return;
      busy.current = false;
      // Shown here, with the text kept, so the user can ask again once the service answers.
      update((s) => ({ ...s, _busy: false, _error: _askFailure(error) }));
      return;
    }
    if (!alive.current) return;
    busy.current = false;
    update((s) => ({ ...s, _proposal: result, _busy: false }));
  };

  const _apply = async (): Promise<void> => {
    const shown = proposal.current;
    if (shown === null || busy.current) return;
    // Read before the call: "Demanar-ne una altra" may drop the proposal while it runs.
    const proposalId = shown.id;
    busy.current = true;
    update((s) => ({ ...s, _busy: true, _applyError: null }));
    try {
      await api.applyProposal(tripId, day.date, proposalId);
    } catch (error) {
      if (!alive.current) return;
      busy.current = false;
      const text = error instanceof ApiException ? error.detail : failureText(error);
      const stale = error instanceof ApiException && _staleProposal.has(error.code);
      update((s) =>
        // Back to the form when the proposal is of no more use, or the user has left it already.
        stale || s._proposal === null
          ? { ...s, _proposal: null, _busy: false, _error: text, _applyError: null }
          : { ...s, _busy: false, _applyError: text },
      );
      return;
    }
    if (alive.current) navigator.pop(true);
  };

  const askAnother = () => update((s) => ({ ...s, _proposal: null, _applyError: null }));

  const { _busy, _error, _applyError } = state;
  const shown = state._proposal;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '16px',
        pt: '24px',
        px: '24px',
        pb: `${24 + keyboardInset}px`,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
        <Eyebrow text={`Dia ${day.dayNumber} · ${dayLabel(day.date)}`} />
        <Typography variant="displaySmall" component="h2">
          Canvia'm el dia
        </Typography>
        <WeatherBadge weather={day.weather} />
      </Box>
      {shown === null ? (
        <>
          <OutlinedInput
            multiline
            rows={3}
            fullWidth
            placeholder={_hint}
            value={_input}
            onChange={(event) => {
              input.current = event.target.value;
              _setInput(event.target.value);
            }}
            inputProps={{ 'aria-label': _hint }}
          />
          <Button
            variant="contained"
            disabled={_busy}
            onClick={() => void _ask()}
            // The label gives way to the progress indicator while busy; the name stays.
            aria-label="Proposa'm alternatives"
          >
            {_busy ? <ButtonProgress /> : "Proposa'm alternatives"}
          </Button>
          {_error !== null && <_ErrorText text={_error} />}
        </>
      ) : (
        <>
          <Box sx={{ bgcolor: tealTint, borderRadius: '12px', p: '16px' }}>
            <Typography variant="bodyMedium">{shown.explanation}</Typography>
          </Box>
          <Eyebrow text="Què canvia" />
          {shown.changes.map((change, index) => (
            <_ChangeRow key={index} change={change} />
          ))}
          <_CostImpact deltaCents={shown.costDeltaCents} />
          <Button variant="contained" disabled={_busy} onClick={() => void _apply()}>
            Aplicar aquest dia
          </Button>
          <Button variant="text" onClick={askAnother}>
            Demanar-ne una altra
          </Button>
          {_applyError !== null && <_ErrorText text={_applyError} />}
        </>
      )}
    </Box>
  );
}

/** What the user reads when asking failed: the service's reason, or what went wrong on the way. */
function _askFailure(error: unknown): string {
  if (!(error instanceof ApiException)) return failureText(error);
  return error.code === 'no_valid_plan'
    ? "Amb aquestes condicions no he trobat cap pla que quadri. Prova d'afluixar alguna restricció."
    : error.detail;
}

function _ErrorText({ text }: { text: string }) {
  return (
    <Typography variant="bodySmall" role="alert" sx={{ color: amber }}>
      {text}
    </Typography>
  );
}

function _CostImpact({ deltaCents }: { deltaCents: number }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px' }}
    >
      <Eyebrow text="Impacte al pressupost" />
      <Typography variant="titleMedium" sx={{ color: deltaCents > 0 ? amber : teal }}>
        {deltaCents === 0 ? 'Igual' : euros(deltaCents, { withSign: true })}
      </Typography>
    </Box>
  );
}

function _ChangeRow({ change }: { change: ReplanChange }) {
  const { fromPlaceName, toPlaceName, reason } = change;
  // Each name is as wide as it needs up to its share of the line (half of it beside the arrow
  // when both are shown), and wraps beyond that.
  const both = fromPlaceName !== null && toPlaceName !== null;
  const name = {
    flex: '0 1 auto',
    minWidth: 0,
    maxWidth: both ? 'calc(50% - 15.5px)' : '100%',
    overflowWrap: 'anywhere',
  } as const;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: '1lh' }}>
        {fromPlaceName !== null && (
          <Typography
            variant="bodyMedium"
            sx={{ ...name, color: muted, textDecoration: 'line-through' }}
          >
            {fromPlaceName}
          </Typography>
        )}
        {both && <ArrowForwardIcon aria-hidden sx={{ fontSize: 15, color: teal, flexShrink: 0 }} />}
        {toPlaceName !== null && (
          <Typography variant="titleMedium" sx={name}>
            {toPlaceName}
          </Typography>
        )}
      </Box>
      {reason !== '' && <Typography variant="bodySmall">{reason}</Typography>}
    </Box>
  );
}
