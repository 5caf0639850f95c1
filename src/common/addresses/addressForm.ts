import type { AddressParams } from '../api/addresses';
import type { ShippingAddress } from '../api/records';
import { checkNull, type Id } from '../format/helpers';
import { INVALID_PHONE, isValidPhone, phoneValue, regionOr, splitPhone, type PhoneRegion } from '../phone/phone';
import { checkIdentity, emptyIdentity, identityOf, identityParams, sameIdentity, type IdentityForm } from '../patients/identity';
import { regionParams, type RegionChoice } from './regionPicker';

// The address form of the user centre and of the goods order: its fields, its
// checks, what it sends, and how a loaded address fills it.

/** The radios hold their values ("1" 男, "2" 女; "1" 是, "0" 否), or "" when none is chosen. */
export interface AddressForm {
  name: string;
  gender: string;
  age: string;
  tel: string;
  /** The phone's region; '' until the phone row shows, which starts it at the one last chosen. */
  telRegion: PhoneRegion | '';
  /** What the region field shows: names joined by single spaces. */
  regionText: string;
  /** The hidden identifiers; the country stays "1" in a new form. */
  countryId: Id;
  provinceId: Id;
  cityId: Id;
  districtId: Id;
  address: string;
  isDefault: string;
  /** The identity document of the patient behind the address. */
  identity: IdentityForm;
}

export function newAddressForm(): AddressForm {
  return {
    name: '',
    gender: '',
    age: '',
    tel: '',
    telRegion: '',
    regionText: '',
    countryId: '1',
    provinceId: '',
    cityId: '',
    districtId: '',
    address: '',
    isDefault: '0',
    identity: emptyIdentity(),
  };
}

const DIGITS = /^\d+$/;

/** The first failed check's notice, in the order the form checks them, or nothing. */
export function checkAddressForm(form: AddressForm): string | undefined {
  if (!checkNull(form.name)) return '收货人不能为空！';
  if (!checkNull(form.tel)) return '联系电话不能为空!';
  if (!isValidPhone(regionOr(form.telRegion), form.tel)) return INVALID_PHONE;
  if (!checkNull(form.age)) return '年龄不能为空!';
  if (!DIGITS.test(form.age)) return '年龄请输入整数！';
  if (!checkNull(form.regionText)) return '地区不能为空！';
  if (!checkNull(form.address)) return '详细地址不能为空！';
  return checkIdentity(form.identity);
}

const genderCode = (value: string): AddressParams['gender'] => (value === '1' || value === '2' ? value : '0');
const defaultCode = (value: string): AddressParams['is_default'] => (value === '1' ? '1' : '0');

/** The fields the patient requests receive; a radio left unchosen goes as 0. */
export function addressParams(form: AddressForm): AddressParams {
  return {
    name: form.name,
    is_default: defaultCode(form.isDefault),
    gender: genderCode(form.gender),
    tel_no: phoneValue(regionOr(form.telRegion), form.tel),
    age: form.age,
    country_id: form.countryId,
    province_id: form.provinceId,
    city_id: form.cityId,
    district_id: form.districtId,
    address: form.address,
    ...identityParams(form.identity),
  };
}

/** A region picked anew: three names, three identifiers; the country is left as it was. */
export function applyRegion(form: AddressForm, choice: RegionChoice): void {
  const ids = regionParams(choice.ids);
  form.regionText = choice.text;
  form.provinceId = ids.province_id;
  form.cityId = ids.city_id;
  form.districtId = ids.district_id;
}

/** The picker opens at the region the form holds. */
export const regionIdsOf = (form: AddressForm) => [form.provinceId, form.cityId, form.districtId].filter(checkNull).join(',');

/** The editor's form from a loaded address (the region as four names, country first) and the patient behind it, if any. */
export function formOfAddress(a: ShippingAddress): { form: AddressForm; /** '' when the address names no patient. */ patientId: Id } {
  const phone = splitPhone(a.tel ?? '');
  const form: AddressForm = {
    ...newAddressForm(),
    name: a.consignee ?? '',
    tel: phone.national,
    telRegion: phone.region,
    regionText: [a.country, a.province, a.city, a.district].map((n) => n ?? '').join(' '),
    countryId: a.country_id ?? '',
    provinceId: a.province_id ?? '',
    cityId: a.city_id ?? '',
    districtId: a.district_id ?? '',
    address: a.address ?? '',
  };
  const patient = a.patient;
  if (!patient) return { form, patientId: '' };
  form.age = patient.age == null ? '' : String(patient.age);
  form.gender = String(patient.gender) === '1' ? '1' : String(patient.gender) === '2' ? '2' : '';
  form.isDefault = String(patient.is_default) === '1' ? '1' : '0';
  form.identity = identityOf(patient);
  return { form, patientId: patient.id };
}

const COMPARED = ['name', 'isDefault', 'gender', 'tel', 'telRegion', 'age', 'countryId', 'provinceId', 'cityId', 'districtId', 'address', 'regionText'] as const;

/** Compared loosely: a number equals its decimal text. */
export function sameAddressForm(form: AddressForm, loaded: AddressForm): boolean {
  return COMPARED.every((key) => String(form[key]) === String(loaded[key])) && sameIdentity(form.identity, loaded.identity);
}
