import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// A phone of the short kind, where the creation screen must be scrolled to reach its button: a
// finger that scrolls it will often land on a slider's track.
test.use({ viewport: { width: 412, height: 640 } });

interface Slider {
  readonly name: string;
  readonly min: number;
  readonly max: number;
  /** What it holds when the screen opens. */
  readonly shown: string;
  /** A value, and what the slider says when it holds it. */
  readonly tapTo: readonly [number, string];
  readonly dragTo: readonly [number, string];
  readonly start: number;
}

const sliders: readonly Slider[] = [
  {
    name: 'Dies',
    min: 2,
    max: 14,
    start: 7,
    shown: '7 dies',
    tapTo: [12, '12 dies'],
    dragTo: [10, '10 dies'],
  },
  { name: 'Persones', min: 1, max: 10, start: 4, shown: '4', tapTo: [8, '8'], dragTo: [7, '7'] },
  {
    name: 'Pressupost',
    min: 300,
    max: 8000,
    start: 2500,
    shown: '2.500\u00A0€',
    tapTo: [6000, '6.000\u00A0€'],
    dragTo: [4000, '4.000\u00A0€'],
  },
];

/** The thumb's diameter: its centre travels from half of it after the track's start to half of
 * it before its end. */
const thumb = 20;

/** Where on the screen the centre of the thumb stands when `slider` holds `value`. */
async function pointOf(slider: Locator, spec: Slider, value: number) {
  const box = await slider.boundingBox();
  if (box === null) throw new Error(`${spec.name} has no box`);
  const at = (value - spec.min) / (spec.max - spec.min);
  return { x: box.x + thumb / 2 + at * (box.width - thumb), y: box.y + box.height / 2 };
}

/** How far the creation screen has been scrolled. */
function scrolled(page: Page): Promise<number> {
  return page.evaluate(() => {
    const screen = document.querySelector('main:not([hidden])');
    return screen?.scrollTop ?? -1;
  });
}

/** One finger's path, sent as the touch screen sends it: down, each move, up. */
async function touchPath(touch: CDPSession, points: ReadonlyArray<{ x: number; y: number }>) {
  const [first, ...rest] = points;
  if (first === undefined) return;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** From `from`, `steps` moves of (dx, dy) each. */
function line(from: { x: number; y: number }, dx: number, dy: number, steps: number) {
  return Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x + i * dx, y: from.y + i * dy }));
}

async function openCreation(page: Page): Promise<CDPSession> {
  await page.goto('/crear');
  await expect(page.getByRole('combobox', { name: 'Destinació' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Crear el meu viatge' })).toBeVisible();
  return page.context().newCDPSession(page);
}

for (const spec of sliders) {
  test.describe(`the ${spec.name} slider under a finger`, () => {
    test('a vertical swipe that starts on its track scrolls the screen and leaves the value', async ({
      page,
    }) => {
      const touch = await openCreation(page);
      const slider = page.getByRole('slider', { name: spec.name });
      await slider.scrollIntoViewIfNeeded();
      await expect(slider).toHaveAttribute('aria-valuetext', spec.shown);
      const before = await scrolled(page);
      // Far from the thumb, where the value would jump to: most of the way along the track.
      const start = await pointOf(slider, spec, spec.min + 0.85 * (spec.max - spec.min));
      // Up the screen, as one scrolls on to the button; a thumb wavers sideways a little.
      await touchPath(
        touch,
        line(start, 1, -18, 10).map((p, i) => ({ ...p, x: p.x + (i % 2) * 2 })),
      );
      await expect.poll(() => scrolled(page)).toBeGreaterThan(before + 50);
      await expect(slider).toHaveAttribute('aria-valuetext', spec.shown);
      // Down again, as one scrolls back to look: the value stays all the same.
      const back = await pointOf(slider, spec, spec.min + 0.9 * (spec.max - spec.min));
      const afterUp = await scrolled(page);
      await touchPath(touch, line(back, 0, 15, 8));
      await expect.poll(() => scrolled(page)).toBeLessThan(afterUp - 50);
      await expect(slider).toHaveAttribute('aria-valuetext', spec.shown);
    });

    test('a sideways drag from its thumb moves it, and the screen stays', async ({ page }) => {
      const touch = await openCreation(page);
      const slider = page.getByRole('slider', { name: spec.name });
      await slider.scrollIntoViewIfNeeded();
      const before = await scrolled(page);
      const from = await pointOf(slider, spec, spec.start);
      const to = await pointOf(slider, spec, spec.dragTo[0]);
      const steps = 12;
      await touchPath(touch, line(from, (to.x - from.x) / steps, 0, steps));
      await expect(slider).toHaveAttribute('aria-valuetext', spec.dragTo[1]);
      expect(await scrolled(page)).toBe(before);
    });

    test('a tap on its track moves the thumb there', async ({ page }) => {
      const touch = await openCreation(page);
      const slider = page.getByRole('slider', { name: spec.name });
      await slider.scrollIntoViewIfNeeded();
      await touchPath(touch, [await pointOf(slider, spec, spec.tapTo[0])]);
      await expect(slider).toHaveAttribute('aria-valuetext', spec.tapTo[1]);
      // A tap on the thumb where it now stands leaves it there.
      const on = await pointOf(slider, spec, spec.tapTo[0]);
      await touchPath(touch, [{ x: on.x + 6, y: on.y }]);
      await expect(slider).toHaveAttribute('aria-valuetext', spec.tapTo[1]);
    });
  });
}

for (const textSize of ['100 %', '200 %'] as const) {
  test(`the value bubble under a dragging finger leaves the caption clear, at ${textSize} text`, async ({
    page,
  }) => {
    const touch = await openCreation(page);
    if (textSize === '200 %') {
      await page.evaluate(() =>
        document.documentElement.style.setProperty('font-size', '200%', 'important'),
      );
    }
    for (const spec of sliders) {
      const slider = page.getByRole('slider', { name: spec.name });
      await slider.scrollIntoViewIfNeeded();
      const from = await pointOf(slider, spec, spec.start);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (const point of line(from, 4, 0, 6).slice(1)) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      // The bubble is for the eye only (hidden from the tree): the one text beside the input
      // that says its value.
      const bubble = await slider.evaluate((input) => {
        const said = input.getAttribute('aria-valuetext');
        const shown = Array.from(input.parentElement?.children ?? []).find(
          (element) => element !== input && element.textContent === said,
        );
        return shown?.getBoundingClientRect() ?? null;
      });
      const caption = await page.getByText(spec.name.toUpperCase(), { exact: true }).boundingBox();
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      expect(bubble, `${spec.name}: the bubble is up`).not.toBeNull();
      expect(bubble?.y, `${spec.name}: the bubble starts below the caption`).toBeGreaterThanOrEqual(
        (caption?.y ?? 0) + (caption?.height ?? 0),
      );
    }
  });
}

test('the mouse, which never scrolls, moves a slider at once and drags its thumb', async ({
  page,
}) => {
  await openCreation(page);
  const [days] = sliders;
  if (days === undefined) throw new Error('no slider');
  const slider = page.getByRole('slider', { name: days.name });
  const on = await pointOf(slider, days, 12);
  await page.mouse.move(on.x, on.y);
  await page.mouse.down();
  await expect(slider).toHaveAttribute('aria-valuetext', '12 dies');
  const to = await pointOf(slider, days, 5);
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
  await expect(slider).toHaveAttribute('aria-valuetext', '5 dies');
  await expect(slider).toBeFocused();
});
