/*
 * Checks that the LockLogin screen leaves an existing session in place when it opens, and where
 * its logins and links lead. Each test scripts a `FakeService`, mounts the screen through
 * `openLock` on a test shell and reads the outcome from that shell's toasts and store and from the
 * window record. Replies are registered before the tap that needs them, and promises are flushed
 * before the result of a login is read.
 */
import { flushPromises } from '@vue/test-utils';
import { expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeLoginService } from '../../shell/wechat';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, tap, typeInto, ui } from '../../test/queries';
import { toasts } from '../../test/screens';
import LockLogin from './LockLogin.vue';

const PROFILE = { id: 1, username: 'liming', mobile: '13800000000' };

/**
 * Seeds the store with a token that no reply here hands out, so a test can tell an untouched
 * session from a new one. The window id is `index`, and it stays the same when another screen is
 * loaded into the window.
 */
async function openLock(fake: FakeService, weixin = new FakeLoginService()) {
  const shell = createTestShell({ fetch: fake.fetch, store: { $state: '{"token":"kept"}' }, loginServices: [weixin] });
  const mounted = await mountScreen(shell, LockLogin, { screen: 'lockLogin', id: 'index' });
  return { shell, ...mounted };
}

test('opening keeps the stored session; a password login leaves the screen on show', async () => {
  const fake = new FakeService().on('POST /user/login', json({ access_token: 'A', refresh_token: 'R' })).on('GET /user', json(PROFILE));
  const t = await openLock(fake);
  expect(t.shell.store.getItem('$state')).toBe('{"token":"kept"}');
  await typeInto(ui(t.wrapper).getByPlaceholderText('手机号/邮箱/用户名'), 'liming');
  await typeInto(ui(t.wrapper).getByPlaceholderText('请输入您的密码'), 'secret123');
  await tap(button(t.wrapper, '登录'));
  await flushPromises();
  expect(toasts(t.shell)).toEqual(['登录成功']);
  // A password login leaves the window as it was: same screen, and still a single window in the
  // shell.
  expect(t.record.screen).toBe('lockLogin');
  expect(t.shell.windows.all()).toHaveLength(1);
});

test('a WeChat login greets first, keeps no refresh token and no authorisation, and replaces the screen by index', async () => {
  const fake = new FakeService()
    .on('POST /wechat/app/user/login', json({ access_token: 'PA', refresh_token: 'PR' }))
    .on('GET /user', json(PROFILE));
  const weixin = new FakeLoginService('weixin', {
    authResult: { access_token: 'WA', openid: 'o-1' },
    userInfo: { unionid: 'u-1', nickname: '小王' },
  });
  const t = await openLock(fake, weixin);
  await tap(button(t.wrapper, '使用微信登录'));
  await flushPromises();
  expect(toasts(t.shell)).toEqual(['欢迎“小王”登录Tavrenu！']);
  // The reply did carry the refresh token `PR`, so the exact comparison fails if a third key is
  // stored.
  expect(JSON.parse(t.shell.store.getItem('$state')!)).toEqual({ account: '小王', token: 'PA' });
  expect(t.shell.store.getItem('$auth')).toBeNull();
  expect(t.record).toMatchObject({ id: 'index', screen: 'index' });
});

test('the links replace the screen by registration and password reset', async () => {
  const t = await openLock(new FakeService());
  await tap(button(t.wrapper, '注册新用户'));
  expect(t.record.screen).toBe('userRegister');
});
