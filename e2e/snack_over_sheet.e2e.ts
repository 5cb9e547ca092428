import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { createTrip } from './service.ts';
import { stateSettings } from './states.ts';

test.use({ serviceSettings: stateSettings });

/** The names of what the accessibility tree holds (what a screen reader can reach), by role. */
async function reachable(page: Page, role: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{
      ignored: boolean;
      role?: { value?: string };
      nodeId: string;
      childIds?: string[];
      name?: { value?: string };
    }>;
  };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  // A live region's name is not its text: its text is what the texts under it say that the tree
  // does not ignore (plain wrappers are ignored, their texts not; inert ones are ignored too).
  const textOf = (id: string): string => {
    const node = byId.get(id);
    if (node === undefined) return '';
    if (node.role?.value === 'StaticText') return node.ignored ? '' : (node.name?.value ?? '');
    return (node.childIds ?? []).map(textOf).join('');
  };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && node.role?.value === role)
    .map((node) => textOf(node.nodeId));
}

/** Whether the middle of the message is the message itself, not something drawn over it. */
function onTop(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const message = Array.from(document.querySelectorAll('[role="status"] p')).find(
      (p) => p.textContent === wanted,
    );
    if (message === undefined) return false;
    const box = message.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && message.contains(hit);
  }, text);
}

test('a message raised while the sheet is open shows above it, is announced, and one Escape closes it alone', async ({
  page,
  service,
  pageErrors,
}) => {
  const trip = await createTrip(service, { startDate: '2026-07-11', dayCount: 2 });
  await page.goto(`/viatge/${trip.id}`);
  await page.getByRole('button', { name: "Canvia'm el dia" }).first().click();
  const sheet = page.getByRole('dialog', { name: "Canvia'm el dia" });
  await expect(sheet).toBeVisible();

  // A failure that nothing caught while the sheet is open: the frame says so in a snack bar.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('a fault of the app itself');
    });
  });
  const message = 'Hi ha hagut un problema.';
  await expect(page.getByRole('status')).toHaveText(message);
  await expect.poll(() => onTop(page, message)).toBe(true);
  // In the tree a screen reader reads, not made inert by the modal sheet.
  expect(await reachable(page, 'status')).toEqual([message]);
  // The failure was provoked on purpose.
  expect(pageErrors.splice(0)).toEqual(['a fault of the app itself']);

  await page.keyboard.press('Escape');
  await expect(page.getByText(message)).toBeHidden();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});
