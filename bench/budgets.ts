import { rmSync } from 'node:fs';
import {
  buildApp,
  gzipSize,
  initialFiles,
  staticClosure,
  sumGzip,
  webFiles,
  type Build,
} from '../tools/bundle.ts';
import {
  measuredRoutes,
  measurePages,
  type LighthouseRun,
  type MeasuredRoute,
  type PageFigures,
} from './pages.ts';
import { measurePhone, type PhoneFigures } from './phone.ts';
import { everyRouteBudget } from '../tools/first_screen.ts';
import { routes } from '../src/navigation/locations.ts';

const KiB = 1024;

/** One line of the table: a figure, the budget it is held to, and whether it keeps it. */
export interface BudgetLine {
  readonly measure: string;
  readonly value: string;
  readonly budget: string;
  readonly ok: boolean | null;
}

const decoder = /\/node_modules\/zod\//;
const ownDecoders = /\/src\/api\/models\.ts$/;

function kib(bytes: number): string {
  return `${(bytes / KiB).toFixed(1)} KiB`;
}

function sharedOf(built: Build, files: Iterable<string>, pattern: RegExp): number {
  let code = '';
  for (const file of files) {
    for (const [source, piece] of built.chunks.get(file)?.codeBySource ?? []) {
      if (pattern.test(`/${source}`)) code += piece;
    }
  }
  return code ? gzipSize(code) : 0;
}

/** The JavaScript figures of one production build. */
export function javascriptLines(built: Build): BudgetLine[] {
  const initial = initialFiles(built);
  const web = webFiles(built);
  const native = [...built.chunks.keys()].filter((file) => !web.has(file));
  const initialBytes = sumGzip(built, initial);
  const allBytes = sumGzip(built, web);
  const decoderBytes = sharedOf(built, web, decoder);
  const decoderInitial = sharedOf(built, initial, decoder);
  const ownDecoderBytes = sharedOf(built, web, ownDecoders);
  const lazy = [...built.chunks.values()]
    .filter((chunk) => chunk.isDynamicEntry && web.has(chunk.file))
    .map((chunk): BudgetLine => {
      const own = staticClosure(built, [chunk.file]);
      for (const file of initial) own.delete(file);
      const name = (chunk.facade ?? chunk.file).replace(/^.*\/(src|node_modules)\//, '');
      return {
        measure: `  lazily: ${name}`,
        value: `+${kib(sumGzip(built, own))}`,
        budget: '',
        ok: null,
      };
    });
  return [
    {
      measure: `Home screen's initial JS (${initial.length} file${initial.length === 1 ? '' : 's'})`,
      value: kib(initialBytes),
      budget: '≤ 30 KiB',
      ok: initialBytes <= 30 * KiB,
    },
    {
      measure: `Every route together (${web.size} files, shared chunks once)`,
      value: kib(allBytes),
      budget: `≤ ${everyRouteBudget / KiB} KiB`,
      ok: allBytes <= everyRouteBudget,
    },
    {
      measure: 'Decoder library (zod), all routes',
      value: `${kib(decoderBytes)} (first chunk ${kib(decoderInitial)})`,
      budget: '≤ 6 KiB',
      ok: decoderBytes <= 6 * KiB,
    },
    {
      measure: 'The records and their decoders (src/api/models.ts)',
      value: kib(ownDecoderBytes),
      budget: '',
      ok: null,
    },
    ...lazy,
    {
      measure: 'Native-wrap-only JS (Capacitor, never loaded on the web)',
      value: kib(sumGzip(built, native)),
      budget: '',
      ok: null,
    },
  ];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

function spread(values: readonly number[], format: (value: number) => string): string {
  return `median ${format(median(values))} (${values.map(format).join(', ')})`;
}

const routeTitles: Record<MeasuredRoute, string> = {
  home: 'home',
  trip: routes.trip,
  creation: routes.creation,
};

// The home screen is the one a traveller opens most: it is held to the top score.
const performanceBudgets: Record<MeasuredRoute, number> = { home: 100, trip: 99, creation: 99 };

function score(value: number): string {
  return String(Math.round(value * 100));
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

/** The Lighthouse lines of one route. */
function routeLines(route: MeasuredRoute, runs: readonly LighthouseRun[]): BudgetLine[] {
  const title = routeTitles[route];
  const performance = median(runs.map((run) => run.performance));
  const accessibility = median(runs.map((run) => run.accessibility));
  const bestPractices = median(runs.map((run) => run.bestPractices));
  const cls = median(runs.map((run) => run.cls));
  const budget = performanceBudgets[route];
  return [
    {
      measure: `Lighthouse performance, ${title} (mobile, ${runs.length} runs)`,
      value: spread(
        runs.map((run) => run.performance),
        score,
      ),
      budget: budget === 100 ? '100' : `≥ ${budget}`,
      ok: Math.round(performance * 100) >= budget,
    },
    {
      measure: `Lighthouse accessibility, ${title}`,
      value: spread(
        runs.map((run) => run.accessibility),
        score,
      ),
      budget: '100',
      ok: Math.round(accessibility * 100) === 100,
    },
    {
      measure: `Lighthouse best practices, ${title}`,
      value: spread(
        runs.map((run) => run.bestPractices),
        score,
      ),
      budget: '100',
      ok: Math.round(bestPractices * 100) === 100,
    },
    {
      measure: `Cumulative layout shift, ${title}`,
      value: spread(
        runs.map((run) => run.cls),
        (value) => value.toFixed(3),
      ),
      budget: '0',
      ok: cls === 0,
    },
    {
      measure: '  first contentful paint (the boot spinner)',
      value: spread(
        runs.map((run) => run.fcp),
        ms,
      ),
      budget: '',
      ok: null,
    },
    {
      measure: '  largest contentful paint',
      value: spread(
        runs.map((run) => run.lcp),
        ms,
      ),
      budget: '',
      ok: null,
    },
    {
      measure: '  total blocking time',
      value: spread(
        runs.map((run) => run.tbt),
        ms,
      ),
      budget: '',
      ok: null,
    },
  ];
}

/** A route's LCP beside its static floor's, and their ratio (the home screen's has a budget). */
function floorLines(
  route: MeasuredRoute,
  app: readonly LighthouseRun[],
  floor: readonly LighthouseRun[],
) {
  const title = routeTitles[route];
  const ratio = median(app.map((run) => run.lcp)) / median(floor.map((run) => run.lcp));
  const budgeted = route === 'home';
  return [
    {
      measure: `LCP of ${title}`,
      value: spread(
        app.map((run) => run.lcp),
        ms,
      ),
      budget: '',
      ok: null,
    },
    {
      measure: '  LCP of the same content as static HTML',
      value: spread(
        floor.map((run) => run.lcp),
        ms,
      ),
      budget: '',
      ok: null,
    },
    {
      measure: '  LCP ratio, app / static floor',
      value: ratio.toFixed(2),
      budget: budgeted ? '≤ 1.4' : '',
      ok: budgeted ? ratio <= 1.4 : null,
    },
  ] satisfies BudgetLine[];
}

/** The Lighthouse, floor and repeat-visit figures. */
export function pageLines(figures: PageFigures): BudgetLine[] {
  return [
    ...measuredRoutes.flatMap((route) => routeLines(route, figures.routes[route])),
    ...measuredRoutes.flatMap((route) =>
      floorLines(route, figures.routes[route], figures.floors[route]),
    ),
    {
      measure: 'Repeat visit: shell requests before the trip list (icons aside)',
      value: figures.repeatVisit.shellBeforeList.length
        ? figures.repeatVisit.shellBeforeList.join(', ')
        : `none (${figures.repeatVisit.fromWorker} files from the worker)`,
      budget: 'none',
      ok: figures.repeatVisit.shellBeforeList.length === 0,
    },
    ...figures.failedAudits.map((audit) => ({
      measure: `  Lighthouse audit below 1: ${audit}`,
      value: '',
      budget: '',
      ok: null,
    })),
  ];
}

/** The phone-profile figures: opening a trip, the sheet, long tasks and what a left trip keeps. */
export function phoneLines(figures: PhoneFigures): BudgetLine[] {
  const MB = 1024 * 1024;
  const mb = (value: number) => `${(value / MB).toFixed(2)} MB`;
  const first = median(figures.firstOpen);
  const withCode = median(figures.openWithCode);
  const ratio = first / withCode;
  const runs = figures.firstOpen.length;
  return [
    {
      measure: `Phone (4× CPU, slow 4G; ${runs} runs): home card → first day card, first open`,
      value: spread(figures.firstOpen, ms),
      budget: '',
      ok: null,
    },
    {
      measure: '  the same open, the screen’s code loaded',
      value: spread(figures.openWithCode, ms),
      budget: '',
      ok: null,
    },
    {
      measure: '  first open / open with code loaded',
      value: ratio.toFixed(2),
      budget: '≤ 1.10',
      ok: ratio <= 1.1,
    },
    {
      measure: 'Phone: "Canvia\'m el dia" → the sheet’s first frame, code loaded',
      value: spread(figures.sheetFirstFrame, ms),
      budget: '≤ 50 ms',
      ok: median(figures.sheetFirstFrame) <= 50,
    },
    {
      measure: 'Phone: longest task opening a 7 × 8 trip, code loaded',
      value: spread(figures.longestTask, ms),
      budget: '≤ 100 ms',
      ok: median(figures.longestTask) <= 100,
    },
    {
      measure: '  the same on its first open',
      value: spread(figures.longestTaskFirstOpen, ms),
      budget: '',
      ok: null,
    },
    {
      measure: '  longest task opening the sheet, code loaded',
      value: spread(figures.longestTaskSheet, ms),
      budget: '',
      ok: null,
    },
    {
      measure: 'Phone: longest task from "Aplicar aquest dia" until a 7 × 8 trip has reloaded',
      value: spread(figures.longestTaskApply, ms),
      budget: '≤ 50 ms',
      ok: median(figures.longestTaskApply) <= 50,
    },
    {
      measure: 'Phone: longest task from "Crear un viatge" until /crear is drawn with its lists',
      value: spread(figures.longestTaskCreation, ms),
      budget: '≤ 50 ms',
      ok: median(figures.longestTaskCreation) <= 50,
    },
    {
      measure: 'Heap after leaving a 14 × 12 trip whose sheet was opened, after GC, over home’s',
      value: spread(figures.heapGrowth, mb),
      budget: '≤ 1 MB',
      ok: median(figures.heapGrowth) <= MB,
    },
    {
      measure: '  DOM nodes still alive after leaving it, over home’s',
      value: spread(figures.nodeGrowth, (value) => String(Math.round(value))),
      budget: '',
      ok: null,
    },
  ];
}

/** Builds the app once and measures everything the budgets speak of, side by side. */
export async function benchBudgets(options: { runs?: number } = {}): Promise<BudgetLine[]> {
  const built = await buildApp();
  try {
    return [
      ...javascriptLines(built),
      ...pageLines(await measurePages(built.outDir, options.runs ?? 5)),
      ...phoneLines(await measurePhone(built.outDir, options.runs ?? 5)),
    ];
  } finally {
    rmSync(built.outDir, { recursive: true, force: true });
  }
}

export function printBudgets(lines: readonly BudgetLine[]): void {
  const widths = [0, 0, 0];
  for (const line of lines) {
    widths[0] = Math.max(widths[0] ?? 0, line.measure.length);
    widths[1] = Math.max(widths[1] ?? 0, line.value.length);
    widths[2] = Math.max(widths[2] ?? 0, line.budget.length);
  }
  console.log('\nBudgets (gzip -9; medians of the runs shown)');
  for (const line of lines) {
    const mark = line.ok === null ? '' : line.ok ? 'ok' : 'MISSED';
    console.log(
      `${line.measure.padEnd(widths[0] ?? 0)}  ${line.value.padEnd(widths[1] ?? 0)}  ${line.budget.padEnd(widths[2] ?? 0)}  ${mark}`,
    );
  }
}
