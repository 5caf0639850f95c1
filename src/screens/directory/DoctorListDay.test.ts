/*
 * Checks the weekday filter screen from the chooser panel, through the search it sends, to the
 * result list and the windows opened from there. Tests tick weekdays and press "确定" through the
 * helpers of openScreen, then compare the recorded query, the summary line, the entries and the
 * dialogs. Replies come from a fake service, in some tests held back or queued so that their order
 * is under control. A search needs at least one weekday ticked; otherwise an alert takes its
 * place.
 */
import { within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { DOCTOR_FEMALE_PICTURE, DOCTOR_MALE_PICTURE } from '../../common/format/doctorPicture';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, entryRegions, filterEntries, tap, textsIn, ui } from '../../test/queries';
import { openedWindows } from '../../test/screens';
import DoctorListDay from './DoctorListDay.vue';

const PICTURES = { male: DOCTOR_MALE_PICTURE, female: DOCTOR_FEMALE_PICTURE };

/**
 * A complete doctor, so that a test names just the fields it is about. The extra fields are spread
 * last and win even when they are undefined, which is how a missing avatar or region list is made.
 */
const doctor = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  real_name: `医生${id}`,
  avatar: `http://pics.test/d${id}.png`,
  gender: 1,
  resume: '擅长针灸',
  regions: [{ id: 1, name: '中西区' }],
  ...extra,
});

/**
 * Without a service of its own a test gets one that answers with an empty list. The entries are
 * looked up anew on each call, so a test can read them again after another reply has changed the
 * list.
 */
async function openScreen(fake = new FakeService().on('GET /doctors', json([]))) {
  const shell = createTestShell({ fetch: fake.fetch });
  const { wrapper, record } = await mountScreen(shell, DoctorListDay, { screen: 'doctorListDay', id: 'dlDay' });
  const tick = async (...labels: string[]) => {
    for (const label of labels) await tap(ui(wrapper).getByRole('checkbox', { name: label }));
  };
  const confirm = async () => {
    await tap(button(wrapper, '确定'));
    // The reply arrives through promises, so the list is up to date only once these have been
    // flushed.
    await flushPromises();
  };
  const entries = () => filterEntries(wrapper);
  return { shell, fake, wrapper, record, tick, confirm, entries };
}

/** The line above the results: "已选" and what was ticked, or nothing. */
const summary = (wrapper: VueWrapper) => ui(wrapper).queryByText('已选')?.parentElement?.textContent ?? null;

describe('the chooser', () => {
  // Ticks are put in panel order, Monday first and Sunday last, and the first of them is the one
  // sent. Ticking 周日 and 周一 therefore shows "周一 周日" and sends 1, although Sunday's own value is 0.
  // "不限时间" drops out of both the summary and the query as soon as a weekday is ticked.
  test.each([
    [['周三', '周五'], '周三 周五', '3'],
    [['周五', '周三'], '周三 周五', '3'],
    [['周日'], '周日', '0'],
    [['周日', '周一'], '周一 周日', '1'],
    [['不限时间', '周六'], '周六', '6'],
  ])('ticking %j shows "%s" and sends weekday %s after page 1', async (labels, shown, weekday) => {
    const t = await openScreen();
    await t.tick(...labels);
    await t.confirm();
    expect(summary(t.wrapper)).toBe(`已选${shown}`);
    const [sent] = t.fake.sent('GET /doctors');
    expect([...sent.query.entries()]).toEqual([
      ['page', '1'],
      ['weekday', weekday],
    ]);
  });

  // "不限时间" on its own counts as no choice at all, so it meets the same alert as an empty panel.
  test.each([[[]], [['不限时间']]])('with %j ticked, "确定" alerts and sends nothing', async (labels) => {
    const t = await openScreen();
    await t.tick(...labels);
    await t.confirm();
    expect(t.shell.dialogs.calls).toEqual([{ kind: 'alert', message: '请选择预约时间！', title: '搜索提示', button: '好' }]);
    expect(t.fake.requests).toEqual([]);
    expect(summary(t.wrapper)).toBeNull();
  });

  test('the panel is open at start; the left control toggles it with the dimming layer; "确定" closes it', async () => {
    const t = await openScreen();
    // Found by either label and kept, since the same control changes its text between 取消 and 选择 as
    // the panel opens and closes.
    const toggle = button(t.wrapper, /^(取消|选择)$/);
    // The dimming layer is only drawn: no role or name, its class is what shows it.
    const dim = t.wrapper.get('.filter-dim');
    // Reads the panel, the dimming layer, the label and aria-expanded together, so that a change
    // in which one of them lags behind the others fails.
    const shown = () => [
      ui(t.wrapper).queryByRole('dialog', { name: '预约时间' }) !== null,
      dim.isVisible(),
      toggle.textContent?.trim(),
      toggle.getAttribute('aria-expanded'),
    ];
    expect(shown()).toEqual([true, true, '取消', 'true']);
    await tap(toggle);
    expect(shown()).toEqual([false, false, '选择', 'false']);
    await tap(toggle);
    expect(shown()).toEqual([true, true, '取消', 'true']);
    await t.tick('周二');
    await t.confirm();
    expect(shown()).toEqual([false, false, '选择', 'false']);
  });
});

describe('the result list', () => {
  test('an entry shows picture, name line, the non-empty regions in order, resume and the badge', async () => {
    // An empty and a null name sit between two real ones; both must vanish without leaving a gap
    // or changing the order.
    const regions = [{ name: '中西区' }, { name: '' }, { name: null }, { name: '湾仔' }];
    const t = await openScreen(new FakeService().on('GET /doctors', json([doctor(9643, { real_name: '陈建国', regions })])));
    await t.tick('周一');
    await t.confirm();
    const [entry] = t.entries();
    expect(entry.querySelector('img')?.getAttribute('src')).toBe('http://pics.test/d9643.png');
    expect(textsIn(entry)).toEqual(['陈建国', '中医师  男', '可预约', '坐诊地区', '中西区', '湾仔', '擅长针灸']);
    expect(entryRegions(entry)).toEqual(['中西区', '湾仔']);
  });

  // Gender 1 counts as male whether it comes as a number or as text. The other cases, a missing
  // gender included, fall to female, for the picture as well as for the label.
  test.each([
    [{ avatar: '', gender: 1 }, 'male', '男'],
    [{ avatar: null, gender: '1' }, 'male', '男'],
    [{ avatar: '', gender: 2 }, 'female', '女'],
    [{ avatar: undefined, gender: undefined }, 'female', '女'],
  ] as const)('a doctor with %j shows the fixed %s picture and gender %s', async (fields, picture, gender) => {
    const t = await openScreen(new FakeService().on('GET /doctors', json([doctor(1, fields)])));
    await t.tick('周一');
    await t.confirm();
    expect(t.entries()[0].querySelector('img')?.getAttribute('src')).toBe(PICTURES[picture]);
    // getByText collapses runs of spaces before matching, so the query has one space; the exact
    // check on textContent then proves that there are two.
    expect(within(t.entries()[0]).getByText(`中医师 ${gender}`).textContent).toBe(`中医师  ${gender}`);
  });

  // The text "null" is treated like a real null, and so is an empty resume.
  test.each([[''], [null], ['null']])('resume %j shows the fallback text; no regions show none', async (resume) => {
    const t = await openScreen(new FakeService().on('GET /doctors', json([doctor(1, { resume, regions: undefined })])));
    await t.tick('周一');
    await t.confirm();
    expect(within(t.entries()[0]).getByText('即将更新医生信息')).toBeTruthy();
    expect(entryRegions(t.entries()[0])).toEqual([]);
  });

  test.each([
    ['an error reply', json({ errcode: 5000, errmsg: '服务器错误' })],
    ['a failed request', networkError()],
    ['a record instead of a list', json({ id: 3 })],
  ])('%s leaves the list as it was, without a message', async (_, failure) => {
    // One reply is taken per request: the first search fills the list with two doctors, the second
    // one fails.
    const replies: FakeReply[] = [json([doctor(1), doctor(2)]), failure];
    const t = await openScreen(new FakeService().on('GET /doctors', () => replies.shift()!));
    await t.tick('周一');
    await t.confirm();
    // The tick for 周一 outlives the first search, so this press sends a second request and raises
    // no alert.
    await t.confirm();
    expect(t.fake.sent('GET /doctors')).toHaveLength(2);
    expect(t.entries().map((e) => e.getAttribute('data-doctor'))).toEqual(['1', '2']);
    expect(t.shell.dialogs.calls).toEqual([]);
  });

  test('each reply replaces the list: the last to arrive wins, an empty one shows the empty note', async () => {
    // Keeps the release function of each request, so the test decides in which order the replies
    // arrive.
    const pending: ((reply: FakeReply) => void)[] = [];
    const fake = new FakeService().on('GET /doctors', () => new Promise<FakeReply>((release) => pending.push(release)));
    const t = await openScreen(fake);
    await t.tick('周一');
    await t.confirm();
    await t.confirm();
    // The second search is answered first and the first search last. The list ends with doctor 1,
    // because replies are applied as they arrive and not in the order of the requests.
    pending[1](json([doctor(2), doctor(3)]));
    await flushPromises();
    pending[0](json([doctor(1)]));
    await flushPromises();
    expect(t.entries().map((e) => e.getAttribute('data-doctor'))).toEqual(['1']);
    await t.confirm();
    pending[2](json([]));
    await flushPromises();
    expect(t.entries()).toEqual([]);
    expect(ui(t.wrapper).getByText('暂无符合条件的医生')).toBeTruthy();
  });
});

describe('navigation', () => {
  test('a tap on a doctor opens the profile in the reused window "doctor", sliding in', async () => {
    const t = await openScreen(new FakeService().on('GET /doctors', json([doctor(9643), doctor(9651)])));
    await t.tick('周一');
    await t.confirm();
    await tap(t.entries()[0]);
    await tap(t.entries()[1]);
    // The window opened by the first tap is reused and keeps its inputs: the second tap, on 9651,
    // still leaves 9643 there. The slice drops the screen's own window.
    expect(openedWindows(t.shell).slice(1)).toEqual([{ screen: 'doctor', id: 'doctor', inputs: { doctor_id: 9643 } }]);
    expect(t.shell.windows.find('doctor')).toMatchObject({ animation: 'slide-in-right' });
  });

  test('"医院类型" opens the institution list under dlType, reused; "排序" and the current tab open nothing', async () => {
    const t = await openScreen();
    // The sort tab's name carries its "即将开通" mark after the title.
    const tab = (title: string) => ui(t.wrapper).getByRole('tab', { name: new RegExp(`^${title}`) });
    await tap(tab('排序'));
    // This is the current tab, so tapping it must neither open a second weekday list nor move the
    // selection.
    await tap(tab('预约日期'));
    await tap(tab('医院类型'));
    // The repeated tap finds dlType already open, which is why the list below holds it once.
    await tap(tab('医院类型'));
    expect(openedWindows(t.shell)).toEqual([
      { screen: 'doctorListDay', id: 'dlDay', inputs: {} },
      { screen: 'doctorListType', id: 'dlType', inputs: {} },
    ]);
    expect(t.shell.windows.find('dlType')).toMatchObject({ animation: 'slide-in-right' });
    expect(tab('预约日期').getAttribute('aria-selected')).toBe('true');
  });
});
