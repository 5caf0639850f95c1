import type { Browser } from 'playwright-core';
import { networkQuiet, openPhonePage, sleep } from './browser';
import type { ProbeRecord } from './probe';
import { median, medianRatio } from './stats';
import { longestMicros, tasksOf, traced, userMarks, type TraceEvent } from './trace';

/** One cold load of a page that shows the five star doctors. */
export interface LoadSample {
  lcp: number;
  starsAt: number;
  /** Bytes transferred (headers included) by requests finished before the stars were drawn. */
  bytesUntilStars: number;
  /** Longest main-thread task from navigation until 1 s after the stars, from a trace. */
  longestTask: number;
  cls: number;
  /** The last LCP candidate in the trace, from navigation start: a check on `lcp`. */
  lcpInTrace: number;
}

/** A run: one cold load of the client, one of its Traditional page and one of the empty page, back to back. */
export interface HomeRun {
  client: LoadSample;
  baseline: LoadSample;
  traditional: LoadSample;
}

type Figure = Exclude<keyof LoadSample, 'cls' | 'lcpInTrace'>;

export interface HomeResult {
  runs: HomeRun[];
  medians: { client: LoadSample; baseline: LoadSample; traditional: LoadSample };
  /** Client ÷ baseline: the median over runs of each run's own ratio. */
  ratios: Record<Figure, number>;
  /** The Traditional page ÷ the same baseline, likewise. */
  traditionalRatios: Record<Figure, number>;
}

/** Who the Traditional page is measured for: a reader who chose 繁體中文, as the store keeps it. */
export const TRADITIONAL_READER = { $language: JSON.stringify({ language: 'zh-HK' }) };

/** After the stars, tasks are still counted for this long. */
const AFTER_STARS_MS = 1000;

/** What the page tells about its own load, once it has settled. */
function readLoad() {
  return new Promise<Omit<LoadSample, 'longestTask' | 'lcpInTrace'>>((done) => {
    const record = window.__bench as ProbeRecord;
    const starsAt = record.starsAt ?? Number.NaN;
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    let bytes = navigation && navigation.responseEnd <= starsAt ? navigation.transferSize : 0;
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.responseEnd <= starsAt) bytes += entry.transferSize;
    }
    // The whole buffer of paint candidates once more, whatever the probe's
    // observer was told: the largest one is the page's LCP.
    let best: { size: number; at: number } | null = null;
    const take = (entries: PerformanceEntry[]) => {
      for (const entry of entries) {
        const size = (entry as PerformanceEntry & { size: number }).size;
        if (!best || size > best.size) best = { size, at: entry.startTime };
      }
    };
    const observer = new PerformanceObserver((list) => take(list.getEntries()));
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(() => {
      take(observer.takeRecords());
      observer.disconnect();
      const lcp = (best as { at: number } | null)?.at ?? record.lcp ?? Number.NaN;
      done({
        lcp,
        starsAt,
        bytesUntilStars: bytes,
        cls: record.shifts.reduce((sum, s) => sum + s.value, 0),
      });
    }, 100);
  });
}

export async function loadOnce(browser: Browser, url: string, storage?: Record<string, string>): Promise<LoadSample> {
  const phone = await openPhonePage(browser, { cacheDisabled: true, starClass: 'star-card', starCount: 5, storage });
  try {
    const { result: sample, events } = await traced(browser, phone.page, ['toplevel', 'blink.user_timing', 'loading'], async () => {
      await phone.page.goto(url, { waitUntil: 'commit' });
      await phone.page
        .waitForFunction(() => window.__bench?.starsAt != null, undefined, { timeout: 60_000, polling: 100 })
        .catch(() => {
          throw new Error(`five .star-card elements with text never appeared on ${url}`);
        });
      // Settled: a second after the stars, and the network quiet for half a second or
      // 3 s more at most (what the client fetches ahead for later screens can go on).
      await sleep(AFTER_STARS_MS);
      await networkQuiet(phone, 500, 3000);
      return phone.page.evaluate(readLoad);
    });
    // The stars' mark places the page's main thread and its clock in the trace
    // (the page's time 0 is its navigation start).
    const mark = userMarks(events, 'bench:stars').get('bench:stars');
    if (!mark) throw new Error(`the trace of ${url} has no mark of the stars`);
    const navigationStart = mark.ts - sample.starsAt * 1000;
    const longest = longestMicros(tasksOf(events, mark), navigationStart, mark.ts + AFTER_STARS_MS * 1000);
    const candidates = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.pid === mark.pid && e.ts >= navigationStart);
    const last = candidates.reduce<TraceEvent | null>((a, b) => (a && a.ts >= b.ts ? a : b), null);
    return { ...sample, longestTask: longest / 1000, lcpInTrace: last ? (last.ts - navigationStart) / 1000 : Number.NaN };
  } finally {
    await phone.close();
  }
}

function medianSample(samples: LoadSample[]): LoadSample {
  return {
    lcp: median(samples.map((s) => s.lcp)),
    starsAt: median(samples.map((s) => s.starsAt)),
    bytesUntilStars: median(samples.map((s) => s.bytesUntilStars)),
    longestTask: median(samples.map((s) => s.longestTask)),
    cls: median(samples.map((s) => s.cls)),
    lcpInTrace: median(samples.map((s) => s.lcpInTrace)),
  };
}

/** The three loads of a run in turn, so that each goes first, second and third as often as the others. */
const ORDERS = [
  ['client', 'baseline', 'traditional'],
  ['baseline', 'traditional', 'client'],
  ['traditional', 'client', 'baseline'],
] as const;

/**
 * Cold loads of the production build, of its Traditional page (`hant/`, for
 * a reader who chose 繁體中文) and of the baseline, in turns.
 */
export async function measureHome(
  browser: Browser,
  urls: { client: string; baseline: string; traditional: string },
  runs: number,
  log: (line: string) => void,
): Promise<HomeResult> {
  const taken: HomeRun[] = [];
  const storage = (which: keyof HomeRun) => (which === 'traditional' ? TRADITIONAL_READER : undefined);
  // The browser's first loads pay for starting its own services; they are not counted.
  for (const which of ORDERS[0]) await loadOnce(browser, urls[which], storage(which));
  for (let run = 0; run < runs; run++) {
    const pair: Partial<HomeRun> = {};
    for (const which of ORDERS[run % ORDERS.length]) {
      const sample = await loadOnce(browser, urls[which], storage(which));
      pair[which] = sample;
      log(
        `home ${run + 1}/${runs} ${which}: LCP ${sample.lcp.toFixed(0)} ms (trace ${sample.lcpInTrace.toFixed(0)}), stars ${sample.starsAt.toFixed(0)} ms, ` +
          `${(sample.bytesUntilStars / 1024).toFixed(1)} KiB, longest task ${sample.longestTask.toFixed(0)} ms, CLS ${sample.cls.toFixed(3)}`,
      );
    }
    taken.push(pair as HomeRun);
  }
  const ratios = (page: 'client' | 'traditional'): Record<Figure, number> => {
    const ratio = (figure: Figure) => medianRatio(taken.map((r) => ({ value: r[page][figure], baseline: r.baseline[figure] })));
    return { lcp: ratio('lcp'), starsAt: ratio('starsAt'), bytesUntilStars: ratio('bytesUntilStars'), longestTask: ratio('longestTask') };
  };
  return {
    runs: taken,
    medians: {
      client: medianSample(taken.map((r) => r.client)),
      baseline: medianSample(taken.map((r) => r.baseline)),
      traditional: medianSample(taken.map((r) => r.traditional)),
    },
    ratios: ratios('client'),
    traditionalRatios: ratios('traditional'),
  };
}
