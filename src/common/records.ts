/*
 * Describes the records for doctors, hospitals, patients and addresses, and asks the service for
 * some of them. The four functions only build a GET request and pass the Reply on unread: nothing
 * here checks that a reply has the shape of these types, so callers must test for a failure and
 * for absent fields themselves.
 */
import { segment, type Id } from './helpers';
import type { Reply, ServiceClient } from './service';

export interface Named {
  name?: string;
}

export interface Region {
  id: Id;
  /** The name in the mainland look-up. */
  region_name?: string;
  /** The name in the service-region list and in a doctor's regions. */
  name?: string;
  /**
   * Regions nest to any depth, so code that walks them has to recurse.
   */
  regions?: Region[];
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

export interface PaidIssueSchedule {
  id: Id;
  /**
   * May arrive as text: convert it before adding, since "5" + 1 gives "51".
   */
  amount: number | string;
}

export interface Doctor {
  id: Id;
  real_name?: string;
  avatar?: string;
  gender?: number | string;
  resume?: string;
  category?: Named[];
  medical_services?: string;
  accreditation?: string;
  languages?: Named[];
  hospitals?: Hospital[];
  regions?: Region[];
  paid_issue_schedules?: PaidIssueSchedule[];
  issues?: unknown[];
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
  /**
   * Compare the value, not its truth: the number 0 is falsy but the text "0" is truthy.
   */
  is_default?: number | string;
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
  patient?: Pick<Patient, 'id' | 'age' | 'gender' | 'is_default'> | null;
  is_default?: number | string;
}

export function getDoctor(service: ServiceClient, doctorId: Id): Promise<Reply> {
  return service.send({ method: 'GET', path: `/doctor/${segment(doctorId)}` });
}

export function getHospital(service: ServiceClient, hospitalId: Id): Promise<Reply> {
  return service.send({ method: 'GET', path: `/hospital/${segment(hospitalId)}` });
}

/**
 * Without a token the request still goes out, with an empty string in its place; it is not refused
 * here.
 */
export function getPatients(service: ServiceClient, token: string | undefined): Promise<Reply> {
  return service.send({ method: 'GET', path: '/user/patients', token: token ?? '' });
}

export function getShippingAddresses(service: ServiceClient, token: string | undefined): Promise<Reply> {
  return service.send({ method: 'GET', path: '/user/shipping-addresses', token: token ?? '' });
}
