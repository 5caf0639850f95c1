/*
 * Exercises the consultation thread screen: reading and drawing the entries, the repeated reading
 * while an answer is awaited, text and picture replies, and the read-only form. service() supplies
 * a default reply for each route, a test overrides one by registering it again, and openTalk
 * mounts the screen and waits for the first read. Results are checked through shown and times,
 * which turn the drawn list into plain data, and through the requests and dialogs recorded by the
 * fakes. Tests about timing switch to fake timers before openTalk, so that timers set while
 * opening are under their control.
 */
import { within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { serviceEndpoint } from '../../common/http/httpClient';
import { createTestShell, type TestShell } from '../../shell/testing';
import { FakeService, json, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { dataUrlSize, installPictureFakes, photo } from '../../test/pictures';
import { button, field, screenTitle, tapButton, text, typeInto, ui } from '../../test/queries';
import { alerts, toasts } from '../../test/screens';
import ConsultTalk from './ConsultTalk.vue';

const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * Type 1 marks the person who asked. Passing null gives a question about no patient, which makes a
 * reply fall back on the default patient.
 */
const asker = (patient_id: number | null = 7) => ({ issue_user_type: 1, patient_id });
/**
 * The type doubles as the day: a doctor's comment (2) is dated 2026-03-02, an asker's (1)
 * 2026-03-01. Times in a thread are therefore out of order on purpose, and sorting by date would
 * show up in the assertions.
 */
const comment = (type: number, content: string, img_src = '') => ({ created_at: `2026-03-0${type} 10:00:00`, content, img_src, issue_user: { issue_user_type: type } });
/**
 * One question and four comments give four drawn entries, because the type 3 comment is left out.
 * The last comment is the asker's, so the thread starts out waiting for the doctor.
 */
const ISSUE = {
  id: 88,
  created_at: '2026-03-01 09:00:00',
  description: '手臂起了红疹',
  issue_user: asker(),
  comments: [
    comment(2, '请拍张照片', '/files/doctor.png'),
    comment(1, '', '/files/issues/88-a.png'),
    comment(3, '系统消息'),
    comment(1, '已经拍了'),
  ],
};
// The user's default patient is 5; the question is about 7.
const PATIENTS = [{ id: 5, real_name: '林晓', is_default: 1 }, { id: 7, real_name: '林小宇', is_default: 0 }];

beforeEach(() => void installPictureFakes());
// Undoes stubbed globals and spies after each test, so the picture fakes are installed afresh for
// the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Registering a route again replaces its reply, also after the screen has opened. That is how
 * later tests let the doctor answer between two reads.
 */
function service(issue: FakeReply = json(ISSUE)) {
  return new FakeService()
    .on('GET /user/issue/88', issue)
    .on('GET /user/patients', json(PATIENTS))
    .on('POST /user/issue/88/comment', json({ status: 0, created_at: '2026-03-05 10:00:00', content: '谢谢医生' }))
    .on('POST /user/issue/88/img-comment', json({ status: 0 }));
}

async function openTalk(fake: FakeService, inputs: Record<string, unknown> = { issueId: 88 }) {
  const shell = createTestShell({ fetch: fake.fetch, store: session });
  const { wrapper, record } = await mountScreen(shell, ConsultTalk, { screen: 'consultTalk', id: 'consultTalk', inputs });
  await flushPromises();
  return { shell, wrapper, record };
}

/**
 * Anchored at both ends, so it matches an element holding nothing but the time, not a message that
 * mentions one.
 */
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const entries = (wrapper: VueWrapper) => ui(wrapper).queryAllByRole('listitem');
const times = (wrapper: VueWrapper) => entries(wrapper).map((e) => text(within(e).getByText(TIME)));
/**
 * Reduces each entry to comparable data. The time is cut out of the text and checked separately by
 * `times`; an entry without exactly one time makes getByText throw.
 */
const shown = (wrapper: VueWrapper) =>
  entries(wrapper).map((e) => ({
    // Which side an entry sits on is drawn only: the class is what places it.
    side: e.classList.contains('talk-right') ? 'right' : 'left',
    text: text(e).replace(text(within(e).getByText(TIME)), '').trim(),
    picture: within(e).queryByRole('img', { name: '咨询图片' })?.getAttribute('src') ?? undefined,
    doctor: within(e).queryByRole('img', { name: '医生' }) !== null,
  }));
const replyField = (wrapper: VueWrapper) => field(wrapper, '回复内容');
async function reply(wrapper: VueWrapper, text: string) {
  await typeInto(replyField(wrapper), text);
  await tapButton(wrapper, '发送');
}

describe('the thread', () => {
  test('the question on the right; the asker’s comments right with their picture, the doctor’s left without; others left out', async () => {
    const { wrapper } = await openTalk(service());
    expect(screenTitle(wrapper)).toBe('咨询详情');
    // The doctor's comment has an img_src, yet its picture is expected to be undefined. The
    // asker's relative path is completed with the service endpoint.
    expect(shown(wrapper)).toEqual([
      { side: 'right', text: '手臂起了红疹', picture: undefined, doctor: false },
      { side: 'left', text: '请拍张照片', picture: undefined, doctor: true },
      { side: 'right', text: '', picture: `${serviceEndpoint()}/files/issues/88-a.png`, doctor: false },
      { side: 'right', text: '已经拍了', picture: undefined, doctor: false },
    ]);
    // The order is that of the reply: 03-02 stands before two entries of 03-01.
    expect(times(wrapper)).toEqual(['2026-03-01 09:00:00', '2026-03-02 10:00:00', '2026-03-01 10:00:00', '2026-03-01 10:00:00']);
    expect(ui(wrapper).queryByText('等待医生回复')).not.toBeNull();
  });

  // A refused read leaves the thread empty without a dialog. The read-only tests at the end show
  // the one case with something to fall back on.
  test.each([
    ['without comments', json({ ...ISSUE, comments: [] }), 1],
    ['refused by the service', json({ errcode: 4101, errmsg: '未找到该咨询' }), 0],
  ])('%s: %i entries, no message', async (_, issue, count) => {
    const { shell, wrapper } = await openTalk(service(issue));
    expect(entries(wrapper)).toHaveLength(count);
    expect(shell.dialogs.calls).toEqual([]);
  });
});

describe('the doctor’s answer shows without reopening the thread', () => {
  // The added last comment is the doctor's, which is what ends the waiting.
  const ANSWERED = { ...ISSUE, comments: [...ISSUE.comments, comment(2, '是湿疹，注意保湿')] };
  const waitingLine = (wrapper: VueWrapper) => ui(wrapper).queryByText('等待医生回复') !== null;

  // Fake timers left on would stall later tests that wait in real time, such as those using
  // vi.waitFor.
  afterEach(() => vi.useRealTimers());

  test('in front and waiting, the thread is read again every 30 s; once answered it waits no more', async () => {
    vi.useFakeTimers();
    const fake = service();
    const { wrapper } = await openTalk(fake);
    expect(waitingLine(wrapper)).toBe(true);
    fake.on('GET /user/issue/88', json(ANSWERED));
    // 29,999 ms bring no second read and one more millisecond does, which pins the interval at
    // exactly 30 s. The three further intervals below must leave the count at two.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fake.sent('GET /user/issue/88')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(wrapper).at(-1)).toMatchObject({ side: 'left', text: '是湿疹，注意保湿' });
    expect(waitingLine(wrapper)).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000 * 3);
    expect(fake.sent('GET /user/issue/88')).toHaveLength(2);
  });

  test('covered by another screen it does not ask; back in front it reads the thread again', async () => {
    vi.useFakeTimers();
    const fake = service();
    const { shell, wrapper } = await openTalk(fake);
    const above = shell.windows.open(null, 'user/mine', 'mine');
    // Two whole intervals pass while covered, and the count stays at the one read made on opening.
    await vi.advanceTimersByTimeAsync(30_000 * 2);
    expect(fake.sent('GET /user/issue/88')).toHaveLength(1);
    fake.on('GET /user/issue/88', json(ANSWERED));
    shell.windows.close(above.uid);
    shell.windows.bringToFront(shell.windows.find('consultTalk')!);
    // No time passes here, only pending promises settle. The new read must therefore come from
    // returning to the front, not from the next 30 s tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(wrapper).at(-1)).toMatchObject({ side: 'left', text: '是湿疹，注意保湿' });
  });

  test('a refresh without a reply leaves the thread as it is, with no notice', async () => {
    vi.useFakeTimers();
    const fake = service();
    const { shell, wrapper } = await openTalk(fake);
    const before = shown(wrapper);
    fake.on('GET /user/issue/88', json({}, 502));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.sent('GET /user/issue/88')).toHaveLength(2);
    // Compared as one triple: the same entries, no 重新加载 button, no dialog. A failed background
    // read must not replace a thread that is already on screen.
    expect([shown(wrapper), ui(wrapper).queryByRole('button', { name: '重新加载' }) !== null, shell.dialogs.calls]).toEqual([before, false, []]);
  });
});

describe('a text reply', () => {
  // The service's status may be the string "0" or the number 0, and both mean accepted.
  test.each([['"0"', '0'], ['0', 0]])('status %s: appended on the right with the question’s patient, the field cleared, no new fetch', async (_, status) => {
    const fake = service().on('POST /user/issue/88/comment', json({ status, created_at: '2026-03-05 10:00:00', content: '谢谢医生' }));
    const { wrapper } = await openTalk(fake);
    await reply(wrapper, '谢谢医生');
    const [sent] = fake.sent('POST /user/issue/88/comment');
    // Patient 7 comes from the question. The user's default patient is 5, so taking the default
    // here would file the reply under the wrong person.
    expect(Object.fromEntries(sent.body)).toEqual({ patient_id: '7', content: '谢谢医生' });
    expect(sent.headers['Auth-Token']).toBe('T');
    expect(shown(wrapper).at(-1)).toEqual({ side: 'right', text: '谢谢医生', picture: undefined, doctor: false });
    expect(times(wrapper).at(-1)).toBe('2026-03-05 10:00:00');
    expect(replyField(wrapper).value).toBe('');
    // The new entry is built from the reply to the comment, so the single read is still the one
    // from opening.
    expect(fake.sent('GET /user/issue/88')).toHaveLength(1);
  });

  // A missing status is not success, even when the reply echoes the content. Keeping the text lets
  // the user send it again without retyping.
  test.each([['1', { status: 1 }], ['missing', { content: '谢谢医生' }]])('status %s: nothing changes and the text stays', async (_, answer) => {
    const fake = service().on('POST /user/issue/88/comment', json(answer));
    const { shell, wrapper } = await openTalk(fake);
    await reply(wrapper, '谢谢医生');
    expect(entries(wrapper)).toHaveLength(4);
    expect(replyField(wrapper).value).toBe('谢谢医生');
    expect(shell.dialogs.calls).toEqual([]);
  });

  // The literal words null and undefined are refused just like an empty field, and nothing is
  // sent.
  test.each([['null'], ['undefined'], ['']])('%j is refused with 请输入您的回复!', async (text) => {
    const fake = service();
    const { shell, wrapper } = await openTalk(fake);
    await reply(wrapper, text);
    expect(alerts(shell)).toEqual(['请输入您的回复!']);
    expect(fake.sent('POST /user/issue/88/comment')).toEqual([]);
  });

  // The patient is looked up in steps: the question's own, else the default one (5), else an empty
  // string. The last two rows show that a reply is not held back while either read is still open.
  test.each([
    ['a question about no patient goes with the default patient', json({ ...ISSUE, issue_user: asker(null) }), false, '5'],
    ['before the thread has arrived it goes with the default patient', 'deferred', false, '5'],
    ['before both have arrived it goes with none', 'deferred', true, ''],
  ] as const)('%s', async (_, issue, holdPatients, patientId) => {
    const fake = service(issue === 'deferred' ? json(ISSUE) : issue);
    // Replaces the reply registered by service() with one that is never released, so the thread
    // stays unread for the whole test.
    if (issue === 'deferred') fake.deferred('GET /user/issue/88');
    if (holdPatients) fake.deferred('GET /user/patients');
    const { wrapper } = await openTalk(fake);
    await reply(wrapper, '谢谢医生');
    expect(fake.sent('POST /user/issue/88/comment')[0].body.get('patient_id')).toBe(patientId);
  });
});

describe('a picture reply', () => {
  test('from the gallery, filed under the question’s patient; 图片上传成功 and the thread is fetched again', async () => {
    const fake = service();
    const { shell, wrapper } = await openTalk(fake);
    // The picture and the answer to the action sheet are queued before the tap, because the screen
    // asks for them as soon as the button is pressed.
    shell.media.supply(photo(3000, 2000));
    shell.dialogs.answerActionSheet(0);
    button(wrapper, '发送图片').click();
    // Waits for the second read of the thread, which happens only after the upload has been
    // accepted.
    await vi.waitFor(() => expect(fake.sent('GET /user/issue/88')).toHaveLength(2));
    expect(shell.dialogs.of('actionSheet')).toEqual([{ kind: 'actionSheet', title: '添加图片', cancel: '取消', buttons: ['从手机相册选择'] }]);
    const [upload] = fake.sent('POST /user/issue/88/img-comment');
    expect(upload.body.get('patient_id')).toBe('7');
    // The picture is scaled down to a width of 2000 with its proportions kept: 2000 × 2000 / 3000
    // = 1333.3, sent as 1333.
    expect(upload.body.getAll('image[]').map(dataUrlSize)).toEqual([{ width: 2000, height: 1333 }]);
    expect(toasts(shell)).toEqual(['图片上传成功']);
    expect(shell.dialogs.openBoxes()).toEqual([]);
  });

  test('cancelled, it sends nothing; refused, it shows errmsg and fetches nothing', async () => {
    const fake = service().on('POST /user/issue/88/img-comment', json({ errcode: 4250, errmsg: '图片过大' }));
    const { shell, wrapper } = await openTalk(fake);
    // Answers are used in order: -1 cancels the sheet on the first tap, 0 picks the gallery on the
    // second.
    shell.dialogs.answerActionSheet(-1, 0);
    shell.media.supply(photo(100, 100));
    await tapButton(wrapper, '发送图片');
    expect(fake.sent('POST /user/issue/88/img-comment')).toEqual([]);
    button(wrapper, '发送图片').click();
    await vi.waitFor(() => expect(alerts(shell)).toEqual(['图片过大']));
    expect(fake.sent('GET /user/issue/88')).toHaveLength(1);
    expect(shell.dialogs.openBoxes()).toEqual([]);
  });
});

describe('a slow picture reply', () => {
  afterEach(() => vi.useRealTimers());

  // Brings the screen to the point where the picture's upload has started but is held. The caller
  // then moves it with progress() and finish(), and the clock with fake timers. hold() must come
  // before the tap, or the upload would run through at once.
  async function slowPicture() {
    vi.useFakeTimers();
    const fake = service();
    const opened = await openTalk(fake);
    opened.shell.uploads.hold();
    opened.shell.media.supply(photo(1000, 500));
    opened.shell.dialogs.answerActionSheet(0);
    await tapButton(opened.wrapper, '发送图片');
    const [upload] = opened.shell.uploads.held;
    return { ...opened, fake, upload };
  }
  const titles = (shell: TestShell) => shell.dialogs.of('waitingTitle').map((t) => t.title);

  test('shows the share sent once it has taken a second, then 图片上传成功 and the thread read again', async () => {
    const { shell, fake, upload } = await slowPicture();
    // Rounding up keeps the share from falling just short: of 1003 bytes, 201 are 20.04 %, while
    // 200 would be 19.94 %.
    upload.progress(Math.ceil(upload.total * 0.2));
    await vi.advanceTimersByTimeAsync(999);
    expect(titles(shell)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    upload.progress(Math.ceil(upload.total * 0.75));
    // The 20 % reported early appears only when the full second is reached; after that a new share
    // shows immediately.
    expect(titles(shell)).toEqual(['正在上传 20%', '正在上传 75%']);
    upload.finish();
    await vi.advanceTimersByTimeAsync(0);
    // The two expect.anything() stand for two requests, so the thread was read once on opening and
    // once after the upload.
    expect([toasts(shell), shell.dialogs.openBoxes(), fake.sent('GET /user/issue/88')]).toEqual([['图片上传成功'], [], [expect.anything(), expect.anything()]]);
  });

  test('going back takes its box along; nothing of it shows later', async () => {
    const { shell, record, upload } = await slowPicture();
    await vi.advanceTimersByTimeAsync(1200);
    upload.progress(Math.ceil(upload.total * 0.4));
    await shell.windows.back(record.uid);
    expect(shell.dialogs.openBoxes()).toEqual([]);
    // The upload goes on after its screen has gone. Neither this progress nor the finish may bring
    // up a title, toast or alert, so 40% remains the only title.
    upload.progress(upload.total);
    upload.finish();
    await vi.advanceTimersByTimeAsync(5000);
    expect([titles(shell), toasts(shell), alerts(shell)]).toEqual([['正在上传 40%'], [], []]);
  });
});

describe('a question from a doctor’s public history', () => {
  // `question` repeats what the history line already showed, so there is something to draw if the
  // thread cannot be read.
  const HISTORY = { issueId: 88, readOnly: true, question: { description: '颈椎痛连到肩膀，做针灸需要几次？', created_at: '2026-01-30 08:00:00' } };

  test('has no reply field, picture button or 发送, and reads no patients', async () => {
    const fake = service();
    const { wrapper } = await openTalk(fake, HISTORY);
    expect(entries(wrapper)).toHaveLength(4);
    expect(ui(wrapper).queryByLabelText('回复内容')).toBeNull();
    expect(ui(wrapper).queryByRole('button', { name: '发送图片' })).toBeNull();
    expect(ui(wrapper).queryByRole('button', { name: '发送' })).toBeNull();
    // The patients serve only to file a reply, so a read-only thread does not ask for them.
    expect(fake.sent('GET /user/patients')).toEqual([]);
  });

  test('refused by the service, it shows the history line’s question instead of an empty screen', async () => {
    const { wrapper } = await openTalk(service(json({ errcode: 4101, errmsg: '未找到该咨询' })), HISTORY);
    // The same refusal without `question` gives no entries at all; here the passed question is
    // drawn as the asker's, on the right.
    expect(shown(wrapper)).toEqual([{ side: 'right', text: '颈椎痛连到肩膀，做针灸需要几次？', picture: undefined, doctor: false }]);
    expect(times(wrapper)).toEqual(['2026-01-30 08:00:00']);
  });
});
