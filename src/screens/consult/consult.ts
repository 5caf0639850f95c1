import type { IssueSummary } from '../../common/api/consultations';
import type { Patient } from '../../common/api/records';
import { getGender } from '../../common/format/helpers';

/** The first `count` characters (not UTF-16 halves) of a text. */
const firstCharacters = (text: string, count: number) => Array.from(text).slice(0, count).join('');

/** A doctor's speciality on the consultation page: at most 18 characters, always followed by "...". */
export const specialityLine = (services: string | undefined) => `${firstCharacters(services ?? '', 18)}...`;

/** A question's heading in the user's list: at most 15 characters, always followed by "...". */
export const questionHeading = (description: string | undefined) => `${firstCharacters(description ?? '', 15)}...`;

/** A line of a doctor's history: the asker's id, gender and age, and when it was asked. */
export function historyLine(issue: IssueSummary): string {
  const asker = issue.issue_user;
  return [asker?.id ?? '', getGender(asker?.gender), `${asker?.age ?? ''}岁`, issue.created_at ?? ''].join(' ');
}

/** The patient line of a question: "咨询人", name, gender and age, apart by ideographic spaces. */
export const consultPatientLine = (patient: Patient) =>
  `咨询人\u3000${patient.real_name ?? ''}\u3000${getGender(patient.gender)}\u3000${patient.age ?? ''}岁`;
