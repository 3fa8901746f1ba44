// A Chromium trace of one page load and the long tasks in it: every main-thread task over 50 ms
// between navigation and a mark the page sets, with where its time went (self time by event).
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';

const CATEGORIES = [
  'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading', 'v8', 'v8.execute', 'toplevel', 'blink',
].join(',');

export const LONG_TASK_MS = 50;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; navigationId?: string; documentLoaderURL?: string } };
}

export interface LongTask {
  /** Milliseconds after navigation. */
  start: number;
  ms: number;
  /** The largest self times inside the task, by event name (and script where the trace names one). */
  selfMs: [string, number][];
}

/** Runs `load` with tracing on and writes the trace to `path`. */
export async function traced(browser: Browser, page: Page, path: string, load: () => Promise<void>): Promise<void> {
  await browser.startTracing(page, { path, categories: CATEGORIES.split(',') });
  try {
    await load();
  } finally {
    await browser.stopTracing();
  }
}

const short = (url: string | undefined): string => (url ? ` ${url.replace(/^.*\//, '')}` : '');

/** The main-thread tasks over 50 ms from navigation to the user-timing mark `until`. */
export function longTasks(path: string, until: string): { untilMs: number; tasks: LongTask[] } {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const mark = events.find((e) => e.name === until && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error(`the trace has no mark "${until}"`);
  const { pid } = mark;
  const mainTid = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')?.tid;
  // The navigation of the document that set the mark (frames of its own have theirs).
  const nav = events.find((e) => e.pid === pid && e.name === 'navigationStart' && e.args?.data?.navigationId === mark.args?.data?.navigationId && e.args?.data?.documentLoaderURL);
  if (mainTid === undefined || !nav) throw new Error('the trace has no main thread or navigation for the mark');
  const onMain = events.filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && typeof e.dur === 'number');
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur! / 1000 > LONG_TASK_MS && e.ts + e.dur! >= nav.ts && e.ts <= mark.ts);
  return {
    untilMs: (mark.ts - nav.ts) / 1000,
    tasks: tasks.map((t) => {
      const inside = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
      // Self time: an event's duration less that of the events directly inside it.
      const self = new Map<string, number>();
      const stack: { e: TraceEvent; key: string; child: number }[] = [];
      const close = (upTo: number) => {
        while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= upTo) {
          const top = stack.pop()!;
          self.set(top.key, (self.get(top.key) ?? 0) + top.e.dur! - top.child);
        }
      };
      let childOfTask = 0;
      for (const e of inside) {
        close(e.ts);
        if (stack.length) stack[stack.length - 1].child += e.dur!;
        else childOfTask += e.dur!;
        stack.push({ e, key: `${e.name}${short(e.args?.data?.url)}`, child: 0 });
      }
      close(Number.POSITIVE_INFINITY);
      self.set('(task itself)', t.dur! - childOfTask);
      const selfMs = [...self.entries()].map(([k, us]) => [k, us / 1000] as [string, number]).sort((a, b) => b[1] - a[1]).slice(0, 6);
      return { start: (t.ts - nav.ts) / 1000, ms: t.dur! / 1000, selfMs };
    }),
  };
}

export function printLongTasks(path: string, until: string): void {
  const { untilMs, tasks } = longTasks(path, until);
  console.log(`trace: ${path}; "${until}" at ${untilMs.toFixed(1)} ms; tasks over ${LONG_TASK_MS} ms before it: ${tasks.length}`);
  for (const t of tasks) {
    console.log(`  at ${t.start.toFixed(1)} ms, ${t.ms.toFixed(1)} ms: ${t.selfMs.map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join('; ')}`);
  }
}
