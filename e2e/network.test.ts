/*
 * Drives the client through a real browser and checks what it does when requests fail, hang or are
 * asked for twice. Each test opens its own page on the shared environment; the ones that need an
 * account start from loggedIn. The double-tap tests follow one order: reach the form, install
 * watch on the request it will send, tap, wait for the screen, dialog or toast that follows the
 * reply, then compare the count with 1. Watching must come before the tap, since a route sees only
 * requests sent after it is set.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { animationsDone, chooseVaccinationSlot, logIn, onScreen, phonePage, screenshot, toGoodsConfirm, topWindow, useJourneyEnvironment } from './harness';

// A poor network in the hand: the offline strip, "重新加载" after a read that
// got no reply, and submit controls that a fast double tap cannot send twice.

// Monday 16 March 2026: vaccinations at 9053 run on weekdays, mornings and afternoons.
const TODAY = new Date(2026, 2, 16, 10, 0);
/** How long the service's answer to a watched request is held back, so that a second tap lands while it is out. */
const HELD_MS = 800;

/**
 * The environment gets the same TODAY that loggedIn gives the page's clock, so both sides start
 * from one date.
 */
const env = useJourneyEnvironment(TODAY);
const top = topWindow;
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });

/**
 * The clock is installed before logIn is handed the client's address, so the client's own code
 * sees TODAY from its start. The page stays open, and each test closes it.
 */
async function loggedIn(): Promise<Page> {
  const page = await phonePage(env.browser);
  await page.clock.install({ time: TODAY });
  await logIn(page, env.client.url);
  return page;
}

/** Counts the requests `METHOD /v1…path` and holds each answer back a moment. */
async function watch(page: Page, method: string, path: string): Promise<{ readonly count: number }> {
  // The caller holds this same object, so its count keeps rising after watch returns; readonly in
  // the return type only stops tests from writing to it.
  const watched = { count: 0 };
  await page.route(
    (url) => url.pathname === `/v1${path}`,
    async (route) => {
      // Another method on the same path passes at once, uncounted and undelayed, so a GET of a
      // list cannot be mistaken for the POST that saves to it.
      if (route.request().method() !== method) return route.continue();
      // Counted on arrival, before the hold, so a second request shows up even while the first is
      // still waiting. The timer below runs in the test process, so the page's installed clock
      // does not affect it.
      watched.count += 1;
      await new Promise((resolve) => setTimeout(resolve, HELD_MS));
      await route.continue();
    },
  );
  return watched;
}

/** Two taps as fast as a finger can: the second lands while the first one's request is out. */
async function doubleTap(control: Locator) {
  // Playwright checks once that the control can be clicked and then sends both clicks. Two
  // separate click() calls would each wait for an enabled control, and the second could land after
  // the first request was over.
  await control.dblclick();
}

async function openMenu(page: Page, entry: string, screen: string) {
  await top(page).locator('.home-tab', { hasText: '我的' }).click();
  await onScreen(page, 'user/mine');
  await top(page).getByRole('button', { name: entry }).click();
  await onScreen(page, screen);
}

/**
 * Confirms the picker on the region it opens with, without scrolling, so the expected text is that
 * starting choice. The animation has to end first, or the click may meet a moving sheet.
 */
async function pickRegion(page: Page, field: Locator) {
  await field.click();
  await page.locator('.van-picker__confirm').waitFor();
  await animationsDone(page);
  await page.locator('.van-picker__confirm').click();
  await expect.poll(() => field.textContent()).toContain('北京市 北京市 东城区');
}

test('the offline strip shows over every screen while the browser is offline, above the screen and not over it', async () => {
  const page = await phonePage(env.browser);
  await page.goto(env.client.url);
  await page.locator('[data-window="launch"] .home').waitFor();
  const banner = page.getByRole('status').filter({ hasText: '网络连接已断开' });
  expect(await banner.count()).toBe(0);

  await page.context().setOffline(true);
  await banner.waitFor();
  const strip = await banner.boundingBox();
  const windows = await page.locator('.window-stack').boundingBox();
  expect(strip!.y).toBe(0);
  // Half a pixel is allowed for fractional layout: a strip 32 high lets the windows start at 31.5
  // or lower. The bottom bound below catches a stack that is pushed down without getting shorter.
  expect(windows!.y).toBeGreaterThanOrEqual(strip!.y + strip!.height - 0.5);
  expect(windows!.y + windows!.height).toBeLessThanOrEqual(812.5);
  await screenshot(page, 'offline-strip-home');

  // It stays up on the next screen, then goes once the connection is back.
  await top(page).locator('.home-tab', { hasText: '服务' }).click();
  await onScreen(page, 'service/service');
  expect(await banner.isVisible()).toBe(true);
  await page.context().setOffline(false);
  // Detached means gone from the document, not merely hidden; the stack must then be back at the
  // top edge.
  await banner.waitFor({ state: 'detached' });
  expect((await page.locator('.window-stack').boundingBox())!.y).toBe(0);
  await page.close();
});

test('a list that got no reply offers 重新加载, which reads it again', async () => {
  const page = await loggedIn();
  // The route reads this flag on each request, so flipping it later lets the retry through without
  // touching the route.
  let failing = true;
  await page.route(
    (url) => url.pathname === '/v1/user/patients',
    (route) => (failing ? route.abort('internetdisconnected') : route.continue()),
  );
  await openMenu(page, '就诊信息', 'user/myMedical');
  const retry = top(page).getByRole('alert').filter({ hasText: '网络连接失败，未能加载就诊人' });
  await retry.waitFor();
  // Checked only after the alert is up: a failed read must not be presented as an empty list.
  expect(await top(page).getByText('暂无就诊人').count()).toBe(0);
  await screenshot(page, 'myMedical-reload');

  // Flipped before the tap, because the tap sends the new read straight away.
  failing = false;
  await retry.getByRole('button', { name: '重新加载' }).click();
  await top(page).locator('.patient-entry', { hasText: '林晓' }).first().waitFor();
  expect(await retry.count()).toBe(0);
  await page.close();
});

test('提交订单 and the calendar’s 确定: a fast double tap sends one request, and the control shows it is working', async () => {
  const page = await loggedIn();
  // Two days after TODAY: month 2 in its Date is March, as months count from 0, so the 18th is a
  // Wednesday.
  await chooseVaccinationSlot(page, '2026-03-18');
  const calendar = top(page);
  // Confirming the slot reads the prices before the next screen opens, so this read is what a
  // second tap could repeat.
  const prices = await watch(page, 'GET', '/service/10/subscription');
  await doubleTap(calendar.getByRole('button', { name: '确定' }));

  await onScreen(page, 'orderConfirm');
  expect(prices.count).toBe(1);
  // One request could still be followed by two windows, so the layers are counted as well.
  expect(await page.locator('.window-layer[data-screen="orderConfirm"]').count()).toBe(1);
  const confirm = top(page);
  await expect.poll(() => confirm.locator('.patient-area').textContent()).toContain('林晓');
  const orders = await watch(page, 'POST', '/user/service-booking-order');
  const submit = confirm.getByRole('button', { name: '提交订单' });
  await doubleTap(submit);
  // Visible only while the answer is held back; without the delay the loading class could come and
  // go between two polls.
  await expect.poll(() => submit.getAttribute('class')).toContain('van-button--loading');
  const ask = dialog(page, '是否继续支付订单？');
  await ask.waitFor();
  expect(orders.count).toBe(1);
  // Read once, not polled: the button must have stopped loading by the time the question is on
  // screen.
  expect(await submit.getAttribute('class')).not.toContain('van-button--loading');
  await ask.getByRole('button', { name: '否' }).click();
  await onScreen(page, 'user/myOrder');
  await page.close();
});

test('提问 and 结算: a fast double tap creates one question and one goods order', async () => {
  const page = await loggedIn();
  await top(page).getByRole('button', { name: '免费咨询' }).click();
  await onScreen(page, 'freeConsult');
  await expect.poll(() => top(page).locator('.consult-patient').textContent()).toContain('林晓');
  const field = top(page).getByLabel('问题描述');
  await field.click();
  await field.fill('最近总是头晕，早上起床时更明显，需要做什么检查？');
  await field.blur();
  const questions = await watch(page, 'POST', '/user/issue');
  await doubleTap(top(page).getByRole('button', { name: '提问' }));
  await dialog(page, '咨询编号：').waitFor();
  expect(questions.count).toBe(1);
  // No name is needed, as the dialog has a single button; Playwright would refuse the click if
  // there were more.
  await dialog(page, '咨询编号：').getByRole('button').click();
  await onScreen(page, 'user/myConsult');

  // Loading the client again brings back the launch window, from which the goods order starts.
  await page.goto(env.client.url);
  await page.locator('[data-window="launch"] .home').waitFor();
  await toGoodsConfirm(page);
  const goodsOrders = await watch(page, 'POST', '/user/goods-order');
  await doubleTap(top(page).getByRole('button', { name: '结算' }));
  await onScreen(page, 'payment');
  expect(goodsOrders.count).toBe(1);
  expect(await page.locator('.window-layer[data-screen="payment"]').count()).toBe(1);
  await page.close();
});

test('the patient and address saves: a fast double tap, or both 保存 at once, saves once', async () => {
  const page = await loggedIn();
  await openMenu(page, '就诊信息', 'user/myMedical');
  await top(page).getByRole('button', { name: '添加' }).click();
  await onScreen(page, 'user/myMedicalAdd');
  const patientForm = top(page);
  await patientForm.getByLabel('姓名').fill('林小雨');
  await patientForm.getByLabel('年龄').fill('9');
  await patientForm.getByLabel('手机号码').fill('13800138001');
  const patientSaves = await watch(page, 'POST', '/user/patient');
  await doubleTap(patientForm.getByRole('button', { name: '保存此就诊人' }));
  await onScreen(page, 'user/myMedical');
  expect(patientSaves.count).toBe(1);
  // The address is saved by a POST to the same path as the patient, so the first watch is dropped
  // and the second counts from 0. This removes every route set on the page.
  await page.unrouteAll();
  await top(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'user/mine');

  await top(page).getByRole('button', { name: '我的收货地址' }).click();
  await onScreen(page, 'user/myAddress');
  await top(page).getByRole('button', { name: '添加' }).click();
  await onScreen(page, 'user/myAddressAdd');
  const addressForm = top(page);
  await addressForm.getByLabel('收货人').fill('林小雨');
  await addressForm.getByRole('radio', { name: '女' }).click();
  await addressForm.getByLabel('年龄').fill('9');
  await addressForm.getByLabel('手机号码').fill('13800138001');
  await pickRegion(page, addressForm.getByLabel('所在地区'));
  await addressForm.getByLabel('详细地址').fill('东直门南大街1号');
  const addressSaves = await watch(page, 'POST', '/user/patient');
  // The header's 保存 and the one at the bottom, one right after the other.
  const headerSave = addressForm.locator('.app-header').getByRole('button', { name: '保存' });
  const bottomSave = addressForm.locator('.form-actions').getByRole('button', { name: '保存' });
  await headerSave.click();
  // force skips the wait for an enabled, uncovered button. A plain click could hold off until the
  // first save had finished and would then prove nothing.
  await bottomSave.click({ force: true });
  // Still inside the held answer: the button that was tapped must report itself busy.
  await expect.poll(() => headerSave.getAttribute('aria-busy')).toBe('true');
  await page.locator('.van-toast', { hasText: '添加收货地址信息成功！' }).waitFor();
  expect(addressSaves.count).toBe(1);
  await onScreen(page, 'user/myAddress');
  await page.close();
});
