/*
 * Sends one account's requests at another account's records and expects a "not found" reply with
 * nothing changed, then sends malformed and cross-origin requests. Setup logs in the demo account,
 * registers a fresh one and picks a target from most of the demo account's lists. Each isolation
 * test compares a snapshot of all those lists before and after the foreign request. Service,
 * tokens and targets are shared by the whole run, so what one test stores is there for the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO, call, login, makePng, patientFields, pngDataUrl, register, startService, type FormValue, type Json, type TestService } from './helpers';

// The demo account (A) holds a record of every kind; a fresh account (B)
// must find none of them.

let svc: TestService;
/**
 * Access tokens, passed to call as the auth-token header.
 */
let a: string;
let b: string;
/**
 * Filled by beforeAll and empty until then. The entries are ids, except goods, which keeps the
 * whole order because the requests need both its id and its order_no.
 */
const own: Record<string, Json> = {};

/**
 * The order matters: beforeAll takes the snapshot apart by position.
 */
const LISTS = [
  '/v1/user/patients',
  '/v1/user/shipping-addresses',
  '/v1/user/doctor-booking-orders',
  '/v1/user/service-booking-orders',
  '/v1/user/goods-orders',
  '/v1/user/issues',
  '/v1/user/health-cards',
];

/**
 * Reads through the service as the token's account. Promise.all keeps the results in the order of
 * LISTS, whichever reply comes first.
 */
async function snapshot(token: string): Promise<Json[]> {
  return Promise.all(LISTS.map(async (path) => (await call(svc.app, 'GET', path, undefined, token)).body));
}

beforeAll(async () => {
  svc = await startService();
  a = await login(svc.app, DEMO.phone, DEMO.password);
  b = (await register(svc.app, '13300000001')).access_token;
  // The gap skips the service bookings, which no request below targets.
  const [patients, addresses, doctorBookings, , goods, issues, cards] = await snapshot(a);
  Object.assign(own, {
    patient: patients[0].id,
    address: addresses[0].id,
    booking: doctorBookings[0].id,
    goods: goods.find((o: Json) => o.pay_status === 0),
    issue: issues[0].id,
    card: cards[0].id,
  });
});
afterAll(() => svc.close());

describe('each account sees only its own records', () => {
  // Has to run before the requests below, the last of which leaves the new account with a question
  // of its own.
  test('the demo account has a record of every kind; a new account has none', async () => {
    for (const list of await snapshot(a)) expect(list.length).toBeGreaterThan(0);
    for (const list of await snapshot(b)) expect(list).toEqual([]);
  });

  type Request = [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, fields?: Record<string, FormValue>];
  // Each request is wrapped in a function because this table is built while tests are collected,
  // before beforeAll has run. Read directly, own.goods.id would throw on an undefined order.
  const requests: Array<[string, () => Request]> = [
    ['read a patient', () => ['GET', `/v1/user/patient/${own.patient}`]],
    ['change a patient', () => ['PUT', `/v1/user/patient/${own.patient}`, patientFields({ name: '冒名' })]],
    ['delete a patient', () => ['DELETE', `/v1/user/patient/${own.patient}`]],
    ['read an address', () => ['GET', `/v1/user/shipping-address/${own.address}`]],
    ['delete an address', () => ['DELETE', `/v1/user/shipping-address/${own.address}`]],
    ['read a booking', () => ['GET', `/v1/user/booking-order/${own.booking}`]],
    ['cancel a booking', () => ['DELETE', `/v1/user/booking-order/${own.booking}`]],
    ['read a goods order', () => ['GET', `/v1/user/goods-order/${own.goods.id}`]],
    ['pay a goods order', () => ['POST', '/v1/pay/wx-params', { order_no: own.goods.order_no, order_type: 2 }]],
    ['confirm a goods order for payment', () => ['PUT', `/v1/order/pay/confirm/${own.goods.order_no}`]],
    ['read a question', () => ['GET', `/v1/user/issue/${own.issue}`]],
    ['answer a question', () => ['POST', `/v1/user/issue/${own.issue}/comment`, { content: '你好' }]],
    ['answer a question with a picture', () => ['POST', `/v1/user/issue/${own.issue}/img-comment`, { image: [pngDataUrl(makePng(4, 4))] }]],
    ['read a health card', () => ['GET', `/v1/user/health-card/${own.card}`]],
    ['order goods for a patient', () => ['POST', '/v1/user/goods-order', { patient_ids: [own.patient], goods_id: 1, count: 1 }]],
    ['ask a question about a patient', () => ['POST', '/v1/user/issue', { patient_id: own.patient, description: '问题' }]],
    ['reply in its own question naming a patient', () => ['POST', '/v1/user/issue', { description: '问题' }]],
  ];

  // The snapshot is taken anew for each case, so a change is pinned on the request that made it.
  test.each(requests)('another account cannot %s of the demo account: nothing found, nothing changed', async (name, make) => {
    const before = await snapshot(a);
    const [method, url, fields] = make();
    let reply = await call(svc.app, method, url, fields, b);
    // This case takes two steps. The request from the table is legitimate and creates a question;
    // its id then addresses the comment that names the foreign patient, and that second reply is
    // the one checked.
    if (name === 'reply in its own question naming a patient') {
      // B's own question, with A's patient on the reply.
      reply = await call(svc.app, 'POST', `/v1/user/issue/${reply.body.id}/comment`, { patient_id: own.patient, content: '你好' }, b);
    }
    // Refusals on a known route travel as HTTP 200 with the reason in errcode, so the status alone
    // does not show them.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ errcode: 4101, errmsg: expect.any(String) });
    // A deep comparison of all seven lists, so a side effect on a record other than the target
    // fails too.
    expect(await snapshot(a)).toEqual(before);
  });
});

describe('requests the client should never send', () => {
  // The new account never gets a patient in this file, so an empty list is the right expectation
  // after every case below.
  const patientsOfB = async () => (await call(svc.app, 'GET', '/v1/user/patients', undefined, b)).body as Json[];

  // The sizes and bytes are chosen to fail at different stages: the oversized body has 1,048,577
  // letters after "name=", one more than a megabyte, while the last case is well formed except for
  // a NUL inside the name.
  test.each([
    ['a JSON body with an object for a text', 'application/json', JSON.stringify({ name: { first: 'x' }, age: 3, tel_no: '123', gender: 1 })],
    ['a JSON body that does not parse', 'application/json', '{"name":'],
    ['an XML body', 'text/xml', '<patient/>'],
    ['a body over one megabyte', 'application/x-www-form-urlencoded', `name=${'a'.repeat(1024 * 1024 + 1)}`],
    ['broken percent-encoding', 'application/x-www-form-urlencoded', 'name=%E4%B8&age=%ZZ&tel_no=%'],
    ['an empty body', 'application/x-www-form-urlencoded', ''],
    ['a control character in a text', 'application/x-www-form-urlencoded', new URLSearchParams({ ...patientFields(), name: 'a\u0000b' } as Record<string, string>).toString()],
  ])('%s gets an errcode reply and stores nothing', async (_case, contentType, payload) => {
    // Injected directly, since call would set the form content type itself. A reply that breaks
    // its declaration is reported by the next call, which patientsOfB makes.
    const reply = await svc.app.inject({ method: 'POST', url: '/v1/user/patient', headers: { 'content-type': contentType, 'auth-token': b }, payload });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ errcode: expect.any(Number), errmsg: expect.any(String) });
    expect(await patientsOfB()).toEqual([]);
  });

  // Unlike a missing record, which is answered with 200, a missing route keeps the HTTP status
  // 404; the errcode is 4101 in both cases.
  test('an unknown path is a 404 with an errcode', async () => {
    const reply = await call(svc.app, 'GET', '/v1/no-such-thing');
    expect(reply.status).toBe(404);
    expect(reply.body.errcode).toBe(4101);
  });

  test('a page on this machine may call the service directly; other origins get no CORS headers', async () => {
    // The preflight a browser sends before a request carrying the custom auth-token header. The
    // reply must name this very origin and list the header, or the browser blocks the real
    // request.
    const local = await svc.app.inject({ method: 'OPTIONS', url: '/v1/user', headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'auth-token' } });
    expect(local.statusCode).toBe(204);
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(local.headers['access-control-allow-headers'])).toContain('Auth-Token');
    // A plain GET, inject's default method. Without the allow-origin header a browser withholds
    // the reply from the foreign page, even though the service has answered.
    const foreign = await svc.app.inject({ url: '/v1', headers: { origin: 'https://example.com' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});
