/*
 * Drives the replan sheet through a whole trip screen in a browser page, with a fake API whose
 * proposal calls the tests settle by hand. openSheet loads the screen and presses the day card's
 * button, and showProposal takes the form on to a proposal. From there the tests apply it, go back
 * for another, or make a call fail, and read the outcome from the page and the recorded calls. The
 * number of `trip` calls tells how the sheet ended: 1 is the first load, and 2 means that an apply
 * made the screen load again. Sizes, positions and colours are measured as drawn, so the real
 * styles take part.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { page } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/errors.ts';
import { DateTime } from '../api/date_time.ts';
import { DecodeError, type ReplanProposal, type TripDay } from '../api/models.ts';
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
import { drain } from '../test-support/drain.ts';
import { renderFrame } from '../test-support/frame.tsx';

// The failure sentences as the traveller reads them, written out so that a changed text fails.
const connectionFailureText =
  'No hi ha connexió amb el servei. Comprova la connexió i torna-ho a provar.';
const unreadableAnswerText = 'El servei ha respost una cosa que no entenem.';
/**
 * Expected for an error that is neither an API refusal, a decoding failure nor the TypeError that
 * fetch gives when the connection drops; the tests use a RangeError for it.
 */
const genericFailureText = 'Hi ha hagut un problema.';

// The light scheme's colours as getComputedStyle writes them, written out. Text in a role's colour
// takes the role's darker text tone; the arrow, an icon, the role itself.
const tealText = 'rgb(0, 105, 113)';
/**
 * Shared by two expectations: the text of a failed ask, and a budget impact above zero.
 */
const amberText = 'rgb(131, 84, 0)';
const tealTint = 'rgb(224, 245, 247)';
const teal = 'rgb(2, 170, 183)';
/**
 * Takes the place of the service's own detail for the code no_valid_plan; other codes show the
 * detail they came with.
 */
const noPlan =
  "Amb aquestes condicions no he trobat cap pla que quadri. Prova d'afluixar alguna restricció.";

// `screen` searches the whole document, so a dialog left by an earlier test would make a search
// for the only dialog find two and throw.
afterEach(() => {
  cleanup();
});

/** Opens the sheet the way a user does: from the only day card of a loaded trip screen. */
async function openSheet(day: TripDay = makeDay({ dayNumber: 2 })) {
  // The three loads of the trip screen are answered automatically and set up before the render
  // that triggers them. `propose` and `applyProposal` get no such answer: they stay pending until
  // a test resolves or rejects them, which is what lets a test look at the busy state for as long
  // as it needs.
  const api = new FakeRoamZipApi();
  api.autoAnswer('trip', makeTrip({ id: 'v1', name: 'Garrotxa' }));
  api.autoAnswer('days', [day]);
  api.autoAnswer('today', null);
  renderFrame(
    { home: () => <p>Inici</p>, trip: (id) => <TripScreen api={api} id={id} /> },
    '/viatge/v1',
  );
  // Waits for the loads to finish and the card to be drawn. The search throws when it finds
  // several matches, so it relies on the single day given above.
  const opener = await screen.findByRole('button', { name: "Canvia'm el dia" });
  await userEvent.click(opener);
  const sheet = await screen.findByRole('dialog');
  const ui = within(sheet);
  return {
    api,
    sheet,
    ui,
    // These are functions, not elements, because the form and the proposal replace each other
    // inside the sheet: each call finds the control as it is now. The getBy queries throw when
    // there is no match, so a mere call also checks that the control is there.
    field: () => ui.getByRole<HTMLTextAreaElement>('textbox'),
    askButton: () => ui.getByRole<HTMLButtonElement>('button', { name: "Proposa'm alternatives" }),
    applyButton: () => ui.getByRole<HTMLButtonElement>('button', { name: 'Aplicar aquest dia' }),
    another: () => ui.getByRole('button', { name: 'Demanar-ne una altra' }),
  };
}

type Sheet = Awaited<ReturnType<typeof openSheet>>;

/** Whether a button takes no press now: disabled, or busy and so only aria-disabled. */
function refuses(button: HTMLButtonElement): boolean {
  // A busy button is not truly disabled, so it can keep the keyboard focus; checking `disabled`
  // alone would miss it. The keyboard tests below depend on that difference.
  return button.disabled || button.getAttribute('aria-disabled') === 'true';
}

/**
 * Needs the form on show with its ask button free. The click comes first because it makes the
 * `propose` call that `last` then picks up. It returns once the apply button is drawn, so the
 * caller may press it straight away.
 */
async function showProposal(sheet: Sheet, proposal: ReplanProposal) {
  await userEvent.click(sheet.askButton());
  sheet.api.last('propose').resolve(proposal);
  await sheet.ui.findByRole('button', { name: 'Aplicar aquest dia' });
}

describe('ReplanSheet form', () => {
  it('shows the day, the title and the weather, with an unfocused empty field', async () => {
    // The month counts from one: 2025, 6, 3 is 3 June 2025, a Tuesday, hence DIMARTS 3 DE JUNY in
    // the caption. DIA 3 comes from dayNumber, which only happens to equal the day of the month.
    const day = makeDay({
      dayNumber: 3,
      date: DateTime.local(2025, 6, 3),
      weather: makeWeather({ summary: 'Pluja', tempMaxC: 19, alerts: ['pluja'] }),
    });
    const sheet = await openSheet(day);
    expect(sheet.ui.getByText('DIA 3 · DIMARTS 3 DE JUNY')).toBeTruthy();
    expect(sheet.ui.getByRole('heading', { name: "Canvia'm el dia" })).toBeTruthy();
    // The summary and the temperature, one line after the title.
    expect(sheet.ui.getByText('Pluja')).toBeTruthy();
    expect(sheet.ui.getByText('· 19°')).toBeTruthy();
    expect(sheet.field().value).toBe('');
    expect(sheet.field().placeholder).toBe('Plou molt. Mantén el bany i no gastis més de 50 €.');
    // Focus in a text field can bring up a phone's on-screen keyboard, which would cover part of
    // the sheet as it opens.
    expect(document.activeElement).not.toBe(sheet.field());
  });

  it('shows no weather pill for a day without weather', async () => {
    const sheet = await openSheet(makeDay({ weather: null }));
    // Looks for any text ending in a degree sign, so it needs no particular temperature.
    // queryByText gives null where getByText would throw.
    expect(sheet.ui.queryByText(/°$/)).toBeNull();
  });

  it('gives the field three lines, and scrolls a longer text inside it', async () => {
    const sheet = await openSheet();
    const field = sheet.field();
    const style = getComputedStyle(field);
    // clientHeight counts the padding but not the border, so taking both paddings off leaves the
    // room for text. With a line height of 24 px that would be 72. The precision of 0 accepts a
    // difference under half a pixel, as clientHeight is a whole number.
    const inner = () =>
      field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    expect(inner()).toBeCloseTo(3 * parseFloat(style.lineHeight), 0);
    await userEvent.click(field);
    // Six lines are twice what the field has room for: the inner height must stay at three lines
    // while scrollHeight grows past clientHeight.
    await userEvent.paste('u\ndos\ntres\nquatre\ncinc\nsis');
    expect(inner()).toBeCloseTo(3 * parseFloat(style.lineHeight), 0);
    expect(field.scrollHeight).toBeGreaterThan(field.clientHeight);
  });

  it('keeps its content clear of an open on-screen keyboard', async () => {
    // Kept for the finally block. It is undefined when window has no such property of its own, and
    // then deleting the fake is enough to bring the browser's back.
    const real = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    // A bare EventTarget with a height and an offset, which the test can change and then announce
    // with a resize event. It has to be in place before the sheet opens, so that the sheet finds
    // this object and not the browser's.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    try {
      const sheet = await openSheet();
      // The room the sheet scrolls to under its last control, the ask button.
      const roomUnder = () => {
        // Measures in window coordinates. The content's end is the sheet's top edge, plus its
        // border, plus scrollHeight, less what is already scrolled away. Taking off the bottom
        // padding and the button's bottom edge leaves the extra room below the button, whatever
        // the scroll position.
        const box = sheet.sheet.getBoundingClientRect();
        const { bottom } = sheet.askButton().getBoundingClientRect();
        const { borderTopWidth, paddingBottom } = getComputedStyle(sheet.sheet);
        const end = box.top + parseFloat(borderTopWidth) + sheet.sheet.scrollHeight;
        return Math.round(end - sheet.sheet.scrollTop - parseFloat(paddingBottom) - bottom);
      };
      expect(roomUnder()).toBe(24);
      // The visible part loses 280 px at the bottom, since offsetTop stays 0. The room under the
      // button must grow by as much: 24 + 280 = 304.
      viewport.height = window.innerHeight - 280;
      viewport.dispatchEvent(new Event('resize'));
      await waitFor(() => expect(roomUnder()).toBe(304));
    } finally {
      // The browser's own viewport lives on Window.prototype; the fake shadows it on window.
      if (real) Object.defineProperty(window, 'visualViewport', real);
      else Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it('inserts a line break on enter without asking', async () => {
    const sheet = await openSheet();
    await userEvent.type(sheet.field(), 'Plou{Enter}molt');
    expect(sheet.field().value).toBe('Plou\nmolt');
    expect(sheet.api.count('propose')).toBe(0);
  });

  // Each row gives a title, the text typed and the constraint sent. Blanks are cut from both ends
  // only: the double space in 'Plou  molt.' and the line break after it survive. When nothing is
  // left, a standard sentence goes out instead of an empty constraint.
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
    // The arguments are the trip's id, the day's date, the constraint and a request key, which has
    // its own test further down. The date is compared with `equals`, by value, since toEqual is
    // used only for the plain strings.
    const [tripId, date, constraint] = sheet.api.last('propose').args;
    expect([tripId, constraint]).toEqual(['v1', sent]);
    expect(date.equals(day.date)).toBe(true);
  });

  it('disables the ask button while asking and keeps the field editable', async () => {
    const sheet = await openSheet();
    await userEvent.click(sheet.askButton());
    expect(refuses(sheet.askButton())).toBe(true);
    expect(within(sheet.askButton()).getByRole('progressbar')).toBeTruthy();
    // The `propose` call is still unanswered here. Typing must neither free the button nor send a
    // second request.
    await userEvent.type(sheet.field(), 'encara');
    expect(sheet.field().value).toBe('encara');
    expect(refuses(sheet.askButton())).toBe(true);
    expect(sheet.api.count('propose')).toBe(1);
  });

  // Each row gives a title, the error's code, its detail and the text expected. The last code ends
  // in a space, so it must not count as no_valid_plan: the code is compared exactly, and the
  // detail is shown as for any other code.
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
    expect(getComputedStyle(error).color).toBe(amberText);
    expect(refuses(sheet.askButton())).toBe(false);
    expect(sheet.field().value).toBe('Sense cotxe');
  });

  it('removes the failure text as soon as the next ask starts', async () => {
    const sheet = await openSheet();
    await userEvent.click(sheet.askButton());
    sheet.api.last('propose').reject(new ApiException('busy', 'Torna-ho a provar.'));
    await sheet.ui.findByText('Torna-ho a provar.');
    // This second request is left unanswered, so the old text must have gone because the ask
    // started and not because an answer came.
    await userEvent.click(sheet.askButton());
    expect(sheet.ui.queryByText('Torna-ho a provar.')).toBeNull();
    expect(refuses(sheet.askButton())).toBe(true);
    expect(sheet.api.count('propose')).toBe(2);
  });
});

describe('ReplanSheet proposal', () => {
  // The sign comes from the cents, before rounding to whole euros: 49 cents round to 0 but still
  // read +0, and only an exact 0 reads Igual. Halves round away from zero, so -4550 cents, or
  // -45.50, become -46, and 123456 cents become 1.235 with a dot for the thousands. A rise is
  // amber; a saving or no change is teal.
  it.each([
    [0, 'Igual', tealText],
    [1, '+0\u00a0€', amberText],
    [49, '+0\u00a0€', amberText],
    [-1, '-0\u00a0€', tealText],
    [-49, '-0\u00a0€', tealText],
    [-4550, '-46\u00a0€', tealText],
    [123456, '+1.235\u00a0€', amberText],
  ])('shows a budget impact of %i cents as %s', async (delta, text, colour) => {
    const sheet = await openSheet();
    await showProposal(sheet, makeProposal({ costDeltaCents: delta, changes: [] }));
    const impact = sheet.ui.getByText(text, { normalizer: asIs });
    expect(getComputedStyle(impact).color).toBe(colour);
    // On its caption's line, after it.
    const caption = sheet.ui.getByText('IMPACTE AL PRESSUPOST').getBoundingClientRect();
    const figure = impact.getBoundingClientRect();
    expect(figure.left).toBeGreaterThan(caption.right);
    // Compares the vertical centres to within half a pixel, so the two may differ in text size and
    // still count as one line.
    expect(figure.top + figure.height / 2).toBeCloseTo(caption.top + caption.height / 2, 0);
  });

  it('shows the explanation box even when the explanation is empty', async () => {
    const sheet = await openSheet();
    await showProposal(sheet, makeProposal({ explanation: '', changes: [] }));
    // The caption follows straight after the box and the header.
    const caption = sheet.ui.getByText('QUÈ CANVIA');
    // An empty box has no text to search for, so it is reached by its place, just before the
    // caption.
    const box = caption.previousElementSibling;
    expect(box?.textContent).toBe('');
    expect(getComputedStyle(box!).backgroundColor).toBe(tealTint);
  });

  // Each row gives a title, the old place, the new place, the reason and whether an arrow is
  // expected. The arrow needs both names; a missing name or an empty reason must leave nothing in
  // its place.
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
    if (reason !== '') expect(sheet.ui.getByText(reason)).toBeTruthy();
    // Nothing else is written under the caption, before the budget impact.
    const caption = sheet.ui.getByText('QUÈ CANVIA').getBoundingClientRect();
    const impact = sheet.ui.getByText('IMPACTE AL PRESSUPOST').getBoundingClientRect();
    // Collects the elements with text of their own and keeps those drawn wholly between the
    // caption's bottom and the impact's top. Comparing the full list catches extras too: with only
    // the old place and no reason, it must be exactly that one name.
    const between = sheet.ui.getAllByText(/./).filter((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= caption.bottom && box.bottom <= impact.top;
    });
    expect(between.map((element) => element.textContent)).toEqual(
      [from, to, reason].filter((text) => text !== null && text !== ''),
    );
    // The arrow, a drawing with no name of its own, is the one thing between the two names:
    // 15 px, in teal.
    const icons = [...sheet.sheet.querySelectorAll('svg')].filter((icon) => {
      const box = icon.getBoundingClientRect();
      return box.top >= caption.bottom && box.bottom <= impact.top;
    });
    expect(icons).toHaveLength(arrow ? 1 : 0);
    if (arrow && from !== null && to !== null) {
      const box = icons[0]!.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([15, 15]);
      // Checks the drawn order from left to right: the old name ends before the arrow starts, and
      // the arrow ends before the new name starts.
      expect(box.left).toBeGreaterThanOrEqual(
        sheet.ui.getByText(from).getBoundingClientRect().right,
      );
      expect(box.right).toBeLessThanOrEqual(sheet.ui.getByText(to).getBoundingClientRect().left);
      expect(getComputedStyle(icons[0]!).color).toBe(teal);
    }
  });

  it('breaks a change’s names between words at 200 % text, never inside one', async () => {
    // A phone's width, where two names beside the arrow share 166 px each.
    await page.viewport(412, 915);
    // Twice the usual 16 px of the root element, which doubles sizes given in rem, as a reader's
    // 200 % text setting does.
    document.documentElement.style.fontSize = '32px';
    try {
      const sheet = await openSheet();
      const from = 'Catedral de Barcelona';
      const to = 'Recinte Modernista de Sant Pau';
      await showProposal(
        sheet,
        makeProposal({ changes: [makeChange({ fromPlaceName: from, toPlaceName: to })] }),
      );
      for (const name of [from, to]) {
        const element = sheet.ui.getByText(name);
        // The range below counts characters inside a text node, so this relies on the name being
        // written as one piece of text. `at` is where the current word starts: for 'Catedral de
        // Barcelona' the words span 0 to 8, 9 to 11 and 12 to 21, with one added each time for the
        // space.
        const text = element.firstChild!;
        let at = 0;
        for (const word of name.split(' ')) {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + word.length);
          at += word.length + 1;
          // One box per word: a word split over two lines would have two. Only a word longer
          // than the whole line may be split.
          const boxes = [...range.getClientRects()];
          // Adds up the pieces of a split word to get its full width. A word wider than its
          // element has to break somewhere, so it is exempt from the check.
          const wide = boxes.reduce((sum, box) => sum + box.width, 0) > element.clientWidth;
          if (!wide) expect([word, boxes.length]).toEqual([word, 1]);
        }
        expect(element.getBoundingClientRect().height).toBeGreaterThan(40);
      }
    } finally {
      // The root's font size and the viewport belong to the page, which later tests share.
      // Restoring them in finally keeps a failed expectation here from upsetting the measurements
      // there.
      document.documentElement.style.fontSize = '';
      await page.viewport(414, 896);
    }
  });

  it('draws the change rows in the order given', async () => {
    const sheet = await openSheet();
    const names = ['Museu del Joguet', 'Castell de Sant Ferran', 'Teatre-Museu Dalí'];
    await showProposal(
      sheet,
      makeProposal({
        changes: names.map((name) => makeChange({ fromPlaceName: null, toPlaceName: name })),
      }),
    );
    // Top to bottom: each name, then its reason.
    const shown = sheet.ui
      .getAllByText(new RegExp(`^(${[...names, 'Pluja a la tarda'].join('|')})$`))
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((element) => element.textContent);
    // The test gives no reasons, so each row carries makeChange's default one and the list
    // alternates name and reason, six entries in all. Sorting by the top edge checks the order as
    // drawn, not just the order in the document.
    expect(shown).toEqual(names.flatMap((name) => [name, 'Pluja a la tarda']));
  });

  it('goes back to the form with the text as left, and asks again with it', async () => {
    const sheet = await openSheet();
    await userEvent.click(sheet.field());
    await userEvent.paste(' Sense cotxe ');
    await showProposal(sheet, makeProposal());
    await userEvent.click(sheet.another());
    // The field keeps its outer blanks: trimming applies to the text sent, as the constraint
    // checked below shows, and not to what the traveller wrote.
    expect(sheet.field().value).toBe(' Sense cotxe ');
    expect(refuses(sheet.askButton())).toBe(false);
    await userEvent.click(sheet.askButton());
    expect(sheet.api.last('propose').args[2]).toBe('Sense cotxe');
    expect(sheet.api.count('applyProposal')).toBe(0);
  });

  it('applies the proposal on show and closes with a reload of the trip', async () => {
    const day = makeDay({ dayNumber: 2, date: DateTime.local(2025, 6, 4) });
    const sheet = await openSheet(day);
    await showProposal(sheet, makeProposal({ id: 'prop-7' }));
    await userEvent.click(sheet.applyButton());
    // The apply is pending here. Its button refuses presses but keeps its label, so no other
    // wording may appear while it waits.
    expect(refuses(sheet.applyButton())).toBe(true);
    expect(sheet.applyButton().textContent).toBe('Aplicar aquest dia');
    const [tripId, date, proposalId] = sheet.api.last('applyProposal').args;
    expect([tripId, proposalId]).toEqual(['v1', 'prop-7']);
    expect(date.equals(day.date)).toBe(true);

    sheet.api.last('applyProposal').resolve(day);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The first `trip` call was the screen's own load; the second shows that closing after an
    // apply fetches the trip anew.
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
    // The form is back, but the apply of prop-1 still runs, and asking stays blocked until it
    // settles. Its success must close the sheet even though the proposal is no longer on show.
    expect(refuses(sheet.askButton())).toBe(true);
    expect(sheet.api.last('applyProposal').args[2]).toBe('prop-1');

    sheet.api.last('applyProposal').resolve(makeDay());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(sheet.api.count('trip')).toBe(2));
  });
});

describe('ReplanSheet dismissed', () => {
  it.each([
    ['a proposal', (sheet: Sheet) => sheet.api.last('propose').resolve(makeProposal())],
    ['a refusal', (sheet: Sheet) => sheet.api.last('propose').reject(new ApiException('x', 'No.'))],
  ])('drops %s that arrives after the sheet closed', async (_, answer) => {
    const sheet = await openSheet();
    await userEvent.click(sheet.askButton());
    // Leaves by the browser's back, with the request still pending; the dialog goes and the trip
    // screen stays.
    history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    answer(sheet);
    // Gives the late answer time to do whatever it would do before the sheet is opened again;
    // without the wait, a leak might show only after the checks.
    await drain();

    // A sheet opened again starts from its empty form.
    await userEvent.click(screen.getByRole('button', { name: "Canvia'm el dia" }));
    const again = within(await screen.findByRole('dialog'));
    expect(again.getByRole<HTMLTextAreaElement>('textbox').value).toBe('');
    expect(again.queryByText('No.')).toBeNull();
    expect(sheet.api.count('trip')).toBe(1);
  });
});

/**
 * Waits for `text` in the sheet and checks it is the only message about the failure: nothing
 * reached the handler of uncaught failures, so no snack bar repeats it.
 */
async function expectShownOnce(sheet: Sheet, uncaught: { reasons: unknown[] }, text: string) {
  // findByRole throws if there are two alerts, so this already rules out a second one inside the
  // sheet. The later count over the whole document covers the rest of the page.
  const shown = await sheet.ui.findByRole('alert');
  expect(shown.textContent).toBe(text);
  // A rejection nobody handles is reported after the microtasks of its task have run.
  await drain();
  expect(uncaught.reasons).toEqual([]);
  expect(screen.getAllByText(text)).toHaveLength(1);
  return shown;
}

describe('ReplanSheet failures', () => {
  let uncaught: ReturnType<typeof catchUncaught>;
  beforeEach(() => {
    // Starts before the test body, so that failures while the sheet opens are caught as well. The
    // matching stop after each test ends the catching before the next one begins its own.
    uncaught = catchUncaught();
  });
  afterEach(() => uncaught.stop());

  // Each row gives a title, a maker of the error and the sentence expected, and serves both the
  // ask and the apply tests. Makers, not errors, so that each test rejects with an error of its
  // own.
  const transportAndDecoding: Array<[string, () => Error, string]> = [
    ['a dropped connection', () => new TypeError('Failed to fetch'), connectionFailureText],
    ['an unreadable answer', () => new DecodeError('changes', 'not a list'), unreadableAnswerText],
    ['a fault of the app', () => new RangeError('boom'), genericFailureText],
  ];

  it.each(transportAndDecoding)(
    'ends asking after %s, keeping the text and saying what happened',
    async (_, failure, text) => {
      const sheet = await openSheet();
      await userEvent.click(sheet.field());
      await userEvent.paste('Plou molt');
      await userEvent.click(sheet.askButton());
      sheet.api.last('propose').reject(failure());
      await expectShownOnce(sheet, uncaught, text);
      expect(refuses(sheet.askButton())).toBe(false);
      expect(within(sheet.askButton()).queryByRole('progressbar')).toBeNull();
      expect(sheet.field().value).toBe('Plou molt');

      await userEvent.click(sheet.askButton());
      expect(sheet.ui.queryByRole('alert')).toBeNull();
      expect(sheet.api.last('propose').args[2]).toBe('Plou molt');
      sheet.api.last('propose').resolve(makeProposal());
      expect(await sheet.ui.findByRole('button', { name: 'Aplicar aquest dia' })).toBeTruthy();
    },
  );

  // With these two codes the same proposal cannot be applied any more, so the sheet drops it and
  // returns to the form. The failures in the next table leave it on show to be tried again.
  it.each([
    ['proposal_expired', 'Aquesta proposta ha caducat: demana’n una altra.'],
    ['day_changed', 'El dia ha canviat des que es va fer aquesta proposta: demana’n una altra.'],
  ])(
    'goes back to the form with the text kept when the apply is refused as %s',
    async (code, detail) => {
      const sheet = await openSheet();
      await userEvent.click(sheet.field());
      await userEvent.paste('Menys caminar');
      await showProposal(sheet, makeProposal());
      await userEvent.click(sheet.applyButton());
      sheet.api.last('applyProposal').reject(new ApiException(code, detail));
      await expectShownOnce(sheet, uncaught, detail);
      expect(sheet.ui.queryByText('QUÈ CANVIA')).toBeNull();
      expect(sheet.field().value).toBe('Menys caminar');
      expect(refuses(sheet.askButton())).toBe(false);
      expect(sheet.api.count('trip')).toBe(1);
    },
  );

  it.each<[string, () => Error, string]>([
    [
      'a refusal',
      () => new ApiException('proposal_not_found', 'No trobem aquesta proposta.'),
      'No trobem aquesta proposta.',
    ],
    ...transportAndDecoding,
  ])(
    'keeps the proposal after %s of the apply, and lets it be tried again',
    async (_, failure, text) => {
      const sheet = await openSheet();
      await showProposal(sheet, makeProposal({ id: 'prop-3' }));
      await userEvent.click(sheet.applyButton());
      sheet.api.last('applyProposal').reject(failure());
      const shown = await expectShownOnce(sheet, uncaught, text);
      // Under the proposal's buttons, where the user's eyes are.
      const follows = sheet.another().compareDocumentPosition(shown);
      // compareDocumentPosition gives a set of bits, so the one for 'comes after' is picked out
      // with & and not compared as a whole.
      expect(follows & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(refuses(sheet.applyButton())).toBe(false);
      expect(screen.getByRole('dialog')).toBeTruthy();

      await userEvent.click(sheet.applyButton());
      expect(sheet.ui.queryByRole('alert')).toBeNull();
      expect(sheet.api.callsOf('applyProposal').map((call) => call.args[2])).toEqual([
        'prop-3',
        'prop-3',
      ]);
      sheet.api.last('applyProposal').resolve(makeDay());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await waitFor(() => expect(sheet.api.count('trip')).toBe(2));
    },
  );

  // The first apply may have reached the service although its answer was lost. When the retry is
  // told that the proposal is already applied, the traveller's wish is fulfilled: the sheet closes
  // and the trip reloads as after a success, with no error text.
  it('takes an apply the service calls done already, after its answer was lost, as applied', async () => {
    const sheet = await openSheet();
    await showProposal(sheet, makeProposal({ id: 'prop-4' }));
    await userEvent.click(sheet.applyButton());
    sheet.api.last('applyProposal').reject(new TypeError('Failed to fetch'));
    await expectShownOnce(sheet, uncaught, connectionFailureText);
    await userEvent.click(sheet.applyButton());
    sheet.api
      .last('applyProposal')
      .reject(
        new ApiException('proposal_already_applied', 'Aquesta proposta ja s’ha aplicat.', 409),
      );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(sheet.api.count('trip')).toBe(2));
    expect(screen.queryByText('Aquesta proposta ja s’ha aplicat.')).toBeNull();
  });

  // Each case makes three asks: two with the same text, then one with a changed text. After a
  // dropped connection or a 502 nobody knows whether the first ask was handled, so the second must
  // reuse its key. A 422 is a real answer, so the next ask gets a new key.
  it.each([
    { lost: 'a dropped connection', error: () => new TypeError('Failed to fetch'), same: true },
    {
      lost: 'a 502 page',
      error: () => new ApiException('http_502', 'Hi ha hagut un problema.', 502),
      same: true,
    },
    {
      lost: 'nothing: a refusal',
      error: () => new ApiException('invalid', 'No.', 422),
      same: false,
    },
  ])('asks again under the same key after $lost: $same', async ({ error, same }) => {
    const sheet = await openSheet();
    await userEvent.click(sheet.field());
    await userEvent.paste('Plou molt');
    await userEvent.click(sheet.askButton());
    sheet.api.last('propose').reject(error());
    await waitFor(() => expect(refuses(sheet.askButton())).toBe(false));
    await userEvent.click(sheet.askButton());
    // The text changes while the second ask is still pending. Clicking and pressing End puts the
    // caret last, so the third ask sends 'Plou molt i fa fred', and a different text needs a
    // different key even after a lost answer.
    await userEvent.click(sheet.field());
    await userEvent.keyboard('{End}');
    await userEvent.paste(' i fa fred');
    sheet.api.last('propose').reject(new TypeError('Failed to fetch'));
    await waitFor(() => expect(refuses(sheet.askButton())).toBe(false));
    await userEvent.click(sheet.askButton());
    const [first, second, changed] = sheet.api.callsOf('propose').map((call) => call.args[3]);
    expect(first).toMatch(/\S/);
    expect(second === first).toBe(same);
    expect(changed).not.toBe(second);
  });

  it('shows a failed apply under the ask button when the form came back meanwhile', async () => {
    const sheet = await openSheet();
    await showProposal(sheet, makeProposal());
    await userEvent.click(sheet.applyButton());
    await userEvent.click(sheet.another());
    sheet.api.last('applyProposal').reject(new TypeError('Failed to fetch'));
    await expectShownOnce(sheet, uncaught, connectionFailureText);
    expect(refuses(sheet.askButton())).toBe(false);
  });

  it('sends one request for two presses of either button before it redraws', async () => {
    const sheet = await openSheet();
    // Both clicks in one task: the button has not been redrawn as busy in between.
    const twice = (button: HTMLElement) => {
      button.click();
      button.click();
    };
    // The native click runs at once, while userEvent waits between its actions and would let the
    // button be redrawn as busy. The second press therefore has to be stopped by something other
    // than the button's drawn state.
    twice(sheet.askButton());
    expect(sheet.api.count('propose')).toBe(1);
    sheet.api.last('propose').resolve(makeProposal());
    twice(await sheet.ui.findByRole('button', { name: 'Aplicar aquest dia' }));
    expect(sheet.api.count('applyProposal')).toBe(1);
  });
});

describe('ReplanSheet by keyboard', () => {
  // The browser moves the focus off a control that became disabled when it next draws a frame.
  const afterAFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  /** Tabs until `target` has the focus, as a keyboard user gets there. */
  async function tabTo(target: HTMLElement) {
    // The limit of 20 presses makes an unreachable control fail the check below instead of looping
    // without end.
    for (let presses = 0; presses < 20 && document.activeElement !== target; presses++) {
      await userEvent.tab();
    }
    expect(document.activeElement).toBe(target);
  }

  it('keeps the focus on the ask button while busy and after a refusal, ignoring presses', async () => {
    const sheet = await openSheet();
    const ask = sheet.askButton();
    await tabTo(ask);
    await userEvent.keyboard('{Enter}');
    expect(refuses(ask)).toBe(true);
    await afterAFrame();
    expect(document.activeElement).toBe(ask);
    // The busy button still has the focus, so this press does reach it and has to be ignored: the
    // count stays at 1.
    await userEvent.keyboard('{Enter}');
    expect(sheet.api.count('propose')).toBe(1);
    sheet.api.last('propose').reject(new ApiException('constraint_not_understood', 'No.'));
    await sheet.ui.findByRole('alert');
    expect(document.activeElement).toBe(sheet.askButton());
  });

  it('keeps the focus on the apply button while busy and after a refusal', async () => {
    const sheet = await openSheet();
    await showProposal(sheet, makeProposal());
    const apply = sheet.applyButton();
    await tabTo(apply);
    await userEvent.keyboard('{Enter}');
    expect(refuses(apply)).toBe(true);
    expect(apply.textContent).toBe('Aplicar aquest dia');
    await afterAFrame();
    expect(document.activeElement).toBe(apply);
    sheet.api.last('applyProposal').reject(new ApiException('proposal_not_found', 'No hi és.'));
    await sheet.ui.findByRole('alert');
    expect(document.activeElement).toBe(sheet.applyButton());
  });

  // Both ways out remove the button that had the focus. Left alone, the browser would drop the
  // focus to the page's body, and a keyboard user would lose their place; the form must take it
  // over. The second way waits for the alert, since the form returns only once the refusal has
  // arrived.
  it.each([
    [
      '"Demanar-ne una altra"',
      async (sheet: Sheet) => {
        await tabTo(sheet.another());
        await userEvent.keyboard('{Enter}');
      },
    ],
    [
      'an apply refused for good',
      async (sheet: Sheet) => {
        await tabTo(sheet.applyButton());
        await userEvent.keyboard('{Enter}');
        sheet.api
          .last('applyProposal')
          .reject(new ApiException('proposal_expired', 'Aquesta proposta ha caducat.'));
        await sheet.ui.findByRole('alert');
      },
    ],
  ])('hands the focus to the ask button when %s takes the proposal away', async (_, leave) => {
    const sheet = await openSheet();
    await showProposal(sheet, makeProposal());
    await leave(sheet);
    expect(document.activeElement).toBe(sheet.askButton());
  });

  it('closes on its close control, which the keyboard reaches first', async () => {
    const sheet = await openSheet();
    const close = sheet.ui.getByRole('button', { name: 'Tanca' });
    await userEvent.tab();
    expect(document.activeElement).toBe(close);
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing gives the focus back to the button that opened the sheet, and the count below shows
    // that closing without an apply loads nothing again.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: "Canvia'm el dia" }));
    expect(sheet.api.count('trip')).toBe(1);
  });
});
