/*
 * Drives one browser page through a single long journey, logging in once and then working through
 * the profile, bookings, goods orders and settings until logout. Each step starts on the screen
 * the previous one left open, so the order of the steps matters, and a step added in between must
 * return to the same screen. What is shown is read mostly by polling, because texts can arrive
 * after their screen does. Two further sources back up the visible checks: the list of requested
 * addresses and the values the client keeps in localStorage.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { makePng } from '../server/test/helpers';
import { logIn, onScreen, phonePage, screenshot, topWindow, useJourneyEnvironment } from './harness';

const env = useJourneyEnvironment();


const top = topWindow;

/** Waits for the Vant dialog with the text and answers it with the button. */
async function answerDialog(page: Page, text: string, button: string) {
  // The text matches as a substring, so a dialog that ends in a changing order number can be found
  // by its fixed beginning.
  const dialog = page.locator('.van-dialog:visible', { hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Without this wait the next step could click while the closing dialog still covers the page.
  // The text filter also lets it finish when a second dialog with other words follows at once.
  await dialog.waitFor({ state: 'hidden' });
}

test('the user centre: profile, bookings, goods orders, settings and logout', async () => {
  const page = await phonePage(env.browser);
  const requests: string[] = [];
  // Attached before the login so that the list covers the whole journey; later steps compare
  // counts instead of expecting a fixed total.
  page.on('request', (r) => requests.push(r.url()));
  await logIn(page, env.client.url);

  // Mine: the profile from the service.
  await top(page).locator('.home-tab', { hasText: '我的' }).click();
  await onScreen(page, 'user/mine');
  await expect.poll(() => top(page).locator('.mine-name').textContent()).toBe('tavrenu_demo');
  await expect.poll(() => top(page).locator('.mine-motto').textContent()).toBe('每天进步一点点，健康多一点');
  // A picture that failed to load also counts as complete, but its natural width is 0, hence both
  // conditions.
  expect(await top(page).locator('.mine-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await screenshot(page, 'user-mine');

  // The nickname, edited in its prompt and saved; the cached profile follows.
  await top(page).getByRole('button', { name: '编辑个人资料' }).click();
  await onScreen(page, 'user/myModify');
  await expect.poll(() => top(page).locator('.modify-item', { hasText: '更换昵称' }).locator('.modify-value').textContent()).toBe('tavrenu_demo');
  await screenshot(page, 'user-myModify');
  await top(page).locator('.modify-item', { hasText: '更换昵称' }).click();
  const nickname = page.getByPlaceholder('输入昵称');
  await nickname.fill('小林同学');
  await page.getByRole('button', { name: '确认' }).click();
  await top(page).getByRole('button', { name: '保存' }).click();
  await answerDialog(page, '是否确认修改个人信息', '是');
  await page.getByText('修改成功').waitFor();
  await expect.poll(() => top(page).locator('.modify-item', { hasText: '更换昵称' }).locator('.modify-value').textContent()).toBe('小林同学');
  // With no stored profile the fallback gives an undefined name, so the comparison fails plainly
  // instead of throwing inside the page.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('$user') ?? '{}').username)).toBe('小林同学');

  // A new picture from the gallery: cut to a square, uploaded, and shown from the picture host.
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('.modify-item', { hasText: '更换头像' }).click();
  await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  // The source is 900 by 600, so the width of 512 checked below cannot be that of the file as
  // chosen.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng(900, 600) });
  await page.getByText('头像已更换').waitFor();
  const avatar = await page.evaluate(() => JSON.parse(localStorage.getItem('$user') ?? '{}').avatar as string);
  expect(avatar).toMatch(/^avatars\/.+\.png$/);
  // Only the end of the address is compared, whatever host precedes it. The dot is escaped so that
  // it matches a literal dot.
  await expect.poll(() => top(page).locator('.modify-picture').getAttribute('src')).toMatch(new RegExp(`${avatar.replace('.', '\\.')}$`));
  expect(await top(page).locator('.modify-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 512)).toBe(true);
  await top(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'user/mine');

  // Bookings: cancel the pending doctor booking.
  await top(page).getByRole('button', { name: '我的预约' }).click();
  await onScreen(page, 'user/myOrder');
  const pending = top(page).locator('.order-entry', { hasText: '待确认' });
  await pending.waitFor();
  await expect.poll(() => pending.locator('.order-time').count()).toBe(2);
  await screenshot(page, 'user-myOrder');
  await pending.click();
  await onScreen(page, 'user/myOrderDetail');
  await expect.poll(() => top(page).locator('.detail-name').textContent()).toBe('陈志明');
  await expect.poll(() => top(page).locator('.detail-time').count()).toBe(2);
  await screenshot(page, 'user-myOrderDetail');
  await top(page).getByRole('button', { name: '取消' }).click();
  await answerDialog(page, '是否取消该预约订单？', '是');
  // A second dialog follows the confirmation, and it has to be answered before the list is used
  // again.
  await answerDialog(page, '取消成功,订单号：', '确定');
  await onScreen(page, 'user/myOrder');
  await expect.poll(() => top(page).locator('.order-entry', { hasText: '待确认' }).count()).toBe(0);
  await top(page).getByRole('tab', { name: '服务' }).click();
  await top(page).locator('[data-pane="service"] .order-entry').first().waitFor();
  await screenshot(page, 'user-myOrder-service');
  // A finger dragged to the right brings the doctor pane back and reloads it.
  const doctorLoads = () => requests.filter((r) => r.endsWith('/v1/user/doctor-booking-orders')).length;
  // Taken just before the drag, so that earlier loads of the same list do not count.
  const loadsBefore = doctorLoads();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 60, y: 400 }] });
  // Ten moves of 28 pixels take the finger from x = 60 to x = 340 at a constant height, a purely
  // horizontal drag.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 60 + i * 28, y: 400 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => top(page).getByRole('tab', { selected: true }).textContent()).toBe('医生');
  await expect.poll(doctorLoads).toBe(loadsBefore + 1);
  await top(page).getByRole('tab', { name: '服务' }).click();
  await expect.poll(() => top(page).getByRole('tab', { selected: true }).textContent()).toBe('服务');

  // Goods orders, through the list's back control, which opens the user centre anew.
  await top(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'user/mine');
  await top(page).getByRole('button', { name: '我的购买' }).click();
  await onScreen(page, 'user/myCart');
  // Naming the pane keeps entries of the other tab from satisfying the wait.
  await top(page).locator('[data-pane="unpaid"] .goods-entry').first().waitFor();
  await screenshot(page, 'user-myCart');
  await top(page).getByRole('tab', { name: '已付款' }).click();
  await expect.poll(() => top(page).locator('[data-pane="paid"] .goods-entry').count()).toBe(2);
  await top(page).locator('[data-pane="paid"] .goods-entry').first().click();
  await onScreen(page, 'user/myCartDetail');
  await expect.poll(() => top(page).locator('.detail-name').textContent()).not.toBe('');
  await screenshot(page, 'user-myCartDetail');
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await onScreen(page, 'user/myCart');

  // Settings and logout: the login screen is the only window left.
  await top(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'user/mine');
  await top(page).getByRole('button', { name: '设置' }).click();
  await onScreen(page, 'user/mySet');
  await screenshot(page, 'user-mySet');
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await onScreen(page, 'userLogin');
  await expect.poll(() => page.locator('.window-layer').count()).toBe(1);
  // getItem returns null only for an absent key, so this tells removed entries from emptied ones.
  const stored = await page.evaluate(() => ['$state', '$user', '$auth'].map((k) => localStorage.getItem(k)));
  expect(stored).toEqual([null, null, null]);
});
