import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { fit, type Fit } from './fit';
import { phonePage, SCREENSHOTS, useJourneyEnvironment } from './harness';
import type { TourSession } from '../bench/account';
import { backToHome, keepLocal, openStop, tourOfScreens, watchNetwork, type TourStop } from './tour';

const env = useJourneyEnvironment();

// The screens a user reads most on the way to a booking, and the user centre.
const SCREENS = ['doctor', 'doctorSchedule', 'orderConfirm', 'user/mine'];

let page: Page;
let cdp: CDPSession;
let net: ReturnType<typeof watchNetwork>;
let stops: TourStop[];
let storage: Record<string, string>;
let session: TourSession;

/** The browser's own font size setting, as a reader sets it: 16 px is the usual one. */
async function setFontSize(px: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

beforeAll(async () => {
  ({ stops, session, storage } = await tourOfScreens(env.service.url));
  page = await phonePage(env.browser);
  await keepLocal(page.context());
  cdp = await page.context().newCDPSession(page);
  net = watchNetwork(page);
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await page.goto(env.client.url);
  await page.locator('[data-window="launch"] .star-card').nth(4).waitFor();
  await net.settle(500, 8000);
});

/** The screen at the usual size, then at twice the size. */
async function atTwiceTheSize(name: string): Promise<Fit> {
  await setFontSize(16);
  await page.evaluate(() => delete (window as unknown as { __cutByDesign?: unknown }).__cutByDesign);
  await fit(page, true);
  await setFontSize(32);
  const twice = await fit(page, false);
  // Taken at once, as measured, without waiting for movements to settle.
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: resolve(SCREENSHOTS, `large-text-${name.replace(/\//g, '_')}.png`) });
  await setFontSize(16);
  return twice;
}

test('at twice the font size the home screen shows all its text, and nothing scrolls sideways', async () => {
  const twice = await atTwiceTheSize('index');
  expect(twice).toEqual({ rootFontSize: '32px', cut: [], sideways: [] });
  // The text did grow: the section heading is drawn at twice its size.
  await setFontSize(32);
  expect(await page.locator('[data-window="launch"] #stars-heading').evaluate((h) => getComputedStyle(h).fontSize)).toBe('32px');
  await setFontSize(16);
});

test.each(SCREENS)('at twice the font size %s shows all its text, and nothing scrolls sideways', async (path) => {
  const stop = stops.find((s) => s.path === path) as TourStop;
  await openStop(page, stop);
  await net.settle();
  const twice = await atTwiceTheSize(path);
  await backToHome(page, session);
  expect(twice).toEqual({ rootFontSize: '32px', cut: [], sideways: [] });
});
