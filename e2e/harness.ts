import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, expect } from 'vitest';
import { freePort, launchChromium } from '../scripts/chromium.mjs';

export const SCREENSHOTS = resolve(import.meta.dirname, '../.screenshots');

export const launchBrowser = (): Promise<Browser> => launchChromium();

/**
 * A preview server of the built client on a free port. Files running side by
 * side each ask for a free port: one may take the port another was given
 * before that one's server binds it, so a taken port means another try.
 */
export async function previewOnFreePort(options: { outDir?: string; proxy: Record<string, { target: string }> }): Promise<{ url: string; close(): Promise<void> }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      const server: PreviewServer = await preview({
        root: resolve(import.meta.dirname, '..'),
        logLevel: 'error',
        ...(options.outDir ? { build: { outDir: options.outDir } } : {}),
        preview: { host: '127.0.0.1', port, strictPort: true, proxy: options.proxy },
      });
      return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
    } catch (error) {
      if (attempt >= 5 || !/already in use/.test(String(error))) throw error;
    }
  }
}

/** Serves the built client (dist/); the service paths go to `serviceUrl` when given. */
export function startClient(serviceUrl?: string): Promise<{ url: string; close(): Promise<void> }> {
  const proxy = serviceUrl
    ? Object.fromEntries(['/v1', '/files', '/dev'].map((p) => [p, { target: serviceUrl }]))
    : {};
  return previewOnFreePort({ proxy });
}

/** The phone a journey runs on. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/**
 * A phone-sized page. Its client installs no offline copy, so every journey
 * talks to the built files and the service as they are.
 */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  return context.newPage();
}

/**
 * Until every animation and transition under way has ended, aside from
 * spinners, which never end, and what runs in a window covered by another,
 * which is not drawn and does not move on until it shows again. A window
 * covered while one of its animations runs (the home banner sliding on as a
 * screen opens over it) leaves that one where it stands, unfinished: so the
 * wait ends after `capMs` whatever is left.
 */
export function runningAnimationsEnded(page: Page, capMs = 3000): Promise<unknown> {
  return page.evaluate((cap) => {
    const ended = Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .filter((a) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.covered'))
        .map((a) => a.finished.catch(() => undefined)),
    );
    return Promise.race([ended, new Promise((done) => setTimeout(done, cap))]);
  }, capMs);
}

/**
 * Until a sheet or drawer sliding in is in place, however busy the machine:
 * two frames first, as Vue starts an entering transition a frame after the
 * element is in, then until the animations under way have ended.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await runningAnimationsEnded(page);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Let entry animations and fading notices settle first (also on a page without scripts, which draws no frames for them).
  await runningAnimationsEnded(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(SCREENSHOTS, `${name}.png`) });
}

/**
 * The local service on a fresh database, with its development endpoints. With
 * `startsAt` its clock runs from that moment, to agree with a page whose clock
 * is fixed the same way.
 */
export async function startService(startsAt?: Date): Promise<{ url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrenu-e2e-'));
  const { buildService } = await import('../server/src/app');
  const began = Date.now();
  const app = await buildService({
    dbFile: join(dir, 'service.db'),
    devTools: true,
    print: () => undefined,
    clock: startsAt ? () => startsAt.getTime() + (Date.now() - began) : undefined,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The newest text-message code the service sent to the number. */
export async function latestCode(serviceUrl: string, phone: string): Promise<string> {
  const response = await fetch(`${serviceUrl}/dev/sms-outbox?phone_no=${encodeURIComponent(phone)}`);
  const outbox = (await response.json()) as { code: string }[];
  const last = outbox[outbox.length - 1];
  if (!last) throw new Error(`no code was sent to ${phone}`);
  return last.code;
}

export interface JourneyEnvironment {
  browser: Browser;
  service: Awaited<ReturnType<typeof startService>>;
  client: Awaited<ReturnType<typeof startClient>>;
}

/** A fresh service, the built client in front of it, and a browser, for the tests of one file. */
export function useJourneyEnvironment(startsAt?: Date): JourneyEnvironment {
  const env = {} as JourneyEnvironment;
  beforeAll(async () => {
    env.service = await startService(startsAt);
    env.client = await startClient(env.service.url);
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.client?.close();
    await env.service?.close();
  });
  return env;
}

/** The window that takes input. */
export const topWindow = (page: Page) => page.locator('.window-layer:not([inert])').last();

/** Waits until the window on top shows the screen. */
export const onScreen = (page: Page, screen: string) =>
  page.locator(`.window-layer:not([inert])[data-screen="${screen}"]`).waitFor();

/** From the home screen: "预约", then a category of 中医 on the chooser, back on the booking tab. */
export async function chooseCategory(page: Page, category: string): Promise<void> {
  await topWindow(page).locator('.home-tab', { hasText: '预约' }).click();
  await onScreen(page, 'order');
  await topWindow(page).getByText('选科目').click();
  await onScreen(page, 'category');
  await topWindow(page).locator('.van-tree-select__item', { hasText: category }).click();
  await onScreen(page, 'order');
}

/**
 * From the home screen: "医疗服务", the goods item 13, "购买", until its
 * confirmation shows the account's default address (林晓).
 */
export async function toGoodsConfirm(page: Page): Promise<void> {
  await topWindow(page).getByRole('button', { name: '医疗服务' }).click();
  await onScreen(page, 'service/service');
  await topWindow(page).locator('[data-entry="13"]').click();
  await onScreen(page, 'service/serviceItem13');
  await topWindow(page).getByRole('button', { name: '购买' }).click();
  await onScreen(page, 'service/confirm');
  await expect.poll(() => topWindow(page).locator('.address-lines').textContent()).toContain('林晓');
}

/**
 * From the home screen: "医疗服务", the vaccination 01, "预约", then on its
 * calendar the day (yyyy-MM-dd), the 15:00 slot and hospital 9053; the
 * calendar's "确定" is left to the journey.
 */
export async function chooseVaccinationSlot(page: Page, day: string): Promise<void> {
  await topWindow(page).getByRole('button', { name: '医疗服务' }).click();
  await onScreen(page, 'service/service');
  await topWindow(page).locator('[data-entry="01"]').click();
  await onScreen(page, 'service/serviceItem01');
  await topWindow(page).getByRole('button', { name: '预约' }).click();
  await onScreen(page, 'serviceSchedule');
  const calendar = topWindow(page);
  await calendar.locator(`[data-date="${day}"][data-state="open"]`).waitFor();
  await calendar.locator(`[data-date="${day}"]`).click();
  await calendar.getByRole('checkbox', { name: '15:00:00-19:00:00' }).click();
  await calendar.locator('.place-row[data-hospital="9053"]').click();
}

/** The demo account of the local service (its documented defaults). */
export const DEMO = { phone: '13800138000', password: 'tavrenu123' } as const;

/**
 * Opens the client and logs in by password from the home screen's "我的" tab,
 * as a person would; ends on the logged-in home screen.
 */
export async function logIn(page: Page, clientUrl: string, account: { phone: string; password: string } = DEMO): Promise<void> {
  await page.goto(clientUrl);
  await page.locator('[data-window="launch"] .home').waitFor();
  await page.locator('.home-tab', { hasText: '我的' }).click();
  await onScreen(page, 'userLogin');
  await topWindow(page).getByPlaceholder('手机号/邮箱/用户名').fill(account.phone);
  await topWindow(page).getByPlaceholder('请输入您的密码').fill(account.password);
  await topWindow(page).getByRole('button', { name: '登录', exact: true }).click();
  await onScreen(page, 'index');
}
