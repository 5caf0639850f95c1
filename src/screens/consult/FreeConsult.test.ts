/*
 * Checks the consultation screen from outside: what it shows, which dialogs and windows it opens,
 * and which requests leave it. `service` answers for the backend, `openConsult` mounts the screen
 * on a test shell with that service's fetch, and small helpers then type, tap and choose pictures
 * as a user would. Results are read from three logs: the fake's requests, the shell's dialogs and
 * its windows. Replies, supplied pictures and sheet answers have to be queued before the tap that
 * consumes them. The progress tests add a fake clock and a held upload.
 */
import { within } from '@testing-library/dom';
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestShell, type TestShell } from '../../shell/testing';
import { FakeService, json, networkError, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { dataUrlSize, installPictureFakes, photo } from '../../test/pictures';
import { button, field, screenTitle, tapButton, texts, ui } from '../../test/queries';
import { alerts, openedWindows, toasts } from '../../test/screens';
import FreeConsult from './FreeConsult.vue';

/**
 * The hint is held in the textarea's own value, not in a placeholder, so a question nobody has
 * typed reads as this text and the screen has to tell the two apart.
 */
const HINT = '请详细描述您的病情，症状，治疗经过以及想要获得的帮助';
const session = JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' });
const FREE = { cType: 1 };
const PAID = { cType: 2, doctorId: 9643, issuePrice: 50 };
/**
 * `is_default` takes numbers and strings because the screen has to read 1 and '1' alike as the
 * default, and 0 and '0' alike as not.
 */
const person = (id: number, real_name: string, is_default: number | string = 0) => ({ id, real_name, gender: 1, age: 40, is_default });
const DOCTOR = {
  id: 9643,
  real_name: '陈志明',
  gender: 1,
  avatar: '',
  medical_services: '失眠、胃病',
  paid_issue_schedules: [
    { id: 31, amount: 50 },
    { id: 32, amount: 80 },
  ],
};

// `void` drops whatever the installer returns, since Vitest would run a function returned from
// `beforeEach` as a cleanup.
beforeEach(() => void installPictureFakes());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Two replies share the key `POST /user/issue`: the plain one creates question 501, the one with a
 * pattern takes the picture at `/user/issue/501/img-comment`. The reply for a single patient is
 * built from the request: `/user/patient/31` splits into '', user, patient and 31, so part 3 gives
 * patient 31 named 就诊人31. A test that needs another reply calls `on` again with the same key and
 * pattern, which then takes over.
 */
function service(patients: unknown[] = [person(1, '林晓', 1)], doctor: FakeReply = json(DOCTOR)) {
  return new FakeService()
    .on('GET /doctor/9643', doctor)
    .on('GET /user/patients', json(patients))
    .on('GET /user/patient', (r) => json(person(Number(r.path.split('/')[3]), `就诊人${r.path.split('/')[3]}`)), /^\/user\/patient\/\d+$/)
    .on('POST /user/issue', json({ id: 501 }))
    .on('POST /user/paid-issue', json({ id: 502, order_no: 'IS2026' }))
    .on('POST /user/issue', json({ status: 0 }), /^\/user\/issue\/\d+\/img-comment$/);
}

/**
 * The flush lets the reads made at opening settle, so tests start with patient and doctor in place
 * unless a reply is deferred. `consult` is the window id to which the tests later fire events, and
 * passing `{}` as the store opens the screen logged out.
 */
async function openConsult(fake: FakeService, inputs: object = FREE, store: Record<string, string> = { $state: session }) {
  const shell = createTestShell({ fetch: fake.fetch, store });
  const { wrapper, record } = await mountScreen(shell, FreeConsult, { screen: 'freeConsult', id: 'consult', inputs: inputs as Record<string, unknown> });
  await flushPromises();
  return { shell, wrapper, record };
}

const textarea = (wrapper: VueWrapper) => new DOMWrapper(field(wrapper, '问题描述'));
/** The patient line: the chosen patient, 请点击添加咨询人, or unnamed by its text, 选择咨询人. */
const patientLine = (wrapper: VueWrapper) => new DOMWrapper(button(wrapper, /咨询人/));
/** The picture shown in the add-picture control (the control itself is the name). */
const preview = (wrapper: VueWrapper) => button(wrapper, '添加图片').querySelector('img')!.getAttribute('src');
const doctorLines = (wrapper: VueWrapper) => texts(within(ui(wrapper).getByRole('region', { name: '咨询医生' })).getAllByRole('paragraph'));
async function write(wrapper: VueWrapper, text: string) {
  await textarea(wrapper).trigger('focus');
  await textarea(wrapper).setValue(text);
}
async function ask(wrapper: VueWrapper) {
  await tapButton(wrapper, '提问');
}
/**
 * The picture and the sheet's answer are queued first, because the tap is what asks for them.
 * `button` is the index in the sheet: 0 takes the camera, 1 the gallery.
 */
async function choosePicture(shell: TestShell, wrapper: VueWrapper, file: Blob, button = 1) {
  shell.media.supply(file);
  shell.dialogs.answerActionSheet(button);
  await tapButton(wrapper, '添加图片');
}
const uploads = (fake: FakeService) => fake.requests.filter((r) => r.path.endsWith('/img-comment'));

describe('what is sent', () => {
  test('a free question: exactly the patient and the text; then 咨询编号 and the user’s questions', async () => {
    const fake = service();
    const { shell, wrapper } = await openConsult(fake);
    expect(screenTitle(wrapper)).toBe('免费咨询');
    expect(ui(wrapper).queryByRole('region', { name: '咨询医生' })).toBeNull();
    await write(wrapper, '头痛三天');
    await ask(wrapper);
    const [sent] = fake.sent('POST /user/issue');
    expect(sent.headers['Auth-Token']).toBe('T');
    // Spreading the form into pairs checks names, values, order and number together, so an extra
    // field such as a doctor or type would fail here.
    expect([...sent.body]).toEqual([['patient_id', '1'], ['description', '头痛三天']]);
    expect(shell.dialogs.of('alert')).toEqual([{ kind: 'alert', message: '咨询编号：501', title: '提交成功', button: 'OK' }]);
    expect(openedWindows(shell).at(-1)).toEqual({ screen: 'user/myConsult', id: 'myConsult', inputs: {} });
    expect(fake.requests.some((r) => r.path.startsWith('/doctor'))).toBe(false);
  });

  test('a paid question: the doctor, the first offer’s id and the fixed types; then payment at the first offer’s price', async () => {
    const fake = service();
    const { shell, wrapper } = await openConsult(fake, PAID);
    expect(screenTitle(wrapper)).toBe('名医咨询');
    expect(doctorLines(wrapper)).toEqual(['陈志明 中医师', '擅长 失眠、胃病']);
    expect(fake.sent('GET /doctor/9643')[0].headers['Auth-Token']).toBeUndefined();
    await write(wrapper, '失眠多梦');
    await ask(wrapper);
    expect(Object.fromEntries(fake.sent('POST /user/paid-issue')[0].body)).toEqual({
      patient_id: '1',
      description: '失眠多梦',
      doctor_id: '9643',
      schedule_id: '31',
      payment_type: '2',
      type: '2',
    });
    expect(alerts(shell)).toEqual(['咨询编号：502']);
    expect(openedWindows(shell).at(-1)).toEqual({ screen: 'payment', id: 'payment', inputs: { orderno: 'IS2026', order_type: 3, price: 50 } });
  });

  test('a tap before the doctor’s reply waits for it under the waiting box, then asks under the first offer', async () => {
    const fake = service();
    const slow = fake.deferred('GET /doctor/9643');
    const { shell, wrapper } = await openConsult(fake, PAID);
    await write(wrapper, '失眠多梦');
    await ask(wrapper);
    expect(fake.sent('POST /user/paid-issue')).toEqual([]);
    expect(shell.dialogs.openBoxes()).toHaveLength(1);
    slow.release(json(DOCTOR));
    await flushPromises();
    expect(fake.sent('POST /user/paid-issue').map((r) => r.body.get('schedule_id'))).toEqual(['31']);
    expect(shell.dialogs.openBoxes()).toEqual([]);
  });

  test.each([
    ['a doctor without offers', [json({ ...DOCTOR, paid_issue_schedules: [] })], '该医生未开通咨询功能!'],
    ['a doctor read that fails twice', [networkError(), networkError()], '医生信息加载失败，请检查网络后重试'],
  ])('%s: no question, and the toast %s', async (_, replies, toast) => {
    const fake = service();
    // The copy keeps `shift` from emptying the array in the table.
    const queue = [...replies];
    // Replies are used in turn, one for the read at opening and one for the read at the tap. Once
    // they run out the full doctor is returned, so in the empty-offers case a needless second read
    // would find offers, send the question and fail the test.
    fake.on('GET /doctor/9643', () => queue.shift() ?? json(DOCTOR));
    const { shell, wrapper } = await openConsult(fake, PAID);
    await write(wrapper, '失眠多梦');
    await ask(wrapper);
    expect(toasts(shell)).toEqual([toast]);
    expect(fake.sent('POST /user/paid-issue')).toEqual([]);
    expect(shell.dialogs.openBoxes()).toEqual([]);
  });

  test('a doctor read that failed at start is tried again at the tap', async () => {
    const fake = service();
    // One failure only: the read at opening uses it up, the one at the tap gets the doctor. Two
    // recorded reads prove the retry.
    const queue = [networkError()];
    fake.on('GET /doctor/9643', () => queue.shift() ?? json(DOCTOR));
    const { wrapper } = await openConsult(fake, PAID);
    await write(wrapper, '失眠多梦');
    await ask(wrapper);
    expect(fake.sent('GET /doctor/9643')).toHaveLength(2);
    expect(fake.sent('POST /user/paid-issue').map((r) => r.body.get('schedule_id'))).toEqual(['31']);
  });
});

describe('the question text', () => {
  test('the hint clears on focus, comes back on blur when nothing was typed, and stays away once something was', async () => {
    const { wrapper } = await openConsult(service());
    const question = textarea(wrapper);
    expect(question.element.value).toBe(HINT);
    await question.trigger('focus');
    expect(question.element.value).toBe('');
    await question.trigger('blur');
    expect(question.element.value).toBe(HINT);
    await write(wrapper, '咳嗽');
    await question.trigger('blur');
    expect(question.element.value).toBe('咳嗽');
  });

  // `null` stands for leaving the field alone, so the hint itself is submitted. The words "null"
  // and "undefined" are refused as if nothing had been written.
  test.each([['the hint', null], ['"null"', 'null'], ['"undefined"', 'undefined'], ['nothing', '']])('%s is refused with 请输入您的提问!', async (_, text) => {
    const fake = service();
    const { shell, wrapper } = await openConsult(fake);
    if (text !== null) await textarea(wrapper).setValue(text);
    await ask(wrapper);
    expect(alerts(shell)).toEqual(['请输入您的提问!']);
    expect(fake.sent('POST /user/issue')).toEqual([]);
  });
});

describe('the patient', () => {
  test('no patients: 请点击添加咨询人 opens the add form, whose new patient fills the line', async () => {
    const fake = service([]);
    const { shell, wrapper } = await openConsult(fake);
    expect(patientLine(wrapper).text()).toBe('请点击添加咨询人');
    await patientLine(wrapper).trigger('click');
    expect(openedWindows(shell).at(-1)).toEqual({ screen: 'user/myMedicalAdd', id: 'addPatient', inputs: {} });
    // Stands in for the add form reporting back: the event carries just the id, and the screen
    // reads patient 31 from the service to fill the line.
    shell.windows.fire('consult', 'addPatient', { patientId: 31 });
    await flushPromises();
    expect(patientLine(wrapper).text()).toBe('咨询人\u3000就诊人31\u3000男\u300040岁');
    await patientLine(wrapper).trigger('click');
    expect(openedWindows(shell).at(-1)).toEqual({ screen: 'myPatient', id: 'selectPatient', inputs: { nameType: 'consult' } });
  });

  test('nobody marked default: an empty line, and patient_id goes empty', async () => {
    // The text '0' is truthy in JavaScript, so a plain truth test would wrongly make 乙 the
    // default. With two patients and no default the line stays empty, and the question is still
    // sent with an empty `patient_id`.
    const fake = service([person(1, '甲'), person(2, '乙', '0')]);
    const { wrapper } = await openConsult(fake);
    expect(patientLine(wrapper).text()).toBe('');
    await write(wrapper, '头痛');
    await ask(wrapper);
    expect(fake.sent('POST /user/issue')[0].body.get('patient_id')).toBe('');
  });

  test('the last patient marked default is shown, and a choice on the picker replaces it', async () => {
    // Both 甲 and 乙 count as default, one by number and one by text; the later wins, so the line
    // shows 乙.
    const fake = service([person(1, '甲', 1), person(2, '乙', '1'), person(3, '丙')]);
    const { shell, wrapper } = await openConsult(fake);
    expect(patientLine(wrapper).text()).toBe('咨询人\u3000乙\u3000男\u300040岁');
    shell.windows.fire('consult', 'selectPatient', { patientId: 8 });
    await flushPromises();
    await write(wrapper, '头痛');
    await ask(wrapper);
    expect(fake.sent('POST /user/issue')[0].body.get('patient_id')).toBe('8');
  });
});

describe('the creation reply', () => {
  // The three replies are not transport failures: the service answered, but with no usable id. The
  // alert joins 提交失败， and `errmsg`, so an id of 0 without a message leaves nothing after the
  // comma.
  test.each([
    ['an id of 0', { id: 0 }, '提交失败，'],
    ['an error reply', { errcode: 4220, errmsg: '缺少参数 description' }, '提交失败，缺少参数 description'],
    ['an expired session', { errcode: 4002, errmsg: '访问令牌已过期' }, '提交失败，访问令牌已过期'],
  ])('%s counts as failure: %s, no upload, nothing opened, no refresh', async (_, reply, message) => {
    const fake = service().on('POST /user/issue', json(reply));
    const { shell, wrapper } = await openConsult(fake);
    // A picture is chosen first, so the absence of an upload below is due to the failed creation
    // and not to a missing picture.
    await choosePicture(shell, wrapper, photo(800, 600));
    await write(wrapper, '头痛');
    await ask(wrapper);
    expect(alerts(shell)).toEqual([message]);
    expect(uploads(fake)).toEqual([]);
    expect(openedWindows(shell).map((w) => w.screen)).toEqual(['freeConsult']);
    expect(fake.requests.some((r) => r.path.includes('refresh_token'))).toBe(false);
  });

  test('a transport failure says the question was not sent and keeps it for another try', async () => {
    const fake = service().on('POST /user/issue', networkError());
    const { shell, wrapper } = await openConsult(fake);
    await write(wrapper, '头痛');
    await ask(wrapper);
    expect(shell.dialogs.calls).toEqual([{ kind: 'toast', text: '网络连接失败，问题未提交' }]);
    expect(textarea(wrapper).element.value).toBe('头痛');
    expect(openedWindows(shell).map((w) => w.screen)).toEqual(['freeConsult']);
  });
});

describe('the picture', () => {
  test('without a picture there is no upload and no waiting box', async () => {
    const fake = service();
    const { shell, wrapper } = await openConsult(fake);
    await write(wrapper, '头痛');
    await ask(wrapper);
    await flushPromises();
    expect(uploads(fake)).toEqual([]);
    expect(shell.dialogs.of('waiting')).toEqual([]);
  });

  // Large pictures shrink in proportion and small ones stay: 3000×2000 goes to two thirds,
  // 2000×1333.3, cut to 1333; 1500×2000 goes to nine tenths, 1350×1800; 1000×500 is sent as it is.
  test.each([
    [3000, 2000, 2000, 1333],
    [1500, 2000, 1350, 1800],
    [1000, 500, 1000, 500],
  ])('a %i×%i photo is uploaded as a %i×%i PNG, after the question exists, with its patient', async (width, height, w, h) => {
    const fake = service();
    const { shell, wrapper } = await openConsult(fake);
    await choosePicture(shell, wrapper, photo(width, height));
    expect(shell.dialogs.of('actionSheet')).toEqual([{ kind: 'actionSheet', title: '添加图片', cancel: '取消', buttons: ['拍照', '从手机相册选择'] }]);
    expect(preview(wrapper)).toBe('file:///_doc/head.jpg');
    await write(wrapper, '皮疹');
    await ask(wrapper);
    // The upload may still be running when the tap returns, so the test polls. The toast comes
    // last in `uploadImage`, after the reply and the closing of the box, so the checks below read
    // finished results.
    await vi.waitFor(() => expect(toasts(shell)).toEqual(['图片上传成功']));
    const [upload] = uploads(fake);
    expect(upload.path).toBe('/user/issue/501/img-comment');
    expect(upload.headers['Auth-Token']).toBe('T');
    expect(upload.body.get('patient_id')).toBe('1');
    expect(upload.body.getAll('image[]').map(dataUrlSize)).toEqual([{ width: w, height: h }]);
    expect(shell.dialogs.of('waiting')).toEqual([{ kind: 'waiting', title: '' }]);
    expect(shell.dialogs.openBoxes()).toEqual([]);
  });

  test('a second choice replaces the first: only the second is uploaded; the camera works the same', async () => {
    const fake = service();
    const { shell, wrapper } = await openConsult(fake);
    // Different sizes tell the two pictures apart in the upload. `keepAsHead` removes the old file
    // before copying the new one, so one `head.jpg` is left after both choices.
    await choosePicture(shell, wrapper, photo(640, 480), 0);
    await choosePicture(shell, wrapper, photo(320, 200), 1);
    expect([...shell.media.documents.keys()]).toEqual(['head.jpg']);
    await write(wrapper, '皮疹');
    await ask(wrapper);
    await vi.waitFor(() => expect(uploads(fake)).toHaveLength(1));
    expect(uploads(fake)[0].body.getAll('image[]').map(dataUrlSize)).toEqual([{ width: 320, height: 200 }]);
  });

  test('cancelling the sheet or the gallery keeps the add-picture image and uploads nothing', async () => {
    const fake = service();
    const { shell, wrapper } = await openConsult(fake);
    const before = preview(wrapper);
    // Two answers for two taps: -1 closes the sheet without a choice, then 1 opens the gallery,
    // which gives nothing because no picture was supplied.
    shell.dialogs.answerActionSheet(-1, 1);
    await new DOMWrapper(button(wrapper, '添加图片')).trigger('click');
    await tapButton(wrapper, '添加图片');
    expect(preview(wrapper)).toBe(before);
    await write(wrapper, '皮疹');
    await ask(wrapper);
    expect(uploads(fake)).toEqual([]);
  });

  test('a refused upload closes the box and shows errmsg; the question stays created', async () => {
    const fake = service().on('POST /user/issue', json({ errcode: 4250, errmsg: '图片不是 PNG 格式' }), /^\/user\/issue\/\d+\/img-comment$/);
    const { shell, wrapper } = await openConsult(fake);
    await choosePicture(shell, wrapper, photo(80, 60));
    await write(wrapper, '皮疹');
    await ask(wrapper);
    await vi.waitFor(() => expect(alerts(shell)).toEqual(['咨询编号：501', '图片不是 PNG 格式']));
    expect(shell.dialogs.openBoxes()).toEqual([]);
    expect(toasts(shell)).toEqual([]);
  });
});

describe('the upload’s progress', () => {
  afterEach(() => vi.useRealTimers());

  /** A question with a picture whose upload the test holds: its bytes go as the steps say. */
  async function slowUpload(fake = service()) {
    // The clock has to be fake before the upload begins, because `followUpload` starts its
    // one-second timer then.
    vi.useFakeTimers();
    const { shell, wrapper } = await openConsult(fake);
    shell.uploads.hold();
    await choosePicture(shell, wrapper, photo(1000, 500));
    await write(wrapper, '皮疹');
    await ask(wrapper);
    const [upload] = shell.uploads.held;
    expect(uploads(fake)).toHaveLength(1);
    /** Waits `ms`, then reports this share of the body as sent. */
    const step = async (ms: number, share: number) => {
      // Time passes first, so a timer that falls due in the wait sees the share from the step
      // before.
      await vi.advanceTimersByTimeAsync(ms);
      // Rounding up makes up for the rounding down in `followUpload`. With a total of 1234 bytes,
      // 0.46 is 567.64: 568 bytes read as 46%, while 567 would read as 45%.
      upload.progress(Math.ceil(share * upload.total));
    };
    const finish = async () => {
      upload.finish();
      await vi.advanceTimersByTimeAsync(0);
    };
    return { shell, step, finish };
  }
  const titles = (shell: TestShell) => shell.dialogs.of('waitingTitle').map((t) => t.title);

  // Steps are pairs of waiting time and share sent, and the times add up. 300 and 650 give 950 ms,
  // so the timer is cleared before it fires. In the second case it fires at 1000 ms and shows the
  // 10% reported earlier; the repeated 0.1 adds nothing, 0.459 is cut to 45 and 0.46 gives 46. In
  // the third it fires before any report, so 0% appears with the first report at 1200 ms.
  test.each<[string, [number, number][], string[]]>([
    ['done within a second, it never shows a figure', [[300, 0.5], [650, 1]], []],
    [
      'after a second it shows the share sent, each figure once, as the bytes go',
      [[500, 0.1], [500, 0.1], [200, 0.459], [300, 0.46], [2000, 1]],
      ['正在上传 10%', '正在上传 45%', '正在上传 46%', '正在上传 100%'],
    ],
    ['with nothing sent by then, the figure comes with the first bytes', [[1200, 0], [100, 0.02]], ['正在上传 0%', '正在上传 2%']],
  ])('%s; the box closes at the reply', async (_, steps, shown) => {
    const { shell, step, finish } = await slowUpload();
    expect(shell.dialogs.of('waiting')).toEqual([{ kind: 'waiting', title: '' }]);
    for (const [ms, share] of steps) await step(ms, share);
    expect(titles(shell)).toEqual(shown);
    expect(toasts(shell)).toEqual([]);
    await finish();
    expect(shell.dialogs.openBoxes()).toEqual([]);
    expect(shell.dialogs.calls.slice(-2)).toEqual([{ kind: 'waitingClose' }, { kind: 'toast', text: '图片上传成功' }]);
  });

  test.each([
    ['without a reply, its short notice', networkError(), [], ['网络连接失败，图片未上传']],
    ['refused, its errmsg', json({ errcode: 4250, errmsg: '图片过大' }), ['咨询编号：501', '图片过大'], []],
  ])('a slow upload that fails closes its box and says so as any upload: %s', async (_, reply, alerted, notices) => {
    const fake = service().on('POST /user/issue', reply, /^\/user\/issue\/\d+\/img-comment$/);
    const { shell, step, finish } = await slowUpload(fake);
    await step(1500, 0.5);
    expect(titles(shell)).toEqual(['正在上传 50%']);
    await finish();
    expect(shell.dialogs.openBoxes()).toEqual([]);
    if (alerted.length) expect(alerts(shell)).toEqual(alerted);
    expect(toasts(shell)).toEqual(notices);
  });

  test('it goes on, and shows its figure and notice, after the screen has closed', async () => {
    const { shell, step, finish } = await slowUpload();
    // Closing every window ends the screen while the upload is held. A box tied to an `ended`
    // signal would close with it; this one has to stay open for the figure and the notice.
    for (const w of shell.windows.all()) shell.windows.close(w.uid);
    await step(1500, 0.3);
    expect(titles(shell)).toEqual(['正在上传 30%']);
    await finish();
    expect(toasts(shell)).toEqual(['图片上传成功']);
    expect(shell.dialogs.openBoxes()).toEqual([]);
  });
});

describe('the login gate', () => {
  test('without a session the login screen opens for the consultation, and a refresh after login reloads', async () => {
    const { shell, record } = await openConsult(service(), FREE, {});
    expect(shell.windows.find('userLoginPage')).toMatchObject({
      screen: 'userLogin',
      inputs: { hrefType: 'consul' },
      animation: 'slide-in-right',
      popGesture: 'none',
    });
    // The first refresh comes while the store is still without a session and must not reload.
    // After the session is stored the same event raises `generation` from 0 to 1, which is how a
    // reload is seen here.
    shell.windows.fire('consult', 'refresh', { type: 'noshow' });
    expect(record.generation).toBe(0);
    shell.store.setItem('$state', session);
    shell.windows.fire('consult', 'refresh', { type: 'noshow' });
    expect(record.generation).toBe(1);
  });
});
