/*
 * Checks the account service against a scripted HTTP service, an in-memory store and dialogs that
 * only record their calls. Each test builds its own set of these with setup, scripts the replies
 * by method and path, calls one operation and then compares what was sent, stored, shown and
 * reported. Much of what is pinned down is order and channel: which record is written first, and
 * whether a failure goes to a dialog, to the callback or nowhere. Tests of time-outs and of the
 * countdown switch to fake timers, which are undone after every test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createHttpClient } from '../common/http/httpClient';
import { RecordingDialogs } from '../shell/dialogs';
import { memoryStore, type KeyValueStore } from '../shell/store';
import { fetchTransport } from '../shell/transport';
import { FakeLoginService } from '../shell/wechat';
import { FakeService, hang, json, networkError } from '../test/fakeService';
import { createAccountService } from './account';
import { keepFirstLanguage } from './language';
import { readRecord } from './records';
import { PROFILE } from '../test/serviceReplies';

/**
 * Builds a service with nothing shared between calls, so one test may hold two independent ones.
 * The initial records are handed straight to the base store and therefore never show up in writes.
 */
function setup(initial: Record<string, string> = {}) {
  const fake = new FakeService();
  const base = memoryStore(initial);
  // Holds the kind and key of each change in order, without the value, so a test can assert the
  // sequence of writes and read the contents separately.
  const writes: string[] = [];
  const store: KeyValueStore & { dump(): Record<string, string> } = {
    ...base,
    // Logs first and then passes on to the base store. Reads and dump come unchanged from the
    // spread above.
    setItem(key, value) {
      writes.push(`set ${key}`);
      base.setItem(key, value);
    },
    removeItem(key) {
      writes.push(`remove ${key}`);
      base.removeItem(key);
    },
  };
  const dialogs = new RecordingDialogs();
  const replaced: string[] = [];
  const app = createAccountService({
    store,
    dialogs,
    service: createHttpClient({ transport: fetchTransport(fake.fetch), base: 'http://svc.test/v1' }),
    replace: (address) => replaced.push(address),
    wechatAppId: 'wx-test',
  });
  const reports: (string | undefined)[] = [];
  // Pushes even when called without a message, so reports tells three outcomes apart: [undefined]
  // is a reported success, [text] a reported failure, and [] means the callback never ran.
  const done = (message?: string) => reports.push(message);
  const record = (key: string) => readRecord<Record<string, unknown>>(store, key);
  return { fake, store, writes, dialogs, replaced, app, reports, done, record };
}

// Without this a test with fake timers would leave them on for the next ones, and the real
// setTimeout awaited in the getOpenId tests would never fire.
afterEach(() => vi.useRealTimers());

describe('register', () => {
  // An empty or too short number (10 digits) gets the first message. The format message covers the
  // rest: 11 digits starting with 2, 12 digits, and 11 characters ending in a letter. The later
  // rows have a valid number, so the code and then the password length (7 is one too few) decide.
  test.each([
    ['', '1234', '12345678', '手机号不能为空,且为11位数字'],
    ['1380000000', '1234', '12345678', '手机号不能为空,且为11位数字'],
    ['23800000000', '1234', '12345678', '手机号格式不正确'],
    ['138000000001', '1234', '12345678', '手机号格式不正确'],
    ['1380000000a', '1234', '12345678', '手机号格式不正确'],
    ['13800000000', '', '12345678', '请输入验证码'],
    ['13800000000', '1234', '1234567', '密码最短需要 8 个字符'],
  ])('account %j, code %j, password %j: %s and nothing sent', async (account, code, password, message) => {
    const t = setup();
    await t.app.register(account, code, password, t.done);
    expect(t.reports).toEqual([message]);
    // Validation has to finish before any request is made, so a bad input costs no call to the
    // service.
    expect(t.fake.requests).toEqual([]);
  });

  test('a password of exactly 8 characters passes; the profile is stored before the session', async () => {
    const t = setup();
    t.fake.on('POST /user/register', json({ access_token: 'A1', refresh_token: 'R1', expires_in: 7200 }));
    t.fake.on('GET /user', json(PROFILE));
    await t.app.register('13800000000', '246810', '12345678', t.done);
    const [sent] = t.fake.sent('POST /user/register');
    expect(Object.fromEntries(sent.body)).toEqual({ phone_no: '13800000000', verification_code: '246810', password: '12345678' });
    expect(sent.cache).toBe('no-store');
    // The token comes from the register reply itself, because $state has not been written yet when
    // the profile is fetched.
    expect(t.fake.sent('GET /user')[0].headers['Auth-Token']).toBe('A1');
    // Swapping these two would leave a moment in which a session is stored without its profile.
    expect(t.writes).toEqual(['set $user', 'set $state']);
    // The expires_in of the reply is not kept in the session; toEqual would fail on the extra
    // field.
    expect(t.record('$state')).toEqual({ account: '13800000000', token: 'A1', refreshToken: 'R1' });
    expect(t.dialogs.calls).toEqual([{ kind: 'alert', message: '注册成功!' }]);
    expect(t.reports).toEqual([undefined]);
    expect(t.replaced).toEqual(['index']);
  });

  // Errcode 5000 has a fixed text that wins over its errmsg, another code shows the errmsg after
  // the prefix, and a reply with neither falls back to the bare failure text.
  test.each([
    [{ errcode: 5000, errmsg: '已存在' }, '注册失败：手机号已经注册，请换一个手机号码或返回登录!'],
    [{ errcode: 4100, errmsg: '验证码错误' }, '注册失败：验证码错误'],
    [{}, '注册失败!'],
  ])('a reply %j without a token shows %s', async (reply, message) => {
    const t = setup();
    t.fake.on('POST /user/register', json(reply));
    await t.app.register('13800000000', '246810', '12345678', t.done);
    expect(t.dialogs.calls).toEqual([{ kind: 'alert', message }]);
    expect(t.store.dump()).toEqual({});
    expect(t.replaced).toEqual([]);
  });

  test('a time-out shows the network message; another transport failure reports what it left undone', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.fake.on('POST /user/register', hang());
    const pending = t.app.register('13800000000', '246810', '12345678', t.done);
    // The clock must be moved before pending is awaited; awaited first, the test would hang, since
    // no fake time would pass.
    await vi.advanceTimersByTimeAsync(10_000);
    await pending;
    expect(t.dialogs.calls).toEqual([{ kind: 'alert', message: '您的网络状况不太好，请稍后再试' }]);
    expect(t.reports).toEqual([]);

    // A second setup keeps the dialogs and reports of the two failures apart: the time-out speaks
    // through an alert and leaves the callback alone, the lost connection does the reverse.
    const u = setup();
    u.fake.on('POST /user/register', networkError());
    await u.app.register('13800000000', '246810', '12345678', u.done);
    expect(u.dialogs.calls).toEqual([]);
    expect(u.reports).toEqual(['网络连接失败，注册未完成']);
  });
});

describe('userlogin', () => {
  test('success opens the session, closes the waiting box and tells the user', async () => {
    const t = setup();
    t.fake.on('POST /user/login', json({ access_token: 'A', refresh_token: 'R' })).on('GET /user', json(PROFILE));
    await t.app.userlogin('li@example.cn', 'secret-pw', t.done);
    // The box closes before the toast appears, and the comparison is exact, so an extra countdown
    // step or dialog would fail here.
    expect(t.dialogs.calls).toEqual([
      { kind: 'waiting', title: '登陆中，请等待...5', spinner: true },
      { kind: 'waitingClose' },
      { kind: 'toast', text: '登录成功' },
    ]);
    expect(t.record('$state')).toEqual({ account: 'li@example.cn', token: 'A', refreshToken: 'R' });
    expect(t.reports).toEqual([undefined]);
  });

  test('a reply without refresh_token leaves the session without refreshToken', async () => {
    const t = setup();
    t.fake.on('POST /user/login', json({ access_token: 'A' })).on('GET /user', json(PROFILE));
    await t.app.userlogin('liming', 'pw', t.done);
    expect(t.record('$state')).toEqual({ account: 'liming', token: 'A' });
    // The missing refresh token is passed on as undefined, and resetToken then answers with the
    // request to log in again without contacting the service.
    expect(await t.app.resetToken(t.app.getState().refreshToken)).toBe('请重新登录');
    expect(t.fake.sent('POST /oauth2/refresh_token')).toEqual([]);
  });

  // An empty access_token counts as no token at all; with no errmsg beside it, the default text is
  // reported.
  test.each([
    [{ errcode: 4100, errmsg: '密码错误' }, '密码错误'],
    [{ access_token: '' }, '登录失败!'],
  ])('a reply %j reports %s and stores nothing', async (reply, message) => {
    const t = setup();
    t.fake.on('POST /user/login', json(reply));
    await t.app.userlogin('liming', 'pw', t.done);
    expect(t.reports).toEqual([message]);
    // The waiting box has to be closed on failure too, and exactly once.
    expect(t.dialogs.of('waitingClose')).toHaveLength(1);
    expect(t.store.dump()).toEqual({});
  });

  test('without a reply the box closes at once and the network failure is reported', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.fake.on('POST /user/login', networkError());
    await t.app.userlogin('liming', 'pw', t.done);
    expect(t.reports).toEqual(['网络连接失败，未能登录']);
    // Waiting boxes are listed by title and other calls by kind, so one flat list shows both the
    // countdown and the moment of closing.
    expect(t.dialogs.calls.map((c) => ('title' in c ? c.title : c.kind))).toEqual(['登陆中，请等待...5', 'waitingClose']);
    // No countdown timer may outlive the closed box, or it would go on changing the title of a box
    // that is gone.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.store.dump()).toEqual({});
  });

  test('a reply that never comes still lets the box count down and close within 5 seconds', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.fake.on('POST /user/login', hang());
    // Deliberately not awaited: the scripted reply never comes, and five seconds is short of the
    // ten-second time-out seen in the other requests.
    void t.app.userlogin('liming', 'pw', t.done);
    await vi.advanceTimersByTimeAsync(5_000);
    // One title per second from 5 down to 1, then the close in place of a 0. The box therefore
    // goes away on its own, independent of the request.
    expect(t.dialogs.calls.map((c) => ('title' in c ? c.title : c.kind))).toEqual([
      '登陆中，请等待...5',
      '登陆中，请等待...4',
      '登陆中，请等待...3',
      '登陆中，请等待...2',
      '登陆中，请等待...1',
      'waitingClose',
    ]);
  });
});

describe('getUserInfo and createUser', () => {
  test('stores the profile with the id as text', async () => {
    const t = setup();
    t.fake.on('GET /user', json(PROFILE));
    await t.app.getUserInfo('A');
    // The service sends the id as a number, 42, and the record holds '42'; code that compares ids
    // must expect text.
    expect(t.record('$user')).toEqual({ ...PROFILE, id: '42' });
  });

  // JSON drops a field whose value is undefined, so the second row is a reply with no motto field
  // at all, while the first has an empty one.
  test.each([[''], [undefined]])('a motto of %j stores the default motto', async (motto) => {
    const t = setup();
    t.fake.on('GET /user', json({ ...PROFILE, motto }));
    await t.app.getUserInfo('A');
    expect(t.record('$user').motto).toBe('Tavrenu，跨境健康管理平台');
  });

  test('a field the newest reply lacks is missing afterwards', async () => {
    // The stored record starts with a source and with a field that the profile does not define, to
    // show how old and new are merged.
    const t = setup({ $user: JSON.stringify({ ...PROFILE, id: '42', extra: 'kept' }) });
    const { source: _source, ...withoutSource } = PROFILE;
    t.fake.on('GET /user', json(withoutSource));
    await t.app.getUserInfo('A');
    // Source is a profile field, so its absence from the reply removes the old value. The field
    // extra is unknown to the profile and survives the merge.
    expect(t.record('$user')).not.toHaveProperty('source');
    expect(t.record('$user').extra).toBe('kept');
  });

  // A reply without mobile is a failure whatever else it holds. Code 5000 ignores its errmsg, and
  // any errmsg beside 4002 is shown as an alert instead of starting a refresh.
  test.each([
    ['a reply without mobile, even with an id', { id: 42 }, [{ kind: 'alert', message: '失败!' }]],
    ['5000', { errcode: 5000, errmsg: '出错' }, [{ kind: 'alert', message: '用户信息获取失败!' }]],
    ['errmsg before 4002', { errcode: 4002, errmsg: '令牌过期' }, [{ kind: 'alert', message: '失败：令牌过期' }]],
  ])('%s is a failure', async (_, reply, calls) => {
    const t = setup();
    t.fake.on('GET /user', json(reply));
    await t.app.getUserInfo('A');
    expect(t.dialogs.calls).toEqual(calls);
    expect(t.store.dump()).toEqual({});
  });

  test('4002 without errmsg refreshes silently with the stored refresh token', async () => {
    const t = setup({ $state: JSON.stringify({ account: 'a', token: 'old', refreshToken: 'R0' }) });
    t.fake.on('GET /user', json({ errcode: 4002 }));
    t.fake.on('POST /oauth2/refresh_token', json({ access_token: 'new', refresh_token: 'R1' }));
    await t.app.getUserInfo('old');
    // The refresh token R0 is read from the stored session, as getUserInfo is only given the
    // access token.
    expect(t.fake.sent('POST /oauth2/refresh_token')[0].body.get('refresh_token')).toBe('R0');
    // Both tokens are replaced while the account stays, so the refresh updates the session and
    // does not build a new one.
    expect(t.record('$state')).toEqual({ account: 'a', token: 'new', refreshToken: 'R1' });
    expect(t.dialogs.calls).toEqual([]);
  });

  test('without a token the header is sent empty', async () => {
    const t = setup();
    t.fake.on('GET /user', json({ errcode: 4001, errmsg: '缺少令牌' }));
    await t.app.getUserInfo(undefined);
    // The header is present with an empty value, neither left out nor filled with the text
    // "undefined".
    expect(t.fake.requests[0].headers['Auth-Token']).toBe('');
  });
});

describe('resetToken', () => {
  test('without a refresh token reports 请重新登录 and sends nothing', async () => {
    const t = setup();
    await t.app.resetToken(undefined, t.done);
    expect(t.reports).toEqual(['请重新登录']);
    expect(t.fake.requests).toEqual([]);
  });

  test('a failure reply reports 请重新登录 and leaves the session as it was', async () => {
    const state = JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' });
    const t = setup({ $state: state });
    t.fake.on('POST /oauth2/refresh_token', json({ errcode: 4005, errmsg: '刷新令牌无效' }));
    expect(await t.app.resetToken('R', t.done)).toBe('请重新登录');
    expect(t.reports).toEqual(['请重新登录']);
    // Compared as raw text, so even a rewrite of the same fields in another order would show up.
    expect(t.store.getItem('$state')).toBe(state);
    // The refresh token in the request stands alone; the access token is not sent along.
    expect(t.fake.requests[0].headers).not.toHaveProperty('Auth-Token');
  });

  test('a transport failure changes and reports nothing', async () => {
    const t = setup({ $state: '{"token":"T","refreshToken":"R"}' });
    // An HTTP status of 502 counts as a transport failure although its body is valid JSON.
    t.fake.on('POST /oauth2/refresh_token', json({}, 502));
    // Undefined sets this apart from a refusal, which gives the message to log in again. A passing
    // fault thus does not end the session.
    expect(await t.app.resetToken('R', t.done)).toBeUndefined();
    expect(t.reports).toEqual([]);
    expect(t.writes).toEqual([]);
  });
});

describe('sendValidatorCode', () => {
  // Only a reply the service took means a code is on its way.
  test.each([
    ['a reply without errcode', json({ phone_no: '13800000000', expires_in: 600 }), '手机短信验证码已经发送，请查收', true],
    ['a refusal with errmsg', json({ errcode: 5000, errmsg: '发送太频繁，请稍后再试' }), '发送太频繁，请稍后再试', false],
    ['a refusal without errmsg', json({ errcode: '4290' }), '验证码发送失败', false],
    ['no connection', networkError(), '网络连接失败，验证码未发送', false],
    ['an HTTP error status', json({ errcode: 5000, errmsg: '发送太频繁' }, 503), '服务暂时不可用，验证码未发送', false],
  ])('%s reports once, when the reply is handled: %s', async (_, reply, report, sent) => {
    // In the table an errcode sent as text ('4290') is still a refusal, and an HTTP error status
    // takes precedence over the errmsg in its body.
    const t = setup();
    // The reply is held back until release, which makes it possible to look at the state while the
    // request is under way.
    const answer = t.fake.deferred('POST /phone/token');
    const pending = t.app.sendValidatorCode('13800000000', 'register', t.done);
    // Gives queued microtasks a turn, so a report made too early would be caught by the next
    // check.
    await Promise.resolve();
    expect(t.reports).toEqual([]);
    answer.release(reply);
    // The result is true only in the row where the reply has no errcode; the callback runs once in
    // every row, so callers need the result to tell success from failure.
    expect(await pending).toBe(sent);
    expect(t.reports).toEqual([report]);
    expect(Object.fromEntries(t.fake.requests[0].body)).toEqual({ phone_no: '13800000000', type: 'register' });
  });

  test('a time-out after 10 seconds is reported as such; absent inputs go as empty texts', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.fake.on('POST /phone/token', hang());
    const pending = t.app.sendValidatorCode(undefined, undefined, t.done);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBe(false);
    expect(t.reports).toEqual(['网络连接超时，验证码未发送']);
    expect(Object.fromEntries(t.fake.requests[0].body)).toEqual({ phone_no: '', type: '' });
  });
});

describe('forgetPassword', () => {
  // The code is checked before the password, and the minimum of 8 characters is the same as for
  // register.
  test.each([
    ['', '12345678', '请输入验证码'],
    ['1234', '1234567', '密码最短需要 8 个字符'],
  ])('code %j, password %j reports %s', async (code, password, message) => {
    const t = setup();
    await t.app.forgetPassword('13800000000', code, password, t.done);
    expect(t.reports).toEqual([message]);
    expect(t.fake.requests).toEqual([]);
  });

  test('success opens the session under the phone number and replaces the screen by index', async () => {
    const t = setup();
    t.fake.on('POST /user/password_reset', json({ access_token: 'A', refresh_token: 'R' })).on('GET /user', json(PROFILE));
    await t.app.forgetPassword('13800000000', '1234', '12345678', t.done);
    expect(t.record('$state')).toEqual({ account: '13800000000', token: 'A', refreshToken: 'R' });
    expect(t.replaced).toEqual(['index']);
    // Only the end of the list is compared, as the waiting box opened earlier comes before it.
    expect(t.dialogs.calls.slice(-2)).toEqual([{ kind: 'waitingClose' }, { kind: 'toast', text: '登录成功' }]);
  });

  // Code 5000 has its own fixed text here, different from the one register shows for the same
  // code.
  test.each([
    [{ errcode: 5000 }, '登录失败：用户名或密码错误!'],
    [{ errcode: 4100, errmsg: '验证码已过期' }, '登录失败：验证码已过期'],
    [{}, '登录失败!'],
  ])('a reply %j shows %s', async (reply, message) => {
    const t = setup();
    t.fake.on('POST /user/password_reset', json(reply));
    await t.app.forgetPassword('13800000000', '1234', '12345678', t.done);
    expect(t.dialogs.last()).toEqual({ kind: 'alert', message });
  });

  test('a time-out reports 网络不给力哦~', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.fake.on('POST /user/password_reset', hang());
    const pending = t.app.forgetPassword('13800000000', '1234', '12345678', t.done);
    await vi.advanceTimersByTimeAsync(10_000);
    await pending;
    // Unlike register, which shows an alert, this operation gives its time-out to the callback.
    expect(t.reports).toEqual(['网络不给力哦~']);
  });

  test('no connection closes the box and reports that the password was not reset', async () => {
    const t = setup();
    t.fake.on('POST /user/password_reset', networkError());
    await t.app.forgetPassword('13800000000', '1234', '12345678', t.done);
    expect(t.reports).toEqual(['网络连接失败，密码未重置']);
    // A box left open would keep the waiting message on screen after the failure has been
    // reported.
    expect(t.dialogs.openBoxes()).toEqual([]);
    expect(t.store.dump()).toEqual({});
  });
});

describe('regions', () => {
  // Zero is treated like a missing id, so both fall back to region 1, the root from which
  // getCityData also starts.
  test.each([[undefined], [0]])('selectDistrict(%j) asks for region 1', async (id) => {
    const t = setup();
    t.fake.on('GET /ch-regions', json([{ id: 110000, region_name: '北京市' }]));
    expect(await t.app.selectDistrict(id)).toEqual([{ id: 110000, region_name: '北京市' }]);
    expect(t.fake.requests[0].query.get('region_id')).toBe('1');
  });

  test('4101 gives nothing', async () => {
    const t = setup();
    t.fake.on('GET /ch-regions', json({ errcode: 4101, errmsg: '没有找到' }));
    // The result is undefined and not an empty list, so callers must handle it before iterating.
    expect(await t.app.selectDistrict(5)).toBeUndefined();
  });

  test('getCityData builds and stores the three-level tree with 1 + P + C look-ups', async () => {
    const t = setup();
    // Replies keyed by the region asked for. With P = 2 provinces and C = 2 cities the look-ups
    // are 1 + 2 + 2 = 5: regions 1, 44, 11, 4403 and 1101. Districts are not looked up.
    const children: Record<string, unknown> = {
      '1': [{ id: 44, region_name: '广东省' }, { id: 11, region_name: '北京市' }],
      '44': [{ id: 4403, region_name: '深圳市' }],
      '4403': [{ id: 440305, region_name: '南山区' }],
      '11': [{ id: 1101, region_name: '市辖区' }],
      '1101': { errcode: 4101 },
    };
    t.fake.on('GET /ch-regions', (r) => json(children[r.query.get('region_id') ?? '']));
    const tree = await t.app.getCityData();
    // The order follows the replies, 44 before 11, and is not sorted. A district has no children
    // key, whereas city 1101, whose look-up gave 4101, keeps an empty list.
    expect(tree).toEqual([
      { value: 44, text: '广东省', children: [{ value: 4403, text: '深圳市', children: [{ value: 440305, text: '南山区' }] }] },
      { value: 11, text: '北京市', children: [{ value: 1101, text: '市辖区', children: [] }] },
    ]);
    expect(t.fake.requests).toHaveLength(5);
    expect(t.app.getDistrictData()).toEqual(tree);
  });
});

describe('getOpenId', () => {
  test('defaults refresh_token to the access token and scope to snsapi_userinfo', async () => {
    const t = setup();
    const weixin = new FakeLoginService('weixin', {
      authResult: { access_token: 'WA', expires_in: 7200, openid: 'o1' },
      userInfo: { unionid: 'u1', nickname: '小王' },
    });
    await t.app.getOpenId(weixin);
    // One more microtask turn before the record is read, for work still queued when getOpenId
    // resolves.
    await Promise.resolve();
    // The grant has neither refresh_token nor scope, so both show their defaults, and unionid is
    // taken from the user information instead of the authorisation.
    expect(t.record('$auth')).toEqual({
      access_token: 'WA',
      expires_in: 7200,
      refresh_token: 'WA',
      openid: 'o1',
      scope: 'snsapi_userinfo',
      unionid: 'u1',
    });
    // The previous authorisation is dropped before the new one is stored, so the two are never
    // mixed.
    expect(t.writes).toEqual(['remove $auth', 'set $auth']);
  });

  test('a failed user-information request shows its dialog titled 登录', async () => {
    const t = setup();
    const weixin = new FakeLoginService('weixin', { authResult: { access_token: 'WA', openid: 'o1' } });
    weixin.userInfoResult = { ok: false, code: -1, message: 'x' };
    await t.app.getOpenId(weixin);
    // A timer callback runs after all pending microtasks, so the failure has been handled by then.
    // This needs real timers.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.dialogs.calls).toEqual([{ kind: 'alert', message: '获取用户信息失败！', title: '登录' }]);
  });
});

describe('records', () => {
  test('logOut removes $state, $user and $auth in this order; the settings and the language chosen stay', () => {
    const t = setup({ $state: '{}', $user: '{}', $auth: '{}', $settings: '{}', $language: '{"language":"zh-HK"}' });
    t.app.logOut();
    // Exactly three removals and no other write, so logging out does not rewrite the records that
    // stay.
    expect(t.writes).toEqual(['remove $state', 'remove $user', 'remove $auth']);
    expect(Object.keys(t.store.dump())).toEqual(['$settings', '$language']);
    expect(t.app.getLanguage()).toBe('zh-HK');
  });

  test('the language chosen is a record of its own, read back as written', () => {
    const t = setup();
    expect(t.app.getLanguage()).toBeUndefined();
    t.app.setLanguage('zh-HK');
    expect(t.store.dump()).toEqual({ $language: '{"language":"zh-HK"}' });
    t.app.setLanguage('zh-CN');
    expect(t.app.getLanguage()).toBe('zh-CN');
  });

  // The first value does not parse. The others are valid JSON but not objects, and null needs care
  // because its typeof is 'object'. Callers can therefore read fields of the state without a
  // check.
  test.each([['not json'], ['"text"'], ['null'], ['42']])('a stored %s reads as the empty record', (value) => {
    const t = setup({ $state: value });
    expect(t.app.getState()).toEqual({});
  });

  test('loginAfter replaces the screen by index only with an access token', () => {
    const t = setup();
    t.app.loginAfter({ access_token: 'A' });
    // A reply without a token ends in the alert, and replaced keeps its single entry from the call
    // before.
    t.app.loginAfter({ errcode: 5000 });
    expect(t.replaced).toEqual(['index']);
    expect(t.dialogs.calls).toEqual([{ kind: 'alert', message: '登录失败：用户名或密码错误!' }]);
  });
});

describe('the language of the first start', () => {
  test('is kept once the page has started in it, and a language chosen is never replaced', () => {
    const first = setup();
    // Stores the language only if none can be read, which is why the second call with zh-CN
    // changes nothing.
    keepFirstLanguage(first.store, 'zh-HK');
    expect(first.app.getLanguage()).toBe('zh-HK');
    keepFirstLanguage(first.store, 'zh-CN');
    expect(first.app.getLanguage()).toBe('zh-HK');

    // The record is cut off and cannot be parsed, so it counts as no language chosen and is
    // overwritten by the one the page started in.
    const damaged = setup({ $language: '{"language":' });
    keepFirstLanguage(damaged.store, 'zh-CN');
    expect(damaged.app.getLanguage()).toBe('zh-CN');
  });
});
