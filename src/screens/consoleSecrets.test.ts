import { within } from '@testing-library/dom';
import { flushPromises, mount } from '@vue/test-utils';
import { inspect } from 'node:util';
import { afterEach, expect, test, vi } from 'vitest';
import App from '../App.vue';
import { createTestShell } from '../shell/testing';
import { json } from '../test/fakeService';
import { PROFILE, normalService } from '../test/serviceReplies';

// Diagnostics may go to the console, the secrets of a session never: a whole
// journey (password login, an expired token renewed, the bookings read with
// the new one, logout) runs with every console method watched.

const PASSWORD = 'Pw-9f3k!secret';
const TOKENS = { access: 'T-access-5b1e', refresh: 'R-refresh-77c2', renewedAccess: 'T-renewed-e41a', renewedRefresh: 'R-renewed-0d9b' };
const SECRETS = [PASSWORD, ...Object.values(TOKENS)];
const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** The window on top: of the windows drawn, the one not hidden from assistive technology. */
const top = () =>
  [...document.querySelectorAll<HTMLElement>('[data-screen]')].filter((l) => l.style.display !== 'none' && l.getAttribute('aria-hidden') !== 'true').at(-1)!;

/** Screens load their code when first opened: what a user would wait for. */
const find = <T>(look: () => T | null | undefined, what: string) =>
  vi.waitFor(() => look() ?? Promise.reject(new Error(`no ${what} on ${top().dataset.screen}: ${top().textContent}`)), { timeout: 5_000 });

async function tap(label: string) {
  const button = await find(() => within(top()).queryAllByRole('button', { name: label })[0], label);
  button.click();
  await settle();
}

async function type(placeholder: string, value: string) {
  const input = await find(() => within(top()).queryAllByPlaceholderText(placeholder)[0] as HTMLInputElement | undefined, placeholder);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises();
}

test('no password or token reaches the console on a journey from login to logout', async () => {
  const printed: string[] = [];
  for (const method of METHODS) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' ')));
  }

  let expired = false;
  const fake = normalService()
    .on('POST /user/login', json({ access_token: TOKENS.access, refresh_token: TOKENS.refresh, expires_in: 7200 }))
    .on('POST /oauth2/refresh_token', json({ access_token: TOKENS.renewedAccess, refresh_token: TOKENS.renewedRefresh }))
    // Once logged in, the first access token runs out.
    .on('GET /user', (r) => (expired && r.headers['Auth-Token'] === TOKENS.access ? json({ errcode: 4002 }) : json(PROFILE)));
  const shell = createTestShell({ fetch: fake.fetch });
  shell.windows.open(null, 'index', 'launch');
  mount(App, { props: { shell }, attachTo: document.body });
  await settle();

  // The mine tab asks for a login first.
  await tap('我的');
  expect(top().dataset.screen).toBe('userLogin');
  await type('手机号/邮箱/用户名', '13800000000');
  await type('请输入您的密码', PASSWORD);
  await tap('登录');
  expect(fake.sent('POST /user/login')[0].body.get('password')).toBe(PASSWORD);
  await find(() => top().dataset.screen === 'index' || undefined, 'home screen');

  expired = true;
  await tap('我的');
  const refresh = await find(() => fake.sent('POST /oauth2/refresh_token')[0], 'token refresh');
  expect(refresh.body.get('refresh_token')).toBe(TOKENS.refresh);
  await tap('我的预约');
  const bookings = await find(() => fake.sent('GET /user/doctor-booking-orders')[0], 'booking list');
  expect(bookings.headers['Auth-Token']).toBe(TOKENS.renewedAccess);

  await tap('返回');
  await tap('设置');
  await tap('退出登录');
  await find(() => top().dataset.screen === 'userLogin' || undefined, 'login screen');
  expect(shell.store.dump()).toEqual({});

  const leaks = printed.filter((line) => SECRETS.some((secret) => line.includes(secret)));
  expect(leaks).toEqual([]);
});
