import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { networkQuiet, openPhonePage, sleep, type PhonePage } from './browser';
import type { PlainListFixture } from './plain-list/list';
import { max, median } from './stats';
import { busyMicros, tasksOf, traced, userMarks, type TraceEvent } from './trace';

export const LIST_PAGES = 50;
const PAGE_SIZE = 20;

export interface ListPage {
  page: number;
  /** Main-thread task time from the reply's arrival to the end of the frame that drew its rows. */
  mainThreadMs: number;
  /** The same span in wall time. */
  wallMs: number;
}

/** One page paging itself through the list, and its figures. */
export interface ListRun {
  pages: ListPage[];
  median: number;
  max: number;
  first10: number;
  last10: number;
  /** Pages measured, over every run. */
  samples: number;
  /** Events in the trace, for the record. */
  traceEvents: number;
}

export interface ListResult {
  /** The client's runs pooled. */
  client: ListRun;
  /** The plain page appending the same rows, its runs pooled. */
  plain: ListRun;
  runs: number;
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

/** Per page: the main thread's busy time between its reply's arrival and the end of the task that drew its rows. */
export function pagesFromTrace(events: TraceEvent[], pages: number): ListPage[] {
  const marks = userMarks(events, 'bench:');
  const finishes = replyFinishes(events);
  const thread = marks.get('bench:drawn:1');
  const tasks = thread ? tasksOf(events, thread) : [];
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

function figuresOf(pages: ListPage[], traceEvents: number): ListRun {
  const times = pages.map((p) => p.mainThreadMs);
  return {
    pages,
    median: median(times),
    max: max(times),
    first10: median(times.slice(0, 10)),
    last10: median(times.slice(-10)),
    samples: times.filter((t) => !Number.isNaN(t)).length,
    traceEvents,
  };
}

/**
 * A list paging itself on pull-up, 50 pages, under a trace of the main
 * thread's tasks. After each page is drawn the top window is scrolled to the
 * bottom, so the list asks for the next page when its wait ends. `begin`
 * opens the list (or starts it) once tracing runs.
 */
async function pageThrough(browser: Browser, phone: PhonePage, label: string, begin: () => Promise<void>, log: (line: string) => void): Promise<ListRun> {
  const { page } = phone;
  let drawn = 0;
  let wake: (() => void) | null = null;
  const listen = (message: { text(): string }) => {
    const match = /^bench:drawn:(\d+)$/.exec(message.text());
    if (!match) return;
    drawn = Math.max(drawn, Number(match[1]));
    wake?.();
  };
  page.on('console', listen);
  try {
    const { events } = await traced(browser, page, ['toplevel', 'devtools.timeline', 'blink.user_timing'], async () => {
      await begin();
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
        if (drawn % 10 === 0) log(`list, ${label}: ${drawn}/${LIST_PAGES} pages drawn (${((Date.now() - began) / 1000).toFixed(0)} s)`);
      }
      await sleep(200);
    });
    return figuresOf(pagesFromTrace(events, LIST_PAGES), events.length);
  } finally {
    page.off('console', listen);
  }
}

/**
 * What the plain page needs to draw the client's rows as the client did:
 * each page's block as drawn, the elements around the list as empty shells
 * (their classes and attributes, so the same selectors match), and the CSS
 * rules of the page that match any of these elements, in their order, inside
 * their media and layer blocks. Addresses are made absolute, since the plain
 * page has another origin.
 */
function captureList(): Omit<PlainListFixture, 'query'> & { rowCounts: number[] } {
  const layers = document.querySelectorAll('.window-layer:not([inert])');
  const top = layers[layers.length - 1];
  const blocks = [...(top?.querySelectorAll('.doctor-page') ?? [])];
  const container = blocks[0]?.parentElement;
  if (!container) throw new Error('the doctor list drew no page');

  const around = new Set<Element>();
  for (let el: Element | null = container; el; el = el.parentElement) around.add(el);
  const applies = (el: Element) => around.has(el) || (container.contains(el) && el.closest('.doctor-page') !== null);

  // Pseudo-elements and states no row is in while it is appended never match
  // querySelectorAll; the rule still belongs to the rows when the rest does.
  const PSEUDO = /::?(before|after|marker|placeholder|selection|first-line|first-letter|backdrop|file-selector-button|-webkit-[\w-]+)|:(hover|active|focus-visible|focus-within|focus|visited)/g;
  const matchesRows = (selector: string) => {
    for (const candidate of [selector.replace(PSEUDO, ''), selector]) {
      try {
        for (const el of document.querySelectorAll(candidate.trim() || '*')) if (applies(el)) return true;
        return false;
      } catch {
        // Not a selector querySelectorAll takes once stripped; try it as written.
      }
    }
    return false;
  };
  const absolute = (text: string, base: string) =>
    text.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, address: string) =>
      /^(data:|[a-z]+:\/\/|#)/i.test(address) ? whole : `url(${quote}${new URL(address, base).href}${quote})`,
    );
  const keep = (rules: CSSRuleList, base: string): string[] => {
    const kept: string[] = [];
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        if (matchesRows(rule.selectorText)) kept.push(absolute(rule.cssText, base));
      } else if (rule instanceof CSSImportRule) {
        if (rule.styleSheet) kept.push(...keep(rule.styleSheet.cssRules, rule.styleSheet.href ?? base));
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule || rule instanceof CSSContainerRule) {
        const inner = keep(rule.cssRules, base);
        const at = rule instanceof CSSMediaRule ? '@media' : rule instanceof CSSSupportsRule ? '@supports' : '@container';
        if (inner.length) kept.push(`${at} ${rule.conditionText} {\n${inner.join('\n')}\n}`);
      } else if (rule instanceof CSSLayerBlockRule) {
        const inner = keep(rule.cssRules, base);
        if (inner.length) kept.push(`@layer ${rule.name} {\n${inner.join('\n')}\n}`);
      } else {
        // Font faces, keyframes, layer order, custom property declarations: kept as they are.
        kept.push(absolute(rule.cssText, base));
      }
    }
    return kept;
  };
  const css: string[] = [];
  for (const sheet of document.styleSheets) {
    try {
      css.push(...keep(sheet.cssRules, sheet.href ?? location.href));
    } catch {
      // A sheet whose rules cannot be read has none the client's own rows use.
    }
  }

  let shell = container.cloneNode(false) as Element;
  shell.setAttribute('data-bench-rows', '');
  for (let el = container.parentElement; el && el !== document.body; el = el.parentElement) {
    const outer = el.cloneNode(false) as Element;
    outer.append(shell);
    shell = outer;
  }
  const pages = blocks.map((block) => {
    const copy = block.cloneNode(true) as Element;
    for (const img of copy.querySelectorAll('img')) img.setAttribute('src', new URL(img.getAttribute('src') ?? '', location.href).href);
    return copy.outerHTML;
  });
  const attributes = (el: Element) => Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]));
  return {
    htmlAttributes: attributes(document.documentElement),
    bodyAttributes: attributes(document.body),
    css: css.join('\n'),
    shell: shell.outerHTML,
    pages,
    rowCounts: blocks.map((block) => block.querySelectorAll('.doctor-entry').length),
  };
}

/** The client's doctor list, its query less the page number, from the addresses the page asked for. */
function listQuery(requested: Iterable<string>): string {
  for (const address of requested) {
    const url = new URL(address);
    if (!url.pathname.endsWith('/v1/doctors')) continue;
    url.searchParams.delete('page');
    return url.searchParams.toString();
  }
  return '';
}

/** Runs of each list: one run's first and last ten pages are too few against a garbage collection or an image decode falling into one of them. */
export const LIST_RUNS = 3;

/** The figures of several runs of one list: each page the median over the runs; the medians over every run's pages. */
export function pooled(runs: readonly ListRun[]): ListRun {
  const pages: ListPage[] = [];
  for (let page = 1; page <= LIST_PAGES; page++) {
    const samples = runs.map((run) => run.pages[page - 1]).filter((p): p is ListPage => p !== undefined && !Number.isNaN(p.mainThreadMs));
    pages.push({
      page,
      mainThreadMs: samples.length ? median(samples.map((p) => p.mainThreadMs)) : Number.NaN,
      wallMs: samples.length ? median(samples.map((p) => p.wallMs)) : Number.NaN,
    });
  }
  const all = (from: number, to: number) => runs.flatMap((run) => run.pages.slice(from, to).map((p) => p.mainThreadMs));
  return {
    pages,
    median: median(all(0, LIST_PAGES)),
    max: max(all(0, LIST_PAGES)),
    first10: median(all(0, 10)),
    last10: median(all(LIST_PAGES - 10, LIST_PAGES)),
    samples: runs.reduce((sum, run) => sum + run.samples, 0),
    traceEvents: runs.reduce((sum, run) => sum + run.traceEvents, 0),
  };
}

/** The client's doctor list, 50 pages from a fresh page of the client; `capture` also returns what the plain page needs. */
async function clientRun(browser: Browser, url: string, label: string, log: (line: string) => void, shots: string | undefined) {
  const phone = await openPhonePage(browser, { starClass: 'star-card', starCount: 5, listClass: 'doctor-entry' });
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    await phone.page.waitForFunction(() => window.__bench?.starsAt != null && window.__tavrenu != null, undefined, { timeout: 60_000, polling: 100 });
    await networkQuiet(phone, 500, 10_000);
    const run = await pageThrough(browser, phone, label, async () => {
      await phone.page.evaluate(() => {
        window.__tavrenu?.windows.open(null, 'doctorList', 'doctorList', { category_id: 11, region_id: 34 }, { fresh: true, animation: 'none' });
      });
    }, log);
    if (shots) await phone.page.screenshot({ path: join(shots, 'doctorList-client.png') });
    const { rowCounts, ...captured } = await phone.page.evaluate(captureList);
    const short = rowCounts.filter((count) => count !== PAGE_SIZE).length;
    if (rowCounts.length < LIST_PAGES || short > 0) {
      throw new Error(`the client drew ${rowCounts.length} pages, ${short} of them not of ${PAGE_SIZE} rows; the plain page needs ${LIST_PAGES} full ones`);
    }
    const fixture: PlainListFixture = { ...captured, query: listQuery(phone.requested) };
    return { run, fixture };
  } finally {
    await phone.close();
  }
}

/** The plain page appending the rows of `fixture`, 50 pages from a fresh page. */
async function plainRun(browser: Browser, url: string, fixture: PlainListFixture, label: string, log: (line: string) => void, shots: string | undefined) {
  // No star cards on the plain page: nothing watches for them.
  const phone = await openPhonePage(browser, { starCount: 0, listClass: 'doctor-entry' });
  try {
    await phone.page.goto(url, { waitUntil: 'load' });
    await phone.page.waitForFunction(() => window.__plainList != null, undefined, { timeout: 60_000, polling: 100 });
    await phone.page.evaluate((given) => window.__plainList?.prepare(given), fixture);
    await networkQuiet(phone, 500, 10_000);
    const run = await pageThrough(browser, phone, label, () => phone.page.evaluate(() => window.__plainList?.start()), log);
    if (shots) await phone.page.screenshot({ path: join(shots, 'doctorList-plain.png') });
    return run;
  } finally {
    await phone.close();
  }
}

/**
 * The client's doctor list and the plain page appending the rows the client
 * drew, in the same browser, each paging itself through 50 pages, `runs`
 * times each, in turns (client, plain page, client, …) so that a machine
 * slower for a while weighs on both. The plain page draws the rows the
 * client drew in its first run.
 */
export async function measureList(
  browser: Browser,
  urls: { client: string; plain: string },
  log: (line: string) => void,
  /** A folder for a screenshot of each list at its end, to see that both drew the same rows. */
  shots?: string,
  runs = LIST_RUNS,
): Promise<ListResult> {
  if (shots) mkdirSync(shots, { recursive: true });
  const client: ListRun[] = [];
  const plain: ListRun[] = [];
  let fixture: PlainListFixture | undefined;
  for (let i = 1; i <= runs; i++) {
    const taken = await clientRun(browser, urls.client, `client, run ${i}/${runs}`, log, shots);
    client.push(taken.run);
    fixture ??= taken.fixture;
    plain.push(await plainRun(browser, urls.plain, fixture, `plain page, run ${i}/${runs}`, log, shots));
  }
  return { client: pooled(client), plain: pooled(plain), runs };
}
