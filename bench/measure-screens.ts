import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { TourSession } from './account';
import { heapSplit, memoryNow, networkQuiet, openPhonePage, sleep, type PhonePage } from './browser';
import type { HeapSplit } from './heap';
import type { ProbeRecord } from './probe';
import type { BuiltScreen, ScreenPlan } from './screens';
import { median } from './stats';

export interface OpenSample {
  /** From the open call to the frame after the header is in the top window; NaN when it never came. */
  headerMs: number;
  /** Longest task from the open call until the screen settled; 0 when none reached 50 ms. */
  longestTask: number;
  cls: number;
  /** How long the screen took to settle (replies done, no loading indicator). */
  settledMs: number;
  /** The screen's own chunk had already been fetched when the open was called. */
  prefetched: boolean;
}

export interface ScreenRuns {
  screen: BuiltScreen;
  plan: ScreenPlan;
  /** The address of the screen component's own chunk in the bench build. */
  chunkUrl?: string;
  first: OpenSample[];
  again: OpenSample[];
}

export interface MemorySample {
  before: { heap: number; nodes: number };
  after: { heap: number; nodes: number };
  /** After the second pass (the re-opens): whether anything keeps growing. */
  again: { heap: number; nodes: number };
  /** Compiled code and the rest of the heap, from snapshots before the tour and after each pass. */
  split: { before: HeapSplit; after: HeapSplit; again: HeapSplit };
}

export interface ScreensResult {
  screens: ScreenRuns[];
  memory: MemorySample[];
}

/** A screen counts as settled no sooner than this after its open call, and no later than the cap. */
const SETTLE_MIN_MS = 1000;
const SETTLE_CAP_MS = 6000;
const QUIET_MS = 300;

interface Windows {
  open(from: number | null, screen: string, id: string, inputs: Record<string, unknown>, options: object): { uid: number };
  back(uid: number): Promise<void>;
  close(uid: number): void;
  all(): { uid: number }[];
  top(): { uid: number; screen: string } | undefined;
}

declare global {
  interface Window {
    __tavrenu?: { windows: Windows };
  }
}

async function waitForHome(phone: PhonePage): Promise<number> {
  await phone.page.waitForFunction(() => window.__bench?.starsAt != null && window.__tavrenu != null, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  // The client loads every screen's code in the background after the launch;
  // the opens are timed once that is over, as for a user who has looked at
  // the home screen for a while (at most a minute).
  await networkQuiet(phone, 1500, 60_000);
  await sleep(500);
  return phone.page.evaluate(() => (window.__tavrenu as { windows: Windows }).windows.top()?.uid ?? 0);
}

/** Opens the screen as a tap would (inside the page) and times its header. */
async function openScreen(phone: PhonePage, plan: ScreenPlan, screenPath: string): Promise<{ uid: number; t0: number; headerAt: number | null }> {
  return phone.page.evaluate(
    ({ address, id, inputs, screen }) =>
      new Promise<{ uid: number; t0: number; headerAt: number | null }>((done) => {
        const windows = (window.__tavrenu as { windows: Windows }).windows;
        const selector = `.window-layer[data-screen="${screen}"]:not([inert]) .van-nav-bar`;
        const t0 = performance.now();
        const record = windows.open(null, address, id, inputs, { fresh: true, animation: 'none' });
        let finished = false;
        const finish = (headerAt: number | null) => {
          if (finished) return;
          finished = true;
          observer.disconnect();
          clearTimeout(timer);
          done({ uid: record.uid, t0, headerAt });
        };
        const check = () => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() => finish(performance.now()));
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
        const timer = setTimeout(() => finish(null), 15_000);
        check();
      }),
    { address: plan.address, id: plan.id, inputs: plan.inputs, screen: screenPath },
  );
}

/** A spinner or a waiting box is showing over the top window. */
function loadingShown(phone: PhonePage): Promise<boolean> {
  return phone.page.evaluate(() => {
    const visible = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? true;
    if ([...document.querySelectorAll('.van-toast--loading')].some(visible)) return true;
    const layers = document.querySelectorAll('.window-layer:not([inert])');
    const top = layers[layers.length - 1];
    return top ? [...top.querySelectorAll('.van-loading, .van-skeleton')].some(visible) : false;
  });
}

async function settle(phone: PhonePage, openedAt: number): Promise<number> {
  const cap = openedAt + SETTLE_CAP_MS;
  await sleep(Math.max(0, openedAt + SETTLE_MIN_MS - Date.now()));
  while (Date.now() < cap) {
    const quiet = phone.inFlight() === 0 && Date.now() - phone.lastNetworkChange() >= QUIET_MS;
    if (quiet && !(await loadingShown(phone))) break;
    await sleep(100);
  }
  return Date.now() - openedAt;
}

async function measureOpen(
  phone: PhonePage,
  entry: { screen: BuiltScreen; plan: ScreenPlan; chunkUrl?: string },
  shots?: string,
): Promise<OpenSample & { uid: number }> {
  const { screen, plan } = entry;
  const prefetched = entry.chunkUrl !== undefined && phone.requested.has(entry.chunkUrl);
  const openedAt = Date.now();
  const { uid, t0, headerAt } = await openScreen(phone, plan, screen.path);
  const settledMs = await settle(phone, openedAt);
  const { longestTask, cls } = await phone.page.evaluate((from) => {
    const record = window.__bench as ProbeRecord;
    const tasks = record.longTasks.filter((t) => t.start + t.duration >= from);
    return {
      longestTask: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      cls: record.shifts.filter((s) => s.start >= from).reduce((sum, s) => sum + s.value, 0),
    };
  }, t0);
  if (shots) await phone.page.screenshot({ path: join(shots, `${screen.path.replace(/\//g, '_')}.png`) });
  return { uid, headerMs: headerAt === null ? Number.NaN : headerAt - t0, longestTask, cls, settledMs, prefetched };
}

/**
 * Back to the home screen: the screen's own leaving steps, then whatever it
 * left open. The login screen ends the session, at the service too; the
 * screens after it get a live one.
 */
async function closeBackTo(phone: PhonePage, uid: number, homeUid: number, session: TourSession): Promise<void> {
  const ended = await phone.page.evaluate(
    async ({ uid, homeUid }) => {
      const windows = (window.__tavrenu as { windows: Windows }).windows;
      await windows.back(uid);
      for (const w of windows.all()) if (w.uid !== homeUid) windows.close(w.uid);
      return localStorage.getItem('$state') === null;
    },
    { uid, homeUid },
  );
  const storage = ended ? await session.renew() : session.storage;
  await phone.page.evaluate(async (storage) => {
    for (const [key, value] of Object.entries(storage)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, storage);
  await networkQuiet(phone, 200, 3000);
}

export interface ScreensOptions {
  url: string;
  runs: number;
  screens: { screen: BuiltScreen; plan: ScreenPlan; chunkFile?: string }[];
  /** The session the page starts with, renewed after the login screen has ended it. */
  session: TourSession;
  /** Time the opens (first and again). */
  opens: boolean;
  /** Read memory before the tour and after each pass. */
  memory: boolean;
  shots?: string;
  log: (line: string) => void;
}

/**
 * Per run, one page of the bench build: the home screen, then every screen
 * opened and closed once (the first opens), then every screen opened and
 * closed again (the re-opens). Memory is read before the tour and after each
 * pass, so the second reading tells what the first pass left and the third
 * whether a second one adds to it.
 */
export async function measureScreens(browser: Browser, options: ScreensOptions): Promise<ScreensResult> {
  const runs: ScreenRuns[] = options.screens.map(({ screen, plan, chunkFile }) => ({
    screen,
    plan,
    chunkUrl: chunkFile ? new URL(chunkFile, `${options.url}/`).href : undefined,
    first: [],
    again: [],
  }));
  const memory: MemorySample[] = [];
  if (options.shots) mkdirSync(options.shots, { recursive: true });
  const reading = async (phone: PhonePage) => {
    if (!options.memory) return null;
    await sleep(1000);
    return { counts: await memoryNow(phone.cdp), split: await heapSplit(phone.cdp) };
  };
  for (let run = 0; run < options.runs; run++) {
    const phone = await openPhonePage(browser, { starClass: 'star-card', starCount: 5, storage: options.session.storage });
    try {
      await phone.page.goto(options.url, { waitUntil: 'commit' });
      const homeUid = await waitForHome(phone);
      const before = await reading(phone);
      // Each run starts at another screen, so the one opened first (which also
      // loads the chunks screens share) is not always the same.
      const offset = Math.floor((run * runs.length) / options.runs);
      const order = [...runs.slice(offset), ...runs.slice(0, offset)];
      for (const entry of order) {
        const sample = await measureOpen(phone, entry, run === 0 ? options.shots : undefined);
        entry.first.push(sample);
        await closeBackTo(phone, sample.uid, homeUid, options.session);
      }
      const after = await reading(phone);
      for (const entry of order) {
        const sample = await measureOpen(phone, entry);
        entry.again.push(sample);
        await closeBackTo(phone, sample.uid, homeUid, options.session);
      }
      const again = await reading(phone);
      if (before && after && again) {
        memory.push({
          before: before.counts,
          after: after.counts,
          again: again.counts,
          split: { before: before.split, after: after.split, again: again.split },
        });
        const mib = (v: number) => (v / 1048576).toFixed(2);
        options.log(
          `memory ${run + 1}/${options.runs}: heap other than code ${mib(before.split.other)} → ${mib(after.split.other)} → ${mib(again.split.other)} MiB, ` +
            `nodes ${before.counts.nodes} → ${after.counts.nodes} → ${again.counts.nodes}`,
        );
      }
      if (options.opens) {
        const line = runs
          .map((r) => `${r.screen.path} ${r.first[run].headerMs.toFixed(0)}/${r.again[run].headerMs.toFixed(0)}`)
          .join(', ');
        options.log(`screens ${run + 1}/${options.runs} (first/again ms): ${line}`);
      }
    } finally {
      await phone.close();
    }
  }
  return { screens: runs, memory };
}

export function medianOpen(samples: OpenSample[]): OpenSample {
  return {
    headerMs: samples.some((s) => Number.isNaN(s.headerMs)) ? Number.NaN : median(samples.map((s) => s.headerMs)),
    longestTask: median(samples.map((s) => s.longestTask)),
    cls: median(samples.map((s) => s.cls)),
    settledMs: median(samples.map((s) => s.settledMs)),
    prefetched: samples.some((s) => s.prefetched),
  };
}
