/*
 * Drives the doctor list screen on a fake clock against a fake service, and checks when pages are
 * asked for, how a failed page is retried, what an entry shows and where taps lead. A test sets up
 * the service's replies, mounts the screen through openList and then moves the clock by hand. The
 * evidence is the list of recorded requests, the rendered text and the windows in the shell. The
 * fake clock must be in place before the screen mounts, because paging starts from a delay that
 * begins at opening.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DOCTOR_FEMALE_PICTURE, DOCTOR_MALE_PICTURE } from '../../common/format/doctorPicture';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, tap, ui } from '../../test/queries';
import DoctorList from './DoctorList.vue';

// Runs after failed tests too, so the fake clock set in openList never leaks into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The ids go in as window inputs and end up in the query, while the names for the heading come
 * from the shell's store. Fake timers are installed before mounting; a timer started earlier would
 * run on the real clock and ignore the advances below.
 */
async function openList(fake: FakeService, inputs: Record<string, unknown>, store: Record<string, string> = {}) {
  vi.useFakeTimers();
  const shell = createTestShell({ fetch: fake.fetch, store });
  const mounted = await mountScreen(shell, DoctorList, { screen: 'doctorList', id: 'doctorList', inputs });
  return { shell, ...mounted };
}

// An entry reads as the doctor's name and gender, what they treat, then the badges.
const BADGES = '咨询未开通视频';
/**
 * Matching on "擅长：" in the accessible name keeps out the screen's other buttons, such as 筛选 and
 * 重新加载.
 */
const entries = (wrapper: Parameters<typeof ui>[0]) => ui(wrapper).queryAllByRole('button', { name: /擅长：/ });

describe('paging', () => {
  test('the first page is asked for 1000 + 1500 ms after opening, with the base query in order', async () => {
    const fake = new FakeService().on('GET /doctors', json([]));
    const t = await openList(fake, { category_id: 12, region_id: 3301 }, { category_name: '儿科', region_name: '中西区' });
    // One millisecond short of 1000 + 1500, so nothing may have been sent yet; the next single
    // millisecond brings the request.
    await vi.advanceTimersByTimeAsync(2499);
    expect(fake.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.requests[0].url).toMatch(/\/v1\/doctors\?category_id=12&region_id=3301&page=1$/);
    expect(ui(t.wrapper).getByText('儿科>中西区')).toBeTruthy();
  });

  test('without a region the query has none and the heading ends with >', async () => {
    const fake = new FakeService().on('GET /doctors', json([]));
    // Both ways of having no region at once: an empty id in the inputs and the text "undefined" in
    // the store. Neither may reach the query or the heading.
    const t = await openList(fake, { category_id: 12, region_id: '' }, { category_name: '儿科', region_name: 'undefined' });
    await vi.advanceTimersByTimeAsync(2500);
    expect([...fake.requests[0].query.keys()]).toEqual(['category_id', 'page']);
    expect(ui(t.wrapper).getByText('儿科>')).toBeTruthy();
  });

  const FIVE = Array.from({ length: 5 }, (_, i) => ({ id: 30 + i, real_name: `医生${i}`, gender: 1 }));

  // The number is how many pages get asked for. Five doctors need 2 requests, since it takes the
  // empty page 2 to show that the list has ended; with no doctors, page 1 already does.
  test.each<[string, (page: number) => unknown[], number]>([
    ['a category of five doctors: the first empty page ends the list', (page) => (page === 1 ? FIVE : []), 2],
    ['no doctor at all', () => [], 1],
    ['pages that never run dry end after page 52', () => FIVE, 52],
  ])('%s', async (_, pageOf, asked) => {
    const fake = new FakeService().on('GET /doctors', (r) => json(pageOf(Number(r.query.get('page')))));
    const t = await openList(fake, { category_id: 12 });
    // With instant replies page n is due at 1000 + 1500 × n ms, so page 52 comes at 79000 ms. The
    // clock runs on to 91000 ms, eight more intervals, in which a page 53 would show up.
    await vi.advanceTimersByTimeAsync(1000 + 1500 * 60);
    expect(fake.requests.map((r) => Number(r.query.get('page')))).toEqual(Array.from({ length: asked }, (_, i) => i + 1));
    expect(t.wrapper.text()).toContain('没有更多医生了');
    expect(t.wrapper.text()).not.toContain('正在加载...');
  });

  test('no page is asked for while the one before has no reply', async () => {
    const fake = new FakeService();
    const page1 = fake.deferred('GET /doctors');
    const t = await openList(fake, { category_id: 12 });
    await vi.advanceTimersByTimeAsync(2500 + 1500 * 5);
    // Five further intervals have passed and there is still one request: the wait for the next
    // page does not run while a reply is pending.
    expect([fake.requests.length, t.wrapper.text().includes('正在加载...')]).toEqual([1, true]);
    // Set before the release, so that page 2 meets an empty list and ends the paging. Page 1 still
    // gets the deferred reply.
    fake.on('GET /doctors', json([]));
    page1.release(json(FIVE));
    await vi.advanceTimersByTimeAsync(1500 * 5);
    expect(fake.requests.map((r) => r.query.get('page'))).toEqual(['1', '2']);
  });

  // The first request is due at 2500 ms. Closing at 500 ms comes before it, hence 0; closing at
  // 3500 ms comes after it, hence 1. The 15000 ms that follow must not add to either count.
  test.each([
    ['the first delay', 500, 0],
    ['the wait before page 2', 3500, 1],
  ])('closing the screen during %s asks for no further page', async (_, closeAt, pagesAsked) => {
    const fake = new FakeService().on('GET /doctors', json([]));
    const t = await openList(fake, { category_id: 12 });
    await vi.advanceTimersByTimeAsync(closeAt);
    t.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1500 * 10);
    expect(fake.requests).toHaveLength(pagesAsked);
  });
});

test('a page without a reply holds the list until 重新加载 asks for that page again; then paging goes on', async () => {
  const fake = new FakeService().on('GET /doctors', networkError());
  const t = await openList(fake, { category_id: 12 });
  await vi.advanceTimersByTimeAsync(2500);
  expect(ui(t.wrapper).getByRole('alert').textContent).toBe('网络连接失败，未能加载医生重新加载');
  // Four intervals without a second request: a failure stops the paging, and nothing is retried
  // without a tap.
  await vi.advanceTimersByTimeAsync(1500 * 4);
  expect(fake.requests.map((r) => r.query.get('page'))).toEqual(['1']);

  fake.on('GET /doctors', (r) => json(r.query.get('page') === '1' ? [{ id: 11, real_name: '赵一', gender: 1 }] : []));
  await tap(button(t.wrapper, '重新加载'));
  // Advancing by 0 ms lets the reply settle without reaching the next page's time, so the retry is
  // shown to go out at once and not after another 1500 ms.
  await vi.advanceTimersByTimeAsync(0);
  expect(entries(t.wrapper).map((e) => e.getAttribute('data-doctor'))).toEqual(['11']);
  expect(ui(t.wrapper).queryByRole('alert')).toBeNull();
  await vi.advanceTimersByTimeAsync(1500);
  // Page 1 appears twice because the retry repeats the failed page; page 2 follows one normal
  // interval later.
  expect(fake.requests.map((r) => r.query.get('page'))).toEqual(['1', '1', '2']);
});

test('entries are appended page by page, with the picture and profile fallbacks', async () => {
  // Gender comes once as text and otherwise as a number, and the avatar comes once empty and once
  // as the text "null"; both avatars must fall back to the picture for the gender.
  const pages: Record<string, unknown> = {
    '1': [
      { id: 21, real_name: '周杰', gender: '1', avatar: '', resume: '' },
      { id: 22, real_name: '吴敏', gender: 2, avatar: 'null', resume: '妇科内分泌' },
    ],
    '2': [{ id: 11, real_name: '赵一', gender: 1, avatar: 'http://pics.test/11.png', resume: '高血压' }],
  };
  const fake = new FakeService().on('GET /doctors', (r) => json(pages[r.query.get('page') ?? ''] ?? { errcode: 5000, errmsg: '出错' }));
  const t = await openList(fake, { category_id: 12 });
  // Time for pages 1, 2 and 3, at 2500, 4000 and 5500 ms. Page 3 is not in the record and gets the
  // error reply, which must leave the three entries in place.
  await vi.advanceTimersByTimeAsync(2500 + 1500 * 2);
  const shown = entries(t.wrapper);
  expect(shown.map((e) => e.getAttribute('data-doctor'))).toEqual(['21', '22', '11']);
  expect(shown.map((e) => e.querySelector('img')?.getAttribute('src'))).toEqual([DOCTOR_MALE_PICTURE, DOCTOR_FEMALE_PICTURE, 'http://pics.test/11.png']);
  expect(shown.map((e) => e.textContent)).toEqual([
    `周杰男擅长：即将更新医生信息${BADGES}`,
    `吴敏女擅长：妇科内分泌${BADGES}`,
    `赵一男擅长：高血压${BADGES}`,
  ]);
  await tap(shown[1]);
  expect(t.shell.windows.find('doctor')?.inputs).toEqual({ doctor_id: 22 });
});

test('the filter entry leads to the weekday and institution lists', async () => {
  const t = await openList(new FakeService().on('GET /doctors', json([])), { category_id: 12 });
  // The answers serve the two action sheets in turn: choice 0 leads to the weekday list, choice 1
  // to the institution list.
  t.shell.dialogs.answerActionSheet(0, 1);
  await tap(button(t.wrapper, '筛选'));
  await vi.advanceTimersByTimeAsync(0);
  await tap(button(t.wrapper, '筛选'));
  await vi.advanceTimersByTimeAsync(0);
  expect(t.shell.windows.all().map((w) => `${w.screen}@${w.id}`)).toEqual(['doctorList@doctorList', 'doctorListDay@dlDay', 'doctorListType@dlType']);
});
