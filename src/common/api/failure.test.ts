/*
 * Drives the failure policy with the outcomes of real calls: a canned reply goes from the fake
 * service through the HTTP client and the caller, comes out as a failure, and is handed to the
 * policy. The account service performs the token renewals against the same fake, so a renewal
 * shows up as a recorded request. Dialogs, refresh requests and login openings are logged and
 * compared as whole values, which makes a surplus effect fail a test as surely as a missing one.
 * The tables cover the choice of branch by code, the order of the branches, steps supplied by the
 * screen, and failures without a usable reply.
 */
import { describe, expect, test } from 'vitest';
import { createAccountService } from '../../app/account';
import { RecordingDialogs } from '../../shell/dialogs';
import { memoryStore } from '../../shell/store';
import { fetchTransport } from '../../shell/transport';
import { FakeService, hang, json, networkError, text, type FakeReply } from '../../test/fakeService';
import { createHttpClient } from '../http/httpClient';
import { createCaller } from './call';
import { createFailurePolicy, transportNotice, withCode, type FailureTexts } from './failure';
import { ADDRESS_LIST_EXPIRY_CODES, SESSION_EXPIRY_CODES, TOKEN_EXPIRED_CODES, type Failure } from './outcome';
import { field, obj } from './parse';

/**
 * The default refresh reply refuses the renewal, so 'login' handling runs through to the login
 * screen, while 'silent' handling leaves just the one refresh request as evidence. A test of a
 * working renewal passes its own reply with new tokens.
 */
function setup(state: object | undefined, refreshReply: FakeReply = json({ errcode: 4005, errmsg: '刷新令牌无效' })) {
  const fake = new FakeService().on('POST /oauth2/refresh_token', refreshReply);
  const store = memoryStore(state ? { $state: JSON.stringify(state) } : {});
  const dialogs = new RecordingDialogs();
  const service = createHttpClient({ transport: fetchTransport(fake.fetch), base: 'http://svc.test/v1' });
  const app = createAccountService({ store, dialogs, service, replace: () => undefined, wechatAppId: 'wx' });
  const logins: string[] = [];
  const policy = createFailurePolicy({
    dialogs,
    resetToken: (refreshToken) => app.resetToken(refreshToken),
    refreshToken: app.getState().refreshToken,
    openLogin: () => logins.push('userLogin'),
  });
  // The token is a fixed 'T', not the stored one, so the profile read does not depend on the state
  // given to setup.
  const call = createCaller(service, () => 'T');
  /** The outcome of a profile read answered by the reply (it succeeds only with a mobile number). */
  async function failureOf(reply: FakeReply): Promise<Failure> {
    fake.on('GET /user', reply);
    // The 50 ms limit makes a reply that hangs end as a time-out failure quickly instead of
    // stalling the test.
    const outcome = await call({
      method: 'GET',
      path: '/user',
      auth: true,
      timeoutMs: 50,
      parse: obj,
      // This is what turns { id: 1 } into a failure although it carries no errcode. The loose
      // comparison also rejects a mobile that is null.
      accepts: (raw) => field(raw, 'mobile') != null,
    });
    // Narrows the outcome to Failure for the compiler, and stops a row whose reply succeeds by
    // mistake.
    if (outcome.kind === 'value') throw new Error('the reply was meant to fail');
    return outcome;
  }
  // Counts requests sent, not renewals that worked: a refused refresh still counts as 1.
  const refreshes = () => fake.sent('POST /oauth2/refresh_token').length;
  const alerts = () => dialogs.of('alert').map((d) => d.message);
  return { fake, app, dialogs, policy, logins, failureOf, refreshes, alerts };
}

describe('the failure handlers over every code', () => {
  // The home screen's profile fetch: its own 5000 text, 4002/4201 refreshed silently.
  const home: FailureTexts = { on5000: '用户信息获取失败!', expiry: { codes: SESSION_EXPIRY_CODES, then: 'silent' } };
  // The address list: 4001/4002/4003/4005 refreshed, else the login screen.
  const addresses: FailureTexts = { expiry: { codes: ADDRESS_LIST_EXPIRY_CODES, then: 'login' } };

  // Everything a row can observe of the handlers; toasts are not part of it, since alerts() picks
  // out message dialogs alone.
  interface Seen {
    alerts: string[];
    refreshes: number;
    logins: string[];
  }
  const none: Seen = { alerts: [], refreshes: 0, logins: [] };
  const alert = (message: string): Seen => ({ alerts: [message], refreshes: 0, logins: [] });
  const refreshed: Seen = { alerts: [], refreshes: 1, logins: [] };
  // One refresh is expected beside the login screen because the renewal is tried first and the
  // default reply refuses it.
  const toLogin: Seen = { alerts: [], refreshes: 1, logins: ['userLogin'] };

  // Columns: name, reply, what the home screen shows, what the address list shows. The two lists
  // of expiry codes differ, so 4201 refreshes at home but is an ordinary errmsg for the addresses,
  // and 4003 the other way round. The addresses have no text for 5000, so that code falls through
  // to its errmsg.
  test.each<[string, FakeReply, Seen, Seen]>([
    ['4001', json({ errcode: 4001, errmsg: '缺少令牌' }), alert('失败：缺少令牌'), toLogin],
    ['4002', json({ errcode: 4002, errmsg: '令牌过期' }), refreshed, toLogin],
    ['4003', json({ errcode: '4003', errmsg: '未知令牌' }), alert('失败：未知令牌'), toLogin],
    ['4005', json({ errcode: 4005, errmsg: '令牌失效' }), alert('失败：令牌失效'), toLogin],
    ['4201 as text', json({ errcode: '4201', errmsg: '令牌已撤销' }), refreshed, alert('失败：令牌已撤销')],
    ['4201 as number', json({ errcode: 4201, errmsg: '令牌已撤销' }), refreshed, alert('失败：令牌已撤销')],
    ['5000', json({ errcode: 5000, errmsg: '服务出错' }), alert('用户信息获取失败!'), alert('失败：服务出错')],
    ['no errcode, no errmsg', json({ id: 1 }), alert('失败!'), alert('失败!')],
    ['HTTP 401 with an expiry body', json({ errcode: 4201, errmsg: 'x' }, 401), none, none],
    ['HTTP 404', json({}, 404), none, none],
    ['HTTP 500', text('oops', 500), none, none],
    ['a body that is not JSON', text('<html>'), none, none],
    ['no connection', networkError(), none, none],
    ['a time-out', hang(), none, none],
  ])('%s', async (_, reply, atHome, atAddresses) => {
    for (const [texts, expected] of [
      [home, atHome],
      [addresses, atAddresses],
    ] as const) {
      // A fresh setup for each screen keeps the counts apart; with a shared one, the 4002 row
      // would reach the addresses with the home screen's refresh already counted.
      const t = setup({ token: 'T', refreshToken: 'R' });
      await t.policy.standard(await t.failureOf(reply), texts);
      expect({ alerts: t.alerts(), refreshes: t.refreshes(), logins: t.logins }).toEqual(expected);
    }
  });
});

describe('the standard order', () => {
  const run = async (reply: FakeReply, texts: FailureTexts) => {
    const t = setup({ token: 'T', refreshToken: 'R' });
    await t.policy.standard(await t.failureOf(reply), texts);
    return { alerts: t.alerts(), refreshes: t.refreshes() };
  };
  // Without `as const`, 'silent' would widen to string and no longer fit ExpiryHandling.
  const expiry = { codes: SESSION_EXPIRY_CODES, then: 'silent' } as const;

  // Most rows carry input for two branches, so the expected result shows which is tried first. For
  // example, 4002 with an errmsg under expiryAfterMessage stops at the alert with 0 refreshes; the
  // same code without errmsg gets past that branch and refreshes once.
  test.each<[string, FakeReply, FailureTexts, { alerts: string[]; refreshes: number }]>([
    ['5000 first, even with errmsg', json({ errcode: 5000, errmsg: 'x' }), { on5000: '用户信息获取失败!', expiry }, { alerts: ['用户信息获取失败!'], refreshes: 0 }],
    ['an expiry code before errmsg', json({ errcode: '4201', errmsg: '令牌已撤销' }), { expiry }, { alerts: [], refreshes: 1 }],
    ['errmsg', json({ errcode: 4003, errmsg: '未知令牌' }), { expiry }, { alerts: ['失败：未知令牌'], refreshes: 0 }],
    ['errmsg with the code in front', json({ errcode: 4003, errmsg: '未知令牌' }), { message: withCode }, { alerts: ['失败：4003 未知令牌'], refreshes: 0 }],
    ['neither', json({ errcode: 4003 }), { expiry }, { alerts: ['失败!'], refreshes: 0 }],
    ['the screen\'s own words', json({ errcode: 7, errmsg: '号码已注册' }), { message: (m) => `注册失败：${m}`, fallback: '注册失败!' }, { alerts: ['注册失败：号码已注册'], refreshes: 0 }],
    ['expiry after errmsg: an errmsg wins', json({ errcode: 4002, errmsg: '令牌过期' }), { expiry, expiryAfterMessage: true }, { alerts: ['失败：令牌过期'], refreshes: 0 }],
    ['expiry after errmsg: without one the session is renewed', json({ errcode: 4002 }), { expiry, expiryAfterMessage: true }, { alerts: [], refreshes: 1 }],
  ])('%s', async (_, reply, texts, expected) => {
    expect(await run(reply, texts)).toEqual(expected);
  });
});

describe("a screen's own steps", () => {
  // What the screen's own steps did, in order, beside the dialogs and refreshes of the handlers.
  const run = async (reply: FakeReply, texts: (seen: string[]) => FailureTexts) => {
    // The texts come from a factory because their steps must write into this run's own `seen`; a
    // shared array would carry entries from row to row.
    const t = setup({ token: 'T', refreshToken: 'R' });
    const seen: string[] = [];
    await t.policy.standard(await t.failureOf(reply), texts(seen));
    return { seen, alerts: t.alerts(), refreshes: t.refreshes() };
  };
  // Like the goods order's creation: tips for 5000 and for a bare refusal, errmsg in a dialog of its own.
  const ownWays = (seen: string[]): FailureTexts => ({
    // `void` discards the number push returns, which the step's type does not allow. A step given
    // as a function is run directly and bypasses `show`, hence no "shown" in front of this entry.
    on5000: () => void seen.push('tip 用户信息获取失败!'),
    expiry: { codes: SESSION_EXPIRY_CODES, then: 'silent' },
    // Returning errmsg as it is drops the default "失败：", so 库存不足 reaches `show` bare.
    message: (m) => m,
    show: (text) => void seen.push(`shown ${text}`),
    fallback: () => void seen.push('tip 订单创建失败!'),
  });
  // Like the new address of the goods order: a message and the login screen instead of a renewal.
  const loginAgain = (seen: string[]): FailureTexts => ({
    expiry: { codes: TOKEN_EXPIRED_CODES, then: () => void seen.push('login') },
    // Used when the code is not on the expiry list: 4201 with 令牌已撤销 gives 新增失败：令牌已撤销. Without
    // errmsg the null fallback applies, which silences the failure; leaving the fallback out would
    // show "失败!" instead.
    message: (m) => `新增失败：${m}`,
    fallback: null,
  });

  test.each<[string, FakeReply, (seen: string[]) => FailureTexts, { seen: string[]; alerts: string[]; refreshes: number }]>([
    ['5000 by its own step', json({ errcode: 5000, errmsg: 'x' }), ownWays, { seen: ['tip 用户信息获取失败!'], alerts: [], refreshes: 0 }],
    ['errmsg shown its own way', json({ errcode: 7, errmsg: '库存不足' }), ownWays, { seen: ['shown 库存不足'], alerts: [], refreshes: 0 }],
    ['a bare refusal by its own step', json({ errcode: 7 }), ownWays, { seen: ['tip 订单创建失败!'], alerts: [], refreshes: 0 }],
    ['an expiry code still renews the session', json({ errcode: 4201 }), ownWays, { seen: [], alerts: [], refreshes: 1 }],
    ['an expiry step of its own renews nothing', json({ errcode: 4002, errmsg: '令牌过期' }), loginAgain, { seen: ['login'], alerts: [], refreshes: 0 }],
    ['a code not on its list is an ordinary failure', json({ errcode: 4201, errmsg: '令牌已撤销' }), loginAgain, { seen: [], alerts: ['新增失败：令牌已撤销'], refreshes: 0 }],
    ['no fallback: a bare refusal shows nothing', json({ errcode: 4201 }), loginAgain, { seen: [], alerts: [], refreshes: 0 }],
  ])('%s', async (_, reply, texts, expected) => {
    expect(await run(reply, texts)).toEqual(expected);
  });
});

describe('expiry handling', () => {
  test('refresh-or-login without a refresh token opens the login screen at once, sending nothing', async () => {
    const t = setup({ account: 'a', token: 'T' });
    await t.policy.refreshOrLogin();
    expect(t.logins).toEqual(['userLogin']);
    // The login screen must come from resetToken reporting RELOGIN for the absent refresh token,
    // before any request goes out.
    expect(t.fake.requests).toEqual([]);
  });

  test('refresh-or-login opens the login screen when the refresh is refused, not when it works', async () => {
    const refused = setup({ token: 'T', refreshToken: 'R' });
    await refused.policy.refreshOrLogin();
    expect(refused.logins).toEqual(['userLogin']);

    const renewed = setup({ token: 'T', refreshToken: 'R' }, json({ access_token: 'T2', refresh_token: 'R2' }));
    await renewed.policy.refreshOrLogin();
    expect(renewed.logins).toEqual([]);
    // Both tokens have to be replaced: the next renewal sends the stored refresh token, here R2.
    expect(renewed.app.getState()).toEqual({ token: 'T2', refreshToken: 'R2' });
  });

  test('a silent refresh that fails does nothing more', async () => {
    const t = setup({ token: 'T', refreshToken: 'R' });
    await t.policy.silentRefresh();
    // A refused renewal leaves the stored tokens as they were.
    expect(t.app.getState()).toEqual({ token: 'T', refreshToken: 'R' });
    expect(t.fake.requests).toHaveLength(1);
    expect(t.dialogs.calls).toEqual([]);
  });

  test('the expiry step alone handles only its own codes', async () => {
    const t = setup({ token: 'T', refreshToken: 'R' });
    const expired = await t.failureOf(json({ errcode: 4003 }));
    // False tells the caller that the failure is still unhandled. This first call must have no
    // effect, as the same failure is used again below.
    expect(await t.policy.expiry(expired, { codes: SESSION_EXPIRY_CODES, then: 'login' })).toBe(false);
    expect(await t.policy.expiry(expired, { codes: ['4003'], then: 'login' })).toBe(true);
    // The totals cover both calls, so a first call that had also renewed would show 2 refreshes.
    expect({ refreshes: t.refreshes(), logins: t.logins }).toEqual({ refreshes: 1, logins: ['userLogin'] });
  });
});

describe('a request without a usable reply', () => {
  // The transport failures by kind: why, then what the screen says was left undone.
  test.each<[string, FakeReply, string]>([
    ['no connection', networkError(), '网络连接失败，订单未提交'],
    ['a time-out', hang(), '网络连接超时，订单未提交'],
    ['HTTP 401 with an expiry body', json({ errcode: 4201, errmsg: 'x' }, 401), '服务暂时不可用，订单未提交'],
    ['HTTP 500', text('oops', 500), '服务暂时不可用，订单未提交'],
    ['a body that is not JSON', text('<html>'), '服务器的回复无法读取，订单未提交'],
    ['an empty body', text(''), '服务器的回复无法读取，订单未提交'],
  ])('%s: %s, as a short notice and nothing else', async (_, reply, notice) => {
    const t = setup({ token: 'T', refreshToken: 'R' });
    const failure = await t.failureOf(reply);
    // For an outcome of another kind the expression is false, which is not the notice, so the kind
    // is checked as well.
    expect(failure.kind === 'transport' && transportNotice(failure.failure, '订单未提交')).toBe(notice);
    // Neither the failure's kind nor a technical message ("HTTP 500", "Failed to fetch") reaches the user.
    expect(notice).not.toMatch(/[A-Za-z]/);
    // The texts for 5000 and for 4201 are there to be ignored: the 401 row has 4201 in its body,
    // yet a transport failure is settled before any code is looked at.
    await t.policy.standard(failure, { on5000: '用户信息获取失败!', expiry: { codes: ['4201'], then: 'login' }, transport: '订单未提交' });
    expect(t.dialogs.calls).toEqual([{ kind: 'toast', text: notice }]);
    expect([t.refreshes(), t.logins]).toEqual([0, []]);
  });

  test('the notice alone tells a transport failure from a reply, and says nothing of the reply', async () => {
    const t = setup({ token: 'T', refreshToken: 'R' });
    expect(t.policy.notice(await t.failureOf(json({ errcode: 5000, errmsg: '出错' })), '订单未提交')).toBe(false);
    expect(t.policy.notice(await t.failureOf(networkError()), '订单未提交')).toBe(true);
    // The single toast belongs to the second call; the 5000 reply before it added nothing.
    expect(t.dialogs.calls).toEqual([{ kind: 'toast', text: '网络连接失败，订单未提交' }]);
  });
});
