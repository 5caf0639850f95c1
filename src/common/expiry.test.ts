/*
 * Runs the two ways of handling an expired session against the account service, with a fake server
 * and an in-memory store. The account service's own token reset is passed in, so the tests cover
 * its result as well as the decision based on it. Outcomes are read from three places: the
 * recorded login openings, the requests the fake received and the stored tokens.
 */
import { describe, expect, test } from 'vitest';
import { createAccountService } from '../app/account';
import { RecordingDialogs } from '../shell/dialogs';
import { memoryStore } from '../shell/store';
import { fetchTransport } from '../shell/transport';
import { FakeService, json } from '../test/fakeService';
import { refreshOrLogin, silentRefresh } from './expiry';
import { createServiceClient } from './service';

/**
 * The state is seeded as JSON under `$state`; without one the store starts empty.
 */
function setup(state?: object) {
  const fake = new FakeService();
  const store = memoryStore(state ? { $state: JSON.stringify(state) } : {});
  const app = createAccountService({
    store,
    dialogs: new RecordingDialogs(),
    service: createServiceClient({ transport: fetchTransport(fake.fetch), base: 'http://svc.test/v1' }),
    replace: () => undefined,
    wechatAppId: 'wx',
  });
  // Each opening adds an entry, so the expected lists also catch a login screen opened twice.
  const logins: string[] = [];
  return { fake, store, app, logins, openLogin: () => logins.push('userLogin') };
}

describe('expiry handling', () => {
  test('refresh-or-login without a refresh token opens the login screen at once, sending nothing', async () => {
    const t = setup({ account: 'a', token: 'T' });
    // The seeded state has no refreshToken, so undefined is passed and the reset reports the
    // relogin text without a request.
    await refreshOrLogin(t.app.resetToken, t.app.getState().refreshToken, t.openLogin);
    expect(t.logins).toEqual(['userLogin']);
    expect(t.fake.requests).toEqual([]);
  });

  test('refresh-or-login opens the login screen when the refresh is refused, not when it works', async () => {
    const refused = setup({ token: 'T', refreshToken: 'R' });
    // The refusal arrives as an errcode in the reply body; the reset turns it into the relogin
    // text that opens the login screen.
    refused.fake.on('POST /oauth2/refresh_token', json({ errcode: 4005, errmsg: '刷新令牌无效' }));
    await refreshOrLogin(refused.app.resetToken, 'R', refused.openLogin);
    expect(refused.logins).toEqual(['userLogin']);

    const renewed = setup({ token: 'T', refreshToken: 'R' });
    renewed.fake.on('POST /oauth2/refresh_token', json({ access_token: 'T2', refresh_token: 'R2' }));
    await refreshOrLogin(renewed.app.resetToken, 'R', renewed.openLogin);
    expect(renewed.logins).toEqual([]);
    // Both tokens are replaced, so the next refresh would send R2 and not R.
    expect(renewed.app.getState()).toEqual({ token: 'T2', refreshToken: 'R2' });
  });

  test('a silent refresh that fails does nothing more', async () => {
    const t = setup({ token: 'T', refreshToken: 'R' });
    t.fake.on('POST /oauth2/refresh_token', json({ errcode: 4005 }));
    await silentRefresh(t.app.resetToken, 'R');
    // A refused refresh leaves the old tokens in place, and the single request shows that it is
    // not tried again.
    expect(t.app.getState()).toEqual({ token: 'T', refreshToken: 'R' });
    expect(t.fake.requests).toHaveLength(1);
  });
});
