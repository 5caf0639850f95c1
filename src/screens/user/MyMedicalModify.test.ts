/*
 * Drives the form that edits or deletes one patient, from loading it to the window changes after a
 * save. openEditor opens a list window as opener, mounts the form for patient 12 and waits for the
 * patient to load. A save compares the form with what was loaded: unchanged leads to a toast and a
 * delayed switch to the list, changed to a confirmation, a PUT, a refresh of the opener and
 * closing. Deleting takes the same confirm, send and refresh path. Confirmation answers have to be
 * queued before the tap that asks for them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, text } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { fill, shownValue, tapAndSettle, tapButton, texts, ui } from '../../test/queries';
import { alerts, toasts } from '../../test/screens';
import MyMedicalModify from './MyMedicalModify.vue';

const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * The region ids are numbers here, while the request body carries them as strings.
 */
const ADDRESS = {
  address: '天河路385号',
  country: '中国',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  province_id: 440000,
  city_id: 440100,
  district_id: 440106,
};
/**
 * Builds a fresh patient on each call. Overrides replace whole top-level fields, so passing
 * shipping_address swaps the entire address instead of merging into it.
 */
const patient = (over: object = {}) => ({
  id: 12,
  real_name: '陈淑芬',
  gender: 0,
  age: 60,
  tel_no: '13922876544',
  is_default: 0,
  shipping_address: ADDRESS,
  ...over,
});

async function openEditor(fake: FakeService) {
  const shell = createTestShell({ fetch: fake.fetch, store: session });
  // This list stands in as the opener, so its refresh events show whether a save or delete was
  // reported back.
  const list = shell.windows.open(null, 'user/myMedical', 'myMenuLi3');
  const refreshes: unknown[] = [];
  shell.windows.on(list.uid, 'refresh', (p) => refreshes.push(p));
  const { wrapper, record } = await mountScreen(shell, MyMedicalModify, {
    screen: 'user/myMedicalModify',
    id: 'myMedicalModify',
    inputs: { medicalId: 12 },
    openerUid: list.uid,
  });
  // Lets the reply to the patient request reach the form; without it a test could read or change
  // fields before they are filled.
  await flushPromises();
  return { shell, wrapper, record, refreshes };
}

/**
 * Returns the checked labels in page order: the default choice first, then the gender. Tests rely
 * on index 1 being the gender.
 */
const checked = (wrapper: VueWrapper) => texts(ui(wrapper).queryAllByRole('radio', { checked: true }));
const radio = (wrapper: VueWrapper, label: string) => ui(wrapper).getByRole('radio', { name: label });
const tapSave = (wrapper: VueWrapper) => tapButton(wrapper, '保存');

// Some tests switch to fake timers; restoring them here keeps a failing test from leaving the next
// one with a stopped clock.
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  test('fills every field from the patient and its address', async () => {
    const { wrapper } = await openEditor(new FakeService().on('GET /user/patient/12', json(patient())));
    expect(['姓名', '年龄', '手机号码', '国家', '地区', '详细地址'].map((l) => shownValue(wrapper, l))).toEqual([
      '陈淑芬',
      '60',
      '13922876544',
      '中国',
      '广东省 广州市 天河区',
      '天河路385号',
    ]);
    expect(checked(wrapper)).toEqual(['否', '女']);
  });

  // The address forms store a woman as 2: she must not open, and be saved, as a man.
  test.each([
    [2, '女'],
    [1, '男'],
    ['', '女'],
  ])('gender %j opens as %s', async (gender, shown) => {
    const { wrapper } = await openEditor(new FakeService().on('GET /user/patient/12', json(patient({ gender }))));
    // Just 1 opens as 男; 2 and an empty gender both open as 女.
    expect(checked(wrapper)[1]).toBe(shown);
  });
});

describe('保存', () => {
  test('nothing changed: 页面信息未改变, no request, and the list replaces the form 2 seconds later', async () => {
    // The clock is replaced before the screen mounts, so that timers the screen starts are under
    // the test's control.
    vi.useFakeTimers();
    // The stored gender 2 is shown as 女 and would be sent as 0. Using it here shows that this
    // conversion alone does not count as a change.
    const fake = new FakeService().on('GET /user/patient/12', json(patient({ gender: 2 })));
    const { shell, wrapper, record } = await openEditor(fake);
    await tapSave(wrapper);
    expect(toasts(shell)).toEqual(['页面信息未改变']);
    // One millisecond short of the delay the form must still be there; the single millisecond
    // after it completes the 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(record.screen).toBe('user/myMedicalModify');
    await vi.advanceTimersByTimeAsync(1);
    // The switch happens inside the same window: the uid and the id myMedicalModify stay while the
    // screen becomes the list.
    expect(shell.windows.get(record.uid)).toMatchObject({ screen: 'user/myMedical', id: 'myMedicalModify' });
    expect(fake.requests.map((r) => r.method)).toEqual(['GET']);
    expect(shell.dialogs.of('confirm')).toEqual([]);
  });

  test('a second 保存 with nothing changed starts the 2 seconds again', async () => {
    vi.useFakeTimers();
    const { shell, wrapper, record } = await openEditor(new FakeService().on('GET /user/patient/12', json(patient())));
    await tapSave(wrapper);
    await vi.advanceTimersByTimeAsync(1500);
    await tapSave(wrapper);
    // By now 3499 ms have passed since the first tap but 1999 since the second. Had the first
    // countdown survived, the list would already have replaced the form at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(record.screen).toBe('user/myMedicalModify');
    await vi.advanceTimersByTimeAsync(1);
    expect(record.screen).toBe('user/myMedical');
    expect(toasts(shell)).toEqual(['页面信息未改变', '页面信息未改变']);
  });

  test('a countdown still running ends with the screen', async () => {
    vi.useFakeTimers();
    const { wrapper } = await openEditor(new FakeService().on('GET /user/patient/12', json(patient())));
    await vi.advanceTimersByTimeAsync(500); // the header measures itself after mounting
    // Taken after the mounting timers have run out, so that the counts below differ by the
    // countdown alone.
    const idle = vi.getTimerCount();
    await tapSave(wrapper);
    expect(vi.getTimerCount()).toBe(idle + 1);
    wrapper.unmount();
    // A countdown left running would later switch the screen of a window whose form is already
    // gone.
    expect(vi.getTimerCount()).toBe(idle);
  });

  test('a patient without an address is never unchanged: the confirmation comes, and 否 sends nothing', async () => {
    // With a null address there is nothing for the form's address fields to equal, so even an
    // untouched form asks for confirmation.
    const fake = new FakeService().on('GET /user/patient/12', json(patient({ shipping_address: null })));
    const { shell, wrapper } = await openEditor(fake);
    // Answers are indexes into the buttons 是 and 否, so 1 declines.
    shell.dialogs.answerConfirm(1);
    await tapSave(wrapper);
    expect(shell.dialogs.of('confirm')).toEqual([
      { kind: 'confirm', message: '是否确认修改该就诊人信息？', title: '修改', buttons: ['是', '否'] },
    ]);
    expect(fake.sent('PUT /user/patient/12')).toEqual([]);
  });

  test('a change confirmed with 是 sends the form, then 操作成功, refresh to the list, back', async () => {
    const fake = new FakeService()
      .on('GET /user/patient/12', json(patient({ gender: 2 })))
      .on('PUT /user/patient/12', json(patient({ age: 61 })));
    const { shell, wrapper, record, refreshes } = await openEditor(fake);
    // The age is a real change and reaches the body; 国家 is typed too, yet country_id is still sent
    // as "1".
    await fill(wrapper, { 年龄: '61', 国家: '日本' });
    await tapAndSettle(radio(wrapper, '是'));
    shell.dialogs.answerConfirm(0);
    await tapSave(wrapper);
    const [sent] = fake.sent('PUT /user/patient/12');
    expect(sent.headers['Auth-Token']).toBe('T');
    // The loaded gender 2 goes out as "0", the numeric region ids as strings, and the switched
    // default as "1".
    expect(Object.fromEntries(sent.body)).toEqual({
      name: '陈淑芬',
      is_default: '1',
      gender: '0',
      tel_no: '13922876544',
      age: '61',
      country_id: '1',
      province_id: '440000',
      city_id: '440100',
      district_id: '440106',
      address: '天河路385号',
    });
    expect(toasts(shell)).toEqual(['操作成功']);
    expect(refreshes).toEqual([{}]);
    expect(shell.windows.get(record.uid)).toBeUndefined();
  });

  test('an emptied name is refused before any confirmation', async () => {
    const { shell, wrapper } = await openEditor(new FakeService().on('GET /user/patient/12', json(patient())));
    await fill(wrapper, { 姓名: '' });
    await tapSave(wrapper);
    expect(toasts(shell)).toEqual(['姓名不能为空']);
    // Validation comes before the question, so the user is not asked to confirm a form that cannot
    // be sent.
    expect(shell.dialogs.of('confirm')).toEqual([]);
  });
});

describe('删除此就诊人', () => {
  // Queues the answer first, because the tap opens the confirmation and carries on with whatever
  // answer is waiting.
  async function tapDelete(t: Awaited<ReturnType<typeof openEditor>>, answer: number) {
    t.shell.dialogs.answerConfirm(answer);
    await tapButton(t.wrapper, '删除此就诊人');
  }

  test('是 deletes, shows 操作成功, refreshes the list and goes back; 否 does nothing', async () => {
    const fake = new FakeService().on('GET /user/patient/12', json(patient())).on('DELETE /user/patient/12', json({ id: 12 }));
    const t = await openEditor(fake);
    await tapDelete(t, 1);
    // The declined attempt runs first on the same form, which shows that it leaves the form open
    // and able to delete afterwards.
    expect(fake.sent('DELETE /user/patient/12')).toEqual([]);
    await tapDelete(t, 0);
    expect(t.shell.dialogs.of('confirm')[0]).toEqual({ kind: 'confirm', message: '确认删除该就诊人信息？', title: '删除', buttons: ['是', '否'] });
    expect(fake.sent('DELETE /user/patient/12')[0].headers['Auth-Token']).toBe('T');
    expect(toasts(t.shell)).toEqual(['操作成功']);
    expect(t.refreshes).toEqual([{}]);
    expect(t.shell.windows.get(t.record.uid)).toBeUndefined();
  });

  // An empty body cannot be parsed as JSON, so success here must not depend on reading one.
  test.each([
    ['204', text('', 204)],
    ['200', text('')],
  ])('a delete answered %s with an empty body is done', async (_, reply) => {
    const fake = new FakeService().on('GET /user/patient/12', json(patient())).on('DELETE /user/patient/12', reply);
    const t = await openEditor(fake);
    await tapDelete(t, 0);
    expect([toasts(t.shell), alerts(t.shell), t.refreshes]).toEqual([['操作成功'], [], [{}]]);
  });

  test.each([
    [{ errcode: 4201, errmsg: '令牌已失效' }, [], 1],
    [{ errcode: 4101, errmsg: '该就诊人不存在' }, ['失败：该就诊人不存在'], 0],
  ])('a refused delete (%j) is not reported as done', async (reply, shown, refreshes) => {
    const fake = new FakeService()
      .on('GET /user/patient/12', json(patient()))
      .on('DELETE /user/patient/12', json(reply))
      .on('POST /oauth2/refresh_token', json({ access_token: 'T2', refresh_token: 'R2' }));
    const t = await openEditor(fake);
    await tapDelete(t, 0);
    expect(toasts(t.shell)).toEqual([]);
    expect(alerts(t.shell)).toEqual(shown);
    // 4201 asks for a new token without an alert; 4101 alerts and leaves the token alone. In
    // neither case is the list refreshed or the form closed.
    expect(fake.sent('POST /oauth2/refresh_token')).toHaveLength(refreshes);
    expect(t.refreshes).toEqual([]);
    expect(t.shell.windows.get(t.record.uid)).toBeDefined();
  });
});
