import { flushPromises } from '@vue/test-utils';
import { expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { openedWindows } from '../../test/screens';
import DoctorListType from './DoctorListType.vue';

async function openScreen(fake = new FakeService().on('GET /doctors', json([]))) {
  const shell = createTestShell({ fetch: fake.fetch });
  const { wrapper } = await mountScreen(shell, DoctorListType, { screen: 'doctorListType', id: 'dlType' });
  const tick = async (...labels: string[]) => {
    for (const label of labels) await wrapper.findAll('.van-checkbox').find((c) => c.text() === label)!.trigger('click');
  };
  const confirm = async () => {
    await wrapper.find('.filter-confirm').trigger('click');
    await flushPromises();
  };
  return { shell, fake, wrapper, tick, confirm };
}

test('title, panel heading and the current tab are "医院类型"; the panel offers the five types', async () => {
  const { wrapper } = await openScreen();
  expect(wrapper.find('.van-nav-bar__title').text()).toBe('医院类型');
  expect(wrapper.find('.filter-heading').text()).toBe('医院类型');
  expect(wrapper.find('.van-tab--active').text()).toBe('医院类型');
  expect(wrapper.findAll('.van-checkbox').map((c) => c.text())).toEqual(['私家诊所', '私家医院', '普通科诊所', '专科诊所', '公营医院']);
});

test.each([
  [['私家医院', '公营医院'], '私家医院 公营医院', '2'],
  [['公营医院'], '公营医院', '5'],
  [['专科诊所', '私家诊所'], '私家诊所 专科诊所', '1'],
])('ticking %j shows "%s" and sends org_type %s after page 1', async (labels, summary, orgType) => {
  const t = await openScreen();
  await t.tick(...labels);
  await t.confirm();
  expect(t.wrapper.find('.filter-summary-text').text()).toBe(summary);
  expect([...t.fake.sent('GET /doctors')[0].query.entries()]).toEqual([
    ['page', '1'],
    ['org_type', orgType],
  ]);
});

test('nothing ticked: the alert "请选择医院类型！", nothing sent', async () => {
  const t = await openScreen();
  await t.confirm();
  expect(t.shell.dialogs.calls).toEqual([{ kind: 'alert', message: '请选择医院类型！', title: '搜索提示', button: '好' }]);
  expect(t.fake.requests).toEqual([]);
});

test.each([
  [{ avatar: '', gender: 1, resume: '' }],
  [{ avatar: null, gender: '2', resume: null }],
  [{}],
])('a doctor with %j shows an empty picture and an empty resume, no fallbacks', async (fields) => {
  const reply = json([{ id: 5, real_name: '周敏', regions: [{ name: '沙田' }], ...fields }]);
  const t = await openScreen(new FakeService().on('GET /doctors', reply));
  await t.tick('私家诊所');
  await t.confirm();
  const entry = t.wrapper.find('.filter-entry');
  expect(entry.find('img').exists()).toBe(false);
  expect(entry.find('.filter-entry-picture-empty').exists()).toBe(true);
  expect(entry.find('.filter-entry-resume').text()).toBe('');
  expect(entry.findAll('.filter-entry-region').map((r) => r.text())).toEqual(['沙田']);
});

test('avatar and resume are shown as they come', async () => {
  const reply = json([{ id: 5, real_name: '周敏', avatar: 'http://pics.test/5.png', gender: 2, resume: '<b>骨科</b>' }]);
  const t = await openScreen(new FakeService().on('GET /doctors', reply));
  await t.tick('私家诊所');
  await t.confirm();
  const entry = t.wrapper.find('.filter-entry');
  expect(entry.find('img').attributes('src')).toBe('http://pics.test/5.png');
  expect(entry.find('.filter-entry-title').text()).toBe('中医师  女');
  // Service texts are text, never markup.
  expect(entry.find('.filter-entry-resume').text()).toBe('<b>骨科</b>');
});

test('"预约日期" opens the weekday list under dlDay, reused; a doctor opens under "doctor"', async () => {
  const t = await openScreen(new FakeService().on('GET /doctors', json([{ id: 9655, real_name: '王芳' }])));
  const tab = (title: string) => t.wrapper.findAll('.van-tab').find((e) => e.text() === title)!;
  await tab('预约日期').trigger('click');
  await tab('预约日期').trigger('click');
  await t.tick('私家诊所');
  await t.confirm();
  await t.wrapper.find('.filter-entry').trigger('click');
  expect(openedWindows(t.shell).slice(1)).toEqual([
    { screen: 'doctorListDay', id: 'dlDay', inputs: {} },
    { screen: 'doctor', id: 'doctor', inputs: { doctor_id: 9655 } },
  ]);
});
