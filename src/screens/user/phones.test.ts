/*
 * Mounts the screens that take a phone number and drives them as a user would: choose a region,
 * type, tap save. What is checked is the body sent to the fake service, or the notice and the
 * absence of a request. The same split runs through them all: the region and the national number
 * are shown apart and joined only for sending. Forms for new entries start at the remembered
 * region, while the editors and the profile take it from the stored number.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { describe, expect, test, vi } from 'vitest';
import { PHONE_REGION } from '../../common/phone/memory';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { ADDRESS } from '../../test/records';
import { fill, shownValue, tapAndSettle, tapButton, text, typeInto, ui } from '../../test/queries';
import { toasts } from '../../test/screens';
import AddAddress from '../service/AddAddress.vue';
import MyAddressAdd from './MyAddressAdd.vue';
import MyAddressModify from './MyAddressModify.vue';
import MyMedicalAdd from './MyMedicalAdd.vue';
import MyMedicalModify from './MyMedicalModify.vue';
import MyModify from './MyModify.vue';
import { pickRegion } from '../../test/regions';

// The phone rows of the patient and address forms and the profile's phone
// item, each after its region chooser: +86 as ever, +852 and +853 sent with
// their prefix, a stored regional number shown under its region.

const SESSION = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * The remembered region is kept as JSON under its own store key, so a test can seed it without
 * visiting another form first.
 */
const remembered = (region: string) => ({ [PHONE_REGION]: JSON.stringify({ region }) });

const regionChooser = (wrapper: VueWrapper) => ui(wrapper).getByRole<HTMLSelectElement>('combobox', { name: '手机区号' });
const chooseRegion = (wrapper: VueWrapper, region: string) => typeInto(regionChooser(wrapper), region);

/**
 * Each call builds a fresh shell with a session in its store, so no region or notice carries over
 * between tests. Entries in options.store are spread last and win over the session's.
 */
async function open(component: Component, screen: string, fake: FakeService, options: { inputs?: Record<string, unknown>; store?: Record<string, string> } = {}) {
  const shell = createTestShell({ fetch: fake.fetch, store: { ...SESSION, ...options.store } });
  const { wrapper } = await mountScreen(shell, component, { screen, id: screen, inputs: options.inputs });
  // Lets the replies to requests made on mounting arrive, so the editors are filled before a test
  // reads or changes them.
  await flushPromises();
  return { shell, fake, wrapper };
}

describe('the patient add form', () => {
  // A mainland phone may be a landline: any text goes, as typed.
  test.each([
    ['+86', '13900001111', '13900001111'],
    ['+86', '020-12345678', '020-12345678'],
    ['+86', '+86 13900001111', '+86 13900001111'],
    ['+852', '61234567', '+85261234567'],
    ['+852', '+85261234567', '+85261234567'],
    ['+853', '66123456', '+85366123456'],
  ])('under %s, %j is sent as %j', async (region, typed, sent) => {
    const fake = new FakeService().on('POST /user/patient', json({ id: 31, shipping_address: { patient_id: 31 } }));
    const { wrapper } = await open(MyMedicalAdd, 'user/myMedicalAdd', fake);
    // The region is set explicitly even for +86, so the case doesn't depend on where the chooser
    // starts.
    await chooseRegion(wrapper, region);
    await fill(wrapper, { 姓名: '王芳', 年龄: '35', 手机号码: typed });
    await tapButton(wrapper, '保存此就诊人');
    // The prefix is put on once: under +852 both "61234567" and "+85261234567" give
    // "+85261234567". Under +86 the text goes out untouched, a typed prefix included.
    expect(fake.sent('POST /user/patient')[0].body.get('tel_no')).toBe(sent);
  });

  // The empty number gets a different notice because checkForm looks for missing text before it
  // tests the number against the region. "31234567" has the right length but the wrong first digit
  // for a mobile number.
  test.each([
    ['+852', '6123456', '请输入有效手机号码'],
    ['+852', '31234567', '请输入有效手机号码'],
    ['+852', '020-12345678', '请输入有效手机号码'],
    ['+853', '56123456', '请输入有效手机号码'],
    ['+853', '', '电话号码或手机号不能为空'],
  ])('under %s, %j: %s, nothing sent', async (region, typed, notice) => {
    const fake = new FakeService();
    const { shell, wrapper } = await open(MyMedicalAdd, 'user/myMedicalAdd', fake);
    await chooseRegion(wrapper, region);
    await fill(wrapper, { 姓名: '王芳', 年龄: '35', 手机号码: typed });
    await tapButton(wrapper, '保存此就诊人');
    expect(toasts(shell)).toEqual([notice]);
    // The whole request list is compared, so a request to some other address would fail the test
    // too.
    expect(fake.requests).toEqual([]);
  });

  test('starts at the region last chosen on any form', async () => {
    const { wrapper } = await open(MyMedicalAdd, 'user/myMedicalAdd', new FakeService(), { store: remembered('+853') });
    expect(regionChooser(wrapper).value).toBe('+853');
  });
});

describe('the patient editor', () => {
  // Only the phone varies. The address is filled in because the comparison on saving covers its
  // fields once the patient has one.
  const patient = (tel_no: string) => ({
    id: 12,
    real_name: '陈淑芬',
    gender: 0,
    age: 60,
    tel_no,
    is_default: 0,
    shipping_address: { address: '天河路385号', country: '中国', province: '广东省', city: '广州市', district: '天河区', province_id: 440000, city_id: 440100, district_id: 440106 },
  });
  const openEditor = (tel: string, store: Record<string, string> = {}) =>
    open(MyMedicalModify, 'user/myMedicalModify', new FakeService().on('GET /user/patient/12', json(patient(tel))).on('PUT /user/patient/12', json({ id: 12 })), {
      inputs: { medicalId: 12 },
      store,
    });

  test.each([
    ['+85261234567', '+852', '61234567'],
    ['+85366123456', '+853', '66123456'],
    ['13922876544', '+86', '13922876544'],
    // A landline written with a prefix is no Hong Kong mobile number: it stays as stored.
    ['+852 2345 6789', '+86', '+852 2345 6789'],
  ])('a stored %j shows %s and %j, whatever region was last chosen; unchanged, it is not saved', async (stored, region, national) => {
    // The remembered region is picked to differ from the expected one: +852 when +853 is expected,
    // otherwise +853. A form that started from memory would therefore show the wrong region.
    const { shell, wrapper, fake } = await openEditor(stored, remembered(region === '+853' ? '+852' : '+853'));
    expect(regionChooser(wrapper).value).toBe(region);
    expect(shownValue(wrapper, '手机号码')).toBe(national);
    vi.useFakeTimers();
    await tapButton(wrapper, '保存');
    vi.useRealTimers();
    // Region and number are compared as separate fields, so splitting the stored value on loading
    // must not count as a change by itself.
    expect(toasts(shell)).toEqual(['页面信息未改变']);
    expect(fake.sent('PUT /user/patient/12')).toEqual([]);
  });

  test('another region is a change: the number is sent under it', async () => {
    // 66123456 is valid in both regions, so the number can stay as it is and the region is the
    // sole difference.
    const { shell, wrapper, fake } = await openEditor('+85266123456');
    await chooseRegion(wrapper, '+853');
    // The answer is put in place before the tap, because the question comes up while the save is
    // running.
    shell.dialogs.answerConfirm(0);
    await tapButton(wrapper, '保存');
    expect(fake.sent('PUT /user/patient/12')[0].body.get('tel_no')).toBe('+85366123456');
  });
});

describe('the address editor', () => {
  // The address is loaded by its own id, 5, but saved through the patient it belongs to, 12. Hence
  // the two routes.
  const openEditor = (tel: string) =>
    open(MyAddressModify, 'user/myAddressModify', new FakeService().on('GET /user/shipping-address/5', json({ ...ADDRESS, tel })).on('PUT /user/patient/12', json({ id: 12 })), {
      inputs: { addressId: 5 },
    });

  test.each([
    ['+86', '13712345601', '13712345601'],
    ['+852', '61234567', '+85261234567'],
    ['+852', '+852 91234567', '+85291234567'],
    ['+853', '66123456', '+85366123456'],
  ])('under %s, %j is sent as %j', async (region, typed, sent) => {
    // The stored number belongs to whichever region it was saved under, so both the region and the
    // number are replaced before saving.
    const { shell, wrapper, fake } = await openEditor(ADDRESS.tel);
    await chooseRegion(wrapper, region);
    await fill(wrapper, { 手机号码: typed });
    shell.dialogs.answerConfirm(0);
    await tapButton(wrapper, '修改');
    // A typed prefix and the space after it are dropped before the prefix is added again: "+852
    // 91234567" is sent as "+85291234567".
    expect(fake.sent('PUT /user/patient/12')[0].body.get('tel_no')).toBe(sent);
  });

  // Every region has one notice for a number that does not fit it; the mainland keeps refusing a typed +86.
  test.each([
    ['+86', '+8613712345601'],
    ['+86', '1371234560'],
    ['+86', '23712345601'],
    ['+852', '6123456'],
    ['+852', '31234567'],
    ['+853', '76123456'],
    ['+853', '13712345601'],
  ])('under %s, %j: 请输入有效手机号码, nothing sent', async (region, typed) => {
    const { shell, wrapper, fake } = await openEditor(ADDRESS.tel);
    await chooseRegion(wrapper, region);
    await fill(wrapper, { 手机号码: typed });
    await tapButton(wrapper, '修改');
    // The full list is compared, so the refusal must show this one notice and nothing about an
    // unchanged address.
    expect(toasts(shell)).toEqual(['请输入有效手机号码']);
    expect(fake.sent('PUT /user/patient/12')).toEqual([]);
  });

  test.each([
    ['+85361234567', '+853', '61234567'],
    ['13922876544', '+86', '13922876544'],
  ])('a stored %j shows %s and %j; unchanged, it is not saved', async (stored, region, national) => {
    const { shell, wrapper, fake } = await openEditor(stored);
    // No region is remembered here; the chooser's value comes from the stored number alone.
    expect(regionChooser(wrapper).value).toBe(region);
    expect(shownValue(wrapper, '手机号码')).toBe(national);
    await tapButton(wrapper, '修改');
    expect(toasts(shell)).toEqual(['收货地址信息未改变！']);
    expect(fake.sent('PUT /user/patient/12')).toEqual([]);
  });
});

/**
 * The two address screens word their labels differently, and fields are found by label. Keeping
 * the texts in tables of the same shape lets one set of tests serve both.
 */
const USER_LABELS = { name: '收货人', age: '年龄', tel: '手机号码', region: '所在地区', address: '详细地址' };
/**
 * The colons and the run of spaces belong to the labels as shown; the look-up by label depends on
 * them.
 */
const SERVICE_LABELS = { name: '收货人：', age: '年     龄：', tel: '手机号码：', region: '所在地区：', address: '详细地址：' };

describe.each([
  ['user/myAddressAdd', MyAddressAdd, USER_LABELS],
  ['service/addAddress', AddAddress, SERVICE_LABELS],
] as const)('%s', (screen, component, label) => {
  test('a Hong Kong number is sent with its prefix', async () => {
    const fake = new FakeService().on('POST /user/patient', json({ id: 88 }));
    const { wrapper } = await open(component, screen, fake);
    await chooseRegion(wrapper, '+852');
    await fill(wrapper, { [label.name]: '许嘉怡', [label.tel]: '51234567', [label.age]: '31', [label.address]: '东直门南大街1号' });
    // The region is chosen through its picker, not typed, so it can't be part of the fill above.
    await pickRegion(wrapper, label.region);
    // The form's own 保存 below it, not the header's.
    await tapAndSettle(ui(wrapper).getAllByRole('button', { name: '保存' }).at(-1)!);
    expect(fake.sent('POST /user/patient')[0].body.get('tel_no')).toBe('+85251234567');
  });

  test('starts at the region last chosen; a number that does not fit it is refused with 请输入有效手机号码', async () => {
    const fake = new FakeService();
    const { shell, wrapper } = await open(component, screen, fake, { store: remembered('+853') });
    expect(regionChooser(wrapper).value).toBe('+853');
    // Age, region and address stay empty, yet the phone notice is the only one: the number is
    // checked before those are missed.
    await fill(wrapper, { [label.name]: '许嘉怡', [label.tel]: '51234567' });
    await tapAndSettle(ui(wrapper).getAllByRole('button', { name: '保存' }).at(-1)!);
    expect(toasts(shell)).toEqual(['请输入有效手机号码']);
    expect(fake.requests).toEqual([]);
  });
});

describe('the profile phone item', () => {
  const USER = { id: '7', username: '小林', name: '林晓', mobile: '+85261234567', gender: 0, province: '广东省', city: '深圳市', motto: '', avatar: '' };
  // The same user goes into the store and into the service's reply, so the item shows the same
  // number whichever of the two the screen reads.
  const openProfile = (user: object = USER) =>
    open(MyModify, 'user/myModify', new FakeService().on('GET /user', json(user)), { store: { $user: JSON.stringify(user) } });
  // The button's name holds the number as well as the label, so it is matched by its beginning.
  const phoneItem = (wrapper: VueWrapper) => ui(wrapper).getByRole('button', { name: (name) => name.startsWith('手机号') });
  // Cuts the label off the front and leaves the number alone.
  const shownPhone = (wrapper: VueWrapper) => text(phoneItem(wrapper)).slice('手机号'.length);

  test.each([
    ['+85261234567', '+852', '61234567'],
    ['+85366123456', '+853', '66123456'],
    ['13800000000', '+86', '13800000000'],
  ])('a stored %j shows %s and %j', async (mobile, region, national) => {
    const { wrapper } = await openProfile({ ...USER, mobile });
    expect(regionChooser(wrapper).value).toBe(region);
    expect(shownPhone(wrapper)).toBe(national);
  });

  // Each case starts from the stored +852 number 61234567. A refused answer leaves that number
  // showing; an accepted one shows without its prefix, so "+852 71234567" becomes "71234567". The
  // mainland refusal has its own wording.
  test.each([
    ['+852', '71234567', '71234567', []],
    ['+852', '+852 71234567', '71234567', []],
    ['+852', '7123456', '61234567', ['请输入有效手机号码']],
    ['+853', '61234567', '61234567', []],
    ['+853', '71234567', '61234567', ['请输入有效手机号码']],
    ['+86', '13912345678', '13912345678', []],
    ['+86', '+8613912345678', '61234567', ['手机号格式不正确']],
  ])('under %s, the prompt answered %j leaves %j', async (region, typed, shown, notices) => {
    const { shell, wrapper } = await openProfile();
    await chooseRegion(wrapper, region);
    // The prompt's answer must be ready before the tap that opens it. Index 0 is the button that
    // confirms, and the value is what the user typed.
    shell.dialogs.answerPrompt({ index: 0, value: typed });
    await tapAndSettle(phoneItem(wrapper));
    // The prompt opens with the national part only, even when the region was changed just before.
    expect(shell.dialogs.of('prompt')[0]).toMatchObject({ message: '输入手机号', hint: '输入手机号', value: '61234567' });
    expect(shownPhone(wrapper)).toBe(shown);
    expect(toasts(shell)).toEqual(notices);
  });
});
