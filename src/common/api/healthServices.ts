import { segment, type Id } from '../format/helpers';
import type { Caller, Handle } from './call';
import { compact, id, list, loose, obj, text } from './parse';

// The public reads of the service bookings: a service's slots at its hospital
// and its price there.

/** A slot a service is offered in, every week on its weekday. */
export interface ServiceSlot {
  id: Id;
  /** 0 Sunday to 6 Saturday; compared loosely. */
  weekday?: number | string;
  /** "09:00:00"; its first five characters are the time of the booking. */
  start_time?: string;
  end_time?: string;
}

/** The price of a service at one hospital, handed on unchanged. */
export interface Subscription {
  privilege_price?: number | string;
}

export function toServiceSlot(value: unknown): ServiceSlot | undefined {
  const raw = obj(value);
  const slotId = id(raw?.id);
  if (!raw || slotId === undefined) return undefined;
  return compact({ id: slotId, weekday: loose(raw.weekday), start_time: text(raw.start_time), end_time: text(raw.end_time) });
}

/** The slots: the reply's `schedules`, an empty list when it has none. */
export function toServiceSlots(value: unknown): ServiceSlot[] | undefined {
  const raw = obj(value);
  return raw && (list(raw.schedules, toServiceSlot) ?? []);
}

export function toSubscription(value: unknown): Subscription | undefined {
  const raw = obj(value);
  return raw && compact({ privilege_price: loose(raw.privilege_price) });
}

export function healthServicesClient(call: Caller) {
  return {
    schedules: (hospitalId: Id, serviceId: Id, handle?: Handle<ServiceSlot[]>) =>
      call(
        { method: 'GET', path: `/hospital/${segment(hospitalId)}/service/${segment(serviceId)}/schedules`, parse: toServiceSlots },
        handle,
      ),
    subscription: (serviceId: Id, hospitalId: Id, handle?: Handle<Subscription>) =>
      call(
        { method: 'GET', path: `/service/${segment(serviceId)}/subscription`, params: { hospital_id: hospitalId }, parse: toSubscription },
        handle,
      ),
  };
}
