/*
 * Puts one screen per case through a lost connection and a retry. A case lists the screen's reads
 * with their good replies, names those that fail at first, and gives the message and the text
 * expected afterwards. The single test at the end registers the replies, overrides the failing
 * ones, mounts the screen and checks the alert. It then restores the replies, taps the alert's
 * button and compares the requests made since with the failed ones.
 */
import { within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { describe, expect, test } from 'vitest';
import { createTestShell } from '../shell/testing';
import { FakeService, json, networkError, type FakeReply } from '../test/fakeService';
import { mountScreen } from '../test/mountScreen';
import { tapAndSettle, text, ui } from '../test/queries';
import { ADDRESS as SAVED_ADDRESS } from '../test/records';

// The screens that would otherwise stay empty: a read that gets no reply says
// so in place of what it would have shown (never as an empty list), and
// "重新加载" reads again exactly what failed.

const SESSION = JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' });
const PATIENT = { id: 4, real_name: '林晓', gender: 0, age: 32, tel_no: '13800000000', is_default: 1 };
const ADDRESS = { ...SAVED_ADDRESS, patient_id: 12 };

/**
 * To cover another screen, add an entry to CASES; the test below takes all it needs from these
 * fields.
 */
interface Case {
  screen: string;
  /**
   * A function, so a screen's module is loaded within its own test and not while the cases are
   * listed.
   */
  load: () => Promise<{ default: Component }>;
  inputs?: Record<string, unknown>;
  /** Every read of the screen with its reply; the first ones named in `failing` get no reply at first. */
  replies: Record<string, FakeReply>;
  /**
   * Each entry must be spelled exactly like a key of replies, because the retry restores the reply
   * by that key and the requests are compared with it as method and path.
   */
  failing: string[];
  /**
   * The middle of the alert's text, between the connection notice and the button's label.
   */
  what: string;
  /** Shown once the retried reads are in. */
  shows: string;
  /** The empty state that must not stand in for a failure, and where it would show. */
  empty?: string;
  /** The tab whose pane it would show in. */
  pane?: string;
}

const CASES: Case[] = [
  {
    screen: 'category',
    load: () => import('./directory/Category.vue'),
    replies: { 'GET /medicine-category': json([{ id: 1, name: '中医内科', type: 1 }]) },
    failing: ['GET /medicine-category'],
    what: '未能加载科目',
    shows: '中医内科',
  },
  {
    screen: 'region',
    // The awaited text is the inner district, not 香港, so the nested regions have to be drawn too.
    load: () => import('./directory/Region.vue'),
    replies: { 'GET /regions': json([{ id: 33, name: '香港', regions: [{ id: 3301, name: '中西区', regions: [] }] }]) },
    failing: ['GET /regions'],
    what: '未能加载地区',
    shows: '中西区',
  },
  {
    screen: 'doctorMin?doctor_id=9643',
    // The doctor's id travels in the path's query here, not in inputs.
    load: () => import('./directory/DoctorMin.vue'),
    replies: { 'GET /doctor/9643': json({ id: 9643, real_name: '陈志明' }) },
    failing: ['GET /doctor/9643'],
    what: '未能加载医生信息',
    shows: '陈志明',
  },
  {
    screen: 'hospital',
    load: () => import('./directory/Hospital.vue'),
    inputs: { hospitalId: 9053 },
    replies: { 'GET /hospital/9053': json({ id: 9053, name: '仁爱医院' }) },
    failing: ['GET /hospital/9053'],
    what: '未能加载诊所信息',
    shows: '仁爱医院',
  },
  {
    screen: 'doctorSchedule',
    // Only the schedules fail. The doctor has already been read, so a retry that asked for GET
    // /doctor/9643 again would fail the comparison.
    load: () => import('./booking/DoctorSchedule.vue'),
    inputs: { doctor_id: 9643 },
    replies: { 'GET /doctor/9643': json({ id: 9643, real_name: '陈志明' }), 'GET /doctor/9643/schedules': json({ schedules: [] }) },
    failing: ['GET /doctor/9643/schedules'],
    what: '未能加载医生档期',
    shows: '陈志明',
  },
  {
    screen: 'myPatient',
    load: () => import('./booking/MyPatient.vue'),
    inputs: { nameType: 'order' },
    replies: { 'GET /user/patients': json([PATIENT]) },
    failing: ['GET /user/patients'],
    what: '未能加载就诊人',
    shows: '林晓',
  },
  {
    screen: 'freeConsult',
    // Both reads fail, and one tap on the button must repeat both. The message therefore names the
    // doctor and the patients together.
    load: () => import('./consult/FreeConsult.vue'),
    inputs: { cType: 2, doctorId: 9643, issuePrice: 50 },
    replies: { 'GET /doctor/9643': json({ id: 9643, real_name: '陈志明', paid_issue_schedules: [{ id: 3 }] }), 'GET /user/patients': json([PATIENT]) },
    failing: ['GET /doctor/9643', 'GET /user/patients'],
    what: '未能加载医生信息或咨询人',
    shows: '陈志明',
  },
  {
    screen: 'consultTalk',
    // The patients arrive the first time, so only the issue may be read again.
    load: () => import('./consult/ConsultTalk.vue'),
    inputs: { issueId: 88 },
    replies: { 'GET /user/issue/88': json({ id: 88, description: '头痛三天', comments: [] }), 'GET /user/patients': json([PATIENT]) },
    failing: ['GET /user/issue/88'],
    what: '未能加载咨询内容',
    shows: '头痛三天',
  },
  {
    screen: 'doctorConsult',
    load: () => import('./consult/DoctorConsult.vue'),
    inputs: { doctor_id: 9643 },
    replies: { 'GET /doctor/9643/issues': json({ id: 9643, real_name: '陈志明', issues: [] }) },
    failing: ['GET /doctor/9643/issues'],
    what: '未能加载医生信息',
    shows: '陈志明',
  },
  {
    screen: 'user/myConsult',
    load: () => import('./consult/MyConsult.vue'),
    replies: { 'GET /user/issues': json([{ id: 1, description: '孩子咳嗽两周', target_issue_user_name: '李医生' }]) },
    failing: ['GET /user/issues'],
    what: '未能加载咨询',
    shows: '咨询对象：李医生',
    empty: '暂无咨询',
  },
  {
    screen: 'serviceSchedule',
    // Two failed reads stand behind one message, which names only the schedules; the clinic's name
    // shows that the second read was repeated as well.
    load: () => import('./service/ServiceSchedule.vue'),
    inputs: { serviceId: 10 },
    replies: { 'GET /hospital/9053/service/10/schedules': json({ schedules: [] }), 'GET /hospital/9053': json({ id: 9053, name: '仁爱医院' }) },
    failing: ['GET /hospital/9053/service/10/schedules', 'GET /hospital/9053'],
    what: '未能加载服务档期',
    shows: '仁爱医院',
  },
  {
    screen: 'service/selectAddress',
    load: () => import('./service/SelectAddress.vue'),
    replies: { 'GET /user/shipping-addresses': json([ADDRESS]) },
    failing: ['GET /user/shipping-addresses'],
    what: '未能加载收货地址',
    shows: '陈淑芬',
    empty: '暂无收货地址',
  },
  {
    screen: 'user/myMedical',
    load: () => import('./user/MyMedical.vue'),
    replies: { 'GET /user/patients': json([PATIENT]) },
    failing: ['GET /user/patients'],
    what: '未能加载就诊人',
    shows: '林晓',
    empty: '暂无就诊人',
  },
  {
    screen: 'user/myMedicalModify',
    // The name of an editor's patient stands in a field, not in the page's text, so the last check
    // has to look at field values too.
    load: () => import('./user/MyMedicalModify.vue'),
    inputs: { medicalId: 4 },
    replies: { 'GET /user/patient/4': json(PATIENT) },
    failing: ['GET /user/patient/4'],
    what: '未能加载就诊人信息',
    shows: '林晓',
  },
  {
    screen: 'user/myAddress',
    load: () => import('./user/MyAddress.vue'),
    replies: { 'GET /user/shipping-addresses': json([ADDRESS]) },
    failing: ['GET /user/shipping-addresses'],
    what: '未能加载收货地址',
    shows: '陈淑芬',
    empty: '暂无收货地址',
  },
  {
    screen: 'user/myAddressModify',
    load: () => import('./user/MyAddressModify.vue'),
    inputs: { addressId: 5 },
    replies: { 'GET /user/shipping-address/5': json(ADDRESS) },
    failing: ['GET /user/shipping-address/5'],
    what: '未能加载收货地址',
    shows: '陈淑芬',
  },
  {
    screen: 'user/myHealthCardList',
    load: () => import('./user/MyHealthCardList.vue'),
    replies: { 'GET /user/health-cards': json([{ id: 3, service_name: 'HPV疫苗', patient_real_name: '林晓' }]) },
    failing: ['GET /user/health-cards'],
    what: '未能加载健康卡',
    shows: 'HPV疫苗',
    empty: '暂无健康卡',
  },
  {
    screen: 'user/myHealthCard',
    load: () => import('./user/MyHealthCard.vue'),
    inputs: { cardId: 3 },
    replies: { 'GET /user/health-card/3': json({ id: 3, service_name: 'HPV疫苗 九价', patient_real_name: '林晓' }) },
    failing: ['GET /user/health-card/3'],
    what: '未能加载健康卡',
    shows: 'HPV疫苗',
  },
  {
    screen: 'user/myOrder',
    // The empty text is looked for in the 医生 pane alone, so what the other tabs show cannot fail
    // the check.
    load: () => import('./user/MyOrder.vue'),
    replies: { 'GET /user/doctor-booking-orders': json([{ id: 1, status: '待确认', doctor_real_name: '陈志明' }]) },
    failing: ['GET /user/doctor-booking-orders'],
    what: '未能加载预约',
    shows: '陈志明',
    empty: '暂无预约',
    pane: '医生',
  },
  {
    screen: 'user/myOrderDetail',
    // The order itself arrives and only its doctor fails, yet the message speaks of the whole
    // detail. The retry must leave the order's request alone.
    load: () => import('./user/MyOrderDetail.vue'),
    inputs: { order_id: 5 },
    replies: { 'GET /user/booking-order/5': json({ id: 5, order_no: 'BK5', doctor_id: 9643 }), 'GET /doctor/9643': json({ id: 9643, real_name: '陈志明' }) },
    failing: ['GET /doctor/9643'],
    what: '未能加载预约详情',
    shows: '陈志明',
  },
  {
    screen: 'user/myCart',
    // The order's pay_status of 0 places it under 未付款, so that is the pane where an empty text
    // would mislead.
    load: () => import('./user/MyCart.vue'),
    replies: { 'GET /user/goods-orders': json([{ id: 1, pay_status: 0, goods_name: 'HPV自助检测包' }]) },
    failing: ['GET /user/goods-orders'],
    what: '未能加载订单',
    shows: 'HPV自助检测包',
    empty: '暂无订单',
    pane: '未付款',
  },
  {
    screen: 'user/myCartDetail',
    load: () => import('./user/MyCartDetail.vue'),
    inputs: { order_id: 5 },
    replies: { 'GET /user/goods-order/5': json({ id: 5, order_no: 'GD5', goods_name: 'HPV自助检测包' }) },
    failing: ['GET /user/goods-order/5'],
    what: '未能加载订单详情',
    shows: 'GD5',
  },
  {
    screen: 'user/mySign',
    load: () => import('./user/MySign.vue'),
    replies: { 'GET /user': json({ id: 7, motto: '慢慢来' }) },
    failing: ['GET /user'],
    what: '未能加载个性签名',
    shows: '慢慢来',
  },
];

/** What the user sees: the texts, and what the fields hold. */
const seen = (w: VueWrapper) => [w.text(), ...w.findAll('input, textarea').map((i) => (i.element as HTMLInputElement).value)].join(' ');

// Pairs each case with its screen, so that %s prints the path as the group's name.
describe.each(CASES.map((c) => [c.screen, c] as const))('%s', (_, c) => {
  test(`without a reply: "网络连接失败，${c.what}" with 重新加载, which reads again only what failed`, async () => {
    const fake = new FakeService();
    for (const [route, reply] of Object.entries(c.replies)) fake.on(route, reply);
    // Replaces the good replies just registered, so the order of the two loops matters.
    for (const route of c.failing) fake.on(route, networkError());
    const shell = createTestShell({ fetch: fake.fetch, store: { $state: SESSION } });
    const { wrapper } = await mountScreen(shell, (await c.load()).default, { screen: c.screen, id: 'screen', inputs: c.inputs });
    await flushPromises();

    // Searched anew at each call, since the alert comes and goes. The match on the first words
    // passes over alerts about something else.
    const retry = () => ui(wrapper).queryAllByRole('alert').find((a) => text(a).startsWith('网络连接失败'));
    // The button lies inside the alert, so its label ends the text: for category,
    // 网络连接失败，未能加载科目重新加载.
    expect(text(retry()!)).toBe(`网络连接失败，${c.what}重新加载`);
    // Runs only for cases that have an empty state. The search covers the named tab's pane, or the
    // whole screen where no pane is given.
    if (c.empty) expect(text(c.pane ? ui(wrapper).getByRole('tabpanel', { name: c.pane }) : wrapper.element)).not.toContain(c.empty);
    // Waiting indicators may come and go, but the failure must not raise a toast or any other
    // dialog besides the alert.
    expect(shell.dialogs.calls.filter((d) => d.kind !== 'waiting' && d.kind !== 'waitingClose')).toEqual([]);

    // The connection is back: the same routes now answer with their good replies.
    for (const route of c.failing) fake.on(route, c.replies[route]);
    // Marks where the first load ended, so that only requests made by the retry are compared.
    const before = fake.requests.length;
    // Looks within the alert, so a button of the same name elsewhere cannot be tapped by mistake.
    await tapAndSettle(within(retry()!).getByRole('button', { name: '重新加载' }));
    const again = fake.requests.slice(before).map((r) => `${r.method} ${r.path}`);
    // Order and repeats are ignored, but a route left out or an extra one fails. For
    // doctorSchedule the set must hold GET /doctor/9643/schedules and nothing more.
    expect([...new Set(again)].sort()).toEqual([...c.failing].sort());
    // A retry that succeeds has to take the alert away as well as fill the screen.
    expect(retry()).toBeUndefined();
    expect(seen(wrapper)).toContain(c.shows);
  });
});
