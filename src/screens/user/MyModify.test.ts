/*
 * Tests the profile screen: its prompts, the save, the gender and region editors it opens, and the
 * picture upload. openModify gives the service and the local store the same profile, so later
 * differences come from the test's own steps. Typed values stay in the screen until 保存 sends them
 * together, and a successful save updates the cached $user and reloads. The editors save on their
 * own and report back with refresh, which must bring in their field without losing what was typed.
 * A picture is uploaded at once, apart from 保存.
 */
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { dataUrlSize, installPictureFakes, photo } from '../../test/pictures';
import { tapAndSettle, tapButton, text, ui } from '../../test/queries';
import { alerts, openedWindows, toasts } from '../../test/screens';
import MyAddr from './MyAddr.vue';
import MyGender from './MyGender.vue';
import MyModify from './MyModify.vue';

const SESSION = JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' });
/**
 * The id is a string here, while some replies below give it as the number 7; the cached profile is
 * expected to keep '7'.
 */
const USER = { id: '7', username: '小林', name: '林晓', mobile: '13800000000', gender: 0, province: '广东省', city: '深圳市', motto: '慢慢来', avatar: '' };

/**
 * A test can pass its own fake service to add replies before the screen mounts, or add them to the
 * returned one afterwards.
 */
async function openModify(user: object = USER, fake = new FakeService()) {
  fake.on('GET /user', json(user));
  // The profile is also stored under $user, so the screen has a cached copy to begin with and a
  // save has something to update.
  const shell = createTestShell({ fetch: fake.fetch, store: { $state: SESSION, $user: JSON.stringify(user) } });
  const mounted = await mountScreen(shell, MyModify, { screen: 'user/myModify', id: 'myModify' });
  return { fake, shell, ...mounted };
}

/** An item of the profile reads its label, then its value. */
const itemButton = (wrapper: VueWrapper, label: string) => ui(wrapper).getByRole('button', { name: (name) => name.startsWith(label) });
/**
 * Wraps the found element again so that a test can call trigger on it.
 */
const item = (wrapper: VueWrapper, label: string) => new DOMWrapper(itemButton(wrapper, label));
/**
 * Cuts the label off the button's text: 手机号13800000000 loses its first three characters and leaves
 * the number.
 */
const value = (wrapper: VueWrapper, label: string) => text(itemButton(wrapper, label)).slice(label.length);
const save = (wrapper: VueWrapper) => tapButton(wrapper, '保存');

/**
 * Index 0 is 确认. The answer must be queued before the click, and the flush afterwards lets the
 * screen take the value in.
 */
async function promptInto(shell: ReturnType<typeof createTestShell>, wrapper: VueWrapper, label: string, text: string) {
  shell.dialogs.answerPrompt({ index: 0, value: text });
  await item(wrapper, label).trigger('click');
  await flushPromises();
}

test('the items show the profile: nickname, true name, phone, 男/女, province and city, signature', async () => {
  const { wrapper } = await openModify();
  expect(['更换昵称', '真实姓名', '手机号', '性别', '地区', '个性签名'].map((l) => value(wrapper, l))).toEqual([
    '小林',
    '林晓',
    '13800000000',
    '女',
    '广东省 深圳市',
    '慢慢来',
  ]);
});

describe('the prompts', () => {
  test('each asks with its message as hint and 确认/取消; 取消 changes nothing', async () => {
    const { shell, wrapper } = await openModify();
    await item(wrapper, '个性签名').trigger('click');
    await flushPromises();
    // The prompt opens with the current signature as its value, and the hint repeats the message.
    expect(shell.dialogs.last()).toEqual({ kind: 'prompt', message: '输入签名', title: '', hint: '输入签名', value: '慢慢来', buttons: ['确认', '取消'] });
    expect(value(wrapper, '个性签名')).toBe('慢慢来');
  });

  // 12345 is too short, and 23900000000 has eleven digits but does not begin with 1, so both are
  // refused and the old number stays. An empty answer is accepted and clears the field without a
  // notice.
  test.each([
    ['12345', '13800000000', ['手机号格式不正确']],
    ['23900000000', '13800000000', ['手机号格式不正确']],
    ['13912345678', '13912345678', []],
    ['', '', []],
  ])('phone %j leaves %j', async (typed, shown, shownToasts) => {
    const { shell, wrapper } = await openModify();
    await promptInto(shell, wrapper, '手机号', typed);
    expect(value(wrapper, '手机号')).toBe(shown);
    expect(toasts(shell)).toEqual(shownToasts);
  });
});

describe('保存', () => {
  // The phone can be changed on screen but is not among the fields the save sends, so on its own
  // it does not count as a change.
  test('with only the phone changed: 用户信息未做改动 and nothing sent', async () => {
    const { fake, shell, wrapper } = await openModify();
    await promptInto(shell, wrapper, '手机号', '13912345678');
    await save(wrapper);
    expect(toasts(shell)).toEqual(['用户信息未做改动']);
    expect(fake.sent('PUT /user')).toEqual([]);
  });

  // The parameter is the button index: 0 confirms and runs all the checks, 1 declines and ends
  // after showing that nothing was sent.
  test.each([[0], [1]])('after the confirmation (%s = 是), sends every field; an empty nickname is sent empty', async (answer) => {
    const { fake, shell, wrapper } = await openModify({ ...USER, gender: 1 });
    fake.on('PUT /user', json({ ...USER, username: '' }));
    // An emptied nickname counts as a change and has to reach the service as an empty string, not
    // be dropped or replaced by the old one.
    await promptInto(shell, wrapper, '更换昵称', '');
    expect(value(wrapper, '更换昵称')).toBe('');
    shell.dialogs.answerConfirm(answer);
    await save(wrapper);
    expect(shell.dialogs.of('confirm')).toEqual([{ kind: 'confirm', message: '是否确认修改个人信息', title: '修改', buttons: ['是', '否'] }]);
    const sent = fake.sent('PUT /user');
    if (answer === 1) return expect(sent).toEqual([]);
    expect(sent[0].headers['Auth-Token']).toBe('T');
    // The comparison is exact, so it also shows that the phone and the picture are not sent, and
    // that the profile's name travels as real_name.
    expect(Object.fromEntries(sent[0].body)).toEqual({ username: '', real_name: '林晓', gender: '1', province: '广东省', city: '深圳市', motto: '慢慢来' });
  });

  test.each([
    [1, '1'],
    ['1', '1'],
    [0, '0'],
    [2, '0'],
  ])('a cached gender %j is sent as %j', async (gender, sentGender) => {
    // Number and string 1 both mean 男; any other value in the table, the 2 included, is sent as
    // "0".
    const { fake, shell, wrapper } = await openModify({ ...USER, gender });
    fake.on('PUT /user', json(USER));
    // The gender itself is not edited, so another field must change or the save would stop with
    // 用户信息未做改动.
    await promptInto(shell, wrapper, '更换昵称', '新名字');
    shell.dialogs.answerConfirm(0);
    await save(wrapper);
    expect(fake.sent('PUT /user')[0].body.get('gender')).toBe(sentGender);
  });

  test('a region of three names is sent whole: the province, then the city with its district', async () => {
    const { fake, shell, wrapper } = await openModify({ ...USER, city: '深圳市 南山区' });
    fake.on('PUT /user', json(USER));
    // The profile has two fields for three names. They are joined with a space for display, and
    // the split on saving must happen at the first space: 广东省, then 深圳市 南山区 together.
    expect(value(wrapper, '地区')).toBe('广东省 深圳市 南山区');
    await promptInto(shell, wrapper, '个性签名', '新签名');
    shell.dialogs.answerConfirm(0);
    await save(wrapper);
    const body = fake.sent('PUT /user')[0].body;
    expect([body.get('province'), body.get('city')]).toEqual(['广东省', '深圳市 南山区']);
  });

  test('a nickname over 20 characters is refused before the confirmation', async () => {
    const { fake, shell, wrapper } = await openModify();
    // One character over the limit of 20. The prompt accepts it; the refusal comes with 保存.
    await promptInto(shell, wrapper, '更换昵称', '一'.repeat(21));
    await save(wrapper);
    expect(toasts(shell)).toEqual(['昵称不能超过20个字']);
    expect(shell.dialogs.of('confirm')).toEqual([]);
    expect(fake.sent('PUT /user')).toEqual([]);
  });

  // The first reply is a full profile and the second has no user fields, so in that case the new
  // nickname in the cache can come only from what was sent.
  test.each([
    ['the profile in the reply', { ...USER, id: 7, username: '大林', updated_at: 'now' }],
    ['the sent fields, when the reply does not name the user', { status: 0 }],
  ])('success: 修改成功, the cached profile takes %s, and the screen reloads', async (_, reply) => {
    const { fake, shell, wrapper, record } = await openModify();
    fake.on('PUT /user', json(reply));
    await promptInto(shell, wrapper, '更换昵称', '大林');
    shell.dialogs.answerConfirm(0);
    await save(wrapper);
    expect(toasts(shell)).toEqual(['修改成功']);
    // Name and phone must survive as well, which shows that the cache is merged and not
    // overwritten by the reply or the sent fields alone.
    expect(JSON.parse(shell.store.getItem('$user')!)).toMatchObject({ id: '7', username: '大林', name: '林晓', mobile: '13800000000' });
    expect(record.generation).toBe(1);
  });

  // Here 4002 alone leads to a token refresh, while 4201 is shown like an ordinary error, unlike
  // in the patient forms. A 404 stays silent even though its body carries a code.
  test.each<[string, FakeReply, string[], number]>([
    ['4002 refreshes the token silently', json({ errcode: 4002, errmsg: '令牌过期' }), [], 1],
    ['another code shows its errmsg, not the code', json({ errcode: 4221, errmsg: '该用户名已被使用' }), ['失败：该用户名已被使用'], 0],
    ['4201 is no expiry here', json({ errcode: 4201, errmsg: '令牌已撤销' }), ['失败：令牌已撤销'], 0],
    ['a code without errmsg', json({ errcode: 4999 }), ['失败!'], 0],
    ['an HTTP error status shows nothing', json({ errcode: 4101, errmsg: 'x' }, 404), [], 0],
  ])('%s', async (_, reply, shown, refreshes) => {
    const fake = new FakeService().on('POST /oauth2/refresh_token', json({ access_token: 'T2', refresh_token: 'R2' }));
    const { shell, wrapper, record } = await openModify(USER, fake);
    fake.on('PUT /user', reply);
    await promptInto(shell, wrapper, '更换昵称', '大林');
    shell.dialogs.answerConfirm(0);
    await save(wrapper);
    expect(alerts(shell)).toEqual(shown);
    expect(fake.sent('POST /oauth2/refresh_token')).toHaveLength(refreshes);
    // After a failure neither a reload nor a cache update may happen: a reload would throw away
    // the typed nickname.
    expect(record.generation).toBe(0);
    expect(JSON.parse(shell.store.getItem('$user')!).username).toBe('小林');
  });
});

describe('gender and region', () => {
  test('open their editors with the current value in the address', async () => {
    const { shell, wrapper } = await openModify();
    await item(wrapper, '性别').trigger('click');
    await item(wrapper, '地区').trigger('click');
    // The first window is the profile screen itself, so slice(1) leaves the two editors.
    expect(openedWindows(shell).slice(1).map((w) => w.screen)).toEqual(['user/myGender', 'user/myAddr']);
    expect(shell.windows.find('myGender')?.address).toBe('user/myGender?gender=0');
    // The address is percent-encoded as UTF-8, and the space between province and city becomes
    // %20.
    expect(shell.windows.find('myAddr')?.address).toBe('user/myAddr?address=%E5%B9%BF%E4%B8%9C%E7%9C%81%20%E6%B7%B1%E5%9C%B3%E5%B8%82');
  });

  /** From now on the service keeps the profile and answers each read and update with it. */
  function keepProfile(fake: FakeService) {
    // A copy, because the updates below write into it and USER is shared by the other tests.
    const profile: Record<string, unknown> = { ...USER };
    fake
      .on('GET /user', () => json(profile))
      .on('PUT /user', (r) => {
        // Updates call the true name real_name while the profile calls it name, so the key is
        // translated before storing.
        for (const [key, value] of r.body) profile[key === 'real_name' ? 'name' : key] = value;
        return json(profile);
      });
  }

  // Each row gives the editor, its address, a choice to make and the item expected afterwards. The
  // region editor needs no choice, because its address already holds a region other than the
  // stored one.
  test.each<[string, Component, string, (editor: VueWrapper) => Promise<void>, [string, string]]>([
    [
      'the gender editor saves 男',
      MyGender,
      'user/myGender?gender=0',
      (editor) => tapAndSettle(ui(editor).getByRole('radio', { name: '男' })),
      ['性别', '男'],
    ],
    ['the region editor saves three names', MyAddr, `user/myAddr?address=${encodeURIComponent('广东省 广州市 天河区')}`, async () => {}, ['地区', '广东省 广州市 天河区']],
  ])('%s: its refresh shows the saved item and keeps the nickname typed but not saved', async (_, editorScreen, address, choose, [label, saved]) => {
    const { fake, shell, wrapper, record } = await openModify();
    keepProfile(fake);
    await promptInto(shell, wrapper, '更换昵称', '大林');
    // With the profile window as opener, the editor's refresh reaches the screen under test.
    const editor = await mountScreen(shell, editorScreen, { screen: address, id: 'editor', openerUid: record.uid });
    await choose(editor.wrapper);
    await tapButton(editor.wrapper, '保存');
    // The saved field comes from the service, while the nickname is still the typed one: a refresh
    // must not overwrite unsaved input.
    expect([value(wrapper, label), value(wrapper, '更换昵称')]).toEqual([saved, '大林']);
    // The refresh updated the screen in place; a reload would have raised the generation and lost
    // the typed nickname.
    expect(record.generation).toBe(0);

    shell.dialogs.answerConfirm(0);
    await save(wrapper);
    // The editor's own save was the first PUT, so index 1 is the one sent from this screen.
    expect(fake.sent('PUT /user')).toHaveLength(2);
    expect(Object.fromEntries(fake.sent('PUT /user')[1].body)).toMatchObject({ username: '大林' });
  });

  test('an editor left without saving changes nothing typed, and 保存 still sees the typed change', async () => {
    const { fake, shell, wrapper, record } = await openModify();
    await promptInto(shell, wrapper, '个性签名', '新签名');
    // Opens an editor window just to send refresh to its opener, as happens when an editor is left
    // without saving.
    shell.windows.fireOpener(shell.windows.open(record.uid, 'user/myGender', 'myGender').uid, 'refresh', {});
    await flushPromises();
    expect(value(wrapper, '个性签名')).toBe('新签名');
    fake.on('PUT /user', json(USER));
    shell.dialogs.answerConfirm(0);
    await save(wrapper);
    expect(toasts(shell)).toEqual(['修改成功']);
    // The refresh must also not move the baseline for comparison: if the typed signature became
    // the known value, 保存 would report no change.
    expect(fake.sent('PUT /user')[0].body.get('motto')).toBe('新签名');
  });

  test('going back tells 我的 to show the stored profile again', async () => {
    const fake = new FakeService().on('GET /user', json(USER));
    // Built by hand instead of through openModify, because this test needs a window to act as
    // opener.
    const shell = createTestShell({ fetch: fake.fetch, store: { $state: SESSION, $user: JSON.stringify(USER) } });
    const mine = shell.windows.open(null, 'user/mine', 'user');
    const refreshes: unknown[] = [];
    shell.windows.on(mine.uid, 'refresh', (p) => refreshes.push(p));
    const { wrapper } = await mountScreen(shell, MyModify, { screen: 'user/myModify', id: 'myModify', openerUid: mine.uid });
    // Opening alone must not notify the opener, so the event below is the result of going back.
    expect(refreshes).toEqual([]);
    await tapButton(wrapper, '返回');
    expect(refreshes).toEqual([{}]);
  });
});

describe('更换头像', () => {
  // The picture helpers are installed before each test here, since cutting a picture to size needs
  // image support that the test environment has to imitate.
  beforeEach(() => void installPictureFakes());

  /** Taps the picture item and waits until the upload has been answered and its box closed. */
  async function choosePicture(wrapper: VueWrapper, shell: ReturnType<typeof createTestShell>) {
    await item(wrapper, '更换头像').trigger('click');
    // Reading and cutting the picture takes longer than one round of promises, so this polls until
    // the waiting box has been closed once. It holds for one upload per shell, as a second would
    // make the count 2.
    await vi.waitFor(() => expect(shell.dialogs.of('waitingClose')).toHaveLength(1));
    await flushPromises();
  }

  test('a gallery picture is cut to a 512 square and uploaded; the reply becomes the cached profile and the picture', async () => {
    const fake = new FakeService()
      .on('POST /user/avatar', json({ ...USER, id: 7, avatar: 'avatars/7-new.png' }))
      .on('GET /', json({ user_avatar_host: 'pics.test/files/' }));
    const { shell, wrapper } = await openModify(USER, fake);
    // A picture that is not square, so the 512 by 512 result shows that it was cut and scaled, not
    // passed through.
    shell.media.supply(photo(1200, 800));
    // Index 1 is the second button, 从手机相册选择; the failing uploads below answer 0, which is 拍照.
    shell.dialogs.answerActionSheet(1);
    await choosePicture(wrapper, shell);
    expect(shell.dialogs.of('actionSheet')[0]).toMatchObject({ buttons: ['拍照', '从手机相册选择'] });
    const [sent] = fake.sent('POST /user/avatar');
    expect(sent.headers['Auth-Token']).toBe('T');
    expect(sent.body.getAll('image[]')).toHaveLength(1);
    expect(dataUrlSize(sent.body.get('image[]')!)).toEqual({ width: 512, height: 512 });
    expect(JSON.parse(shell.store.getItem('$user')!).avatar).toBe('avatars/7-new.png');
    expect(itemButton(wrapper, '更换头像').querySelector('img')!.getAttribute('src')).toBe('http://pics.test/files/avatars/7-new.png');
    expect(shell.dialogs.openBoxes()).toEqual([]);
  });

  // A missing endpoint and a refused picture give the same toast, and the errmsg is not shown in
  // an alert.
  test.each<[string, FakeReply]>([
    ['HTTP 404', json({ errcode: 4101, errmsg: '接口不存在' }, 404)],
    ['an error reply', json({ errcode: 4250, errmsg: '图片不是 PNG 格式' })],
  ])('a service answering with %s: 暂不支持更换头像 and nothing else changes', async (_, reply) => {
    const fake = new FakeService().on('POST /user/avatar', reply);
    const { shell, wrapper } = await openModify(USER, fake);
    shell.media.supply(photo(300, 300));
    shell.dialogs.answerActionSheet(0);
    await choosePicture(wrapper, shell);
    expect(fake.sent('POST /user/avatar')).toHaveLength(1);
    expect(toasts(shell)).toEqual(['暂不支持更换头像']);
    expect(alerts(shell)).toEqual([]);
    // The whole stored profile is compared, so a failed upload may not change even one field of
    // it.
    expect(JSON.parse(shell.store.getItem('$user')!)).toEqual(USER);
  });
});
