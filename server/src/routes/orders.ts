/*
 * Lets an authenticated user place, list, read and cancel bookings, and place, list and read goods
 * orders. A POST runs in stages: a read function checks the body against the database and returns
 * a plain input object, an insert function writes it, and the handler selects the new row again to
 * build the reply. The insert functions check nothing themselves, so they depend on input that
 * went through the matching read function. Replies show the patient details copied into the order,
 * while the hospital, doctor and service names of a booking are looked up on each read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { all, newOrderNo, one, run, type Ctx } from '../context';
import type { DB } from '../db';
import { ErrorCode, ServiceError, invalid, notFound } from '../errors';
import { Fields, pathId } from '../fields';
import { formatDate, formatDateTime, isTimeOfDay, parseDay, addDays } from '../time';
import { doctorById, doctorCategories, hospitalById, hospitalSummary } from './catalog';
import { addressLine, ownPatient, type PatientRow } from './patients';

// Booking orders (with a doctor, or for a service at a hospital) and goods
// orders. Amounts are always worked out here from the stored prices.

export type BookingState = 'pending' | 'confirmed' | 'unpaid' | 'paid' | 'completed' | 'cancelled';
export type GoodsState = 'unpaid' | 'paid' | 'shipped' | 'completed';

/**
 * Replies carry these labels instead of the raw state. The Record type makes the compiler demand a
 * label as soon as a state is added to BookingState.
 */
const BOOKING_STATUS: Record<BookingState, string> = {
  pending: '待确认',
  confirmed: '已确认',
  unpaid: '待支付',
  paid: '已支付',
  completed: '已完成',
  cancelled: '已取消',
};

/**
 * The label names the next step, not the state: an order whose state is paid reads 待发货, awaiting
 * shipment.
 */
const GOODS_STATUS: Record<GoodsState, string> = {
  unpaid: '待付款',
  paid: '待发货',
  shipped: '已发货',
  completed: '已完成',
};

/** How far ahead a booking may be made. */
const BOOKING_HORIZON_DAYS = 180;
/**
 * Limits the entries of one doctor booking; each entry becomes a row of its own in
 * booking_order_dates.
 */
const MAX_BOOKING_DATES = 20;

/**
 * Rounds to two decimals by way of hundredths, which drops floating-point residue: 0.1 * 3 gives
 * 0.30000000000000004, which scales to about 30, rounds to 30 and comes back as 0.3.
 */
export const money = (value: number) => Math.round(value * 100) / 100;

/**
 * A row of booking_orders. The kind decides which ids are filled: a doctor booking is inserted
 * with doctor_id and perhaps category_id, a service booking with service_id and schedule_item_id.
 * The booked days are not here but in booking_order_dates.
 */
export interface BookingRow {
  id: number;
  order_no: string;
  user_id: number;
  kind: 'doctor' | 'service';
  doctor_id: number | null;
  service_id: number | null;
  hospital_id: number;
  category_id: number | null;
  schedule_item_id: number | null;
  patient_id: number;
  /**
   * The patient fields are copied when the booking is placed, so a later edit of the patient
   * record leaves the order as it was.
   */
  patient_real_name: string;
  patient_gender: number;
  patient_age: number;
  patient_tel_no: string;
  payment_type: number;
  amount: number;
  pay_status: number;
  state: BookingState;
  created_at: number;
  paid_at: number | null;
}

/**
 * Name and unit price are copied from the goods row at the time of ordering, so a later price
 * change does not touch existing orders.
 */
export interface GoodsOrderRow {
  id: number;
  order_no: string;
  user_id: number;
  goods_id: number;
  goods_name: string;
  unit_price: number;
  count: number;
  amount: number;
  postscript: string;
  consignee: string;
  gender: number;
  age: number;
  tel: string;
  address: string;
  pay_status: number;
  state: GoodsState;
  created_at: number;
}

/** A booking day must lie after today and within the booking horizon. */
function checkBookingDay(text: string, now: number): { text: string; weekday: number } {
  // The bounds below are compared as text, which gives date order only while parseDay and
  // formatDate both yield the same zero-padded year-month-day form. Today is refused, tomorrow is
  // the first day accepted, and the day 180 days ahead is the last.
  const day = parseDay(text);
  if (!day) throw invalid(`预约日期 ${text} 不正确`);
  if (day.text <= formatDate(now)) throw invalid(`预约日期 ${text} 须晚于今天`);
  if (day.text > formatDate(addDays(now, BOOKING_HORIZON_DAYS))) throw invalid(`预约日期 ${text} 超出可预约范围`);
  return day;
}

/**
 * The field is a list, but exactly one id is accepted. A malformed id and an id that ownPatient
 * does not find for this user end in the same not-found error, so the caller cannot tell the two
 * apart.
 */
function onePatient(db: DB, userId: number, f: Fields): PatientRow {
  const ids = f.list('patient_ids', { min: 1 });
  if (ids.length !== 1) throw invalid('只能选择一位就诊人');
  const id = pathId(ids[0]);
  const patient = id === undefined ? undefined : ownPatient(db, userId, id);
  if (!patient) throw notFound('该就诊人');
  return patient;
}

export interface DoctorBookingInput {
  doctorId: number;
  hospitalId: number;
  categoryId: number | undefined;
  bookingDates: string[];
  patient: PatientRow;
  paymentType: number;
}

/**
 * Checks a doctor booking without writing anything. The first failed check throws, so their order
 * decides which error a request with several mistakes gets.
 */
export function readDoctorBooking(db: DB, userId: number, f: Fields, now: number): DoctorBookingInput {
  const doctorId = f.requiredId('doctor_id');
  const hospitalId = f.requiredId('hospital_id');
  const categoryId = f.id('category_id', false);
  // The choice is made among strings and then converted, because payment_type is stored as a
  // number.
  const paymentType = Number(f.choice('payment_type', ['1', '2'], '1'));
  const dates = f.list('booking_dates', { min: 1, max: MAX_BOOKING_DATES });
  const patient = onePatient(db, userId, f);
  if (!doctorById(db, doctorId)) throw notFound('该医生');
  if (!hospitalById(db, hospitalId)) throw notFound('该医院');
  // Both ids exist by now, but that alone would let a doctor be paired with a hospital where they
  // do not practise.
  if (!one(db, 'SELECT 1 FROM doctor_hospitals WHERE doctor_id = ? AND hospital_id = ?', doctorId, hospitalId)) {
    throw invalid('该医生不在此医院坐诊');
  }
  // The category is optional. When left out it is stored as null, and categoryTitle later falls
  // back to the doctor's first category.
  if (categoryId !== undefined && !one(db, 'SELECT 1 FROM medicine_categories WHERE id = ?', categoryId)) {
    throw notFound('该科目');
  }
  // Loaded once as a set, so that up to 20 dates need one query. A doctor without schedule rows
  // gives an empty set, and then any date is refused. The weekday numbers stored here must follow
  // the same numbering as parseDay.
  const weekdays = new Set(
    all<{ weekday: number }>(db, 'SELECT DISTINCT weekday FROM doctor_schedules WHERE doctor_id = ?', doctorId).map((r) => r.weekday),
  );
  const seen = new Set<string>();
  for (const entry of dates) {
    // Only two parts with a single space between them pass. A bare day leaves time undefined, and
    // a double space produces a third part, so both are refused.
    const [dayText, time, ...rest] = entry.split(' ');
    if (rest.length > 0 || time === undefined || !isTimeOfDay(time)) {
      throw invalid(`预约时间 ${entry} 的格式应为 YYYY-MM-DD HH:MM:SS`);
    }
    const day = checkBookingDay(dayText, now);
    if (!weekdays.has(day.weekday)) throw invalid(`医生在 ${day.text} 不出诊`);
    // The whole entry is compared, so 09:00:00 and 10:00:00 on one day are both accepted, but the
    // same day and time twice is not.
    if (seen.has(entry)) throw invalid(`预约时间 ${entry} 重复`);
    seen.add(entry);
  }
  return { doctorId, hospitalId, categoryId, bookingDates: dates, patient, paymentType };
}

/**
 * Writes the order and its dates in one transaction, so a failed date insert does not leave an
 * order without its days. The amount starts at 0. A caller that passes the state 'cancelled' also
 * gets cancelled_at set to now, which keeps the two columns in step.
 */
export function insertDoctorBooking(db: DB, userId: number, input: DoctorBookingInput, now: number, state: BookingState = 'pending'): number {
  return db.transaction(() => {
    const id = run(
      db,
      `INSERT INTO booking_orders (order_no, user_id, kind, doctor_id, hospital_id, category_id, patient_id, patient_real_name,
         patient_gender, patient_age, patient_tel_no, payment_type, amount, pay_status, state, created_at, cancelled_at)
       VALUES (?, ?, 'doctor', ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
      newOrderNo(db, 'BK', now),
      userId,
      input.doctorId,
      input.hospitalId,
      input.categoryId ?? null,
      input.patient.id,
      input.patient.real_name,
      input.patient.gender,
      input.patient.age,
      input.patient.tel_no,
      input.paymentType,
      state,
      now,
      state === 'cancelled' ? now : null,
    ).lastInsertRowid;
    // The index goes into sort, and bookingDates orders by it, so the dates come back in the order
    // they were given.
    input.bookingDates.forEach((date, i) => run(db, 'INSERT INTO booking_order_dates (order_id, sort, booking_date) VALUES (?, ?, ?)', id, i, date));
    return id;
  })();
}

/**
 * The amount is the stored privilege_price, rounded only on insert, and bookingDate already
 * includes the slot's start time.
 */
export interface ServiceBookingInput {
  serviceId: number;
  hospitalId: number;
  slotId: number;
  bookingDate: string;
  amount: number;
  patient: PatientRow;
  paymentType: number;
}

/**
 * The client picks a service, a hospital, a slot and a day. The price and the time of day come
 * from the database, so neither can be set by the request.
 */
export function readServiceBooking(db: DB, userId: number, f: Fields, now: number): ServiceBookingInput {
  const serviceId = f.requiredId('service_id');
  const hospitalId = f.requiredId('hospital_id');
  const slotId = f.requiredId('schedule_item_id');
  // The pattern fixes only the shape, and a month 13 would match it; checkBookingDay further down
  // decides whether the day can be booked.
  const dayText = f.text('booking_date', { required: true, max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/, patternMessage: '预约日期的格式应为 YYYY-MM-DD' });
  const paymentType = Number(f.choice('payment_type', ['1', '2'], '2'));
  const patient = onePatient(db, userId, f);
  // This one row both shows that the hospital offers the service and supplies the price.
  const offer = one<{ privilege_price: number }>(
    db,
    'SELECT privilege_price FROM service_subscriptions WHERE service_id = ? AND hospital_id = ?',
    serviceId,
    hospitalId,
  );
  if (!offer) throw notFound('该机构提供的此项服务');
  // Matching the service and hospital as well as the slot id keeps a slot of some other offer from
  // being combined with this price.
  const slot = one<{ weekday: number; start_time: string }>(
    db,
    'SELECT weekday, start_time FROM service_schedules WHERE id = ? AND service_id = ? AND hospital_id = ?',
    slotId,
    serviceId,
    hospitalId,
  );
  if (!slot) throw notFound('该服务档期');
  const day = checkBookingDay(dayText, now);
  // A slot is a weekday and a start time, not a date, so the chosen day has to fall on that
  // weekday. A slot starting at 09:00:00 then yields the day, a space and 09:00:00 as the booking
  // date.
  if (day.weekday !== slot.weekday) throw invalid('预约日期与所选档期的星期不符');
  return {
    serviceId,
    hospitalId,
    slotId,
    bookingDate: `${day.text} ${slot.start_time}`,
    amount: offer.privilege_price,
    patient,
    paymentType,
  };
}

/**
 * Unlike a doctor booking, which starts as pending with amount 0, this one starts as unpaid with
 * its price. It has a single date row, written with sort 0 in the same transaction as the order.
 */
export function insertServiceBooking(db: DB, userId: number, input: ServiceBookingInput, now: number): number {
  return db.transaction(() => {
    const id = run(
      db,
      `INSERT INTO booking_orders (order_no, user_id, kind, service_id, hospital_id, schedule_item_id, patient_id, patient_real_name,
         patient_gender, patient_age, patient_tel_no, payment_type, amount, pay_status, state, created_at)
       VALUES (?, ?, 'service', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'unpaid', ?)`,
      newOrderNo(db, 'BK', now),
      userId,
      input.serviceId,
      input.hospitalId,
      input.slotId,
      input.patient.id,
      input.patient.real_name,
      input.patient.gender,
      input.patient.age,
      input.patient.tel_no,
      input.paymentType,
      money(input.amount),
      now,
    ).lastInsertRowid;
    run(db, 'INSERT INTO booking_order_dates (order_id, sort, booking_date) VALUES (?, 0, ?)', id, input.bookingDate);
    return id;
  })();
}

export interface GoodsOrderInput {
  goodsId: number;
  goodsName: string;
  unitPrice: number;
  count: number;
  postscript: string;
  patient: PatientRow;
  address: string;
}

/**
 * The chosen patient is also the consignee, so the order is refused when addressLine finds no
 * address for them. Name and price are read here and carried in the result, which spares the
 * insert a second lookup.
 */
export function readGoodsOrder(db: DB, userId: number, f: Fields): GoodsOrderInput {
  const goodsId = f.requiredId('goods_id');
  const count = f.requiredInt('count', { min: 1, max: 999 });
  const postscript = f.text('postscript', { max: 200 });
  const patient = onePatient(db, userId, f);
  const goods = one<{ name: string; price: number }>(db, 'SELECT name, price FROM goods WHERE id = ?', goodsId);
  if (!goods) throw notFound('该商品');
  const address = addressLine(db, patient.id);
  if (address === undefined) throw invalid('该收货人没有收货地址');
  return { goodsId, goodsName: goods.name, unitPrice: goods.price, count, postscript, patient, address };
}

/**
 * One statement is enough here, so no transaction is needed. The total is rounded after
 * multiplying: 3 items at 1.1 come to 3.3000000000000003 and are stored as 3.3.
 */
export function insertGoodsOrder(db: DB, userId: number, input: GoodsOrderInput, now: number): number {
  return run(
    db,
    `INSERT INTO goods_orders (order_no, user_id, goods_id, goods_name, unit_price, count, amount, postscript, patient_id,
       consignee, gender, age, tel, address, pay_status, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'unpaid', ?)`,
    newOrderNo(db, 'GD', now),
    userId,
    input.goodsId,
    input.goodsName,
    input.unitPrice,
    input.count,
    money(input.unitPrice * input.count),
    input.postscript,
    input.patient.id,
    input.patient.real_name,
    input.patient.gender,
    input.patient.age,
    input.patient.tel_no,
    input.address,
    now,
  ).lastInsertRowid;
}

function bookingDates(db: DB, orderId: number): string[] {
  return all<{ booking_date: string }>(db, 'SELECT booking_date FROM booking_order_dates WHERE order_id = ? ORDER BY sort', orderId).map(
    (r) => r.booking_date,
  );
}

/**
 * SQL cannot bind table or column names as parameters, so they are put into the text; table must
 * stay one of the three literals and never be taken from a request. A null id and a missing row
 * both give an empty string.
 */
function nameOf(db: DB, table: 'doctors' | 'services' | 'hospitals', id: number | null): string {
  if (id === null) return '';
  const column = table === 'doctors' ? 'real_name' : 'name';
  return one<{ name: string }>(db, `SELECT ${column} AS name FROM ${table} WHERE id = ?`, id)?.name ?? '';
}

/**
 * The category chosen in the booking wins. If its row is gone the title is empty, with no
 * fallback; the doctor's first category is used only when none was chosen. A service booking has
 * neither and gets an empty title.
 */
function categoryTitle(db: DB, o: BookingRow): string {
  if (o.category_id !== null) return one<{ name: string }>(db, 'SELECT name FROM medicine_categories WHERE id = ?', o.category_id)?.name ?? '';
  return o.doctor_id === null ? '' : (doctorCategories(db, o.doctor_id)[0]?.name ?? '');
}

function bookingCommon(db: DB, o: BookingRow) {
  return {
    id: o.id,
    order_no: o.order_no,
    status: BOOKING_STATUS[o.state],
    pay_status: o.pay_status,
    payment_type: o.payment_type,
    amount: o.amount,
    hospital_id: o.hospital_id,
    hospital_name: nameOf(db, 'hospitals', o.hospital_id),
    created_at: formatDateTime(o.created_at),
  };
}

function patientOfOrder(o: BookingRow) {
  return { id: o.patient_id, patient_real_name: o.patient_real_name, real_name: o.patient_real_name, gender: o.patient_gender, age: o.patient_age };
}

function doctorBookingItem(db: DB, o: BookingRow) {
  return {
    ...bookingCommon(db, o),
    doctor_id: o.doctor_id,
    doctor_real_name: nameOf(db, 'doctors', o.doctor_id),
    mc_title: categoryTitle(db, o),
    patient: patientOfOrder(o),
    booking_date: bookingDates(db, o.id),
  };
}

/**
 * The date is a single string here, where a doctor booking gives an array; an order without date
 * rows gives an empty string.
 */
function serviceBookingItem(db: DB, o: BookingRow) {
  return {
    ...bookingCommon(db, o),
    service_id: o.service_id,
    service_name: nameOf(db, 'services', o.service_id),
    patient: patientOfOrder(o),
    booking_date: bookingDates(db, o.id)[0] ?? '',
  };
}

/**
 * Gives both kinds one shape by filling the fields of the other kind with 0 or an empty string.
 * The gender is sent as a string here, but as a number in the list items.
 */
function bookingDetail(request: FastifyRequest, db: DB, o: BookingRow) {
  const hospital = hospitalById(db, o.hospital_id);
  const dates = bookingDates(db, o.id);
  return {
    ...bookingCommon(db, o),
    kind: o.kind,
    doctor_id: o.kind === 'doctor' ? o.doctor_id : 0,
    doctor_real_name: nameOf(db, 'doctors', o.doctor_id),
    mc_title: categoryTitle(db, o),
    // The client tells the kinds apart by this field: empty for a doctor booking.
    service_id: o.service_id ?? 0,
    service_name: o.kind === 'service' ? nameOf(db, 'services', o.service_id) : '',
    booking_date: o.kind === 'doctor' ? dates : (dates[0] ?? ''),
    hospital: hospital ? hospitalSummary(request, hospital) : null,
    hospital_tel_no: hospital?.tel_no ?? '',
    patient_id: o.patient_id,
    patient_real_name: o.patient_real_name,
    patient_gender: String(o.patient_gender),
    patient_age: o.patient_age,
    patient_tel_no: o.patient_tel_no,
  };
}

/**
 * Needs only the row, so the list route can hand it straight to map. The consignee and address are
 * added by the single-order route alone.
 */
function goodsItem(o: GoodsOrderRow) {
  return {
    id: o.id,
    order_no: o.order_no,
    pay_status: o.pay_status,
    status: GOODS_STATUS[o.state],
    goods_id: o.goods_id,
    goods_name: o.goods_name,
    unit_price: o.unit_price,
    count: o.count,
    amount: o.amount,
    created_at: formatDateTime(o.created_at),
  };
}

/**
 * The handlers take the user id from authenticate, not from the body or path, and lookups of
 * existing orders filter on it. A new query here must do the same to keep users' orders apart.
 */
export function registerOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/v1/user/noncoop-doctor-booking-order', async (request) => {
    const userId = authenticate(ctx, request);
    // Read once, so that the day checks and created_at refer to the same moment.
    const now = ctx.settings.now();
    const input = readDoctorBooking(db, userId, Fields.of(request.body), now);
    const id = insertDoctorBooking(db, userId, input, now);
    return doctorBookingItem(db, one<BookingRow>(db, 'SELECT * FROM booking_orders WHERE id = ?', id) as BookingRow);
  });

  app.post('/v1/user/service-booking-order', async (request) => {
    const userId = authenticate(ctx, request);
    const now = ctx.settings.now();
    const input = readServiceBooking(db, userId, Fields.of(request.body), now);
    const id = insertServiceBooking(db, userId, input, now);
    return serviceBookingItem(db, one<BookingRow>(db, 'SELECT * FROM booking_orders WHERE id = ?', id) as BookingRow);
  });

  const bookings = (userId: number, kind: 'doctor' | 'service') =>
    all<BookingRow>(db, 'SELECT * FROM booking_orders WHERE user_id = ? AND kind = ? ORDER BY id DESC', userId, kind);

  app.get('/v1/user/doctor-booking-orders', async (request) =>
    bookings(authenticate(ctx, request), 'doctor').map((o) => doctorBookingItem(db, o)),
  );

  app.get('/v1/user/service-booking-orders', async (request) =>
    bookings(authenticate(ctx, request), 'service').map((o) => serviceBookingItem(db, o)),
  );

  // The user id is part of the query, so another user's booking gives the same not-found error as
  // an id that does not exist.
  const ownBooking = (userId: number, params: unknown) => {
    const id = pathId((params as { id: string }).id);
    const order = id === undefined ? undefined : one<BookingRow>(db, 'SELECT * FROM booking_orders WHERE id = ? AND user_id = ?', id, userId);
    if (!order) throw notFound('该预约订单');
    return order;
  };

  app.get('/v1/user/booking-order/:id', async (request) => bookingDetail(request, db, ownBooking(authenticate(ctx, request), request.params)));

  app.delete('/v1/user/booking-order/:id', async (request) => {
    const order = ownBooking(authenticate(ctx, request), request.params);
    // These refusals must come before the update, which has no condition on the state. The payment
    // test reads pay_status, not the state.
    if (order.state === 'cancelled') throw new ServiceError(ErrorCode.orderStateConflict, '该订单已经取消');
    if (order.state === 'completed') throw new ServiceError(ErrorCode.orderStateConflict, '该订单已完成，无法取消');
    if (order.pay_status === 1) throw new ServiceError(ErrorCode.orderStateConflict, '该订单已支付，如需取消请联系客服');
    const now = ctx.settings.now();
    // Cancelling keeps the row and its dates; the order still appears in the lists, now with the
    // cancelled label.
    run(db, "UPDATE booking_orders SET state = 'cancelled', cancelled_at = ? WHERE id = ?", now, order.id);
    return { id: order.id, order_no: order.order_no, status: BOOKING_STATUS.cancelled };
  });

  app.post('/v1/user/goods-order', async (request) => {
    const userId = authenticate(ctx, request);
    const input = readGoodsOrder(db, userId, Fields.of(request.body));
    const id = insertGoodsOrder(db, userId, input, ctx.settings.now());
    return goodsItem(one<GoodsOrderRow>(db, 'SELECT * FROM goods_orders WHERE id = ?', id) as GoodsOrderRow);
  });

  // The argument is evaluated before all runs, so a failed authentication throws before the query.
  app.get('/v1/user/goods-orders', async (request) =>
    all<GoodsOrderRow>(db, 'SELECT * FROM goods_orders WHERE user_id = ? ORDER BY id DESC', authenticate(ctx, request)).map(goodsItem),
  );

  app.get('/v1/user/goods-order/:id', async (request) => {
    const userId = authenticate(ctx, request);
    const id = pathId((request.params as { id: string }).id);
    const order = id === undefined ? undefined : one<GoodsOrderRow>(db, 'SELECT * FROM goods_orders WHERE id = ? AND user_id = ?', id, userId);
    if (!order) throw notFound('该商品订单');
    return {
      ...goodsItem(order),
      consignee: order.consignee,
      gender: order.gender,
      age: order.age,
      tel: order.tel,
      address: order.address,
      postscript: order.postscript,
    };
  });
}
