/*
 * Runs three groups of checks against one service: requests for text-message codes, the course of
 * an account from registration to password reset, and the phone fields of patients. Codes are
 * followed through the development outbox, the printed lines and the `sms_codes` table. Accounts
 * stay registered for the whole run, so every registration here uses a number of its own. A new
 * registering test needs an unused number too.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, latestCode, login, patientFields, register, startService, type Json, type TestService } from './helpers';

// Phone numbers of the mainland (eleven digits from 1, no prefix), Hong Kong
// ("+852" and eight digits from 4 to 9) and Macau ("+853" and eight digits
// from 6), wherever the service takes a phone number.

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * In milliseconds, the step by which the service's clock is moved before a second code is asked
 * for the same number.
 */
const MINUTE = 60_000;

/**
 * The two Hong Kong rows sit at both ends of the allowed first digits, 4 and 9.
 */
const ACCEPTED: [region: string, phone: string][] = [
  ['the mainland', '13700000201'],
  ['Hong Kong, from 4', '+85241234567'],
  ['Hong Kong, from 9', '+85291234567'],
  ['Macau', '+85361234567'],
];

/**
 * Used for code requests and again for registration and reset, so a new row is tested on all three
 * routes. The length rows miss by one digit: +8525123456 has seven digits after the prefix and
 * +852512345678 has nine.
 */
const REFUSED: [what: string, phone: string][] = [
  ['a mainland number with +86', '+8613700000202'],
  ['a mainland number one digit short', '1370000020'],
  ['a mainland number from 2', '23700000202'],
  ['Hong Kong one digit short', '+8525123456'],
  ['Hong Kong one digit long', '+852512345678'],
  ['Hong Kong from 3', '+85231234567'],
  ['Macau one digit short', '+8536123456'],
  ['Macau from 5', '+85351234567'],
  ['eight digits without their prefix', '51234567'],
  ['a prefix without its plus', '85251234567'],
  ['a space after the prefix', '+852 51234567'],
  ['a region the platform does not serve', '+88661234567'],
];

describe('text-message codes', () => {
  test.each(ACCEPTED)('%s: %s gets a code, named so in the outbox and the console line', async (_region, phone) => {
    const sent = await call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'register' });
    expect(sent.body).toMatchObject({ phone_no: phone, type: 'register' });
    const outbox = (await call(svc.app, 'GET', '/dev/sms-outbox', { phone_no: phone })).body as Json[];
    // Exactly one entry is expected, so the filter must leave out messages to other numbers, and
    // one request must make one message.
    expect(outbox.map((m: Json) => m.phone_no)).toEqual([phone]);
    expect(svc.printed.some((line) => line.includes(`${phone} 验证码 ${outbox[0].code}`))).toBe(true);
  });

  test.each(REFUSED)('%s (%s) is refused as malformed and no code is made', async (_what, phone) => {
    const sent = await call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'register' });
    expect(sent.body).toMatchObject({ errcode: 4221, errmsg: '手机号格式不正确' });
    // The table is read directly because the outbox route refuses a malformed filter itself, as
    // the next test shows, and so could not prove that no code was made.
    expect(svc.query('SELECT 1 FROM sms_codes WHERE phone_no = ?', phone)).toEqual([]);
  });

  test('the outbox filter takes the same forms and refuses others', async () => {
    expect((await call(svc.app, 'GET', '/dev/sms-outbox', { phone_no: '+85361234567' })).status).toBe(200);
    expect((await call(svc.app, 'GET', '/dev/sms-outbox', { phone_no: '+8536123' })).body.errcode).toBe(4221);
  });
});

describe('an account of each region', () => {
  test.each([
    ['Hong Kong', '+85251234567'],
    ['Macau', '+85362345678'],
    ['the mainland', '13700000203'],
  ])('%s: registers, logs in by its number, shows it as mobile, and resets its password', async (_region, phone) => {
    const { access_token: token } = await register(svc.app, phone, 'first-pass-1');
    expect((await call(svc.app, 'GET', '/v1/user', undefined, token)).body).toMatchObject({ mobile: phone, source: 'phone' });
    await expect(login(svc.app, phone, 'first-pass-1')).resolves.toEqual(expect.any(String));

    // The same number cannot register twice.
    svc.clock.advance(MINUTE);
    // A taken number is turned away with 5000 when the code is requested, before any registration
    // form is sent.
    expect((await call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'register' })).body.errcode).toBe(5000);

    // The clock is not moved again, so the refused request just above must not hold up this one.
    await call(svc.app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'password_reset' });
    const code = await latestCode(svc.app, phone);
    const reset = await call(svc.app, 'POST', '/v1/user/password_reset', { phone_no: phone, verification_code: code, password: 'second-pass-2' });
    expect(reset.body.access_token).toEqual(expect.any(String));
    await expect(login(svc.app, phone, 'second-pass-2')).resolves.toEqual(expect.any(String));
  });

  test('a regional number logs in only with its prefix; the eight digits alone are no account', async () => {
    await register(svc.app, '+85271234567', 'hk-pass-123');
    await expect(login(svc.app, '+85271234567', 'hk-pass-123')).resolves.toEqual(expect.any(String));
    expect((await call(svc.app, 'POST', '/v1/user/login', { name: '71234567', password: 'hk-pass-123' })).body.errcode).toBe(4230);
    // Macau's prefix before Hong Kong's eight digits is another number.
    expect((await call(svc.app, 'POST', '/v1/user/login', { name: '+85371234567', password: 'hk-pass-123' })).body.errcode).toBe(4230);
  });

  test.each(REFUSED)('registration and reset refuse %s (%s)', async (_what, phone) => {
    // The code and password are well formed, which leaves the number as the thing to refuse on
    // both routes.
    const fields = { phone_no: phone, verification_code: '123456', password: 'some-pass-1' };
    expect((await call(svc.app, 'POST', '/v1/user/register', fields)).body.errcode).toBe(4221);
    expect((await call(svc.app, 'POST', '/v1/user/password_reset', fields)).body.errcode).toBe(4221);
  });

  test.each([
    ['+85251234000', '+85281230001'],
    ['+85361234000', '+85281230002'],
    ['13700000204', '+85281230003'],
  ])('a user name cannot be a phone number such as %s', async (name, own) => {
    // The account's own number differs from the name it asks for, and no account here is
    // registered under that name. The refusal therefore rests on the form of the name, not on its
    // being taken.
    const { access_token: token } = await register(svc.app, own);
    const changed = await call(svc.app, 'PUT', '/v1/user', { username: name }, token);
    expect(changed.body).toMatchObject({ errcode: 4221, errmsg: '用户名不能是手机号或邮箱' });
  });
});

describe('patient and address phones', () => {
  let token: string;
  // Runs after the file's outer `beforeAll`, so the service is already started.
  beforeAll(async () => {
    token = (await register(svc.app, '13700000205')).access_token;
  });

  // A patient's phone may be a landline; the regional mobile numbers are taken as they are sent.
  test.each([['13912345678'], ['+85251234567'], ['+85361234567'], ['020-12345678'], ['+852 2345 6789']])(
    'tel_no %s is kept and read back on the patient and its address',
    async (tel) => {
      // The value must come back character for character: '+852 2345 6789' keeps its spaces.
      const created = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ tel_no: tel }), token)).body;
      expect(created.tel_no).toBe(tel);
      expect((await call(svc.app, 'GET', `/v1/user/patient/${created.id}`, undefined, token)).body.tel_no).toBe(tel);
      const addresses = (await call(svc.app, 'GET', '/v1/user/shipping-addresses', undefined, token)).body as Json[];
      const address = addresses.find((a: Json) => a.patient_id === created.id);
      expect(address).toMatchObject({ tel, patient: { tel_no: tel } });

      const changed = await call(svc.app, 'PUT', `/v1/user/patient/${created.id}`, patientFields({ tel_no: '+85366666666' }), token);
      // Refusals also arrive with HTTP 200, so the missing errcode is what shows that the change
      // was accepted.
      expect(changed.body.errcode).toBeUndefined();
      // The address is read by the id it had before the change, so an update has to alter the
      // existing address and not replace it with another.
      expect((await call(svc.app, 'GET', `/v1/user/shipping-address/${address.id}`, undefined, token)).body.tel).toBe('+85366666666');
    },
  );

  // These break the looser rule for contact phones, which has its own message: two digits are too
  // few, letters are not allowed, and the last value has 22 digits after the plus.
  test.each([['12'], ['+852-abc-1234'], ['+8525123456789012345678']])('tel_no %s is refused', async (tel) => {
    const reply = await call(svc.app, 'POST', '/v1/user/patient', patientFields({ tel_no: tel }), token);
    expect(reply.body).toMatchObject({ errcode: 4221, errmsg: '电话号码格式不正确' });
  });
});
