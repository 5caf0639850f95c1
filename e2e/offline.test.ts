import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, PHONE, previewOnFreePort, screenshot, startService } from './harness';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, 'dist');

// The banner the client shows while the browser is offline.
const OFFLINE_BANNER = '网络连接已断开';

let service: Awaited<ReturnType<typeof startService>>;
let browser: Browser;
const folders: string[] = [];

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the built client, served like `startClient` does, so a test may change its files. */
async function serveCopy(): Promise<{ url: string; dir: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrenu-offline-'));
  folders.push(dir);
  cpSync(DIST, dir, { recursive: true });
  const proxy = Object.fromEntries(['/v1', '/files', '/dev'].map((p) => [p, { target: service.url }]));
  return { ...(await previewOnFreePort({ outDir: dir, proxy })), dir };
}

async function phoneWithServiceWorkers(): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
}

/** Waits until the client's offline copy is installed and active. */
function installed(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        void navigator.serviceWorker.ready.then((registration) => {
          const worker = registration.active;
          if (worker?.state === 'activated') done();
          else worker?.addEventListener('statechange', () => worker.state === 'activated' && done());
        });
      }),
  );
}

/** The addresses the page's caches hold, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test('once installed, the client opens with no network and shows the home screen; no reply of the service is kept', async () => {
  const client = await serveCopy();
  const context = await phoneWithServiceWorkers();
  const page = await context.newPage();
  await page.goto(client.url);
  await page.locator('[data-window="launch"] .star-card').first().waitFor();
  await installed(page);

  // Controlled by the offline copy, the client still asks the service itself.
  const service: { path: string; fromServiceWorker: boolean }[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/^\/(v1|files|dev)\//.test(path)) service.push({ path, fromServiceWorker: response.fromServiceWorker() });
  });
  await page.reload();
  await page.locator('[data-window="launch"] .star-card').nth(4).waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(service.filter((r) => r.path.startsWith('/v1/doctor/')).length).toBeGreaterThanOrEqual(5);
  expect(service.filter((r) => r.fromServiceWorker)).toEqual([]);
  const cached = await cachedPaths(page);
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icon-192.png', '/icon-512.png']));
  expect(cached.filter((path) => /^\/(v1|files|dev)\//.test(path))).toEqual([]);

  // No network at all: the client's server is gone and the browser is offline.
  await client.close();
  await context.setOffline(true);
  await page.reload();
  await page.locator('[data-window="launch"] .home').waitFor();
  await expect.poll(() => page.locator('[data-window="launch"] .home-tab').count()).toBe(4);
  await page.getByText(OFFLINE_BANNER).waitFor();
  await screenshot(page, 'offline-home');
  // A service reply comes from nowhere but the service, and a service address is not the client's page.
  expect(await page.evaluate(() => fetch('/v1/doctor/9643').then((r) => r.status, () => 'failed'))).toBe('failed');
  await expect(page.goto(`${client.url}/v1/doctor/9643`)).rejects.toThrow();
  await context.close();
});

test('a new version installs in the background and takes over only at the next start', async () => {
  const client = await serveCopy();
  const context = await phoneWithServiceWorkers();
  const first = await context.newPage();
  await first.goto(client.url);
  await first.locator('[data-window="launch"] .star-card').first().waitFor();
  await installed(first);
  // The started client runs on the installed version.
  await first.reload();
  await first.locator('[data-window="launch"] .home').waitFor();
  expect(await first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The next version answers which one it is.
  appendFileSync(
    join(client.dir, 'sw.js'),
    "\nself.addEventListener('message', (e) => { if (e.data === 'version?') e.source.postMessage('next'); });\n",
  );
  const state = await first.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    const next = registration.installing ?? registration.waiting;
    if (next && next.state !== 'installed') {
      await new Promise<void>((done) => next.addEventListener('statechange', () => next.state === 'installed' && done()));
    }
    // Give a worker that would take over at once its chance to.
    await new Promise((done) => setTimeout(done, 500));
    return { waiting: registration.waiting !== null, active: registration.active?.state };
  });
  expect(state).toEqual({ waiting: true, active: 'activated' });

  // Every window of the client closes; the next start runs the new version.
  await first.close();
  const second = await context.newPage();
  await second.goto(client.url);
  await second.locator('[data-window="launch"] .home').waitFor();
  const answer = await second.evaluate(
    () =>
      new Promise<string>((done) => {
        navigator.serviceWorker.addEventListener('message', (e) => done(String(e.data)));
        navigator.serviceWorker.controller?.postMessage('version?');
        setTimeout(() => done('no answer'), 2000);
      }),
  );
  expect(answer).toBe('next');
  await context.close();
  await client.close();
});
