/*
 * Follows the 我的 screen from its login check through its profile request to what it draws, stores
 * and opens. `openMine` registers the profile reply, puts the given entries into the shell's store
 * and mounts the screen; the helpers below it read the drawn block by role. Two store entries
 * carry the state between steps: `$state` holds the session's tokens, and `$user` the profile that
 * the screen saves and falls back on. The remaining groups cover the booking count, failed and
 * expired replies, and the windows the menus open.
 */
import { within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import headDefault from '../../assets/head-default.svg';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, field, tapAndSettle, tapButton, text, typeInto, ui } from '../../test/queries';
import { alerts, openedWindows } from '../../test/screens';
import Mine from './Mine.vue';
import MyModify from './MyModify.vue';
import MyNikeyName from './MyNikeyName.vue';

const SESSION = JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' });
/**
 * The reply's shape differs from what is stored: the id is a number here and a string in `$user`,
 * and `source` is left out there.
 */
const PROFILE = { id: 7, username: '小林', mobile: '13800000000', motto: '', avatar: '', gender: 0, source: 'app' };

/**
 * A store passed in replaces the default, session included, so tests that need both spell `$state`
 * out. Other routes have to be registered on `fake` before the call, because the screen mounts
 * here.
 */
async function openMine(reply: FakeReply, store: Record<string, string> = { $state: SESSION }, fake = new FakeService()) {
  fake.on('GET /user', reply);
  const shell = createTestShell({ fetch: fake.fetch, store });
  const mounted = await mountScreen(shell, Mine, { screen: 'user/mine', id: 'user' });
  return { fake, shell, ...mounted };
}

// The lines beside the picture: the name first, the signature last, the count line between them when there is one.
const lines = (wrapper: VueWrapper) => ui(wrapper).getAllByRole('paragraph');
const userName = (wrapper: VueWrapper) => text(lines(wrapper)[0]);
/**
 * Counted from the end, so the signature is found whether or not the count line stands before it.
 */
const motto = (wrapper: VueWrapper) => text(lines(wrapper).at(-1)!);
/**
 * Reads the attribute and not the `src` property, which would return an address resolved against
 * the page.
 */
const picture = (wrapper: VueWrapper) => button(wrapper, '编辑个人资料').querySelector('img')!.getAttribute('src');
const countLine = (wrapper: VueWrapper) => ui(wrapper).queryByText(/^已预约：/);
const navigation = (wrapper: VueWrapper, name: string) => within(ui(wrapper).getByRole('navigation', { name })).getAllByRole('button');

describe('the top block', () => {
  // A key set to undefined disappears in JSON, so the second case is a reply without a motto,
  // unlike PROFILE's empty one. In the last two the request fails: the cached motto shows if there
  // is one, otherwise nothing, and not the default.
  test.each<[string, FakeReply, Record<string, string>, string]>([
    ['a motto of the user\'s own', json({ ...PROFILE, motto: '每天进步一点点' }), {}, '每天进步一点点'],
    ['a reply without motto stores and shows the default', json({ ...PROFILE, motto: undefined }), {}, 'Tavrenu，跨境健康管理平台'],
    ['a failed fetch shows the cached motto', networkError(), { $user: JSON.stringify({ username: '旧名', motto: '缓存的签名' }) }, '缓存的签名'],
    ['no cached profile and a failed fetch leave it empty', networkError(), {}, ''],
  ])('%s', async (_, reply, store, shown) => {
    const { wrapper } = await openMine(reply, { $state: SESSION, ...store });
    expect(motto(wrapper)).toBe(shown);
  });

  test('before the reply the fixed signature and no counts show; afterwards the stored profile, without source', async () => {
    // Both booking lists can be answered, so the profile is the one reply held back.
    const fake = new FakeService().on('GET /user/doctor-booking-orders', json([])).on('GET /user/service-booking-orders', json([]));
    const pending = fake.deferred('GET /user');
    const shell = createTestShell({ fetch: fake.fetch, store: { $state: SESSION } });
    const { wrapper } = await mountScreen(shell, Mine, { screen: 'user/mine', id: 'user' });
    expect(countLine(wrapper)).toBeNull();
    expect(motto(wrapper)).toBe('多留一些时间给那些让我们幸福的人。');
    pending.release(json(PROFILE));
    await flushPromises();
    expect(fake.sent('GET /user')[0].headers['Auth-Token']).toBe('T');
    expect(userName(wrapper)).toBe('小林');
    // `toMatchObject` lets extra keys pass, which is why the missing `source` needs its own check
    // below.
    expect(JSON.parse(shell.store.getItem('$user')!)).toMatchObject({ id: '7', username: '小林', mobile: '13800000000' });
    expect(JSON.parse(shell.store.getItem('$user')!)).not.toHaveProperty('source');
  });

  test.each([
    ['without mobile', { ...PROFILE, mobile: undefined }],
    ['with an empty id', { ...PROFILE, id: '' }],
  ])('a reply %s is no profile: "失败!" and nothing stored', async (_, reply) => {
    const { shell } = await openMine(json(reply));
    expect(alerts(shell)).toEqual(['失败!']);
    expect(shell.store.getItem('$user')).toBeNull();
  });

  test('no avatar: the default head and no picture-host request; an avatar: the host followed by it', async () => {
    const bare = await openMine(json(PROFILE));
    expect(picture(bare.wrapper)).toBe(headDefault);
    // GET /user was sent, so this empty list concerns the root path alone, where the picture host
    // is asked for.
    expect(bare.fake.sent('GET /')).toEqual([]);
    const fake = new FakeService().on('GET /', json({ user_avatar_host: 'pics.test/files/' }));
    const pictured = await openMine(json({ ...PROFILE, avatar: 'avatars/7.png' }), { $state: SESSION }, fake);
    expect(picture(pictured.wrapper)).toBe('http://pics.test/files/avatars/7.png');
  });
});

describe('the count line', () => {
  const booking = (status: string | undefined, id: number) => ({ id, status });
  const counts = (wrapper: VueWrapper) => {
    const line = countLine(wrapper);
    return line ? text(line) : null;
  };

  // In the first case 待确认 and the booking without a status count from the doctor list, 已支付 and 已完成
  // from the service list: 2 + 2 = 4. Only 已取消 is left out. When either list fails the whole line
  // goes, rather than showing the other list's 1.
  test.each<[string, FakeReply, FakeReply, string | null]>([
    [
      'counts the live bookings of both kinds, not the cancelled ones',
      json([booking('待确认', 1), booking('已取消', 2), booking(undefined, 3)]),
      json([booking('已支付', 4), booking('已取消', 5), booking('已完成', 6)]),
      '已预约：4',
    ],
    ['no bookings at all read 0', json([]), json([]), '已预约：0'],
    ['a doctor list refused: no count', json({ errcode: 5000, errmsg: 'x' }), json([booking('已支付', 4)]), null],
    ['a service list without a reply: no count', json([booking('待确认', 1)]), networkError(), null],
  ])('%s', async (_, doctors, services, shown) => {
    const fake = new FakeService().on('GET /user/doctor-booking-orders', doctors).on('GET /user/service-booking-orders', services);
    const { shell, wrapper } = await openMine(json(PROFILE), { $state: SESSION }, fake);
    expect(counts(wrapper)).toBe(shown);
    expect(wrapper.text()).not.toContain('收藏：');
    expect(alerts(shell)).toEqual([]);
    expect(fake.sent('GET /user/doctor-booking-orders')[0].headers['Auth-Token']).toBe('T');
  });
});

describe('coming back to the front', () => {
  test('a nickname saved in its editor shows on 我的 once the profile screen goes back', async () => {
    // One object stands for the server's record: PUT writes the new name into it, and GET is a
    // function, so a later request reads the changed name.
    const profile: Record<string, unknown> = { ...PROFILE };
    const fake = new FakeService()
      .on('GET /user', () => json(profile))
      .on('PUT /user', (r) => json(Object.assign(profile, { username: r.body.get('username') })));
    const shell = createTestShell({ fetch: fake.fetch, store: { $state: SESSION } });
    const mine = await mountScreen(shell, Mine, { screen: 'user/mine', id: 'user' });
    // Each window names the one that opened it, which gives the chain from 我的 to the profile
    // screen to the editor.
    const modify = await mountScreen(shell, MyModify, { screen: 'user/myModify', id: 'myModify', openerUid: mine.record.uid });
    const editor = await mountScreen(shell, MyNikeyName, { screen: 'user/myNikeyName?userName=', id: 'myNikeyName', openerUid: modify.record.uid });
    await typeInto(field(editor.wrapper, '昵称'), '大林');
    await tapButton(editor.wrapper, '保存');
    // Saving alone leaves 我的 unchanged behind the other windows; the new name appears once 返回 is
    // tapped on the profile screen.
    expect(userName(mine.wrapper)).toBe('小林');
    await tapButton(modify.wrapper, '返回');
    expect(userName(mine.wrapper)).toBe('大林');
  });

  test('brought to the front again, it shows the name, signature and picture stored meanwhile', async () => {
    const { shell, wrapper } = await openMine(json(PROFILE), { $state: SESSION }, new FakeService().on('GET /', json({ user_avatar_host: 'pics.test/files/' })));
    // Writes past the screen, straight into the store, so the new values can only show if the
    // screen reads the store again. The avatar is new as well, so the picture host is needed now
    // though the first profile had no picture.
    shell.store.setItem('$user', JSON.stringify({ ...PROFILE, id: '7', username: '新名字', motto: '新签名', avatar: 'avatars/7.png' }));
    // Opening under the identifier 'user', which is already in use, brings the mounted window
    // forward; the same wrapper is read afterwards.
    shell.windows.open(null, 'user/mine', 'user');
    await flushPromises();
    expect([userName(wrapper), motto(wrapper)]).toEqual(['新名字', '新签名']);
    expect(picture(wrapper)).toBe('http://pics.test/files/avatars/7.png');
  });
});

describe('failures', () => {
  // Code 5000 gets a fixed text in place of its message, 4101 shows its message after 失败：, and a
  // reply without a message falls back to 失败!.
  test.each([
    [{ errcode: 5000, errmsg: 'x' }, ['用户信息获取失败!']],
    [{ errcode: 4101, errmsg: '没有找到' }, ['失败：没有找到']],
    [{ errcode: 4001 }, ['失败!']],
  ])('%j alerts %j', async (reply, shown) => {
    const { shell } = await openMine(json(reply));
    expect(alerts(shell)).toEqual(shown);
  });

  // The code counts as an expiry whether it arrives as a string or a number. The refresh is
  // refused as well, so the login screen opens, and no alert may appear with it.
  test.each(['4002', 4201])('expiry %j: a refresh that fails opens the login screen, sliding in, swipe-back off', async (code) => {
    const fake = new FakeService().on('POST /oauth2/refresh_token', json({ errcode: 4005, errmsg: '刷新令牌无效' }));
    const { shell } = await openMine(json({ errcode: code, errmsg: '令牌过期' }), { $state: SESSION }, fake);
    expect(fake.sent('POST /oauth2/refresh_token')[0].body.get('refresh_token')).toBe('R');
    expect(openedWindows(shell).at(-1)).toEqual({ screen: 'userLogin', id: 'userLogin', inputs: {} });
    expect(shell.windows.find('userLogin')).toMatchObject({ animation: 'slide-in-right', popGesture: 'none', waiting: null });
    expect(alerts(shell)).toEqual([]);
  });

  test('expiry with a refresh that works stores the new tokens and opens nothing', async () => {
    const fake = new FakeService().on('POST /oauth2/refresh_token', json({ access_token: 'T2', refresh_token: 'R2' }));
    // The profile reply would stay 4002 after the refresh too, and even so no login screen may
    // open.
    const { shell } = await openMine(json({ errcode: 4002 }), { $state: SESSION }, fake);
    expect(JSON.parse(shell.store.getItem('$state')!)).toMatchObject({ token: 'T2', refreshToken: 'R2' });
    expect(shell.windows.find('userLogin')).toBeUndefined();
  });
});

describe('menu and tab bar', () => {
  test('entries open their screens under their identifiers, sliding in', async () => {
    const { shell, wrapper } = await openMine(json(PROFILE));
    // The entries are tapped in page order without going back in between, so the windows pile up
    // in that order. `slice(1)` drops 我的 itself.
    for (const entry of navigation(wrapper, '我的菜单')) await tapAndSettle(entry);
    expect(openedWindows(shell).slice(1).map((w) => `${w.screen}@${w.id}`)).toEqual([
      'user/myOrder@myMenuLi1',
      'user/myCart@myMenuLi2',
      'user/myMedical@myMenuLi3',
      'user/myConsult@myMenuLi4',
      'user/myFavourite@myMenuLi5',
      'user/myHealthCardList@myMenuLi6',
      'user/myAddress@myMenuLi7',
      'user/mySet@myMenuLi8',
    ]);
    expect(shell.windows.find('myMenuLi8')?.animation).toBe('slide-in-right');
  });

  test('the picture opens the profile editor; the tabs open home, booking and services without animation', async () => {
    const { shell, wrapper } = await openMine(json(PROFILE));
    await tapButton(wrapper, '编辑个人资料');
    // Every button in the bottom bar is tapped, and the list is compared whole, so none of them
    // may open a window beyond the three listed after the editor.
    for (const tab of navigation(wrapper, '底部导航')) await tapAndSettle(tab);
    expect(openedWindows(shell).slice(1).map((w) => `${w.screen}@${w.id}`)).toEqual([
      'user/myModify@myModify',
      'index@index',
      'order@order',
      'service/service@service',
    ]);
    expect(shell.windows.find('myModify')?.animation).toBe('slide-in-right');
    expect(shell.windows.find('order')?.animation).toBe('none');
  });
});

describe('the login gate', () => {
  test('opened without a session, it opens the login screen and asks nothing: no failure notice over it', async () => {
    const fake = new FakeService();
    // The profile reply is registered but must stay unused: without a session the screen sends no
    // request, so there is no failure to report over the login screen.
    const { shell } = await openMine(json(PROFILE), {}, fake);
    expect(openedWindows(shell).map((w) => w.screen)).toEqual(['user/mine', 'userLogin']);
    expect(fake.requests).toEqual([]);
    expect(alerts(shell)).toEqual([]);
  });
});
