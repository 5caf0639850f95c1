/*
 * Checks the built client on its own, with one preview server and one browser shared by both
 * tests, while each test opens its own page in a new context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, phonePage, screenshot, startClient } from './harness';

let browser: Browser;
let client: Awaited<ReturnType<typeof startClient>>;

beforeAll(async () => {
  // Without a service URL the proxy table is empty, so the home screen has to appear with no
  // service behind it.
  client = await startClient();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, since a failed start leaves the later variable unset.
  await browser?.close();
  await client?.close();
});

test('the client starts on its launch window, which shows the home screen', async () => {
  const page = await phonePage(browser);
  const errors: string[] = [];
  // Attached before the navigation, so that errors thrown during start-up are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(client.url);
  const launch = page.locator('[data-window="launch"]');
  await launch.waitFor();
  expect(await launch.getAttribute('data-screen')).toBe('index');
  expect(await page.locator('.window-layer').count()).toBe(1);
  await screenshot(page, 'launch');
  expect(errors).toEqual([]);
});

test('the browser back navigation acts as the back key: it goes back one window', async () => {
  const page = await phonePage(browser);
  await page.goto(client.url);
  await page.locator('[data-window="launch"] .home').waitFor();
  await page.evaluate(() => history.back());
  // On the last window the back key has nothing to close.
  await page.waitForTimeout(200);
  // `count()` reads the page at once without retrying, hence the pause before it.
  expect(await page.locator('.window-layer').count()).toBe(1);
});
