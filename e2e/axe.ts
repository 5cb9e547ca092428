import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { worstRoute } from './worst_case.ts';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

// The palette is fixed by design, and these of its text colours fall below the AA contrast ratio.
// They are known to the lead and kept on purpose: only they are let through the contrast rule,
// and only where the design puts them. Everything else the rule finds fails the test.
const tokens = readFileSync(new URL('../src/ui/tokens.css', import.meta.url), 'utf8');

/** A colour of the token sheet, as axe writes colours (lower-case hex). */
function color(name: string): string {
  const value = new RegExp(`--rz-${name}\\s*:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(tokens)?.[1];
  if (value === undefined) throw new Error(`tokens.css declares no colour --rz-${name}`);
  return value.toLowerCase();
}

const teal = color('teal');
const amber = color('amber');
const amberTint = color('amber-tint');
const white = color('surface');

interface ContrastNode {
  readonly html: string;
  readonly fgColor: string;
  readonly bgColor: string;
}

/** Which agreed palette exception a flagged node is, if any. */
function paletteException(node: ContrastNode, routes: ReadonlySet<string>): string | null {
  const fg = node.fgColor.toLowerCase();
  const bg = node.bgColor.toLowerCase();
  const isButton = /^<(button|a)\b/.test(node.html);
  const text = node.html.replace(/<[^>]*>/g, '').trim();
  if (fg === teal && isButton) return 'teal text button';
  if (fg === teal && routes.has(text)) return 'teal route';
  if (fg === white && bg === amber && isButton) return 'white label on the amber banner button';
  if (fg === amber && bg === amberTint) return 'amber text on amberTint';
  return null;
}

export interface AxeFindings {
  /** Violations left once the agreed palette exceptions are taken out, as "rule: element". */
  readonly violations: string[];
  /** The palette exceptions that were taken out, for the record. */
  readonly paletteExceptions: string[];
}

/** Runs axe with the WCAG 2.2 A/AA rules over what the page shows now. */
export async function checkAccessibility(
  page: Page,
  testInfo: TestInfo,
  /** False where the screen already draws its text in the legible tones: nothing is let through. */
  options: { readonly paletteExceptions?: boolean } = {},
): Promise<AxeFindings> {
  const results = await new AxeBuilder({ page }).withTags(tags).analyze();
  // A route line is the trip's places joined by an arrow (the home card's and the trip screen's).
  const listed: unknown = await (await page.request.get('/api/v1/trips')).json();
  const routes = new Set<string>();
  const items: unknown = typeof listed === 'object' && listed ? Reflect.get(listed, 'items') : [];
  for (const trip of Array.isArray(items) ? items : []) {
    const route: unknown = typeof trip === 'object' && trip ? Reflect.get(trip, 'route') : [];
    if (!Array.isArray(route)) continue;
    // The same route as the worst-case content shows it, for the checks that put it in front.
    for (const shown of [route.map(String), worstRoute(route.map(String))]) {
      routes.add(shown.join(' → '));
      routes.add(shown.join('  →  '));
    }
  }
  const violations: string[] = [];
  const paletteExceptions: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const data: unknown = node.any[0]?.data;
      const exception =
        options.paletteExceptions !== false &&
        violation.id === 'color-contrast' &&
        typeof data === 'object' &&
        data !== null
          ? paletteException(
              {
                html: node.html,
                fgColor: String(Reflect.get(data, 'fgColor')),
                bgColor: String(Reflect.get(data, 'bgColor')),
              },
              routes,
            )
          : null;
      const where = `${violation.id}: ${node.html.slice(0, 160)}`;
      if (exception === null) violations.push(`${where} — ${node.failureSummary ?? ''}`);
      else paletteExceptions.push(`${exception}: ${where}`);
    }
  }
  for (const exception of paletteExceptions) {
    testInfo.annotations.push({ type: 'palette contrast (agreed)', description: exception });
  }
  return { violations, paletteExceptions };
}
