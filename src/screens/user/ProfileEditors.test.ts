/*
 * Tests the editors for single profile fields: nickname, true name, gender, region and signature.
 * Each is opened over an opener window whose refresh events are collected, and a save sends a PUT
 * built from the edited field plus the profile cached in $user. profileService applies that
 * request to its own copy and returns the whole profile, and a successful reply updates the cache,
 * so a second editor on the same shell starts from the first one's result. That chain is why a
 * test with two saves must keep one shell and one fake.
 */
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { describe, expect, test } from 'vitest';
import { createTestShell, type TestShell } from '../../shell/testing';
import { FakeService, json, type FakeReply, type SentRequest } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, field, tapAndSettle, tapButton, text, typeInto, ui } from '../../test/queries';
import { alerts, openedWindows, toasts } from '../../test/screens';
import MyAddr from './MyAddr.vue';
import MyGender from './MyGender.vue';
import MyNikeyName from './MyNikeyName.vue';
import MySign from './MySign.vue';
import MyTrueName from './MyTrueName.vue';

const SESSION = JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' });
/**
 * This is the profile as cached on the device. The motto here differs from the one the service
 * returns in the signature test, so a test can tell which of the two is shown.
 */
const USER = { id: '7', username: '小林', name: '林晓', mobile: '13800000000', gender: 0, province: '广东省', city: '深圳市', motto: '慢慢来' };

/** A service that keeps the profile and answers each update with it, as the platform does. */
function profileService() {
  // The copy keeps an update from changing USER, which other tests compare against. Its id is a
  // number, as in a reply, while the cached one is a string.
  const profile: Record<string, unknown> = { ...USER, id: 7 };
  const fake = new FakeService().on('PUT /user', (r: SentRequest) => {
    // The request and the profile differ in two places. real_name in the body is kept as name, and
    // body values are strings, so gender '1' is turned back into the number 1.
    for (const [key, value] of r.body) profile[key === 'real_name' ? 'name' : key] = key === 'gender' ? Number(value) : value;
    return json(profile);
  });
  return { fake, profile };
}

function shellFor(fake: FakeService) {
  return createTestShell({ fetch: fake.fetch, store: { $state: SESSION, $user: JSON.stringify(USER) } });
}

/**
 * The opener is created and listened to before the editor mounts, so no refresh is missed. The
 * address may carry a query, which is how an editor receives its starting value.
 */
async function openEditor(shell: TestShell, component: Component, address: string) {
  const opener = shell.windows.open(null, 'user/myModify', 'myModify');
  const refreshes: unknown[] = [];
  shell.windows.on(opener.uid, 'refresh', (p) => refreshes.push(p));
  const mounted = await mountScreen(shell, component, { screen: address, id: 'editor', openerUid: opener.uid });
  return { refreshes, ...mounted };
}

const save = (wrapper: VueWrapper) => tapButton(wrapper, '保存');
// The signature's text box has no name of its own (the field's aria-label stays on its row); its placeholder finds it.
const signature = (wrapper: VueWrapper) => ui(wrapper).getByPlaceholderText<HTMLTextAreaElement>('输入签名');

/**
 * The index selects which PUT to read, counted from 0 in the order sent.
 */
const sentBody = (fake: FakeService, i = 0) => Object.fromEntries(fake.sent('PUT /user')[i].body);

test('a nickname save and then a gender save: the second keeps the new nickname', async () => {
  const { fake } = profileService();
  const shell = shellFor(fake);
  const nick = await openEditor(shell, MyNikeyName, `user/myNikeyName?userName=${encodeURIComponent('小林')}`);
  expect(field(nick.wrapper, '昵称').value).toBe('小林');
  await typeInto(field(nick.wrapper, '昵称'), '大林');
  await save(nick.wrapper);
  // The cached name goes out as real_name and the gender as the string '0'. The comparison is
  // exact, so id, mobile and motto must stay out of this body.
  expect(sentBody(fake)).toEqual({ username: '大林', real_name: '林晓', gender: '0', province: '广东省', city: '深圳市' });
  expect(toasts(shell)).toEqual(['修改成功']);
  expect(shell.windows.get(nick.record.uid)).toBeUndefined();
  expect(nick.refreshes).toEqual([{}]);

  const gender = await openEditor(shell, MyGender, 'user/myGender?gender=0');
  expect(ui(gender.wrapper).getAllByRole('radio', { checked: true }).map(text)).toEqual(['女']);
  await tapAndSettle(ui(gender.wrapper).getByRole('radio', { name: '男' }));
  await save(gender.wrapper);
  // The name 大林 can only come from the cache renewed by the first reply. With a stale cache this
  // save would send 小林 and undo the nickname change.
  expect(sentBody(fake, 1)).toEqual({ username: '大林', real_name: '林晓', gender: '1', province: '广东省', city: '深圳市' });
  // mobile was never sent, yet it is still in the cache after two saves, and gender is stored as a
  // number again.
  expect(JSON.parse(shell.store.getItem('$user')!)).toMatchObject({ username: '大林', gender: 1, mobile: '13800000000' });
});

test('an empty nickname is sent empty', async () => {
  const { fake } = profileService();
  const shell = shellFor(fake);
  // The empty nickname still goes to the service, whereas the true-name editor below holds an
  // empty value back.
  const { wrapper } = await openEditor(shell, MyNikeyName, 'user/myNikeyName?userName=');
  await save(wrapper);
  expect(sentBody(fake).username).toBe('');
});

describe('the region editor', () => {
  // The text before the first space becomes the province and the rest the city, so a third part
  // stays in it: 深圳市 南山区. Both replace the cached values, and the other fields go along unchanged.
  test.each([
    ['广东省 深圳市 南山区', { province: '广东省', city: '深圳市 南山区' }],
    ['北京市 北京市', { province: '北京市', city: '北京市' }],
  ])('%j sends %j with the other fields cached', async (region, sent) => {
    const { fake } = profileService();
    const shell = shellFor(fake);
    const { wrapper } = await openEditor(shell, MyAddr, `user/myAddr?address=${encodeURIComponent(region)}`);
    expect(field(wrapper, '地区').value).toBe(region);
    await save(wrapper);
    expect(sentBody(fake)).toEqual({ username: '小林', real_name: '林晓', gender: '0', ...sent });
  });

  // These have one part, none and four parts. With the cases above, two or three parts are what
  // the editor accepts.
  test.each(['广东省', '', 'a b c d'])('%j sends nothing', async (region) => {
    const { fake } = profileService();
    const { wrapper } = await openEditor(shellFor(fake), MyAddr, `user/myAddr?address=${encodeURIComponent(region)}`);
    await save(wrapper);
    expect(fake.sent('PUT /user')).toEqual([]);
  });
});

test('the true-name editor saves only a filled field', async () => {
  const { fake } = profileService();
  const shell = shellFor(fake);
  const { wrapper } = await openEditor(shell, MyTrueName, `user/myTrueName?name=${encodeURIComponent('林晓')}`);
  await typeInto(field(wrapper, '姓名'), '');
  // Nothing is sent and the editor stays usable, so the same field can be filled and saved next.
  await save(wrapper);
  expect(fake.sent('PUT /user')).toEqual([]);
  await typeInto(field(wrapper, '姓名'), '林小晓');
  await save(wrapper);
  expect(sentBody(fake)).toMatchObject({ real_name: '林小晓', username: '小林' });
});

describe('failures', () => {
  // Each row gives the reply, the alerts expected and the windows opened. Success depends on an id
  // in the reply, so a username alone still counts as a failure. The last row has an errcode and
  // errmsg too, but its HTTP status 500 means that no alert is shown.
  test.each<[string, FakeReply, string[], string[]]>([
    ['5000', json({ errcode: 5000, errmsg: 'x' }), ['用户信息获取失败!'], []],
    ['4002 opens the login screen popping in', json({ errcode: 4002, errmsg: '过期' }), ['用户登入认证失败，access token过期'], ['userLogin@login']],
    ['4201 is generic here', json({ errcode: 4201, errmsg: '令牌已撤销' }), ['失败：令牌已撤销'], []],
    ['a reply without id', json({ username: '大林' }), ['失败!'], []],
    ['an HTTP error', json({ errcode: 4101, errmsg: 'x' }, 500), [], []],
  ])('%s', async (_, reply, shown, opened) => {
    const fake = new FakeService().on('PUT /user', reply);
    const shell = shellFor(fake);
    const { wrapper, record } = await openEditor(shell, MyNikeyName, 'user/myNikeyName?userName=a');
    await save(wrapper);
    expect(alerts(shell)).toEqual(shown);
    // The first two windows are the opener and the editor, so slice(2) leaves what the failure
    // opened.
    expect(openedWindows(shell).slice(2).map((w) => `${w.screen}@${w.id}`)).toEqual(opened);
    if (opened.length) expect(shell.windows.find('login')?.animation).toBe('pop-in');
    expect(shell.windows.get(record.uid)).toBeDefined();
    // After a failed save the cache must equal the old profile. A value written before the reply
    // was judged would be sent along by the next editor's save.
    expect(JSON.parse(shell.store.getItem('$user')!)).toEqual(USER);
  });
});

describe('going back', () => {
  // The back control is named "返回", or by its text ("我的信息" on the signature editor).
  test.each<[string, Component, string, string, unknown[]]>([
    ['the nickname editor', MyNikeyName, 'user/myNikeyName', '返回', [{}]],
    ['the true-name editor', MyTrueName, 'user/myTrueName', '返回', [{}]],
    ['the gender editor', MyGender, 'user/myGender', '返回', [{}]],
    ['the region editor', MyAddr, 'user/myAddr', '返回', [{}]],
    ['the signature editor', MySign, 'user/mySign', '我的信息', []],
  ])('%s: its back control tells its opener what it must', async (_, component, address, back, sent) => {
    // The signature editor loads the profile when it opens, so this route is needed for its row.
    // It is also the one editor here that leaves without telling its opener anything.
    const fake = new FakeService().on('GET /user', json(USER));
    const shell = shellFor(fake);
    const { wrapper, refreshes } = await openEditor(shell, component, address);
    await tapButton(wrapper, back);
    expect(refreshes).toEqual(sent);
  });
});

test('the signature editor shows the profile motto and saves it with the cached fields', async () => {
  const { fake } = profileService();
  // The motto differs from the cached 慢慢来, so the text found in the box proves that it comes from
  // this request and not from the store.
  fake.on('GET /user', json({ ...USER, id: 7, motto: '每天进步一点点' }));
  const shell = shellFor(fake);
  const { wrapper } = await openEditor(shell, MySign, 'user/mySign?userId=7');
  expect(signature(wrapper).value).toBe('每天进步一点点');
  expect(button(wrapper, '我的信息')).toBe(ui(wrapper).getAllByRole('button')[0]);
  await typeInto(signature(wrapper), '新的一天');
  await save(wrapper);
  // The body holds the five fields the other editors send plus motto, which only this editor adds.
  expect(sentBody(fake)).toEqual({ username: '小林', real_name: '林晓', gender: '0', province: '广东省', city: '深圳市', motto: '新的一天' });
});
