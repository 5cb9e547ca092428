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

interface _State {
  /** The proposal on show; null while the form is on show. */
  readonly _proposal: ReplanProposal | null;
  readonly _busy: boolean;
  readonly _error: string | null;
}

const _hint = 'Plou molt. Mantén el bany i no gastis més de 50 €.';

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
  const [state, setState] = useState<_State>({ _proposal: null, _busy: false, _error: null });
  // Handlers read the latest text and proposal, which may be newer than the last redraw.
  const input = useRef('');
  const proposal = useRef<ReplanProposal | null>(null);

  const update = (change: (previous: _State) => _State) => {
    setState((previous) => {
      const next = change(previous);
      proposal.current = next._proposal;
      return next;
    });
  };

  const _ask = async (): Promise<void> => {
    update((s) => ({ ...s, _busy: true, _error: null }));
    const trimmed = input.current.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
    const constraint = trimmed === '' ? "El temps no acompanya, proposa'm alternatives." : trimmed;
    let result: ReplanProposal;
    try {
      result = await api.propose(tripId, day.date, constraint);
    } catch (error) {
      // Only a refusal of the service is the user's to read; anything else stays uncaught and
      // leaves the sheet busy.
      if (!(error instanceof ApiException)) throw error;
      if (!alive.current) return;
      const text =
        error.code === 'no_valid_plan'
          ? "Amb aquestes condicions no he trobat cap pla que quadri. Prova d'afluixar alguna restricció."
          : error.detail;
      update((s) => ({ ...s, _busy: false, _error: text }));
      return;
    }
    if (!alive.current) return;
    update((s) => ({ ...s, _proposal: result, _busy: false }));
  };

  const _apply = async (): Promise<void> => {
    const shown = proposal.current;
    if (shown === null) return;
    // Read before the call: "Demanar-ne una altra" may drop the proposal while it runs.
    const proposalId = shown.id;
    update((s) => ({ ...s, _busy: true }));
    await api.applyProposal(tripId, day.date, proposalId);
    if (alive.current) navigator.pop(true);
  };

  const askAnother = () => update((s) => ({ ...s, _proposal: null }));

  const { _busy, _error } = state;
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
          {_error !== null && (
            <Typography variant="bodySmall" role="alert" sx={{ color: amber }}>
              {_error}
            </Typography>
          )}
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
        </>
      )}
    </Box>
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
