import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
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

  test('a valid number asks for a code and shows the sent notice whatever the answer', async () => {
    const fake = new FakeService().on('POST /phone/token', json({ errcode: 4290, errmsg: '太频繁' }));
    const t = await open(component, screen, fake);
    await t.fill('13800000000');
    await t.button('获取验证码').trigger('click');
    await flushPromises();
    expect(fake.requests[0].body.get('type')).toBe(screen === 'userRegister' ? 'register' : 'password_reset');
    expect(toasts(t.shell)).toEqual(['手机短信验证码已经发送，请查收']);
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
