import type { ShippingAddress } from '../../common/api/records';

/** Province, city, district and street run together, as the order shows them. */
export const addressLine = (a: Pick<ShippingAddress, 'province' | 'city' | 'district' | 'address'>) =>
  `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''}${a.address ?? ''}`;

/** The delivery default: the last address the service marks default, else the last one it sent. */
export function defaultAddress(list: readonly ShippingAddress[]): ShippingAddress | undefined {
  const reversed = [...list].reverse();
  return reversed.find((a) => String(a.is_default) === '1') ?? reversed[0];
}
