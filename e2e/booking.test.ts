/*
 * Books appointments with a doctor from the home screen to the submitted order, then asks the
 * service itself what was stored. registerUser creates an account over HTTP, openCalendar logs in
 * with it and walks to the calendar, and chooseTwoSlots picks the times, in that order. The first
 * test adds the patient straight from the order screen, the second through the picker and the
 * patient list. Each test has its own phone number, so neither meets the other's patients or
 * bookings.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { animationsDone, chooseCategory, latestCode, logIn, onScreen, phonePage, screenshot, topWindow, useJourneyEnvironment } from './harness';

// Monday 16 March 2026: the calendar opens on days 15–28, and 陈志明 consults
// on Mondays at 9088 and 9053, Wednesdays at 9053 and Saturdays at 9088.
const TODAY = new Date(2026, 2, 16, 10, 0);
/**
 * Shared by registerUser and openCalendar: the account is created with it and then logged in with
 * it.
 */
const PASSWORD = 'booking-pass';

/**
 * The same TODAY goes to the environment here and to the page's clock in openCalendar. The dates
 * written out in the tests are counted from it, so moving it means changing them too.
 */
const env = useJourneyEnvironment(TODAY);

const top = topWindow;

/**
 * Sends a form and gives back the parsed JSON body. The HTTP status is not looked at: a refusal
 * comes back like a success, and the caller has to check the reply.
 */
async function post(path: string, form: Record<string, string>, token?: string) {
  const response = await fetch(`${env.service.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { 'Auth-Token': token } : {}) },
    body: new URLSearchParams(form).toString(),
  });
  return response.json();
}

/** A new account, with no patients yet. */
async function registerUser(phone: string) {
  // Must come first: it makes the service issue the code that latestCode reads for the
  // registration.
  await post('/v1/phone/token', { phone_no: phone, type: 'register' });
  const reply = await post('/v1/user/register', { phone_no: phone, verification_code: await latestCode(env.service.url, phone), password: PASSWORD });
  expect(reply).toHaveProperty('access_token');
}

/**
 * Asks the service from the test process, with the token the client keeps in localStorage, so the
 * result doesn't depend on what the screens show. The page must be logged in.
 */
async function doctorBookings(page: Page) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('$state') ?? '{}').token as string);
  const response = await fetch(`${env.service.url}/v1/user/doctor-booking-orders`, { headers: { 'Auth-Token': token } });
  return (await response.json()) as { order_no: string; booking_date: string[]; hospital_id: number; patient: { real_name: string } }[];
}

/** Logged in, from the home screen through the booking tab to 陈志明's calendar. */
async function openCalendar(phone: string): Promise<Page> {
  const page = await phonePage(env.browser);
  // The page's clock starts at TODAY and runs on (a clock standing still would confuse Vue's event timing).
  await page.clock.install({ time: TODAY });
  // The clock has to be in place before the client is opened, or its scripts would start on the
  // real date.
  await logIn(page, env.client.url, { phone, password: PASSWORD });

  await chooseCategory(page, '中医内科');
  await top(page).getByRole('button', { name: '提交' }).click();
  await onScreen(page, 'doctorList');
  await top(page).locator('.doctor-entry', { hasText: '陈志明' }).click();
  await onScreen(page, 'doctor');
  await top(page).getByRole('button', { name: '预约挂号' }).click();
  await onScreen(page, 'doctorSchedule');
  // Waits until the day is open, not merely drawn, since chooseTwoSlots taps this day first.
  await top(page).locator('[data-date="2026-03-18"][data-state="open"]').waitFor();
  return page;
}

/** Wednesday 18th 09:00 and Monday 23rd 18:00, at the hospital of Wednesdays, the weekday tapped first. */
async function chooseTwoSlots(page: Page) {
  // Wednesday the 18th is served at 9053 alone, Monday the 23rd at 9088 and 9053. One order goes
  // to one hospital, so 9053 is the one that suits both days, and it is tapped after both slots
  // are chosen.
  const calendar = top(page);
  await calendar.locator('[data-date="2026-03-18"]').click();
  await calendar.getByRole('checkbox', { name: '09:00~12:00' }).click();
  await calendar.locator('[data-date="2026-03-23"]').click();
  await calendar.getByRole('checkbox', { name: '18:00~20:00' }).click();
  await calendar.locator('.place-row[data-hospital="9053"]').click();
}

/**
 * Matches by part of the text and doesn't wait by itself; callers wait on the locator it returns.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });

test('a new user books two slots on two days with 陈志明, adding the patient on the way', async () => {
  const phone = '13712340001';
  await registerUser(phone);
  const page = await openCalendar(phone);
  const calendar = top(page);
  expect(await calendar.locator('.calendar-title').textContent()).toBe('2026年3月');
  // Today is a Monday the doctor consults on, and still not open.
  expect(await calendar.locator('[data-date="2026-03-16"]').getAttribute('data-state')).toBe('plain');
  await screenshot(page, 'doctorSchedule-open');

  await chooseTwoSlots(page);
  expect(await calendar.locator('[data-date="2026-03-18"]').getAttribute('data-state')).toBe('chosen');
  await screenshot(page, 'doctorSchedule-chosen');

  // A drag to the left pages on; the arrow pages back; the slots stay chosen.
  const grid = await calendar.locator('.calendar-grid').boundingBox();
  // A drag of 200 px to the left, from 320 to 120, at a fixed height inside the grid.
  await page.mouse.move(grid!.x + 320, grid!.y + 120);
  await page.mouse.down();
  // The steps send moves in between, so the client sees a finger travelling and not a single jump.
  await page.mouse.move(grid!.x + 120, grid!.y + 120, { steps: 5 });
  await page.mouse.up();
  // The first page ends on the 28th, so the 31st shows that the calendar has paged on.
  await calendar.locator('[data-date="2026-03-31"]').waitFor();
  // Leaves time for the page turn to end before the arrow is tapped.
  await page.waitForTimeout(250);
  await calendar.getByRole('button', { name: '上一页' }).click();
  await calendar.locator('[data-date="2026-03-18"]').waitFor();

  await calendar.getByRole('button', { name: '提交预约时间' }).click();
  await onScreen(page, 'orderConfirm');
  const confirm = top(page);
  // allTextContents below reads at once, without waiting, and would give an empty list on an order
  // still loading; this wait comes first for that reason.
  await confirm.locator('.clinic-name').waitFor();
  // Date and time are separate elements whose texts are joined without a space: 2026-03-18 and
  // 09:00:00~12:00:00 become one string. The earlier day comes first.
  expect(await confirm.locator('.time-line').allTextContents()).toEqual(['2026-03-1809:00:00~12:00:00', '2026-03-2318:00:00~20:00:00']);
  await confirm.getByText('请添加就诊人！').waitFor();
  await screenshot(page, 'orderConfirm-no-patient');

  await confirm.getByText('请添加就诊人！').click();
  await onScreen(page, 'user/myMedicalAdd');
  const form = top(page);
  await form.getByLabel('姓名').fill('周雨桐');
  await form.getByLabel('年龄').fill('29');
  await form.getByLabel('手机号码').fill(phone);
  await form.getByLabel('地区').click();
  await page.locator('.van-picker__confirm').waitFor();
  // The picker slides in; a tap or a picture before it rests could miss its final place.
  await animationsDone(page);
  await screenshot(page, 'myMedicalAdd-region');
  // Nothing is turned in the picker, so confirming takes the region it opens on, the one expected
  // below.
  await page.locator('.van-picker__confirm').click();
  await expect.poll(() => form.getByLabel('地区').textContent()).toContain('北京市 北京市 东城区');
  await form.getByLabel('详细地址').fill('东直门南大街1号');
  await screenshot(page, 'myMedicalAdd');
  await form.getByRole('button', { name: '保存此就诊人' }).click();

  // Saving leads straight back to the order, with the new patient already chosen. In the second
  // test, where the form is opened from the patient list, it leads back to that list.
  await onScreen(page, 'orderConfirm');
  await expect.poll(() => top(page).locator('.patient-area').textContent()).toContain('就诊人：周雨桐');
  await screenshot(page, 'orderConfirm');
  await top(page).getByRole('button', { name: '提交订单' }).click();
  const submitted = dialog(page, '提交成功！');
  await submitted.waitFor();
  // The dialog stays up while the screen beneath changes to the orders, so its text can still be
  // read further down.
  await onScreen(page, 'user/myOrder');
  await screenshot(page, 'orderConfirm-submitted');

  // The account is new, so the first booking in the list is the one just made.
  const [booking] = await doctorBookings(page);
  expect(await submitted.locator('.van-dialog__message').textContent()).toBe(booking.order_no);
  // booking_date holds the starts of the slots, not their ends: 09:00 on the 18th and 18:00 on the
  // 23rd.
  expect(booking).toMatchObject({ hospital_id: 9053, booking_date: ['2026-03-18 09:00:00', '2026-03-23 18:00:00'], patient: { real_name: '周雨桐' } });
});

test('without a patient, 提交订单 goes through the picker to the patient list, where one is added, edited and picked', async () => {
  const phone = '13712340002';
  await registerUser(phone);
  const page = await openCalendar(phone);
  await chooseTwoSlots(page);
  await top(page).getByRole('button', { name: '提交预约时间' }).click();
  await onScreen(page, 'orderConfirm');
  await top(page).getByText('请添加就诊人！').waitFor();

  // No patient chosen: the picker opens, and with nobody in it the patient list.
  await top(page).getByRole('button', { name: '提交订单' }).click();
  await onScreen(page, 'user/myMedical');
  await top(page).getByText('暂无就诊人').waitFor();
  await screenshot(page, 'myMedical-empty');
  await top(page).getByText('添加', { exact: true }).click();
  await onScreen(page, 'user/myMedicalAdd');
  await top(page).getByLabel('姓名').fill('吴国栋');
  await top(page).getByLabel('年龄').fill('58');
  await top(page).getByLabel('手机号码').fill('13600001234');
  await top(page).getByRole('radio', { name: '否' }).click();
  // Region and address are left empty here, unlike in the first test; a patient can be saved
  // without them.
  await top(page).getByRole('button', { name: '保存此就诊人' }).click();

  await onScreen(page, 'user/myMedical');
  await top(page).locator('.patient-entry', { hasText: '吴国栋' }).waitFor();
  await screenshot(page, 'myMedical');
  await top(page).locator('.patient-entry', { hasText: '吴国栋' }).click();
  await onScreen(page, 'user/myMedicalModify');
  // Waits until the stored patient has filled the form. An edit made earlier could be overwritten
  // when the data arrives.
  await expect.poll(() => top(page).getByLabel('年龄').inputValue()).toBe('58');
  await screenshot(page, 'myMedicalModify');
  await top(page).getByLabel('年龄').fill('59');
  await top(page).getByText('保存', { exact: true }).click();
  await dialog(page, '是否确认修改该就诊人信息？').waitFor();
  await screenshot(page, 'myMedicalModify-confirm');
  await dialog(page, '是否确认修改该就诊人信息？').getByRole('button', { name: '是' }).click();

  await onScreen(page, 'user/myMedical');
  // The list must show 59 and no longer 58, which proves that it took up the change.
  await top(page).locator('.patient-entry', { hasText: '年龄：59' }).waitFor();
  await top(page).getByRole('button', { name: '返回' }).click();
  // Back from the list comes the picker that had led there, and it now has somebody to pick.
  await onScreen(page, 'myPatient');
  await top(page).locator('.patient-entry', { hasText: '吴国栋' }).waitFor();
  await screenshot(page, 'myPatient');
  await top(page).locator('.patient-entry', { hasText: '吴国栋' }).click();

  await onScreen(page, 'orderConfirm');
  // The age shows that the order got the patient as edited, not as first added.
  await expect.poll(() => top(page).locator('.patient-area').textContent()).toContain('年龄：59');
  // The same button that opened the picker before; with a patient chosen it submits.
  await top(page).getByRole('button', { name: '提交订单' }).click();
  await dialog(page, '提交成功！').waitFor();
  const [booking] = await doctorBookings(page);
  expect(booking.patient.real_name).toBe('吴国栋');
});
