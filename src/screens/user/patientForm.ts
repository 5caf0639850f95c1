import type { FailureTexts } from '../../common/api/failure';
import { SESSION_EXPIRY_CODES } from '../../common/api/outcome';
import type { PatientParams } from '../../common/api/patients';
import type { Patient } from '../../common/api/records';
import { checkNull } from '../../common/format/helpers';
import { regionParams } from '../../common/addresses/regionPicker';
import { INVALID_PHONE, isValidPhone, MAINLAND, phoneValue, regionOr, splitPhone, type PhoneRegion } from '../../common/phone/phone';
import { checkIdentity, emptyIdentity, identityOf, identityParams, sameIdentity, type IdentityForm } from '../../common/patients/identity';

/** The fields of the patient forms; the radios hold "1" or "0", or "" when none is chosen. */
export interface PatientForm {
  name: string;
  isDefault: string;
  gender: string;
  age: string;
  tel: string;
  /** The phone's region; '' until the phone row shows, which starts it at the one last chosen. */
  telRegion: PhoneRegion | '';
  /** Shown only, never sent. */
  country: string;
  regionText: string;
  /** The hidden region field: two or three ids joined by commas. */
  regionIds: string;
  address: string;
  identity: IdentityForm;
}

export function emptyForm(radios: Partial<Pick<PatientForm, 'isDefault' | 'gender'>> = {}): PatientForm {
  return { name: '', isDefault: '', gender: '', age: '', tel: '', telRegion: '', country: '', regionText: '', regionIds: '', address: '', identity: emptyIdentity(), ...radios };
}

/** The first failed check's notice, or nothing. The add form also wants an address once a region is chosen. */
export function checkForm(form: PatientForm, options: { address: boolean }): string | undefined {
  if (!checkNull(form.name)) return '姓名不能为空';
  if (!checkNull(form.age)) return '年龄不能为空';
  if (!checkNull(form.tel)) return '电话号码或手机号不能为空';
  // A mainland phone may be a landline, so any text is taken; a Hong Kong or Macau one is a mobile number.
  const region = regionOr(form.telRegion);
  if (region !== MAINLAND && !isValidPhone(region, form.tel)) return INVALID_PHONE;
  if (options.address && checkNull(form.regionIds) && !checkNull(form.address)) return '详细地址不能为空';
  return checkIdentity(form.identity);
}

export function patientParams(form: PatientForm): PatientParams {
  return {
    name: form.name,
    is_default: form.isDefault,
    gender: form.gender,
    tel_no: phoneValue(regionOr(form.telRegion), form.tel),
    age: form.age,
    country_id: '1',
    ...regionParams(form.regionIds),
    address: form.address,
    ...identityParams(form.identity),
  };
}

/** The form as a loaded patient fills it; women are "0" whatever code the address forms stored. */
export function formOfPatient(patient: Patient): PatientForm {
  const phone = splitPhone(String(patient.tel_no ?? ''));
  const form: PatientForm = {
    ...emptyForm(),
    name: String(patient.real_name ?? ''),
    isDefault: String(patient.is_default) === '0' ? '0' : '1',
    gender: String(patient.gender) === '1' ? '1' : '0',
    age: patient.age == null ? '' : String(patient.age),
    tel: phone.national,
    telRegion: phone.region,
    identity: identityOf(patient),
  };
  const address = patient.shipping_address;
  if (address) {
    form.address = String(address.address ?? '');
    form.country = String(address.country ?? '');
    form.regionText = [address.province, address.city, address.district].map((n) => n ?? '').join(' ');
    form.regionIds = [address.province_id, address.city_id, address.district_id].map((id) => id ?? '').join(',');
  }
  return form;
}

/** What "保存" compares with: the loaded values, the address ones only when the patient has an address. */
export type LoadedValues = Partial<Omit<PatientForm, 'regionIds'>>;

export function loadedValues(form: PatientForm, hasAddress: boolean): LoadedValues {
  const { name, isDefault, gender, age, tel, telRegion, country, regionText, address } = form;
  const identity = { ...form.identity };
  return hasAddress
    ? { name, isDefault, gender, age, tel, telRegion, country, regionText, address, identity }
    : { name, isDefault, gender, age, tel, telRegion, identity };
}

const COMPARED = ['name', 'isDefault', 'gender', 'tel', 'telRegion', 'age', 'country', 'regionText', 'address'] as const;

/** Compared loosely: a value never loaded equals nothing. A new document is a change too. */
export function unchanged(form: PatientForm, loaded: LoadedValues): boolean {
  return COMPARED.every((key) => loaded[key] != null && String(loaded[key]) === String(form[key])) && sameIdentity(form.identity, loaded.identity);
}

/** Create, update and delete: an expired session renews silently; other refusals show "失败：" with the service's message, never its code. */
export const CHANGE_FAILURES: FailureTexts = { expiry: { codes: SESSION_EXPIRY_CODES, then: 'silent' } };
