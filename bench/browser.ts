import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { launchChromium } from '../scripts/chromium.mjs';
import { splitSnapshot, type HeapSnapshot, type HeapSplit } from './heap';
import { installProbe, type ProbeOptions } from './probe';

/** Lighthouse's mobile profile: a slow 4G round trip and bandwidth, a 4× slower CPU. */
export const PROFILE = {
  width: 375,
  height: 812,
  latencyMs: 562.5,
  downKbps: 1474.56,
  upKbps: 675,
  cpuSlowdown: 4,
} as const;

export const launchBrowser = (): Promise<Browser> => launchChromium();

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Requests in flight, across the page's frames. */
  inFlight(): number;
  /** When the last request started or ended (Date.now()). */
  lastNetworkChange(): number;
  /** Every address the page has asked for so far. */
  requested: Set<string>;
  close(): Promise<void>;
}

export interface PhoneOptions extends ProbeOptions {
  /** Cold load: nothing comes from the HTTP cache. */
  cacheDisabled?: boolean;
  /** localStorage entries present before the page's scripts run. */
  storage?: Record<string, string>;
}

/** A fresh context with the phone viewport, the throttling and the page probe installed. */
export async function openPhonePage(browser: Browser, options: PhoneOptions): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: PROFILE.width, height: PROFILE.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The service worker's install (it precaches the built files once, after
    // the launch) is left out: the figures are the page's own work.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: (PROFILE.downKbps * 1024) / 8,
    uploadThroughput: (PROFILE.upKbps * 1024) / 8,
  });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: options.cacheDisabled ?? false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  await cdp.send('Performance.enable');

  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript('globalThis.__name ??= (f) => f;');
  if (options.storage) {
    await page.addInitScript((entries: Record<string, string>) => {
      if (window !== window.top) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  await page.addInitScript(installProbe, { starClass: options.starClass, starCount: options.starCount, listClass: options.listClass });

  const pending = new Set<unknown>();
  const requested = new Set<string>();
  let changed = Date.now();
  page.on('request', (r) => {
    pending.add(r);
    requested.add(r.url());
    changed = Date.now();
  });
  const done = (r: unknown) => {
    pending.delete(r);
    changed = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  return {
    context,
    page,
    cdp,
    inFlight: () => pending.size,
    lastNetworkChange: () => changed,
    requested,
    close: () => context.close(),
  };
}

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Waits until no request has been in flight for `quietMs`, at most `capMs`. */
export async function networkQuiet(phone: PhonePage, quietMs: number, capMs: number): Promise<void> {
  const until = Date.now() + capMs;
  while (Date.now() < until) {
    if (phone.inFlight() === 0 && Date.now() - phone.lastNetworkChange() >= quietMs) return;
    await sleep(50);
  }
}

/** JS heap in use and DOM nodes, after forced garbage collections. */
export async function memoryNow(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

/** The JS heap split from a snapshot taken after three forced collections (see `splitSnapshot`). */
export async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  return splitSnapshot(JSON.parse(chunks.join('')) as HeapSnapshot);
}
