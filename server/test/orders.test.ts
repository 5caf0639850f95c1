/*
 * Tests bookings with doctors, bookings of services, goods orders and their payment through the
 * HTTP API. One service, account and patient serve the whole run, so what a test books stays
 * booked for the later ones. Since a patient cannot hold the same time twice, tests take separate
 * weeks or services, or cancel first. Payment follows one path: place an order, ask for signed
 * parameters, post them back as the notification, then read the order again. The service's clock
 * is shared too, and one payment test moves it forward for those after it.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, nextWeekday as weekdayAfter, patientFields, register, startService, type FormValue, type Json, type TestService } from './helpers';

/**
 * The service is started with this key and `sign` below uses it as well, so the test can work out
 * signatures independently and compare them.
 */
const MERCHANT_KEY = 'test-merchant-key-0123456789';
let svc: TestService;
let token: string;
let patientId: number;

// The token gets a life of a day because a payment test moves the clock on by two hours, and the
// tests after it go on using the same token.
beforeAll(async () => {
  svc = await startService({ merchantKey: MERCHANT_KEY, accessTokenTtlSeconds: 24 * 60 * 60 });
  token = (await register(svc.app, '13500000001')).access_token;
  patientId = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ is_default: 1 }), token)).body.id;
});
afterAll(() => svc.close());

/**
 * Gets a list as the shared account. Tests of refused requests call it before and after, to show
 * that nothing was stored.
 */
const list = async (path: string) => (await call(svc.app, 'GET', path, undefined, token)).body as Json[];

// 陈志明 (9643) consults on Mondays at 9088 and 9053, Wednesdays at 9053 and
// Saturdays at 9088, in 中医内科 (11) and 针灸推拿 (12). A booking that is
// kept takes the days of a later week, so kept bookings never clash.
let week = 0;
/**
 * Counts up before returning, so the first booking that is kept lands in week 1. Week 0 stays free
 * for requests that should be refused, which then cannot fail merely because their time is already
 * taken.
 */
const laterWeek = () => ++week;
/**
 * Builds a valid request: the doctor is at 9053 on both Mondays and Wednesdays. Wednesday comes
 * first in the list, so depending on today's weekday the order sent can differ from the calendar
 * order. An override replaces a whole field, so passing `booking_dates` makes `weeks` irrelevant.
 */
function doctorBooking(overrides: Record<string, FormValue> = {}, weeks = 0): Record<string, FormValue> {
  return {
    doctor_id: 9643,
    hospital_id: 9053,
    category_id: 11,
    booking_dates: [`${nextWeekday(3, weeks)} 12:00:00`, `${nextWeekday(1, weeks)} 09:00:00`, `${nextWeekday(1, weeks)} 18:00:00`],
    patient_ids: [patientId],
    payment_type: 1,
    ...overrides,
  };
}

/**
 * Books the first slot on offer, on the next day that falls on the slot's weekday. Slot and day
 * are the same for repeated calls with the same service and place, so a second call is refused
 * with 4241 unless the first booking was cancelled.
 */
async function serviceBooking(serviceId: number, hospitalId: number): Promise<Json> {
  const { schedules } = (await call(svc.app, 'GET', `/v1/hospital/${hospitalId}/service/${serviceId}/schedules`)).body;
  const slot = schedules[0];
  return (
    await call(
      svc.app,
      'POST',
      '/v1/user/service-booking-order',
      { service_id: serviceId, hospital_id: hospitalId, schedule_item_id: slot.id, booking_date: nextWeekday(slot.weekday), patient_ids: [patientId], payment_type: 2 },
      token,
    )
  ).body;
}

/** A day on `weekday` at least two days after the service's today, or that many weeks later. */
const nextWeekday = (weekday: number, weeks = 0) => weekdayAfter(weekday, (svc?.clock.now ?? Date.now()) + 24 * 60 * 60 * 1000, weeks);

/**
 * Some tables call this while the tests are being collected, before `beforeAll` has assigned
 * `svc`; the system clock serves then. Months count from 0, hence the + 1, and padding turns 5
 * March into `03-05`.
 */
function localToday(): string {
  const d = new Date(svc?.clock.now ?? Date.now());
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** What WeChat does after the user pays: post the signed set back. */
const notify = (params: Record<string, FormValue>) => call(svc.app, 'POST', '/dev/wxpay/notify', params);

describe('doctor bookings', () => {
  test('booking_dates[] are kept in the order sent; the booking is listed, shown and cancelled', async () => {
    // This booking is kept until it is cancelled at the end, so it takes a week of its own.
    const fields = doctorBooking({}, laterWeek());
    const placed = (await call(svc.app, 'POST', '/v1/user/noncoop-doctor-booking-order', fields, token)).body;
    expect(placed.order_no).toMatch(/^BK\d{18}$/);
    // This is the account's first booking, so the list has a single entry, and the same position
    // is read again after cancelling.
    const [entry] = await list('/v1/user/doctor-booking-orders');
    expect(entry).toMatchObject({
      id: placed.id,
      status: '待确认',
      doctor_real_name: '陈志明',
      mc_title: '中医内科',
      patient: { patient_real_name: '王小明' },
      booking_date: fields.booking_dates,
    });
    const detail = (await call(svc.app, 'GET', `/v1/user/booking-order/${placed.id}`, undefined, token)).body;
    // Doctor and service bookings share one detail format. A doctor booking leaves `service_name`
    // empty; a service booking has a `doctor_id` of 0.
    expect(detail).toMatchObject({
      order_no: placed.order_no,
      doctor_id: 9643,
      service_name: '',
      booking_date: fields.booking_dates,
      hospital: { id: 9053, tel_no: expect.any(String), address: expect.any(String), bus_routes: expect.any(String) },
      hospital_name: '卓健医疗（中环）诊所',
      patient_real_name: '王小明',
      patient_gender: '1',
      patient_age: 30,
      patient_tel_no: '13912345678',
    });

    const cancelled = (await call(svc.app, 'DELETE', `/v1/user/booking-order/${placed.id}`, undefined, token)).body;
    expect(cancelled).toMatchObject({ order_no: placed.order_no });
    // Cancelling changes the status and keeps the entry in the list. Cancelling again is refused
    // with 4240, the code for an order whose state does not allow the step.
    expect((await list('/v1/user/doctor-booking-orders'))[0].status).toBe('已取消');
    expect((await call(svc.app, 'DELETE', `/v1/user/booking-order/${placed.id}`, undefined, token)).body.errcode).toBe(4240);
  });

  // The text `undefined` is what a client sends when it turns an unset value into a string, so it
  // has to count as empty. The booking then goes under 中医内科, the first of the doctor's two
  // categories.
  test.each(['', 'undefined'])('a booking with category_id "%s" counts as one without a category', async (categoryId) => {
    const placed = (await call(svc.app, 'POST', '/v1/user/noncoop-doctor-booking-order', doctorBooking({ category_id: categoryId }, laterWeek()), token)).body;
    expect(placed).toMatchObject({ order_no: expect.any(String), mc_title: '中医内科' });
  });

  // 4220 stands for a missing value, 4221 for one that cannot be accepted and 4101 for something
  // not found, which includes another account's patient. 30 February needs a check of its own,
  // because a JavaScript `Date` built from such parts rolls over into March without an error.
  test.each([
    ['a day in the past', { booking_dates: ['2020-01-06 09:00:00'] }, 4221],
    ['today', { booking_dates: [`${localToday()} 09:00:00`] }, 4221],
    ['a weekday the doctor does not consult', { booking_dates: [`${nextWeekday(2)} 09:00:00`] }, 4221],
    ['a date that does not exist', { booking_dates: ['2031-02-30 09:00:00'] }, 4221],
    ['a date without time', { booking_dates: [nextWeekday(1)] }, 4221],
    ['the same entry twice', { booking_dates: [`${nextWeekday(1)} 09:00:00`, `${nextWeekday(1)} 09:00:00`] }, 4221],
    ['a hospital where the doctor does not practise', { hospital_id: 9058 }, 4221],
    ['two patients', { patient_ids: [1, 2] }, 4221],
    ['no patient', { patient_ids: [] }, 4220],
    ['an unknown doctor', { doctor_id: 1 }, 4101],
    ['an unknown category', { category_id: 999 }, 4101],
    ['a patient of another account', { patient_ids: [999] }, 4101],
  ])('a doctor booking with %s is refused and nothing is stored', async (_case, change, errcode) => {
    // The snapshot is taken inside the test, since earlier tests have left bookings in the list.
    const before = await list('/v1/user/doctor-booking-orders');
    const reply = await call(svc.app, 'POST', '/v1/user/noncoop-doctor-booking-order', doctorBooking(change), token);
    expect(reply.body).toMatchObject({ errcode, errmsg: expect.any(String) });
    expect(await list('/v1/user/doctor-booking-orders')).toEqual(before);
  });

  // The slots start at 09:00, 12:00 and 18:00, so 10:00 is refused although it lies within the
  // day's hours, and 09:00:01 is not rounded to a slot. In the second case a valid Monday stands
  // beside a Saturday at the wrong hospital: one bad entry refuses the whole booking. Category 24
  // answers 4221, unlike the unknown 999 above, which answers 4101.
  test.each([
    ['on a weekday the doctor consults only at another hospital', { booking_dates: [`${nextWeekday(3)} 09:00:00`], hospital_id: 9088 }],
    ['on a weekday the doctor consults elsewhere, beside a good entry', { booking_dates: [`${nextWeekday(1)} 09:00:00`, `${nextWeekday(6)} 09:00:00`] }],
    ['on a day off', { booking_dates: [`${nextWeekday(0)} 09:00:00`] }],
    ['outside the slots, late at night', { booking_dates: [`${nextWeekday(1)} 23:30:00`] }],
    ['outside the slots, within the hours', { booking_dates: [`${nextWeekday(3)} 10:00:00`] }],
    ['a slot time off by a second', { booking_dates: [`${nextWeekday(3)} 09:00:01`] }],
    ['a category the doctor does not have', { category_id: 24 }],
  ])('a doctor booking %s is refused with a message and nothing is stored', async (_case, change) => {
    const before = await list('/v1/user/doctor-booking-orders');
    const reply = await call(svc.app, 'POST', '/v1/user/noncoop-doctor-booking-order', doctorBooking(change), token);
    // The range in the pattern covers Chinese characters: the message is for the user to read, so
    // an English or technical text would fail.
    expect(reply.body).toEqual({ errcode: 4221, errmsg: expect.stringMatching(/[\u4e00-\u9fff]/) });
    expect(await list('/v1/user/doctor-booking-orders')).toEqual(before);
  });

  test('each slot of the calendar, on each of the doctor’s days at the hospital, can be booked; the other category is accepted', async () => {
    // The week is taken once and used for both days. Calling `laterWeek` per date would spread the
    // entries over several weeks.
    const weeks = laterWeek();
    // Gives six entries, Monday and Saturday for each of the three times. The list jumps back and
    // forth between the days, so the reply below would differ from it if the service sorted the
    // dates.
    const dates = ['09:00:00', '12:00:00', '18:00:00'].flatMap((time) => [`${nextWeekday(1, weeks)} ${time}`, `${nextWeekday(6, weeks)} ${time}`]);
    const placed = await call(svc.app, 'POST', '/v1/user/noncoop-doctor-booking-order', doctorBooking({ hospital_id: 9088, category_id: 12, booking_dates: dates }), token);
    expect(placed.body).toMatchObject({ order_no: expect.any(String), booking_date: dates, mc_title: '针灸推拿' });
  });

  test('a time the patient already holds with the doctor is refused until that booking is cancelled; another patient may take it', async () => {
    const fields = doctorBooking({}, laterWeek());
    const first = (await call(svc.app, 'POST', '/v1/user/noncoop-doctor-booking-order', fields, token)).body;
    expect(first.order_no).toEqual(expect.any(String));
    const before = await list('/v1/user/doctor-booking-orders');

    // The same time inside another set of times, at another hospital of the doctor on that day, without a category.
    const [, monday] = fields.booking_dates as string[];
    // `monday` is the second entry of the first booking, its Monday at 09:00. One shared time is
    // enough for a clash, and neither another hospital nor a missing category avoids it, because
    // the rule concerns the patient, the doctor and the time.
    const overlapping = { ...fields, hospital_id: 9088, category_id: '', booking_dates: [monday] };
    const again = await call(svc.app, 'POST', '/v1/user/noncoop-doctor-booking-order', overlapping, token);
    expect(again.body).toEqual({ errcode: 4241, errmsg: expect.stringContaining(monday) });
    expect(await list('/v1/user/doctor-booking-orders')).toEqual(before);

    // The time is blocked for the patient and not for the doctor, so a second patient of the same
    // account can book it while the first booking stands.
    const other = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ name: '王小红', gender: 0 }), token)).body.id;
    expect((await call(svc.app, 'POST', '/v1/user/noncoop-doctor-booking-order', { ...overlapping, patient_ids: [other] }, token)).body.order_no).toEqual(expect.any(String));

    // Cancelling releases the times of a booking. The request refused before is sent again
    // unchanged, so the cancellation is what makes the difference.
    await call(svc.app, 'DELETE', `/v1/user/booking-order/${first.id}`, undefined, token);
    expect((await call(svc.app, 'POST', '/v1/user/noncoop-doctor-booking-order', overlapping, token)).body.order_no).toEqual(expect.any(String));
  });

  test('booking_dates sent as one plain value instead of a list is refused', async () => {
    // The body is built by hand to send `booking_dates` without the brackets that mark a list.
    // `patient_ids[]` has them, so the dates are the one field of the wrong shape.
    const body = new URLSearchParams({ doctor_id: '9643', hospital_id: '9053', booking_dates: `${nextWeekday(1)} 09:00:00` });
    body.append('patient_ids[]', String(patientId));
    expect((await call(svc.app, 'POST', '/v1/user/noncoop-doctor-booking-order', body.toString(), token)).body.errcode).toBe(4221);
  });
});

describe('service bookings', () => {
  test('the amount is the price at the place; the booked time is the slot’s start', async () => {
    // The request carries no price, so 1880 has to come from the service's own data for this
    // place.
    const placed = await serviceBooking(71, 9125);
    expect(placed).toMatchObject({ order_no: expect.any(String), amount: 1880, status: '待支付', service_name: '精选体格检查' });
    // A service booking sends a day without a time, and the service adds the start of the chosen
    // slot.
    expect(placed.booking_date).toMatch(/^\d{4}-\d{2}-\d{2} 09:00:00$/);
    const detail = (await call(svc.app, 'GET', `/v1/user/booking-order/${placed.id}`, undefined, token)).body;
    expect(detail).toMatchObject({ doctor_id: 0, service_name: '精选体格检查', booking_date: placed.booking_date, hospital_name: '卓健体检中心（铜锣湾）' });
  });

  // The changes are functions of the slot, because its id and weekday are known only once the
  // service answers. `% 7` wraps Saturday to Sunday: 6 + 1 becomes 0, a weekday `nextWeekday`
  // understands, where 7 would not be one.
  test.each([
    ['a slot of another service', (_slot: Json) => ({ service_id: 72 }), 4101],
    ['a place that does not offer the service', (_slot: Json) => ({ hospital_id: 9053 }), 4101],
    ['a day of another weekday', (slot: Json) => ({ booking_date: nextWeekday((slot.weekday + 1) % 7) }), 4221],
    ['a date with a time', (slot: Json) => ({ booking_date: `${nextWeekday(slot.weekday)} 09:00:00` }), 4221],
    ['no slot', (_slot: Json) => ({ schedule_item_id: '' }), 4220],
  ])('a service booking with %s is refused and nothing is stored', async (_case, change, errcode) => {
    const { schedules } = (await call(svc.app, 'GET', '/v1/hospital/9125/service/71/schedules')).body;
    const slot = schedules[0];
    // The change is spread last over a valid request. For `service_id: 72` the slot still belongs
    // to 71, so the mismatch is what causes the refusal.
    const fields = { service_id: 71, hospital_id: 9125, schedule_item_id: slot.id, booking_date: nextWeekday(slot.weekday), patient_ids: [patientId], ...change(slot) };
    const before = await list('/v1/user/service-booking-orders');
    expect((await call(svc.app, 'POST', '/v1/user/service-booking-order', fields, token)).body.errcode).toBe(errcode);
    expect(await list('/v1/user/service-booking-orders')).toEqual(before);
  });
});

describe('one live booking per patient, service slot and day', () => {
  const slotOf = async (serviceId: number, hospitalId: number): Promise<Json> =>
    (await call(svc.app, 'GET', `/v1/hospital/${hospitalId}/service/${serviceId}/schedules`)).body.schedules[0];
  // Returns the whole reply and not just its body, so that the test with twenty requests can
  // collect the replies and sort them afterwards.
  const book = (fields: Record<string, FormValue>) => call(svc.app, 'POST', '/v1/user/service-booking-order', fields, token);
  const slotBooking = (serviceId: number, hospitalId: number, slot: Json, change: Record<string, FormValue> = {}) => ({
    service_id: serviceId,
    hospital_id: hospitalId,
    schedule_item_id: slot.id,
    booking_date: nextWeekday(slot.weekday),
    patient_ids: [patientId],
    payment_type: 2,
    ...change,
  });

  // Service 73 is used by no other test here, so its slot is free at the start. A clash needs the
  // same patient, slot and day together; the two accepted bookings change the patient or the day
  // and leave the rest as it was.
  test('the same booking again is refused until the first is cancelled; another day or patient may take the slot', async () => {
    const slot = await slotOf(73, 9125);
    const fields = slotBooking(73, 9125, slot);
    const first = (await book(fields)).body;
    expect(first.order_no).toEqual(expect.any(String));
    const before = await list('/v1/user/service-booking-orders');

    // The message has to name the booked time, which is the day sent plus the slot's start, taken
    // here from the first reply.
    expect((await book(fields)).body).toEqual({ errcode: 4241, errmsg: expect.stringContaining(first.booking_date) });
    expect(await list('/v1/user/service-booking-orders')).toEqual(before);

    const other = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ name: '王小芳', gender: 0 }), token)).body.id;
    expect((await book({ ...fields, patient_ids: [other] })).body.order_no).toEqual(expect.any(String));
    expect((await book({ ...fields, booking_date: nextWeekday(slot.weekday, 1) })).body.order_no).toEqual(expect.any(String));

    // The refused fields are sent a last time after cancelling. Only the cancelled booking held
    // this patient, slot and day: the other two bookings differ in one of them.
    await call(svc.app, 'DELETE', `/v1/user/booking-order/${first.id}`, undefined, token);
    expect((await book(fields)).body.order_no).toEqual(expect.any(String));
  });

  test('of twenty requests for one booking at once, exactly one is taken', async () => {
    const slot = await slotOf(74, 9125);
    const fields = slotBooking(74, 9125, slot);
    // The requests are started together, without waiting for one another. If the service paused
    // between looking for a clash and storing the booking, several of them could find the slot
    // free and be stored.
    const replies = await Promise.all(Array.from({ length: 20 }, () => book(fields)));
    expect(replies.filter((r) => r.body.order_no !== undefined)).toHaveLength(1);
    expect(replies.filter((r) => r.body.errcode === 4241)).toHaveLength(19);
    // Filtered by service, because the account also holds the bookings of earlier tests. This
    // checks the stored bookings; the two lines above count only the replies.
    const stored = (await list('/v1/user/service-booking-orders')).filter((o) => o.service_id === 74);
    expect(stored).toHaveLength(1);
  });
});

test('a service slot belongs to its hospital: the same vaccination’s slot at another place is refused there', async () => {
  // `Promise.all` keeps the order of its input, so the first result is from 9053 and the second
  // from 9058, whichever answers first.
  const [here, there] = await Promise.all(
    [9053, 9058].map(async (h) => (await call(svc.app, 'GET', `/v1/hospital/${h}/service/10/schedules`)).body.schedules as Json[]),
  );
  // A Tuesday slot exists only at 9053; 9058 vaccinates on Mondays, Wednesdays and Fridays.
  const tuesdayHere = here.find((slot) => slot.weekday === 2);
  const mondayThere = there.find((slot) => slot.weekday === 1);
  const book = (hospitalId: number, slotId: number, day: string) =>
    call(svc.app, 'POST', '/v1/user/service-booking-order', { service_id: 10, hospital_id: hospitalId, schedule_item_id: slotId, booking_date: day, patient_ids: [patientId] }, token);
  const before = await list('/v1/user/service-booking-orders');
  // The day matches the weekday of the slot in both requests, so a wrong weekday cannot be the
  // reason. Monday is a day of 9058's slot but the booking names 9053, and the next line does the
  // reverse.
  expect((await book(9053, mondayThere.id, nextWeekday(1))).body.errcode).toBe(4101);
  expect((await book(9058, tuesdayHere.id, nextWeekday(2))).body.errcode).toBe(4101);
  expect(await list('/v1/user/service-booking-orders')).toEqual(before);
  // The same slot and day are accepted at the slot's own hospital, which shows that the refusals
  // came from the place.
  expect((await book(9053, tuesdayHere.id, nextWeekday(2))).body.order_no).toEqual(expect.any(String));
});

describe('goods orders', () => {
  // The amount is the unit price times the quantity: 3 × 520 = 1560, and 2 × 328 = 656. The
  // request also sends a `price` of 1, which must not affect it.
  test.each([
    [1, 1, 520, 'HPV自助检测包'],
    [1, 3, 1560, 'HPV自助检测包'],
    [2, 2, 656, '微生态平衡液'],
  ])('goods %s times %s costs %s', async (goodsId, count, amount, name) => {
    const reply = (await call(svc.app, 'POST', '/v1/user/goods-order', { patient_ids: [patientId], goods_id: goodsId, postscript: '放门口', count, price: 1 }, token)).body;
    expect(reply).toMatchObject({ order_no: expect.stringMatching(/^GD/), amount, goods_name: name, pay_status: 0 });
    const detail = (await call(svc.app, 'GET', `/v1/user/goods-order/${reply.id}`, undefined, token)).body;
    // The request names just the patient; recipient, telephone number and address are filled in
    // from the patient's data, with the address joined into one line.
    expect(detail).toMatchObject({ consignee: '王小明', gender: 1, age: 30, tel: '13912345678', address: '广东省深圳市南山区深南大道1号', amount, postscript: '放门口' });
  });

  // An empty quantity counts as missing and gets 4220, while 0 and 1.5 are present but unusable
  // and get 4221.
  test.each([
    ['no quantity', { count: '' }, 4220],
    ['a quantity of 0', { count: 0 }, 4221],
    ['a fractional quantity', { count: 1.5 }, 4221],
    ['unknown goods', { goods_id: 3 }, 4101],
    ['no goods', { goods_id: '' }, 4220],
  ])('a goods order with %s is refused and nothing is stored', async (_case, change, errcode) => {
    const before = await list('/v1/user/goods-orders');
    const reply = await call(svc.app, 'POST', '/v1/user/goods-order', { patient_ids: [patientId], goods_id: 1, count: 1, ...change }, token);
    expect(reply.body.errcode).toBe(errcode);
    expect(await list('/v1/user/goods-orders')).toEqual(before);
  });

  test('a patient whose address was deleted cannot receive goods', async () => {
    const patient = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ name: '没地址' }), token)).body;
    // The patient stays and loses only the address. The order is then refused with 4221 and not
    // 4101, since the patient is still found.
    await call(svc.app, 'DELETE', `/v1/user/shipping-address/${patient.shipping_address.id}`, undefined, token);
    const reply = await call(svc.app, 'POST', '/v1/user/goods-order', { patient_ids: [patient.id], goods_id: 1, count: 1 }, token);
    expect(reply.body.errcode).toBe(4221);
  });
});

describe('payment', () => {
  // Rebuilds the signature step by step: leave out `sign` and the empty values, sort the rest by
  // name, join them, append the key and take the HMAC in capital letters. For `{ b: 2, a: 1,
  // openid: '' }` the signed text is `a=1&b=2&key=…`. Sorting makes the result independent of the
  // order in which the fields arrive.
  const sign = (params: Record<string, unknown>) => {
    const text = Object.keys(params)
      .filter((k) => k !== 'sign' && params[k] !== '')
      .sort()
      .map((k) => `${k}=${String(params[k])}`)
      .join('&');
    return createHmac('sha256', MERCHANT_KEY).update(`${text}&key=${MERCHANT_KEY}`).digest('hex').toUpperCase();
  };

  test('wx-params are signed with the merchant key; the notification marks the goods order paid, once', async () => {
    const order = (await call(svc.app, 'POST', '/v1/user/goods-order', { patient_ids: [patientId], goods_id: 2, count: 3 }, token)).body;
    const params = (await call(svc.app, 'POST', '/v1/pay/wx-params', { order_no: order.order_no, order_type: 2, openid: '' }, token)).body;
    // `total_fee` is in hundredths of the order's amount: 3 × 328 = 984 becomes 98400.
    expect(params).toMatchObject({ appid: expect.any(String), partnerid: expect.any(String), prepayid: expect.stringMatching(/^wx/), package: 'Sign=WXPay', noncestr: expect.any(String), timestamp: expect.stringMatching(/^\d{10}$/), total_fee: 98400 });
    expect(params.sign).toBe(sign(params));

    expect((await notify(params)).body).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' });
    const paid = (await list('/v1/user/goods-orders')).find((o) => o.id === order.id);
    expect(paid).toMatchObject({ pay_status: 1, status: '待发货' });
    // The same notification a second time is refused, so a prepayment settles an order once.
    // Asking for new parameters fails as well, with 4240, because the order is already paid.
    expect((await notify(params)).body.errcode).toBe(4270);
    expect((await call(svc.app, 'POST', '/v1/pay/wx-params', { order_no: order.order_no, order_type: 2 }, token)).body.errcode).toBe(4240);
  });

  // Every case expects 4270, but for different reasons. The changed amount keeps the old
  // signature, which no longer fits. The foreign signature has the right length and letters, so
  // its value has to be compared. The last case is signed correctly, so only the search for the
  // prepayment can reject it.
  test.each([
    ['a changed amount', (p: Json) => ({ ...p, total_fee: 1 })],
    ['a signature made with another key', (p: Json) => ({ ...p, sign: createHmac('sha256', 'x').update('y').digest('hex').toUpperCase() })],
    ['no signature', (p: Json) => ({ ...p, sign: '' })],
    ['a prepayment id never issued, properly signed', (p: Json) => ({ ...p, prepayid: 'wx000', sign: sign({ ...p, prepayid: 'wx000' }) })],
  ])('a notification with %s is rejected and the order stays unpaid', async (_case, tamper) => {
    const order = (await call(svc.app, 'POST', '/v1/user/goods-order', { patient_ids: [patientId], goods_id: 1, count: 1 }, token)).body;
    const params = (await call(svc.app, 'POST', '/v1/pay/wx-params', { order_no: order.order_no, order_type: 2 }, token)).body;
    expect((await notify(tamper(params))).body.errcode).toBe(4270);
    // The order is read again, because an error in the reply would not by itself show that the
    // payment was left unrecorded.
    expect((await list('/v1/user/goods-orders')).find((o) => o.id === order.id).pay_status).toBe(0);
  });

  test('a prepayment older than two hours is no longer accepted', async () => {
    const order = (await call(svc.app, 'POST', '/v1/user/goods-order', { patient_ids: [patientId], goods_id: 1, count: 1 }, token)).body;
    const params = (await call(svc.app, 'POST', '/v1/pay/wx-params', { order_no: order.order_no, order_type: 2 }, token)).body;
    // Moving on by exactly two hours is already enough for the refusal. The clock is not set back,
    // so the tests below run at the later time and request new parameters of their own.
    svc.clock.advance(2 * 60 * 60 * 1000);
    expect((await notify(params)).body.errcode).toBe(4270);
  });

  test('a paid vaccination booking opens a health card with one record per injection; a check-up does not', async () => {
    const cardsBefore = await list('/v1/user/health-cards');
    const vaccine = await serviceBooking(10, 9053);
    const checkup = await serviceBooking(72, 9125);
    // Both orders go through the same payment, so the difference in health cards comes from the
    // service booked. `amount * 100` checks the conversion for bookings as well as for goods.
    for (const order of [vaccine, checkup]) {
      const params = (await call(svc.app, 'POST', '/v1/pay/wx-params', { order_no: order.order_no, order_type: 1 }, token)).body;
      expect(params.total_fee).toBe(order.amount * 100);
      expect((await notify(params)).body.return_code).toBe('SUCCESS');
    }
    const cards = await list('/v1/user/health-cards');
    // Two payments but one more card: the check-up added none. The new card is then taken from the
    // end of the list.
    expect(cards).toHaveLength(cardsBefore.length + 1);
    const card = cards[cards.length - 1];
    // `slice(0, 10)` keeps the date of `YYYY-MM-DD HH:MM:SS`. The booked day becomes the day of
    // the first injection, and `needle_amount` agrees with the three records checked below.
    expect(card).toMatchObject({ service_name: 'HPV疫苗 加卫苗', needle_amount: 3, patient_real_name: '王小明', status: 0, inoculate_date: vaccine.booking_date.slice(0, 10) });
    const detail = (await call(svc.app, 'GET', `/v1/user/health-card/${card.id}`, undefined, token)).body;
    expect(detail).toMatchObject({ patient_gender: '1', patient_age: 30, hospital_name: '卓健医疗（中环）诊所', description: expect.any(String) });
    expect(detail.vaccination_records).toHaveLength(3);
    expect(detail.vaccination_records[0]).toMatchObject({ start_date: vaccine.booking_date.slice(0, 10), status: 0 });
    expect((await list('/v1/user/service-booking-orders')).find((o) => o.id === vaccine.id)).toMatchObject({ pay_status: 1, status: '已支付' });
    // A paid booking is no longer cancelled by the user.
    expect((await call(svc.app, 'DELETE', `/v1/user/booking-order/${vaccine.id}`, undefined, token)).body.errcode).toBe(4240);
  });

  test.each([
    ['a doctor booking, paid at the clinic', 'doctor', 4240],
    ['a cancelled booking', 'cancelled', 4240],
    ['an order of another type', 'wrong-type', 4101],
    ['an unknown order', 'unknown', 4101],
  ])('no payment for %s', async (_case, kind, errcode) => {
    // The preset number has the shape of a booking number but belongs to no order, so the unknown
    // case needs no further step.
    let orderNo = 'BK000000000000000000';
    let orderType = 1;
    if (kind === 'doctor') orderNo = (await call(svc.app, 'POST', '/v1/user/noncoop-doctor-booking-order', doctorBooking({}, laterWeek()), token)).body.order_no;
    if (kind === 'cancelled' || kind === 'wrong-type') {
      // Two cases book the same slot of service 77, so their order in the table matters: the
      // cancelled one runs first and frees the slot. The other way round, the second booking would
      // be refused as a clash and have no order number.
      const order = await serviceBooking(77, 9126);
      orderNo = order.order_no;
      if (kind === 'cancelled') await call(svc.app, 'DELETE', `/v1/user/booking-order/${order.id}`, undefined, token);
      else orderType = 2;
    }
    // A booking asked for as `order_type` 2 is not found, although its number exists: number and
    // type have to match. A doctor booking is found but cannot be paid here, hence 4240.
    expect((await call(svc.app, 'POST', '/v1/pay/wx-params', { order_no: orderNo, order_type: orderType }, token)).body.errcode).toBe(errcode);
  });

  test('PUT /order/pay/confirm/{orderNo} answers a prepay_id that a notification can settle', async () => {
    const order = (await call(svc.app, 'POST', '/v1/user/goods-order', { patient_ids: [patientId], goods_id: 1, count: 2 }, token)).body;
    // This request names no order type; the number in the path is all the service gets to find the
    // order.
    const confirmed = (await call(svc.app, 'PUT', `/v1/order/pay/confirm/${order.order_no}`, undefined, token)).body;
    expect(confirmed.prepay_id).toMatch(/^wx/);
    expect(confirmed.prepayid).toBe(confirmed.prepay_id);
    // `prepay_id` and `order_no` are taken out before posting. As `sign` shows, each non-empty
    // field enters the signed text, so these two additions would make the signature fail.
    const { prepay_id: _id, order_no: _no, ...signed } = confirmed;
    expect((await notify(signed)).body.return_code).toBe('SUCCESS');
    expect((await call(svc.app, 'PUT', '/v1/order/pay/confirm/GD000', undefined, token)).body.errcode).toBe(4101);
  });
});
