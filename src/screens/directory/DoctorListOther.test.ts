import { expect, test } from 'vitest';
import { DOCTOR_FEMALE_PICTURE, DOCTOR_MALE_PICTURE } from '../../common/format/doctorPicture';
import { SORT_RECOMMENDED_DOCTORS, SORT_SAMPLE_DOCTORS } from '../../content/directory';
import { createTestShell } from '../../shell/testing';
import { FakeService } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { toasts } from '../../test/screens';
import DoctorListOther from './DoctorListOther.vue';

async function openScreen() {
  const fake = new FakeService();
  const shell = createTestShell({ fetch: fake.fetch });
  const opener = shell.windows.open(null, 'doctorList', 'doctorList');
  const mounted = await mountScreen(shell, DoctorListOther, { screen: 'doctorListOther', id: 'sortPage', openerUid: opener.uid });
  // The sort tab's name carries its "即将开通" mark after the title.
  const tab = (title: string) => mounted.wrapper.findAll('[role="tab"]').find((e) => e.text().startsWith(title))!;
  return { shell, fake, tab, ...mounted };
}

test.each([
  ['预约日期', 'doctorListDay'],
  ['医院类型', 'doctorListType'],
])('"%s" loads %s into the same window, which keeps its identifier and opener', async (title, screen) => {
  const { shell, tab, record } = await openScreen();
  await tab(title).trigger('click');
  expect(shell.windows.all()).toHaveLength(2);
  expect(shell.windows.get(record.uid)).toMatchObject({ screen, address: screen, id: 'sortPage', openerUid: record.openerUid });
});

test('a static screen: no request; sorting is marked as not offered, and an option says so and stays unchosen', async () => {
  const { shell, fake, wrapper, tab, record } = await openScreen();
  expect(wrapper.find('.van-nav-bar__title').text()).toBe('综合排序');
  expect(tab('排序').text()).toBe('排序即将开通');
  expect(tab('排序').attributes('aria-selected')).toBe('true');
  await tab('排序').trigger('click');
  expect(toasts(shell)).toEqual([]);
  const options = () => wrapper.findAll('[role="radio"]');
  expect(options().map((r) => r.text())).toEqual(['交通便利', '浏览最多', '综合评价最高', '诊金']);
  expect(wrapper.find('[role="radiogroup"]').attributes('aria-labelledby')).toBe('sort-legend');
  expect(wrapper.find('#sort-legend').text()).toBe('排序方式即将开通');
  await options()[1].trigger('click');
  await options()[3].trigger('click');
  expect(toasts(shell)).toEqual(['该功能暂未开通', '该功能暂未开通']);
  expect(options().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'false']);
  expect(fake.requests).toEqual([]);
  expect(shell.windows.all()).toHaveLength(2);
  expect(record.screen).toBe('doctorListOther');
});

test('the sample entries under both headings, with the fixed pictures by gender', async () => {
  const { wrapper } = await openScreen();
  const [found, recommended] = wrapper.findAll('.sort-section');
  expect(found.find('h2').text()).toBe('为您搜索到的医生');
  expect(recommended.findAll('h2 span').map((s) => s.text())).toEqual(['为您推荐', '综合评价最高的', '医生']);
  expect(found.findAll('.filter-entry-name').map((n) => n.text())).toEqual(SORT_SAMPLE_DOCTORS.map((d) => d.real_name));
  expect(recommended.findAll('.filter-entry-name').map((n) => n.text())).toEqual(SORT_RECOMMENDED_DOCTORS.map((d) => d.real_name));
  const pictures = found.findAll('img').map((i) => i.attributes('src'));
  expect(pictures).toEqual(SORT_SAMPLE_DOCTORS.map((d) => (d.gender === 1 ? DOCTOR_MALE_PICTURE : DOCTOR_FEMALE_PICTURE)));
  // Samples are not controls.
  expect(wrapper.findAll('button.filter-entry')).toEqual([]);
});

test('the back control goes back', async () => {
  const { shell, wrapper } = await openScreen();
  await wrapper.find('[aria-label="返回"]').trigger('click');
  expect(shell.windows.all().map((w) => w.screen)).toEqual(['doctorList']);
});
