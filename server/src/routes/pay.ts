/*
 * Turns a user's unpaid order into a signed prepayment and later settles that order when a
 * matching notice comes in. Both routes look the order up with findOrder and pass it to prepay,
 * which stores a payments row and signs the set returned to the client. acceptPaymentNotice takes
 * the same fields back, verifies them and finds the row by its prepay id, so the payments table is
 * what ties the two halves together. Only then does markPaid change the order, and for a vaccine
 * booking it also opens the health card.
 */
import { Type, type Static } from '@sinclair/typebox';
import { userOf } from '../auth';
import { one, run, type Ctx, type Service } from '../context';
import type { DB } from '../db';
import { ErrorCode, ServiceError, notFound } from '../errors';
import { BODY, OPTIONAL_PARAMETERS, PARAMETERS, SESSION, answers, record } from '../replies';
import { choice, form, text } from '../schema';
import { randomHex, sameText, signParameters } from '../security';
import { addDays, addMonths, formatDate, formatDateTime } from '../time';

// WeChat app payment. The service hands out a prepayment with a signed
// parameter set; WeChat (simulated under /dev) later notifies the service,
// which checks the signature and settles the order.

type OrderKind = 'booking' | 'goods' | 'issue';

/**
 * The common shape findOrder gives all three kinds of order, so prepay needs no branch on the
 * kind. kind and id together name the row, since each kind has its own table.
 */
interface PayableOrder {
  kind: OrderKind;
  id: number;
  userId: number;
  orderNo: string;
  amount: number;
  body: string;
}

/**
 * Added to the creation time in milliseconds. The expiry test is `<=`, so a prepayment made at
 * 10:00:00 is refused from exactly 12:00:00 on.
 */
const PREPAY_LIFETIME_MS = 2 * 60 * 60 * 1000;
/**
 * The keys must match the choices in PaymentRequest. A choice without an entry here would give an
 * undefined kind, which findOrder would treat as an issue.
 */
const ORDER_TYPES: Record<string, OrderKind> = { '1': 'booking', '2': 'goods', '3': 'issue' };
/**
 * Builds the error without throwing it, so each use needs its own `throw`.
 */
const conflict = (message: string) => new ServiceError(ErrorCode.orderStateConflict, message);

/** The signed fields, in the set the payment channel receives. */
const SIGNED_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'total_fee', 'body'] as const;

/**
 * Optional, so an absent field passes validation and is judged by the signature check in
 * acceptPaymentNotice instead.
 */
const signedField = () => Type.Optional(text({ max: 200 }));
/** WeChat's notification: the signed parameter set posted back. */
export const PaymentNotice = form({
  appid: signedField(),
  partnerid: signedField(),
  prepayid: signedField(),
  package: signedField(),
  noncestr: signedField(),
  timestamp: signedField(),
  total_fee: signedField(),
  body: signedField(),
  sign: Type.Optional(text({ max: 128 })),
});

/**
 * order_type stays text after form decoding, because only integer fields become numbers; that is
 * why the choices and the ORDER_TYPES keys are '1' to '3' in quotes.
 */
const PaymentRequest = form({
  order_no: text({ max: 40 }),
  order_type: choice(['1', '2', '3']),
  openid: Type.Optional(text({ max: 64 })),
});
/**
 * Accepts any text; the handler checks the format itself, so a malformed number gets the same
 * not-found reply as an unknown one.
 */
const OrderNoPath = Type.Object({ orderNo: Type.String() });

/** The signed set the client hands to the WeChat SDK; `total_fee` is also a number here. */
const PaymentParams = record({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  total_fee: Type.Integer(),
  body: Type.String(),
  sign: Type.String({ pattern: '^[0-9A-F]{64}$' }),
});

/**
 * Spreading the properties keeps this reply in step with PaymentParams. The prepay id appears
 * twice, as prepay_id and as prepayid.
 */
const ConfirmedPayment = record({ prepay_id: Type.String(), order_no: Type.String(), ...PaymentParams.properties });

export const NoticeAccepted = record({ return_code: Type.Literal('SUCCESS'), return_msg: Type.Literal('OK') });
/** What WeChat's notification can be answered. */
export const noticeReplies = answers(NoticeAccepted, [...OPTIONAL_PARAMETERS, ErrorCode.badPaymentNotice]);

/**
 * Returns undefined when this user has no such order, which also covers an order of someone else,
 * and throws a conflict when the order exists but cannot be paid. The confirm route relies on the
 * difference: undefined moves on to the next kind, a throw ends the search.
 */
function findOrder(db: DB, kind: OrderKind, userId: number, orderNo: string): PayableOrder | undefined {
  if (kind === 'booking') {
    const o = one<{ id: number; amount: number; pay_status: number; state: string; service_name: string | null }>(
      db,
      `SELECT b.id, b.amount, b.pay_status, b.state, s.name AS service_name FROM booking_orders b
       LEFT JOIN services s ON s.id = b.service_id WHERE b.order_no = ? AND b.user_id = ?`,
      orderNo,
      userId,
    );
    // The LEFT JOIN keeps a booking whose service is missing, so no row here means no booking; the
    // null service name is replaced in the body below.
    if (!o) return undefined;
    if (o.pay_status === 1) throw conflict('该订单已支付');
    if (o.state === 'cancelled') throw conflict('该订单已取消，无法支付');
    if (o.amount <= 0) throw conflict('该预约无需在线支付，请于就诊时在诊所付费');
    return { kind, id: o.id, userId, orderNo, amount: o.amount, body: `Tavrenu-${o.service_name ?? '预约挂号'}` };
  }
  if (kind === 'goods') {
    const o = one<{ id: number; amount: number; pay_status: number; goods_name: string }>(
      db,
      'SELECT id, amount, pay_status, goods_name FROM goods_orders WHERE order_no = ? AND user_id = ?',
      orderNo,
      userId,
    );
    if (!o) return undefined;
    if (o.pay_status === 1) throw conflict('该订单已支付');
    return { kind, id: o.id, userId, orderNo, amount: o.amount, body: `Tavrenu-${o.goods_name}` };
  }
  const o = one<{ id: number; amount: number; payment_status: number; type: number }>(
    db,
    'SELECT id, amount, payment_status, type FROM issues WHERE order_no = ? AND user_id = ?',
    orderNo,
    userId,
  );
  if (!o) return undefined;
  if (o.payment_status === 1) throw conflict('该咨询已支付');
  // Only an issue of type 2 with a positive amount can be paid; type 2 with amount 0 is refused
  // just like any other type.
  if (o.type !== 2 || o.amount <= 0) throw conflict('该咨询无需支付');
  return { kind, id: o.id, userId, orderNo, amount: o.amount, body: 'Tavrenu-图文咨询' };
}

/** Records a prepayment for the order and returns its signed parameter set. */
function prepay(ctx: Ctx, order: PayableOrder) {
  // Read once, so the id, created_at, expires_at and the signed timestamp all describe the same
  // moment.
  const now = ctx.settings.now();
  const prepayId = `wx${formatDateTime(now).replace(/\D/g, '')}${randomHex(12)}`;
  // Rounding removes floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes
  // 1999. The notice must later carry exactly this whole number as text.
  const totalFee = Math.round(order.amount * 100);
  // Each call adds a row and leaves earlier prepayments of the order in place; stillUnpaid keeps a
  // second one from settling it again.
  run(
    ctx.db,
    `INSERT INTO payments (prepay_id, user_id, order_kind, order_id, total_fee, body, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    prepayId,
    order.userId,
    order.kind,
    order.id,
    totalFee,
    order.body,
    now,
    now + PREPAY_LIFETIME_MS,
  );
  // The Record type makes the compiler demand every signed field. All values are text here because
  // the signature is computed over text.
  const params: Record<(typeof SIGNED_FIELDS)[number], string> = {
    appid: ctx.settings.wechatAppId,
    partnerid: ctx.settings.merchantId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomHex(16),
    timestamp: String(Math.floor(now / 1000)),
    total_fee: String(totalFee),
    body: order.body,
  };
  // The signature covers total_fee as text, while the reply carries the number; 1999 prints as the
  // same digits, so both forms agree.
  return { ...params, total_fee: totalFee, sign: signParameters(params, ctx.settings.merchantKey) };
}

interface VaccineService {
  id: number;
  kind: string;
  needle_months: string;
}

/** A paid vaccination booking opens a health card with one record per injection. */
function openHealthCard(db: DB, bookingId: number, now: number): void {
  // Each early return below leaves the payment standing and merely opens no card: no booking or
  // service, a service that is no vaccine, or a card that already exists.
  const booking = one<{
    id: number;
    user_id: number;
    service_id: number | null;
    hospital_id: number;
    patient_real_name: string;
    patient_gender: number;
    patient_age: number;
  }>(db, 'SELECT * FROM booking_orders WHERE id = ?', bookingId);
  if (!booking || booking.service_id === null) return;
  const service = one<VaccineService>(db, 'SELECT id, kind, needle_months FROM services WHERE id = ?', booking.service_id);
  if (!service || service.kind !== 'vaccine') return;
  if (one(db, 'SELECT 1 FROM health_cards WHERE booking_order_id = ?', booking.id)) return;
  const firstDay = one<{ booking_date: string }>(db, 'SELECT booking_date FROM booking_order_dates WHERE order_id = ? ORDER BY sort', booking.id);
  // Falls back to the day of payment when the booking has no date. The slice drops any time part
  // before the split into numbers.
  const [y, m, d] = (firstDay?.booking_date ?? formatDate(now)).slice(0, 10).split('-').map(Number);
  // Date counts months from 0, hence `m - 1`; the result is local midnight of the first day.
  const start = new Date(y, m - 1, d).getTime();
  const cardId = run(
    db,
    `INSERT INTO health_cards (user_id, booking_order_id, service_id, hospital_id, patient_real_name, patient_gender, patient_age, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    booking.user_id,
    booking.id,
    service.id,
    booking.hospital_id,
    booking.patient_real_name,
    booking.patient_gender,
    booking.patient_age,
    now,
  ).lastInsertRowid;
  // Offsets count from the first day, not from the previous injection: [0, 2, 6] gives seq 1, 2
  // and 3 starting 0, 2 and 6 months after it. An empty list gives a card without records.
  const months = JSON.parse(service.needle_months) as number[];
  months.forEach((offset, i) => {
    const from = addMonths(start, offset);
    run(
      db,
      'INSERT INTO vaccination_records (card_id, seq, start_date, end_date, status) VALUES (?, ?, ?, ?, 0)',
      cardId,
      i + 1,
      formatDate(from),
      formatDate(addDays(from, 14)),
    );
  });
}

/** Marks an order paid, with what follows from it. Runs inside the caller's transaction. */
export function markPaid(db: DB, kind: OrderKind, orderId: number, now: number): void {
  // No state is checked here, so a caller must first make sure the order is still open, as
  // acceptPaymentNotice does with stillUnpaid.
  if (kind === 'booking') {
    run(db, "UPDATE booking_orders SET pay_status = 1, state = 'paid', paid_at = ? WHERE id = ?", now, orderId);
    openHealthCard(db, orderId, now);
  } else if (kind === 'goods') {
    run(db, "UPDATE goods_orders SET pay_status = 1, state = 'paid', paid_at = ? WHERE id = ?", now, orderId);
  } else {
    run(db, 'UPDATE issues SET payment_status = 1, paid_at = ? WHERE id = ?', now, orderId);
  }
}

/**
 * Asks again at settlement, since the order may have changed after prepay. A booking must also
 * still be in state 'unpaid', so one cancelled meanwhile fails; a missing row counts as not
 * unpaid.
 */
function stillUnpaid(db: DB, kind: OrderKind, orderId: number): boolean {
  if (kind === 'booking') {
    return one(db, "SELECT 1 FROM booking_orders WHERE id = ? AND pay_status = 0 AND state = 'unpaid'", orderId) !== undefined;
  }
  if (kind === 'goods') return one(db, 'SELECT 1 FROM goods_orders WHERE id = ? AND pay_status = 0', orderId) !== undefined;
  return one(db, 'SELECT 1 FROM issues WHERE id = ? AND payment_status = 0', orderId) !== undefined;
}

/** WeChat's notification of a completed payment, as the simulated channel sends it. */
export function acceptPaymentNotice(ctx: Ctx, notice: Static<typeof PaymentNotice>): { return_code: 'SUCCESS'; return_msg: 'OK' } {
  const reject = (message: string) => new ServiceError(ErrorCode.badPaymentNotice, message);
  const params = {} as Record<(typeof SIGNED_FIELDS)[number], string>;
  // Absent fields become '', which signParameters leaves out of the signed text.
  for (const name of SIGNED_FIELDS) params[name] = notice[name] ?? '';
  const sign = notice.sign ?? '';
  // Upper-casing accepts a signature sent in lower-case hex. This comes before any database
  // access, so an unsigned notice learns nothing about stored payments.
  if (sign === '' || !sameText(sign.toUpperCase(), signParameters(params, ctx.settings.merchantKey))) {
    throw reject('支付通知签名错误');
  }
  if (params.appid !== ctx.settings.wechatAppId || params.partnerid !== ctx.settings.merchantId) throw reject('支付通知的商户信息不符');
  const now = ctx.settings.now();
  // The checks and both updates share one transaction, so a throw anywhere inside leaves neither
  // the payment nor the order marked paid.
  return ctx.db.transaction(() => {
    const payment = one<{ order_kind: OrderKind; order_id: number; total_fee: number; expires_at: number; paid_at: number | null }>(
      ctx.db,
      'SELECT order_kind, order_id, total_fee, expires_at, paid_at FROM payments WHERE prepay_id = ?',
      params.prepayid,
    );
    if (!payment) throw reject('未知的预支付交易');
    // A repeated notice for a settled prepayment ends here with an error, not with a second
    // success.
    if (payment.paid_at !== null) throw reject('该预支付交易已经完成');
    if (payment.expires_at <= now) throw reject('该预支付交易已过期');
    // Compared as text, so for a stored 1999 only "1999" matches, not "1999.0".
    if (String(payment.total_fee) !== params.total_fee) throw reject('支付金额不符');
    if (!stillUnpaid(ctx.db, payment.order_kind, payment.order_id)) throw reject('该订单已支付或已取消');
    run(ctx.db, 'UPDATE payments SET paid_at = ? WHERE prepay_id = ?', now, params.prepayid);
    markPaid(ctx.db, payment.order_kind, payment.order_id, now);
    return { return_code: 'SUCCESS' as const, return_msg: 'OK' as const };
  })();
}

/** Paying the user's orders; the routes run behind the session check. */
export function registerPayRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  const payRoute = {
    schema: { body: PaymentRequest, response: answers(PaymentParams, [...SESSION, ...PARAMETERS, ErrorCode.notFound, ErrorCode.orderStateConflict]) },
  };
  app.post('/v1/pay/wx-params', payRoute, async (request) => {
    const userId = userOf(request);
    const { order_no: orderNo, order_type: orderType } = request.body;
    const kind = ORDER_TYPES[orderType];
    const order = findOrder(db, kind, userId, orderNo);
    if (!order) throw notFound('该订单');
    return prepay(ctx, order);
  });

  const confirmRoute = {
    schema: { params: OrderNoPath, response: answers(ConfirmedPayment, [...SESSION, ...BODY, ErrorCode.notFound, ErrorCode.orderStateConflict]) },
  };
  app.put('/v1/order/pay/confirm/:orderNo', confirmRoute, async (request) => {
    const userId = userOf(request);
    const orderNo = request.params.orderNo;
    // A number that fails the pattern makes this false without a query, and the `!order` test
    // below covers both false and undefined. Goods, bookings and issues are tried in that order,
    // and the first match wins.
    const order =
      /^[A-Z]{2}\d{18}$/.test(orderNo) &&
      (findOrder(db, 'goods', userId, orderNo) ?? findOrder(db, 'booking', userId, orderNo) ?? findOrder(db, 'issue', userId, orderNo));
    if (!order) throw notFound('该订单');
    const params = prepay(ctx, order);
    return { prepay_id: params.prepayid, order_no: order.orderNo, ...params };
  });
}
