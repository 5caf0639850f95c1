import { describe, expect, test } from 'vitest';
import { fetchTransport } from '../../shell/transport';
import { FakeService, json, type FakeReply } from '../../test/fakeService';
import { createHttpClient } from '../http/httpClient';
import type { AddressParams } from './addresses';
import { createApi, type Api, type Outcome } from './index';

/** fetch refuses to build a 204 with a body, so the fake cannot script one: this answers in front of it. */
const NO_CONTENT = 'no content';
type Answer = FakeReply | typeof NO_CONTENT;

function setup(answer: Answer = json({})) {
  const fake = new FakeService();
  for (const method of ['GET', 'POST', 'PUT', 'DELETE']) fake.on(`${method} any`, answer === NO_CONTENT ? json(null) : answer, /.*/);
  const fetchImpl = async (input: string, init?: RequestInit) => {
    const response = await fake.fetch(input, init);
    return answer === NO_CONTENT ? new Response(null, { status: 204 }) : response;
  };
  const api = createApi(createHttpClient({ transport: fetchTransport(fetchImpl), base: 'http://svc.test/v1' }), () => 'TOKEN');
  return { fake, api };
}

const address: AddressParams = {
  name: '张三',
  is_default: '0',
  gender: '2',
  tel_no: '13800000000',
  age: '30',
  country_id: '1',
  province_id: 19,
  city_id: 1601,
  district_id: 1602,
  address: '深南大道1号',
};

const profile = { username: '小明', real_name: '王明', gender: '1', province: '广东省', city: '深圳市' };

interface Sent {
  method: string;
  path: string;
  query?: [string, string][];
  body?: [string, string][];
  token?: string;
}

describe('what the clients send', () => {
  test.each<[string, (api: Api) => Promise<unknown>, Sent]>([
    [
      'a free question without patient sends patient_id empty',
      (api) => api.consultations.ask({ patient_id: null, description: '头痛三天' }),
      { method: 'POST', path: '/user/issue', body: [['patient_id', ''], ['description', '头痛三天']], token: 'TOKEN' },
    ],
    [
      'a paid question adds the doctor, the offer and the two fixed types',
      (api) => api.consultations.askPaid({ patient_id: 8, description: '头痛', doctor_id: 12, schedule_id: 31 }),
      {
        method: 'POST',
        path: '/user/paid-issue',
        body: [['patient_id', '8'], ['description', '头痛'], ['doctor_id', '12'], ['schedule_id', '31'], ['payment_type', '2'], ['type', '2']],
        token: 'TOKEN',
      },
    ],
    [
      'a picture goes as the one element of image[]',
      (api) => api.consultations.uploadPicture(9, { patient_id: 8, image: ['data:image/png;base64,iVBORw0KGgo='] }),
      { method: 'POST', path: '/user/issue/9/img-comment', body: [['patient_id', '8'], ['image[]', 'data:image/png;base64,iVBORw0KGgo=']], token: 'TOKEN' },
    ],
    [
      'a text reply',
      (api) => api.consultations.comment('9', { patient_id: null, content: '谢谢医生' }),
      { method: 'POST', path: '/user/issue/9/comment', body: [['patient_id', ''], ['content', '谢谢医生']], token: 'TOKEN' },
    ],
    [
      'an identifier cannot change the path',
      (api) => api.consultations.issue('9/../../user'),
      { method: 'GET', path: '/user/issue/9%2F..%2F..%2Fuser', token: 'TOKEN' },
    ],
    ["a doctor's history is public", (api) => api.consultations.doctorIssues(12), { method: 'GET', path: '/doctor/12/issues' }],
    [
      'service slots: the hospital, then the service',
      (api) => api.healthServices.schedules('9125', '71'),
      { method: 'GET', path: '/hospital/9125/service/71/schedules' },
    ],
    [
      'a service price at a hospital',
      (api) => api.healthServices.subscription('71', 9125),
      { method: 'GET', path: '/service/71/subscription', query: [['hospital_id', '9125']] },
    ],
    [
      'a goods order names its patient in patient_ids[]',
      (api) => api.goodsOrders.create({ patient_ids: [8], goods_id: '1', postscript: '', count: 4 }),
      { method: 'POST', path: '/user/goods-order', body: [['patient_ids[]', '8'], ['goods_id', '1'], ['postscript', ''], ['count', '4']], token: 'TOKEN' },
    ],
    [
      'a payment confirmation sends no fields',
      (api) => api.goodsOrders.confirmPay('GD202601010000000001'),
      { method: 'PUT', path: '/order/pay/confirm/GD202601010000000001', token: 'TOKEN' },
    ],
    [
      'a new address is a new patient',
      (api) => api.addresses.create(address),
      {
        method: 'POST',
        path: '/user/patient',
        body: [
          ['name', '张三'],
          ['is_default', '0'],
          ['gender', '2'],
          ['tel_no', '13800000000'],
          ['age', '30'],
          ['country_id', '1'],
          ['province_id', '19'],
          ['city_id', '1601'],
          ['district_id', '1602'],
          ['address', '深南大道1号'],
        ],
        token: 'TOKEN',
      },
    ],
    [
      'an address changes through its patient',
      (api) => api.addresses.update(8, { ...address, gender: '0' }),
      {
        method: 'PUT',
        path: '/user/patient/8',
        body: [
          ['name', '张三'],
          ['is_default', '0'],
          ['gender', '0'],
          ['tel_no', '13800000000'],
          ['age', '30'],
          ['country_id', '1'],
          ['province_id', '19'],
          ['city_id', '1601'],
          ['district_id', '1602'],
          ['address', '深南大道1号'],
        ],
        token: 'TOKEN',
      },
    ],
    ['an address is deleted as such', (api) => api.addresses.remove(4), { method: 'DELETE', path: '/user/shipping-address/4', token: 'TOKEN' }],
    ['a booking is cancelled', (api) => api.bookings.cancel(7), { method: 'DELETE', path: '/user/booking-order/7', token: 'TOKEN' }],
    [
      'the profile screen sends the signature too',
      (api) =>
        api.account.updateProfile({ username: '', real_name: '王明', gender: '0', province: '广东省', city: '深圳市', motto: '早睡早起' }),
      {
        method: 'PUT',
        path: '/user',
        body: [['username', ''], ['real_name', '王明'], ['gender', '0'], ['province', '广东省'], ['city', '深圳市'], ['motto', '早睡早起']],
        token: 'TOKEN',
      },
    ],
    [
      'an editor sends no signature, and no cached field that is absent',
      (api) => api.account.updateProfileItem({ username: '小明', real_name: undefined, gender: 1, province: '广东省', city: '深圳市 南山区' }),
      { method: 'PUT', path: '/user', body: [['username', '小明'], ['gender', '1'], ['province', '广东省'], ['city', '深圳市 南山区']], token: 'TOKEN' },
    ],
  ])('%s', async (_, send, expected) => {
    const t = setup();
    await send(t.api);
    expect(t.fake.requests).toHaveLength(1);
    const [r] = t.fake.requests;
    expect({
      method: r.method,
      path: r.path,
      query: r.query.size > 0 ? [...r.query] : undefined,
      body: r.rawBody === undefined ? undefined : [...r.body],
      token: r.headers['Auth-Token'],
    }).toEqual(expected);
  });
});

describe('what counts as success', () => {
  const expired = (message?: string) => ({ kind: 'expired', code: '4201', message });
  const refused = (message?: string, code?: string) => ({ kind: 'errcode', code, message });

  test.each<[string, (api: Api) => Promise<Outcome<unknown>>, Answer, unknown]>([
    ['a question is created when the reply names it', (api) => api.consultations.ask({ patient_id: 8, description: '头痛' }), json({ id: 9 }), { kind: 'value', value: { id: 9 } }],
    ['a question numbered 0 is not created', (api) => api.consultations.ask({ patient_id: 8, description: '头痛' }), json({ id: 0, errmsg: '创建失败' }), refused('创建失败')],
    [
      'a paid question carries its order',
      (api) => api.consultations.askPaid({ patient_id: 8, description: '头痛', doctor_id: 12, schedule_id: 3 }),
      json({ id: '9', order_no: 'IS1' }),
      { kind: 'value', value: { id: '9', order_no: 'IS1' } },
    ],
    ['a comment taken with status 0', (api) => api.consultations.comment(9, { patient_id: 8, content: '好' }), json({ status: 0, content: '好' }), { kind: 'value', value: { content: '好' } }],
    ['a comment taken with status "0"', (api) => api.consultations.comment(9, { patient_id: 8, content: '好' }), json({ status: '0' }), { kind: 'value', value: {} }],
    ['a comment with status 1 is refused', (api) => api.consultations.comment(9, { patient_id: 8, content: '好' }), json({ status: 1, content: '好' }), refused()],
    ['a comment reply without status is refused', (api) => api.consultations.comment(9, { patient_id: 8, content: '好' }), json({ content: '好' }), refused()],
    ['an address is found when the reply names it', (api) => api.addresses.get(4), json({ id: 4, consignee: '张三' }), { kind: 'value', value: { id: 4, consignee: '张三' } }],
    ['an address reply without id is refused with its message', (api) => api.addresses.get(4), json({ errmsg: '未找到' }), refused('未找到')],
    ['an address is made when the reply names its patient', (api) => api.addresses.create(address), json({ id: 8 }), { kind: 'value', value: { id: 8 } }],
    ['an address reply with an empty id is refused', (api) => api.addresses.create(address), json({ id: '' }), refused()],
    ['an address is deleted by an empty 204', (api) => api.addresses.remove(4), NO_CONTENT, { kind: 'value', value: {} }],
    ['any reply object refuses a deletion', (api) => api.addresses.remove(4), json({}), refused()],
    ['a deletion refused for an expired session', (api) => api.addresses.remove(4), json({ errcode: 4201 }), expired()],
    ['a deletion refused with a code', (api) => api.addresses.remove(4), json({ errcode: 7, errmsg: '不能删除' }), refused('不能删除', '7')],
    ['a cancellation with errcode 0 succeeds', (api) => api.bookings.cancel(7), json({ errcode: 0, order_no: 'BK1' }), { kind: 'value', value: { order_no: 'BK1' } }],
    ['a cancellation with an empty errcode succeeds', (api) => api.bookings.cancel(7), json({ errcode: '', order_no: 'BK1' }), { kind: 'value', value: { order_no: 'BK1' } }],
    ['a cancellation with errcode 1 fails', (api) => api.bookings.cancel(7), json({ errcode: 1, errmsg: '已取消' }), refused('已取消', '1')],
    ['a cancellation refused for an expired session', (api) => api.bookings.cancel(7), json({ errcode: '4201', errmsg: '令牌已撤销' }), expired('令牌已撤销')],
    ['a booking detail takes an error reply as an empty order', (api) => api.bookings.order(7), json({ errcode: 4101, errmsg: '没有找到' }), { kind: 'value', value: {} }],
    ['a goods order detail too', (api) => api.goodsOrders.get(3), json({ errcode: 4201 }), { kind: 'value', value: {} }],
    ['a goods order list is refused by errcode', (api) => api.goodsOrders.list(), json({ errcode: 4201 }), expired()],
    ['the profile screen saves without an id in the reply', (api) => api.account.updateProfile(profile), json({ username: '小明' }), { kind: 'value', value: { username: '小明' } }],
    ['an editor needs the id', (api) => api.account.updateProfileItem(profile), json({ username: '小明' }), refused()],
    ['an editor with the id', (api) => api.account.updateProfileItem(profile), json({ id: 5 }), { kind: 'value', value: { id: 5 } }],
    ['the signature editor needs the id', (api) => api.account.profileWithId(), json({ username: '小明', id: '' }), refused()],
    ['a slot reply without schedules has none', (api) => api.healthServices.schedules(9125, 71), json({ hospital_id: 9125 }), { kind: 'value', value: [] }],
    ['a price', (api) => api.healthServices.subscription(71, 9125), json({ privilege_price: 328 }), { kind: 'value', value: { privilege_price: 328 } }],
  ])('%s', async (_, send, answer, expected) => {
    expect(await send(setup(answer).api)).toEqual(expected);
  });
});
