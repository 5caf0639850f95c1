import { segment, type Id } from '../format/helpers';
import type { Caller, Handle } from './call';
import { compact, id, list, loose, nullable, num, obj, text } from './parse';
import { listOf } from './records';

// Health cards: a course of injections bought for a patient, read only.

/** 0 待就诊, 1 就诊中, 2 已完成, anything else 已终止; compared loosely. */
export type CardStatus = number | string;

/** One card of the list. */
export interface HealthCardItem {
  id: Id;
  service_name?: string;
  /** null: no count of injections to show. */
  needle_amount?: number | null;
  patient_real_name?: string;
  /** The next visit; null when there is none. */
  inoculate_date?: string | null;
  status?: CardStatus;
}

export interface VaccinationRecord {
  start_date?: string;
  end_date?: string;
  status?: CardStatus;
}

/** One card with its injections. */
export interface HealthCard {
  /** The service's title, a blank and its item. */
  service_name?: string;
  needle_amount?: number | null;
  patient_real_name?: string;
  /** 1 male, number or text alike. */
  patient_gender?: number | string;
  patient_age?: number;
  vaccination_records?: VaccinationRecord[];
  hospital_name?: string;
  hospital_address?: string;
  description?: string;
}

export function toHealthCardItem(value: unknown): HealthCardItem | undefined {
  const raw = obj(value);
  const cardId = id(raw?.id);
  if (!raw || cardId === undefined) return undefined;
  return compact({
    id: cardId,
    service_name: text(raw.service_name),
    needle_amount: nullable(raw.needle_amount, num),
    patient_real_name: text(raw.patient_real_name),
    inoculate_date: nullable(raw.inoculate_date, text),
    status: loose(raw.status),
  });
}

export function toVaccinationRecord(value: unknown): VaccinationRecord | undefined {
  const raw = obj(value);
  return raw && compact({ start_date: text(raw.start_date), end_date: text(raw.end_date), status: loose(raw.status) });
}

export function toHealthCard(value: unknown): HealthCard | undefined {
  const raw = obj(value);
  if (!raw) return undefined;
  return compact({
    service_name: text(raw.service_name),
    needle_amount: nullable(raw.needle_amount, num),
    patient_real_name: text(raw.patient_real_name),
    patient_gender: loose(raw.patient_gender),
    patient_age: num(raw.patient_age),
    vaccination_records: list(raw.vaccination_records, toVaccinationRecord),
    hospital_name: text(raw.hospital_name),
    hospital_address: text(raw.hospital_address),
    description: text(raw.description),
  });
}

export function healthCardsClient(call: Caller) {
  return {
    list: (handle?: Handle<HealthCardItem[]>) =>
      call({ method: 'GET', path: '/user/health-cards', auth: true, parse: listOf(toHealthCardItem) }, handle),
    get: (cardId: Id, handle?: Handle<HealthCard>) =>
      call({ method: 'GET', path: `/user/health-card/${segment(cardId)}`, auth: true, parse: toHealthCard }, handle),
  };
}
