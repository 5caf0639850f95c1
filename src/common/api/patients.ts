import { segment, type Id } from '../format/helpers';
import type { Params } from '../http/httpClient';
import { done, type Caller, type Done, type Handle } from './call';
import { compact, id, obj } from './parse';
import { listOf, toPatient, type Patient } from './records';

/** What the patient forms send; region levels not chosen go as "1". */
export interface PatientParams {
  name: string;
  is_default: string;
  gender: string;
  tel_no: string;
  age: string;
  country_id: string;
  province_id: string;
  city_id: string;
  district_id: string;
  address: string;
  /** The identity document, both or neither (patients/identity.ts). */
  id_type?: string;
  id_no?: string;
}

/** The reply of a create: the new patient's id, inside its address record or on the record itself. */
export interface CreatedPatient {
  patientId?: Id;
}

export function toCreatedPatient(value: unknown): CreatedPatient | undefined {
  const raw = obj(value);
  if (!raw) return undefined;
  return compact({ patientId: id(obj(raw.shipping_address)?.patient_id) ?? id(raw.id) });
}

const patientPath = (patientId: Id) => `/user/patient/${segment(patientId)}`;

/**
 * The two writes of a patient. The address forms go through them too (the
 * service keeps an address as a patient's), each reading the reply its own way.
 */
export const patientWrites = {
  create: (params: Params) => ({ method: 'POST', path: '/user/patient', params, auth: true }) as const,
  update: (patientId: Id, params: Params) => ({ method: 'PUT', path: patientPath(patientId), params, auth: true }) as const,
};

export function patientsClient(call: Caller) {
  return {
    list: (handle?: Handle<Patient[]>) =>
      call({ method: 'GET', path: '/user/patients', auth: true, parse: listOf(toPatient) }, handle),
    get: (patientId: Id, handle?: Handle<Patient>) =>
      call({ method: 'GET', path: patientPath(patientId), auth: true, parse: toPatient }, handle),
    create: (params: PatientParams, handle?: Handle<CreatedPatient>) =>
      call({ ...patientWrites.create({ ...params }), parse: toCreatedPatient }, handle),
    update: (patientId: Id, params: PatientParams, handle?: Handle<Done>) =>
      call({ ...patientWrites.update(patientId, { ...params }), parse: done }, handle),
    remove: (patientId: Id, handle?: Handle<Done>) =>
      call({ method: 'DELETE', path: patientPath(patientId), auth: true, parse: done, emptyBody: done() }, handle),
  };
}
