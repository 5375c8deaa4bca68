// What a long task was made of, from a Chromium trace of the page's main thread: for each task over
// 50 ms, the events under it that took the most time (a script call by its function and file, a timer,
// an animation frame, an input event, style, layout, paint, the commit to the compositor, garbage
// collection).
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'];

// Events worth naming; their nesting is left out (a function call inside a timer is shown as the call).
const NAMED = new Set([
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'CompositeLayers',
  // Handing the frame to the compositor: with a software canvas this copies and rasters its pixels.
  'Commit',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'V8.GCFinalizeMC',
  'v8.compile',
  'v8.compileModule',
  'ParseHTML',
  'EvaluateScript',
  'v8.evaluateModule',
  'Decode Image',
  'ImageDecodeTask',
  'HitTest',
  'ScrollLayer',
]);

export interface LongTask {
  ms: number;
  /** The heaviest events inside it, "name detail: ms". */
  parts: string[];
}

function label(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  if (e.name === 'FunctionCall') {
    const file = String(d.url ?? '')
      .split('/')
      .pop();
    return `call ${String(d.functionName || '(anonymous)')} ${file}:${String(d.lineNumber ?? '?')}`;
  }
  if (e.name === 'EventDispatch') return `event ${String(d.type ?? '')}`;
  return e.name;
}

/** Starts tracing the page; the returned function stops it and names the tasks over 50 ms. */
export async function traceLongTasks(browser: Browser, page: Page): Promise<() => Promise<LongTask[]>> {
  const stop = await traceMainThread(browser, page);
  return async () => longTasksOf(await stop());
}

/**
 * Starts tracing the page; the returned function stops it and gives the tasks over 50 ms and the time
 * of each named event over the whole trace (counted as in a task's breakdown), to share out per frame.
 */
export async function traceTotals(
  browser: Browser,
  page: Page,
): Promise<() => Promise<{ tasks: LongTask[]; totals: Map<string, number> }>> {
  const stop = await traceMainThread(browser, page);
  return async () => {
    const own = await stop();
    const totals = byLabel(own.filter((e) => NAMED.has(e.name)));
    totals.set('busy (all tasks)', byLabel(own.filter((e) => e.name === 'RunTask')).get('RunTask') ?? 0);
    return { tasks: longTasksOf(own), totals };
  };
}

/** Ms by label, counting an event only where no named event of the same label encloses it. */
function byLabel(inside: TraceEvent[]): Map<string, number> {
  const ms = new Map<string, number>();
  const open: TraceEvent[] = [];
  for (const e of [...inside].sort((a, b) => a.ts - b.ts)) {
    const l = label(e);
    const enclosed = open.some((o) => label(o) === l && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0));
    open.push(e);
    if (!enclosed) ms.set(l, (ms.get(l) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return ms;
}

function longTasksOf(own: TraceEvent[]): LongTask[] {
  const tasks = own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000);
  return tasks.map((t) => {
    const end = t.ts + (t.dur ?? 0);
    const inside = own.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= end && NAMED.has(e.name));
    const parts = [...byLabel(inside).entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([l, ms]) => `${l}: ${ms.toFixed(0)} ms`);
    return { ms: (t.dur ?? 0) / 1000, parts };
  });
}

/** Starts tracing the page; the returned function stops it and gives the complete events of its main thread. */
async function traceMainThread(browser: Browser, page: Page): Promise<() => Promise<TraceEvent[]>> {
  await browser.startTracing(page, { categories: CATEGORIES });
  return async () => {
    const buffer = await browser.stopTracing();
    const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    // Several renderers may be traced: the page's main thread is the one with the most tasks.
    const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const busiest = mains
      .map((m) => ({
        m,
        n: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask').length,
      }))
      .sort((a, b) => b.n - a.n)[0]?.m;
    const thread = busiest ?? main;
    if (!thread) return [];
    return events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  };
}
