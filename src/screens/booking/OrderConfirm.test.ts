/*
 * Checks the order confirmation screen for both kinds of booking, told apart by oType: '1' books a
 * doctor for several times, '2' a service for one. A test mounts the screen with the booking as
 * its inputs and a fake service for the doctor, hospital and patient reads, then plays the other
 * windows by firing the events they would send. The patient shown at the moment of submitting is
 * the one ordered for, so many tests compare the screen with the body that was sent. After
 * submitting, the outcome is read from the tip on the screen, the shell's dialogs and the topmost
 * window.
 */
import { within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, sectionOf, shownTip, tap, textsIn, ui } from '../../test/queries';
import { openedWindows } from '../../test/screens';
import OrderConfirm from './OrderConfirm.vue';

const session = JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' });
/**
 * The entries are not in date order, so a screen that sorted them would fail the tests on what is
 * shown and sent.
 */
const DOCTOR_BOOKING = {
  oType: '1',
  doctorId: 9643,
  hospitalId: 9088,
  scheduleId: 0,
  dayTimeArray: ['2026-03-18 18:00:00', '2026-03-16 09:00:00', '2026-03-16 12:00:00'],
};
const SERVICE_BOOKING = {
  oType: '2',
  price: 680,
  serviceId: '71',
  hospitalId: '9125',
  scheduleId: 5,
  scheduleTime: '12:00:00',
  sDate: '2026-03-20',
};
/**
 * is_default may come as a number or as text: 1 and '1' mark the default patient, 0 and '0' do
 * not.
 */
const person = (id: number, real_name: string, is_default: number | string = 0) => ({ id, real_name, gender: 1, age: 40, tel_no: '139', is_default });

/**
 * Without further routes this answers the reads only; a test that expects an order to succeed adds
 * the POST route itself. A single patient is named after the id in the path: '/user/patient/31'
 * has '31' at index 3 and gives 就诊人31.
 */
function service(patients: unknown[]) {
  return new FakeService()
    .on('GET /doctor/9643', json({ id: 9643, real_name: '陈志明', medical_services: '冠心病、高血压', avatar: 'http://pics.test/d.png' }))
    .on('GET /hospital/9088', json({ id: 9088, name: '仁爱医院', tel_no: '020-1234', address: '天河路1号', bus_routes: '12路' }))
    .on('GET /hospital/9125', json({ id: 9125, name: '国际疫苗中心', tel_no: '020-5678', address: '珠江路2号', bus_routes: '' }))
    .on('GET /user/patients', json(patients))
    .on('GET /user/patient', (r) => json(person(Number(r.path.split('/')[3]), `就诊人${r.path.split('/')[3]}`)), /^\/user\/patient\/\d+$/);
}

/**
 * The store passed in replaces the default one as a whole, so an empty object means no category_id
 * is stored. The session is there in either case.
 */
async function openConfirm(fake: FakeService, inputs: object = DOCTOR_BOOKING, store: Record<string, string> = { category_id: '7' }) {
  const shell = createTestShell({ fetch: fake.fetch, store: { $state: session, ...store } });
  const { wrapper } = await mountScreen(shell, OrderConfirm, { screen: 'orderConfirm', id: 'orderConfirm', inputs: inputs as Record<string, unknown> });
  await flushPromises();
  return { shell, wrapper };
}

/**
 * The area is a button whether it holds a patient, the invitation to add one or nothing, so it can
 * be read and tapped in each case.
 */
const patientArea = (wrapper: VueWrapper) => within(sectionOf(wrapper, '就诊人信息')).getByRole('button');
/**
 * Waits after the tap, so the reply to the order has been handled before a test looks at the
 * result.
 */
async function submit(wrapper: VueWrapper) {
  await tap(button(wrapper, '提交订单'));
  await flushPromises();
}
/**
 * Date and time are separate texts within an item, so textContent runs them together:
 * '2026-03-1818:00:00~20:00:00'.
 */
const timeLines = (wrapper: VueWrapper) => within(sectionOf(wrapper, '预约时间')).getAllByRole('listitem').map((l) => l.textContent);
const bookedWith = (wrapper: VueWrapper) => ui(wrapper).getByRole('region', { name: '预约对象' });
const lastWindow = (shell: ReturnType<typeof createTestShell>) => openedWindows(shell).at(-1);

describe('what is shown', () => {
  test('a doctor booking: each entry with its range, the doctor, the clinic and the route', async () => {
    const { wrapper } = await openConfirm(service([]), { ...DOCTOR_BOOKING, dayTimeArray: [...DOCTOR_BOOKING.dayTimeArray, '2026-03-20 08:30:00'] });
    // A time that starts a known slot is shown with its end: 18:00 to 20:00, 09:00 to 12:00, 12:00
    // to 18:00. 08:30:00 starts none and stands alone.
    expect(timeLines(wrapper)).toEqual([
      '2026-03-1818:00:00~20:00:00',
      '2026-03-1609:00:00~12:00:00',
      '2026-03-1612:00:00~18:00:00',
      '2026-03-2008:30:00',
    ]);
    expect(textsIn(bookedWith(wrapper))).toEqual(['陈志明', '冠心病、高血压']);
    expect(bookedWith(wrapper).querySelector('img')?.getAttribute('src')).toBe('http://pics.test/d.png');
    expect(ui(wrapper).getByText('［仁爱医院］020-1234')).toBeTruthy();
    expect(ui(wrapper).getByText('天河路1号')).toBeTruthy();
    expect(ui(wrapper).getByText('12路')).toBeTruthy();
  });

  // Services have ranges of their own: 09:00 runs to 13:00 here, but to 12:00 for a doctor. 12:00
  // has no range for a service, though it has one for a doctor.
  test.each([
    ['12:00:00', '12:00:00'],
    ['09:00:00', '09:00:00~13:00:00'],
    ['15:00:00', '15:00:00~19:00:00'],
  ])('a service booking at %s shows %s, and 预约服务 without a picture', async (scheduleTime, shown) => {
    const fake = service([]);
    const { wrapper } = await openConfirm(fake, { ...SERVICE_BOOKING, scheduleTime });
    expect(timeLines(wrapper)).toEqual([`2026-03-20${shown}`]);
    expect(textsIn(bookedWith(wrapper))[0]).toBe('预约服务');
    expect(bookedWith(wrapper).querySelector('img')).toBeNull();
    // Nor may the screen ask for a doctor, as a service booking has no doctorId.
    expect(fake.requests.some((r) => r.path.startsWith('/doctor'))).toBe(false);
  });
});

describe('the patient', () => {
  test('no patients: 请添加就诊人！ opens the add form; the patient it sends is shown, and the area then opens the picker', async () => {
    const fake = service([]);
    const { shell, wrapper } = await openConfirm(fake);
    expect(patientArea(wrapper).textContent?.trim()).toBe('请添加就诊人！');
    await tap(patientArea(wrapper));
    expect(lastWindow(shell)).toEqual({ screen: 'user/myMedicalAdd', id: 'addPatient', inputs: {} });
    // Plays the add form reporting its new patient. Only the id is sent, so the screen has to read
    // the patient itself, and does so with the session's token.
    shell.windows.fire('orderConfirm', 'addPatient', { patientId: 31 });
    await flushPromises();
    expect(fake.sent('GET /user/patient/31')[0].headers['Auth-Token']).toBe('T');
    expect(patientArea(wrapper).textContent).toBe('就诊人：就诊人31性别：男年龄：40手机：139');
    // The same tap that opened the add form now opens the picker, because a patient is shown.
    await tap(patientArea(wrapper));
    expect(lastWindow(shell)).toEqual({ screen: 'myPatient', id: 'selectPatient', inputs: { nameType: 'order' } });
  });

  test('no patient marked default: the area stays empty and 提交订单 opens the picker instead of ordering', async () => {
    // Patient 乙 has the text '0', which is truthy in JavaScript; a plain truth test would wrongly
    // make it the default.
    const fake = service([person(1, '甲'), person(2, '乙', '0')]);
    const { shell, wrapper } = await openConfirm(fake);
    expect(patientArea(wrapper).textContent).toBe('');
    await submit(wrapper);
    expect(lastWindow(shell)?.id).toBe('selectPatient');
    expect(fake.sent('POST /user/noncoop-doctor-booking-order')).toEqual([]);
  });

  test('with two patients marked default the later one is used', async () => {
    // One default is marked with the number 1, the other with the text '1'. Both count, and the
    // later one is shown and ordered for.
    const fake = service([person(1, '甲', 1), person(2, '乙', '1'), person(3, '丙')]).on('POST /user/noncoop-doctor-booking-order', json({ order_no: 'BK1' }));
    const { wrapper } = await openConfirm(fake);
    // The lines read label then value: the name's value comes second.
    expect(textsIn(patientArea(wrapper))[1]).toBe('乙');
    await submit(wrapper);
    expect(fake.sent('POST /user/noncoop-doctor-booking-order')[0].body.getAll('patient_ids[]')).toEqual(['2']);
  });

  test('a patient chosen on the picker replaces the default one', async () => {
    const fake = service([person(1, '甲', 1)]).on('POST /user/noncoop-doctor-booking-order', json({ order_no: 'BK1' }));
    const { shell, wrapper } = await openConfirm(fake);
    shell.windows.fire('orderConfirm', 'selectPatient', { patientId: 8 });
    await flushPromises();
    expect(textsIn(patientArea(wrapper))[1]).toBe('就诊人8');
    await submit(wrapper);
    expect(fake.sent('POST /user/noncoop-doctor-booking-order')[0].body.getAll('patient_ids[]')).toEqual(['8']);
  });
});

test('the patient’s identity document shows with its kind, the number masked', async () => {
  const fake = service([{ ...person(1, '甲', 1), id_type: '1', id_no: '11010519491231002X' }]);
  const { wrapper } = await openConfirm(fake);
  // Of the 18 characters the first two and last two stay, with 14 asterisks between them.
  expect(patientArea(wrapper).textContent).toBe('就诊人：甲性别：男年龄：40手机：139证件：居民身份证 11**************2X');
});

describe('the newest choice', () => {
  // Gives undefined when no patient is shown, so the tests can tell an empty area from one with a
  // patient.
  const shownPatient = (wrapper: VueWrapper) => ui(wrapper).queryByRole('button', { name: /^就诊人：/ })?.textContent;

  test('wins: a patient read that was overtaken is not shown when it arrives', async () => {
    const fake = service([person(1, '甲', 1)]).on('POST /user/noncoop-doctor-booking-order', json({ order_no: 'BK1' }));
    // Only patient 8's reply is held back, so 9, chosen second, is answered first.
    const slow = fake.deferred('GET /user/patient/8');
    const { shell, wrapper } = await openConfirm(fake);
    shell.windows.fire('orderConfirm', 'selectPatient', { patientId: 8 });
    shell.windows.fire('orderConfirm', 'selectPatient', { patientId: 9 });
    await flushPromises();
    slow.release(json(person(8, '就诊人8')));
    await flushPromises();
    expect(shownPatient(wrapper)).toBe('就诊人：就诊人9性别：男年龄：40手机：139');
    await submit(wrapper);
    // The late reply must not change the order either: the patient sent is the one shown.
    expect(fake.sent('POST /user/noncoop-doctor-booking-order')[0].body.getAll('patient_ids[]')).toEqual(['9']);
  });

  // Only a read that got no reply at all offers 重新加载. A failure reply is an answer, so repeating
  // the read is not offered and no alert is drawn.
  test.each([
    ['a failure reply', json({ errcode: 4101, errmsg: '该就诊人不存在' }), undefined],
    ['a transport failure', networkError(), '网络连接失败，未能加载预约详情重新加载'],
  ])('read with %s shows no patient, and no other one', async (_, reply, offered) => {
    const fake = service([person(1, '甲', 1)]).on('GET /user/patient/9', reply);
    const { shell, wrapper } = await openConfirm(fake);
    expect(shownPatient(wrapper)).toContain('甲');
    shell.windows.fire('orderConfirm', 'selectPatient', { patientId: 9 });
    await flushPromises();
    // The earlier default must not come back when the read of the new choice fails, or the order
    // could go out for a patient the user had replaced.
    expect(shownPatient(wrapper)).toBeUndefined();
    expect(shell.dialogs.calls).toEqual([]);
    expect(ui(wrapper).queryByRole('alert')?.textContent).toBe(offered);
  });

  test('重新加载 reads again what got no reply, and only that', async () => {
    const fake = service([person(1, '甲', 1)]).on('GET /hospital/9088', networkError()).on('GET /user/patient/9', networkError());
    const { shell, wrapper } = await openConfirm(fake);
    shell.windows.fire('orderConfirm', 'selectPatient', { patientId: 9 });
    await flushPromises();
    // Giving a route again replaces its reply, so from here on both reads succeed.
    fake.on('GET /hospital/9088', json({ id: 9088, name: '仁爱医院', tel_no: '020-1234', address: '天河路1号', bus_routes: '12路' }));
    fake.on('GET /user/patient/9', json(person(9, '乙')));
    // Counting the requests so far lets the slice below hold just those made by the reload.
    const before = fake.requests.length;
    await tap(button(wrapper, '重新加载'));
    await flushPromises();
    // Sorted because the order of the two reads does not matter. The doctor and the patient list
    // were answered before and are not asked for again.
    expect(fake.requests.slice(before).map((r) => r.path).sort()).toEqual(['/hospital/9088', '/user/patient/9']);
    expect(ui(wrapper).getByText('［仁爱医院］020-1234')).toBeTruthy();
    expect(shownPatient(wrapper)).toContain('乙');
    expect(ui(wrapper).queryByRole('alert')).toBeNull();
  });
});

describe('a doctor booking', () => {
  test('sends every entry as booking_dates[] in ticking order, then 提交成功！ over the booking list', async () => {
    const fake = service([person(4, '林晓', 1)]).on('POST /user/noncoop-doctor-booking-order', json({ order_no: 'BK2026031600001' }));
    const { shell, wrapper } = await openConfirm(fake);
    await submit(wrapper);
    const [sent] = fake.sent('POST /user/noncoop-doctor-booking-order');
    expect(sent.headers['Auth-Token']).toBe('T');
    // Spreading the body gives its pairs in sending order and keeps repeated names, so all three
    // booking_dates[] can be checked. Reading the name with get would return only the first.
    expect([...sent.body]).toEqual([
      ['doctor_id', '9643'],
      ['hospital_id', '9088'],
      ['category_id', '7'],
      ['booking_dates[]', '2026-03-18 18:00:00'],
      ['booking_dates[]', '2026-03-16 09:00:00'],
      ['booking_dates[]', '2026-03-16 12:00:00'],
      ['patient_ids[]', '4'],
      ['payment_type', '1'],
    ]);
    expect(shell.dialogs.calls).toEqual([{ kind: 'alert', message: 'BK2026031600001', title: '提交成功！', button: 'OK' }]);
    expect(lastWindow(shell)).toEqual({ screen: 'user/myOrder', id: 'myOrder', inputs: {} });
  });

  // A stored text 'undefined' counts as nothing stored. The field is still sent, but empty.
  test.each([
    ['nothing stored', {}],
    ['the text "undefined"', { category_id: 'undefined' }],
  ])('with %s under category_id, category_id is sent empty', async (_, store) => {
    const fake = service([person(4, '林晓', 1)]).on('POST /user/noncoop-doctor-booking-order', json({ order_no: 'BK1' }));
    const { wrapper } = await openConfirm(fake, DOCTOR_BOOKING, store);
    await submit(wrapper);
    expect(fake.sent('POST /user/noncoop-doctor-booking-order')[0].body.get('category_id')).toBe('');
  });

  // When the doctor's reply lists categories, the stored one must be among them: here 3 and 5, so
  // 3 is sent and 7 becomes empty. The default doctor reply has no list, and there the stored 7
  // goes out as it is.
  test.each([
    ['one of the doctor\'s categories is sent', '3', '3'],
    ['a category the doctor does not have is not sent', '7', ''],
  ])('%s', async (_, stored, sent) => {
    const fake = service([person(4, '林晓', 1)])
      .on('GET /doctor/9643', json({ id: 9643, real_name: '陈志明', category: [{ id: 3, name: '中医内科' }, { id: 5, name: '针灸科' }] }))
      .on('POST /user/noncoop-doctor-booking-order', json({ order_no: 'BK1' }));
    const { wrapper } = await openConfirm(fake, DOCTOR_BOOKING, { category_id: stored });
    await submit(wrapper);
    expect(fake.sent('POST /user/noncoop-doctor-booking-order')[0].body.get('category_id')).toBe(sent);
  });

  test('a failure reply shows the tip 提交失败， with errmsg and stays; a second tap sends again', async () => {
    const fake = service([person(4, '林晓', 1)]).on(
      'POST /user/noncoop-doctor-booking-order',
      json({ errcode: 4221, errmsg: '医生在 2026-03-18 不出诊' }),
    );
    const { shell, wrapper } = await openConfirm(fake);
    await submit(wrapper);
    expect(shownTip(wrapper)).toEqual({ title: '提示', message: '提交失败，医生在 2026-03-18 不出诊' });
    // A failed order must leave the button usable, so the second tap sends a second request.
    await submit(wrapper);
    expect(fake.sent('POST /user/noncoop-doctor-booking-order')).toHaveLength(2);
    expect(openedWindows(shell)).toHaveLength(1);
  });
});

describe('a reply that names no order', () => {
  // Takes the whole text of the tip, with title, message and button run together, or null when
  // there is none.
  const tip = (wrapper: VueWrapper) => ui(wrapper).queryByRole('alertdialog')?.textContent ?? null;

  // The rows divide by whether the service gave a usable answer. A reply without an order number
  // shows a tip, with errmsg after 提交失败， if there is one. A transport failure or HTTP error status
  // shows a toast instead, and the errmsg in the 500 body is not used.
  test.each<[string, FakeReply, string | null, string[]]>([
    ['an empty order_no', json({ order_no: '', errmsg: '号源已满' }), '提示提交失败，号源已满确 定', []],
    ['no order_no and no errmsg', json({}), '提示提交失败，确 定', []],
    ['an expiry code, which this screen does not handle', json({ errcode: 4002, errmsg: '令牌已过期' }), '提示提交失败，令牌已过期确 定', []],
    ['a transport failure', networkError(), null, ['网络连接失败，订单未提交']],
    ['an HTTP error status', json({ errcode: 4221, errmsg: '不出诊' }, 500), null, ['服务暂时不可用，订单未提交']],
  ])('%s: tip %j, notices %j, no token refresh', async (_, reply, shown, notices) => {
    const fake = service([person(4, '林晓', 1)]).on('POST /user/noncoop-doctor-booking-order', reply);
    const { shell, wrapper } = await openConfirm(fake);
    await submit(wrapper);
    expect(tip(wrapper)).toBe(shown);
    expect(shell.dialogs.calls).toEqual(notices.map((text) => ({ kind: 'toast', text })));
    // Even the expiry code 4002 must not start a token refresh here; it is shown like other
    // failure replies.
    expect(fake.sent('POST /oauth2/refresh_token')).toEqual([]);
    expect(openedWindows(shell)).toHaveLength(1);
  });
});

test.each(['显示路线', '查看地图'])('%s is not offered yet: marked, and a tap says so', async (control) => {
  const { shell, wrapper } = await openConfirm(service([person(1, '甲', 1)]));
  // The control's name goes on with 即将开通, so only its beginning is matched.
  const link = ui(wrapper).getByRole('button', { name: new RegExp(`^${control}`) });
  expect(link.textContent).toBe(`${control} 即将开通`);
  await tap(link);
  expect(shell.dialogs.of('toast').map((t) => t.text)).toEqual(['该功能暂未开通']);
});

describe('a service booking', () => {
  // The answer is the index of the button: 0 is 是 and opens the payment with the new order number
  // and the price, 1 is 否 and opens the order list on its service pane.
  test.each([
    [0, { screen: 'payment', id: 'payment', inputs: { orderno: 'BK9', order_type: 1, price: 680, listPane: 'service' } }],
    [1, { screen: 'user/myOrder', id: 'myOrder', inputs: { pane: 'service' } }],
  ])('sends its parameters and asks to pay; answer %i opens %j', async (answer, opened) => {
    const fake = service([person(4, '林晓', 1)]).on('POST /user/service-booking-order', json({ order_no: 'BK9' }));
    const { shell, wrapper } = await openConfirm(fake, SERVICE_BOOKING);
    // The answer has to be set before submitting, since the question comes up while the submit is
    // being handled.
    shell.dialogs.answerConfirm(answer);
    await submit(wrapper);
    // Neither price nor scheduleTime is part of the order; the schedule is named by
    // schedule_item_id and booking_date. The price is handed only to the payment window.
    // payment_type is 2 here and 1 for a doctor booking.
    expect([...fake.sent('POST /user/service-booking-order')[0].body]).toEqual([
      ['service_id', '71'],
      ['hospital_id', '9125'],
      ['schedule_item_id', '5'],
      ['booking_date', '2026-03-20'],
      ['patient_ids[]', '4'],
      ['payment_type', '2'],
    ]);
    expect(shell.dialogs.calls).toEqual([
      { kind: 'confirm', message: '订单提交成功：BK9\n是否继续支付订单？', title: '支付订单', buttons: ['是', '否'] },
    ]);
    expect(lastWindow(shell)).toEqual(opened);
  });
});
