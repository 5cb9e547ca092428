import type { Page } from '@playwright/test';
import { checkAccessibility } from './axe.ts';
import { expect, named, test } from './fixtures.ts';
import { createTrip, inDays, isoDay, seedTrips, type RunningService } from './service.ts';
import { awaitingFix as skipAwaiting, stateSettings, states, type Reach } from './states.ts';

// Rain on the trip's second day, "today": the banner shows, and proposals have changes.
test.use({ serviceSettings: { today: isoDay(inDays(31)), weather: 'pluja' } });

const hint = 'Plou molt. Mantén el bany i no gastis més de 50 €.';

async function openTripWithBanner(page: Page, service: RunningService) {
  const trip = await createTrip(service, { dayCount: 2 });
  await page.goto(`/viatge/${trip.id}`);
  await expect(page.getByText('Itinerari')).toBeVisible();
  return trip;
}

// The picker's open list is the platform's own, drawn outside the page: no state of its own.
const axeStates: Record<string, Reach> = states;

/**
 * States where axe finds something that only the screen's owner can mend (the whole output is in
 * the team's findings), in each scheme. Take a line out when its screen is fixed.
 */
const awaitingFix: Record<'light' | 'dark', Record<string, string>> = { light: {}, dark: {} };

for (const colorScheme of ['light', 'dark'] as const) {
  const title = 'axe finds no WCAG 2.2 A/AA violation, with the longest content';
  test.describe(colorScheme === 'light' ? title : `${title}, in the dark scheme`, () => {
    test.use({ serviceSettings: stateSettings, colorScheme });

    for (const [state, reach] of Object.entries(axeStates)) {
      test(state, async ({ page, service }, testInfo) => {
        const reason = awaitingFix[colorScheme][state];
        skipAwaiting(reason);
        await reach(page, service);
        const { violations } = await checkAccessibility(page, testInfo);
        expect(violations).toEqual([]);
      });
    }
  });
}

/**
 * The band of the screen around a focused element: rings are often drawn outside the element, and
 * a slider on a touch device shows its focus as the value bubble above the thumb instead.
 */
async function around(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const top = Math.max(0, box.y - 48);
  return page.screenshot({
    clip: {
      x: 0,
      y: top,
      width: page.viewportSize()?.width ?? 412,
      height: box.y + box.height + 8 - top,
    },
    animations: 'disabled',
    caret: 'hide',
  });
}

interface Stop {
  readonly name: string;
  /** The control looks different focused and unfocused. */
  readonly ringVisible: boolean;
}

/**
 * Presses Tab until the focus comes round to a control it already visited, and records every
 * stop: its accessible name (label, labelling element or text) and whether the focus shows. At each
 * stop the focus is taken away and given back to compare the two looks; the keyboard modality
 * stays, so a ring that only keyboard focus draws is drawn again.
 */
async function tabCycle(page: Page, limit = 60): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const handle = await page.evaluateHandle(() => document.activeElement);
    const element = handle.asElement();
    const state = await handle.evaluate((active, press) => {
      if (!(active instanceof HTMLElement) || active === document.body) return 'none';
      const last = active.dataset.e2eStop;
      active.dataset.e2eStop = String(press);
      // A control with parts of its own (a date's day, month and year) keeps the focus from one
      // press to the next: still the same stop.
      if (last !== undefined) return Number(last) === press - 1 ? 'again' : 'seen';
      return 'new';
    }, i);
    if (state === 'seen') break;
    if (state === 'none' || state === 'again' || element === null) continue;
    await element.scrollIntoViewIfNeeded();
    const name = await element.evaluate((active) => {
      const labelledBy = active.getAttribute('aria-labelledby');
      const label = labelledBy
        ? labelledBy
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
        : null;
      // A native input wrapped in its label is named by the label's text.
      const wrapped = active instanceof HTMLInputElement ? active.labels?.[0]?.textContent : null;
      return (
        active.getAttribute('aria-label') ??
        label ??
        wrapped ??
        active.textContent ??
        ''
      ).trim();
    });
    const box = await element.boundingBox();
    if (!box) throw new Error(`${name} has focus but no box`);
    const focusedLook = await around(page, box);
    await element.evaluate((active) => {
      if (active instanceof HTMLElement) active.blur();
    });
    const plainLook = await around(page, box);
    await element.evaluate((active) => {
      if (active instanceof HTMLElement) active.focus();
    });
    stops.push({ name, ringVisible: !focusedLook.equals(plainLook) });
  }
  return stops;
}

const withoutRing = (stops: readonly Stop[]) =>
  stops.filter((stop) => !stop.ringVisible).map((stop) => stop.name);

test.describe('by keyboard alone', () => {
  // Two pictures of every stop, on a phone-size screen at 2.6 pixels per point.
  test.slow();

  test('the home screen: each trip card is one stop, then the button; Enter opens', async ({
    page,
    service,
  }) => {
    const trips = await seedTrips(service, 2);
    await page.goto('/');
    await expect(page.getByText('Els teus viatges')).toBeVisible();
    const stops = await tabCycle(page);
    expect(withoutRing(stops)).toEqual([]);
    const names = stops.map((stop) => stop.name);
    // "Actualitza" (the pull to refresh's twin), the cards, then the button.
    expect(names).toHaveLength(4);
    expect(names[0]).toBe('Actualitza');
    for (const trip of trips)
      expect(names.filter((name) => name.includes(trip.name))).toHaveLength(1);
    expect(names.at(-1)).toBe('Crear un viatge');

    const card = page.getByRole('link', { name: named(trips[0]?.name ?? '') });
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: trips[0]?.name })).toBeVisible();
  });

  test('the creation screen: every control is reached, shows its focus and works', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Encara no tens cap viatge')).toBeVisible();
    await page.getByRole('button', { name: 'Crear un viatge' }).press('Enter');
    await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Crear el meu viatge' })).toBeVisible();
    const interests = await page
      .getByRole('group', { name: 'Interessos' })
      .getByRole('checkbox')
      .count();
    // The pace control is one stop, its chosen segment; its arrows move the choice.
    const stops = await tabCycle(page);
    expect(withoutRing(stops)).toEqual([]);
    expect(stops.map((stop) => stop.name.toLowerCase())).toEqual([
      expect.stringContaining('destinació'),
      'quan',
      'dies',
      'persones',
      'pressupost',
      'moderat',
      ...Array.from({ length: interests }, () => expect.stringMatching(/\S/)),
      'crear el meu viatge',
      'back',
    ]);

    // Operate each kind of control from the keyboard.
    const destination = page.getByRole('combobox', { name: 'Destinació' });
    const chosen = destination.locator('option:checked');
    const before = await chosen.innerText();
    await destination.focus();
    // A closed select moves to the next entry on the arrow, as the platform does.
    await page.keyboard.press('ArrowDown');
    await expect(chosen).not.toHaveText(before);
    await expect(destination).toBeFocused();

    const days = page.getByRole('slider', { name: 'Dies' });
    await days.focus();
    await page.keyboard.press('ArrowRight');
    await expect(days).toHaveAttribute('aria-valuetext', '8 dies');
    await expect(days).toHaveValue('8');

    const moderat = page.getByRole('radio', { name: 'Moderat' });
    await moderat.focus();
    await page.keyboard.press('ArrowLeft');
    const tranquil = page.getByRole('radio', { name: 'Tranquil' });
    await expect(tranquil).toBeFocused();
    await expect(tranquil).toBeChecked();
    await page.keyboard.press('ArrowRight');
    await expect(moderat).toBeFocused();
    await expect(moderat).toBeChecked();
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);

    const chip = page.getByRole('group', { name: 'Interessos' }).getByRole('checkbox').first();
    await chip.focus();
    await page.keyboard.press('Space');
    await expect(chip).toBeChecked();
    await page.keyboard.press('Space');
    await expect(chip).not.toBeChecked();

    await page.getByRole('button', { name: 'Crear el meu viatge' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/viatge\//);
    await expect(page.getByText('Itinerari')).toBeVisible();
  });

  test('the trip screen and the sheet: focus goes in, stays in, and comes back', async ({
    page,
    service,
  }) => {
    const trip = await createTrip(service, { dayCount: 2 });
    await page.goto('/');
    await page.getByRole('link', { name: named(trip.name) }).click();
    await expect(page.getByText('Itinerari')).toBeVisible();
    const stops = await tabCycle(page);
    expect(withoutRing(stops)).toEqual([]);
    const names = stops.map((stop) => stop.name);
    expect(names).toContain('Back');
    // The banner's and the two days' buttons.
    expect(names.filter((name) => name === "Canvia'm el dia")).toHaveLength(3);

    const opener = page.getByRole('button', { name: "Canvia'm el dia" }).first();
    await opener.focus();
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: hint });
    await expect(field).toBeVisible();
    // Tab cycles inside the sheet: its close control, the field and the button, nothing of the
    // screen under it.
    const inSheet = await tabCycle(page);
    expect(withoutRing(inSheet)).toEqual([]);
    expect(new Set(inSheet.map((stop) => stop.name))).toEqual(
      new Set(['Tanca', hint, "Proposa'm alternatives"]),
    );
    await page.keyboard.press('Escape');
    await expect(field).toBeHidden();
    await expect(opener).toBeFocused();
  });
});

test('names and values: sliders, pace, chips and the picker say what they hold', async ({
  page,
}) => {
  await page.goto('/crear');
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Dies' })).toHaveAttribute(
    'aria-valuetext',
    '7 dies',
  );
  await expect(page.getByRole('slider', { name: 'Persones' })).toHaveAttribute(
    'aria-valuetext',
    '4',
  );
  await expect(page.getByRole('slider', { name: 'Pressupost' })).toHaveAttribute(
    'aria-valuetext',
    '2.500\u00A0€',
  );
  const pace = page.getByRole('group', { name: 'Ritme' });
  await expect(pace.getByRole('radio', { name: 'Moderat', checked: true })).toBeVisible();
  await expect(pace.getByRole('radio', { checked: true })).toHaveCount(1);
  const chips = page.getByRole('group', { name: 'Interessos' }).getByRole('checkbox');
  await expect(chips.first()).not.toBeChecked();
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toHaveText(/\S/);
});

test('images have their text, icons are hidden from screen readers', async ({ page, service }) => {
  await seedTrips(service, 1);
  await openTripWithBanner(page, service);
  await page.goto('/');
  await expect(
    page.getByRole('img', { name: 'RoamZIP. Descobreix, planifica, viatja.' }),
  ).toBeVisible();
  for (const location of ['/', '/crear', new URL(page.url()).pathname]) {
    await page.goto(location);
    await page.waitForLoadState('networkidle');
    const exposed = await page.evaluate(() =>
      [...document.querySelectorAll('svg')]
        .filter((svg) => !svg.closest('[aria-hidden="true"], [role="progressbar"], .boot'))
        .map((svg) => svg.outerHTML.slice(0, 80)),
    );
    expect(exposed, location).toEqual([]);
  }
});

test('the snack bar is announced', async ({ page, service }) => {
  await states['creation, refused']?.(page, service);
  const snack = page.getByRole('status');
  await expect(snack).toContainText('no arriba');
  // A polite live region, in the page before the message: screen readers read the message when
  // it arrives, once they have finished what they were saying.
  await expect(snack).toHaveAttribute('aria-live', 'polite');
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens and the sheet appear without sliding', async ({ page, service }) => {
    const trip = await createTrip(service, { dayCount: 2 });
    await page.goto('/');
    // What moves the screen or the sheet that holds `heading` (ripples and spinners inside it
    // may move: they are not the screen sliding in).
    const moving = (heading: string) =>
      page.evaluate(
        (name) =>
          document
            .getAnimations()
            .filter((animation) => {
              const target =
                animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
              const title = [...document.querySelectorAll('h1, h2')].find(
                (element) => element.textContent === name,
              );
              return target instanceof Element && title !== undefined && target.contains(title);
            })
            .map((animation) =>
              animation instanceof CSSTransition
                ? `transition of ${animation.transitionProperty}`
                : animation instanceof CSSAnimation
                  ? `animation ${animation.animationName}`
                  : 'animation',
            ),
        heading,
      );
    await page.getByRole('link', { name: named(trip.name) }).click();
    await expect(page.getByRole('heading', { level: 1, name: trip.name })).toBeAttached();
    expect(await moving(trip.name)).toEqual([]);
    await expect(page.getByText('Itinerari')).toBeVisible();
    await page.getByRole('button', { name: "Canvia'm el dia" }).first().click();
    await expect(page.getByRole('heading', { name: "Canvia'm el dia" })).toBeAttached();
    expect(await moving("Canvia'm el dia")).toEqual([]);
    await expect(page.getByRole('textbox', { name: hint })).toBeVisible();
  });
});

test.describe('a trip without a name', () => {
  test.use({ serviceSettings: stateSettings });

  test('the trip screen still has a heading that names it', async ({ page, service }) => {
    await states['trip without a name']?.(page, service);
    const title = page.getByRole('heading', { level: 1 });
    await expect(title).toHaveCount(1);
    await expect(title).toHaveAccessibleName(/\S/);
  });

  test('its home card is still a named link', async ({ page, service }) => {
    await states['home, trip without a name']?.(page, service);
    await expect(page.getByRole('link')).toHaveCount(1);
    await expect(page.getByRole('link')).toHaveAccessibleName(/\S/);
  });
});
