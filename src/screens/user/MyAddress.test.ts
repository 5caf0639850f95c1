/*
 * Runs the address list and the add form against canned service replies and checks what the user
 * sees, what is sent and which windows open or close. The list tests go through `openList`, which
 * builds a shell around a fake service, mounts the screen and waits for the reply. The add form is
 * mounted with a list window as its opener, because its save ends by sending that window a
 * refresh.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { fill, tapAndSettle, text, ui } from '../../test/queries';
import { alerts, openedWindows, toasts } from '../../test/screens';
import MyAddress from './MyAddress.vue';
import MyAddressAdd from './MyAddressAdd.vue';
import { pickRegion } from '../../test/regions';

const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * The id doubles as the house number, so `entry(2, '乙')` reads 天河路2号 and each row can be told
 * apart by its address as well.
 */
const entry = (id: number, consignee: string) => ({ id, consignee, tel: '13922876544', country: '中国', province: '广东省', city: '广州市', district: '天河区', address: `天河路${id}号` });

/**
 * Passing `{}` as the store replaces the default session and leaves the user signed out.
 */
async function openList(fake: FakeService, store: Record<string, string> = session) {
  const shell = createTestShell({ fetch: fake.fetch, store });
  const { wrapper, record } = await mountScreen(shell, MyAddress, { screen: 'user/myAddress', id: 'myMenuLi7' });
  // The list is drawn from a reply that arrives after mounting, so pending promises are settled
  // before a test looks for rows.
  await flushPromises();
  return { shell, wrapper, record };
}

// Restored in a hook rather than at the end of the test that fakes the timers, so that a failed
// expectation there cannot leave later tests on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * `queryAll` gives an empty array where nothing matches, and the name pattern keeps header buttons
 * out of the rows.
 */
const entries = (wrapper: VueWrapper) => ui(wrapper).queryAllByRole('button', { name: /^收货人：/ });
/** An entry's lines: who, the phone number, the address. */
const entryLines = (entry: Element) => text(entry).split(/(?=手机号：|收货地址：)/);

describe('the address list', () => {
  test('shows the addresses last first, the region run together, and opens the editor with the id', async () => {
    const { shell, wrapper } = await openList(new FakeService().on('GET /user/shipping-addresses', json([entry(1, '甲'), entry(2, '乙')])));
    const rows = entries(wrapper);
    expect(rows.map(entryLines)).toEqual([
      ['收货人：乙', '手机号：13922876544', '收货地址：中国广东省广州市天河区天河路2号'],
      ['收货人：甲', '手机号：13922876544', '收货地址：中国广东省广州市天河区天河路1号'],
    ]);
    // The second row is the first address of the reply, so `addressId: 1` proves that the id
    // follows the entry and not its position.
    await tapAndSettle(rows[1]);
    expect(openedWindows(shell).at(-1)).toEqual({ screen: 'user/myAddressModify', id: 'addressModifyPage', inputs: { addressId: 1 } });
  });

  test('lists only entries with an address: a patient saved without one is left out', async () => {
    // The country is still set here, so a country alone must not count as an address; the copy
    // with id 4 lacks even that.
    const bare = { id: 3, consignee: '丙', tel: '13922876545', country: '中国', province: '', city: '', district: '', address: '' };
    const { shell, wrapper } = await openList(new FakeService().on('GET /user/shipping-addresses', json([entry(1, '甲'), bare, { ...bare, id: 4, country: undefined }])));
    expect(entries(wrapper).map((r) => entryLines(r)[0])).toEqual(['收货人：甲']);
    expect(toasts(shell)).toEqual([]);
  });

  test.each([
    ['no addresses', [], { toasts: ['您还没有创建任何收货地址哦~~'], alerts: [] }],
    ['only patients without an address', [{ id: 3, consignee: '丙', country: '中国' }], { toasts: ['您还没有创建任何收货地址哦~~'], alerts: [] }],
    ['5000', { errcode: 5000, errmsg: 'x' }, { toasts: [], alerts: ['用户信息获取失败!'] }],
    ['another code', { errcode: 4301, errmsg: '服务繁忙' }, { toasts: [], alerts: ['服务繁忙'] }],
  ])('%s', async (_, reply, shown) => {
    const { shell } = await openList(new FakeService().on('GET /user/shipping-addresses', json(reply)));
    // Both channels are compared at once, so a notice shown as a toast instead of an alert fails
    // too.
    expect({ toasts: toasts(shell), alerts: alerts(shell) }).toEqual(shown);
  });

  test('without a session the login screen opens and nothing is sent', async () => {
    const fake = new FakeService();
    const { shell } = await openList(fake, {});
    expect(fake.requests).toEqual([]);
    expect(openedWindows(shell).at(-1)?.screen).toBe('userLogin');
  });

  test('an expired token that cannot be renewed opens the login screen', async () => {
    const fake = new FakeService()
      .on('GET /user/shipping-addresses', json({ errcode: 4002, errmsg: '过期' }))
      .on('POST /oauth2/refresh_token', json({ errcode: 4003, errmsg: '无效' }));
    const { shell } = await openList(fake);
    // One attempt exactly: the refused renewal must not be tried again before the login screen
    // opens.
    expect(fake.sent('POST /oauth2/refresh_token')).toHaveLength(1);
    expect(openedWindows(shell).at(-1)?.screen).toBe('userLogin');
  });
});

describe('the add form', () => {
  test('after a save: the notice, and a second later refresh to myMenuLi7 and the form closes', async () => {
    const fake = new FakeService().on('POST /user/patient', json({ id: 88 }));
    const shell = createTestShell({ fetch: fake.fetch, store: session });
    const list = shell.windows.open(null, 'user/myAddress', 'myMenuLi7');
    const refreshes: unknown[] = [];
    // Listening starts before the form is mounted, so no refresh can be missed.
    shell.windows.on(list.uid, 'refresh', (p) => refreshes.push(p));
    const { wrapper, record } = await mountScreen(shell, MyAddressAdd, { screen: 'user/myAddressAdd', id: 'myAddressAddPage', openerUid: list.uid });
    await fill(wrapper, { 收货人: '许嘉怡', 年龄: '31', 手机号码: '13712345601', 详细地址: '东直门南大街1号' });
    await pickRegion(wrapper, '所在地区');
    // Faked only after the fields and the region are filled in, which run on real time, but before
    // the save, so that the form's delay is counted on the fake clock.
    vi.useFakeTimers();
    // The form's own 保存 below it, not the header's.
    await tapAndSettle(ui(wrapper).getAllByRole('button', { name: '保存' }).at(-1)!);
    // The test picks no gender, so '0' is what the form sends for an untouched choice.
    expect(fake.sent('POST /user/patient')[0].body.get('gender')).toBe('0');
    expect(toasts(shell)).toEqual(['添加收货地址信息成功！']);
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(refreshes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes).toHaveLength(1);
    expect(shell.windows.get(record.uid)).toBeUndefined();
  });
});
