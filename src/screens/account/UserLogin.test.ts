/*
 * Exercises the UserLogin screen: the session it ends on opening, its password and WeChat logins,
 * and the back key. `openLogin` mounts it above a `freeConsult` window on a shell with an old
 * session, and a test then fills, taps and reads the shell's windows, dialogs and store as well as
 * the requests the fake service recorded. The old session is gone before the first tap, so
 * whatever session a test finds afterwards came from its own login.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, test, vi } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeLoginService } from '../../shell/wechat';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, shownTip, tap, typeInto, ui } from '../../test/queries';
import { alerts, openedWindows, toasts } from '../../test/screens';
import UserLogin from './UserLogin.vue';

const PROFILE = { id: 1, username: 'liming', mobile: '13800000000', motto: '加油' };
/**
 * Three entries belong to the old session and go when the screen opens; `category_id` does not and
 * has to survive.
 */
const stored = { $state: '{"token":"old"}', $user: '{"username":"old"}', $auth: '{"openid":"o"}', category_id: '3' };

/**
 * For `weixin`, null means a shell with no login service, while leaving it out passes undefined
 * and so keeps the default of `createTestShell`. The opener's `refresh` listener is attached
 * before the screen mounts, so `refreshes` misses no event the login sends.
 */
async function openLogin(fake: FakeService, options: { inputs?: Record<string, unknown>; weixin?: FakeLoginService | null } = {}) {
  const shell = createTestShell({
    fetch: fake.fetch,
    store: stored,
    loginServices: options.weixin === null ? [] : options.weixin ? [options.weixin] : undefined,
  });
  const opener = shell.windows.open(null, 'freeConsult', 'consult');
  const refreshes: unknown[] = [];
  shell.windows.on(opener.uid, 'refresh', (p) => refreshes.push(p));
  const mounted = await mountScreen(shell, UserLogin, { screen: 'userLogin', id: 'userLoginPage', inputs: options.inputs, openerUid: opener.uid });
  const fill = async (name: string, password: string) => {
    await typeInto(ui(mounted.wrapper).getByPlaceholderText('手机号/邮箱/用户名'), name);
    await typeInto(ui(mounted.wrapper).getByPlaceholderText('请输入您的密码'), password);
  };
  const tapButton = (name: string) => tap(button(mounted.wrapper, name));
  return { shell, refreshes, fill, tapButton, ...mounted };
}

test('opening the screen ends the stored session', async () => {
  const { shell } = await openLogin(new FakeService());
  expect(shell.store.dump()).toEqual({ category_id: '3' });
});

describe('password login', () => {
  // The name is checked before the password, and each empty field stops the login with an alert,
  // not a toast.
  test.each([
    ['', 'pw', '用户名不能为空!'],
    ['liming', '', '密码不能为空!'],
  ])('name %j and password %j: %s, nothing sent', async (name, password, message) => {
    const fake = new FakeService();
    const t = await openLogin(fake);
    await t.fill(name, password);
    await t.tapButton('登录');
    await flushPromises();
    expect(alerts(t.shell)).toEqual([message]);
    expect(fake.requests).toEqual([]);
  });

  // `GET /user` is scripted to refuse with a text of its own: if the profile were fetched without
  // a session, that text could show up as a second message. The exact toast list and the empty
  // request list both rule this out.
  test('a refused login shows errmsg once, as a notice, and stays; without a session no profile is fetched', async () => {
    const fake = new FakeService()
      .on('POST /user/login', json({ errcode: 4100, errmsg: '用户名或密码错误' }))
      .on('GET /user', json({ errcode: 4001, errmsg: '缺少访问令牌' }));
    const t = await openLogin(fake);
    await t.fill('liming', 'wrong-pw');
    await t.tapButton('登录');
    await flushPromises();
    expect(toasts(t.shell)).toEqual(['用户名或密码错误']);
    expect(alerts(t.shell)).toEqual([]);
    expect(fake.sent('GET /user')).toEqual([]);
    expect(openedWindows(t.shell).map((w) => w.screen)).toEqual(['freeConsult', 'userLogin']);
  });

  test('success opens the home screen under indexPage, popping in; the profile is fetched twice', async () => {
    const fake = new FakeService().on('POST /user/login', json({ access_token: 'A', refresh_token: 'R' })).on('GET /user', json(PROFILE));
    const t = await openLogin(fake);
    await t.fill('liming', 'secret123');
    await t.tapButton('登录');
    await flushPromises();
    expect(t.shell.windows.find('indexPage')).toMatchObject({ screen: 'index', animation: 'pop-in', popGesture: 'hide' });
    // Both fetches must carry the new token `A`; the order of the list is the order of sending.
    expect(fake.sent('GET /user').map((r) => r.headers['Auth-Token'])).toEqual(['A', 'A']);
    expect(toasts(t.shell)).toEqual(['登录成功']);
  });

  test('opened by the consultation request, it goes back and tells the opener to refresh', async () => {
    const fake = new FakeService().on('POST /user/login', json({ access_token: 'A' })).on('GET /user', json(PROFILE));
    const t = await openLogin(fake, { inputs: { hrefType: 'consul' } });
    await t.fill('liming', 'secret123');
    await t.tapButton('登录');
    await flushPromises();
    expect(openedWindows(t.shell).map((w) => w.screen)).toEqual(['freeConsult']);
    // The login window has closed itself by now, and the payload reaches the opener through the
    // listener set up in `openLogin`.
    expect(t.refreshes).toEqual([{ type: 'noshow' }]);
  });

  test('体验一下 opens the home screen and leaves the client logged out', async () => {
    const t = await openLogin(new FakeService());
    await t.tapButton('体验一下');
    expect(t.shell.windows.find('indexPage')?.screen).toBe('index');
    expect(t.shell.store.getItem('$state')).toBeNull();
  });
});

describe('WeChat login', () => {
  // Leaves gaps that `authoriseWeChat` fills: without a refresh token it sends the access token
  // `WA` again, without a scope it sends `snsapi_userinfo`, and the empty nickname falls back to
  // `name`, giving 微信小王.
  const grant = { authResult: { access_token: 'WA', expires_in: 7200, openid: 'o-1' }, userInfo: { unionid: 'u-1', nickname: '', name: '微信小王' } };

  test('sends the six parameters with their defaults, greets by name and stores the session and authorisation', async () => {
    const fake = new FakeService()
      .on('POST /wechat/app/user/login', json({ access_token: 'PA', refresh_token: 'PR' }))
      .on('GET /user', json(PROFILE));
    const t = await openLogin(fake, { weixin: new FakeLoginService('weixin', grant) });
    await t.tapButton('使用微信登录');
    await flushPromises();
    expect(Object.fromEntries(fake.sent('POST /wechat/app/user/login')[0].body)).toEqual({
      access_token: 'WA',
      expires_in: '7200',
      refresh_token: 'WA',
      openid: 'o-1',
      scope: 'snsapi_userinfo',
      unionid: 'u-1',
    });
    // Opening the screen dropped the old token, so there is none to send with this request.
    expect(fake.sent('POST /wechat/app/user/login')[0].headers).not.toHaveProperty('Auth-Token');
    expect(JSON.parse(t.shell.store.getItem('$state')!)).toEqual({ account: '微信小王', token: 'PA', refreshToken: 'PR' });
    expect(JSON.parse(t.shell.store.getItem('$auth')!)).toMatchObject({ openid: 'o-1', refresh_token: 'WA', scope: 'snsapi_userinfo' });
    expect(toasts(t.shell)).toEqual(['欢迎“微信小王”登录Tavrenu！']);
    expect(t.shell.windows.find('index')?.screen).toBe('index');
    // `of` lists boxes that were ever shown, `openBoxes` those still up: one waiting box appeared
    // and was closed. `authoriseWeChat` shows it only when the device reports Android.
    expect(t.shell.dialogs.of('waiting')).toEqual([{ kind: 'waiting', title: '' }]);
    expect(t.shell.dialogs.openBoxes()).toEqual([]);
  });

  test('without a WeChat login service: 无效的登录认证通道！', async () => {
    const t = await openLogin(new FakeService(), { weixin: null });
    await t.tapButton('使用微信登录');
    await flushPromises();
    // Comparing the whole call list also shows that no waiting box was opened: the service is
    // looked up before that step.
    expect(t.shell.dialogs.calls).toEqual([{ kind: 'alert', message: '无效的登录认证通道！', title: '登录' }]);
  });

  test('a refused WeChat login shows the code and message in the title', async () => {
    const weixin = new FakeLoginService('weixin', grant);
    // Code and message end up in the title as 登录失败[-2]：用户取消授权, while the alert's body holds the
    // setup hint.
    weixin.loginResult = { ok: false, code: -2, message: '用户取消授权' };
    const t = await openLogin(new FakeService(), { weixin });
    await t.tapButton('使用微信登录');
    await flushPromises();
    expect(t.shell.dialogs.of('alert')[0].title).toBe('登录失败[-2]：用户取消授权');
    expect(t.shell.dialogs.openBoxes()).toEqual([]);
  });

  test('a platform failure shows the tip 提示 with errmsg', async () => {
    const fake = new FakeService().on('POST /wechat/app/user/login', json({ errcode: 4300, errmsg: '微信授权已失效' }));
    const t = await openLogin(fake, { weixin: new FakeLoginService('weixin', grant) });
    await t.tapButton('使用微信登录');
    await flushPromises();
    expect(shownTip(t.wrapper)).toEqual({ title: '提示', message: '微信授权已失效' });
    expect(t.shell.store.getItem('$state')).toBeNull();
  });

  test('going to the background closes the waiting box 2000 ms later', async () => {
    vi.useFakeTimers();
    try {
      const weixin = new FakeLoginService('weixin', grant);
      let finish!: () => void;
      // Keeps the login pending until `finish` is called, so that the box can be closed only by
      // the timer and not by the login's own completion.
      weixin.login = () => new Promise((resolve) => (finish = () => resolve({ ok: true, value: undefined })));
      const t = await openLogin(new FakeService(), { weixin });
      await t.tapButton('使用微信登录');
      // Has to follow the tap, because `authoriseWeChat` registers its `paused` listener while the
      // login is starting.
      t.shell.windows.notifyAll('paused');
      await vi.advanceTimersByTimeAsync(1999);
      expect(t.shell.dialogs.openBoxes()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.shell.dialogs.openBoxes()).toHaveLength(0);
      // Settles the login that is still pending, so it does not outlive the test.
      finish();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests after it.
      vi.useRealTimers();
    }
  });
});

describe('the back key', () => {
  test('asks 确认退出？; declining keeps the screen, confirming quits', async () => {
    const t = await openLogin(new FakeService());
    // Queues one answer per confirm box: 1 declines the first, 0 accepts the second.
    t.shell.dialogs.answerConfirm(1, 0);
    await t.shell.windows.backKey();
    await flushPromises();
    expect(t.shell.quitCalls).toBe(0);
    expect(t.shell.windows.top()?.screen).toBe('userLogin');
    await t.shell.windows.backKey();
    await flushPromises();
    expect(t.shell.dialogs.of('confirm').map((c) => c.message)).toEqual(['确认退出？', '确认退出？']);
    expect(t.shell.quitCalls).toBe(1);
  });
});
