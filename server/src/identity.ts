// Identity documents of patients: the kinds the platform knows (`id_type`)
// and the form of each kind's number (`id_no`). A number is kept trimmed,
// upper-case and without the brackets a Hong Kong or Macau card prints around
// its check digit, so one card is always stored the same way.

export const ID_TYPES = {
  '1': '居民身份证',
  '2': '港澳居民来往内地通行证',
  '3': '香港身份证',
  '4': '澳门身份证',
  '5': '护照',
} as const;

export type IdType = keyof typeof ID_TYPES;
export const ID_TYPE_CODES = Object.keys(ID_TYPES) as IdType[];

const RESIDENT_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const RESIDENT_CHECKS = '10X98765432';

/** ISO 7064 MOD 11-2 over the first 17 digits of a mainland resident card. */
export function residentCheck(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += RESIDENT_WEIGHTS[i] * Number(first17[i]);
  return RESIDENT_CHECKS[sum % 11];
}

/** A Hong Kong card's check digit: letters A=10 … Z=35, a missing first letter 36; weights 9 … 2. */
export function hongKongCheck(letters: string, digits: string): string {
  const value = (letter: string) => letter.charCodeAt(0) - 55;
  let sum = letters.length === 2 ? value(letters[0]) * 9 + value(letters[1]) * 8 : 36 * 9 + value(letters[0]) * 8;
  for (let i = 0; i < 6; i++) sum += Number(digits[i]) * (7 - i);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? 'A' : String(check);
}

const RESIDENT = /^(\d{17})([\dX])$/;
const HOME_RETURN = /^[HM](?:\d{8}|\d{10})$/;
const HONG_KONG = /^([A-Z]{1,2})(\d{6})(?:\(([\dA])\)|([\dA]))$/;
const MACAU = /^([157]\d{6})(?:\((\d)\)|(\d))$/;
const PASSPORT = /^[A-Z\d]{5,17}$/;

/**
 * The number as it is kept, or undefined when it is not a number of that
 * kind. Full-width brackets count as brackets: a Chinese keyboard types them.
 *
 * The Macau card's check digit follows a rule its issuer does not publish:
 * any digit is accepted there and only the card's shape is checked, rather
 * than refusing genuine cards by a guessed rule.
 */
export function normalIdNo(type: IdType, sent: string): string | undefined {
  const value = sent.trim().toUpperCase().replace(/（/g, '(').replace(/）/g, ')');
  switch (type) {
    case '1': {
      const m = RESIDENT.exec(value);
      return m && residentCheck(m[1]) === m[2] ? value : undefined;
    }
    case '2':
      return HOME_RETURN.test(value) ? value : undefined;
    case '3': {
      const m = HONG_KONG.exec(value);
      const check = m && (m[3] ?? m[4]);
      return m && check && hongKongCheck(m[1], m[2]) === check ? `${m[1]}${m[2]}${check}` : undefined;
    }
    case '4': {
      const m = MACAU.exec(value);
      return m ? `${m[1]}${m[2] ?? m[3]}` : undefined;
    }
    case '5':
      return PASSPORT.test(value) ? value : undefined;
  }
}
