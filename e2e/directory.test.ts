/*
 * Follows one long path through the directory: a category and a region are chosen, the doctors
 * found are listed, and a doctor and a hospital are opened. The choices made on the order screen
 * are checked three times: in its cells, in the requests sent and in the heading of the results.
 * Names read on one screen are looked for on the next.
 */
import { expect, test } from 'vitest';
import { onScreen, phonePage, screenshot, topWindow, useJourneyEnvironment } from './harness';

const env = useJourneyEnvironment();

const top = topWindow;

test('home → 预约 → category → region → 提交 → two pages → a doctor → a hospital → back to the doctor', async () => {
  const page = await phonePage(env.browser);
  await page.goto(env.client.url);
  await page.locator('[data-window="launch"] .home').waitFor();

  await page.locator('.home-tab', { hasText: '预约' }).click();
  await onScreen(page, 'order');
  await top(page).getByText('选科目').click();
  await onScreen(page, 'category');
  await top(page).locator('.van-tree-select__item', { hasText: '中医内科' }).waitFor();
  await screenshot(page, 'category');
  await top(page).locator('.van-tree-select__item', { hasText: '中医内科' }).click();
  // Tapping a category is enough: the order screen comes back without a confirming button, and the
  // region works the same way.
  await onScreen(page, 'order');

  await top(page).getByText('选地区').click();
  await onScreen(page, 'region');
  // Regions have two levels: the side bar picks the area, and the district is then tapped in the
  // list beside it.
  await top(page).locator('.van-sidebar-item', { hasText: '香港岛' }).click();
  await screenshot(page, 'region');
  await top(page).locator('.van-tree-select__item', { hasText: '中西区' }).click();
  await onScreen(page, 'order');
  expect(await top(page).locator('.van-cell').allTextContents()).toEqual(['选科目:中医内科', '选地区:中西区']);
  await screenshot(page, 'order');

  const pages: string[] = [];
  // Listens before 提交 is tapped, or the request for page 1 could be missed.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/v1/doctors') pages.push(url.search);
  });
  await top(page).getByRole('button', { name: '提交' }).click();
  await onScreen(page, 'doctorList');
  await top(page).locator('.doctor-entry').first().waitFor();
  // The second page is requested without the test scrolling, so it is simply waited for, with a
  // longer limit.
  await expect.poll(() => pages.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  // The chosen category and region travel as the ids 11 and 101, and pages count from 1. Just the
  // first two requests are compared, since more may have followed.
  expect(pages.slice(0, 2)).toEqual(['?category_id=11&region_id=101&page=1', '?category_id=11&region_id=101&page=2']);
  expect(await top(page).locator('.result-filter').textContent()).toBe('中医内科>中西区');
  await screenshot(page, 'doctorList');

  await top(page).locator('.doctor-entry', { hasText: '陈志明' }).click();
  await onScreen(page, 'doctor');
  await top(page).locator('.doctor-name', { hasText: '陈志明' }).waitFor();
  await top(page).locator('.hospital-row').first().waitFor();
  await screenshot(page, 'doctor');

  // Doctor and hospital screens both use the class hospital-name; top keeps each lookup to the
  // window in front.
  const hospitalName = (await top(page).locator('.hospital-name').first().textContent()) ?? '';
  await top(page).locator('.hospital-row').first().click();
  await onScreen(page, 'hospital');
  await top(page).locator('.hospital-name', { hasText: hospitalName }).waitFor();
  await screenshot(page, 'hospital');

  await top(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'doctor');
  expect(await top(page).locator('.doctor-name').textContent()).toBe('陈志明');
});
