/*
 * Checks the doctor's consultation page: what it draws from one read of /doctor/9643/issues, and
 * what its offers and history entries open. openPage mounts it with a ready reply or a deferred
 * one, and the small finders below it reach the offers, the price, the head lines and the history
 * by role. A tap on 图文咨询 depends on that read, so it is tested with the reply present, still
 * pending, without offers and failed. Navigation is judged by the windows the shell recorded,
 * where a length of one means only this page is open.
 */
import { within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { DOCTOR_FEMALE_PICTURE } from '../../common/format/doctorPicture';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, tapAndSettle, tapButton, text, texts, ui } from '../../test/queries';
import { openedWindows, toasts } from '../../test/screens';
import DoctorConsult from './DoctorConsult.vue';

const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * Hospitals and paid offers come in pairs so that the tests can tell that the first is used: 仁爱医院
 * and 60. The speciality text is longer than the 18 characters shown.
 */
const PAGE = {
  id: 9643,
  real_name: '陈志明',
  gender: 1,
  avatar: 'http://pics.test/d.png',
  medical_services: '失眠、胃病、颈椎病、月经不调、更年期综合征、慢性疲劳',
  hospitals: [{ id: 9088, name: '仁爱医院' }, { id: 9053, name: '中山医院' }],
  paid_issue_schedules: [{ id: 31, amount: 60 }, { id: 32, amount: 90 }],
  issues: [
    { id: 401, description: '长期胃胀怎么调理？', created_at: '2026-01-15 10:00:00', issue_user: { id: 77, gender: 0, age: 52 } },
    { id: 402, description: '颈椎痛', created_at: '2026-01-30 08:00:00', issue_user: { id: 78, gender: 1, age: 35 } },
  ],
};

async function openPage(reply: FakeReply | 'deferred' = json(PAGE)) {
  const fake = new FakeService();
  // With a ready reply the comma expression registers it and yields undefined, so `slow` is a
  // handle only for 'deferred'. That is why the tests using it write `slow!`.
  const slow = reply === 'deferred' ? fake.deferred('GET /doctor/9643/issues') : (fake.on('GET /doctor/9643/issues', reply), undefined);
  const shell = createTestShell({ fetch: fake.fetch, store: session });
  const { wrapper } = await mountScreen(shell, DoctorConsult, { screen: 'doctorConsult', id: 'doctorConsult', inputs: { doctor_id: 9643 } });
  await flushPromises();
  return { fake, shell, wrapper, slow };
}

const offers = (wrapper: VueWrapper) => within(ui(wrapper).getByRole('region', { name: '咨询方式' })).getAllByRole('button');
/**
 * Matches the start of the name only, because the price is part of the button's name and changes
 * with the reply.
 */
const consultButton = (wrapper: VueWrapper) => button(wrapper, /^图文咨询/);
/** The price the 图文咨询 offer shows after its name. */
const price = (wrapper: VueWrapper) => text(consultButton(wrapper)).replace(/^图文咨询爱心/, '');
const tapConsult = (wrapper: VueWrapper) => tapAndSettle(consultButton(wrapper));
/**
 * The list is reached through the heading's parent; queryAllByRole gives an empty array when there
 * are no entries.
 */
const history = (wrapper: VueWrapper) => within(ui(wrapper).getByRole('heading', { name: '咨询历史' }).parentElement!).queryAllByRole('button');
/** The lines beside the doctor's picture, the page's first: name and gender, hospital, speciality. */
const headLines = (wrapper: VueWrapper) => texts(ui(wrapper).getAllByRole('paragraph').slice(0, 3));

describe('the page', () => {
  test('the doctor, the first offer’s price, the first hospital, the cut speciality and the history lines', async () => {
    const { fake, wrapper } = await openPage();
    // The store holds a session with a token, yet the page's read goes out without it.
    expect(fake.requests[0].headers['Auth-Token']).toBeUndefined();
    expect(ui(wrapper).getByRole('img', { name: '陈志明' }).getAttribute('src')).toBe('http://pics.test/d.png');
    // The speciality is cut after 18 characters, separators included, which falls in the middle of
    // 更年期综合征.
    expect(headLines(wrapper)).toEqual(['陈志明\u00a0\u00a0\u00a0男', '仁爱医院', '失眠、胃病、颈椎病、月经不调、更年期...']);
    expect(within(ui(wrapper).getAllByRole('paragraph')[0]).getByText('男').tagName).toBe('EM');
    expect(price(wrapper)).toBe('60元');
    // No consultation count and no price that no data backs.
    expect(wrapper.text()).not.toMatch(/222|咨询量|400元/);
    expect(texts(offers(wrapper))).toEqual(['图文咨询爱心60元', '电话咨询即将开通', '视频咨询即将开通']);
    // A history line shows the asker's id, gender, age and time: gender 0 becomes 女 and 1 becomes
    // 男.
    expect(texts(history(wrapper))).toEqual(['长期胃胀怎么调理？77 女 52岁 2026-01-15 10:00:00', '颈椎痛78 男 35岁 2026-01-30 08:00:00']);
  });

  test.each(['电话咨询', '视频咨询'])('%s is not offered yet, and a tap says so', async (offer) => {
    const { shell, wrapper } = await openPage();
    await tapButton(wrapper, new RegExp(`^${offer}`));
    expect(shell.dialogs.of('toast').map((t) => t.text)).toEqual(['该功能暂未开通']);
    expect(shell.windows.all()).toHaveLength(1);
  });

  // The dots are added even when nothing is cut: 18 characters keep all 18, 19 keep the first 18,
  // and 失眠 becomes 失眠...
  test.each([
    ['exactly 18 characters are shown whole', '一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六七八...'],
    ['19 lose the last', '一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四五六七八...'],
    ['a short one', '失眠', '失眠...'],
  ])('speciality: %s', async (_, services, line) => {
    const { wrapper } = await openPage(json({ ...PAGE, medical_services: services }));
    expect(headLines(wrapper)[2]).toBe(line);
  });

  // 50元 stands in for the price while none is known, both before the reply and when the doctor has
  // no offers. It is only displayed: a tap never passes it on as issuePrice in the tests below.
  test('before the reply, and for a doctor without offers: 50元, the fixed female picture for gender 0 without avatar', async () => {
    const { wrapper, slow } = await openPage('deferred');
    expect(price(wrapper)).toBe('50元');
    slow!.release(json({ ...PAGE, gender: 0, avatar: '', paid_issue_schedules: [] }));
    await flushPromises();
    expect(price(wrapper)).toBe('50元');
    expect(ui(wrapper).getByRole('img', { name: '陈志明' }).getAttribute('src')).toBe(DOCTOR_FEMALE_PICTURE);
    expect(headLines(wrapper)[1]).toBe('仁爱医院');
  });
});

describe('图文咨询', () => {
  test('opens the paid question with the first offer’s price', async () => {
    const { shell, wrapper } = await openPage();
    await tapConsult(wrapper);
    expect(openedWindows(shell).at(-1)).toEqual({ screen: 'freeConsult', id: 'consult', inputs: { doctorId: 9643, cType: 2, issuePrice: 60 } });
  });

  test('tapped before the reply, it waits for it instead of passing the price 0', async () => {
    const { shell, wrapper, slow } = await openPage('deferred');
    await tapConsult(wrapper);
    expect(openedWindows(shell)).toHaveLength(1);
    // The open box is the waiting notice, and it has to be gone once the reply is in.
    expect(shell.dialogs.openBoxes()).toHaveLength(1);
    slow!.release(json(PAGE));
    await flushPromises();
    // One tap is enough: the waiting tap continues by itself after the release and takes the price
    // from the reply.
    expect(openedWindows(shell).at(-1)?.inputs).toEqual({ doctorId: 9643, cType: 2, issuePrice: 60 });
    expect(shell.dialogs.openBoxes()).toEqual([]);
  });

  // The two causes need different toasts, since a failed page can be loaded again while a doctor
  // without offers stays unavailable.
  test.each([
    ['a doctor without offers', '该医生未开通咨询功能!', json({ ...PAGE, paid_issue_schedules: [] })],
    ['a failed page', '医生信息加载失败，请检查网络后重试', networkError()],
  ])('%s: the toast %s, nothing opens', async (_, toast, reply) => {
    const { shell, wrapper } = await openPage(reply);
    await tapConsult(wrapper);
    expect(toasts(shell)).toEqual([toast]);
    expect(openedWindows(shell)).toHaveLength(1);
  });

  test('a failed page can be loaded again', async () => {
    const { fake, wrapper } = await openPage(json({ errcode: 4101, errmsg: '未找到该医生' }));
    // A function, not a stored element, because the page has to be searched again after the
    // reload.
    const failed = () => ui(wrapper).queryByText('医生信息加载失败，请检查网络后重试');
    expect(failed()).not.toBeNull();
    // The good reply must be in place before 重新加载 is tapped, as that tap sends the new request.
    fake.on('GET /doctor/9643/issues', json(PAGE));
    await tapAndSettle(within(ui(wrapper).getByRole('alert')).getByRole('button', { name: '重新加载' }));
    expect(price(wrapper)).toBe('60元');
    expect(failed()).toBeNull();
  });
});

// Index 1 is issue 402. Its description and time travel along as `question`, which the thread
// screen draws when the service refuses the read.
test('a history entry opens its thread read only, in a new window, with its question to fall back on', async () => {
  const { shell, wrapper } = await openPage();
  await tapAndSettle(history(wrapper)[1]);
  expect(openedWindows(shell).at(-1)).toEqual({
    screen: 'consultTalk',
    id: 'consultTalk',
    inputs: { issueId: 402, readOnly: true, question: { description: '颈椎痛', created_at: '2026-01-30 08:00:00' } },
  });
});
