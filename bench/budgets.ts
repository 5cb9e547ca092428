import { rmSync } from 'node:fs';
import { buildApp, gzipSize, initialFiles, staticClosure, sumGzip, type Build } from './bundle.ts';
import { measurePages, type PageFigures } from './pages.ts';

const KiB = 1024;

/** One line of the table: a figure, the budget it is held to, and whether it keeps it. */
export interface BudgetLine {
  readonly measure: string;
  readonly value: string;
  readonly budget: string;
  readonly ok: boolean | null;
}

const nativeOnly = /\/node_modules\/@capacitor\//;
// MUI components built on Modal or Popover (and the Modal machinery itself): they belong to the
// creation screen and the sheet, never to the first screen.
const modalFamily =
  /\/node_modules\/@mui\/material\/(?:esm\/)?(Modal|Popover|Popper|Menu|MenuList|Select|NativeSelect|Drawer|SwipeableDrawer|Dialog|Snackbar|Unstable_TrapFocus|ClickAwayListener)\//;
// The home screen and the frame are drawn without MUI: an import that brings it (or its styling
// engine) into the first chunk costs the start-up far more than its bytes suggest.
const muiOrEmotion = /\/node_modules\/@(mui|emotion)\//;
const decoder = /\/node_modules\/zod\//;
const ownDecoders = /\/src\/api\/models\.ts$/;

function kib(bytes: number): string {
  return `${(bytes / KiB).toFixed(1)} KiB`;
}

/** The chunks that the web app can ever load: all but those only the native wrap imports. */
function webFiles(built: Build): Set<string> {
  const entries = [...built.chunks.values()].filter((chunk) => chunk.isEntry).map((c) => c.file);
  const reachable = new Set<string>();
  const stack = [...entries];
  for (let file = stack.pop(); file !== undefined; file = stack.pop()) {
    if (reachable.has(file)) continue;
    const chunk = built.chunks.get(file);
    if (!chunk) continue;
    if (chunk.isDynamicEntry && chunk.facade && nativeOnly.test(chunk.facade)) continue;
    reachable.add(file);
    stack.push(...chunk.imports, ...chunk.dynamicImports);
  }
  return reachable;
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
  const modalInFirst = [
    ...new Set(
      initial.flatMap((file) =>
        (built.chunks.get(file)?.modules ?? []).flatMap((id) => modalFamily.exec(id)?.[1] ?? []),
      ),
    ),
  ];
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
      budget: '≤ 75 KiB',
      ok: initialBytes <= 75 * KiB,
    },
    {
      measure: `Every route together (${web.size} files, shared chunks once)`,
      value: kib(allBytes),
      budget: '≤ 130 KiB',
      ok: allBytes <= 130 * KiB,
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
    {
      measure: 'MUI and emotion in the first chunk',
      value: kib(sharedOf(built, initial, muiOrEmotion)),
      budget: 'none',
      ok: sharedOf(built, initial, muiOrEmotion) === 0,
    },
    {
      measure: 'Modal/Popover-based MUI in the first chunk',
      value: modalInFirst.length ? modalInFirst.join(', ') : 'none',
      budget: 'none',
      ok: modalInFirst.length === 0,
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

/** The Lighthouse, floor and repeat-visit figures. */
export function pageLines(figures: PageFigures): BudgetLine[] {
  const score = (value: number) => String(Math.round(value * 100));
  const ms = (value: number) => `${Math.round(value)} ms`;
  const app = figures.app;
  const performance = median(app.map((run) => run.performance));
  const accessibility = median(app.map((run) => run.accessibility));
  const bestPractices = median(app.map((run) => run.bestPractices));
  const cls = median(app.map((run) => run.cls));
  const appLcp = median(app.map((run) => run.lcp));
  const floorLcp = median(figures.floor.map((run) => run.lcp));
  const ratio = appLcp / floorLcp;
  return [
    {
      measure: `Lighthouse performance (mobile, ${app.length} runs)`,
      value: spread(
        app.map((run) => run.performance),
        score,
      ),
      budget: '≥ 98',
      ok: Math.round(performance * 100) >= 98,
    },
    {
      measure: 'Lighthouse accessibility',
      value: spread(
        app.map((run) => run.accessibility),
        score,
      ),
      budget: '100',
      ok: Math.round(accessibility * 100) === 100,
    },
    {
      measure: 'Lighthouse best practices',
      value: spread(
        app.map((run) => run.bestPractices),
        score,
      ),
      budget: '100',
      ok: Math.round(bestPractices * 100) === 100,
    },
    {
      measure: 'Cumulative layout shift',
      value: spread(
        app.map((run) => run.cls),
        (value) => value.toFixed(3),
      ),
      budget: '0',
      ok: cls === 0,
    },
    {
      measure: '  first contentful paint (the boot spinner)',
      value: spread(
        app.map((run) => run.fcp),
        ms,
      ),
      budget: '',
      ok: null,
    },
    {
      measure: '  total blocking time',
      value: spread(
        app.map((run) => run.tbt),
        ms,
      ),
      budget: '',
      ok: null,
    },
    {
      measure: 'LCP of the home screen',
      value: spread(
        app.map((run) => run.lcp),
        ms,
      ),
      budget: '',
      ok: null,
    },
    {
      measure: 'LCP of the same content as static HTML',
      value: spread(
        figures.floor.map((run) => run.lcp),
        ms,
      ),
      budget: '',
      ok: null,
    },
    {
      measure: 'LCP ratio, app / static floor',
      value: ratio.toFixed(2),
      budget: '≤ 1.6',
      ok: ratio <= 1.6,
    },
    {
      measure: 'Repeat visit: shell requests before the trip list',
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

/** Builds the app once and measures everything the budgets speak of, side by side. */
export async function benchBudgets(options: { runs?: number } = {}): Promise<BudgetLine[]> {
  const built = await buildApp();
  try {
    return [
      ...javascriptLines(built),
      ...pageLines(await measurePages(built.outDir, options.runs ?? 5)),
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
