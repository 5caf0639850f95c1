/*
 * Tests the goods order screen by mounting it in a test shell over a fake service and reading back
 * its text, dialogs, windows and sent requests. Tests go through open, which registers a
 * successful order reply, opens a service window as the opener, mounts the screen and lets the
 * address request settle. A test therefore decides the address reply before open and replaces the
 * order reply after it. The address picker is not mounted here: its answer is imitated by firing
 * getAddrInfo at confirmPage. Each open builds its own shell, so tests share only the constant
 * fixtures.
 */
import { within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_TIMEOUT_MS } from '../../common/http/httpClient';
import { createTestShell } from '../../shell/testing';
import { FakeService, hang, json, networkError } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, tapAndSettle, tapButton, text, tip, typeInto, ui } from '../../test/queries';
import { alerts, openedWindows, toasts } from '../../test/screens';
import Confirm from './Confirm.vue';

/**
 * The store keeps text, so the session is a JSON string under $state. Its token T is what the
 * order request must later carry in the Auth-Token header.
 */
const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * The patient id is offset from the address id so that a test can tell which one was sent: address
 * 1 has patient_id 101. The tel is eleven digits long only while the id has one digit.
 */
const address = (id: number, consignee: string, isDefault: number | string = 0) => ({
  id,
  patient_id: 100 + id,
  consignee,
  tel: `1380000000${id}`,
  is_default: isDefault,
  province: '广东省',
  city: '广州市',
  district: '天河区',
  address: `天河路${id}号`,
});
const A = address(1, '甲');
const B = address(2, '乙');
const C = address(3, '丙');
const PLACED = { order_no: 'G2026031601', amount: 2080, goods_name: 'HPV自助检测包' };

/**
 * The price is passed as text. Passing undefined as goodsId would bring back the default '1', so a
 * test that wants no goods id has to pass an empty string.
 */
async function open(fake: FakeService, price: string = '520', goodsId: string | undefined = '1') {
  // This is registered on the caller's fake and replaces any order reply set earlier, so a test
  // that needs a refused order calls fake.on after open.
  fake.on('POST /user/goods-order', json(PLACED));
  const shell = createTestShell({ fetch: fake.fetch, store: session });
  const confirm = shell.windows.open(null, 'service/serviceItem13', 'serviceItem13Page');
  const { wrapper, record } = await mountScreen(shell, Confirm, {
    screen: 'service/confirm',
    id: 'confirmPage',
    inputs: { productName: 'HPV自助检测包', productType: '宫颈呵护，安全有效', price, goodsId },
    openerUid: confirm.uid,
  });
  // Lets the address reply reach the screen. With a hanging or deferred reply, open returns while
  // that request is still pending.
  await flushPromises();
  return { shell, wrapper, record };
}

/**
 * Takes unknown because error objects are passed here as well as address lists.
 */
const withList = (list: unknown) => new FakeService().on('GET /user/shipping-addresses', json(list));
/** The address area: the address with its picker's arrow, or the notice that replaced it. */
const addressArea = (w: VueWrapper) => ui(w).queryByRole('status') ?? button(w, '选择收货地址').parentElement!;
/**
 * The element is looked up on each call, so this still reads correctly after the button has given
 * way to a notice.
 */
const area = (w: VueWrapper) => text(addressArea(w));
const product = (w: VueWrapper) => within(ui(w).getByRole('region', { name: '商品' }));
const count = (w: VueWrapper) => text(product(w).getByText(/^数量:/));
/**
 * Returns the unit price, the product summary and the footer, in that order. getByText throws
 * unless exactly one element matches, so each pattern must stay specific: the footer has a
 * full-width colon after 合计, while the summary starts with 共.
 */
const amounts = (w: VueWrapper) => [text(product(w).getByText(/^￥/)), text(ui(w).getByText(/^共\d+件商品/)), text(ui(w).getByText(/^合计：/))];
const settle = (w: VueWrapper) => tapButton(w, '结算');

describe('amounts and quantity', () => {
  test('"-" at 1 stays 1; three "+" give 4 pieces and ￥2080.00 in the summary and the footer', async () => {
    const { wrapper } = await open(withList([A]));
    // Tapped first so that the floor matters below: had the count dropped to 0, three additions
    // would give 3 instead of 4.
    await tapButton(wrapper, '减少');
    expect(count(wrapper)).toBe('数量:\u00a0\u00a01');
    for (let n = 0; n < 3; n++) await tapButton(wrapper, '增加');
    expect(count(wrapper)).toBe('数量:\u00a0\u00a04');
    // 4 pieces at 520 make 2080.00 in both totals, while the first figure remains the price of one
    // piece.
    expect(amounts(wrapper)).toEqual(['￥520.00', '共4件商品\u00a0\u00a0\u00a0合计:￥2080.00', '合计：￥2080.00']);
  });

  test('the price "0" shows ￥0 without decimals in all three places', async () => {
    const { wrapper } = await open(withList([A]), '0');
    expect(amounts(wrapper)).toEqual(['￥0', '共1件商品\u00a0\u00a0\u00a0合计:￥0', '合计：￥0']);
  });
});

describe('the default address', () => {
  // The mark may arrive as the number 1 or the text '1', and both count. The last marked address
  // wins, and without any mark the last of the list does. In the third case 乙 is neither first nor
  // last, so only the mark can explain the choice.
  test.each([
    ['only B marked', [A, { ...B, is_default: '1' }, C], '乙'],
    ['none marked: the last one sent', [A, B, C], '丙'],
    ['A and B marked: the last marked', [{ ...A, is_default: 1 }, { ...B, is_default: 1 }, C], '乙'],
  ])('%s', async (_, list, shown) => {
    const { wrapper } = await open(withList(list));
    expect(area(wrapper)).toContain(`收货人:\u00a0${shown}`);
  });

  test('shows the address line without separators', async () => {
    const { wrapper } = await open(withList([A]));
    expect(area(wrapper)).toContain('手机号:\u00a013800000001');
    // Province, city, district and street are joined with nothing between them.
    expect(area(wrapper)).toContain('收货地址:\u00a0广东省广州市天河区天河路1号');
  });

  test("an empty list asks for an address, and 结算 answers 请选择一个收货地址！ without sending", async () => {
    const fake = withList([]);
    const { wrapper } = await open(fake);
    expect(area(wrapper)).toBe("您还未设置收货地址，请点击'>'添加");
    await settle(wrapper);
    expect(tip(wrapper)).toBe('提示：请选择一个收货地址！');
    // The address check runs before the request, so the order never reaches the service.
    expect(fake.sent('POST /user/goods-order')).toEqual([]);
  });

  // Code 4002 gets the screen's own wording, while 4201 shows the service's errmsg unchanged.
  test.each([
    ['an expired session', { errcode: 4002, errmsg: 'token已过期' }, '登录失效，请登陆后重试!'],
    ['another failure', { errcode: 4201, errmsg: '令牌无效' }, '令牌无效'],
  ])('%s replaces the area, which then opens no picker and takes no address', async (_, reply, shown) => {
    const { shell, wrapper, record } = await open(withList(reply));
    expect(area(wrapper)).toBe(shown);
    await tapAndSettle(addressArea(wrapper));
    // This payload has a patientId and would otherwise be accepted, so only the failed list can
    // explain why the notice stays.
    shell.windows.fire('confirmPage', 'getAddrInfo', { patientId: 7, consignee: '丁', tel: '1', address: 'x' });
    await flushPromises();
    expect(area(wrapper)).toBe(shown);
    // The newest window is still the order screen itself, so the tap opened no picker.
    expect(openedWindows(shell).at(-1)?.screen).toBe(record.screen);
    // The closing quote is part of the match, so a renewed token such as R2 would not pass for R.
    expect(shell.store.getItem('$state')).toContain('"R"');
  });
});

describe('a picked address', () => {
  test('survives a default-address reply that arrives after it, and is the one ordered', async () => {
    const fake = new FakeService();
    // Holds the list request open until release, which lets the test put the pick before the
    // reply.
    const reply = fake.deferred('GET /user/shipping-addresses');
    const { shell, wrapper } = await open(fake);
    shell.windows.fire('confirmPage', 'getAddrInfo', { patientId: 207, consignee: '丁', tel: '13900000007', address: '北京市东城区1号' });
    await flushPromises();
    // A is marked as default, so the late reply would replace the pick if the screen applied it.
    reply.release(json([{ ...A, is_default: 1 }]));
    await flushPromises();
    expect(area(wrapper)).toContain('收货人:\u00a0丁');
    await settle(wrapper);
    // 207 comes from the picked payload. A would have sent 101.
    expect(fake.sent('POST /user/goods-order')[0].body.getAll('patient_ids[]')).toEqual(['207']);
  });

  test('a payload with an empty patientId changes nothing', async () => {
    const { shell, wrapper } = await open(withList([A]));
    // The payload still names 丁, so a screen that ignored the empty id would visibly change.
    shell.windows.fire('confirmPage', 'getAddrInfo', { patientId: '', consignee: '丁', tel: '', address: '' });
    await flushPromises();
    expect(area(wrapper)).toContain('收货人:\u00a0甲');
  });
});

describe('结算', () => {
  test('sends count, goods_id, the note and a one-element patient_ids[], then opens payment with the reply', async () => {
    const fake = withList([A]);
    const { shell, wrapper } = await open(fake);
    await tapButton(wrapper, '增加');
    await tapButton(wrapper, '填写留言');
    await typeInto(ui(wrapper).getByPlaceholderText('请输入您的留言'), '工作日送达');
    await settle(wrapper);
    const [sent] = fake.sent('POST /user/goods-order');
    expect(sent.headers['Auth-Token']).toBe('T');
    // Comparing the whole list of pairs fixes the field order and rules out extra fields. 101 is
    // A's patient_id, not its id, and the count is 2 after one tap on the plus button.
    expect([...sent.body]).toEqual([
      ['patient_ids[]', '101'],
      ['goods_id', '1'],
      ['postscript', '工作日送达'],
      ['count', '2'],
    ]);
    // dialogs.of also lists boxes that have since closed, while openBoxes lists those still
    // showing. Together they prove that the waiting box appeared once and was closed.
    expect(shell.dialogs.of('waiting')).toEqual([{ kind: 'waiting', title: '处理中，请等待...' }]);
    expect(shell.dialogs.openBoxes()).toEqual([]);
    expect(toasts(shell)).toEqual(['订单创建成功']);
    // The amount is the one in the order reply. The screen's own total for 2 pieces at 520 would
    // be 1040, so 2080 shows that the service's figure is handed on.
    expect(openedWindows(shell).at(-1)).toEqual({
      screen: 'payment',
      id: 'payment',
      inputs: { productName: 'HPV自助检测包', amount: 2080, orderno: 'G2026031601', order_type: 2 },
    });
  });

  test('a missing goodsId answers 商品出错，请重新选择商品！ and sends nothing', async () => {
    // An address is available, so the missing address cannot be what stops this order.
    const fake = withList([A]);
    const { wrapper } = await open(fake, '520', '');
    await settle(wrapper);
    expect(tip(wrapper)).toBe('提示：商品出错，请重新选择商品！');
    expect(fake.sent('POST /user/goods-order')).toEqual([]);
  });

  // Code 5000 has a fixed tip and its errmsg is not shown. Other codes put errmsg in an alert, or
  // fall back to a general tip when there is none. A tip and an alert do not appear together.
  test.each([
    ['5000', { errcode: 5000, errmsg: 'x' }, { tip: '订单创建失败：用户信息获取失败!', alerts: [] }],
    ['a code with errmsg', { errcode: 4301, errmsg: '库存不足' }, { tip: null, alerts: ['库存不足'] }],
    ['a code without errmsg', { errcode: 4301 }, { tip: '提示：订单创建失败!', alerts: [] }],
  ])('%s: the order screen stays with its message', async (_, reply, shown) => {
    const fake = withList([A]);
    const { shell, wrapper } = await open(fake);
    // Has to follow open, which would otherwise put the successful reply back.
    fake.on('POST /user/goods-order', json(reply));
    await settle(wrapper);
    expect({ tip: tip(wrapper), alerts: alerts(shell) }).toEqual(shown);
    expect(shell.dialogs.openBoxes()).toEqual([]);
    expect(openedWindows(shell).map((w) => w.screen)).toEqual(['service/serviceItem13', 'service/confirm']);
  });

  test('an expired session (4201) renews the token silently', async () => {
    const fake = withList([A]).on('POST /oauth2/refresh_token', json({ access_token: 'T2', refresh_token: 'R2' }));
    const { shell, wrapper } = await open(fake);
    fake.on('POST /user/goods-order', json({ errcode: 4201, errmsg: '令牌过期' }));
    await settle(wrapper);
    // On the address list the same code is merely shown as text. On the order it leads to one
    // refresh request and no message.
    expect(fake.sent('POST /oauth2/refresh_token')).toHaveLength(1);
    expect(alerts(shell)).toEqual([]);
    expect(tip(wrapper)).toBeNull();
  });

});

describe('the address list fails in transit', () => {
  // Runs after a failed test too, so the fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  test('a time-out shows the network tip and keeps the empty texts', async () => {
    // Must come before open, because the request's time-out timer has to be created on the fake
    // clock.
    vi.useFakeTimers();
    const { wrapper } = await open(new FakeService().on('GET /user/shipping-addresses', hang()));
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS);
    await flushPromises();
    expect(tip(wrapper)).toBe('收货地址获取失败：您的网络不太顺畅,请稍后重试!');
    // Only the labels remain. A request that fails in transit leaves the area in place, unlike an
    // error reply, which replaces it with a notice.
    expect(area(wrapper)).toBe('收货人:\u00a0手机号:\u00a0收货地址:');
  });

  test('another failure says why in words', async () => {
    const { wrapper } = await open(new FakeService().on('GET /user/shipping-addresses', networkError()));
    expect(tip(wrapper)).toBe('提示：收货地址获取失败(网络连接失败)');
  });
});
