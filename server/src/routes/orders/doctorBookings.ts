/*
 * Checks a request for consultation times with a doctor and stores it as one order row plus one
 * row per requested time. On a POST, doctorBooking resolves and checks the body into a
 * DoctorBookingInput, insertDoctorBooking writes that, and the stored row is read back and shaped
 * by doctorBookingItem, which also serves the list route. The insert repeats none of the checks,
 * so the rules on weekdays, slots and duplicates hold only for input that came through
 * doctorBooking first, in the same transaction.
 */
import { Type, type Static } from '@sinclair/typebox';
import { userOf } from '../../auth';
import { all, newOrderNo, one, run, type Ctx, type Service } from '../../context';
import type { DB } from '../../db';
import { ErrorCode, ServiceError, invalid, notFound } from '../../errors';
import { PARAMETERS, SESSION, answers, nullable, record } from '../../replies';
import { choice, form, list, optionalId, requiredId } from '../../schema';
import { isTimeOfDay } from '../../time';
import { doctorById, hospitalById } from '../catalog';
import type { PatientRow } from '../patients';
import {
  BookingCommon,
  PatientOfOrder,
  bookingById,
  bookingCommon,
  bookingDates,
  bookingsOf,
  categoryTitle,
  checkBookingDay,
  nameOf,
  patientOfOrder,
  type BookingRow,
  type BookingState,
} from './bookings';
import { onePatient, patientIds } from './shared';

// Bookings with a doctor at one of the doctor's hospitals: one or more
// consultation times, confirmed later and paid at the clinic.

const MAX_BOOKING_DATES = 20;

const DoctorBookingBody = form({
  doctor_id: requiredId(),
  hospital_id: requiredId(),
  category_id: optionalId(),
  payment_type: choice(['1', '2'], { fallback: '1' }),
  'booking_dates[]': list({ min: 1, max: MAX_BOOKING_DATES }),
  'patient_ids[]': patientIds(),
});

/**
 * What doctorBooking hands to insertDoctorBooking. The entries of bookingDates are the full texts
 * of day, space and time as sent, and an undefined categoryId means no category was chosen, which
 * is stored as NULL.
 */
export interface DoctorBookingInput {
  doctorId: number;
  hospitalId: number;
  categoryId: number | undefined;
  bookingDates: string[];
  patient: PatientRow;
  paymentType: number;
}

/** The times of day the booking calendar offers on every open day. */
export const DOCTOR_SLOT_TIMES = ['09:00:00', '12:00:00', '18:00:00'] as const;
/**
 * Indexed by weekday number with Sunday first, so 0 gives 星期日 and 6 gives 星期六. The numbers from
 * checkBookingDay and doctor_schedules must follow the same count.
 */
const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/**
 * The booking the body asks for, checked against the doctor's hospitals,
 * categories and consultation days at the booked hospital, the calendar's
 * slots, and the patient's live bookings with the doctor.
 */
function doctorBooking(db: DB, userId: number, body: Static<typeof DoctorBookingBody>, now: number): DoctorBookingInput {
  const { doctor_id: doctorId, hospital_id: hospitalId, category_id: categoryId } = body;
  const dates = body['booking_dates[]'];
  const patient = onePatient(db, userId, body['patient_ids[]']);
  const doctor = doctorById(db, doctorId);
  if (!doctor) throw notFound('该医生');
  if (!hospitalById(db, hospitalId)) throw notFound('该医院');
  // Both ids exist by now, so a missing link is answered as an invalid choice and not as something
  // not found.
  if (!one(db, 'SELECT 1 FROM doctor_hospitals WHERE doctor_id = ? AND hospital_id = ?', doctorId, hospitalId)) {
    throw invalid('该医生不在此医院坐诊');
  }
  if (categoryId !== undefined) {
    if (!one(db, 'SELECT 1 FROM medicine_categories WHERE id = ?', categoryId)) throw notFound('该科目');
    if (!one(db, 'SELECT 1 FROM doctor_categories WHERE doctor_id = ? AND category_id = ?', doctorId, categoryId)) {
      throw invalid('该医生不看所选科目，请重新选择科目或医生');
    }
  }
  // A doctor without any schedule row at this hospital leaves the set empty, and then the first
  // date in the request is refused.
  const weekdays = new Set(
    all<{ weekday: number }>(db, 'SELECT DISTINCT weekday FROM doctor_schedules WHERE doctor_id = ? AND hospital_id = ?', doctorId, hospitalId).map(
      (r) => r.weekday,
    ),
  );
  const seen = new Set<string>();
  for (const entry of dates) {
    // A day, one space and 09:00:00 split into exactly two parts. A day alone leaves time
    // undefined, and a doubled space produces a third part that lands in rest, so both are
    // refused.
    const [dayText, time, ...rest] = entry.split(' ');
    if (rest.length > 0 || time === undefined || !isTimeOfDay(time)) {
      throw invalid(`预约时间 ${entry} 的格式应为 YYYY-MM-DD HH:MM:SS`);
    }
    const day = checkBookingDay(dayText, now);
    if (!weekdays.has(day.weekday)) throw invalid(`${doctor.real_name}医生${WEEKDAY_NAMES[day.weekday]}不在该医院出诊，无法预约 ${day.text}`);
    // The cast widens the tuple to plain strings, since includes would otherwise accept just the
    // three literal times. The refusal spells the slots out, so it has to change along with
    // DOCTOR_SLOT_TIMES.
    if (!(DOCTOR_SLOT_TIMES as readonly string[]).includes(time)) {
      throw invalid(`预约时间 ${time} 不是可预约的时段，请选择 09:00、12:00 或 18:00`);
    }
    // A time named twice in one request has to be caught here, because the query below sees only
    // stored bookings and nothing of this request is stored yet.
    if (seen.has(entry)) throw invalid(`预约时间 ${entry} 重复`);
    seen.add(entry);
    // The hospital is not part of the condition: the same patient, doctor and time at another
    // hospital still counts as taken. Cancelled orders free their times again.
    const taken = one(
      db,
      `SELECT 1 FROM booking_orders o JOIN booking_order_dates d ON d.order_id = o.id
       WHERE o.kind = 'doctor' AND o.patient_id = ? AND o.doctor_id = ? AND o.state <> 'cancelled' AND d.booking_date = ?`,
      patient.id,
      doctorId,
      entry,
    );
    if (taken) {
      throw new ServiceError(ErrorCode.duplicateBooking, `${patient.real_name}已预约该医生 ${entry} 的时段，请勿重复预约`);
    }
  }
  return { doctorId, hospitalId, categoryId, bookingDates: dates, patient, paymentType: Number(body.payment_type) };
}

export function insertDoctorBooking(db: DB, userId: number, input: DoctorBookingInput, now: number, state: BookingState = 'pending'): number {
  return db.transaction(() => {
    // Name, gender, age and phone are copied from the patient into the order, while amount and
    // pay_status start at 0. A cancellation time is set only if the order is created as cancelled.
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
    // The index keeps the order in which the times were requested: three times get sort 0, 1 and
    // 2.
    input.bookingDates.forEach((date, i) => run(db, 'INSERT INTO booking_order_dates (order_id, sort, booking_date) VALUES (?, ?, ?)', id, i, date));
    return id;
  })();
}

const DoctorBookingItem = record({
  ...BookingCommon,
  doctor_id: nullable(Type.Integer()),
  doctor_real_name: Type.String(),
  mc_title: Type.String(),
  patient: PatientOfOrder,
  booking_date: Type.Array(Type.String()),
});

/**
 * Takes the patient from the order row itself, but looks up the doctor's name by id at reading
 * time.
 */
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

export function registerDoctorBookingRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  const bookRoute = {
    schema: {
      body: DoctorBookingBody,
      response: answers(DoctorBookingItem, [...SESSION, ...PARAMETERS, ErrorCode.notFound, ErrorCode.duplicateBooking]),
    },
  };
  app.post('/v1/user/noncoop-doctor-booking-order', bookRoute, async (request) => {
    const userId = userOf(request);
    // Read once, so the day check, the order number and created_at all work from the same moment.
    const now = ctx.settings.now();
    // Checked and stored in one transaction, so two requests at once cannot both take a time.
    const id = db.transaction(() => insertDoctorBooking(db, userId, doctorBooking(db, userId, request.body, now), now))();
    return doctorBookingItem(db, bookingById(db, id));
  });

  app.get('/v1/user/doctor-booking-orders', { schema: { response: answers(Type.Array(DoctorBookingItem), SESSION) } }, async (request) =>
    bookingsOf(db, userOf(request), 'doctor').map((o) => doctorBookingItem(db, o)),
  );
}
