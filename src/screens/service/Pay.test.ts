/*
 * Tests the payment screen from the channel check at start, through confirming the order, to the
 * result the payment channel reports. The helper open registers a token refresh reply, lets a
 * setup function change the shell, and only then mounts the screen with a fixed price and order
 * number. A payment follows one order: choose the option, tap the pay button, confirm the order
 * with the service, hand the parameters to wxpay. The later notices of a failed payment come on
 * timers, so the tests that wait for them switch to fake timers after mounting.
 */
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakePaymentChannel, payments } from '../../shell/payment';
import { fail } from '../../shell/result';
import { createTestShell, type TestShell } from '../../shell/testing';
import { FakeService, json, networkError, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, screenTitle, tapAndSettle, text, texts, ui } from '../../test/queries';
import { alerts, openedWindows, toasts } from '../../test/screens';
import Pay from './Pay.vue';

const ORDER_NO = 'GD202603160001';
/**
 * The order number travels in the path, which is why the request body is expected to be empty.
 */
const CONFIRM = `PUT /order/pay/confirm/${ORDER_NO}`;
const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };

/**
 * The setup runs before mounting because the screen asks for its payment channels as it starts. A
 * change to shell.payments made afterwards would come too late for that check.
 */
async function open(fake: FakeService, setup: (shell: TestShell) => void = () => {}) {
  // Registered for every test, so a test that finds no refresh request shows that the screen did
  // not ask, not that the fake had no reply.
  fake.on('POST /oauth2/refresh_token', json({ access_token: 'T2', refresh_token: 'R2' }));
  const shell = createTestShell({ fetch: fake.fetch, store: session });
  setup(shell);
  const { wrapper } = await mountScreen(shell, Pay, { screen: 'service/pay', id: 'pay', inputs: { price: '88.00', orderNo: ORDER_NO } });
  return { shell, wrapper };
}

const confirming = (reply: FakeReply) => new FakeService().on(CONFIRM, reply);
const chooseWeChat = (w: VueWrapper) => tapAndSettle(ui(w).getByRole('radio', { name: '微信支付' }));
/**
 * Gives access to trigger, whose promise can be held while the clock is changed. tapAndSettle
 * would wait for the whole payment first.
 */
const payButton = (w: VueWrapper) => new DOMWrapper(button(w, '确认支付'));
const pay = (w: VueWrapper) => tapAndSettle(button(w, '确认支付'));

afterEach(() => {
  // Both resets matter: the first undoes the fake timers and the second removes the spy on
  // Date.now. They run even when a test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test('shows ￥ and the price before 需付款 and 使用第三方平台支付, and 微信支付 alone, not chosen', async () => {
  const { wrapper } = await open(new FakeService());
  expect(screenTitle(wrapper)).toBe('订单支付');
  expect(texts(ui(wrapper).getAllByRole('paragraph'))).toEqual(['￥88.00', '需付款', '￥88.00使用第三方平台支付']);
  const options = ui(wrapper).getAllByRole('radio');
  // The single entry shows both that no second option is offered and that nothing is chosen
  // beforehand.
  expect(options.map((o) => [text(o), o.getAttribute('aria-checked')])).toEqual([['微信支付', 'false']]);
  // Searches the whole text of the screen, not only the options.
  expect(wrapper.text()).not.toContain('支付宝');
});

describe('payment channels at start', () => {
  test('asks to install each missing service in order, titled with its description, but never for qhpay or qihoo', async () => {
    // The order of this object is the order of the channel list, since Object.values keeps
    // insertion order. The ready entry is the one channel whose service is left installed, so it
    // must cause no question.
    const channels = {
      qhpay: new FakePaymentChannel('qhpay', '360支付'),
      wxpay: new FakePaymentChannel('wxpay', '微信'),
      ready: new FakePaymentChannel('appleiap', '苹果应用内支付'),
      qihoo: new FakePaymentChannel('qihoo', '奇虎支付'),
      alipay: new FakePaymentChannel('alipay', '支付宝'),
    };
    // Four services are missing, yet two questions follow, because qhpay and qihoo are passed
    // over.
    for (const channel of [channels.qhpay, channels.wxpay, channels.qihoo, channels.alipay]) channel.serviceReady = false;
    const { shell } = await open(new FakeService(), (s) => {
      s.payments = payments(Object.values(channels));
      // The answers are used in turn: 0 accepts the question for wxpay and 1 declines the one for
      // alipay. That is why installs ends at 1 for wxpay and at 0 for alipay.
      s.dialogs.answerConfirm(0, 1);
    });
    expect(shell.dialogs.of('confirm')).toEqual([
      { kind: 'confirm', title: '微信', message: '系统未安装“微信”服务，无法完成支付，是否立即安装？' },
      { kind: 'confirm', title: '支付宝', message: '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？' },
    ]);
    expect(Object.fromEntries(Object.entries(channels).map(([name, c]) => [name, c.installs]))).toEqual({
      qhpay: 0,
      wxpay: 1,
      ready: 0,
      qihoo: 0,
      alipay: 0,
    });
  });

  test('a failed channel list shows 获取支付通道失败：; paying then fails for want of the wxpay channel', async () => {
    const fake = confirming(json({ prepay_id: 'wx1' }));
    const { shell, wrapper } = await open(fake, (s) => {
      // The list itself fails here, so the screen must carry on without any channel at all.
      s.payments = { channels: async () => fail(-1, '支付通道不可用') };
    });
    expect(toasts(shell)).toEqual(['获取支付通道失败：支付通道不可用']);
    // Only the timeout functions are faked. Date stays real because Vue compares event times with
    // it and could drop the taps that follow.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await chooseWeChat(wrapper);
    await pay(wrapper);
    // The second failure notice is due 2000 ms after the first.
    await vi.advanceTimersByTimeAsync(2000);
    // slice(1) leaves out the notice about the channel list, which was already checked.
    expect(toasts(shell).slice(1)).toEqual(['----- 支付失败 -----', '[-1]：没有可用的微信支付通道']);
  });

  test('a list without wxpay (only qhpay) cannot pay', async () => {
    const qhpay = new FakePaymentChannel('qhpay');
    const { shell, wrapper } = await open(confirming(json({ prepay_id: 'wx1' })), (s) => {
      s.payments = payments([qhpay]);
    });
    await chooseWeChat(wrapper);
    await pay(wrapper);
    // A channel that is present but is not wxpay must not be used in its place.
    expect(qhpay.requests).toEqual([]);
    expect(toasts(shell)).toEqual(['----- 支付失败 -----']);
  });
});

describe('确认支付', () => {
  test('without a chosen option shows 请选择支付通道 and sends nothing', async () => {
    const fake = confirming(json({ prepay_id: 'wx1' }));
    const { shell, wrapper } = await open(fake);
    await pay(wrapper);
    expect(toasts(shell)).toEqual(['请选择支付通道']);
    // The whole request log is empty, so neither mounting the screen nor the refused tap contacts
    // the service.
    expect(fake.requests).toEqual([]);
  });

  test('微信支付 confirms the order and hands the five parameters to wxpay; success is a notice and the screen stays', async () => {
    const fake = confirming(json({ prepay_id: 'wx2026031612' }));
    const { shell, wrapper } = await open(fake);
    await chooseWeChat(wrapper);
    // The tap is dispatched at once but not awaited, so that Date.now can be replaced before the
    // confirmation reply is handled.
    const tapped = payButton(wrapper).trigger('click');
    // The clock moves only after the tap: Vue drops events older than their handler by the same clock.
    vi.spyOn(Date, 'now').mockReturnValue(1_773_650_123_456);
    await tapped;
    await flushPromises();
    const [sent] = fake.sent(CONFIRM);
    expect(sent.headers['Auth-Token']).toBe('T');
    expect([...sent.body]).toEqual([]);
    // The confirmation reply contributes only prepay_id; the other four parameters are supplied by
    // the app. The timestamp is cut to whole seconds but stays in milliseconds: 1773650123456
    // becomes 1773650123000.
    expect(shell.wxpay.requests).toEqual([
      { retcode: 0, retmsg: 'ok', appid: 'test.tavrenu', prepayid: 'wx2026031612', timestamp: 1_773_650_123_000 },
    ]);
    // The full dialog log fixes the order as well: the waiting box closes before the success
    // notice appears.
    expect(shell.dialogs.calls).toEqual([
      { kind: 'waiting', title: '' },
      { kind: 'waitingClose' },
      { kind: 'toast', text: '----- 支付成功 -----' },
    ]);
    expect(openedWindows(shell).map((w) => w.screen)).toEqual(['service/pay']);
  });

  // The last column lists the expected alerts. 5000 has its own text, and other codes show errmsg
  // after 失败 or a bare 失败 without it. A reply lacking prepay_id counts as a failure even though it
  // has no error code. A transport failure closes the waiting box without an alert.
  test.each<[string, FakeReply, string[]]>([
    ['5000', json({ errcode: 5000, errmsg: '服务器错误' }), ['用户信息获取失败!']],
    ['another code with errmsg', json({ errcode: 4240, errmsg: '该订单已支付' }), ['失败：该订单已支付']],
    ['another code without errmsg', json({ errcode: 4240 }), ['失败!']],
    ['an expiry code this screen does not renew', json({ errcode: 4001, errmsg: '请先登录' }), ['失败：请先登录']],
    ['a reply without prepay_id, which nothing could pay', json({ order_no: ORDER_NO }), ['失败!']],
    ['a transport failure', networkError(), []],
  ])('%s: the waiting box closes, shows %j, and no payment is asked', async (_, reply, shown) => {
    const fake = confirming(reply);
    const { shell, wrapper } = await open(fake);
    await chooseWeChat(wrapper);
    await pay(wrapper);
    expect(shell.dialogs.openBoxes()).toEqual([]);
    expect(alerts(shell)).toEqual(shown);
    expect(shell.wxpay.requests).toEqual([]);
    expect(fake.sent('POST /oauth2/refresh_token')).toEqual([]);
  });

  // Unlike 4001 in the table above, these two codes are treated as an expired session: one
  // refresh, no message, and no payment request.
  test.each([4002, 4201])('expiry code %i renews the token silently', async (errcode) => {
    const fake = confirming(json({ errcode, errmsg: '令牌过期' }));
    const { shell, wrapper } = await open(fake);
    await chooseWeChat(wrapper);
    await pay(wrapper);
    expect(fake.sent('POST /oauth2/refresh_token')).toHaveLength(1);
    expect(shell.dialogs.calls.filter((c) => c.kind === 'alert' || c.kind === 'toast')).toEqual([]);
    expect(shell.wxpay.requests).toEqual([]);
  });

  test('a failed payment: 支付失败 notice, then [code]：message, then the alert titled 支付失败：code; paying again works', async () => {
    const fake = confirming(json({ prepay_id: 'wx1' }));
    const { shell, wrapper } = await open(fake);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The channel's result is set before the tap, since the payment is asked for as soon as the
    // confirmation arrives.
    shell.wxpay.result = fail(-2, '用户取消支付');
    await chooseWeChat(wrapper);
    await pay(wrapper);
    expect(toasts(shell)).toEqual(['----- 支付失败 -----']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts(shell)).toEqual(['----- 支付失败 -----', '[-2]：用户取消支付']);
    // The alert is the third step, due at 4000 ms, so at 2000 ms it must not be there yet.
    expect(alerts(shell)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    const [alert] = shell.dialogs.of('alert');
    expect(alert.title).toBe('支付失败：-2');
    expect(alert.message).toContain('支付通道的使用说明');
    expect(openedWindows(shell).map((w) => w.screen)).toEqual(['service/pay']);

    // The option is still chosen after the failure, so a second tap is enough. It confirms the
    // order again instead of reusing the first prepay_id.
    await pay(wrapper);
    expect(fake.sent(CONFIRM)).toHaveLength(2);
    expect(shell.wxpay.requests).toHaveLength(2);
  });

  test('a new attempt drops the notices still due from the failed one', async () => {
    const fake = confirming(json({ prepay_id: 'wx1' }));
    const { shell, wrapper } = await open(fake);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    shell.wxpay.result = fail(-2, '用户取消支付');
    await chooseWeChat(wrapper);
    await pay(wrapper);
    shell.wxpay.result = { ok: true, value: {} };
    await pay(wrapper);
    // 5000 ms passes both due times of the failed attempt, 2000 and 4000, so a timer that had not
    // been cancelled would show up below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(toasts(shell)).toEqual(['----- 支付失败 -----', '----- 支付成功 -----']);
    expect(alerts(shell)).toEqual([]);
  });
});
