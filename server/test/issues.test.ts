/*
 * Tests questions to doctors through the HTTP API: free and paid ones, replies with text or a
 * picture, and the doctors' answers. One service, one account and one patient are set up before
 * the tests and shared by them, so questions pile up in that account's list as the tests run.
 * Tests therefore look up their question by its id, or compare the list before and after a refused
 * request. A refusal is recognised by the `errcode` in the reply body, not by the HTTP status. The
 * picture tests build PNG bytes by hand, so that a chosen property is wrong while the rest stays
 * sound.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readPngDataUrl } from '../src/pictures';
import { DEMO, buildPng, call, login, makePng, patientFields, pngDataUrl, register, startService, type FormValue, type Json, type TestService } from './helpers';

let svc: TestService;
let token: string;
let patientId: number;
// The steps depend on each other: registering needs the running service, and the patient is
// created with the token that registering returns.
beforeAll(async () => {
  svc = await startService();
  token = (await register(svc.app, '13400000001')).access_token;
  patientId = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ is_default: 1 }), token)).body.id;
});
afterAll(() => svc.close());

/**
 * Reads a question back as the shared account, with its `comments`. Tests use it to see what was
 * stored, apart from what a POST answered.
 */
const thread = async (id: number) => (await call(svc.app, 'GET', `/v1/user/issue/${id}`, undefined, token)).body;
/**
 * The given fields are spread last, so they replace the defaults: `ask({ description: '' })` sends
 * an empty description. The body comes back for refusals too, so a caller can read either `id` or
 * `errcode` from it.
 */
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

    // The picture is fetched without a token, so its address alone must be enough to load it.
    // Comparing the raw payload shows that the stored bytes are those that were sent.
    const served = await svc.app.inject({ url: picture.img_src });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);

    const shown = await thread(question.id);
    expect(shown.issue_user.patient_id).toBe(patientId);
    // The description is no comment, so two entries are expected. A text reply has an empty
    // `img_src` and a picture reply an empty `content`; the client tells them apart by that. The 1
    // marks the user as writer, where a doctor's answer has 2.
    expect(shown.comments.map((c: Json) => [c.content, c.img_src, c.issue_user.issue_user_type])).toEqual([
      ['还有点发烧', '', 1],
      ['', picture.img_src, 1],
    ]);
  });

  test('a question about no patient is allowed', async () => {
    // An empty `patient_id` means that no patient was chosen and comes back as null. The malformed
    // `'abc'` in the table below is refused instead.
    const question = await ask({ patient_id: '' });
    expect(question.issue_user.patient_id).toBeNull();
  });

  test.each([
    ['no description', { description: '' }, 4220],
    ['a patient of another account', { patient_id: 99999 }, 4101],
    ['a malformed patient id', { patient_id: 'abc' }, 4221],
  ])('a question with %s is refused and nothing is stored', async (_case, change, errcode) => {
    // The whole list is compared afterwards, not its length, so a refused question may neither add
    // an entry nor change one.
    const before = (await call(svc.app, 'GET', '/v1/user/issues', undefined, token)).body;
    expect((await ask(change)).errcode).toBe(errcode);
    expect((await call(svc.app, 'GET', '/v1/user/issues', undefined, token)).body).toEqual(before);
  });

  // A PNG ends with the 12 bytes of its IEND chunk, and before these stand the 4 checksum bytes of
  // the previous chunk. Byte −20 is thus among the last data bytes of that chunk. Flipping its
  // bits changes the data but not the stored checksum, so the two no longer agree.
  const badPng = () => {
    const png = makePng(10, 10);
    png[png.length - 20] ^= 0xff;
    return png;
  };
  // The code tells where a request fails: 4250 for a picture that is itself unacceptable, 4221 for
  // a field of the wrong shape, 4220 for a missing one. The sizes are one pixel over the limits of
  // 2000 × 1800, with the other side kept at 1. The entries are functions, so a picture is built
  // when its test runs.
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
    // A new question for each case starts with no comments, so the empty list at the end proves
    // that this reply left nothing behind.
    const question = await ask();
    const reply = await call(svc.app, 'POST', `/v1/user/issue/${question.id}/img-comment`, { patient_id: patientId, ...make() }, token);
    expect(reply.body.errcode).toBe(errcode);
    expect((await thread(question.id)).comments).toEqual([]);
  });

  // Pictures whose chunks and checksums are sound but whose image data no viewer could draw.
  // A row of a 16 × 16 truecolour picture is its filter byte and 48 bytes.
  const rows = (count: number, rowBytes = 49, filter = (_row: number) => 0) =>
    Buffer.concat(Array.from({ length: count }, (_, row) => Buffer.concat([Buffer.from([filter(row)]), Buffer.alloc(rowBytes - 1, 0x5a)])));
  // Only the size is fixed here. With the depth and colour type that `buildPng` fills in, a row
  // takes 1 + 16 × 3 = 49 bytes, the default of `rows`.
  const square = { width: 16, height: 16 };
  // The sound image data of the square: 16 × 49 = 784 bytes before compression. The cases below
  // cut, split or extend it; `subarray` gives views of the same memory, so nothing may write into
  // one of them.
  const stream = deflateSync(rows(16));
  // The numbers come from the PNG row layout. Truecolour of 4 bits needs 16 × 12 bits = 24 bytes
  // and a filter byte, hence 25; a palette row needs 16 + 1 = 17. Filters run from 0 to 4, so 5 in
  // row 9 is invalid. Interlacing splits the square into 30 shorter rows, 798 bytes with their
  // filter bytes, so the plain 784 do not fit. The last picture inflates to 16001 × 1800 =
  // 28,801,800 bytes, though its zeros compress to very little.
  const undrawable: Array<[string, () => Buffer]> = [
    ['bit depth 3 with colour type 5', () => buildPng({ ...square, bitDepth: 3, colourType: 5 }, [['IDAT', stream]])],
    // Rows of 12 bits a pixel, as such a picture would have.
    ['truecolour of 4 bits', () => buildPng({ ...square, bitDepth: 4 }, [['IDAT', deflateSync(rows(16, 25))]])],
    ['an interlace method that does not exist', () => buildPng({ ...square, interlace: 2 }, [['IDAT', stream]])],
    ['image data that does not inflate', () => buildPng(square, [['IDAT', Buffer.from('these bytes are no zlib stream')]])],
    ['image data for one row of sixteen', () => buildPng(square, [['IDAT', deflateSync(rows(1))]])],
    ['image data for seventeen rows of sixteen', () => buildPng(square, [['IDAT', deflateSync(rows(17))]])],
    ['a row with a filter that does not exist', () => buildPng(square, [['IDAT', deflateSync(rows(16, 49, (row) => (row === 9 ? 5 : 0)))]])],
    ['image data cut off before its end', () => buildPng(square, [['IDAT', stream.subarray(0, stream.length - 6)]])],
    ['bytes after the end of the image data', () => buildPng(square, [['IDAT', Buffer.concat([stream, Buffer.from('extra')])]])],
    ['image data split by another chunk', () => buildPng(square, [['IDAT', stream.subarray(0, 20)], ['tEXt', Buffer.from('Comment\0x')], ['IDAT', stream.subarray(20)]])],
    ['an interlaced picture with the image data of a plain one', () => buildPng({ ...square, interlace: 1 }, [['IDAT', stream]])],
    ['a palette picture without a palette', () => buildPng({ ...square, colourType: 3 }, [['IDAT', deflateSync(rows(16, 17))]])],
    ['a critical chunk no viewer knows', () => buildPng(square, [['ZZZZ', Buffer.alloc(4)], ['IDAT', stream]])],
    // Sound data, but more of it once inflated than any picture the client sends.
    ['image data inflating to 29 MB', () => buildPng({ width: 2000, height: 1800, bitDepth: 16, colourType: 6 }, [['IDAT', deflateSync(Buffer.alloc((2000 * 8 + 1) * 1800))]])],
  ];
  test.each(undrawable)('a picture with %s is refused and nothing is stored', async (_case, make) => {
    const question = await ask();
    // Files are counted apart from the comments, because a picture could be written to `files`
    // even when no comment refers to it.
    const files = svc.query('SELECT name FROM files').length;
    // No `patient_id` is sent. The accepted pictures further down leave it out too, so its absence
    // cannot be what causes the refusal.
    const reply = await call(svc.app, 'POST', `/v1/user/issue/${question.id}/img-comment`, { image: [pngDataUrl(make())] }, token);
    // `toEqual` allows no further keys, so the reply may not carry a `status` or an `img_src`
    // beside the error.
    expect(reply.body).toEqual({ errcode: 4250, errmsg: expect.stringMatching(/PNG|图片|图像/) });
    expect((await thread(question.id)).comments).toEqual([]);
    expect(svc.query('SELECT name FROM files').length).toBe(files);
  });

  /** An interlaced truecolour picture with alpha: its rows pass by pass, each row a filter byte and its pixels. */
  const interlaced = (width: number, height: number) => {
    // Each entry holds the first column, the first row, the column step and the row step of one of
    // the seven passes of PNG interlacing. Together they visit each pixel exactly once. For 13 × 7
    // they make 14 rows, so the data is 14 + 91 × 4 = 378 bytes, against 371 for the plain
    // picture.
    const passes = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];
    const out: number[] = [];
    for (const [x0, y0, dx, dy] of passes) {
      for (let y = y0; y < height; y += dy) {
        const pixels: number[] = [];
        for (let x = x0; x < width; x += dx) pixels.push(x * 9, y * 9, 200, 255);
        // A pass with no columns has no rows either, not even their filter bytes. At 1 × 1 the
        // passes starting at columns 4, 2 and 1 still enter the row loop at row 0; without this
        // check they would add three stray bytes to the five that belong there. The leading 1 is
        // the filter that stores each byte as a difference from the pixel to its left.
        if (pixels.length > 0) out.push(1, ...pixels);
      }
    }
    return buildPng({ width, height, colourType: 6, interlace: 1 }, [['IDAT', deflateSync(Buffer.from(out))]]);
  };
  // These are the counterparts of the refused pictures and keep the checks from being too strict.
  // A row of 13 one-bit pixels is rounded up to 2 bytes, 3 with the filter; a row of 3 grey pixels
  // with alpha at 16 bits takes 3 × 4 + 1 = 13. Consecutive IDAT chunks form one stream, so a cut
  // at any byte is allowed.
  test.each([
    ['truecolour of 8 bits', () => makePng(16, 16)],
    ['grey of 1 bit, 13 wide', () => buildPng({ width: 13, height: 5, bitDepth: 1, colourType: 0 }, [['IDAT', deflateSync(rows(5, 3))]])],
    ['grey with alpha of 16 bits', () => buildPng({ width: 3, height: 2, bitDepth: 16, colourType: 4 }, [['IDAT', deflateSync(rows(2, 13, () => 4))]])],
    ['a palette and its picture', () => buildPng({ ...square, colourType: 3 }, [['PLTE', Buffer.from([0, 0, 0, 255, 255, 255])], ['IDAT', deflateSync(rows(16, 17, () => 0).fill(1, 1, 17))]])],
    ['interlacing, 13 × 7', () => interlaced(13, 7)],
    ['interlacing, 1 × 1', () => interlaced(1, 1)],
    ['image data cut into several chunks', () => buildPng(square, [['IDAT', stream.subarray(0, 10)], ['IDAT', stream.subarray(10, 30)], ['IDAT', stream.subarray(30)]])],
  ])('a picture of %s is taken', async (_case, make) => {
    const question = await ask();
    const png = make();
    const reply = (await call(svc.app, 'POST', `/v1/user/issue/${question.id}/img-comment`, { image: [pngDataUrl(png)] }, token)).body;
    expect(reply).toMatchObject({ status: 0, img_src: expect.stringMatching(/^\/files\/issues\//) });
    // The picture must come back byte for byte. A service that decoded it and encoded it again
    // would fail here even if the image looked the same.
    expect((await svc.app.inject({ url: reply.img_src })).rawPayload.equals(png)).toBe(true);
  });

  test('pictures of the largest size the client sends, and photographs of several megabytes, are accepted', async () => {
    const question = await ask();
    // Exactly 2000 × 1800 passes, while 2001 or 1801 is refused above, so both limits are
    // inclusive.
    const largest = await call(svc.app, 'POST', `/v1/user/issue/${question.id}/img-comment`, { image: [pngDataUrl(makePng(2000, 1800))] }, token);
    expect(largest.body.status).toBe(0);
    const photo = makePng(1200, 1000, true);
    // This checks the test's own input: a picture that compressed well would not put a large body
    // to the test. As base64, three million bytes become four million characters in the request.
    expect(photo.length).toBeGreaterThan(3_000_000);
    const heavy = await call(svc.app, 'POST', `/v1/user/issue/${question.id}/img-comment`, { image: [pngDataUrl(photo)] }, token);
    expect(heavy.body.status).toBe(0);
    expect((await svc.app.inject({ url: heavy.body.img_src })).rawPayload.equals(photo)).toBe(true);
  });

  test('an empty text reply is refused', async () => {
    const question = await ask();
    // A lone space counts as no content and gets 4220, the code for a missing field.
    expect((await call(svc.app, 'POST', `/v1/user/issue/${question.id}/comment`, { content: ' ' }, token)).body.errcode).toBe(4220);
    expect((await thread(question.id)).comments).toEqual([]);
  });
});

describe('paid questions', () => {
  test('a paid question costs the chosen offer and joins the doctor’s public history once paid', async () => {
    const doctor = (await call(svc.app, 'GET', '/v1/doctor/9643')).body;
    // The offer is read from the doctor's page, so the test holds no price or id of its own and
    // stays valid when the offers change.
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
    // The asker sees the question in the list before paying, with the order number and amount
    // needed to pay for it.
    const mine = (await call(svc.app, 'GET', '/v1/user/issues', undefined, token)).body as Json[];
    expect(mine.find((i) => i.id === question.id)).toMatchObject({ type: 2, payment_status: 0, order_no: question.order_no, amount: offer.amount, target_issue_user_name: '陈志明' });

    // Fetches the doctor's history without a token, as any visitor would see it. It is a function
    // because the history is compared at different moments; the first look has to come before the
    // payment.
    const history = async () => ((await call(svc.app, 'GET', '/v1/doctor/9643/issues')).body.issues as Json[]).map((i) => i.id);
    expect(await history()).not.toContain(question.id);

    // A question is paid as `order_type` 3. The parameters go back to the notification endpoint
    // unchanged, since their signature covers them.
    const params = (await call(svc.app, 'POST', '/v1/pay/wx-params', { order_no: question.order_no, order_type: 3 }, token)).body;
    expect((await call(svc.app, 'POST', '/dev/wxpay/notify', params)).body.return_code).toBe('SUCCESS');
    const page = (await call(svc.app, 'GET', '/v1/doctor/9643/issues')).body;
    expect(page).toMatchObject({ id: 9643, real_name: '陈志明', paid_issue_schedules: expect.any(Array), hospitals: expect.any(Array) });
    const entry = page.issues.find((i: Json) => i.id === question.id);
    expect(entry).toMatchObject({ description: '失眠多梦，如何调理？', created_at: expect.any(String), issue_user: { id: expect.any(Number), gender: 1, age: 30 } });
    expect((await thread(question.id)).payment_status).toBe(1);
  });

  // The word `'other'` stands in for an offer id. The table is built before `beforeAll` has
  // started the service, so no real id can be known here; the test body puts it in.
  test.each([
    ['a doctor who takes no consultations', { doctor_id: 9644, schedule_id: 1 }, 4221],
    ['no offer chosen', { schedule_id: '' }, 4220],
    ['an offer of another doctor', { schedule_id: 'other' }, 4101],
    ['an unknown doctor', { doctor_id: 1 }, 4101],
  ])('a paid question to %s is refused', async (_case, change, errcode) => {
    const own = (await call(svc.app, 'GET', '/v1/doctor/9643')).body.paid_issue_schedules[0].id;
    const other = (await call(svc.app, 'GET', '/v1/doctor/9651')).body.paid_issue_schedules[0].id;
    // `change` comes last and overrides the valid fields, so a case differs from a good request
    // only in what it names.
    const fields = { patient_id: patientId, description: '问题', doctor_id: 9643, schedule_id: own, ...change };
    if (fields.schedule_id === 'other') fields.schedule_id = other;
    const before = (await call(svc.app, 'GET', '/v1/user/issues', undefined, token)).body;
    expect((await call(svc.app, 'POST', '/v1/user/paid-issue', fields, token)).body.errcode).toBe(errcode);
    expect((await call(svc.app, 'GET', '/v1/user/issues', undefined, token)).body).toEqual(before);
  });
});

describe('the demo account and the doctors’ answers', () => {
  test('the demo account’s free question has its photo and a doctor’s answer', async () => {
    // This test signs in as the seeded demo account, whose data exists from the start, and leaves
    // the shared account alone.
    const demo = await login(svc.app, DEMO.phone, DEMO.password);
    const mine = (await call(svc.app, 'GET', '/v1/user/issues', undefined, demo)).body as Json[];
    const free = mine.find((i) => i.type === 1)!;
    const shown = (await call(svc.app, 'GET', `/v1/user/issue/${free.id}`, undefined, demo)).body;
    const [photo] = shown.comments.filter((c: Json) => c.img_src !== '');
    expect(photo.issue_user.issue_user_type).toBe(1);
    const served = await svc.app.inject({ url: photo.img_src });
    expect(served.headers['content-type']).toBe('image/png');
    // Passes the served bytes through the service's own PNG reader, so the seeded photo has to
    // meet the same rules as an uploaded one.
    expect(readPngDataUrl(pngDataUrl(served.rawPayload))).toMatchObject({ ok: true, width: 640, height: 480 });
    expect(shown.comments.some((c: Json) => c.issue_user.issue_user_type === 2 && c.content !== '')).toBe(true);
  });

  test('a doctor’s answer arrives through the development endpoint: a free question’s by the doctor named, a paid one’s by its own doctor', async () => {
    const question = await ask();
    // The development endpoint takes no token. The doctor is named in the request because a free
    // question has none yet.
    const reply = (await call(svc.app, 'POST', `/dev/issue/${question.id}/doctor-reply`, { content: '建议多喝水，注意休息。', doctor_id: 9651 })).body;
    expect(reply).toMatchObject({ status: 0, doctor_id: 9651 });
    const last = (await thread(question.id)).comments.at(-1);
    expect(last).toMatchObject({ content: '建议多喝水，注意休息。', issue_user: { issue_user_type: 2, doctor_id: 9651 } });
    // The question now has its doctor, who answers from then on.
    expect((await call(svc.app, 'POST', `/dev/issue/${question.id}/doctor-reply`, { doctor_id: 9643 })).body.doctor_id).toBe(9651);

    const offer = (await call(svc.app, 'GET', '/v1/doctor/9643')).body.paid_issue_schedules[0];
    const paid = (await call(svc.app, 'POST', '/v1/user/paid-issue', { description: '失眠', doctor_id: 9643, schedule_id: offer.id, payment_type: 2, type: 2 }, token)).body;
    // A paid question belongs to the doctor it was bought from, so the answer comes from 9643
    // although 9651 is named. It need not be paid for before this endpoint answers it.
    expect((await call(svc.app, 'POST', `/dev/issue/${paid.id}/doctor-reply`, { doctor_id: 9651 })).body.doctor_id).toBe(9643);
    expect((await thread(paid.id)).comments.at(-1).content).not.toBe('');
  });

  // `'free'` is a marker for a question that the test body asks first, as its id is not known when
  // the table is built.
  test.each([
    ['an unknown question', '/dev/issue/99999/doctor-reply', {}],
    ['an unknown doctor', 'free', { doctor_id: 1 }],
  ])('%s is not found', async (_case, path, fields) => {
    const target = path === 'free' ? `/dev/issue/${(await ask()).id}/doctor-reply` : path;
    expect((await call(svc.app, 'POST', target, fields)).body.errcode).toBe(4101);
  });
});
