import { segment, type Id } from '../format/helpers';
import type { Caller, Handle } from './call';
import { carries, compact, id, list, loose, noFilledErrcode, num, obj, text } from './parse';
import { listOf } from './records';

// Booking orders: placing them, with a doctor or for a health service, and
// the user's lists of them, one order's detail and its cancellation.

export interface DoctorBookingParams {
  doctor_id: Id;
  hospital_id: Id;
  /** The stored category; empty when none was chosen. */
  category_id: string;
  /** "yyyy-MM-dd HH:mm:ss" entries, in ticking order. */
  booking_dates: string[];
  patient_ids: Id[];
  payment_type: 1;
}

export interface ServiceBookingParams {
  service_id: Id;
  hospital_id: Id;
  schedule_item_id: Id;
  booking_date: string;
  patient_ids: Id[];
  payment_type: 2;
}

/** A placed order: its number. */
export interface PlacedOrder {
  order_no: string;
}

export function toPlacedOrder(value: unknown): PlacedOrder | undefined {
  const orderNo = text(obj(value)?.order_no);
  return orderNo === undefined ? undefined : { order_no: orderNo };
}

/** A creation succeeds when its reply names the order. */
export const namesOrder = carries('order_no');

/** The patient of a listed order, as the lists carry it. */
export interface BookingPatient {
  patient_real_name?: string;
}

/** One order of the doctor-booking list. */
export interface DoctorBookingItem {
  id: Id;
  /** The service's own display text, shown as received. */
  status?: string;
  patient?: BookingPatient;
  doctor_real_name?: string;
  mc_title?: string;
  /** The booked times, each a display text. */
  booking_date?: string[];
}

/** One order of the service-booking list. */
export interface ServiceBookingItem {
  id: Id;
  status?: string;
  patient?: BookingPatient;
  service_name?: string;
  hospital_name?: string;
  booking_date?: string;
}

export interface BookingHospital {
  tel_no?: string;
  address?: string;
  bus_routes?: string;
}

/** One booking order of either kind. */
export interface BookingOrder {
  order_no?: string;
  /** 0 for a service booking. */
  doctor_id?: Id;
  /** Filled for service bookings; absent or empty for a booking with a doctor. */
  service_name?: string;
  /** One time or a list of them. */
  booking_date?: string | string[];
  hospital?: BookingHospital;
  hospital_name?: string;
  /** The customer service number shown for the booking. */
  hospital_tel_no?: string;
  patient_real_name?: string;
  patient_gender?: number | string;
  patient_age?: number;
  patient_tel_no?: string;
}

/** The reply of a cancellation. */
export interface CancelledOrder {
  order_no?: string;
}

function toBookingPatient(value: unknown): BookingPatient | undefined {
  const raw = obj(value);
  return raw && compact({ patient_real_name: text(raw.patient_real_name) });
}

export function toDoctorBookingItem(value: unknown): DoctorBookingItem | undefined {
  const raw = obj(value);
  const orderId = id(raw?.id);
  if (!raw || orderId === undefined) return undefined;
  return compact({
    id: orderId,
    status: text(raw.status),
    patient: toBookingPatient(raw.patient),
    doctor_real_name: text(raw.doctor_real_name),
    mc_title: text(raw.mc_title),
    booking_date: list(raw.booking_date, text),
  });
}

export function toServiceBookingItem(value: unknown): ServiceBookingItem | undefined {
  const raw = obj(value);
  const orderId = id(raw?.id);
  if (!raw || orderId === undefined) return undefined;
  return compact({
    id: orderId,
    status: text(raw.status),
    patient: toBookingPatient(raw.patient),
    service_name: text(raw.service_name),
    hospital_name: text(raw.hospital_name),
    booking_date: text(raw.booking_date),
  });
}

function toBookingHospital(value: unknown): BookingHospital | undefined {
  const raw = obj(value);
  return raw && compact({ tel_no: text(raw.tel_no), address: text(raw.address), bus_routes: text(raw.bus_routes) });
}

export function toBookingOrder(value: unknown): BookingOrder | undefined {
  const raw = obj(value);
  if (!raw) return undefined;
  return compact({
    order_no: text(raw.order_no),
    doctor_id: id(raw.doctor_id),
    service_name: text(raw.service_name),
    booking_date: text(raw.booking_date) ?? list(raw.booking_date, text),
    hospital: toBookingHospital(raw.hospital),
    hospital_name: text(raw.hospital_name),
    hospital_tel_no: text(raw.hospital_tel_no),
    patient_real_name: text(raw.patient_real_name),
    patient_gender: loose(raw.patient_gender),
    patient_age: num(raw.patient_age),
    patient_tel_no: text(raw.patient_tel_no),
  });
}

export function toCancelledOrder(value: unknown): CancelledOrder | undefined {
  const raw = obj(value);
  return raw && compact({ order_no: text(raw.order_no) });
}

const orderPath = (orderId: Id) => `/user/booking-order/${segment(orderId)}`;

export function bookingsClient(call: Caller) {
  return {
    createDoctorBooking: (params: DoctorBookingParams, handle?: Handle<PlacedOrder>) =>
      call(
        {
          method: 'POST',
          path: '/user/noncoop-doctor-booking-order',
          params: { ...params },
          auth: true,
          parse: toPlacedOrder,
          accepts: namesOrder,
        },
        handle,
      ),
    createServiceBooking: (params: ServiceBookingParams, handle?: Handle<PlacedOrder>) =>
      call(
        { method: 'POST', path: '/user/service-booking-order', params: { ...params }, auth: true, parse: toPlacedOrder, accepts: namesOrder },
        handle,
      ),
    doctorBookings: (handle?: Handle<DoctorBookingItem[]>) =>
      call({ method: 'GET', path: '/user/doctor-booking-orders', auth: true, parse: listOf(toDoctorBookingItem) }, handle),
    serviceBookings: (handle?: Handle<ServiceBookingItem[]>) =>
      call({ method: 'GET', path: '/user/service-booking-orders', auth: true, parse: listOf(toServiceBookingItem) }, handle),
    /** The detail reads whatever object comes back: it shows an error reply as an empty order. */
    order: (orderId: Id, handle?: Handle<BookingOrder>) =>
      call({ method: 'GET', path: orderPath(orderId), auth: true, parse: toBookingOrder, accepts: () => true }, handle),
    cancel: (orderId: Id, handle?: Handle<CancelledOrder>) =>
      call(
        { method: 'DELETE', path: orderPath(orderId), auth: true, parse: toCancelledOrder, accepts: noFilledErrcode, emptyBody: {} },
        handle,
      ),
  };
}
