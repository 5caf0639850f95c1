/*
 * Sends malformed, sessionless and oversized requests to one service and compares the replies in
 * full, often checking as well that nothing was stored. One account with a patient and an issue is
 * created up front and shared. Hand-written bodies go through `send`, which injects them into the
 * app; the last group opens a real port, because it depends on how a connection behaves during an
 * upload. That group also expects the issue to have no comments and the profile no avatar, so an
 * earlier test must not add either.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, form, patientFields, register, startService, type Json, type TestService } from './helpers';

// How requests are read: what a malformed one is answered, and in which order
// the session, the path and the parameters are checked.

let svc: TestService;
let token: string;
/**
 * These two ids fill the {patient} and {issue} places in the route table further down; the issue
 * is also the target of the oversized picture.
 */
let patientId: number;
let issueId: number;
beforeAll(async () => {
  svc = await startService();
  token = (await register(svc.app, '13200000001')).access_token;
  patientId = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ is_default: 1 }), token)).body.id;
  issueId = (await call(svc.app, 'POST', '/v1/user/issue', { description: '问题' }, token)).body.id;
});
afterAll(() => svc.close());

const FORM = 'application/x-www-form-urlencoded';
/**
 * Takes the body as raw text, so a test can send repeated keys, brackets and broken encodings that
 * a plain object cannot express. The default `auth = token` is evaluated on each call and so sees
 * the value set in `beforeAll`; passing '' sends a request without a session.
 */
const send = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: string, contentType = FORM, auth = token) => {
  const headers: Record<string, string> = { 'auth-token': auth };
  // A request without a payload carries no content type, so a GET is not judged by its body
  // format.
  if (payload !== undefined) headers['content-type'] = contentType;
  const reply = await svc.app.inject({ method, url, payload, headers });
  // `json()` throws on an empty body, so a 204 reply cannot be read through this helper; the
  // deletion case below uses `call`.
  return { status: reply.statusCode, body: reply.json<Json>() };
};
const profile = async () => (await call(svc.app, 'GET', '/v1/user', undefined, token)).body;
/** The patient form with some fields changed, or left out where `undefined`. */
const patientForm = (change: Record<string, string | undefined>) => {
  const fields = new URLSearchParams(Object.entries(patientFields()).map(([k, v]): [string, string] => [k, String(v)]));
  for (const [name, value] of Object.entries(change)) {
    // Leaving a field out differs from sending it blank. The table covers both for `name`, and
    // both must give 4220.
    if (value === undefined) fields.delete(name);
    else fields.set(name, value);
  }
  return fields.toString();
};
/**
 * The wrapping object marks a payload as JSON, so the table can mix it with form strings and the
 * test can tell them apart by `typeof`.
 */
const json = (value: unknown) => ({ json: JSON.stringify(value) });
/**
 * Everything before `change` is well formed, so the appended text carries the fault. The base
 * already holds one booking date: the row that adds 20 more sends 21, one over the limit of 20.
 */
const booking = (change: string) => `doctor_id=9643&hospital_id=9053&patient_ids[]=1&booking_dates[]=2030-01-01%2009:00:00&${change}`;

describe('a request the declarations refuse gets the errcode and message of its fault', () => {
  // Several rows sit just past a limit: 61 characters for a limit of 60, and an age of 151. The
  // counts 1e1 and 0x10 matter because JavaScript's `Number` would read them as 10 and 16, so a
  // plain conversion would let them through. In the list-for-a-scalar row the plain `name` is
  // removed first; otherwise the form would hold two faults at once.
  test.each([
    ['a missing field', 'POST', '/v1/user/patient', patientForm({ name: undefined }), 4220, '缺少参数 name'],
    ['a field of blanks', 'POST', '/v1/user/patient', patientForm({ name: '   ' }), 4220, '缺少参数 name'],
    ['a missing list', 'POST', '/v1/user/goods-order', 'goods_id=1&count=1', 4220, '缺少参数 patient_ids[]'],
    ['a blank choice where a value must be sent', 'PUT', '/v1/user', 'gender=', 4220, '缺少参数 gender'],
    ['a list for a scalar', 'POST', '/v1/user/patient', `${patientForm({ name: undefined })}&name[]=甲`, 4221, '参数 name 只能有一个值，不能是列表'],
    ['a repeated scalar', 'POST', '/v1/user/patient', `${patientForm({})}&age=31`, 4221, '参数 age 只能有一个值'],
    ['a scalar for a list', 'POST', '/v1/user/goods-order', 'goods_id=1&count=1&patient_ids=1', 4221, '参数 patient_ids 须以列表 patient_ids[] 发送'],
    ['a number with a unit', 'POST', '/v1/user/patient', patientForm({ age: '30岁' }), 4221, '参数 age 须为整数'],
    ['a number in exponent notation', 'POST', '/v1/user/goods-order', 'goods_id=1&count=1e1&patient_ids[]=1', 4221, '参数 count 须为整数'],
    ['a number in hexadecimal', 'POST', '/v1/user/goods-order', 'goods_id=1&count=0x10&patient_ids[]=1', 4221, '参数 count 须为整数'],
    ['a number out of range', 'POST', '/v1/user/patient', patientForm({ age: '151' }), 4221, '参数 age 超出范围'],
    ['a malformed id', 'POST', '/v1/user/noncoop-doctor-booking-order', booking('category_id=x'), 4221, '参数 category_id 不是有效的编号'],
    ['a negative id', 'POST', '/v1/user/noncoop-doctor-booking-order', booking('category_id=-3'), 4221, '参数 category_id 不是有效的编号'],
    ['an over-long text', 'PUT', '/v1/user', `motto=${'长'.repeat(61)}`, 4221, '参数 motto 不能超过 60 个字符'],
    ['a control character', 'POST', '/v1/user/patient', patientForm({ name: 'a\u0007b' }), 4221, '参数 name 含有不可用的字符'],
    ['a control character in an id', 'POST', '/v1/user/issue', 'description=x&patient_id=1%00', 4221, '参数 patient_id 含有不可用的字符'],
    ['a value outside its choices', 'POST', '/v1/user/patient', patientForm({ gender: '5' }), 4221, '参数 gender 的取值不正确'],
    ['a text against its pattern', 'POST', '/v1/user/patient', patientForm({ tel_no: 'call me' }), 4221, '电话号码格式不正确'],
    ['too many list items', 'POST', '/v1/user/noncoop-doctor-booking-order', `${booking('')}${'&booking_dates[]=x'.repeat(20)}`, 4221, '参数 booking_dates[] 最多 20 项'],
    ['a JSON body', 'POST', '/v1/user/patient', json(patientFields()), 4221, '不支持的请求格式，请使用表单编码'],
  ] as const)('%s', async (_case, method, url, payload, errcode, errmsg) => {
    const reply = typeof payload === 'string' ? await send(method, url, payload) : await send(method, url, payload.json, 'application/json');
    // The whole reply is compared, so an extra field in the body fails the test as surely as a
    // wrong message.
    expect(reply).toEqual({ status: 200, body: { errcode, errmsg } });
  });

  // These routes work without a session, so the empty token must not lead to 4001 and the fault in
  // the form has to be reported. The password 1234567 has seven characters, one below the minimum.
  test.each([
    ['the registration password', '/v1/user/register', 'phone_no=13200000002&verification_code=1&password=1234567', '密码最短需要 8 个字符'],
    ['the phone number', '/v1/phone/token', 'phone_no=123&type=register', '手机号格式不正确'],
    ['the kind of code', '/v1/phone/token', 'phone_no=13200000002&type=login', '参数 type 的取值不正确'],
  ])('a public form with a bad %s', async (_case, url, payload, errmsg) => {
    expect(await send('POST', url, payload, FORM, '')).toEqual({ status: 200, body: { errcode: 4221, errmsg } });
  });

  test('a text limit counts characters, not UTF-16 units', async () => {
    // This emoji takes two UTF-16 units, so 60 of them have a `length` of 120. They must still fit
    // the limit of 60, and the 61st must not.
    const motto = '😀'.repeat(60);
    expect((await send('PUT', '/v1/user', form({ motto }))).body.motto).toBe(motto);
    expect((await send('PUT', '/v1/user', form({ motto: `${motto}😀` }))).body.errcode).toBe(4221);
  });
});

describe('a list where one value belongs is bad input', () => {
  test.each([
    ['a profile field', 'PUT', '/v1/user', 'motto[]=x', '参数 motto 只能有一个值，不能是列表'],
    ['a profile field beside another change', 'PUT', '/v1/user', 'real_name=李四&city[]=深圳市', '参数 city 只能有一个值，不能是列表'],
    ['a query parameter', 'GET', '/v1/doctors?page[]=2', undefined, '参数 page 只能有一个值，不能是列表'],
  ] as const)('%s', async (_case, method, url, payload, errmsg) => {
    // The snapshot is taken inside the test because earlier tests have changed the profile. In the
    // row with `real_name=李四` the valid field must not be saved either: a form is applied whole or
    // not at all.
    const before = await profile();
    expect(await send(method, url, payload)).toEqual({ status: 200, body: { errcode: 4221, errmsg } });
    expect(await profile()).toEqual(before);
  });
});

describe('a body that is not a form is refused', () => {
  const UNSUPPORTED = { errcode: 4221, errmsg: '不支持的请求格式，请使用表单编码' };
  // Every route that takes a body, each with the fields it reads.
  const routes: Array<[method: 'POST' | 'PUT', url: string, fields: Record<string, string | number>]> = [
    ['POST', '/v1/phone/token', { phone_no: '13200000009', type: 'register' }],
    ['POST', '/v1/user/register', { phone_no: '13200000009', verification_code: '123456', password: 'abcdefgh' }],
    ['POST', '/v1/user/login', { name: '13200000001', password: 'secret-pass-1' }],
    ['POST', '/v1/user/password_reset', { phone_no: '13200000001', verification_code: '123456', password: 'abcdefgh' }],
    ['POST', '/v1/oauth2/refresh_token', { refresh_token: 'x' }],
    ['POST', '/v1/oauth2/revoke', { refresh_token: 'x' }],
    ['PUT', '/v1/user', { motto: '改了' }],
    ['POST', '/v1/wechat/app/user/login', { access_token: 'x', openid: 'y' }],
    ['POST', '/v1/user/patient', { name: '甲', age: 3, tel_no: '123' }],
    ['PUT', '/v1/user/patient/{patient}', { name: '甲', age: 3, tel_no: '123' }],
    ['POST', '/v1/user/noncoop-doctor-booking-order', { doctor_id: 9643, hospital_id: 9053 }],
    ['POST', '/v1/user/service-booking-order', { service_id: 71, hospital_id: 9125 }],
    ['POST', '/v1/user/goods-order', { goods_id: 1, count: 1 }],
    ['POST', '/v1/user/issue', { description: '问题' }],
    ['POST', '/v1/user/paid-issue', { description: '问题', doctor_id: 9643, schedule_id: 1 }],
    ['POST', '/v1/user/issue/{issue}/comment', { content: '你好' }],
    ['POST', '/v1/user/issue/{issue}/img-comment', { image: 'x' }],
    ['POST', '/v1/pay/wx-params', { order_no: 'GD1', order_type: 2 }],
    ['POST', '/dev/wechat/authorize', { nickname: '小林' }],
    ['POST', '/dev/wxpay/notify', { prepayid: 'x' }],
  ];

  // The bodies hold the fields each route reads, so a route that did parse JSON would go on to
  // answer something other than this refusal.
  test.each(routes)('%s %s with a JSON body', async (method, url, fields) => {
    // The ids are put in here and not in the table, because the table is built while tests are
    // being collected, before `beforeAll` has created the records.
    const path = url.replace('{patient}', String(patientId)).replace('{issue}', String(issueId));
    expect(await send(method, path, JSON.stringify(fields), 'application/json')).toEqual({ status: 200, body: UNSUPPORTED });
  });

  // The declared type decides, not the look of the body: 'name=甲' is valid form text but is sent
  // as text/plain. The second row adds a charset parameter, which must not change the outcome.
  test.each([['text/plain', 'name=甲'], ['application/json; charset=utf-8', '{"motto":"x"}']])('a %s body changes nothing', async (contentType, payload) => {
    const before = await profile();
    expect(await send('PUT', '/v1/user', payload, contentType)).toEqual({ status: 200, body: UNSUPPORTED });
    expect(await profile()).toEqual(before);
  });
});

describe('paths the router cannot use', () => {
  const long = '1'.repeat(5000);
  // The placeholder keeps 5,000 digits out of the test names; the real path is put together in the
  // test body.
  test.each([
    ['GET', '/v1/user/patient/{5000 digits}', '未找到该就诊人'],
    ['DELETE', '/v1/user/patient/{5000 digits}', '未找到该就诊人'],
    ['GET', '/v1/user/booking-order/{5000 digits}', '未找到该预约订单'],
    ['GET', '/v1/doctor/{5000 digits}', '未找到该医生'],
    ['GET', '/v1/doctor/{5000 digits}/schedules', '未找到该医生'],
  ] as const)('%s %s is nothing found, from its own route', async (method, url, errmsg) => {
    // The message names the kind of record, such as 未找到该医生, which shows that the route itself
    // answered and not a general handler.
    expect(await send(method, url.replace('{5000 digits}', long))).toEqual({ status: 200, body: { errcode: 4101, errmsg } });
  });

  test('an over-long id still needs a session first', async () => {
    expect((await send('GET', `/v1/user/patient/${long}`, undefined, FORM, '')).body.errcode).toBe(4001);
  });

  test('a segment longer than any request line is nothing found too', async () => {
    // At 20,000 digits the general message 未找到记录 is expected, where 5,000 digits get the patient
    // route's own wording. Node's HTTP parser by default takes at most 16 KiB of headers, request
    // line included, so a path this long is tested by injection.
    expect(await send('GET', `/v1/user/patient/${'1'.repeat(20_000)}`)).toEqual({ status: 200, body: { errcode: 4101, errmsg: '未找到记录' } });
  });

  test('a path with broken percent-encoding is bad input', async () => {
    // ZZ is not a pair of hexadecimal digits, so the path cannot be decoded. That counts as
    // malformed input, 4221, and not as a missing record.
    expect(await send('GET', '/v1/user/patient/%ZZ')).toEqual({ status: 200, body: { errcode: 4221, errmsg: '请求格式不正确' } });
  });
});

describe('the session is checked before anything else', () => {
  // With no token, and a body that would fail every form, each route must still answer 4001.
  const routes: Array<[method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string]> = [
    ['GET', '/v1/user'],
    ['PUT', '/v1/user'],
    ['GET', '/v1/user/patients'],
    ['POST', '/v1/user/patient'],
    ['GET', '/v1/user/patient/1'],
    ['PUT', '/v1/user/patient/1'],
    ['DELETE', '/v1/user/patient/1'],
    ['GET', '/v1/user/shipping-addresses'],
    ['GET', '/v1/user/shipping-address/1'],
    ['DELETE', '/v1/user/shipping-address/1'],
    ['POST', '/v1/user/noncoop-doctor-booking-order'],
    ['POST', '/v1/user/service-booking-order'],
    ['GET', '/v1/user/doctor-booking-orders'],
    ['GET', '/v1/user/service-booking-orders'],
    ['GET', '/v1/user/booking-order/1'],
    ['DELETE', '/v1/user/booking-order/1'],
    ['POST', '/v1/user/goods-order'],
    ['GET', '/v1/user/goods-orders'],
    ['GET', '/v1/user/goods-order/1'],
    ['POST', '/v1/user/issue'],
    ['POST', '/v1/user/paid-issue'],
    ['GET', '/v1/user/issues'],
    ['GET', '/v1/user/issue/1'],
    ['POST', '/v1/user/issue/1/comment'],
    ['POST', '/v1/user/issue/1/img-comment'],
    ['GET', '/v1/user/health-cards'],
    ['GET', '/v1/user/health-card/1'],
    ['POST', '/v1/pay/wx-params'],
    ['PUT', '/v1/order/pay/confirm/GD000'],
  ];
  test.each(routes)('%s %s', async (method, url) => {
    // Lists stand where single values belong, and `patient_ids` is a scalar where a list belongs.
    // If a form were checked before the session, such a body would bring 4221 in place of 4001.
    // Whether record 1 exists makes no difference, since the session is refused first.
    const bad = 'gender[]=9&motto[]=x&name[]=x&description[]=x&content[]=x&order_no[]=x&patient_ids=x';
    const reply = await send(method, url, method === 'GET' ? undefined : bad, FORM, '');
    expect(reply).toEqual({ status: 200, body: { errcode: 4001, errmsg: '缺少访问令牌，请先登录' } });
  });
});

describe('replies of the interface are neither cached nor sniffed', () => {
  const login = () => call(svc.app, 'POST', '/v1/user/login', { name: '13200000001', password: 'secret-pass-1' });
  // Every request is wrapped in a function because the table is built before the service and the
  // token exist; a direct call here would run too early.
  test.each([
    ['the service base', 200, () => call(svc.app, 'GET', '/v1')],
    ['a token reply', 200, login],
    ['a refreshed token reply', 200, async () => call(svc.app, 'POST', '/v1/oauth2/refresh_token', { refresh_token: (await login()).body.refresh_token })],
    ['the profile', 200, () => call(svc.app, 'GET', '/v1/user', undefined, token)],
    ['a failure', 200, () => call(svc.app, 'GET', '/v1/user', undefined, 'not-a-token')],
    ['a refusal of the router', 200, () => call(svc.app, 'GET', '/v1/user/patient/%ZZ', undefined, token)],
    ['an unknown path', 404, () => call(svc.app, 'GET', '/v1/no-such-thing')],
    ['a deletion without a body', 204, async () => {
      // A patient is made for this case so that the address being deleted is not that of the
      // shared patient.
      const patient = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ name: '李四' }), token)).body;
      return call(svc.app, 'DELETE', `/v1/user/shipping-address/${patient.shipping_address.id}`, undefined, token);
    }],
  ])('%s', async (_case, status, request) => {
    const reply = await request();
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  });

  test('a served picture keeps its own caching', async () => {
    const { avatar } = (await call(svc.app, 'GET', '/v1/doctor/9643')).body;
    // The avatar is given as an absolute URL, and injection needs just its path.
    const served = await svc.app.inject({ url: new URL(avatar).pathname });
    expect(served.statusCode).toBe(200);
    // 86400 seconds is one day. A header set for all replies alike would overwrite this with
    // no-store.
    expect(served.headers).toMatchObject({ 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff' });
  });
});

describe('a body over its route’s limit is answered to a sender still uploading', () => {
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so parallel runs do not collide; `listen` returns
    // the address with the chosen port.
    base = await svc.app.listen({ port: 0, host: '127.0.0.1' });
  });
  const TOO_LARGE = { errcode: 4221, errmsg: '请求内容过大' };
  const post = (path: string, body: string) =>
    fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': FORM, 'auth-token': token }, body });

  // Paths and bodies are functions: `issueId` is not set yet when the table is built, and the
  // large strings are created when their case runs. The first body exceeds 31 million bytes
  // through one value. The second reaches about 8.3 million through 100,000 elements of 82
  // characters plus separators.
  test.each([
    ['a 30 MB picture', () => `/v1/user/issue/${issueId}/img-comment`, () => `image%5B%5D=${'A'.repeat(30 * 1024 * 1024)}`],
    ['image[] of 100,000 elements', () => '/v1/user/avatar', () => Array.from({ length: 100_000 }, () => `image%5B%5D=data%3Aimage%2Fpng%3Bbase64%2C${'A'.repeat(40)}`).join('&')],
  ])('%s gets the size refusal, and the connection stays open', async (_case, path, body) => {
    // Getting a reply at all is part of the test. A server that dropped the connection while the
    // client was still sending could make `fetch` fail before the answer was read.
    const reply = await post(path(), body());
    expect(reply.status).toBe(200);
    expect(reply.headers.get('connection')).not.toBe('close');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(await reply.json()).toEqual(TOO_LARGE);
    // Nothing of it was kept.
    expect((await call(svc.app, 'GET', `/v1/user/issue/${issueId}`, undefined, token)).body.comments).toEqual([]);
    expect((await profile()).avatar).toBe('');
  });

  test('a body declared larger than is ever read is answered at once, and the connection closed', async () => {
    const { port } = new URL(base);
    // Uses `node:http` because `fetch` works out the content length from the body and would not
    // declare a false one. The header announces 512 MiB, or 536,870,912 bytes, while 12 bytes are
    // sent.
    const reply = await new Promise<{ headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, method: 'POST', path: '/v1/user/avatar', headers: { 'content-type': FORM, 'auth-token': token, 'content-length': 512 * 1024 * 1024 } },
        (res) => {
          let text = '';
          res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            // The upload is unfinished, so the request is destroyed to free its socket before the
            // service is closed. An error raised by this comes after the promise has settled and
            // changes nothing.
            req.destroy();
            resolve({ headers: res.headers, body: text });
          });
        },
      );
      req.on('error', reject);
      // Writing sends the headers and the first bytes. `end` is deliberately not called: the
      // answer has to come while the body is still incomplete.
      req.write('image%5B%5D=');
    });
    // On a connection kept open, the server would have to read the rest of the declared body
    // before it could find the next request, so this one has to be closed.
    expect(reply.headers.connection).toBe('close');
    expect(JSON.parse(reply.body)).toEqual(TOO_LARGE);
  });
});
