import { expect, test } from './fixtures.ts';
import { createTrip } from './service.ts';

// The stand-in plans honestly, so its estimates are whatever the catalogue gives: the list's answer
// is rewritten on its way to the page to hold the shares that matter (none spent, part, all).
test('the home cards’ budget bars follow estimate ÷ budget, in width and in what they read', async ({
  page,
  service,
}) => {
  await createTrip(service);
  const shares = [
    { id: 'zero', name: 'Res gastat', estimate: 0, budget: 100_000 },
    { id: 'part', name: 'Una part', estimate: 13_000, budget: 100_000 },
    { id: 'full', name: 'Tot gastat', estimate: 800_000, budget: 800_000 },
  ];
  await page.route('**/api/v1/trips', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { items: Record<string, unknown>[] };
    const [model] = body.items;
    const items = shares.map((share) => ({
      ...model,
      id: share.id,
      name: share.name,
      estimated_cost_cents: share.estimate,
      budget_cents: share.budget,
    }));
    await route.fulfill({ response: answer, json: { items } });
  });
  await page.goto('/');

  for (const [name, text, fill] of [
    ['Res gastat', '0 % del pressupost', 0],
    ['Una part', '13 % del pressupost', 0.13],
    ['Tot gastat', '100 % del pressupost', 1],
  ] as const) {
    const card = page.getByRole('link', { name: new RegExp(name) });
    const bar = card.getByRole('meter');
    await expect(bar).toHaveAttribute('aria-valuetext', text);
    const [outer, inner] = await bar.evaluate((element) => [
      element.getBoundingClientRect().width,
      (element.firstElementChild as HTMLElement).getBoundingClientRect().width,
    ]);
    expect(inner / outer).toBeCloseTo(fill, 2);
  }
});
