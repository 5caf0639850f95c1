/*
 * Shows one booking of either kind in detail and cancels it, and exports the row type, day check,
 * queries and reply builders that both kinds share. Both routes first fetch the booking by id and
 * user. The detail route then joins the row with names, dates and hospital data, while the cancel
 * route tests the state and updates the row. Each reply schema mirrors what a builder function or
 * handler returns, so a field added to one has to be added to the other.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { userOf } from '../../auth';
import { all, existing, one, ownedRecords, run, type Ctx, type Service } from '../../context';
import type { DB } from '../../db';
import { ErrorCode, ServiceError, invalid } from '../../errors';
import { BODY, SESSION, answers, dateTime, id, nullable, record } from '../../replies';
import { addDays, formatDate, formatDateTime, parseDay } from '../../time';
import { HospitalSummary, doctorCategories, hospitalById, hospitalSummary } from '../catalog';

// Booking orders of both kinds, with a doctor or for a service at a hospital,
// share one table; here are the row, the parts of the reply they share and
// the endpoints that take either kind.

export type BookingState = 'pending' | 'confirmed' | 'unpaid' | 'paid' | 'completed' | 'cancelled';

/**
 * Keyed by the state column; bookingCommon and the cancel reply send the label in place of the
 * state.
 */
export const BOOKING_STATUS: Record<BookingState, string> = {
  pending: '待确认',
  confirmed: '已确认',
  unpaid: '待支付',
  paid: '已支付',
  completed: '已完成',
  cancelled: '已取消',
};

/** How far ahead a booking may be made. */
const BOOKING_HORIZON_DAYS = 180;

/**
 * Query results are taken as this type without a check at run time, so a change to the table's
 * columns has to be repeated here by hand.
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

/** A booking day must lie after today and within the booking horizon. */
export function checkBookingDay(text: string, now: number): { text: string; weekday: number } {
  // Both limits are text comparisons and need parseDay and formatDate to share one zero-padded
  // form. Today fails the first test; the day exactly 180 days ahead still passes the second,
  // because only a later one is refused.
  const day = parseDay(text);
  if (!day) throw invalid(`预约日期 ${text} 不正确`);
  if (day.text <= formatDate(now)) throw invalid(`预约日期 ${text} 须晚于今天`);
  if (day.text > formatDate(addDays(now, BOOKING_HORIZON_DAYS))) throw invalid(`预约日期 ${text} 超出可预约范围`);
  return day;
}

/** A booking just placed. */
export function bookingById(db: DB, id: number): BookingRow {
  // There is no filter on the user, so this suits an id that the caller has just inserted. An id
  // from a request belongs in bookings.get, which also takes the user.
  return existing<BookingRow>(db, 'SELECT * FROM booking_orders WHERE id = ?', id);
}

/**
 * The user_id condition makes another user's booking look like one that does not exist.
 */
const bookings = ownedRecords<BookingRow>('该预约订单', 'SELECT * FROM booking_orders WHERE id = ? AND user_id = ?');

export function bookingsOf(db: DB, userId: number, kind: BookingRow['kind']): BookingRow[] {
  return all<BookingRow>(db, 'SELECT * FROM booking_orders WHERE user_id = ? AND kind = ? ORDER BY id DESC', userId, kind);
}

/**
 * Sorted by the stored position, not by date. An order without date rows gives an empty array,
 * which the detail reply of a service booking turns into an empty string.
 */
export function bookingDates(db: DB, orderId: number): string[] {
  return all<{ booking_date: string }>(db, 'SELECT booking_date FROM booking_order_dates WHERE order_id = ? ORDER BY sort', orderId).map(
    (r) => r.booking_date,
  );
}

/**
 * Gives an empty string for a null id or a missing row, so the reply fields declared as strings
 * hold even when the record is gone.
 */
export function nameOf(db: DB, table: 'doctors' | 'services' | 'hospitals', id: number | null): string {
  if (id === null) return '';
  // Table and column come from the fixed choice above, never from a request.
  const column = table === 'doctors' ? 'real_name' : 'name';
  return one<{ name: string }>(db, `SELECT ${column} AS name FROM ${table} WHERE id = ?`, id)?.name ?? '';
}

/**
 * Falls back to the doctor's first category only if the booking names none; a named category whose
 * row is missing gives an empty title.
 */
export function categoryTitle(db: DB, o: BookingRow): string {
  if (o.category_id !== null) return one<{ name: string }>(db, 'SELECT name FROM medicine_categories WHERE id = ?', o.category_id)?.name ?? '';
  return o.doctor_id === null ? '' : (doctorCategories(db, o.doctor_id)[0]?.name ?? '');
}

/** The fields of every booking in a reply, in this order. */
export const BookingCommon = {
  id: id(),
  order_no: Type.String(),
  status: Type.String(),
  pay_status: Type.Integer(),
  payment_type: Type.Integer(),
  amount: Type.Number(),
  hospital_id: id(),
  hospital_name: Type.String(),
  created_at: dateTime(),
};

/** The patient as the booking copied it. */
export const PatientOfOrder = record({
  id: id(),
  patient_real_name: Type.String(),
  real_name: Type.String(),
  gender: Type.Integer(),
  age: Type.Integer(),
});

/**
 * One schema covers both kinds, so fields that do not apply are filled, not left out. Here
 * patient_gender is a string, while PatientOfOrder declares gender as an integer.
 */
const BookingDetail = record({
  ...BookingCommon,
  kind: Type.Union([Type.Literal('doctor'), Type.Literal('service')]),
  doctor_id: nullable(Type.Integer()),
  doctor_real_name: Type.String(),
  mc_title: Type.String(),
  service_id: Type.Integer(),
  service_name: Type.String(),
  // Every time of a doctor booking; the one day of a service booking.
  booking_date: Type.Union([Type.Array(Type.String()), Type.String()]),
  hospital: nullable(HospitalSummary),
  hospital_tel_no: Type.String(),
  patient_id: id(),
  patient_real_name: Type.String(),
  patient_gender: Type.String(),
  patient_age: Type.Integer(),
  patient_tel_no: Type.String(),
});

const Cancelled = record({ id: id(), order_no: Type.String(), status: Type.String() });

export function bookingCommon(db: DB, o: BookingRow) {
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

/**
 * The name goes out under two keys with the same value, both declared in PatientOfOrder.
 */
export function patientOfOrder(o: BookingRow) {
  return { id: o.patient_id, patient_real_name: o.patient_real_name, real_name: o.patient_real_name, gender: o.patient_gender, age: o.patient_age };
}

/**
 * For a booking of service 7, doctor_id is 0, the doctor's name is empty, service_id is 7 and the
 * date is one string. For a booking with doctor 3, doctor_id is 3, service_id is 0, service_name
 * is empty and the dates are an array.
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

const BookingPath = Type.Object({ id: Type.String() });

export function registerBookingRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/v1/user/booking-order/:id', { schema: { params: BookingPath, response: answers(BookingDetail, [...SESSION, ErrorCode.notFound]) } }, async (request) =>
    bookingDetail(request, db, bookings.get(db, userOf(request), request.params.id)),
  );

  // The list of error codes includes the state conflict thrown by the handler below; a new kind of
  // error there needs its code added here.
  const cancelRoute = {
    schema: { params: BookingPath, response: answers(Cancelled, [...SESSION, ...BODY, ErrorCode.notFound, ErrorCode.orderStateConflict]) },
  };
  app.delete('/v1/user/booking-order/:id', cancelRoute, async (request) => {
    // Ownership is settled first, so the state of another user's booking never shows in an error,
    // and the update below can go by id alone.
    const order = bookings.get(db, userOf(request), request.params.id);
    // A cancelled, completed or paid booking is refused before anything is written, so a second
    // cancellation cannot overwrite the first cancelled_at.
    if (order.state === 'cancelled') throw new ServiceError(ErrorCode.orderStateConflict, '该订单已经取消');
    if (order.state === 'completed') throw new ServiceError(ErrorCode.orderStateConflict, '该订单已完成，无法取消');
    if (order.pay_status === 1) throw new ServiceError(ErrorCode.orderStateConflict, '该订单已支付，如需取消请联系客服');
    const now = ctx.settings.now();
    run(db, "UPDATE booking_orders SET state = 'cancelled', cancelled_at = ? WHERE id = ?", now, order.id);
    // The order was read before the update and still holds the old state, so the label is given
    // directly.
    return { id: order.id, order_no: order.order_no, status: BOOKING_STATUS.cancelled };
  });
}
