import type { Browser } from 'playwright-core';
import { networkQuiet, openPhonePage, sleep } from './browser';
import type { ProbeRecord } from './probe';
import { median } from './stats';

/** One cold load of a page that shows the five star doctors. */
export interface LoadSample {
  lcp: number;
  starsAt: number;
  /** Bytes transferred (headers included) by requests finished before the stars were drawn. */
  bytesUntilStars: number;
  /** Longest task from navigation until 1 s after the stars; 0 when none reached 50 ms. */
  longestTask: number;
  cls: number;
}

export interface HomeResult {
  client: LoadSample[];
  baseline: LoadSample[];
  medians: { client: LoadSample; baseline: LoadSample };
}

/** After the stars, long tasks are still counted for this long. */
const AFTER_STARS_MS = 1000;

export async function loadOnce(browser: Browser, url: string): Promise<LoadSample> {
  const phone = await openPhonePage(browser, { cacheDisabled: true, starClass: 'star-card', starCount: 5 });
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    await phone.page
      .waitForFunction(() => window.__bench?.starsAt != null, undefined, { timeout: 60_000, polling: 100 })
      .catch(() => {
        throw new Error(`five .star-card elements never appeared on ${url}`);
      });
    // Settled: a second after the stars, and the network quiet for half a second or
    // 3 s more at most (what the client fetches ahead for later screens can go on).
    await sleep(AFTER_STARS_MS);
    await networkQuiet(phone, 500, 3000);
    return await phone.page.evaluate(
      ({ afterStars }) => {
        const record = window.__bench as ProbeRecord;
        const starsAt = record.starsAt ?? Number.NaN;
        const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        let bytes = navigation && navigation.responseEnd <= starsAt ? navigation.transferSize : 0;
        for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          if (entry.responseEnd <= starsAt) bytes += entry.transferSize;
        }
        const tasks = record.longTasks.filter((t) => t.start <= starsAt + afterStars);
        return {
          lcp: record.lcp ?? Number.NaN,
          starsAt,
          bytesUntilStars: bytes,
          longestTask: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
          cls: record.shifts.reduce((sum, s) => sum + s.value, 0),
        };
      },
      { afterStars: AFTER_STARS_MS },
    );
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
  };
}

/** Cold loads of the production build and the baseline, alternating which goes first. */
export async function measureHome(
  browser: Browser,
  urls: { client: string; baseline: string },
  runs: number,
  log: (line: string) => void,
): Promise<HomeResult> {
  const client: LoadSample[] = [];
  const baseline: LoadSample[] = [];
  // The browser's first loads pay for starting its own services; they are not counted.
  await loadOnce(browser, urls.client);
  await loadOnce(browser, urls.baseline);
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? (['client', 'baseline'] as const) : (['baseline', 'client'] as const);
    for (const which of order) {
      const sample = await loadOnce(browser, urls[which]);
      (which === 'client' ? client : baseline).push(sample);
      log(
        `home ${run + 1}/${runs} ${which}: LCP ${sample.lcp.toFixed(0)} ms, stars ${sample.starsAt.toFixed(0)} ms, ` +
          `${(sample.bytesUntilStars / 1024).toFixed(1)} KiB, longest task ${sample.longestTask.toFixed(0)} ms, CLS ${sample.cls.toFixed(3)}`,
      );
    }
  }
  return { client, baseline, medians: { client: medianSample(client), baseline: medianSample(baseline) } };
}
