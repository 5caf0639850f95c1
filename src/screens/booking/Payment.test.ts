/*
 * Drives the mounted payment screen from its opening to the window it ends on, against a fake
 * service and a test shell. openPayment builds the shell and mounts the screen, pay taps 确认支付 and
 * lets the work settle, and the assertions read what the shell and the fake recorded. A payment
 * runs from the request to /pay/wx-params, through the channel that gets its reply, to an alert
 * and, on success, a list window. Replies have to be registered before pay, because the tap is
 * what sends the request.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { fail } from '../../shell/result';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, tap, ui } from '../../test/queries';
import { alerts, openedWindows } from '../../test/screens';
import Payment from './Payment.vue';

const PARAMS = { appid: 'wx1', partnerid: '19', prepayid: 'wx2026', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', total_fee: 30000, body: 'Tavrenu-预约挂号', sign: 'S' };
const BOOKING = { orderno: 'BK1', order_type: 1, price: 300 };

/**
 * Entries in `store` are spread after the default `$state`, so a test can add `$auth` beside the
 * token or replace the session. The payments swap has to come before mountScreen, because the
 * screen asks for its channels while opening and would otherwise find the working one.
 */
async function openPayment(fake: FakeService, inputs: object = BOOKING, store: Record<string, string> = {}, noChannels = false) {
  const shell = createTestShell({ fetch: fake.fetch, store: { $state: JSON.stringify({ token: 'T' }), ...store } });
  if (noChannels) shell.payments = { channels: async () => fail(-1, '未安装微信') };
  const { wrapper } = await mountScreen(shell, Payment, { screen: 'payment', id: 'payment', inputs: inputs as Record<string, unknown> });
  return { shell, wrapper };
}

async function pay(wrapper: VueWrapper) {
  await tap(button(wrapper, '确认支付'));
  await flushPromises();
}

// The third row carries both price 50 and amount 99 and expects ¥50, so a screen that preferred
// `amount` whenever it is present would fail. Its order type is the string '3', since inputs may
// hold the type as text.
test.each([
  [BOOKING, '¥300'],
  [{ orderno: 'GD1', order_type: 2, amount: 59.8, productName: '益生菌' }, '¥59.8'],
  [{ orderno: 'IS1', order_type: '3', price: 50, amount: 99 }, '¥50'],
])('%j shows %s before 需付款 and before 使用第三方平台支付, with 微信支付 preselected', async (inputs, amount) => {
  const { wrapper } = await openPayment(new FakeService(), inputs);
  // The amount stands before each label.
  expect(ui(wrapper).getByText('需付款').parentElement?.textContent).toBe(`${amount}需付款`);
  // getByText matches on an element's own text nodes, so this label is found although its element
  // also contains the amount. 需付款 has the amount outside its element, hence the step to the parent
  // above.
  expect(ui(wrapper).getByText('使用第三方平台支付').textContent).toBe(`${amount}使用第三方平台支付`);
  expect(ui(wrapper).getByRole('radio', { checked: true }).textContent).toBe('微信支付');
});

describe('确认支付', () => {
  test.each([
    ['a password login', {}, ''],
    ['a WeChat login', { $auth: JSON.stringify({ openid: 'o-1' }) }, 'o-1'],
  ])('after %s sends openid %j, and hands the whole reply to the wxpay channel', async (_, store, openid) => {
    const fake = new FakeService().on('POST /pay/wx-params', json(PARAMS));
    const { shell, wrapper } = await openPayment(fake, BOOKING, store);
    await pay(wrapper);
    const [sent] = fake.sent('POST /pay/wx-params');
    expect(sent.headers['Auth-Token']).toBe('T');
    // The body holds form fields, so order type 1 arrives as '1'. After a password login openid
    // must still be sent, as an empty string: leaving the field out would fail this comparison.
    expect(Object.fromEntries(sent.body)).toEqual({ order_no: 'BK1', order_type: '1', openid });
    expect(shell.wxpay.requests).toEqual([PARAMS]);
  });

  test.each([
    [1, 'user/myOrder'],
    [2, 'user/myCart'],
    ['3', 'user/myConsult'],
  ])('order type %j: 支付成功！, then %s under paySuccess', async (order_type, screen) => {
    const fake = new FakeService().on('POST /pay/wx-params', json(PARAMS));
    const { shell, wrapper } = await openPayment(fake, { orderno: 'X1', order_type, price: 1, amount: 1 });
    await pay(wrapper);
    expect(alerts(shell)).toEqual(['支付成功！']);
    // The window id stays paySuccess for all three order types; only the screen under it changes.
    expect(openedWindows(shell).at(-1)).toEqual({ screen, id: 'paySuccess', inputs: {} });
  });

  // The booking's `listPane` reaches the list under the name `pane`. Without one the list gets no
  // pane value.
  test.each([
    [{ listPane: 'service' }, { pane: 'service' }],
    [{}, {}],
  ])('a booking paid with %j opens its list with %j', async (extra, inputs) => {
    const fake = new FakeService().on('POST /pay/wx-params', json(PARAMS));
    const { shell, wrapper } = await openPayment(fake, { ...BOOKING, ...extra });
    await pay(wrapper);
    expect(openedWindows(shell).at(-1)).toEqual({ screen: 'user/myOrder', id: 'paySuccess', inputs });
  });

  // Each payment's list is a window of its own: an earlier one left open under paySuccess never stands in for it.
  test.each([
    [1, 2, 'user/myCart'],
    [3, 3, 'user/myConsult'],
  ])('a payment of type %j, then one of type %j, ends on a new %s', async (firstType, secondType, screen) => {
    const fake = new FakeService().on('POST /pay/wx-params', json(PARAMS));
    const { shell, wrapper } = await openPayment(fake, { orderno: 'A1', order_type: firstType, price: 1, amount: 1 });
    await pay(wrapper);
    // Taken before the second payment starts, because top() will return another window afterwards.
    const first = shell.windows.top()!;
    const second = await mountScreen(shell, Payment, { screen: 'payment', id: 'payment', inputs: { orderno: 'B2', order_type: secondType, price: 1, amount: 1 } });
    await pay(second.wrapper);
    const top = shell.windows.top()!;
    // In the row 3, 3 both payments end on the same screen and id, so only a differing uid shows
    // that a new window was opened and the first was not brought back.
    expect({ screen: top.screen, id: top.id, fresh: top.uid !== first.uid }).toEqual({ screen, id: 'paySuccess', fresh: true });
  });

  test('a failure reply shows errmsg alone and asks no channel', async () => {
    const fake = new FakeService().on('POST /pay/wx-params', json({ errcode: 4240, errmsg: '该订单已支付' }));
    const { shell, wrapper } = await openPayment(fake);
    await pay(wrapper);
    expect(alerts(shell)).toEqual(['该订单已支付']);
    expect(shell.wxpay.requests).toEqual([]);
  });

  // Columns after the title: the reply, the alerts expected, and what the channel receives.
  // Errcodes 0 and '' count as success, and the reply is passed on with that field still in it;
  // 4240 and 4002 stop before the channel.
  test.each<[string, FakeReply, string[], unknown[]]>([
    ['an errcode of 0 is none: the whole reply goes to the channel', json({ ...PARAMS, errcode: 0 }), ['支付成功！'], [{ ...PARAMS, errcode: 0 }]],
    ['an empty errcode is none too', json({ ...PARAMS, errcode: '' }), ['支付成功！'], [{ ...PARAMS, errcode: '' }]],
    ['a failure reply without errmsg shows an empty message', json({ errcode: 4240 }), [''], []],
    ['an expiry code is only a failure here', json({ errcode: 4002, errmsg: '令牌已过期' }), ['令牌已过期'], []],
    ['a transport failure shows nothing', networkError(), [], []],
  ])('%s', async (_, reply, shown, handed) => {
    const fake = new FakeService().on('POST /pay/wx-params', reply);
    const { shell, wrapper } = await openPayment(fake);
    await pay(wrapper);
    expect(alerts(shell)).toEqual(shown);
    expect(shell.wxpay.requests).toEqual(handed);
    // Matters for the 4002 row: the code must end in an alert here and not start a token renewal.
    expect(fake.sent('POST /oauth2/refresh_token')).toEqual([]);
  });

  test('a cancelled payment shows 支付失败： with the channel message; the screen stays and can pay again', async () => {
    const fake = new FakeService().on('POST /pay/wx-params', json(PARAMS));
    const { shell, wrapper } = await openPayment(fake);
    // The result stays set for both taps. The second one asks for payment parameters again instead
    // of reusing the first reply, which gives the two requests counted below.
    shell.wxpay.result = fail(-2, '用户取消支付');
    await pay(wrapper);
    await pay(wrapper);
    expect(alerts(shell)).toEqual(['支付失败：用户取消支付', '支付失败：用户取消支付']);
    expect(fake.sent('POST /pay/wx-params')).toHaveLength(2);
    expect(openedWindows(shell).map((w) => w.screen)).toEqual(['payment']);
  });

  test('without payment channels: 获取支付通道失败： at opening, and 支付失败： on paying', async () => {
    const fake = new FakeService().on('POST /pay/wx-params', json(PARAMS));
    const { shell, wrapper } = await openPayment(fake, BOOKING, {}, true);
    await pay(wrapper);
    // The first alert comes from opening and carries the channel lookup's message; the second
    // comes from the tap and has a text of its own.
    expect(alerts(shell)).toEqual(['获取支付通道失败：未安装微信', '支付失败：没有可用的微信支付通道']);
  });
});
