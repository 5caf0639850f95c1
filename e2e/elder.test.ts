/*
 * Checks the mode from three sides: the built files on disk, the page at launch, and the client in
 * use. The mode rests on one localStorage entry, 1 for on and 0 for off, and on the class elder on
 * the root element, with a root font of 20.8 px in place of 16. launchScript reads from the built
 * page which style sheet the mode brings in, and the tests then watch whether that sheet is
 * fetched. The client must have been built beforehand, since dist is read directly.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { TEXT_SCALE, windowSettled } from './elder';
import { overlaysFindings, useElderTour } from './elderTour';
import { onScreen, PHONE, phonePage, screenshot, topWindow, useJourneyEnvironment } from './harness';
import { keepLocal, openStop, tourOfScreens, type TourStop } from './tour';

// 长辈模式 at launch, through its switch in 设置, and on the sheets, pickers,
// menus and dialogs (the screens themselves: elder-screens-*.test.ts).

const env = useJourneyEnvironment();
useElderTour(env);

const DIST = resolve(import.meta.dirname, '../dist');
/**
 * Serves twice: as the name of the entry in localStorage and as the text by which launchScript
 * recognises the right script.
 */
const KEY = 'elderMode';

/** The launch page's script of the mode, and the style sheet it brings in. */
function launchScript(): { script: string; sheet: string } {
  const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
  // Takes just inline scripts whose tag has no attributes, each up to its nearest closing tag, and
  // picks the first that mentions the entry.
  const script = [...html.matchAll(/<script>[\s\S]*?<\/script>/g)].map((m) => m[0]).find((s) => s.includes(KEY)) ?? '';
  // The address is found by the assignment to l.href in that script, so renaming the variable
  // there means changing this pattern.
  return { script, sheet: /l\.href="([^"]+)"/.exec(script)?.[1] ?? '' };
}

/** Until the window on top shows the screen and takes taps. */
async function arrive(page: Page, screen: string): Promise<void> {
  await onScreen(page, screen);
  await windowSettled(page);
}

/**
 * The computed size of the root element, which tells the mode apart: 16 with it off, 16 × 1.3 =
 * 20.8 with it on.
 */
const rootPx = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
const fontPx = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test('with the mode off the page is as before: a small script of the mode, none of its rules, nothing of it fetched', async () => {
  const { script, sheet } = launchScript();
  // Measured in bytes and with the script tags included, as the match holds the whole element.
  expect(Buffer.byteLength(script)).toBeLessThan(300);
  expect(sheet).toMatch(/^\/assets\/[\w-]+\.css$/);
  expect(readdirSync(resolve(DIST, 'assets'))).toContain(sheet.replace('/assets/', ''));
  const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  // Proves that the inline styles were found at all; on an empty text the next check would pass
  // for nothing.
  expect(styles.length).toBeGreaterThan(1000);
  // The word boundary also catches names such as .elder-x, but not .elderly.
  expect(styles).not.toMatch(/\.elder\b/);

  const page = await phonePage(env.browser);
  const fetched: string[] = [];
  // Listens before the page is opened, so requests of the first load are recorded too.
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto(env.client.url);
  // nth counts from 0: the fifth card shows that the home screen has got its content, so the
  // fetches up to then are in the list.
  await page.locator('[data-window="launch"] .star-card').nth(4).waitFor();
  expect(await page.evaluate(() => document.documentElement.className)).toBe('');
  expect(await rootPx(page)).toBe(16);
  // Shows that the recording worked, which gives the absence of the style sheet its meaning.
  expect(fetched.length).toBeGreaterThan(5);
  expect(fetched).not.toContain(sheet);
  await page.context().close();
});

test('a stored mode shows from the first paint, before any script of the client has run', async () => {
  const { sheet } = launchScript();
  // A service worker could answer requests before the routes below see them, so service workers
  // are blocked.
  const context = await env.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  // The client's scripts never arrive, and the mode's styles come late: what is painted is the page alone.
  await context.route(/\/assets\/.*\.js$/, (route) => route.abort());
  // The style sheet is held back for 400 ms. If the page painted without waiting for it, the first
  // frame would be caught with the usual root size.
  await context.route(`**${sheet}`, async (route) => {
    await new Promise((done) => setTimeout(done, 400));
    await route.continue();
  });
  // An init script runs before the page's own scripts, so the mode is already stored when the
  // launch script looks for it.
  await context.addInitScript((key) => {
    localStorage.setItem(key, '1');
    // The first frame the page draws, as it stands then.
    requestAnimationFrame(() => {
      const root = document.documentElement;
      Object.assign(window, { __firstFrame: { elder: root.classList.contains('elder'), rootPx: parseFloat(getComputedStyle(root).fontSize) } });
    });
  }, KEY);
  const page = await context.newPage();
  await page.goto(env.client.url);
  await page.waitForFunction(() => '__firstFrame' in window);
  // Class and size are read in the same frame: the class alone would not prove that the late style
  // sheet had been applied.
  expect(await page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame)).toEqual({ elder: true, rootPx: 16 * 1.3 });
  // The launch screen as drawn by the page: body text of 18 px and more, the quick links two by two.
  expect(await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBeGreaterThanOrEqual(18);
  // Rounded, so that fractions of a pixel don't make two tiles of one row look like different
  // rows.
  const tiles = await page.locator('.quick-link').evaluateAll((links) => links.map((l) => Math.round(l.getBoundingClientRect().top)));
  expect(tiles).toHaveLength(4);
  // The first two tiles share a row, the last two share another, and the second row lies lower:
  // two by two.
  expect([tiles[0] === tiles[1], tiles[2] === tiles[3], tiles[2] > tiles[0]]).toEqual([true, true, true]);
  await screenshot(page, 'elder-first-screen-without-scripts');
  await context.close();
});

test('taken over by the client in the mode, the launch screen does not move', async () => {
  const context = await env.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript((key) => {
    localStorage.setItem(key, '1');
    // The page keeps a reference to this object, so shifts reported later still add to the sum the
    // test reads.
    const seen = { shift: 0 };
    Object.assign(window, { __shift: seen });
    // buffered also delivers the shifts that happened before the observer started.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) seen.shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  }, KEY);
  const page = await context.newPage();
  await page.goto(env.client.url);
  await page.locator('[data-window="launch"] .star-card').nth(4).waitFor();
  // Read after the fifth card is shown, when the client has taken over. The sum must be exactly 0,
  // so even a small shift fails.
  expect(await page.evaluate(() => (window as unknown as { __shift: { shift: number } }).__shift.shift)).toBe(0);
  // Makes sure that the mode was on; a launch screen in the usual look would say nothing about it.
  expect(await rootPx(page)).toBe(16 * 1.3);
  await context.close();
});

test('switched on in 设置, every open window takes the mode at once; it lasts through a reload and a logout; switched off, all is as before', async () => {
  const { storage, stops } = await tourOfScreens(env.service.url);
  const page = await phonePage(env.browser);
  await keepLocal(page.context());
  // Puts the tour's stored entries in place before the client starts, so the test begins with that
  // state and not with an empty one.
  await page.addInitScript((storage) => {
    // Init scripts run again on a reload. The mark in sessionStorage outlives the reload, so the
    // entries are written once and don't undo the switch or the logout made in between.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  }, storage);
  await page.goto(env.client.url);
  await page.locator('[data-window="launch"] .star-card').nth(4).waitFor();
  const heading = '[data-window="launch"] #stars-heading';
  // Measured with the mode off, for comparison after the switch.
  const headingBefore = await fontPx(page, heading);

  await page.locator('.home-tab', { hasText: '我的' }).click();
  await arrive(page, 'user/mine');
  // A function, so the window on top is looked up anew on each use: settings and later the reload
  // change which one that is.
  const entry = () => topWindow(page).getByRole('button', { name: '我的预约' });
  await entry().waitFor();
  const entryBefore = await entry().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  await topWindow(page).getByRole('button', { name: '设置' }).click();
  await arrive(page, 'user/mySet');
  const elderSwitch = () => topWindow(page).getByRole('switch', { name: '长辈模式' });
  expect(await elderSwitch().getAttribute('aria-checked')).toBe('false');
  await elderSwitch().click();
  await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(true);
  expect(await elderSwitch().getAttribute('aria-checked')).toBe('true');
  // The choice is stored at once, which is what the reload further down relies on.
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBe('1');
  await screenshot(page, 'elder-switched-on');

  // The windows below, opened before the switch, show the mode as soon as they are uncovered.
  await topWindow(page).getByRole('button', { name: '返回' }).click();
  await arrive(page, 'user/mine');
  expect(await entry().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(entryBefore * TEXT_SCALE);
  // This heading belongs to the launch window, which still lies below the one on top. Its computed
  // size can be read there, so it shows that covered windows changed as well.
  expect(await fontPx(page, heading)).toBeGreaterThanOrEqual(headingBefore * TEXT_SCALE);

  // A reload starts in the mode, the switch on.
  await page.reload();
  await page.locator('[data-window="launch"] .star-card').nth(4).waitFor();
  expect(await rootPx(page)).toBe(16 * 1.3);
  // The reload starts again at the home screen, so the way to the settings is walked a second
  // time.
  await page.locator('.home-tab', { hasText: '我的' }).click();
  await arrive(page, 'user/mine');
  await topWindow(page).getByRole('button', { name: '设置' }).click();
  await arrive(page, 'user/mySet');
  expect(await elderSwitch().getAttribute('aria-checked')).toBe('true');

  // Logging out ends the session, not the mode.
  await topWindow(page).getByRole('button', { name: '退出登录' }).click();
  await arrive(page, 'userLogin');
  // The session's entry is gone while the mode's is still 1.
  expect(await page.evaluate((key) => [localStorage.getItem('$state'), localStorage.getItem(key)], KEY)).toEqual([null, '1']);
  expect(await rootPx(page)).toBe(16 * 1.3);

  // Off again: the usual look at once, and after a reload nothing of the mode is fetched.
  await openStop(page, stops.find((s) => s.path === 'user/mySet') as TourStop);
  await arrive(page, 'user/mySet');
  await elderSwitch().click();
  await expect.poll(() => rootPx(page)).toBe(16);
  // Switching off leaves no class on the root and stores 0; the entry is not removed.
  expect(await page.evaluate((key) => [document.documentElement.className, localStorage.getItem(key)], KEY)).toEqual(['', '0']);
  const fetched: string[] = [];
  // Attached after the switch and before the reload, so just the requests of a start with the mode
  // off are counted.
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.reload();
  await page.locator('[data-window="launch"] .star-card').nth(4).waitFor();
  expect(await rootPx(page)).toBe(16);
  // The address is read from the built page again, and its absence is checked once the home screen
  // has its content.
  expect(fetched).not.toContain(launchScript().sheet);
  await page.context().close();
});

// An empty list means no findings; otherwise the comparison prints them. Going through the
// overlays takes long, hence the limit of two minutes.
test('sheets, pickers, the side menu and dialogs in 长辈模式 meet the same measures', async () => {
  expect(await overlaysFindings()).toEqual([]);
}, 120_000);
