/*
 * Checks the patient and shipping-address routes against one running service, chiefly that the two
 * kinds of record stay in step when either is created, changed, refused or deleted. The service
 * and the token of a single account are set up once and shared, so the tests depend on their
 * order: the first needs an account that is still empty, and later ones reuse patients left behind
 * by earlier ones. Results are mostly read back through the list and detail routes instead of
 * being taken from the reply to a write.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, patientFields, register, startService, type Json, type TestService } from './helpers';

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService();
  token = (await register(svc.app, '13600000001')).access_token;
});
afterAll(() => svc.close());

/**
 * `svc` and `token` are read when the helper runs, so it can be defined before `beforeAll` has
 * filled them in. Each call fetches the list anew, which the before-and-after comparisons below
 * rely on.
 */
const patients = async () => (await call(svc.app, 'GET', '/v1/user/patients', undefined, token)).body as Json[];
const addresses = async () => (await call(svc.app, 'GET', '/v1/user/shipping-addresses', undefined, token)).body as Json[];

describe('patients and their addresses', () => {
  test('a new account has no patients and no addresses', async () => {
    expect(await patients()).toEqual([]);
    expect(await addresses()).toEqual([]);
  });

  test('creating a patient creates its shipping address; both read back', async () => {
    const created = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ is_default: 1 }), token)).body;
    expect(created).toMatchObject({
      id: expect.any(Number),
      real_name: '王小明',
      gender: 1,
      age: 30,
      tel_no: '13912345678',
      is_default: 1,
      shipping_address: { patient_id: created.id, province: '广东省', city: '深圳市', district: '南山区', country: '中国', address: '深南大道1号', district_id: 440305 },
    });
    expect((await call(svc.app, 'GET', `/v1/user/patient/${created.id}`, undefined, token)).body).toEqual(created);

    const [address] = await addresses();
    // The address view writes `gender` and `is_default` as the strings '1', while the patient view
    // above writes them as the number 1; `age` is a number in both. Making the two views uniform
    // would break this check.
    expect(address).toMatchObject({
      patient_id: created.id,
      consignee: '王小明',
      tel: '13912345678',
      country_id: 1,
      province_id: 440000,
      city_id: 440300,
      district_id: 440305,
      is_default: '1',
      patient: { id: created.id, age: 30, gender: '1', is_default: '1' },
    });
    expect((await call(svc.app, 'GET', `/v1/user/shipping-address/${address.id}`, undefined, token)).body).toEqual(address);
  });

  test('a patient without a region keeps the "not chosen" identifiers and empty names', async () => {
    const created = (
      await call(svc.app, 'POST', '/v1/user/patient', patientFields({ name: '无地区', province_id: 1, city_id: 1, district_id: 1, address: '' }), token)
    ).body;
    expect(created.shipping_address).toMatchObject({ patient_id: created.id, province: '', city: '', district: '', province_id: 1, city_id: 1, district_id: 1 });
    // Just the district is left at 1 here, so the province and city of the standard form still
    // resolve: the city reads 深圳市 while the district name stays empty.
    const twoLevels = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ name: '两级', district_id: 1 }), token)).body;
    expect(twoLevels.shipping_address).toMatchObject({ city: '深圳市', district: '', district_id: 1 });
  });

  test('changing a patient changes its address; a new default replaces the old one', async () => {
    const [first] = await patients();
    const second = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ name: '张三' }), token)).body;
    const updated = await call(
      svc.app,
      'PUT',
      `/v1/user/patient/${second.id}`,
      patientFields({ name: '张三丰', gender: 2, is_default: 1, province_id: 110000, city_id: 110100, district_id: 110105, address: '建国路88号' }),
      token,
    );
    expect(updated.body).toMatchObject({ real_name: '张三丰', gender: 2, is_default: 1, shipping_address: { province: '北京市', district: '朝阳区', address: '建国路88号' } });
    const list = await patients();
    // An earlier test left a default patient behind. Requiring exactly one id shows both that the
    // new mark was set and that the old one was cleared.
    expect(list.filter((p) => p.is_default === 1).map((p) => p.id)).toEqual([second.id]);
    expect(list.find((p) => p.id === first.id).is_default).toBe(0);
    const address = (await addresses()).find((a) => a.patient_id === second.id);
    expect(address).toMatchObject({ consignee: '张三丰', province: '北京市', is_default: '1' });
  });

  test('deleting an address keeps the patient; deleting a patient removes both', async () => {
    const patient = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ name: '待删除' }), token)).body;
    // The id is saved now because the patient's reply holds null in place of the address once it
    // is deleted.
    const addressId = patient.shipping_address.id;
    const removed = await call(svc.app, 'DELETE', `/v1/user/shipping-address/${addressId}`, undefined, token);
    expect(removed.status).toBe(204);
    expect(removed.raw.length).toBe(0);
    expect((await call(svc.app, 'GET', `/v1/user/patient/${patient.id}`, undefined, token)).body.shipping_address).toBeNull();
    expect((await call(svc.app, 'GET', `/v1/user/shipping-address/${addressId}`, undefined, token)).body.errcode).toBe(4101);

    // Changing the patient gives it an address again.
    const again = (await call(svc.app, 'PUT', `/v1/user/patient/${patient.id}`, patientFields({ name: '待删除' }), token)).body;
    // The address id is left out of the check, so the test holds whether the old id returns or a
    // new one is given.
    expect(again.shipping_address).toMatchObject({ patient_id: patient.id });

    // Deleting a patient answers with its id, unlike the empty 204 for an address. Repeating the
    // deletion below gives 4101.
    expect((await call(svc.app, 'DELETE', `/v1/user/patient/${patient.id}`, undefined, token)).body).toEqual({ id: patient.id });
    expect((await patients()).map((p) => p.id)).not.toContain(patient.id);
    expect((await addresses()).map((a) => a.patient_id)).not.toContain(patient.id);
    expect((await call(svc.app, 'DELETE', `/v1/user/patient/${patient.id}`, undefined, token)).body.errcode).toBe(4101);
  });

  test.each([
    ['no name', { name: '' }, 4220],
    ['no phone', { tel_no: '' }, 4220],
    ['no age', { age: '' }, 4220],
    ['an age with a unit', { age: '30岁' }, 4221],
    ['an impossible age', { age: 200 }, 4221],
    ['an unknown gender code', { gender: 5 }, 4221],
    ['a default mark other than 0 or 1', { is_default: 2 }, 4221],
    ['a city of another province', { city_id: 110100 }, 4221],
    ['a district of another city', { district_id: 110105 }, 4221],
    ['a city without a province', { province_id: 1 }, 4221],
    ['a country other than the mainland', { country_id: 2 }, 4221],
    ['an unknown province', { province_id: 990000 }, 4221],
    ['a phone number with letters', { tel_no: 'call me' }, 4221],
    ['a name sent as a list', { name: ['甲', '乙'] }, 4221],
  ])('a patient with %s is refused and nothing is stored', async (_case, change, errcode) => {
    // Both lists are captured, so a refused form that stored a patient without an address, or the
    // reverse, would show up.
    const before = await patients();
    const beforeAddresses = await addresses();
    // One field of an otherwise valid form is replaced, so the errcode belongs to that field. For
    // example, city 110100 is refused because the form's province is 440000. An empty required
    // field gives 4220, an unusable value 4221.
    const reply = await call(svc.app, 'POST', '/v1/user/patient', patientFields(change), token);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ errcode, errmsg: expect.any(String) });
    expect(await patients()).toEqual(before);
    expect(await addresses()).toEqual(beforeAddresses);
  });

  test('a repeated scalar field is refused, also on update, and the patient stays as it was', async () => {
    const [patient] = await patients();
    const body = new URLSearchParams(Object.entries(patientFields()).map(([k, v]): [string, string] => [k, String(v)]));
    // An object can hold a key once, so the form is built by hand; `append` sends age=30 and
    // age=31 together, where `set` would replace the first.
    body.append('age', '31');
    const reply = await call(svc.app, 'PUT', `/v1/user/patient/${patient.id}`, body.toString(), token);
    expect(reply.body.errcode).toBe(4221);
    expect((await call(svc.app, 'GET', `/v1/user/patient/${patient.id}`, undefined, token)).body).toEqual(patient);
  });
});
