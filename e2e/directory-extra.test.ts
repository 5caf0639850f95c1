/*
 * Covers two side paths of the directory: narrowing the doctors by weekday and institution type,
 * and reading an article in a frame. The first test records requests and page errors while it
 * taps, then compares them with what the filters should have caused. The second answers for the
 * article's site itself and checks that the article runs its scripts but can't take the client
 * elsewhere. In both, listeners and routes are set before openHome, so nothing from the first load
 * is missed.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { chooseCategory, onScreen, phonePage, screenshot, topWindow, useJourneyEnvironment } from './harness';

const env = useJourneyEnvironment();
const top = topWindow;

async function openHome(page: Page) {
  await page.goto(env.client.url);
  await page.locator('[data-window="launch"] .home').waitFor();
}

/**
 * Taps the boxes one after another in the order given, which lets a test tick them out of their
 * natural order.
 */
async function tick(page: Page, ...labels: string[]) {
  for (const label of labels) await top(page).getByRole('checkbox', { name: label, exact: true }).click();
}

test('result list → 筛选 → weekdays → institution types → a doctor', async () => {
  const page = await phonePage(env.browser);
  // Collects uncaught errors from the first load on; the list must still be empty at the end of
  // the journey.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const searches: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The result list asks the same address with a category_id. Leaving those requests out keeps
    // just the searches made by the two filter screens.
    if (url.pathname === '/v1/doctors' && !url.search.includes('category_id')) searches.push(url.search);
  });
  await openHome(page);
  await chooseCategory(page, '中医内科');
  await top(page).getByRole('button', { name: '提交' }).click();
  await onScreen(page, 'doctorList');
  await top(page).getByText('筛选').click();
  // The sheet is looked for on the whole page, not inside the window on top.
  await page.locator('.van-action-sheet__item', { hasText: '按预约日期' }).click();

  await onScreen(page, 'doctorListDay');
  await top(page).getByRole('checkbox', { name: '周三' }).waitFor();
  await screenshot(page, 'doctorListDay-panel');
  // Friday is ticked before Wednesday on purpose of order: the summary below must still read 周三
  // 周五.
  await tick(page, '周五', '周三');
  await top(page).getByRole('button', { name: '确定' }).click();
  await top(page).locator('.filter-entry').first().waitFor();
  expect(await top(page).locator('.filter-summary-text').textContent()).toBe('周三 周五');
  expect(await top(page).getByRole('button', { name: '选择' }).isVisible()).toBe(true);
  await screenshot(page, 'doctorListDay');

  await top(page).getByRole('tab', { name: '医院类型' }).click();
  await onScreen(page, 'doctorListType');
  await top(page).getByRole('checkbox', { name: '公营医院' }).waitFor();
  await screenshot(page, 'doctorListType-panel');
  await tick(page, '公营医院', '私家医院');
  await top(page).getByRole('button', { name: '确定' }).click();
  await top(page).locator('.filter-entry').first().waitFor();
  await screenshot(page, 'doctorListType');
  // Two boxes are ticked on each screen, yet one request per screen is expected by now, each for
  // page 1 with a single value; for the weekdays it is 3, Wednesday. The comparison is exact, so
  // an extra request would fail it.
  expect(searches).toEqual(['?page=1&weekday=3', '?page=1&org_type=2']);

  // Back on the weekday list, which kept its choice and its list.
  await top(page).getByRole('tab', { name: '预约日期' }).click();
  await onScreen(page, 'doctorListDay');
  expect(await top(page).locator('.filter-summary-text').textContent()).toBe('周三 周五');

  // Which doctor comes first is not fixed here, so the name is read from the list and looked for
  // on the doctor's page.
  const name = (await top(page).locator('.filter-entry-name').first().textContent()) ?? '';
  await top(page).locator('.filter-entry').first().click();
  await onScreen(page, 'doctor');
  await top(page).locator('.doctor-name', { hasText: name }).waitFor();
  expect(errors).toEqual([]);
});

test('a daily read opens in the inner frame below the header; the share panel opens and closes', async () => {
  const page = await phonePage(env.browser);
  // The article's site is not reachable from the test machine: a stand-in page answers for it.
  await page.route('https://mp.weixin.qq.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta name="viewport" content="width=device-width"><body style="font:16px/1.7 sans-serif;margin:16px;color:#333">
        <h1 style="font-size:22px">总是睡不好？医生教你三招改善睡眠质量</h1>
        <p>Tavrenu平台 · 健康科普</p><p>规律作息、睡前减少屏幕使用、适度运动，是改善睡眠质量最简单有效的三个方法。</p>
        <script>document.body.insertAdjacentHTML('beforeend', '<p id="scripted">脚本已运行</p>'); try { top.location.href = 'about:blank'; } catch (e) {}</script></body>`,
    }),
  );
  // A system share sheet, as phones have it.
  await page.addInitScript(() => {
    // Set by an init script, so it is there before the client's own scripts run. The replacement
    // resolves at once and opens nothing.
    Object.defineProperty(navigator, 'share', { value: async () => undefined, configurable: true });
  });
  await openHome(page);
  await page.locator('.read', { hasText: '总是睡不好' }).click();
  await onScreen(page, 'article');
  const frame = page.frameLocator('.article-frame');
  // This paragraph is written by the script of the served page, so finding it proves that scripts
  // run in the frame. The same script then tries to navigate the top window, so that attempt
  // belongs to the same run.
  await frame.locator('#scripted').waitFor();
  // The loading notice must be gone before the picture is taken.
  await expect.poll(() => page.locator('.van-toast--loading').count()).toBe(0);
  // The page's attempt to navigate the client away was refused.
  expect(new URL(page.url()).origin).toBe(new URL(env.client.url).origin);
  await screenshot(page, 'article');

  await top(page).getByRole('button', { name: '分享' }).click();
  await top(page).locator('.van-share-sheet__option', { hasText: '系统分享' }).waitFor();
  await screenshot(page, 'article-share');
  await top(page).getByRole('button', { name: '取消分享' }).click();
  // Hidden is met both by a panel that stays in the page unseen and by one that is removed.
  await top(page).locator('.van-share-sheet').waitFor({ state: 'hidden' });
});
