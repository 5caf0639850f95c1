import type { BrowserContext, Page } from 'playwright-core';
import { demoSession, type TourSession } from '../bench/account';
import { builtScreens, planFor, type ScreenPlan } from '../bench/screens';
import { onScreen } from './harness';

/**
 * A tour of every screen of the registry in one page: each screen opened on
 * top of the home screen with the inputs its opener would give, left to
 * settle, then closed again. The built client exposes no window manager of
 * its own, so the tour reaches the one the app was mounted with.
 */

export interface TourStop {
  path: string;
  plan: ScreenPlan;
  /** What shows once the screen has drawn its content, for screens that wait before they ask. */
  ready?: string;
}

// The result list asks for its first page a few seconds after it opens.
const READY: Record<string, string> = { doctorList: '.doctor-entry' };

/** Where the article screen's inner frame points: answered by the page's own route, never fetched. */
export const ARTICLE_FIXTURE = 'http://127.0.0.1:9/article-fixture';

/** Every screen with its inputs, for the demo account, and the session record the screens need. */
export async function tourOfScreens(serviceUrl: string): Promise<{ stops: TourStop[]; session: TourSession; storage: Record<string, string> }> {
  const { facts, session, storage } = await demoSession(serviceUrl);
  const stops = builtScreens().map((screen) => ({
    path: screen.path,
    plan: planFor(screen, facts, ARTICLE_FIXTURE),
    ready: READY[screen.path],
  }));
  return { stops, session, storage };
}

/** Puts the records into the page's store before its first load, and only then: later reloads keep what the page wrote. */
export async function seedStorage(page: Page, storage: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
}

/**
 * Keeps the page on this machine: the article fixture is answered here and
 * every address off the loopback is refused before it leaves.
 */
export async function keepLocal(context: BrowserContext): Promise<void> {
  await context.route(ARTICLE_FIXTURE, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><html lang="zh-CN"><title>文章</title><main><h1>文章</h1><p>文章内容</p></main></html>' }),
  );
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
}

/** Requests in flight and the moment the last one started or ended. */
export function watchNetwork(page: Page): { settle(minMs?: number, capMs?: number): Promise<void> } {
  let inFlight = 0;
  let changedAt = Date.now();
  const started = () => {
    inFlight++;
    changedAt = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    changedAt = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    /** Until no request has been in flight for a while and no spinner shows on the top window. */
    async settle(minMs = 150, capMs = 5000) {
      const from = Date.now();
      const cap = from + capMs;
      await page.waitForTimeout(minMs);
      while (Date.now() < cap) {
        if (inFlight === 0 && Date.now() - changedAt >= 150 && !(await spinnerShown(page))) return;
        await page.waitForTimeout(50);
      }
    },
  };
}

function spinnerShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll('.window-layer:not([inert])');
    const top = layers[layers.length - 1];
    return top ? Array.from(top.querySelectorAll('.van-loading, .van-skeleton')).some((el) => (el as HTMLElement).checkVisibility()) : false;
  });
}

interface Windows {
  open(from: number | null, screen: string, id: string, inputs: Record<string, unknown>, options: object): { uid: number };
  all(): { uid: number; screen: string }[];
  close(uid: number): void;
}

/** Opens the screen on top, as a tap on the home screen would, and waits until its window takes input. */
export async function openStop(page: Page, stop: TourStop): Promise<void> {
  await page.evaluate(({ address, id, inputs }) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _props: { shell: { windows: Windows } } } }).__vue_app__;
    app._props.shell.windows.open(null, address, id, inputs, { fresh: true, animation: 'none' });
  }, stop.plan);
  await onScreen(page, stop.path);
  if (stop.ready) await page.locator(`.window-layer:not([inert]) ${stop.ready}`).first().waitFor({ timeout: 10_000 });
}

/**
 * Closes every window but the home screen's, answers any dialog left open,
 * and gives the screens after a login screen (which ends the session, at the
 * service too, when it opens) a live session again.
 */
export async function backToHome(page: Page, session: TourSession): Promise<void> {
  const ended = await page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _props: { shell: { windows: Windows } } } }).__vue_app__;
    const { windows } = app._props.shell;
    for (const w of windows.all()) if (w.screen !== 'index') windows.close(w.uid);
    return localStorage.getItem('$state') === null;
  });
  const storage = ended ? await session.renew() : session.storage;
  await page.evaluate((storage) => {
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  }, storage);
  for (let i = 0; i < 5; i++) {
    const button = page.locator('.van-dialog:visible .van-dialog__footer button').last();
    if ((await button.count()) === 0) break;
    // A dialog on its way out is left to go.
    await button.click({ timeout: 1000 }).catch(() => undefined);
  }
  await page.locator('.van-overlay:visible').first().waitFor({ state: 'hidden', timeout: 2000 }).catch(() => undefined);
  await onScreen(page, 'index');
}
