// Phone numbers of the three regions the platform serves: a region chosen
// beside the field, and the national number typed into it. A mainland number
// is taken and sent exactly as typed; a Hong Kong or Macau number is sent as
// its prefix followed by the eight digits ("+85261234567").

export const PHONE_REGIONS = ['+86', '+852', '+853'] as const;
export type PhoneRegion = (typeof PHONE_REGIONS)[number];
/** The mainland: the region chosen until the user chooses another. */
export const MAINLAND = '+86' satisfies PhoneRegion;

/** The notice for a number that does not fit its region. */
export const INVALID_PHONE = '请输入有效手机号码';

export const MAINLAND_NUMBER = /^1\d{10}$/;
/** Hong Kong mobiles begin with 4 to 9, Macau mobiles with 6; both have eight digits. */
const NATIONAL_NUMBER: Record<Exclude<PhoneRegion, '+86'>, RegExp> = {
  '+852': /^[4-9]\d{7}$/,
  '+853': /^6\d{7}$/,
};
const DIGITS = /^\d+$/;

export const isPhoneRegion = (value: unknown): value is PhoneRegion => PHONE_REGIONS.includes(value as PhoneRegion);

/** A form's region, '' while its field has not shown yet, read as the mainland. */
export const regionOr = (region: PhoneRegion | '' | undefined): PhoneRegion => region || MAINLAND;

/**
 * The national part of what was typed under a Hong Kong or Macau region: the
 * region's own prefix typed in front ("+852 61234567") is dropped. A mainland
 * number is what was typed, untouched.
 */
export function nationalPart(region: PhoneRegion, typed: string): string {
  if (region === MAINLAND) return typed;
  const trimmed = typed.trim();
  return trimmed.startsWith(region) ? trimmed.slice(region.length).trimStart() : trimmed;
}

/** Whether the typed number is a mobile number of its region. */
export function isValidPhone(region: PhoneRegion, typed: string): boolean {
  if (region === MAINLAND) return MAINLAND_NUMBER.test(typed);
  return NATIONAL_NUMBER[region].test(nationalPart(region, typed));
}

/** What is sent for the typed number: a mainland one as typed, another with its prefix before the national part. */
export function phoneValue(region: PhoneRegion, typed: string): string {
  return region === MAINLAND ? typed : `${region}${nationalPart(region, typed)}`;
}

/**
 * A stored phone split for its editor. Only a whole Hong Kong or Macau mobile
 * number ("+85261234567") shows its region with the eight digits; anything
 * else (an eleven-digit number, a landline, a text) shows as it is, under the
 * mainland, so that saving it unchanged sends it unchanged.
 */
export function splitPhone(stored: string): { region: PhoneRegion; national: string } {
  for (const region of PHONE_REGIONS) {
    if (region === MAINLAND || !stored.startsWith(region)) continue;
    const national = stored.slice(region.length);
    if (NATIONAL_NUMBER[region].test(national)) return { region, national };
  }
  return { region: MAINLAND, national: stored };
}

/**
 * The login name for what was typed. The name field also takes a user name or
 * an e-mail address: only under Hong Kong or Macau, and only when the text is
 * all digits (after the region's own prefix), is it a phone number, sent with
 * its prefix; undefined when such a number does not fit the region. Under the
 * mainland the name is sent as typed.
 */
export function loginName(region: PhoneRegion, typed: string): string | undefined {
  if (region === MAINLAND) return typed;
  const national = nationalPart(region, typed);
  if (!DIGITS.test(national)) return typed;
  return isValidPhone(region, national) ? phoneValue(region, national) : undefined;
}
