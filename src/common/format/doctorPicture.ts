import female from '../../assets/doctor-female.svg';
import male from '../../assets/doctor-male.svg';
import { checkNull, getGender } from './helpers';

export const DOCTOR_MALE_PICTURE = male;
export const DOCTOR_FEMALE_PICTURE = female;

/** The doctor's picture, or the fixed male or female one when there is none. */
export function doctorPicture(doctor: { avatar?: unknown; gender?: unknown }): string {
  if (checkNull(doctor.avatar)) return String(doctor.avatar);
  return getGender(doctor.gender) === '男' ? male : female;
}
