/*
 * Checks that the home screen is already drawn by the HTML and that the application takes it over
 * without moving or replacing anything. One test reads the built page from dist, which therefore
 * has to exist. The other measures the screen with placed in a context without JavaScript, loads
 * it again with scripts, and expects the same list of texts and boxes. A script added before that
 * second load gathers layout shifts and early elements on window.__first, which is read back once
 * the star cards are in.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, screenshot, useJourneyEnvironment } from './harness';

const env = useJourneyEnvironment();

/** What the home screen shows without a session or a reply: the same with or without its scripts. */
const FIXED_TEXTS = ['明星医生', '每日一读', '首页', '预约', '服务', '我的'];
/**
 * Kept apart because a wbr element may split such a label into two text nodes. The drawn screen is
 * therefore searched for parts such as 医疗 and 咨询 instead.
 */
const QUICK_LINK_TEXTS = ['医疗服务', '免费咨询', '海外就医', '健康管理'];

interface Placed {
  text: string;
  box: [number, number, number, number];
}

/** Every text and picture of the home screen outside the star strip, with where it is drawn. */
function placed(page: Page): Promise<Placed[]> {
  return page.evaluate(() => {
    const home = document.querySelector('[data-window="launch"] .home');
    // Without a home screen the result is empty, and two empty lists would be equal; the check for
    // more than 20 items rules that out.
    if (!home) return [];
    const strip = home.querySelector('.star-strip');
    const found: { text: string; box: [number, number, number, number] }[] = [];
    // Rounds to a tenth of a pixel, 12.34 to 12.3, so that tiny differences in layout arithmetic
    // do not count as movement.
    const boxOf = (rect: DOMRect): [number, number, number, number] =>
      [rect.x, rect.y, rect.width, rect.height].map((n) => Math.round(n * 10) / 10) as [number, number, number, number];
    // The walker goes in document order, so comparing two results also compares the order of the
    // elements.
    const walker = document.createTreeWalker(home, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (strip?.contains(node)) continue;
      if (node instanceof HTMLImageElement) {
        // The banner's still and the moving banner's first slide draw the same picture in the same place.
        found.push({ text: `picture ${node.src.startsWith('data:') ? 'banner' : new URL(node.src).pathname}`, box: boxOf(node.getBoundingClientRect()) });
      } else if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) {
        // A text node has no box of its own; a range around its contents gives one.
        const range = document.createRange();
        range.selectNodeContents(node);
        found.push({ text: node.textContent.trim(), box: boxOf(range.getBoundingClientRect()) });
      }
    }
    // The moving banner carries all its slides; the first one is the one on screen.
    const seen = new Set<string>();
    return found.filter((item) => {
      const key = `${item.text} ${item.box.join(',')}`;
      // An item counts when part of it lies within the window's width: a slide starting exactly at
      // innerWidth is out, as is one ending at 0.
      const visible = item.box[0] < innerWidth && item.box[0] + item.box[2] > 0;
      if (!visible || seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  });
}

describe('the first screen comes with the page', () => {
  test('the built page holds the launch screen: the banner, the quick links and the tab bar', () => {
    const html = readFileSync(resolve(import.meta.dirname, '../dist/index.html'), 'utf8');
    // If the pattern does not match, the empty string makes the text checks below fail instead of
    // the test throwing here.
    const app = /<div id="app">([\s\S]*)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';
    // Tags give way to nothing, not to a space, so a label split by a wbr reads as one word again.
    const text = app.replace(/<wbr[^>]*>/g, '').replace(/<[^>]+>/g, '');
    for (const words of [...FIXED_TEXTS, ...QUICK_LINK_TEXTS, '即将开通']) expect(text).toContain(words);
    expect(app).toMatch(/<section class="banner" aria-label="轮播图"[^>]*>[\s\S]*<img src="data:image\/svg\+xml,/);
    expect(app).toContain('data-window="launch"');
    // Its styles are in the page: nothing waits for a stylesheet file.
    expect(html).toMatch(/<style>[\s\S]*\.quick-links\[data-v-/);
    expect(html).not.toMatch(/<link rel="stylesheet"/);
  });

  test('drawn without any script, it is the screen the application then takes over in place, with no shift', async () => {
    // Service workers are blocked in both contexts, so neither load can be answered by one.
    const still = await env.browser.newContext({ ...PHONE, javaScriptEnabled: false, serviceWorkers: 'block' });
    const before = await still.newPage();
    await before.goto(env.client.url);
    const drawn = await placed(before);
    await screenshot(before, 'first-screen-without-scripts');
    await still.close();
    const texts = drawn.map((item) => item.text).join(' ');
    for (const words of [...FIXED_TEXTS, '医疗', '咨询', '即将', '开通']) expect(texts).toContain(words);
    expect(drawn.length).toBeGreaterThan(20);
    expect(drawn.some((item) => item.text === 'picture banner' && item.box[2] === PHONE.viewport.width)).toBe(true);

    const context = await env.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    // Runs before the page's own scripts, so shifts are gathered from the start of the load.
    await page.addInitScript(() => {
      const seen = { shift: 0, kept: [] as Element[] };
      Object.assign(window, { __first: seen });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          // Shifts shortly after a user's input are flagged by the browser and left out of the
          // sum.
          if (!entry.hadRecentInput) seen.shift += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
      // The page's own elements, held before the application has run.
      document.addEventListener('DOMContentLoaded', () => {
        seen.kept = Array.from(document.querySelectorAll('.quick-link, .home-tab, .stars, .reads, .menu-button'));
      });
    });
    await page.goto(env.client.url);
    // Vue sets this property on the container when it mounts, which marks the moment of the
    // takeover.
    await page.waitForFunction(() => Boolean((document.getElementById('app') as { __vue_app__?: unknown } | null)?.__vue_app__));
    await page.locator('.star-card').nth(4).waitFor();
    await screenshot(page, 'first-screen-taken-over');
    // Waiting for the fifth star card first means the replies are in as well: they may fill the
    // strip, which placed skips, but move nothing else.
    expect(await placed(page)).toEqual(drawn);

    const taken = await page.evaluate(() => {
      const { kept, shift } = (window as unknown as { __first: { kept: Element[]; shift: number } }).__first;
      return { kept: kept.length, connected: kept.filter((element) => element.isConnected).length, shift };
    });
    // Keeps the next check from passing with nothing held, as zero equals zero.
    expect(taken.kept).toBeGreaterThanOrEqual(10);
    // An element that was rendered anew instead of adopted would leave its old node disconnected,
    // and the two counts would differ.
    expect(taken.connected).toBe(taken.kept);
    expect(taken.shift).toBe(0);
    expect(errors).toEqual([]);

    // Taken over, the screen answers taps.
    await page.locator('.home-tab', { hasText: '预约' }).click();
    await page.locator('.window-layer:not([inert])[data-screen="order"]').waitFor();
    await context.close();
  });
});
