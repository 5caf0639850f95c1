/*
 * Runs five patient forms against a fake service and checks what their identity document rows
 * show, refuse and send. An entry of FORMS tells how to load a screen, fill its other fields and
 * save it; open mounts it and returns helpers bound to that form. The tests then follow one path:
 * choose a kind, type a number, save, read the recorded requests. Dialog answers are queued before
 * the tap that asks for them. The two editors start from a stored Hong Kong card and go through a
 * second set of tests about changing, keeping or removing it.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { describe, expect, test } from 'vitest';
import { createTestShell, type TestShell } from '../shell/testing';
import { FakeService, json } from '../test/fakeService';
import { mountScreen } from '../test/mountScreen';
import { ADDRESS } from '../test/records';
import { field, fill, pickerRow, shownValue, tapAndSettle, typeInto, ui } from '../test/queries';
import { toasts } from '../test/screens';
import { pickRegion } from '../test/regions';

// The identity document rows of every form that creates or changes a
// patient: the patient forms, the user centre's address forms and the goods
// order's address form. A number is checked before anything is sent and
// goes in the service's form with its kind; a kind without a number sends
// neither field.

const SESSION = JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' });
/**
 * Compared whole with the recorded dialog, so wording and order both count. HONG_KONG and
 * NO_DOCUMENT are positions in buttons and must move with them.
 */
const SHEET = {
  kind: 'actionSheet',
  title: '选择证件类型',
  cancel: '取消',
  buttons: ['居民身份证', '港澳居民来往内地通行证', '香港身份证', '澳门身份证', '护照', '不填写证件'],
};
/**
 * A position in the sheet, not the value sent: button 2 goes out as id_type '3', and button 0 as
 * '1'.
 */
const HONG_KONG = 2;
const NO_DOCUMENT = 5;

/**
 * The stored kind '3' is the one the sheet offers at position 2, and the number is held without
 * brackets, just as the forms send it.
 */
const PATIENT = {
  id: 12,
  real_name: '陈淑芬',
  gender: 0,
  age: 60,
  tel_no: '13922876544',
  is_default: 0,
  id_type: '3',
  id_no: 'A1234563',
  shipping_address: { address: '天河路385号', country: '中国', province: '广东省', city: '广州市', district: '天河区', province_id: 440000, city_id: 440100, district_id: 440106 },
};
/**
 * Copies both levels, so the shared ADDRESS record stays untouched for other tests.
 */
const STORED_ADDRESS = { ...ADDRESS, patient: { ...ADDRESS.patient, id_type: '3', id_no: 'A1234563' } };

interface Form {
  screen: string;
  load: () => Promise<{ default: Component }>;
  inputs?: Record<string, unknown>;
  /**
   * Registers the replies a screen needs before it is mounted. Only the editors set it, as they
   * read a record on opening.
   */
  service?: (fake: FakeService) => void;
  /**
   * Method and path in one string, the key by which the sent requests are looked up later.
   */
  request: string;
  /** The labels end with "：" (the goods order's form). */
  colon?: boolean;
  /** Fills what the other checks ask for. */
  fillOthers: (w: VueWrapper) => Promise<void>;
  /**
   * Takes the shell as well, because an editor's save has a confirm dialog to answer.
   */
  save: (w: VueWrapper, shell: TestShell) => Promise<void>;
  /** The editor opened on a patient with a Hong Kong card. */
  editor?: boolean;
}

/**
 * Several buttons can carry the same name, so the last one in the document is tapped. With no
 * match getAllByRole throws, which fails the test at once.
 */
const lastButton = (w: VueWrapper, name: string) => tapAndSettle(ui(w).getAllByRole('button', { name }).at(-1)!);
// The editors ask before they save: answered 是.
const confirmed = (name: string) => async (w: VueWrapper, shell: TestShell) => {
  // The answer has to be queued before the tap, since the dialog asks while the tap is being
  // settled.
  shell.dialogs.answerConfirm(0);
  await lastButton(w, name);
};

const FORMS: [string, Form][] = [
  [
    'user/myMedicalAdd',
    {
      screen: 'user/myMedicalAdd',
      load: () => import('./user/MyMedicalAdd.vue'),
      request: 'POST /user/patient',
      fillOthers: (w) => fill(w, { 姓名: '王芳', 年龄: '35', 手机号码: '13900001111' }),
      save: (w) => lastButton(w, '保存此就诊人'),
    },
  ],
  [
    'user/myMedicalModify',
    {
      screen: 'user/myMedicalModify',
      load: () => import('./user/MyMedicalModify.vue'),
      inputs: { medicalId: 12 },
      service: (f) => f.on('GET /user/patient/12', json(PATIENT)).on('PUT /user/patient/12', json(PATIENT)),
      request: 'PUT /user/patient/12',
      // The loaded record has already filled the other fields, so there is nothing left to type.
      fillOthers: async () => {},
      save: confirmed('保存'),
      editor: true,
    },
  ],
  [
    'user/myAddressAdd',
    {
      screen: 'user/myAddressAdd',
      load: () => import('./user/MyAddressAdd.vue'),
      request: 'POST /user/patient',
      fillOthers: async (w) => {
        await fill(w, { 收货人: '许嘉怡', 年龄: '31', 手机号码: '13712345601', 详细地址: '东直门南大街1号' });
        await pickRegion(w, '所在地区');
      },
      save: (w) => lastButton(w, '保存'),
    },
  ],
  [
    'user/myAddressModify',
    {
      screen: 'user/myAddressModify',
      load: () => import('./user/MyAddressModify.vue'),
      inputs: { addressId: 5 },
      // The editor reads a shipping address but saves to the patient behind it, so the two routes
      // carry different ids: 5 for the address, 12 for the patient.
      service: (f) => f.on('GET /user/shipping-address/5', json(STORED_ADDRESS)).on('PUT /user/patient/12', json({ id: 12 })),
      request: 'PUT /user/patient/12',
      fillOthers: async () => {},
      save: confirmed('修改'),
      editor: true,
    },
  ],
  [
    'service/addAddress',
    {
      screen: 'service/addAddress',
      load: () => import('./service/AddAddress.vue'),
      request: 'POST /user/patient',
      colon: true,
      fillOthers: async (w) => {
        await fill(w, { '收货人：': '许嘉怡', '年     龄：': '31', '手机号码：': '13712345601', '详细地址：': '东直门南大街1号' });
        await pickRegion(w, '所在地区');
      },
      save: (w) => lastButton(w, '保存'),
    },
  ],
];

/**
 * Builds a fresh service, shell and screen for one test, so no recorded request or dialog carries
 * over to the next.
 */
async function open(form: Form) {
  const fake = new FakeService();
  // Must come before mounting, or an editor's first read would find no reply registered.
  form.service?.(fake);
  const shell = createTestShell({ fetch: fake.fetch, store: { $state: SESSION } });
  const { wrapper } = await mountScreen(shell, (await form.load()).default, { screen: form.screen, id: 'screen', inputs: form.inputs });
  // Lets an editor's record arrive and fill the fields before a test touches them.
  await flushPromises();
  const label = (name: string) => (form.colon ? `${name}：` : name);
  const chooseType = async (index: number) => {
    // Queued first, because tapping the row opens the sheet and takes the answer.
    shell.dialogs.answerActionSheet(index);
    await tapAndSettle(pickerRow(wrapper, label('证件类型')));
  };
  const typeNumber = (value: string) => typeInto(field(wrapper, label('证件号码')), value);
  // A function rather than a value, so requests are read at the time of the check. Each form body
  // becomes a plain object; of a repeated field only the last value would remain.
  const sent = () => fake.sent(form.request).map((r) => Object.fromEntries(r.body));
  return { fake, shell, wrapper, label, chooseType, typeNumber, sent };
}

describe.each(FORMS)('%s', (_, form) => {
  test('a right number, typed in lower case with brackets, goes with its kind in the service’s form', async () => {
    const t = await open(form);
    await form.fillOthers(t.wrapper);
    await t.chooseType(HONG_KONG);
    expect(t.shell.dialogs.of('actionSheet')).toEqual([SHEET]);
    expect(shownValue(t.wrapper, t.label('证件类型'))).toBe('香港身份证');
    // Spaces and brackets are dropped and letters raised, giving G123456A. The check character
    // holds: 324 for the blank prefix, 128 for G and 77 for the digits make 529, which leaves 1 on
    // division by 11, and 11 - 1 = 10 is written A.
    await t.typeNumber(' g123456(a) ');
    await form.save(t.wrapper, t.shell);
    expect(t.sent()).toHaveLength(1);
    expect(t.sent()[0]).toMatchObject({ id_type: '3', id_no: 'G123456A' });
  });

  // With A the same sum is 324 + 80 + 77 = 481, remainder 8, so the right check digit is 3 and
  // A123456(4) fails. The last row uses the right digit, so only the missing kind can be what
  // stops it.
  test.each([
    ['a wrong check digit', HONG_KONG, 'A123456(4)', '证件号码格式不正确'],
    ['a resident card number for a Hong Kong card', HONG_KONG, '11010519491231002X', '证件号码格式不正确'],
    ['a number without a kind', NO_DOCUMENT, 'A123456(3)', '请选择证件类型'],
  ])('%s: the notice, and nothing is sent', async (_case, type, number, notice) => {
    const t = await open(form);
    await form.fillOthers(t.wrapper);
    await t.chooseType(type);
    await t.typeNumber(number);
    await form.save(t.wrapper, t.shell);
    expect(toasts(t.shell)).toEqual([notice]);
    expect(t.sent()).toEqual([]);
    // An editor checks the number before it asks for confirmation, so the answer queued by its
    // save stays unused.
    expect(t.shell.dialogs.of('confirm')).toEqual([]);
  });

  test('a kind with an empty number sends neither field', async () => {
    const t = await open(form);
    await form.fillOthers(t.wrapper);
    await t.chooseType(HONG_KONG);
    await t.typeNumber('');
    // An editor with nothing else changed still saves: its document was taken off.
    await form.save(t.wrapper, t.shell);
    expect(t.sent()).toHaveLength(1);
    // Looks at the keys, not the values: a field sent with an empty value would fail too.
    expect(Object.keys(t.sent()[0])).not.toContain('id_type');
    expect(Object.keys(t.sent()[0])).not.toContain('id_no');
  });
});

// Neither editor sets colon, so the tests below can use the bare labels.
describe.each(FORMS.filter(([, f]) => f.editor))('the editor %s', (_, form) => {
  test('shows the stored document whole', async () => {
    const t = await open(form);
    expect([shownValue(t.wrapper, '证件类型'), shownValue(t.wrapper, '证件号码')]).toEqual(['香港身份证', 'A1234563']);
  });

  test('a change of the document alone is a change, and is sent', async () => {
    const t = await open(form);
    // The kind changes from '3' to '1' and the number with it, while the other fields stay as
    // loaded. The typed x is sent as X.
    await t.chooseType(0);
    await t.typeNumber('11010519491231002x');
    await form.save(t.wrapper, t.shell);
    // Both wordings of the "nothing changed" notice are ruled out, so one test serves both
    // editors.
    expect(toasts(t.shell)).not.toContain('页面信息未改变');
    expect(toasts(t.shell)).not.toContain('收货地址信息未改变！');
    expect(t.sent()[0]).toMatchObject({ id_type: '1', id_no: '11010519491231002X' });
  });

  test('a change elsewhere sends the stored document back, so it is not lost', async () => {
    const t = await open(form);
    // Only the age is typed. The document must still be in the request, because leaving both
    // fields out is how a form says there is none.
    await fill(t.wrapper, { 年龄: '61' });
    await form.save(t.wrapper, t.shell);
    expect(t.sent()[0]).toMatchObject({ age: '61', id_type: '3', id_no: 'A1234563' });
  });

  test('不填写证件 takes the document off: the rows empty, neither field sent', async () => {
    const t = await open(form);
    await t.chooseType(NO_DOCUMENT);
    expect([shownValue(t.wrapper, '证件类型'), shownValue(t.wrapper, '证件号码')]).toEqual(['', '']);
    await form.save(t.wrapper, t.shell);
    expect(t.sent()).toHaveLength(1);
    // Filters by prefix, so any other field starting with id_ would be caught as well.
    expect(Object.keys(t.sent()[0]).filter((k) => k.startsWith('id_'))).toEqual([]);
  });

  test('cancelling the sheet keeps the document', async () => {
    const t = await open(form);
    // Lies outside the button positions 0 to 5 and stands for closing the sheet without a choice.
    await t.chooseType(-1);
    expect([shownValue(t.wrapper, '证件类型'), shownValue(t.wrapper, '证件号码')]).toEqual(['香港身份证', 'A1234563']);
  });
});
