/*
 * Drives the client in a browser through everyday journeys and checks what the user is left with.
 * Each test opens its own phone pages on the environment held in env and works its way to the
 * screen in question, with top giving the window in front. The first and last tests walk stops
 * from tourOfScreens instead, which needs the storage seeded before goto and the network settled
 * before a screen is judged. Where a request must not be sent, a listener counts from before the
 * decisive tap and the count is read after a pause.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { TourSession } from '../bench/account';
import { chooseCategory, chooseVaccinationSlot, latestCode, logIn, onScreen, phonePage, runningAnimationsEnded, SCREENSHOTS, toGoodsConfirm, topWindow, useJourneyEnvironment } from './harness';
import { backToHome, keepLocal, openStop, seedStorage, tourOfScreens, watchNetwork, type TourStop } from './tour';

// What a day of real use trips over: forms that look the same however they are
// reached, taps that stay on their screen, the login gate, and lists that end.

// Monday 16 March 2026: vaccinations at 9053 run on weekdays, mornings and afternoons.
const TODAY = new Date(2026, 2, 16, 10, 0);
/**
 * The booking tests install the same TODAY as the page's clock, so a day such as 2026-03-19 lies
 * three days ahead, on a Thursday.
 */
const env = useJourneyEnvironment(TODAY);
const top = topWindow;

const FORMS = ['user/myMedicalAdd', 'user/myMedicalModify', 'user/myAddressAdd', 'user/myAddressModify', 'service/addAddress'];

/** The top window's picture, once nothing on the page moves any more. */
async function formShot(page: Page): Promise<Buffer> {
  // A slow reply still loading on a busy machine is waited for; a spinner elsewhere (it never ends) is not.
  await page.waitForFunction(() => {
    // Only the last layer that is not inert is searched. With no such layer the list is empty and
    // the wait ends at once.
    const layers = document.querySelectorAll('.window-layer:not([inert])');
    const shown = layers[layers.length - 1]?.querySelectorAll('.van-loading, .van-skeleton') ?? [];
    return !Array.from(shown).some((el) => (el as HTMLElement).checkVisibility());
  });
  await runningAnimationsEnded(page);
  // A focused field may be drawn differently from an unfocused one, and focus need not be the same
  // in both runs, so it is dropped before the picture.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return top(page).screenshot({ animations: 'disabled', caret: 'hide' });
}

test('a form opened first after a start looks exactly as when it is opened later', async () => {
  const { stops, session } = await tourOfScreens(env.service.url);
  // The cast hides a failed lookup: each path in FORMS has to be a stop of the tour, or openStop
  // is handed undefined.
  const forms = FORMS.map((path) => stops.find((s) => s.path === path) as TourStop);
  const differing: string[] = [];
  for (const stop of forms) {
    const pictures: Buffer[] = [];
    // The order fixes the indexes below: pictures[0] is the form opened right after the start,
    // pictures[1] the one opened after everything has loaded.
    for (const first of [true, false]) {
      const page = await phonePage(env.browser);
      await keepLocal(page.context());
      // The handler returns at once and the timer lets the request go four seconds later. By then
      // the context may be closed, and the catch keeps that rejection from failing the run.
      await seedStorage(page, session.storage);
      // Held back, the star doctors keep the background loading of the other screens' code from starting.
      if (first) await page.route(/\/v1\/doctor\/\d+$/, async (route) => setTimeout(() => void route.continue().catch(() => undefined), 4000));
      const net = watchNetwork(page);
      await page.goto(env.client.url);
      await page.locator('[data-window="launch"] .home').waitFor();
      if (!first) {
        // Counting starts at zero, so this waits for the fifth star card, a sign that the doctors'
        // replies are in.
        await page.locator('[data-window="launch"] .star-card').nth(4).waitFor();
        await net.settle(800, 8000);
      }
      await openStop(page, stop);
      await net.settle(300, 3000);
      pictures.push(await formShot(page));
      // Closing the context drops its storage and cache, so the second run starts as cold as the
      // first.
      await page.context().close();
    }
    // The buffers are compared byte for byte, so one differing pixel is enough. Paths are
    // collected rather than asserted here, so that every form still gets its two files.
    if (!pictures[0].equals(pictures[1])) differing.push(stop.path);
    // Both pictures are kept with the checkout's screenshots, to compare by eye when they differ.
    mkdirSync(SCREENSHOTS, { recursive: true });
    // Only the first slash is replaced, which suffices for paths with one: user/myMedicalAdd
    // becomes form-user_myMedicalAdd-first.png.
    writeFileSync(resolve(SCREENSHOTS, `form-${stop.path.replace('/', '_')}-first.png`), pictures[0]);
    writeFileSync(resolve(SCREENSHOTS, `form-${stop.path.replace('/', '_')}-later.png`), pictures[1]);
  }
  expect(differing).toEqual([]);
}, 120_000);

test('logged out, the home screen’s menu button opens the login screen', async () => {
  const page = await phonePage(env.browser);
  await page.goto(env.client.url);
  await page.locator('[data-window="launch"] .home').waitFor();
  await top(page).getByRole('button', { name: '菜单' }).click();
  await onScreen(page, 'userLogin');
  // Counts layers in the document, visible or not, so a personal screen opened underneath the
  // login would be noticed too.
  expect(await page.locator('.window-layer[data-screen="user/mine"]').count()).toBe(0);
  expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  await page.close();
});

test('a double tap on 结算 whose order comes back at once pays nothing: the second tap stays off the payment screen', async () => {
  const page = await phonePage(env.browser);
  // Without motion the payment screen is in place at once, its 确认支付 where 结算 was.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install({ time: TODAY });
  await logIn(page, env.client.url);
  let payRequests = 0;
  // Listening starts before the purchase, so a payment request set off by either tap is counted.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/pay/wx-params') payRequests += 1;
  });
  await toGoodsConfirm(page);
  // Where the button rests once its screen has slid in.
  await page.locator('.window-layer[data-screen="service/confirm"]:not(.settling)').waitFor();
  // The centre is kept as plain coordinates because the second tap must land on the same spot,
  // whatever lies there by then.
  const box = (await top(page).getByRole('button', { name: '结算' }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Two taps as a thumb makes them: the second lands once the order is in and the payment screen is coming in.
  await page.mouse.click(x, y);
  // Attached is enough: waiting until the screen is visible or at rest could let the moment pass
  // in which a second tap does harm.
  await page.locator('.window-layer[data-screen="payment"]').waitFor({ state: 'attached' });
  // 确认支付 lies under the finger: a tap that reached it would start the payment.
  const pay = (await page.locator('.window-layer[data-screen="payment"]').getByRole('button', { name: '确认支付' }).boundingBox())!;
  // Guards the test itself: if the two buttons did not lie over each other, the second tap would
  // miss and zero requests would prove nothing.
  expect([x >= pay.x && x <= pay.x + pay.width, y >= pay.y && y <= pay.y + pay.height]).toEqual([true, true]);
  // A raw mouse click goes to the coordinates without waiting for a button to be ready, as a
  // locator's click would.
  await page.mouse.click(x, y);
  await onScreen(page, 'payment');
  // A request that should not come cannot be waited for, so it is given 600 ms to show itself.
  await page.waitForTimeout(600);
  expect(payRequests).toBe(0);
  expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  await page.close();
});

test('after a service booking the booking list shows that booking', async () => {
  const page = await phonePage(env.browser);
  await page.clock.install({ time: TODAY });
  await logIn(page, env.client.url);
  await chooseVaccinationSlot(page, '2026-03-19');
  await top(page).getByRole('button', { name: '确定' }).click();
  await onScreen(page, 'orderConfirm');
  // The patient is filled in after the screen opens, so the order is submitted only once the name
  // is there.
  await expect.poll(() => top(page).locator('.patient-area').textContent()).toContain('林晓');
  await top(page).getByRole('button', { name: '提交订单' }).click();
  const ask = page.locator('.van-dialog', { hasText: '是否继续支付订单？' });
  // Declining to pay leads on to the booking list, with the order already submitted.
  await ask.getByRole('button', { name: '否' }).click();
  await onScreen(page, 'user/myOrder');
  const orders = top(page);
  // No tab has been tapped: the list has to open on services by itself after a service booking.
  expect(await orders.getByRole('tab', { selected: true }).textContent()).toBe('服务');
  await orders.locator('[data-pane="service"] .order-entry', { hasText: '2026-03-19 15:00:00' }).first().waitFor();
  expect(await orders.locator('[data-pane="service"] .order-entry', { hasText: '2026-03-19 15:00:00' }).first().isVisible()).toBe(true);
  await page.close();
});

test('a category of few doctors asks for one page more than it fills, and its foot ends the list', async () => {
  const page = await phonePage(env.browser);
  await page.goto(env.client.url);
  await page.locator('[data-window="launch"] .home').waitFor();
  await chooseCategory(page, '中医内科');
  await top(page).getByText('选地区').click();
  await onScreen(page, 'region');
  await top(page).locator('.van-sidebar-item', { hasText: '香港岛' }).click();
  await top(page).locator('.van-tree-select__item', { hasText: '中西区' }).click();
  await onScreen(page, 'order');
  let pages = 0;
  // Attached after the category and region are chosen, so only requests from the submit onwards
  // count. Comparing the pathname leaves the query out, and every page of the list counts alike.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/doctors') pages += 1;
  });
  await top(page).getByRole('button', { name: '提交' }).click();
  await onScreen(page, 'doctorList');
  await top(page).getByText('没有更多医生了').waitFor({ timeout: 15_000 });
  const shown = await top(page).locator('.doctor-entry').count();
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThan(20);
  await page.waitForTimeout(2000);
  // One request brings the few doctors and the second ends the list. The two seconds before give a
  // third, unwanted one time to appear.
  expect(pages).toBe(2);
  expect(await top(page).getByText('正在加载...').count()).toBe(0);
  await page.close();
});

test('a nickname typed on 编辑个人资料 survives a gender saved on its own editor', async () => {
  const page = await phonePage(env.browser);
  await logIn(page, env.client.url);
  await top(page).locator('.home-tab', { hasText: '我的' }).click();
  await onScreen(page, 'user/mine');
  await top(page).getByRole('button', { name: '编辑个人资料' }).click();
  await onScreen(page, 'user/myModify');
  // A locator is looked up anew at each use, so this one also reads the row after the gender
  // editor has opened and closed.
  const nicknameValue = top(page).locator('.modify-item', { hasText: '更换昵称' }).locator('.modify-value');
  // The stored nickname has to be on screen before a new one is typed, or the check could run
  // ahead of the profile's reply.
  await expect.poll(() => nicknameValue.textContent()).toBe('tavrenu_demo');
  await top(page).locator('.modify-item', { hasText: '更换昵称' }).click();
  await page.getByPlaceholder('输入昵称').fill('林家小宝');
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => nicknameValue.textContent()).toBe('林家小宝');

  await top(page).locator('.modify-item', { hasText: '性别' }).click();
  await onScreen(page, 'user/myGender');
  await top(page).getByRole('radio', { name: '男' }).click();
  await top(page).getByRole('button', { name: '保存' }).click();
  await onScreen(page, 'user/myModify');
  await expect.poll(() => top(page).locator('.modify-item', { hasText: '性别' }).locator('.modify-value').textContent()).toBe('男');
  // Read once, after the new gender has shown up: polling could pass on a value that is right only
  // for a moment.
  expect(await nicknameValue.textContent()).toBe('林家小宝');
  await page.close();
});

// Figures the screens once showed whatever the data said.
const FORMER_FIXED_TEXTS = ['已预约：2', '收藏：50', '5566', '7788', '9.6', '222', '阅读2111', '评论12', '喜欢55', '6小时前', '皮肤、属性类词语', '回复了您的咨询', '400元'];

test('a new account meets no fixed figure on any screen', async () => {
  // The number contains none of the short figures searched for, such as 222 or 5566, so a screen
  // that shows the account is not reported for it.
  const phone = '13700137001';
  const post = (path: string, body: Record<string, string>) =>
    fetch(`${env.service.url}/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body).toString(),
    }).then((r) => r.json() as Promise<Record<string, string>>);
  await post('/phone/token', { phone_no: phone, type: 'register' });
  // The code exists only after the token request above, so the order is fixed: ask for it, read it
  // from the service, register with it.
  const tokens = await post('/user/register', { phone_no: phone, verification_code: await latestCode(env.service.url, phone), password: 'newuser123' });
  const storage = { $state: JSON.stringify({ account: phone, token: tokens.access_token, refreshToken: tokens.refresh_token }) };
  // The login screens, which end the session, are left out of this tour: the session never needs renewing.
  const session: TourSession = { storage, renew: async () => storage };
  // Only the stops are taken; the session that comes with them is left aside, since the page runs
  // as the new account.
  const { stops } = await tourOfScreens(env.service.url);
  const page = await phonePage(env.browser);
  await keepLocal(page.context());
  await seedStorage(page, storage);
  const net = watchNetwork(page);
  await page.goto(env.client.url);
  await page.locator('[data-window="launch"] .home').waitFor();
  await net.settle(500, 8000);
  const found: string[] = [];
  const look = async (where: string) => {
    // innerText holds text as rendered and skips what CSS hides. The search is for substrings, so
    // 222 is also found inside a longer number.
    const text = await page.locator('#app').innerText();
    for (const fixed of FORMER_FIXED_TEXTS) if (text.includes(fixed)) found.push(`${where}: ${fixed}`);
  };
  await look('index');
  for (const stop of stops.filter((s) => !['userLogin', 'lockLogin'].includes(s.path))) {
    await openStop(page, stop);
    await net.settle(200, 4000);
    await look(stop.path);
    await backToHome(page, session);
  }
  expect(found).toEqual([]);
  await page.close();
}, 180_000);
