import type { Page } from '@playwright/test';

/**
 * The longest content a screen must hold, put in front of the app by rewriting the stand-in's
 * JSON on its way to the page: the flows still run against the real service (ids, proposals,
 * refusals), only the texts and figures the screens draw are the worst the records allow.
 */
export const worstCase = {
  /** 69 characters, spaced: the app bar title must cut it to one line. */
  tripName: 'Escapada llarguíssima a la Costa Brava i al Pirineu amb tota la colla',
  /** What a place's name becomes: its own name and this, over 60 characters in all. */
  placeTail: ', amb el mirador i els jardins del barri vell',
  /** One unbroken word of 40 characters: only `overflow-wrap: anywhere` keeps it in its box. */
  unbrokenWord: 'Santjoandelesabadessesdelcastellbisbalde',
  /** The longest of the stand-in's Catalan weather summaries. */
  weatherSummary: 'Parcialment ennuvolat',
  /** 8.000 €: every price, cost, budget and cost impact. */
  cents: 800_000,
  /** What a destination's name becomes (the picker's entries, the trip's own). */
  destinationTail: ' i la Vall de Camprodon, al Ripollès de dalt',
  /** The first interest chip's label. */
  interestLabel: 'Gastronomia de proximitat i vins de la terra',
  failureReason:
    'No hem pogut preparar l’itinerari perquè el servei de llocs no ha respost a temps.',
} as const;

export interface WorstCaseOptions {
  /** The trips' name is empty (the records allow it) instead of the long one. */
  readonly emptyName?: boolean;
  /** Positions in the home list shown as still being generated. */
  readonly generating?: readonly number[];
  /** Positions in the home list shown as failed, with a long reason. */
  readonly failed?: readonly number[];
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function longPlace(name: string): string {
  return `${name}${worstCase.placeTail}`;
}

/** A trip's route as the page is shown it: the unbroken word first, then long names. */
function worstRoute(route: readonly string[]): string[] {
  return route.map((stop, index) => (index === 0 ? worstCase.unbrokenWord : longPlace(stop)));
}

/** Every object of the answer, depth first, with the first activity of each day marked. */
function rewrite(value: unknown, options: WorstCaseOptions, firstOfDay = false): unknown {
  if (Array.isArray(value)) return value.map((item) => rewrite(item, options));
  if (!isObject(value)) return value;
  const out: Json = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      key === 'activities' && Array.isArray(item)
        ? item.map((activity, index) => rewrite(activity, options, index === 0))
        : rewrite(item, options);
  }
  if ('start_date' in out && 'destination' in out) {
    out.name = options.emptyName ? '' : worstCase.tripName;
    out.budget_cents = worstCase.cents;
    if (typeof out.estimated_cost_cents === 'number') out.estimated_cost_cents = worstCase.cents;
    if (Array.isArray(out.route)) out.route = worstRoute(out.route.map(String));
  } else if ('place_count' in out && 'timezone' in out) {
    out.name = `${String(out.name)}${worstCase.destinationTail}`;
  }
  if (isObject(out.place)) {
    const place = { ...out.place };
    place.name = firstOfDay ? worstCase.unbrokenWord : longPlace(String(place.name));
    if (typeof place.price_cents === 'number' && place.price_cents > 0) {
      place.price_cents = worstCase.cents;
    }
    out.place = place;
    if (typeof out.cost_cents === 'number' && out.cost_cents > 0) out.cost_cents = worstCase.cents;
  }
  if ('day_number' in out) {
    if (typeof out.location === 'string') out.location = longPlace(out.location);
    out.estimated_cost_cents = worstCase.cents;
  }
  if ('temp_max_c' in out) out.summary = worstCase.weatherSummary;
  if ('cost_delta_cents' in out) out.cost_delta_cents = worstCase.cents;
  return out;
}

function rewriteList(json: unknown, options: WorstCaseOptions): unknown {
  const rewritten = rewrite(json, options);
  if (!isObject(rewritten) || !Array.isArray(rewritten.items)) return rewritten;
  const items = rewritten.items.map((item: unknown, index) => {
    if (!isObject(item)) return item;
    if (options.generating?.includes(index)) {
      return { ...item, status: 'generating', estimated_cost_cents: null, route: [] };
    }
    if (options.failed?.includes(index)) {
      return { ...item, status: 'failed', failure_reason: worstCase.failureReason };
    }
    return item;
  });
  return { ...rewritten, items };
}

/** Interest chips: the first one's label is the longest. */
function rewriteInterests(json: unknown): unknown {
  if (!Array.isArray(json)) return json;
  return json.map((item: unknown, index) =>
    index === 0 && isObject(item) ? { ...item, label: worstCase.interestLabel } : item,
  );
}

/**
 * From now on, every answer of the service reaches the page with worst-case content. Routes a
 * test adds afterwards (holding or refusing a request) take precedence, as Playwright runs the
 * last added route first.
 */
export async function showWorstCase(page: Page, options: WorstCaseOptions = {}): Promise<void> {
  await page.route('**/api/v1/**', async (route) => {
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json') || !response.ok()) {
      await route.fulfill({ response });
      return;
    }
    const path = new URL(route.request().url()).pathname;
    const json: unknown = await response.json();
    const shown =
      path === '/api/v1/trips' && route.request().method() === 'GET'
        ? rewriteList(json, options)
        : path === '/api/v1/interests'
          ? rewriteInterests(json)
          : rewrite(json, options);
    await route.fulfill({ response, json: shown });
  });
}
