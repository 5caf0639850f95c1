import { scrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { resolveSettings } from '../src/settings';
import { DEMO, call, latestCode, register, startService, type TestService } from './helpers';

// Every password check and every password hash is one scrypt; counting the
// calls shows which attempts were answered without one.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});
const scrypts = () => vi.mocked(scrypt).mock.calls.length;

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;
const HOME = '10.1.1.1';
const ELSEWHERE = '10.2.2.2';

const login = (name: string, password: string, from = HOME) => call(svc.app, 'POST', '/v1/user/login', { name, password }, undefined, from);

describe('password login', () => {
  test('after five wrong passwords the address waits, answered at once without a password check; elsewhere the owner still logs in', async () => {
    await register(svc.app, '13600000001', 'right-password');
    const start = scrypts();
    for (let i = 0; i < 5; i++) expect((await login('13600000001', 'wrong-password')).body.errcode).toBe(4230);
    expect(scrypts()).toBe(start + 5);

    const before = scrypts();
    const sixth = await login('13600000001', 'wrong-password');
    expect(sixth.body).toEqual({ errcode: 4231, errmsg: expect.stringMatching(/登录失败次数过多，请 30 秒后再试/) });
    const right = await login('13600000001', 'right-password');
    expect(right.body.errcode).toBe(4231);
    expect(scrypts()).toBe(before);

    // A stranger's guesses do not lock the owner out at another address.
    expect((await login('13600000001', 'right-password', ELSEWHERE)).body.access_token).toEqual(expect.any(String));

    svc.clock.advance(29 * SECOND);
    expect((await login('13600000001', 'right-password')).body.errcode).toBe(4231);
    svc.clock.advance(SECOND);
    expect((await login('13600000001', 'right-password')).body.access_token).toEqual(expect.any(String));
  });

  test('each failure after the wait doubles it; a success clears the count', async () => {
    await register(svc.app, '13600000002', 'right-password');
    for (let i = 0; i < 5; i++) await login('13600000002', 'wrong-password');
    svc.clock.advance(30 * SECOND);
    expect((await login('13600000002', 'wrong-password')).body.errcode).toBe(4230);
    expect((await login('13600000002', 'right-password')).body.errmsg).toContain('1 分钟');
    svc.clock.advance(59 * SECOND);
    expect((await login('13600000002', 'right-password')).body.errcode).toBe(4231);
    svc.clock.advance(SECOND);
    expect((await login('13600000002', 'right-password')).body.access_token).toEqual(expect.any(String));

    for (let i = 0; i < 5; i++) expect((await login('13600000002', 'wrong-password')).body.errcode).toBe(4230);
    expect((await login('13600000002', 'wrong-password')).body.errcode).toBe(4231);
  });

  test('the account’s phone, e-mail and user name share one count, and an unknown name is held back alike', async () => {
    for (const name of [DEMO.phone, 'tavrenu_demo', 'DEMO@tavrenu.local', DEMO.phone, 'tavrenu_demo']) {
      expect((await login(name, 'wrong-password')).body.errcode).toBe(4230);
    }
    expect((await login('demo@tavrenu.local', DEMO.password)).body.errcode).toBe(4231);

    for (let i = 0; i < 5; i++) expect((await login('nobody_at_all', 'wrong-password')).body.errcode).toBe(4230);
    expect((await login('nobody_at_all', 'wrong-password')).body.errcode).toBe(4231);
  });

  test('twenty failures spread over twenty addresses hold the account back everywhere, for a minute', async () => {
    await register(svc.app, '13600000003', 'right-password');
    for (let i = 0; i < 20; i++) expect((await login('13600000003', 'wrong-password', `10.9.0.${i + 1}`)).body.errcode).toBe(4230);
    const before = scrypts();
    expect((await login('13600000003', 'right-password', '10.9.1.1')).body).toEqual({ errcode: 4231, errmsg: expect.stringContaining('1 分钟') });
    expect(scrypts()).toBe(before);
    svc.clock.advance(MINUTE);
    expect((await login('13600000003', 'right-password', '10.9.1.1')).body.access_token).toEqual(expect.any(String));
  });
});

describe('password reset by code', () => {
  const reset = (phone: string, code: string, from = HOME) =>
    call(svc.app, 'POST', '/v1/user/password_reset', { phone_no: phone, verification_code: code, password: 'new-password' }, undefined, from);

  test('a wrong code costs no password hash; after five the number waits at that address, then a new code resets the password', async () => {
    const phone = '13600000011';
    await register(svc.app, phone);
    svc.clock.advance(MINUTE);
    await call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'password_reset' });
    const code = await latestCode(svc.app, phone);
    const wrong = code === '000000' ? '111111' : '000000';

    const before = scrypts();
    for (let i = 0; i < 5; i++) expect((await reset(phone, wrong)).body.errcode).toBe(4222);
    expect((await reset(phone, code)).body).toEqual({ errcode: 4231, errmsg: expect.stringContaining('找回密码失败次数过多') });
    expect(scrypts()).toBe(before);

    svc.clock.advance(30 * SECOND);
    // The five wrong guesses also spent that code; a new one works.
    expect((await reset(phone, code)).body.errcode).toBe(4222);
    svc.clock.advance(MINUTE);
    await call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'password_reset' });
    expect((await reset(phone, await latestCode(svc.app, phone))).body.access_token).toEqual(expect.any(String));
  });
});

describe('text-message codes', () => {
  const send = (phone: string) => call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'register' });

  test('a number gets ten codes in 24 hours; the eleventh is refused until the first is a day old', async () => {
    const phone = '13600000021';
    const first = svc.clock.now;
    for (let i = 0; i < 10; i++) {
      expect((await send(phone)).body.errcode).toBeUndefined();
      svc.clock.advance(MINUTE);
    }
    const eleventh = await send(phone);
    expect(eleventh.body).toEqual({ errcode: 4229, errmsg: expect.stringMatching(/今日获取验证码次数已达上限，请 24 小时后再试/) });
    svc.clock.now = first + DAY - 1;
    expect((await send(phone)).body.errcode).toBe(4229);
    svc.clock.advance(1);
    expect((await send(phone)).body.errcode).toBeUndefined();
  });

  test('wrong guesses count for the number over all its codes: after ten, even a right one waits a day', async () => {
    const phone = '13600000022';
    const guess = (code: string) => call(svc.app, 'POST', '/v1/user/register', { phone_no: phone, verification_code: code, password: 'password-1' });
    for (let round = 0; round < 2; round++) {
      await send(phone);
      const code = await latestCode(svc.app, phone);
      for (let i = 0; i < 5; i++) expect((await guess(code === '000000' ? '111111' : '000000')).body.errcode).toBe(4222);
      svc.clock.advance(MINUTE);
    }
    await send(phone);
    const fresh = await latestCode(svc.app, phone);
    expect((await guess(fresh)).body).toEqual({ errcode: 4231, errmsg: expect.stringContaining('验证码错误次数过多') });

    svc.clock.advance(DAY);
    await send(phone);
    expect((await guess(await latestCode(svc.app, phone))).body.access_token).toEqual(expect.any(String));
  });
});

describe('refresh tokens', () => {
  const refresh = (token: string) => call(svc.app, 'POST', '/v1/oauth2/refresh_token', { refresh_token: token });
  const profile = (token: string) => call(svc.app, 'GET', '/v1/user', undefined, token);

  test('a refresh token used again after it was traded in ends every session descended from it, and no other', async () => {
    const first = await register(svc.app, '13600000031', 'right-password');
    const other = (await login('13600000031', 'right-password', ELSEWHERE)).body;
    const second = (await refresh(first.refresh_token)).body;
    const third = (await refresh(second.refresh_token)).body;
    expect((await profile(third.access_token)).body.mobile).toBe('13600000031');

    // Past the grace someone replays the first token: the chain it started dies with it.
    svc.clock.advance(30 * SECOND);
    expect((await refresh(first.refresh_token)).body.errcode).toBe(4005);
    expect((await profile(third.access_token)).body.errcode).toBe(4201);
    expect((await refresh(third.refresh_token)).body.errcode).toBe(4005);

    // The session opened by another login is not of that chain.
    expect((await profile(other.access_token)).body.mobile).toBe('13600000031');
    expect((await refresh(other.refresh_token)).body.access_token).toEqual(expect.any(String));
  });

  const liveSessions = (service: TestService, userId: number) =>
    service.query('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL', userId).length;

  test('two refreshes at once with one token leave one live session, in which both callers go on', async () => {
    const first = await register(svc.app, '13600000032');
    const userId = (await profile(first.access_token)).body.id;
    const replies = (await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)])).map((r) => r.body);
    expect(replies[0]).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String), expires_in: 7200 });
    expect(replies[1]).toEqual(replies[0]);
    expect(liveSessions(svc, userId)).toBe(1);
    for (const reply of replies) expect((await profile(reply.access_token)).body.mobile).toBe('13600000032');
    expect((await profile(first.access_token)).body.errcode).toBe(4201);

    // Later both expire together again, and refresh with the token they share.
    svc.clock.advance(MINUTE);
    const again = (await Promise.all(replies.map((reply) => refresh(reply.refresh_token)))).map((r) => r.body);
    expect(again[0].access_token).not.toBe(replies[0].access_token);
    expect(again[1]).toEqual(again[0]);
    expect(liveSessions(svc, userId)).toBe(1);
    expect((await profile(again[1].access_token)).body.mobile).toBe('13600000032');
  });

  test('a caller that refreshes late, after the other has refreshed again, gets the live pair', async () => {
    const first = await register(svc.app, '13600000033');
    const userId = (await profile(first.access_token)).body.id;
    const second = (await refresh(first.refresh_token)).body;
    svc.clock.advance(10 * SECOND);
    const third = (await refresh(second.refresh_token)).body;
    svc.clock.advance(10 * SECOND);
    const late = (await refresh(first.refresh_token)).body;
    expect(late).toMatchObject({ access_token: third.access_token, refresh_token: third.refresh_token });
    expect(liveSessions(svc, userId)).toBe(1);
    expect((await profile(late.access_token)).body.mobile).toBe('13600000033');
  });

  test.each([
    ['the default grace', 30 * SECOND - 1, 'answered', undefined],
    ['the default grace', 30 * SECOND, 'ended', undefined],
    ['a grace of 120 s', 119 * SECOND, 'answered', 120],
    ['a grace of 120 s', 120 * SECOND, 'ended', 120],
    ['no grace', 0, 'ended', 0],
  ] as const)('with %s, a refresh token presented again %s ms after its refresh is %s', async (_case, after, outcome, refreshGraceSeconds) => {
    const own = await startService({ refreshGraceSeconds });
    try {
      const post = (token: string) => call(own.app, 'POST', '/v1/oauth2/refresh_token', { refresh_token: token });
      const me = (token: string) => call(own.app, 'GET', '/v1/user', undefined, token);
      const first = await register(own.app, '13600000034');
      const userId = (await me(first.access_token)).body.id;
      const second = (await post(first.refresh_token)).body;
      own.clock.advance(after);
      const again = (await post(first.refresh_token)).body;
      if (outcome === 'answered') {
        expect(again).toEqual({ access_token: second.access_token, refresh_token: second.refresh_token, expires_in: Math.round((7200 * SECOND - after) / SECOND) });
        expect((await me(second.access_token)).body.mobile).toBe('13600000034');
        expect(liveSessions(own, userId)).toBe(1);
      } else {
        // A copied token: the pair it was traded for is ended with it.
        expect(again.errcode).toBe(4005);
        expect((await me(second.access_token)).body.errcode).toBe(4201);
        expect((await post(second.refresh_token)).body.errcode).toBe(4005);
        expect(liveSessions(own, userId)).toBe(0);
      }
    } finally {
      await own.close();
    }
  });

  test('a grace setting below zero is refused', () => {
    expect(() => resolveSettings({ dbFile: ':memory:', refreshGraceSeconds: -1 })).toThrow(/refreshGraceSeconds/);
  });

  test('a database file of the schema before refresh chains is brought up to date and its sessions keep working', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrenu-migrate-'));
    const dbFile = join(dir, 'service.db');
    try {
      const first = await startService({ dbFile });
      const pair = await register(first.app, '13600000041');
      await first.close();
      const db = new Database(dbFile);
      // A file of that schema had neither the refresh chains nor the patients' identity documents that came later.
      db.exec(
        `DROP INDEX sessions_rotated_from; ALTER TABLE sessions DROP COLUMN rotated_from;
         ALTER TABLE patients DROP COLUMN id_type; ALTER TABLE patients DROP COLUMN id_no;
         UPDATE meta SET value = '1' WHERE key = 'schema_version'`,
      );
      db.close();

      const again = await startService({ dbFile });
      try {
        const next = (await call(again.app, 'POST', '/v1/oauth2/refresh_token', { refresh_token: pair.refresh_token })).body;
        expect(next.access_token).toEqual(expect.any(String));
        again.clock.advance(30 * SECOND);
        expect((await call(again.app, 'POST', '/v1/oauth2/refresh_token', { refresh_token: pair.refresh_token })).body.errcode).toBe(4005);
        expect((await call(again.app, 'GET', '/v1/user', undefined, next.access_token)).body.errcode).toBe(4201);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
