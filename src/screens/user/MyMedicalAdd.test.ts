/*
 * Fills in and saves the form that adds a patient, then checks the request body, the refusals made
 * before sending, and what follows the reply. openForm first builds a stack of windows that log
 * the events they get, then mounts the form on top with a chosen opener. That stack decides who
 * hears of the new patient, so the reply tests vary it and compare the log in order. The failure
 * tests check that the form stays open and which notice or token refresh results.
 */
import { within } from '@testing-library/dom';
import { type VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { fill, shownValue, tapAndSettle, tapButton, ui } from '../../test/queries';
import { alerts, openedWindows, toasts } from '../../test/screens';
import MyMedicalAdd from './MyMedicalAdd.vue';
import { pickRegion, type RegionOption } from '../../test/regions';

const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * The service's answer to a successful save; its id 31 is the patientId the openers are expected
 * to receive.
 */
const created = { id: 31, real_name: '王芳', shipping_address: { patient_id: 31 } };

/**
 * A window to open before the form. Its id doubles as its screen name, and `from` must name a
 * window earlier in the list, because openForm looks it up while opening.
 */
type Opening = { id: 'consult' | 'orderConfirm' | 'myMenuLi3' | 'selectPatient'; from?: string };

/** Opens the windows in order, each from the one named in `from` (or none); the form is opened by `formFrom`. */
async function openForm(fake: FakeService, openWindows: Opening[] = [], formFrom?: string) {
  const shell = createTestShell({ fetch: fake.fetch, store: session });
  const received: string[] = [];
  for (const { id, from } of openWindows) {
    const w = shell.windows.open(from ? shell.windows.find(from)!.uid : null, id, id);
    // One shared log for all windows keeps the order across them, so a test can tell that
    // addPatient came before refresh.
    for (const event of ['addPatient', 'refresh']) shell.windows.on(w.uid, event, (p) => received.push(`${id} ${event} ${JSON.stringify(p)}`));
  }
  const openerUid = formFrom ? shell.windows.find(formFrom)!.uid : undefined;
  // The form's window id is addPatient, not its screen name; later lookups with find depend on
  // that.
  const { wrapper } = await mountScreen(shell, MyMedicalAdd, { screen: 'user/myMedicalAdd', id: 'addPatient', openerUid });
  return { shell, wrapper, received };
}

const chooseRegion = (wrapper: VueWrapper, options: RegionOption[]) => pickRegion(wrapper, '地区', options);

const save = (wrapper: VueWrapper) => tapButton(wrapper, '保存此就诊人');

/**
 * The keys are the labels of the form's fields, which is how fill finds them.
 */
const PERSON = { 姓名: '王芳', 年龄: '35', 手机号码: '13900001111' };
const GUANGDONG = { text: '广东省', value: '440000' };
const SHENZHEN = { text: '深圳市', value: '440300' };
const NANSHAN = { text: '南山区', value: '440305' };

describe('what is sent', () => {
  test('without a region the three region ids and the country id are "1", and 国家 is never sent', async () => {
    const fake = new FakeService().on('POST /user/patient', json(created));
    const { wrapper } = await openForm(fake);
    // 国家 is filled with a value other than the default to show that it leaves no trace: country_id
    // stays "1" and the exact comparison below would fail on an extra field.
    await fill(wrapper, { ...PERSON, 国家: '日本' });
    await save(wrapper);
    const [sent] = fake.sent('POST /user/patient');
    expect(sent.headers['Auth-Token']).toBe('T');
    expect(Object.fromEntries(sent.body)).toEqual({
      name: '王芳',
      is_default: '1',
      gender: '1',
      tel_no: '13900001111',
      age: '35',
      country_id: '1',
      province_id: '1',
      city_id: '1',
      district_id: '1',
      address: '',
    });
  });

  test.each([
    ['two levels', [GUANGDONG, SHENZHEN, undefined], '广东省 深圳市', ['440000', '440300', '1']],
    ['an empty third column', [GUANGDONG, SHENZHEN, { text: '', value: '' }], '广东省 深圳市', ['440000', '440300', '1']],
    ['three levels', [GUANGDONG, SHENZHEN, NANSHAN], '广东省 深圳市 南山区', ['440000', '440300', '440305']],
  ])('a region of %s shows %j and sends %j', async (_, options, text, ids) => {
    // A missing third level and one with an empty value end alike: the text has two names without
    // a trailing space and district_id falls back to "1".
    const fake = new FakeService().on('POST /user/patient', json(created));
    const { wrapper } = await openForm(fake);
    await fill(wrapper, { ...PERSON, 详细地址: '科技园1号' });
    await chooseRegion(wrapper, options);
    expect(shownValue(wrapper, '地区')).toBe(text);
    // The form starts with 是 chosen, sent as is_default "1" in the test above; switching to 否 must
    // send "0".
    await tapAndSettle(within(ui(wrapper).getByRole('radiogroup', { name: '是否默认' })).getByRole('radio', { name: '否' }));
    await save(wrapper);
    const body = fake.sent('POST /user/patient')[0].body;
    expect(['province_id', 'city_id', 'district_id'].map((k) => body.get(k))).toEqual(ids);
    expect(body.get('is_default')).toBe('0');
    expect(body.get('address')).toBe('科技园1号');
  });
});

describe('checks', () => {
  // Each of the first three rows leaves out one required field. The last has all three but a
  // region without 详细地址, which is refused, while the same person without a region is sent with an
  // empty address.
  test.each([
    [{ 年龄: '35', 手机号码: '139' }, false, '姓名不能为空'],
    [{ 姓名: '王芳', 手机号码: '139' }, false, '年龄不能为空'],
    [{ 姓名: '王芳', 年龄: '35' }, false, '电话号码或手机号不能为空'],
    [PERSON, true, '详细地址不能为空'],
  ])('%j (region chosen: %s) is refused with %s', async (fields, withRegion, notice) => {
    const fake = new FakeService();
    const { shell, wrapper } = await openForm(fake);
    await fill(wrapper, fields);
    if (withRegion) await chooseRegion(wrapper, [GUANGDONG, SHENZHEN, NANSHAN]);
    await save(wrapper);
    expect(toasts(shell)).toEqual([notice]);
    // The check runs before anything is sent, so the fake service needs no reply prepared.
    expect(fake.requests).toEqual([]);
  });
});

describe('the reply', () => {
  const CONSULT: Opening = { id: 'consult' };
  const CONFIRM: Opening = { id: 'orderConfirm' };
  // Each row gives the windows below the form, the one that opened it and the expected log. In the
  // third row the list was opened by selectPatient and that by orderConfirm, so the booking gets
  // the patient through two openers. In the fourth the same list has no opener, and the booking
  // below it hears nothing. An open myMenuLi3 is refreshed in each row that has one, even when it
  // did not open the form.
  test.each<[string, Opening[], string | undefined, string[]]>([
    ['the consultation request', [CONFIRM, CONSULT, { id: 'myMenuLi3' }], 'consult', ['consult addPatient {"patientId":31}', 'myMenuLi3 refresh {}']],
    // A consultation window left open under it does not take the booking's patient.
    ['the booking confirmation', [CONSULT, CONFIRM], 'orderConfirm', ['orderConfirm addPatient {"patientId":31}']],
    [
      'the patient list the booking’s picker opened',
      [CONSULT, CONFIRM, { id: 'selectPatient', from: 'orderConfirm' }, { id: 'myMenuLi3', from: 'selectPatient' }],
      'myMenuLi3',
      ['orderConfirm addPatient {"patientId":31}', 'myMenuLi3 refresh {}'],
    ],
    ['the user centre’s patient list', [CONSULT, CONFIRM, { id: 'myMenuLi3' }], 'myMenuLi3', ['myMenuLi3 refresh {}']],
    ['nothing', [], undefined, []],
  ])('opened from %s: 添加成功, the events %j, and the form closes', async (_, open, from, events) => {
    const fake = new FakeService().on('POST /user/patient', json(created));
    const { shell, wrapper, received } = await openForm(fake, open, from);
    await fill(wrapper, PERSON);
    await save(wrapper);
    expect(toasts(shell)).toEqual(['添加成功']);
    expect(received).toEqual(events);
    // What remains is the original stack in its original order, so the form closed itself and
    // nothing else.
    expect(openedWindows(shell).map((w) => w.id)).toEqual(open.map((w) => w.id));
  });

  // Codes 4201 and 4002 lead to a token refresh without an alert, also when the code arrives as a
  // string. Other codes alert with their errmsg, or with 失败! when there is none; 4001 belongs to
  // these, although its message speaks of the token.
  test.each([
    [{ errcode: 4201, errmsg: '令牌已失效' }, [], 1],
    [{ errcode: '4002' }, [], 1],
    [{ errcode: 4220, errmsg: '缺少参数 name' }, ['失败：缺少参数 name'], 0],
    [{ errcode: 4221 }, ['失败!'], 0],
    [{ errcode: 4001, errmsg: '令牌无效' }, ['失败：令牌无效'], 0],
    [{ errcode: 5000, errmsg: '操作失败' }, ['失败：操作失败'], 0],
  ])('%j: alerts %j, token refreshes %i; the form stays', async (reply, shown, refreshes) => {
    const fake = new FakeService()
      .on('POST /user/patient', json(reply))
      .on('POST /oauth2/refresh_token', json({ access_token: 'T2', refresh_token: 'R2' }));
    const { shell, wrapper } = await openForm(fake);
    await fill(wrapper, PERSON);
    await save(wrapper);
    expect(alerts(shell)).toEqual(shown);
    // The refresh must send the R from the stored session.
    expect(fake.sent('POST /oauth2/refresh_token').map((r) => r.body.get('refresh_token'))).toEqual(refreshes ? ['R'] : []);
    // The save is not repeated after the token refresh; the form stays so that the user can tap
    // again.
    expect(fake.sent('POST /user/patient')).toHaveLength(1);
    expect(toasts(shell)).toEqual([]);
    expect(shell.windows.find('addPatient')).toBeDefined();
  });

  // The second row carries 4201 in its body, but the HTTP status 401 decides first, so no token
  // refresh follows.
  test.each([
    ['a transport failure', networkError(), '网络连接失败，就诊人未保存'],
    ['an HTTP error status', json({ errcode: 4201, errmsg: '令牌已失效' }, 401), '服务暂时不可用，就诊人未保存'],
  ])('%s says the patient was not saved and refreshes nothing; the form stays', async (_, reply, notice) => {
    const fake = new FakeService().on('POST /user/patient', reply);
    const { shell, wrapper } = await openForm(fake);
    await fill(wrapper, PERSON);
    await save(wrapper);
    // Comparing the whole dialog log shows that the toast is the one notice, with no alert beside
    // it.
    expect(shell.dialogs.calls).toEqual([{ kind: 'toast', text: notice }]);
    expect(fake.sent('POST /oauth2/refresh_token')).toEqual([]);
    expect(shell.windows.find('addPatient')).toBeDefined();
  });
});
