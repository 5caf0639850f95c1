/*
 * Exercises the editor for one stored address: loading it, changing it and deleting it.
 * `openEditor` opens a list window first and mounts the editor as its child, collecting the
 * refreshes the list receives, so a test can tell whether a change was reported back. Changes are
 * written to the patient behind the address, while deletion goes to the address itself, and the
 * tests keep those two ids apart. Answers to confirmations are set before the button is tapped.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError, text } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { ADDRESS } from '../../test/records';
import { fill, shownValue, tapAndSettle, tapButton, texts as shownTexts, ui } from '../../test/queries';
import { alerts, toasts } from '../../test/screens';
import MyAddressModify from './MyAddressModify.vue';

const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };

async function openEditor(fake: FakeService) {
  const shell = createTestShell({ fetch: fake.fetch, store: session });
  const list = shell.windows.open(null, 'user/myAddress', 'myMenuLi7');
  const refreshes: unknown[] = [];
  // Registered before the editor is mounted; the length of `refreshes` is later the count of times
  // the list was told to reload.
  shell.windows.on(list.uid, 'refresh', (p) => refreshes.push(p));
  const { wrapper, record } = await mountScreen(shell, MyAddressModify, {
    screen: 'user/myAddressModify',
    id: 'addressModifyPage',
    inputs: { addressId: 5 },
    openerUid: list.uid,
  });
  await flushPromises();
  return { shell, wrapper, record, refreshes };
}

/**
 * The 5 in the path matches the `addressId` given by `openEditor`. The service is returned so that
 * a test can chain the replies for its own PUT or DELETE before the screen opens.
 */
const withAddress = (address: unknown = ADDRESS) => new FakeService().on('GET /user/shipping-address/5', json(address));
const radio = (w: VueWrapper, label: string) => ui(w).getByRole('radio', { name: label });

describe('loading', () => {
  test('fills the form, the region as four names, a woman as 女', async () => {
    const { wrapper } = await openEditor(withAddress());
    expect(['收货人', '年龄', '手机号码', '所在地区', '详细地址'].map((l) => shownValue(wrapper, l))).toEqual([
      '陈淑芬',
      '60',
      '13922876544',
      '中国 广东省 广州市 天河区',
      '天河路385号',
    ]);
    // Two radio groups share the form, so two buttons are checked: the gender, then whether this
    // is the default address.
    expect(shownTexts(ui(wrapper).getAllByRole('radio', { checked: true }))).toEqual(['女', '否']);
  });

  // Neither reply carries an id. The first has a message to append after the colon, the second has
  // none and gets the bare notice.
  test.each([
    [{ errcode: 4101, errmsg: '收货地址不存在' }, '信息获取失败：收货地址不存在'],
    [{}, '信息获取失败！'],
  ])('a reply without id %j: %s, and 修改 is refused', async (reply, notice) => {
    const { shell, wrapper } = await openEditor(withAddress(reply));
    await tapButton(wrapper, '修改');
    expect(toasts(shell)).toEqual([notice, '该收货地址信息不可修改！']);
  });
});

describe('修改', () => {
  test('nothing changed: 收货地址信息未改变！ and nothing sent', async () => {
    const fake = withAddress();
    const { shell, wrapper } = await openEditor(fake);
    await tapButton(wrapper, '修改');
    expect(toasts(shell)).toEqual(['收货地址信息未改变！']);
    // The comparison with the loaded values comes before the question, so an untouched form does
    // not even ask.
    expect(shell.dialogs.of('confirm')).toEqual([]);
  });

  test('a change confirmed with 是 goes to the patient with the stored four identifiers, then refresh and back', async () => {
    const fake = withAddress().on('PUT /user/patient/12', json({ id: 12 }));
    const { shell, wrapper, record, refreshes } = await openEditor(fake);
    await fill(wrapper, { 年龄: '61' });
    await tapAndSettle(radio(wrapper, '是'));
    // Set before the tap, because the question comes up while the tap is being handled. The number
    // is an index into the buttons 是 and 否, so 0 agrees.
    shell.dialogs.answerConfirm(0);
    await tapButton(wrapper, '修改');
    expect(shell.dialogs.of('confirm')).toEqual([
      { kind: 'confirm', message: '是否确认修改该收货地址信息？', title: '确认修改', buttons: ['是', '否'] },
    ]);
    // `toEqual` on the whole body also catches surplus fields. Only `age` (60 to 61) and
    // `is_default` were changed; the four region ids go back as they were loaded, although the
    // form shows them as names. The path holds 12, the patient's id, not the address's 5.
    expect(Object.fromEntries(fake.sent('PUT /user/patient/12')[0].body)).toEqual({
      name: '陈淑芬',
      is_default: '1',
      gender: '2',
      tel_no: '13922876544',
      age: '61',
      country_id: '1',
      province_id: '440000',
      city_id: '440100',
      district_id: '440106',
      address: '天河路385号',
    });
    expect(toasts(shell)).toEqual(['更新地址成功！']);
    expect(refreshes).toHaveLength(1);
    expect(shell.windows.get(record.uid)).toBeUndefined();
  });

  test('a check fails before the confirmation', async () => {
    const { shell, wrapper } = await openEditor(withAddress());
    // Ten digits starting with 2, where the stored number has eleven starting with 1.
    await fill(wrapper, { 手机号码: '2392287654' });
    await tapButton(wrapper, '修改');
    expect(toasts(shell)).toEqual(['请输入有效手机号码']);
    expect(shell.dialogs.of('confirm')).toEqual([]);
  });

  test('an address without a patient cannot be changed but can be deleted', async () => {
    const fake = withAddress({ ...ADDRESS, patient: null }).on('DELETE /user/shipping-address/5', text('', 204));
    const { shell, wrapper, refreshes } = await openEditor(fake);
    // The age is changed so that the refusal is due to the absent patient and cannot be the notice
    // about an unchanged form.
    await fill(wrapper, { 年龄: '61' });
    await tapButton(wrapper, '修改');
    expect(toasts(shell)).toEqual(['该收货地址信息不可修改！']);
    shell.dialogs.answerConfirm(0);
    await tapButton(wrapper, '删除');
    // Toasts accumulate over the test, so the earlier refusal is still first in the list.
    expect(toasts(shell)).toEqual(['该收货地址信息不可修改！', '删除成功！']);
    expect(refreshes).toHaveLength(1);
  });
});

describe('删除', () => {
  // Success is told by an empty body, with status 204 or 200 alike; a reply object counts as a
  // failure even without an errcode. Failures the service states in its reply come as alerts, an
  // error status or a lost connection as toasts, and in neither case is the list refreshed.
  test.each([
    ['an empty reply', text('', 204), { toasts: ['删除成功！'], alerts: [], refreshed: 1 }],
    ['an empty reply with status 200', text(''), { toasts: ['删除成功！'], alerts: [], refreshed: 1 }],
    ['a reply object without errcode', json({ id: 5 }), { toasts: [], alerts: ['删除失败!'], refreshed: 0 }],
    ['a refusal with errmsg', json({ errcode: 4101, errmsg: '收货地址不存在' }), { toasts: [], alerts: ['删除失败：收货地址不存在'], refreshed: 0 }],
    ['an error status', text('oops', 500), { toasts: ['删除失败：服务暂时不可用'], alerts: [], refreshed: 0 }],
    ['no connection', networkError(), { toasts: ['删除失败：网络连接失败'], alerts: [], refreshed: 0 }],
  ])('%s', async (_, reply, shown) => {
    const fake = withAddress().on('DELETE /user/shipping-address/5', reply);
    const { shell, wrapper, refreshes } = await openEditor(fake);
    shell.dialogs.answerConfirm(0);
    await tapButton(wrapper, '删除');
    expect({ toasts: toasts(shell), alerts: alerts(shell), refreshed: refreshes.length }).toEqual(shown);
  });

  test('否 sends nothing', async () => {
    const fake = withAddress();
    const { shell, wrapper } = await openEditor(fake);
    // Index 1 is 否.
    shell.dialogs.answerConfirm(1);
    await tapButton(wrapper, '删除');
    expect(shell.dialogs.of('confirm')[0]).toMatchObject({ message: '是否确认删除该收货地址信息？', title: '删除' });
    // Filtered by the DELETE route, since loading the address has already sent a GET.
    expect(fake.sent('DELETE /user/shipping-address/5')).toEqual([]);
  });
});
