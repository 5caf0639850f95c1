import { segment, type Id } from './helpers';
import type { Patient } from './records';
import type { Reply, ServiceClient } from './service';

/** The default patient: the last one marked is_default "1" (text or number); none when nobody is marked. */
export function defaultPatient(patients: readonly Patient[]): Patient | undefined {
  let found: Patient | undefined;
  for (const patient of patients) if (patient != null && String(patient.is_default) === '1') found = patient;
  return found;
}

export function getPatient(service: ServiceClient, token: string | undefined, id: Id): Promise<Reply> {
  return service.send({ method: 'GET', path: `/user/patient/${segment(id)}`, token: token ?? '' });
}
