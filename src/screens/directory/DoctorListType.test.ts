/*
 * Checks the institution type filter: the panel with its five types, the query sent for the ticked
 * ones, and the entries and windows that follow. Tests tick types and confirm through openScreen,
 * then read the request recorded by the fake service and the rendered list. Unlike the weekday
 * list, this one shows a doctor's missing picture or resume as empty, with no fallback.
 */
import { within } from '@testing-library/dom';
import { flushPromises } from '@vue/test-utils';
import { expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, entryRegions, filterEntries, screenTitle, tap, textsIn, ui } from '../../test/queries';
import { openedWindows } from '../../test/screens';
import DoctorListType from './DoctorListType.vue';

/**
 * The default service answers with an empty list, which is enough for tests that look at the
 * request or at the panel alone.
 */
async function openScreen(fake = new FakeService().on('GET /doctors', json([]))) {
  const shell = createTestShell({ fetch: fake.fetch });
  const { wrapper } = await mountScreen(shell, DoctorListType, { screen: 'doctorListType', id: 'dlType' });
  const tick = async (...labels: string[]) => {
    for (const label of labels) await tap(ui(wrapper).getByRole('checkbox', { name: label }));
  };
  const confirm = async () => {
    await tap(button(wrapper, '确定'));
    await flushPromises();
  };
  return { shell, fake, wrapper, tick, confirm };
}

test('title, panel heading and the current tab are "医院类型"; the panel offers the five types', async () => {
  const { wrapper } = await openScreen();
  expect(screenTitle(wrapper)).toBe('医院类型');
  expect(ui(wrapper).getByRole('heading', { level: 2 }).textContent).toBe('医院类型');
  expect(ui(wrapper).getByRole('tab', { selected: true }).textContent).toBe('医院类型');
  const panel = within(ui(wrapper).getByRole('dialog', { name: '医院类型' }));
  expect(panel.getAllByRole('checkbox').map((c) => c.textContent?.trim())).toEqual(['私家诊所', '私家医院', '普通科诊所', '专科诊所', '公营医院']);
});

// The value sent is the type's place in the panel, counted from 1, so 公营医院 gives 5. With several
// ticked, the first in panel order is sent, whatever the order of the ticks: 专科诊所 (4) and 私家诊所 (1)
// are shown as "私家诊所 专科诊所" and send 1.
test.each([
  [['私家医院', '公营医院'], '私家医院 公营医院', '2'],
  [['公营医院'], '公营医院', '5'],
  [['专科诊所', '私家诊所'], '私家诊所 专科诊所', '1'],
])('ticking %j shows "%s" and sends org_type %s after page 1', async (labels, summary, orgType) => {
  const t = await openScreen();
  await t.tick(...labels);
  await t.confirm();
  expect(ui(t.wrapper).getByText('已选').parentElement?.textContent).toBe(`已选${summary}`);
  expect([...t.fake.sent('GET /doctors')[0].query.entries()]).toEqual([
    ['page', '1'],
    ['org_type', orgType],
  ]);
});

test('nothing ticked: the alert "请选择医院类型！", nothing sent', async () => {
  const t = await openScreen();
  await t.confirm();
  // The dialog has the same title and button as on the weekday list; the message alone names what
  // is to be chosen.
  expect(t.shell.dialogs.calls).toEqual([{ kind: 'alert', message: '请选择医院类型！', title: '搜索提示', button: '好' }]);
  expect(t.fake.requests).toEqual([]);
});

// Empty, null and absent fields must look alike. The last case leaves avatar, gender and resume
// out of the record altogether.
test.each([
  [{ avatar: '', gender: 1, resume: '' }],
  [{ avatar: null, gender: '2', resume: null }],
  [{}],
])('a doctor with %j shows an empty picture and an empty resume, no fallbacks', async (fields) => {
  // The case's fields are spread over a record without avatar or resume, so nothing but the case
  // itself supplies them.
  const reply = json([{ id: 5, real_name: '周敏', regions: [{ name: '沙田' }], ...fields }]);
  const t = await openScreen(new FakeService().on('GET /doctors', reply));
  await t.tick('私家诊所');
  await t.confirm();
  const [entry] = filterEntries(t.wrapper);
  expect(entry.querySelector('img')).toBeNull();
  // The empty picture is only drawn: its class is what shows it.
  expect(entry.querySelector('.filter-entry-picture-empty')).not.toBeNull();
  // Nothing follows the regions: the resume is empty.
  expect(textsIn(entry).slice(-2)).toEqual(['坐诊地区', '沙田']);
  expect(entryRegions(entry)).toEqual(['沙田']);
});

test('avatar and resume are shown as they come', async () => {
  const reply = json([{ id: 5, real_name: '周敏', avatar: 'http://pics.test/5.png', gender: 2, resume: '<b>骨科</b>' }]);
  const t = await openScreen(new FakeService().on('GET /doctors', reply));
  await t.tick('私家诊所');
  await t.confirm();
  const [entry] = filterEntries(t.wrapper);
  expect(entry.querySelector('img')?.getAttribute('src')).toBe('http://pics.test/5.png');
  // The query has one space because getByText collapses whitespace; the comparison with
  // textContent checks the two that are really there.
  expect(within(entry).getByText('中医师 女').textContent).toBe('中医师  女');
  // Service texts are text, never markup.
  expect(within(entry).getByText('<b>骨科</b>')).toBeTruthy();
  // A bold element here would mean that the resume had been parsed as HTML.
  expect(entry.querySelector('b')).toBeNull();
});

test('"预约日期" opens the weekday list under dlDay, reused; a doctor opens under "doctor"', async () => {
  const t = await openScreen(new FakeService().on('GET /doctors', json([{ id: 9655, real_name: '王芳' }])));
  const tab = (title: string) => ui(t.wrapper).getByRole('tab', { name: title });
  // The tab works before anything has been ticked or searched, and the second tap reuses the dlDay
  // window.
  await tap(tab('预约日期'));
  await tap(tab('预约日期'));
  await t.tick('私家诊所');
  await t.confirm();
  await tap(filterEntries(t.wrapper)[0]);
  // The slice leaves out the screen's own window. The doctor opens beside the weekday list, with
  // the id from the reply as its input.
  expect(openedWindows(t.shell).slice(1)).toEqual([
    { screen: 'doctorListDay', id: 'dlDay', inputs: {} },
    { screen: 'doctor', id: 'doctor', inputs: { doctor_id: 9655 } },
  ]);
});
