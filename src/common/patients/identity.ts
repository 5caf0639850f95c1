// A patient's identity document: its kind (`id_type`) and number (`id_no`),
// both optional. A number is checked for the form of its document and sent in
// the form the service keeps: trimmed, upper-case, without the brackets a
// Hong Kong or Macau card prints around its check digit.

export type IdType = '1' | '2' | '3' | '4' | '5';

/** The documents offered, in the order the picker lists them; the codes are the service's `id_type`. */
export const ID_TYPES: readonly { code: IdType; name: string }[] = [
  { code: '1', name: '居民身份证' },
  { code: '2', name: '港澳居民来往内地通行证' },
  { code: '3', name: '香港身份证' },
  { code: '4', name: '澳门身份证' },
  { code: '5', name: '护照' },
];

export function idTypeName(code: string | number | undefined): string | undefined {
  return ID_TYPES.find((t) => t.code === String(code ?? ''))?.name;
}

const isIdType = (code: string): code is IdType => ID_TYPES.some((t) => t.code === code);
// Only an empty number is none: "null" could be somebody's passport.
const blank = (value: string | undefined) => (value ?? '').trim() === '';

const RESIDENT_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const RESIDENT_CHECKS = '10X98765432';

/** The check character of a mainland resident card's first 17 digits (ISO 7064 MOD 11-2). */
export function residentIdCheck(first17: string): string {
  const sum = RESIDENT_WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0);
  return RESIDENT_CHECKS[sum % 11];
}

/** A letter's value on a Hong Kong card: A is 10 … Z is 35. */
const letterValue = (letter: string) => letter.charCodeAt(0) - 55;
// A one-letter card counts a space before its letter, worth 36.
const HK_SPACE = 36;

/** The check digit of a Hong Kong card's letters and six digits: "0"–"9", or "A" for 10. */
export function hkIdCheck(letters: string, digits: string): string {
  const [first, second] = letters.length === 2 ? [letterValue(letters[0]), letterValue(letters[1])] : [HK_SPACE, letterValue(letters[0])];
  let sum = first * 9 + second * 8;
  for (let i = 0; i < 6; i++) sum += Number(digits[i]) * (7 - i);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? 'A' : String(check);
}

const RESIDENT = /^(\d{17})([\dX])$/;
const HOME_RETURN = /^[HM](\d{8}|\d{10})$/;
// The check digit stands in brackets on the card; typed with both or neither.
const HONG_KONG = /^([A-Z]{1,2})(\d{6})(?:\(([\dA])\)|([\dA]))$/;
const MACAU = /^([157]\d{6})(?:\((\d)\)|(\d))$/;
const PASSPORT = /^[A-Z\d]{5,17}$/;

/** As typed on a phone: a Chinese keyboard gives full-width brackets. */
const typedForm = (typed: string) => typed.trim().toUpperCase().replace(/（/g, '(').replace(/）/g, ')');

/**
 * The number in the form the service keeps, or undefined when it is not a
 * number of that document.
 *
 * The Macau card's check digit is worked out by a rule its issuer does not
 * publish, so any digit is taken there and only the card's shape is checked:
 * refusing a genuine card by a guessed rule would lock its holder out, and a
 * mistyped digit costs no more than it does on a passport.
 */
export function normalIdNo(type: IdType, typed: string): string | undefined {
  const value = typedForm(typed);
  switch (type) {
    case '1': {
      const m = RESIDENT.exec(value);
      return m && residentIdCheck(m[1]) === m[2] ? value : undefined;
    }
    case '2':
      return HOME_RETURN.test(value) ? value : undefined;
    case '3': {
      const m = HONG_KONG.exec(value);
      if (!m) return undefined;
      const check = m[3] ?? m[4];
      return hkIdCheck(m[1], m[2]) === check ? `${m[1]}${m[2]}${check}` : undefined;
    }
    case '4': {
      const m = MACAU.exec(value);
      return m ? `${m[1]}${m[2] ?? m[3]}` : undefined;
    }
    case '5':
      return PASSPORT.test(value) ? value : undefined;
  }
}

/**
 * A number as lists show it: its first two and last two characters, the rest
 * as "*". Four characters or fewer would show it whole that way, so such a
 * number shows as "*" only.
 */
export function maskIdNo(no: string): string {
  const chars = Array.from(no);
  if (chars.length <= 4) return '*'.repeat(chars.length);
  return `${chars.slice(0, 2).join('')}${'*'.repeat(chars.length - 4)}${chars.slice(-2).join('')}`;
}

/** The document fields of a form: `idType` a code or '' for none, `idNo` as typed. */
export interface IdentityForm {
  idType: string;
  idNo: string;
}

export const emptyIdentity = (): IdentityForm => ({ idType: '', idNo: '' });

/** A record's document as a form fills it; an unknown kind counts as none chosen. */
export function identityOf(record: { id_type?: string; id_no?: string } | null | undefined): IdentityForm {
  const type = String(record?.id_type ?? '');
  return { idType: isIdType(type) ? type : '', idNo: record?.id_no ?? '' };
}

export const sameIdentity = (a: IdentityForm, b: IdentityForm | undefined) => b !== undefined && a.idType === b.idType && a.idNo === b.idNo;

/** The notice for a document that cannot be sent, or nothing. A kind without a number is no document. */
export function checkIdentity(form: IdentityForm): string | undefined {
  if (blank(form.idNo)) return undefined;
  if (!isIdType(form.idType)) return '请选择证件类型';
  if (normalIdNo(form.idType, form.idNo) === undefined) return '证件号码格式不正确';
  return undefined;
}

/** What a patient request carries: both fields, or neither when there is no number. */
export function identityParams(form: IdentityForm): { id_type?: string; id_no?: string } {
  if (blank(form.idNo) || !isIdType(form.idType)) return {};
  return { id_type: form.idType, id_no: normalIdNo(form.idType, form.idNo) ?? form.idNo.trim() };
}

/** The document as a list shows it, "香港身份证 A1****63"; nothing when the record has no number. */
export function identityLine(record: { id_type?: string; id_no?: string }): string | undefined {
  if (record.id_no === undefined || blank(record.id_no)) return undefined;
  const masked = maskIdNo(record.id_no);
  const name = idTypeName(record.id_type);
  return name ? `${name} ${masked}` : masked;
}
