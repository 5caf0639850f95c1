/*
 * Checks the sorting screen, which shows fixed sample doctors and sends no request. Its other two
 * tabs replace the screen inside its own window, and its sort options answer a tap with a notice
 * and stay unchosen. openScreen puts the screen on top of a doctor list window, so tests can tell
 * a replaced window from an added one and see what remains after going back.
 */
import { within } from '@testing-library/dom';
import { expect, test } from 'vitest';
import { DOCTOR_FEMALE_PICTURE, DOCTOR_MALE_PICTURE } from '../../common/format/doctorPicture';
import { SORT_RECOMMENDED_DOCTORS, SORT_SAMPLE_DOCTORS } from '../../content/directory';
import { createTestShell } from '../../shell/testing';
import { FakeService } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, nameIs, screenTitle, tap, textsIn, ui } from '../../test/queries';
import { toasts } from '../../test/screens';
import DoctorListOther from './DoctorListOther.vue';

async function openScreen() {
  const fake = new FakeService();
  const shell = createTestShell({ fetch: fake.fetch });
  // Opened first to serve as the opener. It makes the window count start at two and gives the back
  // control a screen to return to.
  const opener = shell.windows.open(null, 'doctorList', 'doctorList');
  const mounted = await mountScreen(shell, DoctorListOther, { screen: 'doctorListOther', id: 'sortPage', openerUid: opener.uid });
  // The sort tab's name carries its "即将开通" mark after the title.
  const tab = (title: string) => ui(mounted.wrapper).getByRole('tab', { name: new RegExp(`^${title}`) });
  return { shell, fake, tab, ...mounted };
}

test.each([
  ['预约日期', 'doctorListDay'],
  ['医院类型', 'doctorListType'],
])('"%s" loads %s into the same window, which keeps its identifier and opener', async (title, screen) => {
  const { shell, tab, record } = await openScreen();
  await tap(tab(title));
  // Still two windows: the tab loads its screen in place. The record found under the same uid has
  // a new screen and address, while its id stays "sortPage" and its opener is unchanged.
  expect(shell.windows.all()).toHaveLength(2);
  expect(shell.windows.get(record.uid)).toMatchObject({ screen, address: screen, id: 'sortPage', openerUid: record.openerUid });
});

test('a static screen: no request; sorting is marked as not offered, and an option says so and stays unchosen', async () => {
  const { shell, fake, wrapper, tab, record } = await openScreen();
  expect(screenTitle(wrapper)).toBe('综合排序');
  expect(tab('排序').textContent).toBe('排序即将开通');
  expect(tab('排序').getAttribute('aria-selected')).toBe('true');
  // This is the current tab, so a tap on it is silent, unlike a tap on one of the options further
  // down.
  await tap(tab('排序'));
  expect(toasts(shell)).toEqual([]);
  // The options are named by the legend, which carries the mark.
  const group = within(ui(wrapper).getByRole('radiogroup', { name: nameIs('排序方式即将开通') }));
  // Read again on each call, so the check after the taps sees the state at that moment.
  const options = () => group.getAllByRole('radio');
  expect(options().map((r) => r.textContent)).toEqual(['交通便利', '浏览最多', '综合评价最高', '诊金']);
  await tap(group.getByRole('radio', { name: '浏览最多' }));
  await tap(group.getByRole('radio', { name: '诊金' }));
  // One notice per tap, and no option ends up checked: the choice is refused and not merely left
  // without effect.
  expect(toasts(shell)).toEqual(['该功能暂未开通', '该功能暂未开通']);
  expect(options().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'false']);
  expect(fake.requests).toEqual([]);
  expect(shell.windows.all()).toHaveLength(2);
  expect(record.screen).toBe('doctorListOther');
});

test('the sample entries under both headings, with the fixed pictures by gender', async () => {
  const { wrapper } = await openScreen();
  const found = ui(wrapper).getByRole('region', { name: '为您搜索到的医生' });
  const recommended = ui(wrapper).getByRole('region', { name: nameIs('为您推荐综合评价最高的医生') });
  expect(within(found).getByRole('heading').textContent).toBe('为您搜索到的医生');
  // The heading is drawn in three pieces, so its texts are compared one by one, whereas the
  // section's name is matched as a whole.
  expect(textsIn(within(recommended).getByRole('heading'))).toEqual(['为您推荐', '综合评价最高的', '医生']);
  // Each entry under the heading begins with the doctor's name.
  const names = (section: HTMLElement) => [...section.children].slice(1).map((entry) => textsIn(entry as HTMLElement)[0]);
  expect(names(found)).toEqual(SORT_SAMPLE_DOCTORS.map((d) => d.real_name));
  expect(names(recommended)).toEqual(SORT_RECOMMENDED_DOCTORS.map((d) => d.real_name));
  const pictures = [...found.querySelectorAll('img')].map((i) => i.getAttribute('src'));
  // The expected pictures are derived from the sample data itself, so editing the samples does not
  // break this test; gender 1 gives the male picture, anything else the female one.
  expect(pictures).toEqual(SORT_SAMPLE_DOCTORS.map((d) => (d.gender === 1 ? DOCTOR_MALE_PICTURE : DOCTOR_FEMALE_PICTURE)));
  // Samples are not controls.
  expect([...within(found).queryAllByRole('button'), ...within(recommended).queryAllByRole('button')]).toEqual([]);
});

test('the back control goes back', async () => {
  const { shell, wrapper } = await openScreen();
  await tap(button(wrapper, '返回'));
  // Going back closes the sorting window and leaves the opener on top.
  expect(shell.windows.all().map((w) => w.screen)).toEqual(['doctorList']);
});
