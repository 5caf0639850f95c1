/*
 * Mounts the booking detail screen for order 5 and checks what it shows, how a cancellation ends,
 * and what it reports to the list that opened it. openDetail scripts the replies, opens a list
 * window as the opener and collects the payloads of that window's reload event, so reloads is
 * where a test sees the report. A cancellation runs through confirm dialog, DELETE request, alert,
 * reload event and closing, and the dialog's answer has to be queued before the tap. The small
 * readers row, rows, times, head and picture turn the rendered page into plain strings to compare.
 */
import { within } from '@testing-library/dom';
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import serviceHead from '../../assets/service/item-checkup.svg';
import { DOCTOR_MALE_PICTURE } from '../../common/format/doctorPicture';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError, text, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, tapAndSettle, tapButton, text as textOf, texts, ui } from '../../test/queries';
import { alerts } from '../../test/screens';
import MyOrderDetail from './MyOrderDetail.vue';

const SESSION = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
const HOSPITAL = { tel_no: '0755-1234', address: '深圳市福田区深南大道1号', bus_routes: '地铁1号线' };
/**
 * hospital_tel_no differs from hospital.tel_no on purpose of comparison: the 诊所 row must read
 * 0755-1234 and the 客服 entry 400-800, so mixing up the two fields fails the test.
 */
const DOCTOR_ORDER = {
  order_no: 'BK1',
  doctor_id: 9643,
  service_name: '',
  booking_date: ['2027-01-04 09:00:00', '2027-01-11 12:00:00'],
  hospital: HOSPITAL,
  hospital_name: '福田诊所',
  hospital_tel_no: '400-800',
  patient_real_name: '林建国',
  patient_gender: '1',
  patient_age: 63,
  patient_tel_no: '13922876543',
};
/**
 * Three fields set this apart from the doctor booking: doctor_id is 0, service_name is filled, and
 * booking_date is a single string instead of an array.
 */
const SERVICE_ORDER = { ...DOCTOR_ORDER, order_no: 'BK2', doctor_id: 0, service_name: '九价HPV疫苗', booking_date: '2027-01-08 09:00:00' };

async function openDetail(order: object, fake = new FakeService()) {
  // The routes are added to the fake passed in, so a caller can script its DELETE reply
  // beforehand. The doctor route is there for service bookings too, which makes the absence of
  // that request the screen's own decision.
  fake
    .on('GET /user/booking-order/5', json(order))
    .on('GET /doctor/9643', json({ id: 9643, real_name: '陈志明', medical_services: '中医内科、针灸', avatar: '', gender: 1 }));
  const shell = createTestShell({ fetch: fake.fetch, store: SESSION });
  // The list must be open and listening before the detail mounts, because its uid is handed over
  // as the opener and a reload fired earlier would go unrecorded.
  const list = shell.windows.open(null, 'user/myOrder', 'myMenuLi1');
  const reloads: unknown[] = [];
  shell.windows.on(list.uid, 'reload', (p) => reloads.push(p));
  const mounted = await mountScreen(shell, MyOrderDetail, { screen: 'user/myOrderDetail', id: 'myOrderDetail', inputs: { order_id: 5 }, openerUid: list.uid });
  return { fake, shell, reloads, ...mounted };
}

/** A row of the booking: its key ("时间：") and what follows it. */
const row = (wrapper: VueWrapper, key: string) => ui(wrapper).getByText(key).parentElement!;
/**
 * A row's text includes its key, and neighbouring texts run together without a separator. Two
 * booked times therefore read as 09:00:002027-01-11 in the middle of the string.
 */
const rows = (wrapper: VueWrapper) => ['时间：', '诊所：', '路线：'].map((key) => textOf(row(wrapper, key)));
const times = (wrapper: VueWrapper) => texts(within(row(wrapper, '时间：')).queryAllByRole('paragraph'));
/** The head: the doctor's or service's name, then its subtitle; the picture before them. */
const head = (wrapper: VueWrapper) => texts(ui(wrapper).getAllByRole('paragraph').slice(0, 2));
const picture = (wrapper: VueWrapper) => wrapper.element.querySelector('img')!.getAttribute('src');

describe('loading', () => {
  test('a doctor booking: the doctor head, two booked times on two lines, the hospital and the patient', async () => {
    const { fake, wrapper } = await openDetail(DOCTOR_ORDER);
    expect(fake.sent('GET /user/booking-order/5')[0].headers['Auth-Token']).toBe('T');
    // The doctor request goes out without the token, although the store holds a session and the
    // booking request carries it.
    expect(fake.sent('GET /doctor/9643')[0].headers['Auth-Token']).toBeUndefined();
    expect(head(wrapper)).toEqual(['陈志明', '中医内科、针灸']);
    // The doctor's avatar is an empty string, so the picture falls back to the one for gender 1.
    expect(picture(wrapper)).toBe(DOCTOR_MALE_PICTURE);
    expect(textOf(ui(wrapper).getByRole('heading', { level: 2 }))).toBe('订单号:BK1');
    expect(times(wrapper)).toEqual(['2027-01-04 09:00:00', '2027-01-11 12:00:00']);
    expect(rows(wrapper)).toEqual([
      '时间：2027-01-04 09:00:002027-01-11 12:00:00',
      '诊所：［福田诊所］0755-1234深圳市福田区深南大道1号',
      '路线：地铁1号线',
    ]);
    expect(textOf(ui(wrapper).getByText(/^就诊人：/).parentElement!)).toBe('就诊人：林建国  男  63手机号：13922876543客服：400-800');
  });

  test('a service booking: the fixed service picture and its name, no doctor request; comma-joined times split', async () => {
    // Without a hospital the 诊所 and 路线 rows remain, showing their keys alone. The comma in the
    // string is where one booking_date becomes two times.
    const { fake, wrapper } = await openDetail({ ...SERVICE_ORDER, booking_date: '2027-01-08 09:00:00,2027-02-08 09:00:00', hospital: undefined });
    expect(fake.sent('GET /doctor/9643')).toEqual([]);
    expect(picture(wrapper)).toBe(serviceHead);
    expect(head(wrapper)).toEqual(['九价HPV疫苗', '']);
    expect(times(wrapper)).toEqual(['2027-01-08 09:00:00', '2027-02-08 09:00:00']);
    expect(rows(wrapper).slice(1)).toEqual(['诊所：', '路线：']);
  });
});

describe('取消', () => {
  async function cancel(order: object, reply: FakeReply, answer = 0) {
    const opened = await openDetail(order, new FakeService().on('DELETE /user/booking-order/5', reply));
    // The answer is an index into the buttons 是 and 否: 0 confirms, 1 declines. It is queued before
    // the tap because the tap is what raises the dialog.
    opened.shell.dialogs.answerConfirm(answer);
    await tapButton(opened.wrapper, '取消');
    return opened;
  }

  // The service_name decides the kind of booking, with an empty string and undefined both counting
  // as a doctor booking. The orderType reported is "service" for a service booking and empty
  // otherwise.
  test.each<[string, object, string]>([
    ['a service booking reports "service"', SERVICE_ORDER, 'service'],
    ['a doctor booking with an empty service_name reports nothing', DOCTOR_ORDER, ''],
    ['a booking without service_name is a doctor booking', { ...DOCTOR_ORDER, service_name: undefined }, ''],
  ])('%s', async (_, order, orderType) => {
    const { shell, fake, reloads, record } = await cancel(order, json({ id: 5, order_no: 'BK9', status: '已取消' }));
    expect(shell.dialogs.of('confirm')).toEqual([{ kind: 'confirm', message: '是否取消该预约订单？', title: '删除', buttons: ['是', '否'] }]);
    expect(fake.sent('DELETE /user/booking-order/5')[0].headers['Auth-Token']).toBe('T');
    // BK9 appears only in the DELETE reply, so the number shown comes from the reply and not from
    // the order on screen, which is BK1 or BK2.
    expect(alerts(shell)).toEqual(['取消成功,订单号：BK9']);
    expect(reloads).toEqual([{ orderType }]);
    expect(shell.windows.get(record.uid)).toBeUndefined();
  });

  // With no body there is no order_no to show, so the alert falls back to BK2 from the loaded
  // order. The status makes no difference, and the reload still names the service list.
  test.each([204, 200])('an empty reply with status %i is a cancellation of the order shown', async (status) => {
    const { shell, reloads } = await cancel(SERVICE_ORDER, text('', status));
    expect(alerts(shell)).toEqual(['取消成功,订单号：BK2']);
    expect(reloads).toEqual([{ orderType: 'service' }]);
  });

  test('a refusal shows 取消失败 with its message and still goes back, reporting nothing', async () => {
    const { shell, reloads, record } = await cancel(SERVICE_ORDER, json({ errcode: 4240, errmsg: '该订单已支付，如需取消请联系客服' }));
    expect(alerts(shell)).toEqual(['取消失败：该订单已支付，如需取消请联系客服']);
    // The order is a service booking, yet the payload is empty: "service" is reported only after a
    // cancellation that went through.
    expect(reloads).toEqual([{ orderType: '' }]);
    expect(shell.windows.get(record.uid)).toBeUndefined();
  });

  test('"否" sends nothing; a transport failure keeps the screen open', async () => {
    const declined = await cancel(DOCTOR_ORDER, json({ order_no: 'BK9' }), 1);
    expect(declined.fake.sent('DELETE /user/booking-order/5')).toEqual([]);
    // This opens a second shell of its own, so the declined attempt above cannot affect its alerts
    // or windows. A lost connection gives neither an alert nor a close, unlike a refusal, which
    // gives both.
    const lost = await cancel(DOCTOR_ORDER, networkError());
    expect(alerts(lost.shell)).toEqual([]);
    expect(lost.shell.windows.get(lost.record.uid)).toBeDefined();
  });
});

test('going back without cancelling reloads the doctor list', async () => {
  // A service booking is used because its cancellation would report "service"; the empty payload
  // thus shows that plainly leaving does not look at the kind of booking.
  const { wrapper, reloads } = await openDetail(SERVICE_ORDER);
  // The 返回 below the booking, not the header's back control.
  await tapAndSettle(ui(wrapper).getAllByRole('button', { name: '返回' }).at(-1)!);
  expect(reloads).toEqual([{ orderType: '' }]);
});

test('加入日历 hands over one calendar event per booked time at the hospital address', async () => {
  const { shell, wrapper } = await openDetail(DOCTOR_ORDER);
  await tapButton(wrapper, '加入日历');
  expect(shell.media.exported.map((f) => [f.name, f.content.type])).toEqual([['tavrenu-BK1.ics', 'text/calendar;charset=utf-8']]);
  const ics = await shell.media.exported[0].content.text();
  expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(2);
  // The booked time 2027-01-04 09:00:00 becomes 20270104T090000: separators go, a T joins date and
  // time, and the hour stays 09 with no shift to another time zone.
  expect(ics).toContain('DTSTART:20270104T090000');
  expect(ics).toContain('DTSTART:20270111T120000');
  expect(ics).toContain('LOCATION:深圳市福田区深南大道1号');
  expect(ics).toContain('SUMMARY:就诊预约：陈志明');
});

test.each(['显示路线', '查看地图'])('%s is marked 即将开通 and says 该功能暂未开通 when tapped', async (label) => {
  const { shell, wrapper, fake } = await openDetail(DOCTOR_ORDER);
  // The pattern is anchored at the start only, because the control's text continues with 即将开通
  // after the label.
  const control = button(wrapper, new RegExp(`^${label}`));
  expect(textOf(control)).toBe(`${label} 即将开通`);
  // Opening the screen has already sent requests, so the check compares with this count instead of
  // expecting zero.
  const before = fake.requests.length;
  await tapAndSettle(control);
  expect(shell.dialogs.last()).toEqual({ kind: 'toast', text: '该功能暂未开通' });
  expect(fake.requests).toHaveLength(before);
});
