import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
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

interface Fit {
  rootFontSize: string;
  /** Text the window shows cut off: hidden by its own box or a box around it. */
  cut: string[];
  /** The page, or boxes in the window that scroll sideways although they do not at the usual size. */
  sideways: string[];
}

/**
 * How the text of the window on top fits. With `remember`, what is cut now is
 * remembered as the screen's own design (a long name that ends in "…" at the
 * usual size); later calls report only what is cut beyond that.
 */
function fit(page: Page, remember: boolean): Promise<Fit> {
  return page.evaluate((remember) => {
    const w = window as unknown as { __cutByDesign?: Set<Element> };
    const byDesign = (w.__cutByDesign ??= new Set());
    const layers = document.querySelectorAll('.window-layer:not([inert])');
    const layer = layers[layers.length - 1] as HTMLElement;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    const cut: string[] = [];
    for (const el of Array.from(layer.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || !(el as HTMLElement).checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const style = getComputedStyle(el);
      let clipped = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      clipped ||= style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1;
      // A box around it that hides what goes beyond it. Inside a box that scrolls
      // the reader gets there by scrolling, whatever the boxes around that one hide.
      let reachX = false;
      let reachY = false;
      for (let up = el.parentElement; up && up !== layer.parentElement && !clipped; up = up.parentElement) {
        const around = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
        const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        clipped ||= !reachX && hides(around.overflowX) && (text.right > box.right + 1 || text.left < box.left - 1);
        clipped ||= !reachY && hides(around.overflowY) && (text.bottom > box.bottom + 1 || text.top < box.top - 1);
        reachX ||= scrolls(around.overflowX);
        reachY ||= scrolls(around.overflowY);
      }
      if (!clipped) continue;
      if (remember) byDesign.add(el);
      else if (!byDesign.has(el)) cut.push(describe(el));
    }
    const sideways: string[] = [];
    const page = document.scrollingElement as HTMLElement;
    if (page.scrollWidth > window.innerWidth + 1) sideways.push(`the page (${page.scrollWidth} px wide)`);
    for (const box of [layer, ...Array.from(layer.querySelectorAll('*'))]) {
      const overflowX = getComputedStyle(box).overflowX;
      if ((overflowX !== 'auto' && overflowX !== 'scroll') || box.scrollWidth <= box.clientWidth + 1) continue;
      // A strip of cards scrolls sideways by design.
      if (remember) byDesign.add(box);
      else if (!byDesign.has(box)) sideways.push(`${describe(box)} (${box.scrollWidth} px wide)`);
    }
    return { rootFontSize: getComputedStyle(document.documentElement).fontSize, cut, sideways };
  }, remember);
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
