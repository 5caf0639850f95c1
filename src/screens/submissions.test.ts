/*
 * Puts a table of submitting controls through the same two tests, one for repeated taps and one
 * for a lost connection. `open` registers a case's replies, holds back its request, mounts the
 * screen with a session and does the typing. The test then taps the control, counts what the fake
 * service received, releases the held request as a network error and looks at the control, the
 * notices and the windows. What differs between screens stays in `CASES`, so covering another
 * control means adding a row there.
 */
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { describe, expect, test } from 'vitest';
import { createTestShell, type TestShell } from '../shell/testing';
import { FakeService, json, networkError } from '../test/fakeService';
import { mountScreen } from '../test/mountScreen';
import { ADDRESS } from '../test/records';
import { field, fill, shownValues, tapAndSettle, text, typeInto, ui } from '../test/queries';
import { toasts } from '../test/screens';
import { pickRegion } from '../test/regions';

// Every control that sends a creating or saving request: a second tap while
// the request is out sends nothing and the control shows it is working; a
// reply that never comes (no connection) says what was left undone, leaves
// what the user typed in place, and the control takes the next tap.

const SESSION = JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' });
const USER = { id: '7', username: '小林', name: '林晓', mobile: '13800000000', gender: 0, province: '广东省', city: '深圳市', motto: '慢慢来', avatar: '' };
const PATIENT = { id: 4, real_name: '林晓', gender: 0, age: 32, tel_no: '13800000000', is_default: 1, shipping_address: null };

/**
 * The import sits in a function, so a screen's module is loaded when its case opens and not while
 * the table is built.
 */
type Screen = () => Promise<{ default: Component }>;
/**
 * A row without `type` can be sent as the screen stands; a row without `typed` skips the
 * comparison of values after the failure.
 */
interface Case {
  /** The control as the user reads it. */
  control: string;
  /**
   * Goes to the mount as it stands, so it may carry a query, as 'user/myNikeyName?userName=小林'
   * does.
   */
  screen: string;
  load: Screen;
  inputs?: Record<string, unknown>;
  store?: Record<string, string>;
  /** The replies the screen reads before the tap. */
  service?: (fake: FakeService) => void;
  /** The creating or saving request, `METHOD /path`. */
  request: string;
  /** What the user types first. */
  type?: (wrapper: VueWrapper, shell: TestShell) => Promise<void>;
  /** The fields' values that must survive the failure. */
  typed?: (wrapper: VueWrapper) => unknown;
  /** The notice of a request that got no reply. */
  notice: string;
  /** Where that notice shows: a short notice unless said. */
  noticeIn?: 'alert';
  /** The control is the header's right one. */
  inHeader?: boolean;
  /** Confirmations the tap asks before sending (each answered 是). */
  confirms?: number;
}

// What the form shows, the picker rows' choices with the typed values.
const inputValues = shownValues;
/** Types the values into the screen's inputs, first to last. */
const typeInputs =
  (...values: string[]) =>
  async (w: VueWrapper) => {
    // Values go in by position in the page, not by label, so reordering a form's inputs means
    // reordering the case's values. More values than inputs makes the step throw.
    const inputs = w.findAll('input');
    for (const [i, value] of values.entries()) await inputs[i].setValue(value);
  };

const CASES: Case[] = [
  {
    control: '提交订单',
    screen: 'orderConfirm',
    load: () => import('./booking/OrderConfirm.vue'),
    inputs: { oType: '2', price: 680, serviceId: '71', hospitalId: '9125', scheduleId: 5, scheduleTime: '09:00:00', sDate: '2026-03-20' },
    // The hospital path has to agree with the hospitalId input, 9125.
    service: (f) => f.on('GET /hospital/9125', json({ id: 9125, name: '国际疫苗中心' })).on('GET /user/patients', json([PATIENT])),
    request: 'POST /user/service-booking-order',
    notice: '网络连接失败，订单未提交',
  },
  {
    control: '提问',
    screen: 'freeConsult',
    load: () => import('./consult/FreeConsult.vue'),
    inputs: { cType: 1 },
    service: (f) => f.on('GET /user/patients', json([PATIENT])),
    request: 'POST /user/issue',
    type: async (w) => {
      await typeInto(field(w, '问题描述'), '最近总是头晕，需要做什么检查？');
    },
    typed: inputValues,
    notice: '网络连接失败，问题未提交',
    inHeader: true,
  },
  {
    control: '提问',
    screen: 'freeConsult',
    load: () => import('./consult/FreeConsult.vue'),
    inputs: { cType: 2, doctorId: 9643, issuePrice: 50 },
    // The doctor's id and the amount of 50 repeat the doctorId and issuePrice inputs, so reply and
    // inputs describe the same paid question.
    service: (f) =>
      f.on('GET /doctor/9643', json({ id: 9643, real_name: '陈志明', paid_issue_schedules: [{ id: 3, amount: 50 }] })).on('GET /user/patients', json([PATIENT])),
    request: 'POST /user/paid-issue',
    type: async (w) => {
      await typeInto(field(w, '问题描述'), '失眠半年，中医怎么调理？');
    },
    typed: inputValues,
    notice: '网络连接失败，问题未提交',
    inHeader: true,
  },
  {
    control: '结算',
    screen: 'service/confirm',
    load: () => import('./service/Confirm.vue'),
    inputs: { productName: 'HPV自助检测包', productType: '居家检测', price: '520', goodsId: '1' },
    // Spreads the shared record and marks it with `is_default` 1, the value `defaultAddress` looks
    // for.
    service: (f) => f.on('GET /user/shipping-addresses', json([{ ...ADDRESS, patient_id: 12, is_default: 1 }])),
    request: 'POST /user/goods-order',
    // The message field is looked up only after 填写留言 has been tapped. The test records the form's
    // values after all three steps, so it compares the form as the user left it.
    type: async (w) => {
      await tapAndSettle(ui(w).getByRole('button', { name: '填写留言' }));
      await typeInto(ui(w).getByPlaceholderText('请输入您的留言'), '请工作日送达');
      await tapAndSettle(ui(w).getByRole('button', { name: '增加' }));
    },
    typed: inputValues,
    // The goods order says a connection failure in an alert, not a short notice.
    notice: '网络连接失败，订单未提交',
    noticeIn: 'alert',
  },
  {
    control: '保存此就诊人',
    screen: 'user/myMedicalAdd',
    load: () => import('./user/MyMedicalAdd.vue'),
    request: 'POST /user/patient',
    type: (w) => fill(w, { 姓名: '王芳', 年龄: '35', 手机号码: '13900001111', 详细地址: '天河路1号' }),
    typed: inputValues,
    notice: '网络连接失败，就诊人未保存',
  },
  {
    control: '保存',
    screen: 'user/myMedicalModify',
    load: () => import('./user/MyMedicalModify.vue'),
    inputs: { medicalId: 4 },
    service: (f) => f.on('GET /user/patient/4', json(PATIENT)),
    request: 'PUT /user/patient/4',
    // Only the name is typed; the rest of the form is what the loaded patient gave it.
    type: (w) => fill(w, { 姓名: '林小晓' }),
    typed: inputValues,
    notice: '网络连接失败，就诊人未保存',
    inHeader: true,
    confirms: 1,
  },
  {
    control: '删除此就诊人',
    screen: 'user/myMedicalModify',
    load: () => import('./user/MyMedicalModify.vue'),
    inputs: { medicalId: 4 },
    service: (f) => f.on('GET /user/patient/4', json(PATIENT)),
    request: 'DELETE /user/patient/4',
    notice: '网络连接失败，就诊人未删除',
    confirms: 1,
  },
  {
    control: '保存',
    screen: 'user/myAddressAdd',
    load: () => import('./user/MyAddressAdd.vue'),
    request: 'POST /user/patient',
    type: async (w) => {
      // The region comes from a picker and not from typing, so it is a step of its own after the
      // text fields. The new address is sent as a patient, through POST /user/patient.
      await fill(w, { 收货人: '许嘉怡', 年龄: '31', 手机号码: '13712345601', 详细地址: '东直门南大街1号' });
      await pickRegion(w, '所在地区');
    },
    typed: inputValues,
    notice: '网络连接失败，地址未保存',
  },
  {
    control: '保存',
    screen: 'user/myAddressAdd',
    load: () => import('./user/MyAddressAdd.vue'),
    request: 'POST /user/patient',
    type: async (w) => {
      await fill(w, { 收货人: '许嘉怡', 年龄: '31', 手机号码: '13712345601', 详细地址: '东直门南大街1号' });
      await pickRegion(w, '所在地区');
    },
    typed: inputValues,
    notice: '网络连接失败，地址未保存',
    inHeader: true,
  },
  {
    control: '修改',
    screen: 'user/myAddressModify',
    load: () => import('./user/MyAddressModify.vue'),
    inputs: { addressId: 5 },
    // The address is loaded as number 5 but saved under patient 12. The inputs hold no 12, so the
    // screen has to take it from the loaded record; sending addressId instead would miss the
    // expected path.
    service: (f) => f.on('GET /user/shipping-address/5', json(ADDRESS)),
    request: 'PUT /user/patient/12',
    type: (w) => fill(w, { 收货人: '陈淑英' }),
    typed: inputValues,
    notice: '网络连接失败，地址未保存',
    confirms: 1,
  },
  {
    control: '保存',
    screen: 'service/addAddress',
    load: () => import('./service/AddAddress.vue'),
    request: 'POST /user/patient',
    type: async (w) => {
      // The keys carry this form's own labels, with their full-width colons and the spaces inside
      // 年     龄.
      await fill(w, { '收货人：': '许嘉怡', '年     龄：': '31', '手机号码：': '13712345601', '详细地址：': '东直门南大街1号' });
      await pickRegion(w, '所在地区');
    },
    typed: inputValues,
    notice: '网络连接失败，地址未保存',
  },
  {
    control: '保存',
    screen: 'user/myModify',
    load: () => import('./user/MyModify.vue'),
    store: { $user: JSON.stringify(USER) },
    service: (f) => f.on('GET /user', json(USER)),
    request: 'PUT /user',
    type: async (w, shell) => {
      // The answer is queued before the tap, because the tap is what opens the prompt. The button
      // is found by the start of its name, since the current nickname is part of it.
      shell.dialogs.answerPrompt({ index: 0, value: '林林' });
      await tapAndSettle(ui(w).getByRole('button', { name: (name) => name.startsWith('更换昵称') }));
    },
    // The profile's items read their label and value.
    typed: (w) => ui(w).getAllByRole('button').map(text),
    notice: '网络连接失败，资料未保存',
    inHeader: true,
    confirms: 1,
  },
  {
    control: '保存',
    screen: 'user/myNikeyName?userName=小林',
    load: () => import('./user/MyNikeyName.vue'),
    store: { $user: JSON.stringify(USER) },
    request: 'PUT /user',
    type: (w) => fill(w, { 昵称: '林林' }),
    typed: inputValues,
    notice: '网络连接失败，修改未保存',
    inHeader: true,
  },
  {
    control: '发送',
    screen: 'consultTalk',
    load: () => import('./consult/ConsultTalk.vue'),
    inputs: { issueId: 88 },
    service: (f) => f.on('GET /user/issue/88', json({ id: 88, description: '头痛', comments: [] })).on('GET /user/patients', json([PATIENT])),
    request: 'POST /user/issue/88/comment',
    type: async (w) => {
      await typeInto(field(w, '回复内容'), '谢谢医生');
    },
    typed: inputValues,
    notice: '网络连接失败，回复未发送',
  },
  {
    control: '确认支付',
    screen: 'payment',
    load: () => import('./booking/Payment.vue'),
    inputs: { orderno: 'BK1', order_type: 1, price: 300 },
    request: 'POST /pay/wx-params',
    notice: '网络连接失败，未能发起支付',
  },
  {
    control: '确认支付',
    screen: 'service/pay',
    load: () => import('./service/Pay.vue'),
    inputs: { price: '88.00', orderNo: 'GD1' },
    request: 'PUT /order/pay/confirm/GD1',
    type: async (w) => {
      await tapAndSettle(ui(w).getByRole('radio', { name: '微信支付' }));
    },
    notice: '网络连接失败，未能发起支付',
  },
  {
    control: '取消',
    screen: 'user/myOrderDetail',
    load: () => import('./user/MyOrderDetail.vue'),
    inputs: { order_id: 5 },
    service: (f) => f.on('GET /user/booking-order/5', json({ id: 5, order_no: 'BK5', doctor_id: 0, service_name: '体检' })),
    request: 'DELETE /user/booking-order/5',
    notice: '网络连接失败，预约未取消',
    inHeader: true,
    confirms: 1,
  },
  {
    control: '登录',
    screen: 'userLogin',
    load: () => import('./account/UserLogin.vue'),
    request: 'POST /user/login',
    type: typeInputs('liming', 'secret-pw'),
    typed: inputValues,
    notice: '网络连接失败，未能登录',
  },
  {
    control: '完成',
    screen: 'userRegister',
    load: () => import('./account/UserRegister.vue'),
    request: 'POST /user/register',
    type: typeInputs('13800000000', '246810', '12345678'),
    typed: inputValues,
    notice: '网络连接失败，注册未完成',
  },
  {
    control: '登录',
    screen: 'userPassword',
    load: () => import('./account/UserPassword.vue'),
    request: 'POST /user/password_reset',
    type: typeInputs('13800000000', '246810', '12345678'),
    typed: inputValues,
    notice: '网络连接失败，密码未重置',
  },
];

async function open(c: Case) {
  const fake = new FakeService();
  c.service?.(fake);
  // 'PUT /user' becomes the method with a placeholder path, plus the pattern `^/user$` that does
  // the matching. The anchors keep a short path from also holding back a longer one, such as
  // /user/patient/4.
  const pending = fake.deferred(c.request.split(' ')[0] + ' x', new RegExp(`^${c.request.split(' ')[1]}$`));
  const shell = createTestShell({ fetch: fake.fetch, store: { $state: SESSION, ...c.store } });
  // Queues enough answers for two sends, since the second test taps again after the failure: one
  // confirmation per send gives two answers, both index 0. Without the second, the repeated tap
  // would have no answer waiting.
  shell.dialogs.answerConfirm(...Array.from({ length: 2 * (c.confirms ?? 0) }, () => 0));
  const { wrapper } = await mountScreen(shell, (await c.load()).default, { screen: c.screen, id: 'screen', inputs: c.inputs });
  await flushPromises();
  // Typing waits until the first replies have landed, so that loaded values cannot overwrite what
  // the case types.
  await c.type?.(wrapper, shell);
  // The header's control comes first on the screen; a form's own one last, below its fields.
  const control = (): { tap: DOMWrapper<Element>; look: DOMWrapper<Element> } => {
    // Looked up afresh on each call, because a redraw may replace the element and a kept reference
    // would show an old state. `getAllByRole` throws when nothing matches, so the list is not
    // empty below.
    const named = ui(wrapper).getAllByRole('button', { name: c.control });
    const button = new DOMWrapper(c.inHeader ? named[0] : named.at(-1)!);
    return { tap: button, look: button };
  };
  return { fake, shell, wrapper, pending, control };
}

// The header's control says it is busy; Vant's button shows its working look by its class alone.
const working = (look: DOMWrapper<Element>) => look.attributes('aria-busy') === 'true' || look.classes().includes('van-button--loading');

// The word "header" in the title tells apart two cases on one screen, such as the two 保存 of
// user/myAddressAdd.
describe.each(CASES.map((c) => [`${c.screen} ${c.inHeader ? `header ${c.control}` : c.control}`, c] as const))('%s', (_, c) => {
  test('a second tap while the request is out sends nothing; the control shows it is working until the reply', async () => {
    const t = await open(c);
    expect(t.control().tap.exists()).toBe(true);
    // Both taps land before the screen has redrawn, as two fast taps of a finger do.
    const first = t.control().tap.trigger('click');
    // `trigger` dispatches the click at once and only its promise waits for the redraw. Since the
    // first promise is not awaited here, a button that is merely drawn as disabled would come too
    // late; the screen has to note the running request in the click handler itself.
    const second = t.control().tap.trigger('click');
    await Promise.all([first, second]);
    await flushPromises();
    expect(t.fake.sent(c.request)).toHaveLength(1);
    expect(working(t.control().look)).toBe(true);
    // A third tap, this time after the redraw, covers the rest of the wait.
    await t.control().tap.trigger('click');
    await flushPromises();
    expect(t.fake.sent(c.request)).toHaveLength(1);

    // The working look has to end on a failure too, or the control would stay blocked.
    t.pending.release(networkError());
    await flushPromises();
    expect(working(t.control().look)).toBe(false);
  });

  test('no reply: what was left undone is said, what was typed stays, and the next tap sends again', async () => {
    const t = await open(c);
    // Taken before the tap, so it holds what the user left in the form; undefined when the case
    // has no `typed`.
    const before = c.typed?.(t.wrapper);
    await t.control().tap.trigger('click');
    await flushPromises();
    t.pending.release(networkError());
    await flushPromises();
    // The alert has to be the only one shown, while a short notice may stand among others.
    if (c.noticeIn === 'alert') expect(t.shell.dialogs.of('alert').map((a) => a.message)).toEqual([c.notice]);
    else expect(toasts(t.shell)).toContain(c.notice);
    expect(t.shell.dialogs.openBoxes()).toEqual([]);
    if (c.typed) expect(c.typed(t.wrapper)).toEqual(before);
    // The screen must still be the one open window: a failed request neither closes it nor leads
    // on to another.
    expect(t.shell.windows.all().map((w) => w.id)).toEqual(['screen']);

    await t.control().tap.trigger('click');
    await flushPromises();
    // Counts the sends of both taps, so 2 means the failure released the guard against repeats.
    expect(t.fake.sent(c.request)).toHaveLength(2);
  });
});
