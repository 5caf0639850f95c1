import type { Doctor, Named } from '../common/records';

/** The names of the doctor's first two categories; later ones are not shown. */
export function firstTwoCategories(doctor: Doctor): string[] {
  return (Array.isArray(doctor.category) ? doctor.category : []).slice(0, 2).map((c: Named) => String(c?.name ?? ''));
}

export function languageNames(doctor: Doctor): string[] {
  return (Array.isArray(doctor.languages) ? doctor.languages : []).map((l) => String(l?.name ?? ''));
}

/** A doctor takes consultations unless the offer list is there and empty. */
export function takesConsultations(doctor: Doctor): boolean {
  return !(Array.isArray(doctor.paid_issue_schedules) && doctor.paid_issue_schedules.length === 0);
}
