import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readPngDataUrl } from '../src/pictures';
import { DEMO, call, login, makePng, patientFields, pngDataUrl, register, startService, type FormValue, type Json, type TestService } from './helpers';

let svc: TestService;
let token: string;
let patientId: number;
beforeAll(async () => {
  svc = await startService();
  token = (await register(svc.app, '13400000001')).access_token;
  patientId = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ is_default: 1 }), token)).body.id;
});
afterAll(() => svc.close());

const thread = async (id: number) => (await call(svc.app, 'GET', `/v1/user/issue/${id}`, undefined, token)).body;
const ask = async (fields: Record<string, FormValue> = {}) =>
  (await call(svc.app, 'POST', '/v1/user/issue', { patient_id: patientId, description: '头痛三天，需要看医生吗？', ...fields }, token)).body;

describe('free questions and their thread', () => {
  test('a question, a text reply and a picture reply make up the thread, in order', async () => {
    const question = await ask();
    expect(question).toMatchObject({ id: expect.any(Number), type: 1, description: '头痛三天，需要看医生吗？', issue_user: { patient_id: patientId, issue_user_type: 1 } });

    const text = (await call(svc.app, 'POST', `/v1/user/issue/${question.id}/comment`, { patient_id: patientId, content: '还有点发烧' }, token)).body;
    expect(text).toMatchObject({ status: 0, content: '还有点发烧', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });

    const png = makePng(40, 30);
    const picture = (await call(svc.app, 'POST', `/v1/user/issue/${question.id}/img-comment`, { patient_id: patientId, image: [pngDataUrl(png)] }, token)).body;
    expect(picture.errcode).toBeUndefined();
    expect(picture.img_src).toMatch(/^\/files\/issues\/.+\.png$/);

    const served = await svc.app.inject({ url: picture.img_src });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);

    const shown = await thread(question.id);
    expect(shown.issue_user.patient_id).toBe(patientId);
    expect(shown.comments.map((c: Json) => [c.content, c.img_src, c.issue_user.issue_user_type])).toEqual([
      ['还有点发烧', '', 1],
      ['', picture.img_src, 1],
    ]);
  });

  test('a question about no patient is allowed', async () => {
    const question = await ask({ patient_id: '' });
    expect(question.issue_user.patient_id).toBeNull();
  });

  test.each([
    ['no description', { description: '' }, 4220],
    ['a patient of another account', { patient_id: 99999 }, 4101],
    ['a malformed patient id', { patient_id: 'abc' }, 4221],
  ])('a question with %s is refused and nothing is stored', async (_case, change, errcode) => {
    const before = (await call(svc.app, 'GET', '/v1/user/issues', undefined, token)).body;
    expect((await ask(change)).errcode).toBe(errcode);
    expect((await call(svc.app, 'GET', '/v1/user/issues', undefined, token)).body).toEqual(before);
  });

  const badPng = () => {
    const png = makePng(10, 10);
    png[png.length - 20] ^= 0xff;
    return png;
  };
  test.each([
    ['a JPEG data URL', () => ({ image: ['data:image/jpeg;base64,/9j/4AAQ'] }), 4250],
    ['bytes that are not a PNG', () => ({ image: [`data:image/png;base64,${Buffer.from('hello world, not a picture').toString('base64')}`] }), 4250],
    ['a PNG with a broken checksum', () => ({ image: [pngDataUrl(badPng())] }), 4250],
    ['a PNG wider than 2000', () => ({ image: [pngDataUrl(makePng(2001, 1))] }), 4250],
    ['a PNG higher than 1800', () => ({ image: [pngDataUrl(makePng(1, 1801))] }), 4250],
    ['two pictures', () => ({ image: [pngDataUrl(makePng(2, 2)), pngDataUrl(makePng(2, 2))] }), 4221],
    ['no picture', () => ({}), 4220],
    ['the picture as a plain value instead of image[]', () => ({ image: pngDataUrl(makePng(2, 2)) }), 4221],
  ])('a picture reply with %s is refused and stores nothing', async (_case, make, errcode) => {
    const question = await ask();
    const reply = await call(svc.app, 'POST', `/v1/user/issue/${question.id}/img-comment`, { patient_id: patientId, ...make() }, token);
    expect(reply.body.errcode).toBe(errcode);
    expect((await thread(question.id)).comments).toEqual([]);
  });

  test('pictures of the largest size the client sends, and photographs of several megabytes, are accepted', async () => {
    const question = await ask();
    const largest = await call(svc.app, 'POST', `/v1/user/issue/${question.id}/img-comment`, { image: [pngDataUrl(makePng(2000, 1800))] }, token);
    expect(largest.body.status).toBe(0);
    const photo = makePng(1200, 1000, true);
    expect(photo.length).toBeGreaterThan(3_000_000);
    const heavy = await call(svc.app, 'POST', `/v1/user/issue/${question.id}/img-comment`, { image: [pngDataUrl(photo)] }, token);
    expect(heavy.body.status).toBe(0);
    expect((await svc.app.inject({ url: heavy.body.img_src })).rawPayload.equals(photo)).toBe(true);
  });

  test('an empty text reply is refused', async () => {
    const question = await ask();
    expect((await call(svc.app, 'POST', `/v1/user/issue/${question.id}/comment`, { content: ' ' }, token)).body.errcode).toBe(4220);
    expect((await thread(question.id)).comments).toEqual([]);
  });
});

describe('paid questions', () => {
  test('a paid question costs the chosen offer and joins the doctor’s public history once paid', async () => {
    const doctor = (await call(svc.app, 'GET', '/v1/doctor/9643')).body;
    const offer = doctor.paid_issue_schedules[doctor.paid_issue_schedules.length - 1];
    const question = (
      await call(
        svc.app,
        'POST',
        '/v1/user/paid-issue',
        { patient_id: patientId, description: '失眠多梦，如何调理？', doctor_id: 9643, schedule_id: offer.id, payment_type: 2, type: 2 },
        token,
      )
    ).body;
    expect(question).toMatchObject({ id: expect.any(Number), order_no: expect.stringMatching(/^IS/), amount: offer.amount, type: 2, payment_status: 0 });
    const mine = (await call(svc.app, 'GET', '/v1/user/issues', undefined, token)).body as Json[];
    expect(mine.find((i) => i.id === question.id)).toMatchObject({ type: 2, payment_status: 0, order_no: question.order_no, amount: offer.amount, target_issue_user_name: '陈志明' });

    const history = async () => ((await call(svc.app, 'GET', '/v1/doctor/9643/issues')).body.issues as Json[]).map((i) => i.id);
    expect(await history()).not.toContain(question.id);

    const params = (await call(svc.app, 'POST', '/v1/pay/wx-params', { order_no: question.order_no, order_type: 3 }, token)).body;
    expect((await call(svc.app, 'POST', '/dev/wxpay/notify', params)).body.return_code).toBe('SUCCESS');
    const page = (await call(svc.app, 'GET', '/v1/doctor/9643/issues')).body;
    expect(page).toMatchObject({ id: 9643, real_name: '陈志明', paid_issue_schedules: expect.any(Array), hospitals: expect.any(Array) });
    const entry = page.issues.find((i: Json) => i.id === question.id);
    expect(entry).toMatchObject({ description: '失眠多梦，如何调理？', created_at: expect.any(String), issue_user: { id: expect.any(Number), gender: 1, age: 30 } });
    expect((await thread(question.id)).payment_status).toBe(1);
  });

  test.each([
    ['a doctor who takes no consultations', { doctor_id: 9644, schedule_id: 1 }, 4221],
    ['no offer chosen', { schedule_id: '' }, 4220],
    ['an offer of another doctor', { schedule_id: 'other' }, 4101],
    ['an unknown doctor', { doctor_id: 1 }, 4101],
  ])('a paid question to %s is refused', async (_case, change, errcode) => {
    const own = (await call(svc.app, 'GET', '/v1/doctor/9643')).body.paid_issue_schedules[0].id;
    const other = (await call(svc.app, 'GET', '/v1/doctor/9651')).body.paid_issue_schedules[0].id;
    const fields = { patient_id: patientId, description: '问题', doctor_id: 9643, schedule_id: own, ...change };
    if (fields.schedule_id === 'other') fields.schedule_id = other;
    const before = (await call(svc.app, 'GET', '/v1/user/issues', undefined, token)).body;
    expect((await call(svc.app, 'POST', '/v1/user/paid-issue', fields, token)).body.errcode).toBe(errcode);
    expect((await call(svc.app, 'GET', '/v1/user/issues', undefined, token)).body).toEqual(before);
  });
});

describe('the demo account and the doctors’ answers', () => {
  test('the demo account’s free question has its photo and a doctor’s answer', async () => {
    const demo = await login(svc.app, DEMO.phone, DEMO.password);
    const mine = (await call(svc.app, 'GET', '/v1/user/issues', undefined, demo)).body as Json[];
    const free = mine.find((i) => i.type === 1)!;
    const shown = (await call(svc.app, 'GET', `/v1/user/issue/${free.id}`, undefined, demo)).body;
    const [photo] = shown.comments.filter((c: Json) => c.img_src !== '');
    expect(photo.issue_user.issue_user_type).toBe(1);
    const served = await svc.app.inject({ url: photo.img_src });
    expect(served.headers['content-type']).toBe('image/png');
    expect(readPngDataUrl(pngDataUrl(served.rawPayload))).toMatchObject({ ok: true, width: 640, height: 480 });
    expect(shown.comments.some((c: Json) => c.issue_user.issue_user_type === 2 && c.content !== '')).toBe(true);
  });

  test('a doctor’s answer arrives through the development endpoint: a free question’s by the doctor named, a paid one’s by its own doctor', async () => {
    const question = await ask();
    const reply = (await call(svc.app, 'POST', `/dev/issue/${question.id}/doctor-reply`, { content: '建议多喝水，注意休息。', doctor_id: 9651 })).body;
    expect(reply).toMatchObject({ status: 0, doctor_id: 9651 });
    const last = (await thread(question.id)).comments.at(-1);
    expect(last).toMatchObject({ content: '建议多喝水，注意休息。', issue_user: { issue_user_type: 2, doctor_id: 9651 } });
    // The question now has its doctor, who answers from then on.
    expect((await call(svc.app, 'POST', `/dev/issue/${question.id}/doctor-reply`, { doctor_id: 9643 })).body.doctor_id).toBe(9651);

    const offer = (await call(svc.app, 'GET', '/v1/doctor/9643')).body.paid_issue_schedules[0];
    const paid = (await call(svc.app, 'POST', '/v1/user/paid-issue', { description: '失眠', doctor_id: 9643, schedule_id: offer.id, payment_type: 2, type: 2 }, token)).body;
    expect((await call(svc.app, 'POST', `/dev/issue/${paid.id}/doctor-reply`, { doctor_id: 9651 })).body.doctor_id).toBe(9643);
    expect((await thread(paid.id)).comments.at(-1).content).not.toBe('');
  });

  test.each([
    ['an unknown question', '/dev/issue/99999/doctor-reply', {}],
    ['an unknown doctor', 'free', { doctor_id: 1 }],
  ])('%s is not found', async (_case, path, fields) => {
    const target = path === 'free' ? `/dev/issue/${(await ask()).id}/doctor-reply` : path;
    expect((await call(svc.app, 'POST', target, fields)).body.errcode).toBe(4101);
  });
});
