import type { Browser, Page } from '@playwright/test';

/** What the page's main thread did while a trace ran. */
export interface MainThreadWork {
  /** Time in top-level tasks, in milliseconds. */
  busyMs: number;
  /** Timer callbacks run (`setTimeout`, `setInterval`). */
  timers: number;
  /** Layouts and style recalculations forced by the app's scripts (a read of a size or position). */
  forcedLayouts: number;
  forcedLayoutMs: number;
  forcedStyles: number;
  forcedStyleMs: number;
  /** Tasks over 50 ms. */
  longTasks: number;
  /** The script places that forced the most layouts and style recalculations, with their counts. */
  forcedBy: string[];
}

interface StackFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    beginData?: { stackTrace?: StackFrame[] };
    data?: { frames?: { processId?: number }[] };
  };
}

// The stack category records where script forced a layout or a style recalculation.
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
];

/** Runs `work` under a Chromium trace and sums up the page's main thread meanwhile. */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<MainThreadWork> {
  await browser.startTracing(page, { categories: CATEGORIES });
  try {
    await work();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return summarise(trace.traceEvents);
}

function summarise(events: TraceEvent[]): MainThreadWork {
  const main = mainThread(events);
  const mine = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const work: MainThreadWork = {
    busyMs: 0,
    timers: 0,
    forcedLayouts: 0,
    forcedLayoutMs: 0,
    forcedStyles: 0,
    forcedStyleMs: 0,
    longTasks: 0,
    forcedBy: [],
  };
  const places = new Map<string, number>();
  const note = (frame: StackFrame | undefined) => {
    if (!frame) return;
    const place = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}`;
    places.set(place, (places.get(place) ?? 0) + 1);
  };
  for (const event of mine) {
    const ms = (event.dur ?? 0) / 1000;
    // Forced by the app's own scripts, not by the bench's code run in the page.
    const forced = /^https?:/.test(event.args?.beginData?.stackTrace?.[0]?.url ?? '');
    if (event.name === 'RunTask' && event.ph === 'X') {
      work.busyMs += ms;
      if (ms > 50) work.longTasks++;
    } else if (event.name === 'TimerFire') work.timers++;
    else if (event.name === 'Layout' && forced) {
      work.forcedLayouts++;
      work.forcedLayoutMs += ms;
      note(event.args?.beginData?.stackTrace?.[0]);
    } else if ((event.name === 'UpdateLayoutTree' || event.name === 'RecalculateStyles') && forced) {
      work.forcedStyles++;
      work.forcedStyleMs += ms;
      note(event.args?.beginData?.stackTrace?.[0]);
    }
  }
  work.forcedBy = [...places.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([place, count]) => `${count}× ${place}`);
  return work;
}

/** The renderer main thread of the traced page: the one whose frames the trace started in. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.[0]?.processId;
  const named = events.filter(
    (event) =>
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      (pid === undefined || event.pid === pid),
  );
  if (named.length === 0) throw new Error('The trace holds no renderer main thread');
  // Several renderers (a blank page, say): the busiest one is the app's.
  const busy = (candidate: TraceEvent) =>
    events.filter(
      (event) => event.pid === candidate.pid && event.tid === candidate.tid && event.name === 'RunTask',
    ).length;
  const found = named.reduce((best, candidate) => (busy(candidate) > busy(best) ? candidate : best));
  return { pid: found.pid, tid: found.tid };
}
