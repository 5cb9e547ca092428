import { expect, test } from './fixtures.ts';

test('the date field shows the part the keyboard edits, and the drawn day otherwise', async ({
  page,
}) => {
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
  const before = await shown();
  expect(before).toMatchObject({ topmost: true, opacity: '1' });
  // The part in focus moves by one under the arrow, and the day on show follows.
  await page.keyboard.press('ArrowUp');
  await expect.poll(async () => (await shown()).value).not.toBe(before.value);
  expect((await shown()).opacity).toBe('1');

  // Away from it, the field shows the day in words again.
  await page.keyboard.press('Shift+Tab');
  await expect(destination).toBeFocused();
  expect((await shown()).opacity).toBe('0');
});
