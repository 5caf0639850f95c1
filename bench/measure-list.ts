import type { Browser } from 'playwright-core';
import { networkQuiet, openPhonePage, sleep } from './browser';
import { max, median } from './stats';

export const LIST_PAGES = 50;

export interface ListPage {
  page: number;
  /** Main-thread task time from the reply's arrival to the end of the frame that drew its rows. */
  mainThreadMs: number;
  /** The same span in wall time. */
  wallMs: number;
}

export interface ListResult {
  pages: ListPage[];
  median: number;
  max: number;
  first10: number;
  last10: number;
  /** Trace bytes, for the record. */
  traceBytes: number;
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; requestId?: string } };
}

/** When each doctor-list page's reply had fully arrived in the page (its last byte), by page number. */
function replyFinishes(events: TraceEvent[]): Map<number, number> {
  const pageOf = new Map<string, number>();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name !== 'ResourceSendRequest' || !data?.url || !data.requestId) continue;
    const url = new URL(data.url);
    if (url.pathname.endsWith('/v1/doctors')) pageOf.set(data.requestId, Number(url.searchParams.get('page') ?? '1'));
  }
  const finishes = new Map<number, number>();
  for (const e of events) {
    const id = e.args?.data?.requestId;
    if (e.name === 'ResourceFinish' && id && pageOf.has(id)) finishes.set(pageOf.get(id) as number, e.ts);
  }
  return finishes;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Per page: the main thread's busy time between its reply's arrival and the end of the task that drew its rows. */
export function pagesFromTrace(events: TraceEvent[], pages: number): ListPage[] {
  const marks = new Map<string, TraceEvent>();
  for (const e of events) if (e.name.startsWith('bench:') && e.cat?.includes('user_timing')) marks.set(e.name, e);
  const finishes = replyFinishes(events);
  const thread = marks.get('bench:drawn:1');
  const tasks = events
    .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && e.pid === thread?.pid && e.tid === thread?.tid && e.dur !== undefined)
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }));
  const result: ListPage[] = [];
  for (let page = 1; page <= pages; page++) {
    // The body's last byte; the page's own mark at the headers when the trace lacks it.
    const reply = finishes.get(page) ?? marks.get(`bench:reply:${page}`)?.ts;
    const drawn = marks.get(`bench:drawn:${page}`);
    if (reply === undefined || !drawn) {
      result.push({ page, mainThreadMs: Number.NaN, wallMs: Number.NaN });
      continue;
    }
    const from = reply;
    // The frame's task goes on after the rAF callback: style, layout and paint of the new rows.
    const to = tasks.filter((t) => t.start <= drawn.ts && drawn.ts <= t.end).reduce((end, t) => Math.max(end, t.end), drawn.ts);
    result.push({ page, mainThreadMs: busyMicros(tasks, from, to) / 1000, wallMs: (to - from) / 1000 });
  }
  return result;
}

/** Busy time within [from, to]: the union of the task intervals, so nested tasks count once. */
function busyMicros(tasks: { start: number; end: number }[], from: number, to: number): number {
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

/**
 * The doctor list paging itself on pull-up, 50 pages, under a trace of the
 * main thread's tasks. After each page is drawn the list is scrolled to the
 * bottom, so the list asks for the next page when its wait ends.
 */
export async function measureList(browser: Browser, url: string, log: (line: string) => void): Promise<ListResult> {
  const phone = await openPhonePage(browser, { starClass: 'star-card', starCount: 5, listClass: 'doctor-entry' });
  try {
    const { page } = phone;
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench?.starsAt != null && window.__tavrenu != null, undefined, { timeout: 60_000, polling: 100 });
    await networkQuiet(phone, 500, 10_000);

    let drawn = 0;
    let wake: (() => void) | null = null;
    page.on('console', (message) => {
      const match = /^bench:drawn:(\d+)$/.exec(message.text());
      if (!match) return;
      drawn = Math.max(drawn, Number(match[1]));
      wake?.();
    });

    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
    await page.evaluate(() => {
      window.__tavrenu?.windows.open(null, 'doctorList', 'doctorList', { category_id: 11, region_id: 34 }, { fresh: true, animation: 'none' });
    });
    const began = Date.now();
    // Each page waits 1.5 s by design and a round trip on top; a page that never comes ends the run.
    while (drawn < LIST_PAGES) {
      const seen = drawn;
      await Promise.race([new Promise<void>((done) => (wake = done)), sleep(15_000)]);
      wake = null;
      if (drawn === seen) break;
      await page.evaluate(() => {
        const layers = document.querySelectorAll('.window-layer:not([inert])');
        const top = layers[layers.length - 1];
        if (top) top.scrollTop = top.scrollHeight;
      });
      if (drawn % 10 === 0) log(`list: ${drawn}/${LIST_PAGES} pages drawn (${((Date.now() - began) / 1000).toFixed(0)} s)`);
    }
    await sleep(200);
    const trace = await browser.stopTracing();
    const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    const pages = pagesFromTrace(events, LIST_PAGES);
    const times = pages.map((p) => p.mainThreadMs);
    return {
      pages,
      median: median(times),
      max: max(times),
      first10: median(times.slice(0, 10)),
      last10: median(times.slice(-10)),
      traceBytes: trace.length,
    };
  } finally {
    await phone.close();
  }
}
