/*
 * Checks the order list with its unpaid and paid panes, and the detail screen of a single order.
 * `openCart` registers the reply for the order list, mounts the cart and hands back the fake
 * service, so that requests can be counted afterwards. Each pane fetches the list for itself when
 * shown, which is why a test calls `showPaid` before reading the second pane and why failures are
 * expected twice.
 */
import { within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { tapAndSettle, tapButton, text, texts, ui } from '../../test/queries';
import { alerts, openedWindows } from '../../test/screens';
import MyCart from './MyCart.vue';
import MyCartDetail from './MyCartDetail.vue';

const SESSION = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * `pay_status` is left `unknown` so that numbers, strings, an empty string and null can all be
 * passed; the id is repeated in the texts to identify an order in either pane.
 */
const order = (id: number, pay_status: unknown) => ({ id, pay_status, status: `状态${id}`, goods_name: `商品${id}`, amount: 59.8 });
const ORDERS = [order(1, 0), order(2, '0'), order(3, 1), order(4, 2), order(5, ''), order(6, null)];

/**
 * A test that needs further routes passes its own `fake`, and the order list is added to it.
 */
async function openCart(reply: FakeReply = json(ORDERS), fake = new FakeService()) {
  fake.on('GET /user/goods-orders', reply);
  const shell = createTestShell({ fetch: fake.fetch, store: SESSION });
  const mounted = await mountScreen(shell, MyCart, { screen: 'user/myCart', id: 'myMenuLi2' });
  return { fake, shell, ...mounted };
}

const PANES = { unpaid: '未付款', paid: '已付款' };
/**
 * Searching inside the named panel keeps the entries of one pane from being counted in the other.
 */
const entries = (wrapper: VueWrapper, pane: keyof typeof PANES) => within(ui(wrapper).getByRole('tabpanel', { name: PANES[pane] })).queryAllByRole('button');
/** An entry's headline: the order's status and the goods, before the price. */
const names = (wrapper: VueWrapper, pane: keyof typeof PANES) => entries(wrapper, pane).map((e) => text(e).replace(/¥.*$/, ''));

/**
 * The pause and the flush give the work started by the tap, including the second request, time to
 * finish before the pane is read.
 */
async function showPaid(wrapper: VueWrapper) {
  await tapAndSettle(ui(wrapper).getByRole('tab', { name: '已付款' }));
  await new Promise((done) => setTimeout(done, 50));
  await flushPromises();
}

test('pay_status 0 and "0" are unpaid; 1, 2, empty and none are paid; each pane loads the whole list anew', async () => {
  const { fake, wrapper } = await openCart();
  expect(fake.sent('GET /user/goods-orders')[0].headers['Auth-Token']).toBe('T');
  expect(names(wrapper, 'unpaid')).toEqual(['状态1 商品1', '状态2 商品2']);
  await showPaid(wrapper);
  // An empty string and null both turn into 0 under `Number()`, so a plain numeric comparison
  // would wrongly move orders 5 and 6 to the unpaid pane.
  expect(names(wrapper, 'paid')).toEqual(['状态3 商品3', '状态4 商品4', '状态5 商品5', '状态6 商品6']);
  // One request from opening the cart and one from switching to the paid pane.
  expect(fake.sent('GET /user/goods-orders')).toHaveLength(2);
  const [entry] = entries(wrapper, 'paid');
  // A paid order's status is set apart in its colour: no role or state says so.
  expect(within(entry).getByText('状态3').classList).toContain('goods-status-paid');
  // No made-up goods attributes between the headline and the price.
  expect(text(entry)).toBe('状态3 商品3¥59.8在家取样高效方便，再也不用去医院了！');
});

test('no orders: two empty panes and no message', async () => {
  const { shell, wrapper } = await openCart(json([]));
  await showPaid(wrapper);
  expect(names(wrapper, 'unpaid')).toEqual([]);
  expect(names(wrapper, 'paid')).toEqual([]);
  expect(shell.dialogs.calls).toEqual([]);
});

describe('failures, the same in both panes', () => {
  // `shown` and `refreshes` are given per pane. For 4201 that is one renewal each, two in the
  // whole test.
  test.each<[string, unknown, string[], number]>([
    ['5000', { errcode: 5000, errmsg: 'x' }, ['用户信息获取失败!'], 0],
    ['4201 refreshes without opening the login screen', { errcode: 4201 }, [], 1],
    ['another code', { errcode: 4101, errmsg: '没有找到' }, ['失败：没有找到'], 0],
    ['a code without errmsg', { errcode: 4999 }, ['失败!'], 0],
  ])('%s', async (_, reply, shown, refreshes) => {
    // The renewal itself is refused, so this is the case in which a login screen might have been
    // expected.
    const fake = new FakeService().on('POST /oauth2/refresh_token', json({ errcode: 4005, errmsg: 'x' }));
    const { shell, wrapper } = await openCart(json(reply), fake);
    await showPaid(wrapper);
    expect(alerts(shell)).toEqual([...shown, ...shown]);
    expect(fake.sent('POST /oauth2/refresh_token')).toHaveLength(refreshes * 2);
    // The one window is the cart itself.
    expect(openedWindows(shell)).toHaveLength(1);
  });
});

test('an entry opens its detail sliding in; the back control opens a new mine screen', async () => {
  const { shell, wrapper, record } = await openCart();
  await tapAndSettle(entries(wrapper, 'unpaid')[0]);
  expect(openedWindows(shell).at(-1)).toEqual({ screen: 'user/myCartDetail', id: 'myCartDetail', inputs: { order_id: 1 } });
  await tapButton(wrapper, '返回');
  expect(openedWindows(shell).at(-1)).toEqual({ screen: 'user/mine', id: 'mine', inputs: {} });
  // The cart stays open beneath the new window; going back does not close it.
  expect(shell.windows.get(record.uid)).toBeDefined();
});

test('the detail shows the goods, the order number and the receiver', async () => {
  const fake = new FakeService().on(
    'GET /user/goods-order/3',
    json({ order_no: 'GD3', goods_name: '居家检测套装', consignee: '林晓', gender: 1, age: 30, tel: '13800138000', address: '广东省深圳市南山区1号' }),
  );
  const shell = createTestShell({ fetch: fake.fetch, store: SESSION });
  const { wrapper } = await mountScreen(shell, MyCartDetail, { screen: 'user/myCartDetail', id: 'myCartDetail', inputs: { order_id: 3 } });
  // All paragraphs of the screen are compared in order, so an extra line fails the test. Gender 1
  // reads 男.
  expect(texts(ui(wrapper).getAllByRole('paragraph'))).toEqual([
    '居家检测套装',
    '订单号：GD3',
    '就诊人：林晓  男  30',
    '手机号：13800138000',
    '地址：广东省深圳市南山区1号',
  ]);
});
