import { segment, type Id } from '../format/helpers';
import type { Params } from '../http/httpClient';
import { done, type Caller, type Done, type Handle } from './call';
import { carries, id, obj } from './parse';
import { patientWrites } from './patients';
import { listOf, toShippingAddress, type ShippingAddress } from './records';

// The user's shipping addresses. The service keeps an address as a patient's:
// creating one creates a patient, changing one changes that patient, and only
// the address itself is read and deleted as such.

/** What the address forms send to the patient requests; female is "2" here, where the patient forms send "0". */
export interface AddressParams {
  /** The receiver ("收货人"). */
  name: string;
  /** "1" 是; "0" 否 or none chosen. */
  is_default: '0' | '1';
  /** "1" 男, "2" 女; "0" none chosen. */
  gender: '0' | '1' | '2';
  tel_no: string;
  age: string;
  country_id: Id;
  province_id: Id;
  city_id: Id;
  district_id: Id;
  address: string;
  /** The patient's identity document, both or neither (patients/identity.ts). */
  id_type?: string;
  id_no?: string;
}

/** The reply of a create: the new patient behind the address. */
export interface CreatedAddress {
  id: Id;
}

export function toCreatedAddress(value: unknown): CreatedAddress | undefined {
  const patientId = id(obj(value)?.id);
  return patientId === undefined ? undefined : { id: patientId };
}

const addressForm = (p: AddressParams): Params => ({
  name: p.name,
  is_default: p.is_default,
  gender: p.gender,
  tel_no: p.tel_no,
  age: p.age,
  country_id: p.country_id,
  province_id: p.province_id,
  city_id: p.city_id,
  district_id: p.district_id,
  address: p.address,
  ...(p.id_type !== undefined && p.id_no !== undefined && { id_type: p.id_type, id_no: p.id_no }),
});

const addressPath = (addressId: Id) => `/user/shipping-address/${segment(addressId)}`;

export function addressesClient(call: Caller) {
  return {
    list: (handle?: Handle<ShippingAddress[]>) =>
      call({ method: 'GET', path: '/user/shipping-addresses', auth: true, parse: listOf(toShippingAddress) }, handle),
    /** One address with its patient; found only when the reply names it. */
    get: (addressId: Id, handle?: Handle<ShippingAddress>) =>
      call({ method: 'GET', path: addressPath(addressId), auth: true, parse: toShippingAddress, accepts: carries('id') }, handle),
    /** Creates the address with a patient of its own; made only when the reply names the patient. */
    create: (params: AddressParams, handle?: Handle<CreatedAddress>) =>
      call({ ...patientWrites.create(addressForm(params)), parse: toCreatedAddress, accepts: carries('id') }, handle),
    /** Changes the address through the patient it belongs to. */
    update: (patientId: Id, params: AddressParams, handle?: Handle<Done>) =>
      call({ ...patientWrites.update(patientId, addressForm(params)), parse: done }, handle),
    /** Deleted means an empty reply (204, or 200 without a body); any reply object, even one without errcode, is a refusal. */
    remove: (addressId: Id, handle?: Handle<Done>) =>
      call(
        { method: 'DELETE', path: addressPath(addressId), auth: true, parse: done, accepts: () => false, emptyBody: done() },
        handle,
      ),
  };
}
