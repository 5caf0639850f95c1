import type { Doctor } from '../../common/api/records';

/** The names of the doctor's first two categories; later ones are not shown. */
export function firstTwoCategories(doctor: Doctor): string[] {
  return (doctor.category ?? []).slice(0, 2).map((c) => c.name ?? '');
}

export function languageNames(doctor: Doctor): string[] {
  return (doctor.languages ?? []).map((l) => l.name ?? '');
}

/** A doctor takes consultations unless the offer list is there and empty. */
export function takesConsultations(doctor: Doctor): boolean {
  return doctor.paid_issue_schedules?.length !== 0;
}
