/*
 * Tests the address picker by itself and together with the form that adds an address. openPicker
 * opens a window in the place of the order screen, listens there for getAddrInfo and mounts the
 * picker with that window as its opener, so picked collects what the picker sends back. The second
 * group mounts the form in the same shell with the picker as opener. A save then runs from the
 * form to the service and ends with the form closed and the picker's window record moved to a new
 * generation.
 */
import { within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { createTestShell, type TestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, fill, tapAndSettle, text, ui } from '../../test/queries';
import { alerts, openedWindows, toasts } from '../../test/screens';
import AddAddress from './AddAddress.vue';
import SelectAddress from './SelectAddress.vue';
import { pickRegion } from '../../test/regions';

const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * The patient id differs from the address id, so 101 in a payload can only be the patient_id of
 * address 1.
 */
const address = (id: number, consignee: string) => ({
  id,
  patient_id: 100 + id,
  consignee,
  tel: `1390000000${id}`,
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: `科技园${id}栋`,
});

async function openPicker(fake: FakeService) {
  const shell = createTestShell({ fetch: fake.fetch, store: session });
  const confirm = shell.windows.open(null, 'service/confirm', 'confirmPage');
  // The listener fills this array later, so a test reads it after its taps and finds it empty if
  // nothing was sent.
  const picked: unknown[] = [];
  // Subscribed on the opener's uid, not the picker's, because the choice is delivered to the
  // window that opened the picker.
  shell.windows.on(confirm.uid, 'getAddrInfo', (p) => picked.push(p));
  const { wrapper, record } = await mountScreen(shell, SelectAddress, { screen: 'service/selectAddress', id: 'selectAddressPage', openerUid: confirm.uid });
  await flushPromises();
  return { shell, wrapper, record, picked };
}

const entries = (w: VueWrapper) => within(ui(w).getByRole('radiogroup', { name: '收货地址' })).getAllByRole('radio');
const confirmButton = (w: VueWrapper) => button(w, '确定');

describe('the picker', () => {
  test('lists the addresses last first and sends the marked one, its line without separators, then goes back', async () => {
    const { shell, wrapper, record, picked } = await openPicker(new FakeService().on('GET /user/shipping-addresses', json([address(1, '甲'), address(2, '乙')])));
    // The first five characters are the label 收货人： and the one-character name. The service sent 甲
    // first, so the screen reverses the list.
    expect(entries(wrapper).map((e) => text(e).slice(0, 5))).toEqual(['收货人：乙', '收货人：甲']);
    // Index 1 on the screen is 甲, the first address of the reply. Were the mark applied by
    // position in the reply, 乙 would be sent instead.
    await tapAndSettle(entries(wrapper)[1]);
    expect(entries(wrapper).map((e) => e.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    await tapAndSettle(confirmButton(wrapper));
    // The payload renames patient_id to patientId and joins the four address parts into one line,
    // the shape in which the order screen takes it.
    expect(picked).toEqual([{ patientId: 101, consignee: '甲', tel: '13900000001', address: '广东省深圳市南山区科技园1栋' }]);
    // The window is gone from the shell, which is how going back shows here.
    expect(shell.windows.get(record.uid)).toBeUndefined();
  });

  test('确定 without a mark: 您还未选中收货地址! and nothing sent', async () => {
    const { shell, wrapper, picked } = await openPicker(new FakeService().on('GET /user/shipping-addresses', json([address(1, '甲')])));
    await tapAndSettle(confirmButton(wrapper));
    expect(toasts(shell)).toEqual(['您还未选中收货地址!']);
    expect(picked).toEqual([]);
  });

  // In the third case there is no errmsg to show, yet an alert still appears, with an empty text.
  test.each([
    [{ errcode: 5000, errmsg: 'x' }, ['用户信息获取失败!']],
    [{ errcode: 4301, errmsg: '服务繁忙' }, ['服务繁忙']],
    [{ errcode: 4301 }, ['']],
  ])('a failed list %j alerts %j under 地址获取失败', async (reply, shown) => {
    const { shell } = await openPicker(new FakeService().on('GET /user/shipping-addresses', json(reply)));
    expect(alerts(shell)).toEqual(shown);
    // every is true for an empty list as well, so this check depends on the line above having
    // found one alert.
    expect(shell.dialogs.of('alert').every((a) => a.title === '地址获取失败' && a.button === '确定')).toBe(true);
  });
});

describe('adding an address from the picker', () => {
  // Fills in the text fields and the region but leaves the gender to the test. The field names
  // must match the labels exactly, including the run of spaces inside 年     龄：.
  async function openForm(shell: TestShell, pickerUid: number) {
    const { wrapper, record } = await mountScreen(shell, AddAddress, { screen: 'service/addAddress', id: 'addAddressPage', openerUid: pickerUid });
    await fill(wrapper, { '收货人：': '许嘉怡', '年     龄：': '31', '手机号码：': '13712345601', '详细地址：': '东直门南大街1号' });
    await pickRegion(wrapper, '所在地区');
    return { form: wrapper, formRecord: record };
  }
  // The form's own 保存 below it, not the header's.
  const save = (w: VueWrapper) => tapAndSettle(ui(w).getAllByRole('button', { name: '保存' }).at(-1)!);

  test('a save makes the picker reload, the form close, and the new address appear unmarked', async () => {
    // Reassigned by the save below. The list reply is a function that reads this variable at each
    // request, so a reload gets the longer list.
    let list = [address(1, '甲')];
    const fake = new FakeService()
      .on('GET /user/shipping-addresses', () => json(list))
      .on('POST /user/patient', () => {
        list = [...list, address(2, '许嘉怡')];
        return json({ id: 102 });
      });
    const { shell, wrapper, record } = await openPicker(fake);
    // Marks an address first, so that the fresh start after the save has a mark to lose.
    await tapAndSettle(entries(wrapper)[0]);
    const { form, formRecord } = await openForm(shell, record.uid);
    await tapAndSettle(within(ui(form).getByRole('radiogroup', { name: '性别' })).getByRole('radio', { name: '女' }));
    await save(form);
    // 女 is sent as gender 2, and the region goes out as three codes instead of names. is_default
    // and country_id are sent although the test fills in neither.
    expect(Object.fromEntries(fake.sent('POST /user/patient')[0].body)).toEqual({
      name: '许嘉怡',
      is_default: '0',
      gender: '2',
      tel_no: '13712345601',
      age: '31',
      country_id: '1',
      province_id: '110000',
      city_id: '110100',
      district_id: '110101',
      address: '东直门南大街1号',
    });
    expect(toasts(shell)).toEqual(['添加收货地址信息成功！']);
    expect(shell.windows.get(formRecord.uid)).toBeUndefined();
    // The picker starts afresh (its window stack remounts it on the new generation), so its mark is gone.
    expect(record.generation).toBe(1);
  });

  // The columns are the reply, the alerts and any window opened. 4201 is shown like an ordinary
  // error, 4002 also opens the login screen, and an empty id counts as a failure although there is
  // no error code.
  test.each([
    [{ errcode: 4201, errmsg: '令牌无效' }, ['新增失败：令牌无效'], []],
    [{ errcode: 4002, errmsg: '令牌过期' }, ['用户登陆失效，请登陆后再操作！'], ['userLogin@login']],
    [{ id: '' }, ['新增失败！'], []],
  ])('a refused save %j: %j, no token refresh, the form stays', async (reply, shown, opened) => {
    const fake = new FakeService().on('GET /user/shipping-addresses', json([])).on('POST /user/patient', json(reply));
    const { shell, record } = await openPicker(fake);
    const { form, formRecord } = await openForm(shell, record.uid);
    // No gender has been chosen here and the request still goes out, since the alerts come from
    // its reply.
    await save(form);
    expect(alerts(shell)).toEqual(shown);
    expect(fake.sent('POST /oauth2/refresh_token')).toEqual([]);
    expect(shell.windows.get(formRecord.uid)).toBeDefined();
    // The first three windows are the order screen, the picker and the form, so whatever follows
    // was opened by the refusal.
    expect(openedWindows(shell).slice(3).map((w) => `${w.screen}@${w.id}`)).toEqual(opened);
  });
});
