import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * Longest tasks as a Chromium trace records them: every task of the page's main thread, however
 * short (the long-task observer reports nothing under 50 ms), with what each one spent its time
 * on. A measured window holds no harness work: it is started and ended over the protocol, the
 * gestures are the protocol's own input events, and the page tells the bench what it waits for
 * by a console message, not by being polled.
 */

/** One event of a Chromium trace, as far as the benches read it. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly type?: string;
      readonly url?: string;
      readonly functionName?: string;
      readonly frame?: string;
    };
  };
}

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'v8.execute', '__metadata'],
    },
  });
}

/** Ends the trace running on `cdp` and reads its events. */
export async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string | undefined>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream)),
  );
  await cdp.send('Tracing.end');
  const handle = await complete;
  if (handle === undefined) return [];
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text +=
      chunk.base64Encoded === true ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The longest task of a window and what it was made of. */
export interface TaskFigure {
  readonly ms: number;
  /** The biggest parts of the longest task, e.g. "Layout 36, FunctionCall index-x.js 20". */
  readonly parts: string;
}

// What a task's time is told apart by: running script, style, layout, painting, parsing.
const _parts = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'MajorGC',
  'MinorGC',
  'ResourceReceivedData',
]);

function _label(event: TraceEvent): string {
  const data = event.args?.data;
  if (event.name === 'EventDispatch') return `EventDispatch ${data?.type ?? ''}`;
  if (event.name === 'FunctionCall' || event.name === 'EvaluateScript') {
    const file = data?.url?.replace(/^.*\//, '') ?? '';
    const fn = data?.functionName ?? '';
    return [event.name, file, fn].filter(Boolean).join(' ');
  }
  return event.name;
}

/** Sums the named parts inside `task` by their own time (less their named parts), biggest first. */
function _partsOf(task: TraceEvent, inside: readonly TraceEvent[]): string {
  const end = task.ts + (task.dur ?? 0);
  const within = inside
    .filter(
      (e) => e !== task && _parts.has(e.name) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // A layout inside a script's call counts as layout: each part keeps only its own time.
  const own = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  let named = 0;
  for (const part of within) {
    while (open.length > 0) {
      const top = open[open.length - 1] as TraceEvent;
      if (top.ts + (top.dur ?? 0) >= part.ts + (part.dur ?? 0)) break;
      open.pop();
    }
    const parent = open[open.length - 1];
    if (parent !== undefined) own.set(parent, (own.get(parent) ?? 0) - (part.dur ?? 0));
    else named += part.dur ?? 0;
    own.set(part, (own.get(part) ?? 0) + (part.dur ?? 0));
    open.push(part);
  }
  const totals = new Map<string, number>();
  // What no named part holds: the task's own time, a promise's continuation run by the loop.
  totals.set('other', Math.max(0, (task.dur ?? 0) - named));
  for (const [part, us] of own) {
    const label = _label(part);
    totals.set(label, (totals.get(label) ?? 0) + Math.max(0, us));
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .filter(([, us]) => us >= 1000)
    .map(([label, us]) => `${label} ${Math.round(us / 1000)}`)
    .join(', ');
}

/**
 * The longest top-level slice (a task, or a microtask checkpoint outside one) on the page's main
 * thread that ends after `from` (µs, trace clock; the tap's own task began before its click and
 * counts whole). The page's thread is the one that dispatched `from`'s event, or else the busiest
 * renderer main thread (not a blank page's).
 */
export function longestTask(events: readonly TraceEvent[], from = -Infinity): TaskFigure {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || !mains.has(thread)) continue;
    let slices = byThread.get(thread);
    if (slices === undefined) byThread.set(thread, (slices = []));
    slices.push(event);
  }
  let best: { busy: number; task: TraceEvent | null; slices: TraceEvent[] } = {
    busy: -1,
    task: null,
    slices: [],
  };
  for (const slices of byThread.values()) {
    slices.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    let end = -Infinity;
    let busy = 0;
    let top: TraceEvent | null = null;
    for (const slice of slices) {
      if (slice.ts < end) continue;
      end = slice.ts + (slice.dur ?? 0);
      if (end <= from) continue;
      busy += slice.dur ?? 0;
      if (top === null || (slice.dur ?? 0) > (top.dur ?? 0)) top = slice;
    }
    if (busy > best.busy) best = { busy, task: top, slices };
  }
  if (best.task === null) return { ms: 0, parts: '' };
  return { ms: (best.task.dur ?? 0) / 1000, parts: _partsOf(best.task, best.slices) };
}

/** The trace time of the first click, for `longestTask`'s `from`. */
export function clickTime(events: readonly TraceEvent[]): number {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (click === undefined) throw new Error('The trace holds no click.');
  return click.ts;
}

/** Resolves when the page logs `message` (see `signalWhen`). */
export function consoleSignal(page: Page, message: string, timeout = 120_000): Promise<void> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text() === message, timeout })
    .then(() => undefined);
}

/**
 * Installs, before a window, a watcher in the page that logs `message` in the frame after an
 * element matching `selector` (and holding `text`, if given) is first in the page, and notes the
 * time of the next click and of that frame. Its cost in the window is a mutation observer's
 * callback and one query per batch of changes.
 */
export async function signalWhen(
  page: Page,
  message: string,
  selector: string,
  text?: string,
): Promise<void> {
  await page.evaluate(
    ([message, selector, text]) => {
      const state = { tap: NaN, frame: NaN };
      Reflect.set(window, '__bench', state);
      document.addEventListener('click', () => (state.tap = performance.now()), {
        capture: true,
        once: true,
      });
      // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
      const observer = new MutationObserver(() => {
        const found = [...document.querySelectorAll(selector)].some(
          (element) => text === '' || element.textContent?.includes(text) === true,
        );
        if (!found) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          state.frame = performance.now();
          console.log(message);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    },
    [message, selector, text ?? ''] as const,
  );
}

/** Tap → the watched frame, read after the window. */
export async function elapsedFromTap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state = Reflect.get(window, '__bench') as { tap: number; frame: number };
    return state.frame - state.tap;
  });
}

/** The centre of what `locator` matches, found before a window so none of it runs inside. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (box === null) throw new Error('Nothing to tap.');
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 24) };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/** The run whose figure is the median's (the lower middle one), for its attribution. */
export function medianTask(figures: readonly TaskFigure[]): TaskFigure {
  const sorted = [...figures].sort((a, b) => a.ms - b.ms);
  return sorted[(sorted.length - 1) >> 1] ?? { ms: NaN, parts: '' };
}
