import { cleanup, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/api.ts';
import { DateTime } from '../api/date_time.ts';
import type { ReplanProposal, TripDay } from '../api/models.ts';
import { AppFrame } from '../navigation/index.ts';
import {
  asIs,
  catchUncaught,
  FakeRoamZipApi,
  makeChange,
  makeDay,
  makeProposal,
  makeTrip,
  makeWeather,
} from '../test-support/index.ts';
import { TripScreen } from './trip_screen.tsx';

const teal = 'rgb(2, 170, 183)';
// Compares texts as drawn, so the no-break space before € is checked too.
const amber = 'rgb(252, 166, 3)';
const noPlan =
  "Amb aquestes condicions no he trobat cap pla que quadri. Prova d'afluixar alguna restricció.";

afterEach(() => {
  cleanup();
});

/** Opens the sheet the way a user does: from the only day card of a loaded trip screen. */
async function openSheet(day: TripDay = makeDay({ dayNumber: 2 })) {
  const api = new FakeRoamZipApi();
  api.autoAnswer('trip', makeTrip({ id: 'v1', name: 'Garrotxa' }));
  api.autoAnswer('days', [day]);
  api.autoAnswer('today', null);
  render(
    <AppFrame
      routes={[
        { pattern: '/', build: () => <p>Inici</p> },
        {
          pattern: '/viatge/:id',
          build: (params) => <TripScreen api={api} id={params.id ?? ''} />,
        },
      ]}
      initialLocation="/viatge/v1"
    />,
  );
  await userEvent.click(await screen.findByRole('button', { name: "Canvia'm el dia" }));
  const sheet = await screen.findByRole('dialog');
  const ui = within(sheet);
  return {
    api,
    sheet,
    ui,
    field: () => ui.getByRole<HTMLTextAreaElement>('textbox'),
    askButton: () => ui.getByRole<HTMLButtonElement>('button', { name: "Proposa'm alternatives" }),
    applyButton: () => ui.getByRole<HTMLButtonElement>('button', { name: 'Aplicar aquest dia' }),
    another: () => ui.getByRole('button', { name: 'Demanar-ne una altra' }),
  };
}

type Sheet = Awaited<ReturnType<typeof openSheet>>;

async function showProposal(sheet: Sheet, proposal: ReplanProposal) {
  await userEvent.click(sheet.askButton());
  sheet.api.last('propose').resolve(proposal);
  await sheet.ui.findByRole('button', { name: 'Aplicar aquest dia' });
}

describe('ReplanSheet form', () => {
  it('shows the day, the title and the weather, with an unfocused empty field', async () => {
    const day = makeDay({
      dayNumber: 3,
      date: DateTime.local(2025, 6, 3),
      weather: makeWeather({ summary: 'Pluja', tempMaxC: 19, alerts: ['pluja'] }),
    });
    const sheet = await openSheet(day);
    expect(sheet.ui.getByText('DIA 3 · DIMARTS 3 DE JUNY')).toBeTruthy();
    expect(sheet.ui.getByRole('heading', { name: "Canvia'm el dia" })).toBeTruthy();
    expect(sheet.ui.getByText('Pluja · 19°')).toBeTruthy();
    expect(sheet.field().value).toBe('');
    expect(sheet.field().placeholder).toBe('Plou molt. Mantén el bany i no gastis més de 50 €.');
    expect(document.activeElement).not.toBe(sheet.field());
  });

  it('shows no weather pill for a day without weather', async () => {
    const sheet = await openSheet(makeDay({ weather: null }));
    expect(sheet.ui.queryByText(/°$/)).toBeNull();
  });

  it('inserts a line break on enter without asking', async () => {
    const sheet = await openSheet();
    await userEvent.type(sheet.field(), 'Plou{Enter}molt');
    expect(sheet.field().value).toBe('Plou\nmolt');
    expect(sheet.api.count('propose')).toBe(0);
  });

  it.each([
    ['an empty field', '', "El temps no acompanya, proposa'm alternatives."],
    ['only blanks', ' \t\n  \r\n', "El temps no acompanya, proposa'm alternatives."],
    ['blanks around the text', '  \n Plou  molt.\nSense cotxe. \t', 'Plou  molt.\nSense cotxe.'],
    ['plain text', 'Res de platja', 'Res de platja'],
  ])('sends %s as the constraint', async (_, typed, sent) => {
    const day = makeDay({ dayNumber: 4, date: DateTime.local(2025, 8, 7) });
    const sheet = await openSheet(day);
    if (typed !== '') {
      await userEvent.click(sheet.field());
      await userEvent.paste(typed);
    }
    await userEvent.click(sheet.askButton());
    expect(sheet.api.count('propose')).toBe(1);
    const [tripId, date, constraint] = sheet.api.last('propose').args;
    expect([tripId, constraint]).toEqual(['v1', sent]);
    expect(date.equals(day.date)).toBe(true);
  });

  it('disables the ask button while asking and keeps the field editable', async () => {
    const sheet = await openSheet();
    await userEvent.click(sheet.askButton());
    expect(sheet.askButton().disabled).toBe(true);
    expect(within(sheet.askButton()).getByRole('progressbar')).toBeTruthy();
    await userEvent.type(sheet.field(), 'encara');
    expect(sheet.field().value).toBe('encara');
    expect(sheet.askButton().disabled).toBe(true);
    expect(sheet.api.count('propose')).toBe(1);
  });

  it.each([
    ['the fixed text for no_valid_plan', 'no_valid_plan', 'Cap combinació possible.', noPlan],
    [
      'the detail for another code',
      'budget_too_low',
      'El pressupost és massa baix.',
      'El pressupost és massa baix.',
    ],
    ['the detail for a near miss', 'no_valid_plan ', 'Sense pla.', 'Sense pla.'],
  ])('shows %s', async (_, code, detail, shown) => {
    const sheet = await openSheet();
    await userEvent.click(sheet.field());
    await userEvent.paste('Sense cotxe');
    await userEvent.click(sheet.askButton());
    sheet.api.last('propose').reject(new ApiException(code, detail));
    const error = await sheet.ui.findByText(shown);
    expect(getComputedStyle(error).color).toBe(amber);
    expect(sheet.askButton().disabled).toBe(false);
    expect(sheet.field().value).toBe('Sense cotxe');
  });

  it('removes the failure text as soon as the next ask starts', async () => {
    const sheet = await openSheet();
    await userEvent.click(sheet.askButton());
    sheet.api.last('propose').reject(new ApiException('busy', 'Torna-ho a provar.'));
    await sheet.ui.findByText('Torna-ho a provar.');
    await userEvent.click(sheet.askButton());
    expect(sheet.ui.queryByText('Torna-ho a provar.')).toBeNull();
    expect(sheet.askButton().disabled).toBe(true);
    expect(sheet.api.count('propose')).toBe(2);
  });

  it('leaves a failure other than a refusal uncaught and stays busy', async () => {
    const uncaught = catchUncaught();
    try {
      const sheet = await openSheet();
      await userEvent.click(sheet.askButton());
      const failure = new TypeError('Failed to fetch');
      sheet.api.last('propose').reject(failure);
      await waitFor(() => expect(uncaught.reasons).toEqual([failure]));
      expect(sheet.askButton().disabled).toBe(true);
      expect(sheet.ui.queryByRole('alert')).toBeNull();
    } finally {
      uncaught.stop();
    }
  });
});

describe('ReplanSheet proposal', () => {
  it.each([
    [0, 'Igual', teal],
    [1, '+0\u00a0€', amber],
    [49, '+0\u00a0€', amber],
    [-1, '-0\u00a0€', teal],
    [-49, '-0\u00a0€', teal],
    [-4550, '-46\u00a0€', teal],
    [123456, '+1.235\u00a0€', amber],
  ])('shows a budget impact of %i cents as %s', async (delta, text, colour) => {
    const sheet = await openSheet();
    await showProposal(sheet, makeProposal({ costDeltaCents: delta, changes: [] }));
    const impact = sheet.ui.getByText(text, { normalizer: asIs });
    expect(getComputedStyle(impact).color).toBe(colour);
    expect(impact.parentElement?.textContent).toBe(`IMPACTE AL PRESSUPOST${text}`);
  });

  it('shows the explanation box even when the explanation is empty', async () => {
    const sheet = await openSheet();
    await showProposal(sheet, makeProposal({ explanation: '', changes: [] }));
    // The caption follows straight after the box and the header.
    const caption = sheet.ui.getByText('QUÈ CANVIA');
    const box = caption.previousElementSibling;
    expect(box?.textContent).toBe('');
    expect(getComputedStyle(box!).backgroundColor).toBe('rgb(224, 245, 247)');
  });

  it.each([
    ['both names', 'Platja de Pals', 'Museu del Joguet', 'Plou', true],
    ['only the new place', null, 'Museu del Joguet', 'Plou', false],
    ['only the old place', 'Platja de Pals', null, '', false],
    ['neither name', null, null, 'Dia més tranquil', false],
  ])('draws a change with %s', async (_, from, to, reason, arrow) => {
    const sheet = await openSheet();
    await showProposal(
      sheet,
      makeProposal({
        explanation: 'Canvis per la pluja.',
        changes: [makeChange({ fromPlaceName: from, toPlaceName: to, reason })],
      }),
    );
    expect(sheet.ui.getByText('Canvis per la pluja.')).toBeTruthy();
    if (from !== null) {
      const old = sheet.ui.getByText(from);
      expect(getComputedStyle(old).textDecorationLine).toBe('line-through');
    }
    if (to !== null) expect(sheet.ui.getByText(to)).toBeTruthy();
    expect(sheet.ui.queryAllByTestId('ArrowForwardIcon')).toHaveLength(arrow ? 1 : 0);
    if (reason !== '') expect(sheet.ui.getByText(reason)).toBeTruthy();
    const row = sheet.ui.getByText('QUÈ CANVIA').nextElementSibling;
    expect(row?.textContent).toBe(`${from ?? ''}${to ?? ''}${reason}`);
  });

  it('goes back to the form with the text as left, and asks again with it', async () => {
    const sheet = await openSheet();
    await userEvent.click(sheet.field());
    await userEvent.paste(' Sense cotxe ');
    await showProposal(sheet, makeProposal());
    await userEvent.click(sheet.another());
    expect(sheet.field().value).toBe(' Sense cotxe ');
    expect(sheet.askButton().disabled).toBe(false);
    await userEvent.click(sheet.askButton());
    expect(sheet.api.last('propose').args[2]).toBe('Sense cotxe');
    expect(sheet.api.count('applyProposal')).toBe(0);
  });

  it('applies the proposal on show and closes with a reload of the trip', async () => {
    const day = makeDay({ dayNumber: 2, date: DateTime.local(2025, 6, 4) });
    const sheet = await openSheet(day);
    await showProposal(sheet, makeProposal({ id: 'prop-7' }));
    await userEvent.click(sheet.applyButton());
    expect(sheet.applyButton().disabled).toBe(true);
    expect(sheet.applyButton().textContent).toBe('Aplicar aquest dia');
    const [tripId, date, proposalId] = sheet.api.last('applyProposal').args;
    expect([tripId, proposalId]).toEqual(['v1', 'prop-7']);
    expect(date.equals(day.date)).toBe(true);

    sheet.api.last('applyProposal').resolve(day);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(sheet.api.count('trip')).toBe(2));
  });

  it('asks for another while applying, then still closes with the result', async () => {
    const sheet = await openSheet();
    await userEvent.click(sheet.field());
    await userEvent.paste('Menys caminar');
    await showProposal(sheet, makeProposal({ id: 'prop-1' }));
    await userEvent.click(sheet.applyButton());
    await userEvent.click(sheet.another());
    expect(sheet.field().value).toBe('Menys caminar');
    expect(sheet.askButton().disabled).toBe(true);
    expect(sheet.api.last('applyProposal').args[2]).toBe('prop-1');

    sheet.api.last('applyProposal').resolve(makeDay());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(sheet.api.count('trip')).toBe(2));
  });

  it('stays applying when the apply fails, leaving the failure uncaught', async () => {
    const uncaught = catchUncaught();
    try {
      const sheet = await openSheet();
      await showProposal(sheet, makeProposal());
      await userEvent.click(sheet.applyButton());
      const failure = new ApiException('conflict', 'El dia ha canviat.');
      sheet.api.last('applyProposal').reject(failure);
      await waitFor(() => expect(uncaught.reasons).toEqual([failure]));
      expect(screen.getByRole('dialog')).toBeTruthy();
      expect(sheet.applyButton().disabled).toBe(true);
      expect(sheet.ui.queryByText('El dia ha canviat.')).toBeNull();
      expect(sheet.api.count('trip')).toBe(1);
    } finally {
      uncaught.stop();
    }
  });
});

describe('ReplanSheet dismissed', () => {
  it.each([
    ['a proposal', (sheet: Sheet) => sheet.api.last('propose').resolve(makeProposal())],
    ['a refusal', (sheet: Sheet) => sheet.api.last('propose').reject(new ApiException('x', 'No.'))],
  ])('drops %s that arrives after the sheet closed', async (_, answer) => {
    const sheet = await openSheet();
    await userEvent.click(sheet.askButton());
    history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    answer(sheet);
    await new Promise((resolve) => setTimeout(resolve, 50));

    // A sheet opened again starts from its empty form.
    await userEvent.click(screen.getByRole('button', { name: "Canvia'm el dia" }));
    const again = within(await screen.findByRole('dialog'));
    expect(again.getByRole<HTMLTextAreaElement>('textbox').value).toBe('');
    expect(again.queryByText('No.')).toBeNull();
    expect(sheet.api.count('trip')).toBe(1);
  });
});
