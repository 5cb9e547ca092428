/*
 * Turns raw bench figures into table lines, each with a printed value, a budget and a verdict,
 * where `ok: null` marks a figure that is shown but not judged. Page, phone and memory figures
 * each pass through a builder that only formats and compares, so all the waiting and measuring
 * sits in benchBudgets, which runs the page measurements to their end, then the phone ones, and
 * joins the lines build by build. The JavaScript lines come from a bundle's chunks instead and are
 * built by a separate call. Verdicts compare unrounded numbers except for Lighthouse scores, so a
 * printed value can look equal to its budget and still miss it.
 */
import {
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
import {
  measurePhone,
  memoryCycles,
  type BenchBuild,
  type MemoryFigures,
  type PhoneFigures,
} from './phone.ts';
import { median, medianTask, type TaskFigure } from './trace.ts';
import { printTable, type BenchLine } from './table.ts';
import { everyRouteBudget } from '../tools/first_screen.ts';
import { routes } from '../src/navigation/locations.ts';

const KiB = 1024;

export type BudgetLine = BenchLine;

/**
 * Both patterns are tested against a source path with a slash put before it, so a relative path
 * such as `node_modules/zod/index.js` matches as well as an absolute one.
 */
const decoder = /\/node_modules\/zod\//;
const ownDecoders = /\/src\/api\/models\.ts$/;

function kib(bytes: number): string {
  return `${(bytes / KiB).toFixed(1)} KiB`;
}

/**
 * Gathers the code that the matching sources contributed to the given files and compresses it as
 * one text. The result is the size of that code on its own, not its exact share of the gzipped
 * chunks, where it is compressed along with its neighbours.
 */
function sharedOf(built: Build, files: Iterable<string>, pattern: RegExp): number {
  let code = '';
  for (const file of files) {
    // A file without a chunk of its own contributes nothing.
    for (const [source, piece] of built.chunks.get(file)?.codeBySource ?? []) {
      if (pattern.test(`/${source}`)) code += piece;
    }
  }
  // Even an empty text gzips to a few header bytes, so a pattern that matched nothing is answered
  // with a plain 0.
  return code ? gzipSize(code) : 0;
}

/** The JavaScript figures of one production build. */
export function javascriptLines(built: Build): BudgetLine[] {
  const initial = initialFiles(built);
  const web = webFiles(built);
  // The complement of the web files, so that a chunk is counted either for the web or for the
  // native wrap, never for both.
  const native = [...built.chunks.keys()].filter((file) => !web.has(file));
  const initialBytes = sumGzip(built, initial);
  const allBytes = sumGzip(built, web);
  const decoderBytes = sharedOf(built, web, decoder);
  const decoderInitial = sharedOf(built, initial, decoder);
  const ownDecoderBytes = sharedOf(built, web, ownDecoders);
  // One line for each dynamically imported entry that the web can reach; entries of the native
  // wrap are left out here because they have a line of their own.
  const lazy = [...built.chunks.values()]
    .filter((chunk) => chunk.isDynamicEntry && web.has(chunk.file))
    .map((chunk): BudgetLine => {
      // The cost of a lazy entry is its static closure less what the home screen has already
      // loaded. A chunk shared by two lazy entries counts in both lines, so these lines do not add
      // up to the total of every route.
      const own = staticClosure(built, [chunk.file]);
      for (const file of initial) own.delete(file);
      // The greedy match cuts up to the last `src` or `node_modules` directory:
      // `/app/src/screens/trip.ts` becomes `screens/trip.ts`. An entry without a facade module
      // goes by its file name.
      const name = (chunk.facade ?? chunk.file).replace(/^.*\/(src|node_modules)\//, '');
      return {
        measure: `  lazily: ${name}`,
        value: `+${kib(sumGzip(built, own))}`,
        budget: '',
        ok: null,
      };
    });
  // Sizes are compared in bytes, not as printed: 30 KiB is 30,720 bytes, so 30,721 still prints as
  // 30.0 KiB but misses the budget.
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

/**
 * Shows the median first and then each run in the order measured, so that an outlier or a drift
 * between runs stays visible.
 */
function spread(values: readonly number[], format: (value: number) => string): string {
  return `median ${format(median(values))} (${values.map(format).join(', ')})`;
}

const routeTitles: Record<MeasuredRoute, string> = {
  home: 'home',
  trip: routes.trip,
  creation: routes.creation,
};

// Every route is held to the top score.
const performanceBudgets: Record<MeasuredRoute, number> = { home: 100, trip: 100, creation: 100 };
// The home screen is the one a traveller opens most: it is held closest to its floor.
const floorBudgets: Record<MeasuredRoute, number> = { home: 1.2, trip: 1.3, creation: 1.3 };

/**
 * Scores are fractions from 0 to 1. Rounding is needed after the scaling because of floating
 * point: 0.29 * 100 gives 28.999999999999996, which must read as 29.
 */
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
  // Scores are rounded to whole points before they meet their budgets, as the printed ones are.
  // Layout shift is held to exactly 0 without rounding, so a median of 0.0004 prints as 0.000 and
  // still misses.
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

/** A route's LCP beside its static floor's, and their ratio. */
function floorLines(
  route: MeasuredRoute,
  app: readonly LighthouseRun[],
  floor: readonly LighthouseRun[],
) {
  const title = routeTitles[route];
  // A ratio of two medians, not a median of ratios, so the app's runs and the floor's need not
  // pair up. With medians of 1,500 ms and 1,250 ms it is 1.20, compared before rounding.
  const ratio = median(app.map((run) => run.lcp)) / median(floor.map((run) => run.lcp));
  const budget = floorBudgets[route];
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
      budget: `≤ ${budget}`,
      ok: ratio <= budget,
    },
  ] satisfies BudgetLine[];
}

/** The Lighthouse, floor and repeat-visit figures. */
export function pageLines(figures: PageFigures): BudgetLine[] {
  // The Lighthouse lines of all routes come before the floor lines, both in the order of
  // `measuredRoutes`. The number of lines varies with the failed audits, which add one unjudged
  // line each.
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

function taskSpread(figures: readonly TaskFigure[]): string {
  // The breakdown describes the median task only, the one behind the headline figure. It is left
  // out at 30 ms or less, where the task is well inside its budget.
  const middle = medianTask(figures);
  const parts = middle.ms > 30 && middle.parts !== '' ? ` [${middle.parts}]` : '';
  return `${spread(
    figures.map((f) => f.ms),
    ms,
  )}${parts}`;
}

/**
 * Also the length above which browsers report a main-thread task as a long task.
 */
const taskBudgetMs = 50;

/**
 * With `budgeted` false the line keeps its figures but gets an empty budget and a null verdict,
 * for a task that is shown for comparison only.
 */
function taskLine(measure: string, figures: readonly TaskFigure[], budgeted = true): BudgetLine {
  const value = median(figures.map((f) => f.ms));
  return {
    measure,
    value: taskSpread(figures),
    budget: budgeted ? `≤ ${taskBudgetMs} ms` : '',
    ok: budgeted ? value <= taskBudgetMs : null,
  };
}

/** The least-squares slope of `y` over `x`. */
function slope(points: readonly (readonly [number, number])[]): number {
  // For the points (6, 100), (7, 102) and (8, 104) the means are 7 and 102, `num` is 4 and `den`
  // is 2, so the slope is 2 per step of x.
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  // `den` stays 0 with no points, with one point or when all x are equal. Such a set has no trend,
  // and returning 0 avoids a NaN.
  return den === 0 ? 0 : num / den;
}

// Flat: the cycles leave less than one of the app's objects and one DOM node a cycle behind, as
// the trend over the last 35 of them.
const trendBudget = 1;

/** The heap, app-object and DOM trends along the memory cycles, the first 5 (code loading) left out. */
export function memoryLines(memory: MemoryFigures): BudgetLine[] {
  // A kB here is 1,024 bytes, and a falling trend prints with a minus sign.
  const kb = (value: number) => `${(value / 1024).toFixed(0)} kB`;
  // Samples are tuples of cycle, heap, objects and nodes, in that order; the destructuring below
  // skips fields by position, so a change of order would mix up the trends. Cycle 5 itself is
  // dropped too.
  const kept = memory.samples.filter(([cycle]) => cycle > 5);
  const heapSlope = slope(kept.map(([cycle, heap]) => [cycle, heap]));
  const objectSlope = slope(kept.map(([cycle, , objects]) => [cycle, objects]));
  const nodeSlope = slope(kept.map(([cycle, , , nodes]) => [cycle, nodes]));
  // Must match the filter above, since the heap trend per cycle is multiplied by this span: 2,048
  // bytes a cycle over 35 cycles prints as 70 kB.
  const span = memoryCycles - 5;
  // The lists in brackets show every sample, early cycles included, while the trends rest on the
  // kept ones only. The budgets are strict: a trend of exactly 1 misses, and a shrinking count
  // passes.
  return [
    {
      measure: `Memory along ${memoryCycles} cycles (14 × 12 trip + its sheet): the app’s objects, trend per cycle`,
      value: `${objectSlope.toFixed(2)} (${memory.samples.map(([, , objects]) => objects).join(', ')})`,
      budget: `< ${trendBudget}`,
      ok: objectSlope < trendBudget,
    },
    {
      measure: '  DOM nodes along them, trend per cycle',
      value: `${nodeSlope.toFixed(2)} (${memory.samples.map(([, , , nodes]) => nodes).join(', ')})`,
      budget: `< ${trendBudget}`,
      ok: nodeSlope < trendBudget,
    },
    {
      // Compiled code, the engine's caches and the inspector's own records grow with every
      // cycle whatever the app keeps: shown, not held to a budget.
      measure: `  heap after GC along them, trend over ${span} cycles`,
      value: `${kb(heapSlope * span)} (${memory.samples.map(([, heap]) => kb(heap)).join(', ')})`,
      budget: '',
      ok: null,
    },
  ];
}

/** The phone-profile figures: opening a trip, the sheet, the longest tasks. */
export function phoneLines(figures: PhoneFigures): BudgetLine[] {
  const first = median(figures.firstOpen);
  const withCode = median(figures.openWithCode);
  // Sets apart what loading the screen's code adds to a first open: medians of 880 ms and 800 ms
  // give 1.10. Only this ratio is judged, since the times themselves are shown without a budget.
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
      measure: 'Phone: "Canvia\'m el dia" → the sheet’s first frame, first opening',
      value: spread(figures.sheetFirstFrame, ms),
      budget: '',
      ok: null,
    },
    {
      measure: '  the same, second opening',
      value: spread(figures.sheetSecondFrame, ms),
      budget: '',
      ok: null,
    },
    taskLine('Phone: longest task opening a 7 × 8 trip, code loaded', figures.longestTask),
    taskLine('  the same on its first open', figures.longestTaskFirstOpen, false),
    taskLine('Phone: longest task, the sheet’s first opening', figures.longestTaskSheetFirst),
    taskLine('Phone: longest task, the sheet’s second opening', figures.longestTaskSheet),
    taskLine(
      'Phone: longest task from "Aplicar aquest dia" until a 7 × 8 trip has reloaded',
      figures.longestTaskApply,
    ),
    taskLine(
      'Phone: longest task from "Crear un viatge" until /crear is drawn with its lists',
      figures.longestTaskCreation,
    ),
  ];
}

/**
 * Measures everything the budgets speak of for each build, side by side: the JavaScript figures
 * of the first build's chunks, the page and phone figures with the builds taking turns.
 */
export async function benchBudgets(
  builds: readonly BenchBuild[],
  options: { runs?: number } = {},
): Promise<BudgetLine[][]> {
  const runs = options.runs ?? 3;
  // Awaited before the phone measurements start, because two benches running at once would compete
  // for the CPU and slow each other's figures.
  const pages = await measurePages(
    builds.map((build) => build.outDir),
    runs,
  );
  const phone = await measurePhone(builds, runs);
  // Results are matched to builds by position, so both measurements must return one entry for each
  // build in the order given. The casts assert this and check nothing at run time.
  return builds.map((_, index) => [
    ...pageLines(pages[index] as PageFigures),
    ...phoneLines((phone[index] as { phone: PhoneFigures }).phone),
    ...memoryLines((phone[index] as { memory: MemoryFigures }).memory),
  ]);
}

export function printBudgets(names: readonly string[], lines: readonly BudgetLine[][]): void {
  printTable('Budgets (gzip -9; medians of the runs shown)', names, lines);
}
