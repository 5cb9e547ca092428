import { expect, test } from './fixtures.ts';

test('the date field shows the part the keyboard edits, and the drawn day otherwise', async ({
  page,
}) => {
  // A summer Sunday: the trip starts 30 days on, on Tuesday 11 August.
  await page.clock.setFixedTime(new Date('2026-07-12T12:00:00+02:00'));
  await page.goto('/crear');
  const destination = page.getByRole('combobox', { name: 'Destinació' });
  await expect(destination).toBeVisible();
  const field = page.getByLabel('Quan');
  /** What is drawn in the middle of the field: the platform's own field, or the drawn day. */
  const shown = () =>
    field.evaluate((input: HTMLInputElement) => {
      const box = input.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        topmost: hit === input,
        opacity: getComputedStyle(input).opacity,
        value: input.value,
      };
    });

  await destination.focus();
  await page.keyboard.press('Tab');
  await expect(field).toBeFocused();
  expect(await shown()).toEqual({ topmost: true, opacity: '1', value: '2026-08-11' });
  // The part in focus (the day or the month, as the browser orders them) goes one on under the
  // arrow, and the dates on show follow.
  const ranges: Record<string, string> = {
    '2026-08-12': 'del 12 al 18 d’agost',
    '2026-09-11': 'de l’11 al 17 de setembre',
  };
  await page.keyboard.press('ArrowUp');
  await expect.poll(async () => (await shown()).value).not.toBe('2026-08-11');
  const after = await shown();
  expect(Object.keys(ranges)).toContain(after.value);
  expect(after.opacity).toBe('1');
  await expect(page.getByText(ranges[after.value] ?? '')).toBeVisible();

  // Away from it, the field shows the day in words again.
  await page.keyboard.press('Shift+Tab');
  await expect(destination).toBeFocused();
  expect((await shown()).opacity).toBe('0');
});
