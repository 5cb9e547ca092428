import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface AxeFindings {
  /** Every violation found, as "rule: element — what to fix". */
  readonly violations: string[];
}

/**
 * Runs axe with the WCAG 2.2 A/AA rules over what the page shows now. Nothing is let through:
 * text drawn in a palette colour below the AA contrast ratio fails like any other finding.
 */
export async function checkAccessibility(page: Page, testInfo: TestInfo): Promise<AxeFindings> {
  // Contrast is judged at rest: a snack bar still fading in reads lighter than it will stand.
  // Endless animations (a progress indicator) are left running.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).withTags(tags).analyze();
  const violations = results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id}: ${node.html.slice(0, 160)} — ${node.failureSummary ?? ''}`,
    ),
  );
  testInfo.annotations.push({
    type: 'axe rules passed',
    description: String(results.passes.length),
  });
  return { violations };
}
