/*
 * Runs tables of typed numbers through the identity functions, from the check-character arithmetic
 * up to what a form sends and a list shows. NUMBERS passes through normalIdNo as a whole, while
 * residentIdCheck and hkIdCheck are also called directly, so a wrong sum can be told from a wrong
 * pattern. The rows share no state and can be added or reordered freely.
 */
import { describe, expect, test } from 'vitest';
import { checkIdentity, hkIdCheck, identityLine, identityParams, maskIdNo, normalIdNo, residentIdCheck, type IdType } from './identity';

// Numbers whose check characters were worked out by hand with each
// document's rule, beside the same numbers with a wrong one.
const NUMBERS: [string, IdType, string, string | undefined][] = [
  ['居民身份证, X check', '1', '11010519491231002X', '11010519491231002X'],
  ['居民身份证, lower-case x', '1', '11010519491231002x', '11010519491231002X'],
  ['居民身份证, digit check', '1', '440106198512035023', '440106198512035023'],
  ['居民身份证, blanks around', '1', ' 440106198512035023 ', '440106198512035023'],
  ['居民身份证, wrong check digit', '1', '440106198512035024', undefined],
  ['居民身份证, a digit where X belongs', '1', '110105194912310021', undefined],
  ['居民身份证, 17 characters', '1', '44010619851203502', undefined],
  ['居民身份证, a letter in the body', '1', '4401061985120350A3', undefined],
  ['通行证 H and 8 digits', '2', 'H12345678', 'H12345678'],
  ['通行证 M and 10 digits', '2', 'M1234567890', 'M1234567890'],
  ['通行证 lower-case', '2', 'h12345678', 'H12345678'],
  ['通行证 9 digits', '2', 'H123456789', undefined],
  ['通行证 7 digits', '2', 'H1234567', undefined],
  ['通行证 another letter', '2', 'C12345678', undefined],
  ['香港身份证 with brackets', '3', 'A123456(3)', 'A1234563'],
  ['香港身份证 without brackets', '3', 'A1234563', 'A1234563'],
  ['香港身份证 lower-case', '3', 'a123456(3)', 'A1234563'],
  ['香港身份证 full-width brackets', '3', 'A123456（3）', 'A1234563'],
  ['香港身份证 wrong check', '3', 'A123456(4)', undefined],
  ['香港身份证 A check', '3', 'G123456(A)', 'G123456A'],
  ['香港身份证 A check, lower-case, no brackets', '3', 'g123456a', 'G123456A'],
  ['香港身份证 0 where A belongs', '3', 'G123456(0)', undefined],
  ['香港身份证 0 check', '3', 'K100002(0)', 'K1000020'],
  ['香港身份证 two letters', '3', 'AB987654(3)', 'AB9876543'],
  ['香港身份证 two letters, lower-case', '3', 'ab9876543', 'AB9876543'],
  ['香港身份证 two letters, wrong check', '3', 'AB987654(2)', undefined],
  ['香港身份证 two letters, A check', '3', 'XA100001(A)', 'XA100001A'],
  ['香港身份证 one bracket only', '3', 'A123456(3', undefined],
  ['香港身份证 no letter', '3', '123456(3)', undefined],
  ['香港身份证 three letters', '3', 'ABC123456(3)', undefined],
  ['澳门身份证 with brackets', '4', '1234567(8)', '12345678'],
  ['澳门身份证 without brackets', '4', '52152998', '52152998'],
  ['澳门身份证 starting with 7', '4', '7123456(1)', '71234561'],
  ['澳门身份证 starting with 2', '4', '2234567(8)', undefined],
  ['澳门身份证 six digits before the check', '4', '123456(7)', undefined],
  ['澳门身份证 a letter as check', '4', '1234567(A)', undefined],
  ['护照 letter and digits', '5', 'E12345678', 'E12345678'],
  ['护照 lower-case', '5', 'e12345678', 'E12345678'],
  ['护照 five characters', '5', 'AB123', 'AB123'],
  ['护照 seventeen characters', '5', 'A1234567890123456', 'A1234567890123456'],
  ['护照 four characters', '5', 'AB12', undefined],
  ['护照 eighteen characters', '5', 'A12345678901234567', undefined],
  ['护照 a dash', '5', 'E1234-5678', undefined],
];

describe('the form of each document', () => {
  // The last column is the exact text kept, or undefined for a refusal. A123456（3） gets plain
  // brackets, matches on its check digit 3 and is rebuilt as A1234563.
  test.each(NUMBERS)('%s: %s %j keeps %j', (_, type, typed, kept) => {
    expect(normalIdNo(type, typed)).toBe(kept);
  });

  // For 44010619851203502 the weighted digits add up to 251; 251 mod 11 is 9, and position 9 of
  // the check string, counted from 0, is "3".
  test.each([
    ['11010519491231002', 'X'],
    ['44010619851203502', '3'],
    ['81000019900101001', '9'],
  ])('the resident card check of %s is %s', (first17, check) => {
    expect(residentIdCheck(first17)).toBe(check);
  });

  // A123456 sums to 36×9 + 10×8 + 77 = 481, which leaves 8 mod 11, so the check is 11 − 8 = 3.
  // G123456 leaves 1, giving 10, written "A". K100002 leaves 0, and the second mod 11 turns 11
  // into "0".
  test.each([
    ['A', '123456', '3'],
    ['G', '123456', 'A'],
    ['K', '100002', '0'],
    ['AB', '987654', '3'],
    ['XA', '100001', 'A'],
  ])('the Hong Kong check of %s%s is %s', (letters, digits, check) => {
    expect(hkIdCheck(letters, digits)).toBe(check);
  });

  // Passports have no case here because their pattern overlaps: H12345678 is also a well-formed
  // passport number.
  test('a number of one document is not taken as another', () => {
    expect(normalIdNo('1', 'A123456(3)')).toBeUndefined();
    expect(normalIdNo('3', '11010519491231002X')).toBeUndefined();
    expect(normalIdNo('4', 'H12345678')).toBeUndefined();
  });
});

describe('the form fields', () => {
  // "null" is refused only for its length, four characters where a passport needs five;
  // "undefined" has nine letters and is taken as a number.
  test.each([
    [{ idType: '', idNo: '' }, undefined, {}],
    // A kind without a number is no document: nothing is sent.
    [{ idType: '3', idNo: '  ' }, undefined, {}],
    [{ idType: '', idNo: 'A123456(3)' }, '请选择证件类型', undefined],
    [{ idType: '3', idNo: 'A123456(4)' }, '证件号码格式不正确', undefined],
    [{ idType: '9', idNo: 'A123456(3)' }, '请选择证件类型', undefined],
    [{ idType: '3', idNo: ' a123456(3) ' }, undefined, { id_type: '3', id_no: 'A1234563' }],
    [{ idType: '5', idNo: 'null' }, '证件号码格式不正确', undefined],
    [{ idType: '5', idNo: 'undefined' }, undefined, { id_type: '5', id_no: 'UNDEFINED' }],
  ])('%j: notice %j, sends %j', (form, notice, params) => {
    expect(checkIdentity(form)).toBe(notice);
    // Rows with a notice skip this call, since identityParams does not refuse a malformed number:
    // it falls back to the trimmed text. Callers need checkIdentity first. An empty object is
    // truthy, so the rows that send nothing are still compared.
    if (params) expect(identityParams(form)).toEqual(params);
  });
});

describe('masking', () => {
  // Five characters is the shortest number with any part readable; the masked text keeps the
  // original length.
  test.each([
    ['', ''],
    ['A', '*'],
    ['AB12', '****'],
    ['AB123', 'AB*23'],
    ['H12345678', 'H1*****78'],
    ['M1234567890', 'M1*******90'],
    ['11010519491231002X', '11**************2X'],
  ])('%j shows as %j', (no, shown) => {
    expect(maskIdNo(no)).toBe(shown);
  });

  // An unknown kind drops only the name, while a missing or empty number drops the whole line,
  // even under a known kind.
  test.each([
    [{ id_type: '2', id_no: 'H12345678' }, '港澳居民来往内地通行证 H1*****78'],
    [{ id_type: '3', id_no: 'A1234563' }, '香港身份证 A1****63'],
    [{ id_type: '9', id_no: 'A1234563' }, 'A1****63'],
    [{ id_type: '3', id_no: '' }, undefined],
    [{ id_type: '3' }, undefined],
    [{}, undefined],
  ])('%j is listed as %j', (patient, line) => {
    expect(identityLine(patient)).toBe(line);
  });
});
