/*
 * Calls the assembled API against a fake service that gives one fixed reply to whatever is asked.
 * The first group ignores the outcome and inspects the recorded request, its path, token and body;
 * the second ignores the request and compares the outcome, which depends on the success test each
 * endpoint declares.
 */
import { describe, expect, test } from 'vitest';
import { fetchTransport } from '../../shell/transport';
import { FakeService, json, type FakeReply } from '../../test/fakeService';
import { createHttpClient } from '../http/httpClient';
import { createApi, type Api, type Outcome } from './index';

function setup(answer: FakeReply = json({})) {
  const fake = new FakeService();
  // The pattern matches every path, so a wrongly built one is still answered and then shows up in
  // the comparison of recorded requests.
  for (const method of ['GET', 'POST', 'PUT', 'DELETE']) fake.on(`${method} any`, answer, /.*/);
  const api = createApi(createHttpClient({ transport: fetchTransport(fake.fetch), base: 'http://svc.test/v1' }), () => 'TOKEN');
  return { fake, api };
}

const profile = { username: '小明', real_name: '王明', gender: '1', province: '广东省', city: '深圳市' };

// What a screen sends and how it takes each reply is checked in the screen tests, against the same fake
// service; here is what no screen test reaches: ids that would change the path, cached fields that are
// absent, and replies the screens' fixtures do not give.

describe('what the clients send', () => {
  // Unescaped, these ids would reach other resources: `4/../../patient/5` would resolve to a
  // DELETE of `/user/patient/5`, `?x=1` would become a query and `#top` would be cut off as a
  // fragment. Expected paths leave out the base's `/v1`.
  test.each<[string, (api: Api) => Promise<unknown>, string]>([
    ['a thread', (api) => api.consultations.issue('9/../../user'), 'GET /user/issue/9%2F..%2F..%2Fuser'],
    ['an address deletion', (api) => api.addresses.remove('4/../../patient/5'), 'DELETE /user/shipping-address/4%2F..%2F..%2Fpatient%2F5'],
    ['a booking cancellation', (api) => api.bookings.cancel('7?x=1'), 'DELETE /user/booking-order/7%3Fx%3D1'],
    ['a payment confirmation', (api) => api.goodsOrders.confirmPay('GD1#top'), 'PUT /order/pay/confirm/GD1%23top'],
  ])('an identifier is one segment of the path, whatever it holds: %s', async (_, send, sent) => {
    const t = setup();
    await send(t.api);
    expect(t.fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([sent]);
    expect(t.fake.requests[0].query.size).toBe(0);
  });

  test('an editor sends no signature, and no cached field that is absent', async () => {
    const t = setup();
    await t.api.account.updateProfileItem({ username: '小明', real_name: undefined, gender: 1, province: '广东省', city: '深圳市 南山区' });
    const [r] = t.fake.requests;
    // Spreading the body gives its pairs in sending order, so one comparison covers order, the
    // dropped real_name, the number 1 sent as text and the lack of any extra field.
    expect([r.method, r.path, r.headers['Auth-Token'], [...r.body]]).toEqual([
      'PUT',
      '/user',
      'TOKEN',
      [['username', '小明'], ['gender', '1'], ['province', '广东省'], ['city', '深圳市 南山区']],
    ]);
  });
});

describe('what counts as success', () => {
  // Called without arguments it expects a refusal with neither code nor message, as when the reply
  // has no errcode and merely lacks the id.
  const refused = (message?: string, code?: string) => ({ kind: 'errcode', code, message });

  // Rows that share a call differ only in the reply, which shows where its success test draws the
  // line. The details accept an error body, even one with 4201, and since the parser keeps just
  // the order's own fields, the value is `{}`. The signature editor's row shows that an empty id
  // counts as none.
  test.each<[string, (api: Api) => Promise<Outcome<unknown>>, FakeReply, unknown]>([
    ['a cancellation with errcode 0 succeeds', (api) => api.bookings.cancel(7), json({ errcode: 0, order_no: 'BK1' }), { kind: 'value', value: { order_no: 'BK1' } }],
    ['a cancellation with an empty errcode succeeds', (api) => api.bookings.cancel(7), json({ errcode: '', order_no: 'BK1' }), { kind: 'value', value: { order_no: 'BK1' } }],
    ['a cancellation with errcode 1 fails', (api) => api.bookings.cancel(7), json({ errcode: 1, errmsg: '已取消' }), refused('已取消', '1')],
    ['a booking detail takes an error reply as an empty order', (api) => api.bookings.order(7), json({ errcode: 4101, errmsg: '没有找到' }), { kind: 'value', value: {} }],
    ['a goods order detail too', (api) => api.goodsOrders.get(3), json({ errcode: 4201 }), { kind: 'value', value: {} }],
    ['the profile screen saves without an id in the reply', (api) => api.account.updateProfile(profile), json({ username: '小明' }), { kind: 'value', value: { username: '小明' } }],
    ['an editor needs the id', (api) => api.account.updateProfileItem(profile), json({ username: '小明' }), refused()],
    ['an editor with the id', (api) => api.account.updateProfileItem(profile), json({ id: 5 }), { kind: 'value', value: { id: 5 } }],
    ['the signature editor needs the id', (api) => api.account.profileWithId(), json({ username: '小明', id: '' }), refused()],
    ['a slot reply without schedules has none', (api) => api.healthServices.schedules(9125, 71), json({ hospital_id: 9125 }), { kind: 'value', value: [] }],
  ])('%s', async (_, send, answer, expected) => {
    expect(await send(setup(answer).api)).toEqual(expected);
  });
});
