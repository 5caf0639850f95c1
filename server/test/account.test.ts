/*
 * Exercises accounts over the service's HTTP routes: registering, logging in, text-message codes,
 * sessions and profile, then the development settings. Tests send requests through `call`, read
 * codes back from the development outbox, move the clock by hand and check the errcode in the
 * reply body. One service holds accounts, codes and time for the run, so what a test stores or
 * advances is still there for the next one. That is why phone numbers are kept apart between
 * tests, and why the order of the profile tests matters. The dev tools tests work on bare settings
 * or a second service instead.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaults, resolveSettings } from '../src/settings';
import { DEMO, call, latestCode, login, register, startService, type TestService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  // Short lifetimes keep the clock jumps small: 60 s ends an access token and 600 s a refresh
  // token. Tests below rely on these exact numbers, as they do on three codes a minute.
  svc = await startService({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 600, smsPerMinute: 3 });
});
afterAll(() => svc.close());

/**
 * Also the length of the code-limit window and of an access token's life here, so advancing by it
 * frees the limit and at the same time expires access tokens issued before.
 */
const MINUTE = 60_000;

describe('registration and login', () => {
  test('a code from the outbox registers the number; the account then logs in by phone, e-mail or user name', async () => {
    const phone = '13700000001';
    const sent = await call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'register' });
    expect(sent.body).toMatchObject({ phone_no: phone });
    const code = await latestCode(svc.app, phone);
    expect(code).toMatch(/^\d{6}$/);
    // The printed line has to carry the label, the number and the code together; three separate
    // lines holding one each would not pass.
    expect(svc.printed.some((line) => line.includes('验证码') && line.includes(code) && line.includes(phone))).toBe(true);

    const registered = await call(svc.app, 'POST', '/v1/user/register', { phone_no: phone, verification_code: code, password: 'pass-word-8' });
    // `toEqual` refuses extra fields, and `expires_in` is in seconds: the 60 given to
    // `startService`, not the 60,000 ms the settings hold.
    expect(registered.body).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String), expires_in: 60 });

    const profile = await call(svc.app, 'GET', '/v1/user', undefined, registered.body.access_token);
    expect(profile.body).toMatchObject({ mobile: phone, username: '', source: 'phone', avatar: '' });

    const token = await login(svc.app, phone, 'pass-word-8');
    // A fresh account has an empty user name, so one must be set before it can be used to log in.
    // The e-mail form is tried with the demo account.
    await call(svc.app, 'PUT', '/v1/user', { username: 'amy_chan' }, token);
    await expect(login(svc.app, 'amy_chan', 'pass-word-8')).resolves.toEqual(expect.any(String));
    await expect(login(svc.app, 'demo@tavrenu.local', DEMO.password)).resolves.toEqual(expect.any(String));
  });

  test('the outbox lists codes oldest first and filters by number', async () => {
    await call(svc.app, 'POST', '/v1/phone/token', { phone_no: '13700000002', type: 'register' });
    // Outbox stamps are texts cut to whole seconds, so a full second is needed to tell the two
    // codes apart.
    svc.clock.advance(1000);
    await call(svc.app, 'POST', '/v1/phone/token', { phone_no: '13700000002', type: 'register' });
    const outbox = (await call(svc.app, 'GET', '/dev/sms-outbox', { phone_no: '13700000002' })).body;
    expect(outbox).toHaveLength(2);
    // Comparing as text works because the "YYYY-MM-DD HH:MM:SS" form is zero-padded with the
    // largest unit first, so text order is time order.
    expect(outbox[0].created_at <= outbox[1].created_at).toBe(true);
    // Pins the exact set of keys, so a further column of `sms_codes`, such as `attempts`, cannot
    // slip into the answer unnoticed.
    expect(Object.keys(outbox[0]).sort()).toEqual(['code', 'created_at', 'phone_no', 'type']);
  });

  // Each row spoils one part of an otherwise good registration. 4222 stands for a code that does
  // not match, 4220 for a missing value and 4221 for a malformed one. The last row is a ready-made
  // form text, since an object cannot hold the same key twice.
  test.each([
    ['a wrong code', { verification_code: '000000' }, 4222],
    ['no code', { verification_code: '' }, 4220],
    ['a seven-character password', { password: '1234567' }, 4221],
    ['a malformed phone number', { phone_no: '23700000003' }, 4221],
    ['two values for one field', 'phone_no=13700000003&phone_no=13700000004&verification_code=1&password=abcdefgh', 4221],
  ])('registration with %s is refused and stores nothing', async (_case, change, errcode) => {
    const phone = '13700000003';
    await call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'register' });
    const code = await latestCode(svc.app, phone);
    // `change` is spread last so that it overrides the good value: the password row still sends
    // the real code and phone number, and only the password can be the cause of the refusal.
    const fields = typeof change === 'string' ? change : { phone_no: phone, verification_code: code, password: 'abcdefgh', ...change };
    const reply = await call(svc.app, 'POST', '/v1/user/register', fields);
    // Refusals travel as HTTP 200 with an errcode in the body, so checking the status alone would
    // not notice them.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ errcode, errmsg: expect.any(String) });
    const attempt = await call(svc.app, 'POST', '/v1/user/login', { name: phone, password: 'abcdefgh' });
    // Logging in with the password just sent shows that no account was made; 4230 is also the
    // answer for an unknown name.
    expect(attempt.body.errcode).toBe(4230);
    // The rows share one number and request a code each. Without this step the fourth row would
    // meet the limit of three a minute. A code exactly 60,000 ms old no longer counts, because the
    // query asks for `created_at > now - 60_000`.
    svc.clock.advance(MINUTE);
  });

  // Both refusals come when the code is requested: a registered number gets none for registering,
  // an unregistered one (4101) none for a password reset.
  test('a registered number cannot register again (5000) and gets no registration code', async () => {
    const again = await call(svc.app, 'POST', '/v1/phone/token', { phone_no: DEMO.phone, type: 'register' });
    expect(again.body.errcode).toBe(5000);
    const unknown = await call(svc.app, 'POST', '/v1/phone/token', { phone_no: '13700000099', type: 'password_reset' });
    expect(unknown.body.errcode).toBe(4101);
  });

  // A wrong password and an unknown name share 4230, so the reply does not reveal whether an
  // account exists. A missing password is told apart as bad input, 4220.
  test.each([
    ['a wrong password', { name: DEMO.phone, password: 'wrong-password' }, 4230],
    ['an unknown name', { name: 'nobody_here', password: DEMO.password }, 4230],
    ['no password', { name: DEMO.phone }, 4220],
  ])('login with %s fails', async (_case, fields, errcode) => {
    expect((await call(svc.app, 'POST', '/v1/user/login', fields)).body.errcode).toBe(errcode);
  });
});

describe('text-message codes', () => {
  test('a code works once, for ten minutes, and only for its own purpose', async () => {
    const phone = '13700000010';
    await register(svc.app, phone);
    svc.clock.advance(MINUTE);
    await call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'password_reset' });
    const code = await latestCode(svc.app, phone);
    // Closes over the one code, so the second call presents a code the first has already used up.
    const reset = (password: string) =>
      call(svc.app, 'POST', '/v1/user/password_reset', { phone_no: phone, verification_code: code, password });
    expect((await reset('new-password-1')).body.access_token).toEqual(expect.any(String));
    expect((await reset('new-password-2')).body.errcode).toBe(4222);

    svc.clock.advance(MINUTE);
    await call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'password_reset' });
    const late = await latestCode(svc.app, phone);
    // `matchCode` wants `expires_at > now`, so a code is already dead at exactly 600,000 ms; the
    // extra millisecond is clearly past the limit.
    svc.clock.advance(10 * MINUTE + 1);
    const expired = await call(svc.app, 'POST', '/v1/user/password_reset', { phone_no: phone, verification_code: late, password: 'new-password-3' });
    expect(expired.body.errcode).toBe(4222);
    // The first new password still works, so neither the reused nor the expired code changed it.
    await expect(login(svc.app, phone, 'new-password-1')).resolves.toEqual(expect.any(String));
  });

  test('five wrong guesses spend the code', async () => {
    const phone = '13700000011';
    await register(svc.app, phone);
    svc.clock.advance(MINUTE);
    await call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'password_reset' });
    const code = await latestCode(svc.app, phone);
    // The guess must differ from the random code, or a "wrong" guess would succeed and use the
    // code up.
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) {
      await call(svc.app, 'POST', '/v1/user/password_reset', { phone_no: phone, verification_code: wrong, password: 'abcdefgh' });
    }
    // Past the wait that five failed resets in a row bring.
    svc.clock.advance(MINUTE);
    // The right code is refused because `attempts` has reached 5, which `matchCode` tests before
    // comparing. Only a minute has passed of the code's ten, so expiry is not the cause, and five
    // wrong guesses stay below the ten that block the whole number.
    const right = await call(svc.app, 'POST', '/v1/user/password_reset', { phone_no: phone, verification_code: code, password: 'abcdefgh' });
    expect(right.body.errcode).toBe(4222);
  });

  test('a number gets at most three codes a minute', async () => {
    const send = () => call(svc.app, 'POST', '/v1/phone/token', { phone_no: '13700000012', type: 'register' });
    for (let i = 0; i < 3; i++) expect((await send()).body.errcode).toBeUndefined();
    // The refusal is thrown before the insert, so a refused request leaves no row and does not
    // lengthen the wait.
    expect((await send()).body.errcode).toBe(4229);
    svc.clock.advance(MINUTE + 1);
    expect((await send()).body.errcode).toBeUndefined();
  });
});

describe('sessions', () => {
  test('an access token expires after its lifetime; the refresh token renews the pair, which replaces the old one', async () => {
    const first = await register(svc.app, '13700000020');
    const profile = (token: string) => call(svc.app, 'GET', '/v1/user', undefined, token);
    const refresh = (token: string) => call(svc.app, 'POST', '/v1/oauth2/refresh_token', { refresh_token: token });
    expect((await profile(first.access_token)).body.mobile).toBe('13700000020');

    // Reaching the full lifetime is enough to expire the token (4002). The refresh token, with 600
    // s, outlives it and can still be traded in.
    svc.clock.advance(60_000);
    expect((await profile(first.access_token)).body.errcode).toBe(4002);

    const second = (await refresh(first.refresh_token)).body;
    expect(second).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String), expires_in: 60 });
    expect(second.access_token).not.toBe(first.access_token);
    expect((await profile(second.access_token)).body.mobile).toBe('13700000020');

    const third = (await refresh(second.refresh_token)).body;
    expect(third.refresh_token).not.toBe(second.refresh_token);
    // The refreshed pair replaces the old one.
    expect((await profile(second.access_token)).body.errcode).toBe(4201);
    expect((await profile(third.access_token)).body.mobile).toBe('13700000020');
    svc.clock.advance(600_000);
    expect((await refresh(third.refresh_token)).body.errcode).toBe(4005);
  });

  // An empty token counts as none at all (4001); a token with content that is unknown to the
  // service gets 4003.
  test.each([
    ['no token', undefined, 4001],
    ['an empty token', '', 4001],
    ['a token never issued', 'not-a-real-token', 4003],
  ])('a request with %s is refused', async (_case, token, errcode) => {
    const reply = await call(svc.app, 'GET', '/v1/user/patients', undefined, token);
    expect(reply.status).toBe(200);
    expect(reply.body.errcode).toBe(errcode);
  });

  test('a password reset ends the sessions opened before it', async () => {
    const phone = '13700000021';
    const before = await register(svc.app, phone);
    svc.clock.advance(MINUTE);
    await call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'password_reset' });
    await call(svc.app, 'POST', '/v1/user/password_reset', {
      phone_no: phone,
      verification_code: await latestCode(svc.app, phone),
      password: 'brand-new-pass',
    });
    // The minute advanced above has also used up this token's 60 s, yet the answer is 4201 and not
    // 4002: an ended session is reported ahead of an expired token.
    expect((await call(svc.app, 'GET', '/v1/user', undefined, before.access_token)).body.errcode).toBe(4201);
    expect((await call(svc.app, 'POST', '/v1/oauth2/refresh_token', { refresh_token: before.refresh_token })).body.errcode).toBe(4005);
    expect((await call(svc.app, 'POST', '/v1/user/login', { name: phone, password: 'secret-pass-1' })).body.errcode).toBe(4230);
  });
});

describe('revoking a session', () => {
  type Pair = { access_token: string; refresh_token: string };
  const profile = (token: string) => call(svc.app, 'GET', '/v1/user', undefined, token);
  const refresh = (token: string) => call(svc.app, 'POST', '/v1/oauth2/refresh_token', { refresh_token: token });
  const revoke = (fields: Record<string, string>, token?: string) => call(svc.app, 'POST', '/v1/oauth2/revoke', fields, token);
  // Opens a further session on an account made by `register`, which relies on that helper setting
  // this same password.
  const logIn = async (phone: string): Promise<Pair> => (await call(svc.app, 'POST', '/v1/user/login', { name: phone, password: 'secret-pass-1' })).body;

  // The number is how long to wait before revoking, in ms. The function picks from the pair what
  // to send, as form fields and access token; `as const` keeps the two as a tuple, so each has its
  // own type when taken apart.
  test.each([
    ['both tokens', '13700000050', 0, (p: Pair) => [{ refresh_token: p.refresh_token }, p.access_token] as const],
    ['the refresh token alone', '13700000051', 0, (p: Pair) => [{ refresh_token: p.refresh_token }, undefined] as const],
    ['the access token alone', '13700000052', 0, (p: Pair) => [{}, p.access_token] as const],
    ['an access token past its lifetime', '13700000053', 60_000, (p: Pair) => [{}, p.access_token] as const],
  ])('revoking with %s ends that session, both its tokens, and no other', async (_case, phone, wait, sent) => {
    const pair = await register(svc.app, phone);
    svc.clock.advance(wait);
    // Must come after the clock has moved: in the 60,000 ms row a login made earlier would have an
    // expired access token, and the check that the other session lives on would fail.
    const other = await logIn(phone);
    const [fields, token] = sent(pair);
    const reply = await revoke(fields, token);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({});
    expect((await profile(pair.access_token)).body.errcode).toBe(4201);
    expect((await refresh(pair.refresh_token)).body.errcode).toBe(4005);
    expect((await profile(other.access_token)).body.mobile).toBe(phone);
    expect((await refresh(other.refresh_token)).body.access_token).toEqual(expect.any(String));
  });

  // The first reply is a real revocation, the second repeats it, and the other two name unknown
  // tokens. Identical answers make a retry harmless and do not tell whether a token existed.
  test('revoking is the same success for a token never issued and for one revoked before', async () => {
    const pair = await register(svc.app, '13700000054');
    const replies = [
      await revoke({ refresh_token: pair.refresh_token }, pair.access_token),
      await revoke({ refresh_token: pair.refresh_token }, pair.access_token),
      await revoke({ refresh_token: 'never-issued' }),
      await revoke({}, 'never-issued'),
    ];
    for (const reply of replies) expect({ status: reply.status, body: reply.body }).toEqual({ status: 200, body: {} });
  });

  // A token of blanks counts as missing, in the form field as well as beside it.
  test.each([
    ['nothing', {}, undefined],
    ['a blank token', { refresh_token: ' ' }, ' '],
  ])('revoking with %s is bad input', async (_case, fields, token) => {
    expect((await revoke(fields, token)).body).toEqual({ errcode: 4220, errmsg: '缺少参数 refresh_token' });
  });

  // The refresh token decides which session ends; an access token that belongs to someone else's
  // session is left alone.
  test('an access token of another account sent beside a refresh token leaves that account signed in', async () => {
    const mine = await register(svc.app, '13700000055');
    const theirs = await register(svc.app, '13700000056');
    await revoke({ refresh_token: mine.refresh_token }, theirs.access_token);
    expect((await profile(mine.access_token)).body.errcode).toBe(4201);
    expect((await profile(theirs.access_token)).body.mobile).toBe('13700000056');
  });

  test('a revoked session stays ended: no pair issued before or in its place brings it back', async () => {
    const first = await register(svc.app, '13700000057');
    const userId = (await profile(first.access_token)).body.id;
    const second = (await refresh(first.refresh_token)).body;
    await revoke({ refresh_token: second.refresh_token }, second.access_token);
    // Within the grace of the refresh, the token traded in gets nothing.
    expect((await refresh(first.refresh_token)).body.errcode).toBe(4005);
    // Looks into the table itself, since a session left open there might not show in the replies.
    expect(svc.query('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL', userId)).toEqual([]);

    // A token already traded in ends the pair that replaced it.
    const third = await logIn('13700000057');
    // Trading in makes `third` the older pair; revoking with its refresh token must still reach
    // `fourth`, so a client that missed the refresh reply can sign out.
    const fourth = (await refresh(third.refresh_token)).body;
    await revoke({ refresh_token: third.refresh_token });
    expect((await profile(fourth.access_token)).body.errcode).toBe(4201);
  });
});

describe('profile update', () => {
  // Form values arrive as text and gender comes back as a number, while `real_name` is answered as
  // `name`. The second update sends '0', a real value that must not be taken for a field left out.
  test('PUT /user changes only the fields sent and answers the updated profile', async () => {
    const { access_token: token } = await register(svc.app, '13700000030');
    const reply = await call(svc.app, 'PUT', '/v1/user', { username: 'lee', real_name: '李四', gender: '1', province: '广东省', city: '深圳市', motto: '早睡早起' }, token);
    expect(reply.body).toMatchObject({ id: expect.any(Number), username: 'lee', name: '李四', gender: 1, province: '广东省', city: '深圳市', motto: '早睡早起' });
    const partial = await call(svc.app, 'PUT', '/v1/user', { gender: '0' }, token);
    expect(partial.body).toMatchObject({ username: 'lee', name: '李四', gender: 0, motto: '早睡早起' });
  });

  // The gender row also carries a valid `real_name`: one bad field must stop the whole update, not
  // just itself. A user name shaped like a phone number would be ambiguous, as login accepts
  // either. The motto is 61 characters, one over the limit.
  test.each([
    ['a user name someone else has', { username: 'tavrenu_demo' }],
    ['a user name that looks like a phone number', { username: '13912345678' }],
    ['an unknown gender code', { gender: '7', real_name: '不应保存' }],
    ['a motto longer than 60 characters', { motto: '长'.repeat(61) }],
  ])('%s is refused and nothing changes', async (_case, fields) => {
    // Uses the account registered by the test above, so these rows cannot run without it.
    const token = await login(svc.app, '13700000030', 'secret-pass-1');
    const before = (await call(svc.app, 'GET', '/v1/user', undefined, token)).body;
    expect((await call(svc.app, 'PUT', '/v1/user', fields, token)).body.errcode).toBe(4221);
    expect((await call(svc.app, 'GET', '/v1/user', undefined, token)).body).toEqual(before);
  });
});

describe('dev tools', () => {
  test('the built-in merchant key serves only with the development setting; without it each start makes its own', () => {
    expect(resolveSettings({ dbFile: ':memory:', devTools: true }).merchantKey).toBe(defaults.merchantKey);
    expect(() => resolveSettings({ dbFile: ':memory:', merchantKey: defaults.merchantKey })).toThrow(/development/);
    // Two calls stand for two starts. With no key given and the setting off, each draws 32 random
    // bytes, which base64url writes as 43 characters, well above the minimum of 16.
    const own = [resolveSettings({ dbFile: ':memory:' }).merchantKey, resolveSettings({ dbFile: ':memory:' }).merchantKey];
    expect(own[0]).not.toBe(defaults.merchantKey);
    expect(own[0]).not.toBe(own[1]);
    expect(own[0].length).toBeGreaterThanOrEqual(16);
    expect(resolveSettings({ dbFile: ':memory:', merchantKey: 'a-key-of-my-own-123' }).merchantKey).toBe('a-key-of-my-own-123');
  });

  test('without dev tools the /dev endpoints do not exist; they are off unless asked for', async () => {
    // An explicit `undefined` ends up as off through `devTools ?? false`. The shared service has
    // these endpoints, so a second one is needed.
    const plain = await startService({ devTools: undefined });
    try {
      // A real 404, unlike the 200 with an errcode used for refusals: the route is absent, not
      // merely closed.
      expect((await call(plain.app, 'GET', '/dev/sms-outbox')).status).toBe(404);
      expect((await call(plain.app, 'POST', '/dev/wechat/authorize', { nickname: 'x' })).status).toBe(404);
      expect((await call(plain.app, 'POST', '/dev/wxpay/notify', { prepayid: 'x' })).status).toBe(404);
      expect((await call(plain.app, 'POST', '/dev/issue/1/doctor-reply', { content: 'x' })).status).toBe(404);
      // The code still reaches the console.
      await call(plain.app, 'POST', '/v1/phone/token', { phone_no: '13700000040', type: 'register' });
      expect(plain.printed.some((line) => line.includes('验证码'))).toBe(true);
    } finally {
      // `afterAll` closes just the shared service, so this one has to be closed here even when an
      // expectation fails.
      await plain.close();
    }
  });
});
