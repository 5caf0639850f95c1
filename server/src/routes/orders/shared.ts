import type { DB } from '../../db';
import { invalid } from '../../errors';
import { list } from '../../schema';
import { patients, type PatientRow } from '../patients';

// What the three kinds of order have in common: the patient they are for,
// and amounts in yuan with cents.

export const money = (value: number) => Math.round(value * 100) / 100;

/** Every order names its one patient as the client's patient list: `patient_ids[]`. */
export const patientIds = () => list({ min: 1 });

/** The single patient of `patient_ids[]`, which must be the user's own. */
export function onePatient(db: DB, userId: number, ids: string[]): PatientRow {
  if (ids.length !== 1) throw invalid('只能选择一位就诊人');
  return patients.get(db, userId, ids[0]);
}
