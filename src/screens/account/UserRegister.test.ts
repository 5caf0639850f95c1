/*
 * Tests the two screens that ask for a phone number and a code, UserRegister and UserPassword.
 * `open` mounts either one with helpers that hide their differing password hint, so the shared
 * tests for the code link run once per screen, and the later groups cover what each screen does on
 * submit. Without a scripted service a test expects the screen to stop before sending anything.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, tap, typeInto, ui } from '../../test/queries';
import { toasts } from '../../test/screens';
import UserPassword from './UserPassword.vue';
import UserRegister from './UserRegister.vue';

// Restores the real clock even when the countdown test fails halfway; `flushPromises` in later
// tests would otherwise run under the fake one.
afterEach(() => vi.useRealTimers());

/**
 * The window id equals the screen name, which later lets a test see that another screen was loaded
 * into the same window. `fake` is created anew for each call, so recorded requests do not mix
 * between tests.
 */
async function open(component: typeof UserRegister, screen: 'userRegister' | 'userPassword', fake = new FakeService()) {
  const shell = createTestShell({ fetch: fake.fetch });
  const mounted = await mountScreen(shell, component, { screen, id: screen });
  const passwordHint = screen === 'userRegister' ? '请输入您的密码' : '请输入您的新密码';
  // Code and password default to empty, since asking for a code needs the phone number alone.
  const fill = async (p: string, c = '', pw = '') => {
    await typeInto(ui(mounted.wrapper).getByPlaceholderText('请输入手机号'), p);
    await typeInto(ui(mounted.wrapper).getByPlaceholderText('请输入验证码'), c);
    await typeInto(ui(mounted.wrapper).getByPlaceholderText(passwordHint), pw);
  };
  const tapButton = (name: string) => tap(button(mounted.wrapper, name));
  // The code link is named by what it shows: 获取验证码, or the countdown.
  const codeLink = () => button(mounted.wrapper, /^(获取验证码|等待倒计时\d+)$/);
  return { shell, fake, fill, tapButton, codeLink, ...mounted };
}

describe.each([
  ['userRegister', UserRegister],
  ['userPassword', UserPassword],
] as const)('%s: the phone check before a code', (screen, component) => {
  // `checkPhone` looks at the length first: 1380000000 has 10 digits, fewer than 11, and gets the
  // "empty" notice. 23800000000 has 11 but starts with 2, so it fails the pattern of a 1 followed
  // by ten digits.
  test.each([
    ['1380000000', '手机号不能为空'],
    ['23800000000', '手机号格式错误'],
  ])('%s gives %s and sends nothing', async (phone, message) => {
    const t = await open(component, screen);
    await t.fill(phone);
    await t.tapButton('获取验证码');
    expect(toasts(t.shell)).toEqual([message]);
    expect(t.fake.requests).toEqual([]);
  });

  test('a valid number asks for a code and shows the sent notice once the service took it', async () => {
    const fake = new FakeService().on('POST /phone/token', json({ phone_no: '13800000000', expires_in: 600 }));
    const t = await open(component, screen, fake);
    await t.fill('13800000000');
    await t.tapButton('获取验证码');
    await flushPromises();
    // The code is requested for a purpose, and the screen decides which.
    expect(fake.requests[0].body.get('type')).toBe(screen === 'userRegister' ? 'register' : 'password_reset');
    expect(toasts(t.shell)).toEqual(['手机短信验证码已经发送，请查收']);
  });

  // No code is on its way: the reason instead of the sent notice, and the link takes the next tap at once.
  test.each([
    ['a refusal', json({ errcode: 5000, errmsg: '发送太频繁，请稍后再试' }), '发送太频繁，请稍后再试'],
    ['a refusal without errmsg', json({ errcode: 5000 }), '验证码发送失败'],
    ['no connection', networkError(), '网络连接失败，验证码未发送'],
  ])('%s shows %s and 获取验证码 can be tapped again', async (_, reply, notice) => {
    const fake = new FakeService().on('POST /phone/token', reply);
    const t = await open(component, screen, fake);
    await t.fill('13800000000');
    await t.tapButton('获取验证码');
    await flushPromises();
    expect(toasts(t.shell)).toEqual([notice]);
    const link = t.codeLink();
    expect(link.textContent).toBe('获取验证码');
    expect(link).toHaveProperty('disabled', false);
    await tap(link);
    await flushPromises();
    // The second tap reached the service too, so a failed request starts no countdown.
    expect(fake.sent('POST /phone/token')).toHaveLength(2);
  });

  test('while the request is out the link takes no tap; once handled it does', async () => {
    const fake = new FakeService();
    // Holds the reply back until `release`, which keeps the request in flight during both taps.
    const reply = fake.deferred('POST /phone/token');
    const t = await open(component, screen, fake);
    await t.fill('13800000000');
    await tap(t.codeLink());
    await tap(t.codeLink());
    await flushPromises();
    expect(t.codeLink()).toHaveProperty('disabled', true);
    expect(fake.requests).toHaveLength(1);
    // Released as a failure on purpose: a code that was sent would start the countdown and keep
    // the link disabled.
    reply.release(networkError());
    await flushPromises();
    expect(t.codeLink()).toHaveProperty('disabled', false);
  });
});

describe('userRegister', () => {
  test('完成 leaves the checks to the account service', async () => {
    const t = await open(UserRegister, 'userRegister');
    await t.fill('23800000000', '1234', '12345678');
    await t.tapButton('完成');
    await flushPromises();
    // The wording differs from the 手机号格式错误 of `checkPhone`, which shows that 完成 does not pass
    // through that check.
    expect(toasts(t.shell)).toEqual(['手机号格式不正确']);
  });

  test('the code link counts down from 10 and is disabled meanwhile', async () => {
    vi.useFakeTimers();
    const fake = new FakeService().on('POST /phone/token', json({}));
    const t = await open(UserRegister, 'userRegister', fake);
    await t.fill('13800000000');
    await t.tapButton('获取验证码');
    // Lets the pending reply be handled while the clock stays at 0, so the countdown is read at
    // its full 10.
    await vi.advanceTimersByTimeAsync(0);
    // Kept as a function and looked up anew each time, since the link's name changes with the
    // countdown.
    const link = t.codeLink;
    expect(link().textContent).toBe('等待倒计时10');
    expect(link()).toHaveProperty('disabled', true);
    await tap(link());
    // One step per second: after 9000 ms 10 has fallen to 1, and the next 1000 ms bring back
    // 获取验证码.
    await vi.advanceTimersByTimeAsync(9000);
    expect(link().textContent).toBe('等待倒计时1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(link().textContent).toBe('获取验证码');
    expect(link()).toHaveProperty('disabled', false);
    expect(fake.requests).toHaveLength(1);
  });

  test('success stores the session and loads the home screen into this window', async () => {
    const fake = new FakeService()
      .on('POST /user/register', json({ access_token: 'A', refresh_token: 'R' }))
      .on('GET /user', json({ id: 3, mobile: '13800000000' }));
    const t = await open(UserRegister, 'userRegister', fake);
    await t.fill('13800000000', '123456', '12345678');
    await t.tapButton('完成');
    await flushPromises();
    // The id is still that of the registration window, so the home screen replaced its content and
    // no new window was opened.
    expect(t.record).toMatchObject({ id: 'userRegister', screen: 'index' });
    expect(JSON.parse(t.shell.store.getItem('$state')!)).toEqual({ account: '13800000000', token: 'A', refreshToken: 'R' });
  });
});

describe('userPassword', () => {
  test('an empty code gives 请输入验证码 after the phone check', async () => {
    const t = await open(UserPassword, 'userPassword');
    await t.fill('13800000000', '', '12345678');
    await t.tapButton('登录');
    await flushPromises();
    expect(toasts(t.shell)).toEqual(['请输入验证码']);
  });

  test('a short phone stops before the reset', async () => {
    const t = await open(UserPassword, 'userPassword');
    // Code and password are filled in, so the four-digit phone number alone can stop the reset.
    await t.fill('1380', '1234', '12345678');
    await t.tapButton('登录');
    expect(toasts(t.shell)).toEqual(['手机号不能为空']);
    expect(t.fake.requests).toEqual([]);
  });
});
