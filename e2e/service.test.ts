/*
 * Buys a product and books a vaccination through the client's screens, then asks the service
 * directly whether each order was stored and paid. Both tests use one account and must run in
 * order: the first registers it and saves an address for 许嘉怡, the name the second expects as its
 * patient. Both reach the catalogue through openCatalogue and pay through payThroughSheet. The
 * final reads use the token the page holds, so they see that user's own orders.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { animationsDone, latestCode, logIn, onScreen, phonePage, screenshot, topWindow, useJourneyEnvironment } from './harness';

// Monday 16 March 2026: vaccinations at 9053 run on weekdays, mornings and afternoons.
const TODAY = new Date(2026, 2, 16, 10, 0);
/**
 * Registration and every login in these tests use this same pair.
 */
const PASSWORD = 'service-pass';
const PHONE = '13712345601';

const env = useJourneyEnvironment(TODAY);
const top = topWindow;
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });

/**
 * Sends a form-encoded body straight to the service, bypassing the client. The HTTP status does
 * not make it throw, so a refused registration shows up later, when the login fails.
 */
async function post(path: string, form: Record<string, string>) {
  const response = await fetch(`${env.service.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return response.json();
}

/** A read of the user's own data with the token the page holds. */
async function mine<T>(page: Page, path: string): Promise<T> {
  // Read inside the page, where the client keeps its session, so the user has to be logged in by
  // now. T is the caller's word for the reply's shape; nothing checks it at run time.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('$state') ?? '{}').token as string);
  const response = await fetch(`${env.service.url}/v1${path}`, { headers: { 'Auth-Token': token } });
  return (await response.json()) as T;
}

/** Logged in as a new user without patients or addresses, on the catalogue. */
async function openCatalogue(): Promise<Page> {
  // Each call opens a page and logs in again, so the second test depends on what the service
  // keeps, not on the first test's page.
  const page = await phonePage(env.browser);
  await page.clock.install({ time: TODAY });
  await logIn(page, env.client.url, { phone: PHONE, password: PASSWORD });
  await top(page).getByRole('button', { name: '医疗服务' }).click();
  await onScreen(page, 'service/service');
  return page;
}

/** The simulated WeChat sheet of the payment screen, confirmed. */
async function payThroughSheet(page: Page, name: string) {
  // The screen and the sheet both have a button called 确认支付; the first opens the sheet, and the
  // second is looked up inside it. The caller checks the screen that follows, since goods end on
  // user/myCart and bookings on user/myOrder.
  await top(page).getByRole('button', { name: '确认支付' }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
  await sheet.waitFor();
  await screenshot(page, name);
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await dialog(page, '支付成功！').waitFor();
  await dialog(page, '支付成功！').getByRole('button').click();
}

test('a product is bought in a quantity of 4 for a new address and paid through the WeChat sheet', async () => {
  // The code has to be requested before latestCode can find it, and registration needs that code.
  await post('/v1/phone/token', { phone_no: PHONE, type: 'register' });
  await post('/v1/user/register', { phone_no: PHONE, verification_code: await latestCode(env.service.url, PHONE), password: PASSWORD });
  const page = await openCatalogue();
  await screenshot(page, 'service');

  await top(page).locator('[data-entry="13"]').click();
  await onScreen(page, 'service/serviceItem13');
  await screenshot(page, 'serviceItem13');
  await top(page).getByRole('button', { name: '购买' }).click();

  await onScreen(page, 'service/confirm');
  const confirm = top(page);
  await confirm.getByText("您还未设置收货地址，请点击'>'添加").waitFor();
  // The quantity starts at 1, so three taps make 4; at 520 each the total is 2080.
  for (let n = 0; n < 3; n++) await confirm.getByRole('button', { name: '增加' }).click();
  await expect.poll(() => confirm.locator('.bar-total').textContent()).toBe('合计：￥2080.00');
  // textContent keeps non-breaking spaces as they are and toBe compares exactly, so they are
  // spelled out. One read is enough, as the poll above has already seen the new total.
  expect(await confirm.locator('.summary').textContent()).toBe('共4件商品\u00a0\u00a0\u00a0合计:￥2080.00');
  await screenshot(page, 'confirm-no-address');

  await confirm.getByRole('button', { name: '选择收货地址' }).click();
  await onScreen(page, 'service/selectAddress');
  await top(page).getByText('暂无收货地址', { exact: false }).waitFor();
  await top(page).getByText('新建', { exact: true }).click();
  await onScreen(page, 'service/addAddress');
  const form = top(page);
  await form.getByLabel('收货人：').fill('许嘉怡');
  await form.getByRole('radio', { name: '女' }).click();
  await form.getByLabel('年     龄：').fill('31');
  await form.getByLabel('手机号码：').fill(PHONE);
  await form.getByLabel('所在地区：').click();
  await page.locator('.van-picker__confirm').waitFor();
  // Confirming while the picker still slides in could miss the button or be ignored.
  await animationsDone(page);
  await page.locator('.van-picker__confirm').click();
  // The region row is a button that shows the choice.
  await expect.poll(() => form.getByLabel('所在地区：').textContent()).toContain('北京市 北京市 东城区');
  await form.getByLabel('详细地址：').fill('东直门南大街1号');
  await form.getByRole('radio', { name: '是' }).click();
  await screenshot(page, 'addAddress');
  await form.locator('.form-actions').getByRole('button', { name: '保存' }).click();

  await onScreen(page, 'service/selectAddress');
  // Matched by pattern because the entry's accessible name may hold more than the person's name.
  const entry = top(page).getByRole('radio', { name: /许嘉怡/ });
  await entry.waitFor();
  // The address just saved is listed but not chosen; it has to be tapped before 确定.
  expect(await entry.getAttribute('aria-checked')).toBe('false');
  await entry.click();
  await screenshot(page, 'selectAddress');
  await top(page).getByRole('button', { name: '确定' }).click();

  await onScreen(page, 'service/confirm');
  // The region loses its spaces here: 北京市 北京市 东城区 on the form becomes 北京市北京市东城区, followed directly
  // by the street.
  await expect.poll(() => top(page).locator('.address-lines').textContent()).toContain('收货地址:\u00a0北京市北京市东城区东直门南大街1号');
  await screenshot(page, 'confirm');
  await top(page).getByRole('button', { name: '结算' }).click();

  await onScreen(page, 'payment');
  // This screen writes the amount with the narrow ¥ and no decimals, unlike ￥2080.00 on the
  // confirm screen.
  await expect.poll(() => top(page).locator('.pay-amount').textContent()).toBe('¥2080');
  await payThroughSheet(page, 'service-payment-sheet');
  await onScreen(page, 'user/myCart');

  // Takes the first order of the list; an empty list leaves it undefined and fails the next check.
  const [order] = await mine<{ goods_name: string; count: number; amount: number; pay_status: number }[]>(page, '/user/goods-orders');
  expect(order).toMatchObject({ goods_name: 'HPV自助检测包', count: 4, amount: 2080 });
  // String() makes the number 0 and the text '0' count alike, so either form fails as unpaid.
  expect(String(order.pay_status)).not.toBe('0');
});

test('a vaccination is booked on a day and slot and paid', async () => {
  const page = await openCatalogue();
  await top(page).locator('[data-entry="01"]').click();
  await onScreen(page, 'service/serviceItem01');
  await top(page).getByRole('button', { name: '预约' }).click();

  await onScreen(page, 'serviceSchedule');
  const calendar = top(page);
  // An open day proves the schedule has loaded; otherwise today could look plain just because
  // nothing had arrived yet.
  await calendar.locator('[data-date="2026-03-18"][data-state="open"]').waitFor();
  // Today is a weekday with slots, and still not open.
  expect(await calendar.locator('[data-date="2026-03-16"]').getAttribute('data-state')).toBe('plain');
  await calendar.locator('[data-date="2026-03-18"]').click();
  // The day, the slot and the hospital are all picked before 确定, and all three are checked again
  // in the stored booking.
  await calendar.getByRole('checkbox', { name: '15:00:00-19:00:00' }).click();
  await calendar.locator('.place-row[data-hospital="9053"]').click();
  await screenshot(page, 'serviceSchedule');
  await calendar.getByRole('button', { name: '确定' }).click();

  await onScreen(page, 'orderConfirm');
  const confirm = top(page);
  // Date and slot are separate pieces on screen, so their text runs together: 2026-03-18 and then
  // 15:00:00~19:00:00, with a tilde where the calendar has a hyphen.
  await expect.poll(() => confirm.locator('.time-line').textContent()).toBe('2026-03-1815:00:00~19:00:00');
  // Waited for before submitting, so the order is not sent without its patient. The name was saved
  // with the address in the first test.
  await expect.poll(() => confirm.locator('.patient-area').textContent()).toContain('许嘉怡');
  await confirm.getByRole('button', { name: '提交订单' }).click();
  const ask = dialog(page, '是否继续支付订单？');
  await ask.waitFor();
  await ask.getByRole('button', { name: '是' }).click();

  await onScreen(page, 'payment');
  await payThroughSheet(page, 'service-booking-payment-sheet');
  await onScreen(page, 'user/myOrder');

  const [booking] = await mine<{ service_id: number; hospital_id: number; booking_date: string; pay_status: number }[]>(
    page,
    '/user/service-booking-orders',
  );
  // The stored time is the start of the chosen slot: 15:00:00-19:00:00 on the 18th becomes
  // 2026-03-18 15:00:00.
  expect(booking).toMatchObject({ service_id: 10, hospital_id: 9053, booking_date: '2026-03-18 15:00:00' });
  expect(String(booking.pay_status)).not.toBe('0');
});
