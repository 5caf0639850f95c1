/*
 * Drives the WeChat login end to end: a simulated authorisation yields a grant, the grant is
 * posted to the login route, and the session that comes back is used to read the user. The tests
 * share one service, started before them and closed after them, and so share its users and its
 * clock. The final test moves that clock forward and nothing sets it back, so each test asks for
 * its own grants.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, startService, type Json, type TestService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ accessTokenTtlSeconds: 24 * 60 * 60 });
});
afterAll(() => svc.close());

/**
 * The nickname stands for the person: the same one leads back to the same platform user, another
 * one to a different user.
 */
const authorize = async (nickname: string) => (await call(svc.app, 'POST', '/dev/wechat/authorize', { nickname })).body;

/** The six parameters the login screen sends. */
const loginFields = (grant: Json) => ({
  access_token: grant.authResult.access_token,
  expires_in: grant.authResult.expires_in,
  refresh_token: grant.authResult.refresh_token,
  openid: grant.authResult.openid,
  scope: grant.authResult.scope,
  unionid: grant.userInfo.unionid,
});

describe('WeChat login', () => {
  test('an authorisation from the simulated WeChat opens a session for the user of that open id', async () => {
    const grant = await authorize('小林');
    expect(grant).toMatchObject({
      authResult: { access_token: expect.any(String), expires_in: 7200, refresh_token: expect.any(String), openid: expect.any(String), scope: 'snsapi_userinfo' },
      userInfo: { unionid: expect.any(String), nickname: '小林' },
    });
    const session = (await call(svc.app, 'POST', '/v1/wechat/app/user/login', loginFields(grant))).body;
    expect(session).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String) });
    const profile = (await call(svc.app, 'GET', '/v1/user', undefined, session.access_token)).body;
    expect(profile).toMatchObject({ source: 'wechat', mobile: '', username: '小林' });

    // Authorising again as the same person finds the same platform user.
    const again = (await call(svc.app, 'POST', '/v1/wechat/app/user/login', loginFields(await authorize('小林')))).body;
    // The ids are compared, since each login is a separate request with a grant of its own.
    expect((await call(svc.app, 'GET', '/v1/user', undefined, again.access_token)).body.id).toBe(profile.id);
    const other = (await call(svc.app, 'POST', '/v1/wechat/app/user/login', loginFields(await authorize('小陈')))).body;
    expect((await call(svc.app, 'GET', '/v1/user', undefined, other.access_token)).body.id).not.toBe(profile.id);
  });

  // Each row takes a valid grant and changes exactly one field, so that field alone causes the
  // refusal. The second grant supplies ids that are genuine but belong to somebody else.
  test.each([
    ['an access token WeChat never issued', (g: Json, _o: Json) => ({ ...loginFields(g), access_token: 'forged' }), 4260],
    ['the open id of another WeChat user', (g: Json, o: Json) => ({ ...loginFields(g), openid: o.authResult.openid }), 4260],
    ['a union id that does not belong to it', (g: Json, o: Json) => ({ ...loginFields(g), unionid: o.userInfo.unionid }), 4260],
    ['no open id', (g: Json, _o: Json) => ({ ...loginFields(g), openid: '' }), 4220],
  ])('a login with %s is refused', async (_case, make, errcode) => {
    const grant = await authorize('试用者');
    const other = await authorize('旁人');
    expect((await call(svc.app, 'POST', '/v1/wechat/app/user/login', make(grant, other))).body.errcode).toBe(errcode);
  });

  test('an authorisation is accepted only within its lifetime', async () => {
    const grant = await authorize('迟到的人');
    // The clock moves in milliseconds: 7200 s * 1000 is exactly the grant's expires_in, so a grant
    // is already refused at the very moment its lifetime ends.
    svc.clock.advance(7200 * 1000);
    expect((await call(svc.app, 'POST', '/v1/wechat/app/user/login', loginFields(grant))).body.errcode).toBe(4260);
  });
});
