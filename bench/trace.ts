import type { Browser, Page } from 'playwright-core';

/** One event of a Chromium trace, as far as the bench reads it (times in µs). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; requestId?: string } };
}

export interface Interval {
  start: number;
  end: number;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Traces the browser while `during` runs; the events come with its result. */
export async function traced<T>(
  browser: Browser,
  page: Page,
  categories: string[],
  during: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  await browser.startTracing(page, { categories });
  let result: T;
  try {
    result = await during();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = await browser.stopTracing();
  return { result, events: (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents };
}

/** The page's own `performance.mark` events (category `blink.user_timing`), by name. */
export function userMarks(events: TraceEvent[], prefix: string): Map<string, TraceEvent> {
  const marks = new Map<string, TraceEvent>();
  for (const e of events) if (e.name.startsWith(prefix) && e.cat?.includes('user_timing')) marks.set(e.name, e);
  return marks;
}

/** The top-level tasks of the thread a mark was made on: the page's main thread. */
export function tasksOf(events: TraceEvent[], thread: { pid: number; tid: number }): Interval[] {
  return events
    .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && e.pid === thread.pid && e.tid === thread.tid && e.dur !== undefined)
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }));
}

/** Busy time within [from, to]: the union of the task intervals, so nested tasks count once. */
export function busyMicros(tasks: readonly Interval[], from: number, to: number): number {
  const clipped = tasks
    .filter((t) => t.end > from && t.start < to)
    .map((t) => ({ start: Math.max(t.start, from), end: Math.min(t.end, to) }))
    .sort((a, b) => a.start - b.start);
  let total = 0;
  let cursor = from;
  for (const t of clipped) {
    const start = Math.max(t.start, cursor);
    if (t.end > start) {
      total += t.end - start;
      cursor = t.end;
    }
  }
  return total;
}

/** The longest task that started within [from, to], whole (a task is not cut at the window's end). */
export function longestMicros(tasks: readonly Interval[], from: number, to: number): number {
  return tasks.filter((t) => t.start >= from && t.start <= to).reduce((longest, t) => Math.max(longest, t.end - t.start), 0);
}
