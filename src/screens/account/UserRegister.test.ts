import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { toasts } from '../../test/screens';
import UserPassword from './UserPassword.vue';
import UserRegister from './UserRegister.vue';

afterEach(() => vi.useRealTimers());

async function open(component: typeof UserRegister, screen: 'userRegister' | 'userPassword', fake = new FakeService()) {
  const shell = createTestShell({ fetch: fake.fetch });
  const mounted = await mountScreen(shell, component, { screen, id: screen });
  const [phone, code, password] = mounted.wrapper.findAll('input');
  const fill = async (p: string, c = '', pw = '') => {
    await phone.setValue(p);
    await code.setValue(c);
    await password.setValue(pw);
  };
  const button = (label: string) => mounted.wrapper.findAll('button').find((b) => b.text().includes(label))!;
  return { shell, fake, fill, button, ...mounted };
}

describe.each([
  ['userRegister', UserRegister],
  ['userPassword', UserPassword],
] as const)('%s: the phone check before a code', (screen, component) => {
  test.each([
    ['1380000000', '手机号不能为空'],
    ['23800000000', '手机号格式错误'],
  ])('%s gives %s and sends nothing', async (phone, message) => {
    const t = await open(component, screen);
    await t.fill(phone);
    await t.button('获取验证码').trigger('click');
    expect(toasts(t.shell)).toEqual([message]);
    expect(t.fake.requests).toEqual([]);
  });

  test('a valid number asks for a code and shows the sent notice once the service took it', async () => {
    const fake = new FakeService().on('POST /phone/token', json({ phone_no: '13800000000', expires_in: 600 }));
    const t = await open(component, screen, fake);
    await t.fill('13800000000');
    await t.button('获取验证码').trigger('click');
    await flushPromises();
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
    await t.button('获取验证码').trigger('click');
    await flushPromises();
    expect(toasts(t.shell)).toEqual([notice]);
    const link = t.wrapper.find('.van-field__button button');
    expect(link.text()).toBe('获取验证码');
    expect(link.attributes('disabled')).toBeUndefined();
    await link.trigger('click');
    await flushPromises();
    expect(fake.sent('POST /phone/token')).toHaveLength(2);
  });

  test('while the request is out the link takes no tap; once handled it does', async () => {
    const fake = new FakeService();
    const reply = fake.deferred('POST /phone/token');
    const t = await open(component, screen, fake);
    await t.fill('13800000000');
    const link = () => t.wrapper.find('.van-field__button button');
    await link().trigger('click');
    await link().trigger('click');
    await flushPromises();
    expect(link().attributes('disabled')).toBeDefined();
    expect(fake.requests).toHaveLength(1);
    reply.release(networkError());
    await flushPromises();
    expect(link().attributes('disabled')).toBeUndefined();
  });
});

describe('userRegister', () => {
  test('完成 leaves the checks to the account service', async () => {
    const t = await open(UserRegister, 'userRegister');
    await t.fill('23800000000', '1234', '12345678');
    await t.button('完成').trigger('click');
    await flushPromises();
    expect(toasts(t.shell)).toEqual(['手机号格式不正确']);
  });

  test('the code link counts down from 10 and is disabled meanwhile', async () => {
    vi.useFakeTimers();
    const fake = new FakeService().on('POST /phone/token', json({}));
    const t = await open(UserRegister, 'userRegister', fake);
    await t.fill('13800000000');
    await t.button('获取验证码').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    const link = () => t.wrapper.find('.van-field__button button');
    expect(link().text()).toBe('等待倒计时10');
    expect(link().attributes('disabled')).toBeDefined();
    await link().trigger('click');
    await vi.advanceTimersByTimeAsync(9000);
    expect(link().text()).toBe('等待倒计时1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(link().text()).toBe('获取验证码');
    expect(link().attributes('disabled')).toBeUndefined();
    expect(fake.requests).toHaveLength(1);
  });

  test('success stores the session and loads the home screen into this window', async () => {
    const fake = new FakeService()
      .on('POST /user/register', json({ access_token: 'A', refresh_token: 'R' }))
      .on('GET /user', json({ id: 3, mobile: '13800000000' }));
    const t = await open(UserRegister, 'userRegister', fake);
    await t.fill('13800000000', '123456', '12345678');
    await t.button('完成').trigger('click');
    await flushPromises();
    expect(t.record).toMatchObject({ id: 'userRegister', screen: 'index' });
    expect(JSON.parse(t.shell.store.getItem('$state')!)).toEqual({ account: '13800000000', token: 'A', refreshToken: 'R' });
  });
});

describe('userPassword', () => {
  test('an empty code gives 请输入验证码 after the phone check', async () => {
    const t = await open(UserPassword, 'userPassword');
    await t.fill('13800000000', '', '12345678');
    await t.button('登录').trigger('click');
    await flushPromises();
    expect(toasts(t.shell)).toEqual(['请输入验证码']);
  });

  test('a short phone stops before the reset', async () => {
    const t = await open(UserPassword, 'userPassword');
    await t.fill('1380', '1234', '12345678');
    await t.button('登录').trigger('click');
    expect(toasts(t.shell)).toEqual(['手机号不能为空']);
    expect(t.fake.requests).toEqual([]);
  });
});
