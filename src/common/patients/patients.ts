import type { Patient } from '../api/records';

/** The default patient: the last one marked is_default "1" (text or number); none when nobody is marked. */
export function defaultPatient(patients: readonly Patient[]): Patient | undefined {
  let found: Patient | undefined;
  for (const patient of patients) if (String(patient.is_default) === '1') found = patient;
  return found;
}
