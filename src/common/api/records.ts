import type { Id } from '../format/helpers';
import { compact, id, list, loose, nullable, num, obj, text } from './parse';

// The records many screens share, each with the one function that reads it
// from a reply. A parser keeps the fields screens read, drops a field whose
// value is malformed, and gives undefined when the value is no record at all
// (not an object, or no identifier).

export interface Named {
  name?: string;
}

/** A named entry that also carries its id (a doctor's categories). */
export interface NamedEntry extends Named {
  id?: Id;
}

export interface Region {
  id: Id;
  /** The name in the mainland look-up. */
  region_name?: string;
  /** The name in the service-region list and in a doctor's regions. */
  name?: string;
  regions?: Region[];
}

export interface PaidIssueSchedule {
  /** Sent as `schedule_id`; an offer that lacks it still counts as an offer. */
  id?: Id;
  amount?: number | string;
}

export interface Hospital {
  id: Id;
  name?: string;
  address?: string;
  logo_url?: string;
  tel_no?: string;
  fax?: string;
  email?: string;
  bus_routes?: string;
  subway_routes?: string;
  resume?: string;
  doctors?: Doctor[];
}

export interface Doctor {
  id: Id;
  real_name?: string;
  avatar?: string;
  gender?: number | string;
  resume?: string;
  category?: NamedEntry[];
  medical_services?: string;
  accreditation?: string;
  languages?: Named[];
  hospitals?: Hospital[];
  /** Where the doctor sees patients; the lists send only the names. */
  regions?: Named[];
  /** An empty list means the doctor takes no consultations; a missing one does not. */
  paid_issue_schedules?: PaidIssueSchedule[];
}

export interface PatientAddress {
  address?: string;
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  province_id?: Id;
  city_id?: Id;
  district_id?: Id;
  patient_id?: Id;
}

export interface Patient {
  id: Id;
  real_name?: string;
  gender?: number | string;
  age?: number;
  tel_no?: string;
  is_default?: number | string;
  /** The identity document's kind ("1" to "5", see patients/identity.ts) and number; "" or missing when none. */
  id_type?: string;
  id_no?: string;
  shipping_address?: PatientAddress | null;
}

export interface ShippingAddress {
  id: Id;
  consignee?: string;
  tel?: string;
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  country_id?: Id;
  province_id?: Id;
  city_id?: Id;
  district_id?: Id;
  patient_id?: Id;
  patient?: Pick<Patient, 'id' | 'age' | 'gender' | 'is_default' | 'id_type' | 'id_no'> | null;
  is_default?: number | string;
}

export function toNamed(value: unknown): Named | undefined {
  const raw = obj(value);
  return raw && compact({ name: text(raw.name) });
}

export function toNamedEntry(value: unknown): NamedEntry | undefined {
  const raw = obj(value);
  return raw && compact({ id: id(raw.id), name: text(raw.name) });
}

export function toRegion(value: unknown): Region | undefined {
  const raw = obj(value);
  const regionId = id(raw?.id);
  if (!raw || regionId === undefined) return undefined;
  return compact({
    id: regionId,
    region_name: text(raw.region_name),
    name: text(raw.name),
    regions: list(raw.regions, toRegion),
  });
}

export function toPaidIssueSchedule(value: unknown): PaidIssueSchedule | undefined {
  const raw = obj(value);
  return raw && compact({ id: id(raw.id), amount: loose(raw.amount) });
}

export function toHospital(value: unknown): Hospital | undefined {
  const raw = obj(value);
  const hospitalId = id(raw?.id);
  if (!raw || hospitalId === undefined) return undefined;
  return compact({
    id: hospitalId,
    name: text(raw.name),
    address: text(raw.address),
    logo_url: text(raw.logo_url),
    tel_no: text(raw.tel_no),
    fax: text(raw.fax),
    email: text(raw.email),
    bus_routes: text(raw.bus_routes),
    subway_routes: text(raw.subway_routes),
    resume: text(raw.resume),
    doctors: list(raw.doctors, toDoctor),
  });
}

export function toDoctor(value: unknown): Doctor | undefined {
  const raw = obj(value);
  const doctorId = id(raw?.id);
  if (!raw || doctorId === undefined) return undefined;
  return compact({
    id: doctorId,
    real_name: text(raw.real_name),
    avatar: text(raw.avatar),
    gender: loose(raw.gender),
    resume: text(raw.resume),
    category: list(raw.category, toNamedEntry),
    medical_services: text(raw.medical_services),
    accreditation: text(raw.accreditation),
    languages: list(raw.languages, toNamed),
    hospitals: list(raw.hospitals, toHospital),
    regions: list(raw.regions, toNamed),
    paid_issue_schedules: list(raw.paid_issue_schedules, toPaidIssueSchedule),
  });
}

export function toPatientAddress(value: unknown): PatientAddress | undefined {
  const raw = obj(value);
  if (!raw) return undefined;
  return compact({
    address: text(raw.address),
    country: text(raw.country),
    province: text(raw.province),
    city: text(raw.city),
    district: text(raw.district),
    province_id: id(raw.province_id),
    city_id: id(raw.city_id),
    district_id: id(raw.district_id),
    patient_id: id(raw.patient_id),
  });
}

export function toPatient(value: unknown): Patient | undefined {
  const raw = obj(value);
  const patientId = id(raw?.id);
  if (!raw || patientId === undefined) return undefined;
  return compact({
    id: patientId,
    real_name: text(raw.real_name),
    gender: loose(raw.gender),
    age: num(raw.age),
    tel_no: text(raw.tel_no),
    is_default: loose(raw.is_default),
    id_type: text(raw.id_type),
    id_no: text(raw.id_no),
    // null is the service's word for "no address"; keep it apart from a missing field.
    shipping_address: nullable(raw.shipping_address, toPatientAddress),
  });
}

export function toShippingAddress(value: unknown): ShippingAddress | undefined {
  const raw = obj(value);
  const addressId = id(raw?.id);
  if (!raw || addressId === undefined) return undefined;
  const patient = obj(raw.patient);
  const patientId = id(patient?.id);
  return compact({
    id: addressId,
    consignee: text(raw.consignee),
    tel: text(raw.tel),
    country: text(raw.country),
    province: text(raw.province),
    city: text(raw.city),
    district: text(raw.district),
    address: text(raw.address),
    country_id: id(raw.country_id),
    province_id: id(raw.province_id),
    city_id: id(raw.city_id),
    district_id: id(raw.district_id),
    patient_id: id(raw.patient_id),
    patient:
      raw.patient === null
        ? null
        : patient && patientId !== undefined
          ? compact({
              id: patientId,
              age: num(patient.age),
              gender: loose(patient.gender),
              is_default: loose(patient.is_default),
              id_type: text(patient.id_type),
              id_no: text(patient.id_no),
            })
          : undefined,
    is_default: loose(raw.is_default),
  });
}

/** A reply that must be a list of records: each element that reads is kept. */
export const listOf =
  <T>(item: (value: unknown) => T | undefined) =>
  (value: unknown): T[] | undefined =>
    list(value, item);
