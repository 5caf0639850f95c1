import { describe, expect, test } from 'vitest';
import { memoryStore } from '../../shell/store';
import { PHONE_REGION, readPhoneRegion, rememberPhoneRegion } from './memory';
import { isValidPhone, loginName, phoneValue, splitPhone, type PhoneRegion } from './phone';

describe('a number typed under its region', () => {
  test.each<[PhoneRegion, string, boolean, string]>([
    // The mainland: eleven digits from 1, sent exactly as typed.
    ['+86', '13712345678', true, '13712345678'],
    ['+86', '1371234567', false, '1371234567'],
    ['+86', '23712345678', false, '23712345678'],
    ['+86', '+8613712345678', false, '+8613712345678'],
    ['+86', '+86 13712345678', false, '+86 13712345678'],
    ['+86', '61234567', false, '61234567'],
    // Hong Kong: eight digits from 4 to 9, sent after +852.
    ['+852', '41234567', true, '+85241234567'],
    ['+852', '61234567', true, '+85261234567'],
    ['+852', '91234567', true, '+85291234567'],
    ['+852', '6123456', false, '+8526123456'],
    ['+852', '612345678', false, '+852612345678'],
    ['+852', '31234567', false, '+85231234567'],
    ['+852', '13712345678', false, '+85213712345678'],
    // Its own prefix typed in front is dropped; another region's is not.
    ['+852', '+85261234567', true, '+85261234567'],
    ['+852', ' +852 61234567 ', true, '+85261234567'],
    ['+852', '+85361234567', false, '+852+85361234567'],
    // Macau: eight digits from 6, sent after +853.
    ['+853', '61234567', true, '+85361234567'],
    ['+853', '6123456', false, '+8536123456'],
    ['+853', '51234567', false, '+85351234567'],
    ['+853', '91234567', false, '+85391234567'],
    ['+853', '+853 66123456', true, '+85366123456'],
  ])('%s %j: valid %s, sent as %j', (region, typed, valid, sent) => {
    expect(isValidPhone(region, typed)).toBe(valid);
    expect(phoneValue(region, typed)).toBe(sent);
  });
});

describe('a stored phone in its editor', () => {
  test.each([
    ['+85261234567', '+852', '61234567'],
    ['+85366123456', '+853', '66123456'],
    ['13922876544', '+86', '13922876544'],
    ['', '+86', ''],
    // Not a whole regional mobile number: shown as stored, so that saving it unchanged sends it unchanged.
    ['+85223456789', '+86', '+85223456789'],
    ['+8536612345', '+86', '+8536612345'],
    ['+852 61234567', '+86', '+852 61234567'],
    ['020-12345678', '+86', '020-12345678'],
  ])('%j shows %s and %j', (stored, region, national) => {
    expect(splitPhone(stored)).toEqual({ region, national });
  });
});

describe('the login name', () => {
  test.each<[PhoneRegion, string, string | undefined]>([
    // Under the mainland whatever was typed goes as typed.
    ['+86', 'tavrenu_demo', 'tavrenu_demo'],
    ['+86', '13800138000', '13800138000'],
    ['+86', '+8613800138000', '+8613800138000'],
    ['+86', '61234567', '61234567'],
    // Under Hong Kong or Macau digits are a phone number of the region.
    ['+852', '61234567', '+85261234567'],
    ['+852', '+852 61234567', '+85261234567'],
    ['+852', '6123456', undefined],
    ['+852', '13800138000', undefined],
    ['+853', '66123456', '+85366123456'],
    ['+853', '56123456', undefined],
    // Anything that is not all digits is a user name or an e-mail address.
    ['+852', 'demo@tavrenu.local', 'demo@tavrenu.local'],
    ['+853', 'tavrenu_demo', 'tavrenu_demo'],
  ])('%s %j → %j', (region, typed, name) => {
    expect(loginName(region, typed)).toBe(name);
  });
});

describe('the remembered region', () => {
  test('is the mainland until one is chosen, then the last one chosen', () => {
    const store = memoryStore();
    expect(readPhoneRegion(store)).toBe('+86');
    rememberPhoneRegion(store, '+852');
    rememberPhoneRegion(store, '+853');
    expect(store.dump()).toEqual({ [PHONE_REGION]: '{"region":"+853"}' });
    expect(readPhoneRegion(store)).toBe('+853');
  });

  test.each(['{"region":"+1"}', '"+852"', '{"region":', 'null', `{"region":"+852","x":"${'x'.repeat(200)}"}`])(
    'a stored %j reads as the mainland',
    (value) => {
      expect(readPhoneRegion(memoryStore({ [PHONE_REGION]: value }))).toBe('+86');
    },
  );

  test('a store that refuses the write leaves the choice unremembered, without a fault', () => {
    const store = { ...memoryStore(), setItem: () => { throw new Error('full'); } };
    expect(() => rememberPhoneRegion(store, '+852')).not.toThrow();
    expect(readPhoneRegion(store)).toBe('+86');
  });
});
