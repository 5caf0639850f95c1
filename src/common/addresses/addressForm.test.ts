/*
 * Checks the address form in both directions: the notices for bad input, the parameters sent, and
 * the form filled from a loaded address. The helpers are plain functions on a form object, so no
 * component is mounted.
 */
import { describe, expect, test } from 'vitest';
import { addressParams, applyRegion, checkAddressForm, formOfAddress, newAddressForm, type AddressForm } from './addressForm';

/**
 * A form that passes every check, so that a row overriding one field shows that field's notice
 * alone. `telRegion` stays empty, and the checks then fall back to a default phone region.
 */
const filled = (over: Partial<AddressForm> = {}): AddressForm => ({
  ...newAddressForm(),
  name: '许嘉怡',
  tel: '13712345601',
  age: '31',
  regionText: '北京市 北京市 东城区',
  address: '东直门南大街1号',
  ...over,
});

describe('checkAddressForm', () => {
  // The first row changes nothing and expects `undefined`, which is how a valid form is reported.
  test.each([
    [{}, undefined],
    [{ name: '' }, '收货人不能为空！'],
    [{ tel: '' }, '联系电话不能为空!'],
    [{ tel: '23712345601' }, '请输入有效手机号码'],
    [{ tel: '1371234560' }, '请输入有效手机号码'],
    [{ tel: '+8613712345601' }, '请输入有效手机号码'],
    [{ age: '' }, '年龄不能为空!'],
    [{ age: '31岁' }, '年龄请输入整数！'],
    [{ age: '31.5' }, '年龄请输入整数！'],
    [{ regionText: '' }, '地区不能为空！'],
    [{ address: '' }, '详细地址不能为空！'],
    // The first failing check wins.
    [{ tel: '123', age: '' }, '请输入有效手机号码'],
  ])('%j → %s', (over, notice) => {
    expect(checkAddressForm(filled(over))).toBe(notice);
  });
});

describe('addressParams', () => {
  test.each([
    ['2', '2'],
    ['1', '1'],
    ['', '0'],
    ['0', '0'],
  ])('gender %j is sent as %s (a woman is 2 here)', (gender, sent) => {
    expect(addressParams(filled({ gender })).gender).toBe(sent);
  });

  test('a default left unchosen is sent as 0; a new form carries country 1', () => {
    expect(addressParams(filled({ isDefault: '' }))).toMatchObject({ is_default: '0', country_id: '1' });
  });
});

describe('the editor form', () => {
  // The address and its patient have different ids, 5 and 12, so mixing them up would show.
  const loaded = {
    id: 5,
    consignee: '林晓',
    tel: '13800138000',
    country: '中国',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    address: '科技园',
    country_id: 1,
    province_id: 440000,
    city_id: 440300,
    district_id: 440305,
    patient: { id: 12, age: 32, gender: 2, is_default: 1 },
  };

  test('shows the region as four names; picking again shows three and keeps the country', () => {
    const { form, patientId } = formOfAddress(loaded);
    // Numbers arrive as text for the radios and the age: gender 2 becomes '2' and age 32 becomes
    // '32'.
    expect([form.regionText, form.gender, form.isDefault, form.age, patientId]).toEqual(['中国 广东省 深圳市 南山区', '2', '1', '32', 12]);
    applyRegion(form, { ids: '110000,110100,110101', text: '北京市 北京市 东城区' });
    expect(form.regionText).toBe('北京市 北京市 东城区');
    // The picked ids are split from the comma-joined text and so are strings, while the country is
    // still the loaded number 1.
    expect(addressParams(form)).toMatchObject({ country_id: 1, province_id: '110000', city_id: '110100', district_id: '110101' });
  });

  test('without a patient: no patient id, no age, no gender, 否', () => {
    const { form, patientId } = formOfAddress({ ...loaded, patient: null });
    // '0' is the default of a new form, kept because filling stops before the patient's fields.
    expect([patientId, form.age, form.gender, form.isDefault]).toEqual(['', '', '', '0']);
  });
});
