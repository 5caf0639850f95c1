/*
 * Books one slot of a hospital's service for one patient and stores it as an unpaid order with a
 * single date row. On a POST, serviceBooking finds the offer and the slot, checks the day and
 * earlier bookings, and returns a ServiceBookingInput that insertServiceBooking writes; the stored
 * row is then read back through serviceBookingItem. The orders share booking_orders with the
 * doctor bookings and are told apart by kind. Check and insert belong in the same transaction,
 * since the insert does not look for duplicates itself.
 */
import { Type, type Static } from '@sinclair/typebox';
import { userOf } from '../../auth';
import { newOrderNo, one, run, type Ctx, type Service } from '../../context';
import type { DB } from '../../db';
import { ErrorCode, ServiceError, invalid, notFound } from '../../errors';
import { PARAMETERS, SESSION, answers, nullable, record } from '../../replies';
import { choice, form, requiredId, text } from '../../schema';
import type { PatientRow } from '../patients';
import {
  BookingCommon,
  PatientOfOrder,
  bookingById,
  bookingCommon,
  bookingDates,
  bookingsOf,
  checkBookingDay,
  nameOf,
  patientOfOrder,
  type BookingRow,
} from './bookings';
import { money, onePatient, patientIds } from './shared';

// Bookings of a service (vaccination, check-up) at a hospital that offers it:
// one slot on one day, at the price of that hospital, paid online.

const ServiceBookingBody = form({
  service_id: requiredId(),
  hospital_id: requiredId(),
  schedule_item_id: requiredId(),
  booking_date: text({ max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/, patternMessage: '预约日期的格式应为 YYYY-MM-DD' }),
  payment_type: choice(['1', '2'], { fallback: '2' }),
  'patient_ids[]': patientIds(),
});

/**
 * The checked booking: slotId is the body's schedule_item_id, amount is the hospital's price, and
 * bookingDate already joins the day with the slot's start time.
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
 * The booking the body asks for, checked against the hospital's offer and
 * slots, and the patient's live bookings of that slot on that day.
 */
function serviceBooking(db: DB, userId: number, body: Static<typeof ServiceBookingBody>, now: number): ServiceBookingInput {
  const { service_id: serviceId, hospital_id: hospitalId, schedule_item_id: slotId } = body;
  const patient = onePatient(db, userId, body['patient_ids[]']);
  // The subscription row serves twice: its presence shows that this hospital offers the service,
  // and its privilege_price becomes the order's amount. The client sends no price.
  const offer = one<{ privilege_price: number }>(
    db,
    'SELECT privilege_price FROM service_subscriptions WHERE service_id = ? AND hospital_id = ?',
    serviceId,
    hospitalId,
  );
  if (!offer) throw notFound('该机构提供的此项服务');
  // All three ids must match, so a real slot of another service or another hospital is reported as
  // not found.
  const slot = one<{ weekday: number; start_time: string }>(
    db,
    'SELECT weekday, start_time FROM service_schedules WHERE id = ? AND service_id = ? AND hospital_id = ?',
    slotId,
    serviceId,
    hospitalId,
  );
  if (!slot) throw notFound('该服务档期');
  // The body's pattern fixes only the shape of the text, so a month of 99 gets this far.
  const day = checkBookingDay(body.booking_date, now);
  // A slot recurs on one weekday, so a date that falls on a different one is refused even if the
  // hospital is open then.
  if (day.weekday !== slot.weekday) throw invalid('预约日期与所选档期的星期不符');
  // The time comes from the slot, not from the client: a slot starting at 09:30:00 gives the day,
  // a space and 09:30:00. The same text is used for the duplicate search and for storage, which is
  // what lets the two match.
  const bookingDate = `${day.text} ${slot.start_time}`;
  // Only this patient's bookings of this very slot count, so another slot on the same day passes,
  // and so does a slot whose earlier booking was cancelled.
  const taken = one(
    db,
    `SELECT 1 FROM booking_orders o JOIN booking_order_dates d ON d.order_id = o.id
     WHERE o.kind = 'service' AND o.patient_id = ? AND o.service_id = ? AND o.hospital_id = ? AND o.schedule_item_id = ?
       AND o.state <> 'cancelled' AND d.booking_date = ?`,
    patient.id,
    serviceId,
    hospitalId,
    slotId,
    bookingDate,
  );
  if (taken) throw new ServiceError(ErrorCode.duplicateBooking, `${patient.real_name}已预约 ${bookingDate} 的该项服务，请勿重复预约`);
  return {
    serviceId,
    hospitalId,
    slotId,
    bookingDate,
    amount: offer.privilege_price,
    patient,
    paymentType: Number(body.payment_type),
  };
}

/**
 * Writes the order and its one date together, so neither is left without the other if a statement
 * fails. The price is rounded to cents on the way in: 99.999 would be stored as 100.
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
    // The sort is fixed at 0, as a service booking has exactly one date.
    run(db, 'INSERT INTO booking_order_dates (order_id, sort, booking_date) VALUES (?, 0, ?)', id, input.bookingDate);
    return id;
  })();
}

/**
 * booking_date is a single text here, whereas a doctor booking sends an array. service_id is
 * nullable because the shared table also holds orders without a service.
 */
const ServiceBookingItem = record({
  ...BookingCommon,
  service_id: nullable(Type.Integer()),
  service_name: Type.String(),
  patient: PatientOfOrder,
  booking_date: Type.String(),
});

/**
 * bookingDates returns a list for any booking, so the first entry is taken, with an empty text if
 * there is none to keep the reply a string.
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

export function registerServiceBookingRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  const bookRoute = {
    schema: {
      body: ServiceBookingBody,
      response: answers(ServiceBookingItem, [...SESSION, ...PARAMETERS, ErrorCode.notFound, ErrorCode.duplicateBooking]),
    },
  };
  app.post('/v1/user/service-booking-order', bookRoute, async (request) => {
    const userId = userOf(request);
    // One reading of the clock serves both the day check and created_at.
    const now = ctx.settings.now();
    // Checked and stored in one transaction, so two requests at once cannot both take the slot.
    const id = db.transaction(() => insertServiceBooking(db, userId, serviceBooking(db, userId, request.body, now), now))();
    return serviceBookingItem(db, bookingById(db, id));
  });

  app.get('/v1/user/service-booking-orders', { schema: { response: answers(Type.Array(ServiceBookingItem), SESSION) } }, async (request) =>
    bookingsOf(db, userOf(request), 'service').map((o) => serviceBookingItem(db, o)),
  );
}
