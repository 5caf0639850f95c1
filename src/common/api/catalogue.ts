import { segment, type Id } from '../format/helpers';
import type { Caller, Handle } from './call';
import { compact, id, list, loose, obj, text } from './parse';
import { listOf, toDoctor, toHospital, toRegion, type Doctor, type Hospital, type Region } from './records';

// The public reads: doctors, hospitals, regions, categories and the service's own information.

export interface MedicineCategory {
  id: Id;
  name?: string;
  /** 1 Chinese medicine, 2 Western medicine, 3 dentistry; other types are not offered. */
  type?: number | string;
}

export interface DoctorSchedule {
  weekday?: number | string;
  hospital_id?: Id;
}

export interface ServiceInfo {
  user_avatar_host?: string;
}

/** The query of the doctor lists: a page and at most one of the filters. */
export interface DoctorQuery {
  page: number;
  category_id?: Id;
  region_id?: Id;
  weekday?: number;
  org_type?: number;
}

export function toMedicineCategory(value: unknown): MedicineCategory | undefined {
  const raw = obj(value);
  const categoryId = id(raw?.id);
  if (!raw || categoryId === undefined) return undefined;
  return compact({ id: categoryId, name: text(raw.name), type: loose(raw.type) });
}

export function toDoctorSchedule(value: unknown): DoctorSchedule | undefined {
  const raw = obj(value);
  return raw && compact({ weekday: loose(raw.weekday), hospital_id: id(raw.hospital_id) });
}

/** The schedules of a doctor: the reply's `schedules`, an empty list when it has none. */
export function toDoctorSchedules(value: unknown): DoctorSchedule[] | undefined {
  const raw = obj(value);
  return raw && (list(raw.schedules, toDoctorSchedule) ?? []);
}

export function toServiceInfo(value: unknown): ServiceInfo | undefined {
  const raw = obj(value);
  return raw && compact({ user_avatar_host: text(raw.user_avatar_host) });
}

export function catalogueClient(call: Caller) {
  return {
    doctor: (doctorId: Id, handle?: Handle<Doctor>) =>
      call({ method: 'GET', path: `/doctor/${segment(doctorId)}`, parse: toDoctor }, handle),
    hospital: (hospitalId: Id, handle?: Handle<Hospital>) =>
      call({ method: 'GET', path: `/hospital/${segment(hospitalId)}`, parse: toHospital }, handle),
    doctors: (query: DoctorQuery, handle?: Handle<Doctor[]>) =>
      call({ method: 'GET', path: '/doctors', params: { ...query }, parse: listOf(toDoctor) }, handle),
    doctorSchedules: (doctorId: Id, handle?: Handle<DoctorSchedule[]>) =>
      call({ method: 'GET', path: `/doctor/${segment(doctorId)}/schedules`, parse: toDoctorSchedules }, handle),
    /** The service regions below a top region, three levels deep. */
    regions: (regionId: Id, handle?: Handle<Region[]>) =>
      call({ method: 'GET', path: '/regions', params: { region_id: regionId }, parse: listOf(toRegion) }, handle),
    medicineCategories: (handle?: Handle<MedicineCategory[]>) =>
      call({ method: 'GET', path: '/medicine-category', parse: listOf(toMedicineCategory) }, handle),
    /** Where users' pictures are stored; asked for on the service base itself, blocking. */
    serviceInfo: (handle?: Handle<ServiceInfo>) =>
      call({ method: 'GET', path: '', blocking: true, parse: toServiceInfo }, handle),
  };
}
