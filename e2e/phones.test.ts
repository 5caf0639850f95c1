/*
 * Follows one account with a +852 number through registration, logout, login, a patient's phone
 * and a password reset. It is a single journey: the account, its password and the remembered
 * region pass from step to step, so the steps cannot be reordered. The screens take bare digits
 * beside a region chooser, while the browser's store and the patient list are checked for the full
 * prefixed number. Codes are read from the service itself, as no real message is delivered.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { latestCode, onScreen, phonePage, screenshot, topWindow, useJourneyEnvironment } from './harness';

/**
 * No date is passed here, since nothing in this journey depends on the day.
 */
const env = useJourneyEnvironment();

const top = topWindow;
const chooser = (page: Page) => top(page).getByRole('combobox', { name: '手机区号' });

// A Hong Kong number, as the service keeps it and as it is typed after +852.
const HK_PHONE = '+85261234567';
/**
 * HK_PHONE without its +852; change the two together.
 */
const HK_DIGITS = '61234567';

/**
 * The key goes in as an argument because the function runs in the browser and cannot see the
 * test's variables. A missing key gives null, which fails the object checks below.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

/** From the logged-in home screen: "我的", then settings and logout; ends on the login screen. */
async function logOut(page: Page) {
  await top(page).locator('.home-tab', { hasText: '我的' }).click();
  await onScreen(page, 'user/mine');
  await logOutFromMine(page);
}

/**
 * Kept apart from logOut because the patient steps already end on user/mine.
 */
async function logOutFromMine(page: Page) {
  await top(page).getByRole('button', { name: '设置' }).click();
  await onScreen(page, 'user/mySet');
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await onScreen(page, 'userLogin');
}

/**
 * Leaves the region chooser alone, so a name of bare digits is read under the region it shows. It
 * expects success and waits for the home screen; the refused login at the end is therefore written
 * out by hand. exact keeps out buttons whose names merely contain 登录.
 */
async function logInByPassword(page: Page, name: string, password: string) {
  await top(page).getByPlaceholder('手机号/邮箱/用户名').fill(name);
  await top(page).getByPlaceholder('请输入您的密码').fill(password);
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await onScreen(page, 'index');
}

test('a Hong Kong number registers, logs in, keeps a patient phone and resets its password', async () => {
  const page = await phonePage(env.browser);
  await page.goto(env.client.url);
  await page.locator('[data-window="launch"] .home').waitFor();
  await page.locator('.home-tab', { hasText: '我的' }).click();
  await onScreen(page, 'userLogin');
  // The starting region, before anything has been chosen.
  expect(await chooser(page).inputValue()).toBe('+86');

  // Registration under +852: the code goes to the prefixed number.
  await top(page).getByText('注册', { exact: true }).click();
  await onScreen(page, 'userRegister');
  await chooser(page).selectOption('+852');
  await top(page).getByPlaceholder('请输入手机号').fill(HK_DIGITS);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await top(page).getByText('等待倒计时10').waitFor();
  await screenshot(page, 'phones-userRegister-852');
  // Asked for only once the countdown shows, after the request for a code has been made.
  await top(page).getByPlaceholder('请输入验证码').fill(await latestCode(env.service.url, HK_PHONE));
  await top(page).getByPlaceholder('请输入您的密码').fill('hongkong-pass-1');
  await top(page).getByRole('button', { name: '完成' }).click();
  // The window opened for registration now shows the home screen itself, so it is found by both
  // attributes together.
  await page.locator('[data-window="userRegister"][data-screen="index"] .home').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  // Eight digits were typed, yet the stored account has the prefix: +852 and 61234567 give
  // +85261234567.
  expect(await stored(page, '$state')).toMatchObject({ account: HK_PHONE });
  expect(await stored(page, '$user')).toMatchObject({ mobile: HK_PHONE });

  // Logging out keeps the choice: the login screen starts at +852, and the eight digits log in.
  await logOut(page);
  expect(await stored(page, '$phoneRegion')).toEqual({ region: '+852' });
  expect(await chooser(page).inputValue()).toBe('+852');
  await top(page).getByPlaceholder('手机号/邮箱/用户名').fill(HK_DIGITS);
  await screenshot(page, 'phones-userLogin-852');
  await logInByPassword(page, HK_DIGITS, 'hongkong-pass-1');
  expect(await stored(page, '$state')).toMatchObject({ account: HK_PHONE });

  // A patient with a Macau phone: saved with its prefix, listed so, and opened again under +853.
  await top(page).locator('.home-tab', { hasText: '我的' }).click();
  await onScreen(page, 'user/mine');
  await top(page).getByRole('button', { name: '就诊信息' }).click();
  await onScreen(page, 'user/myMedical');
  await top(page).getByRole('button', { name: '添加' }).click();
  await onScreen(page, 'user/myMedicalAdd');
  // The region remembered from registration also starts the patient form.
  expect(await chooser(page).inputValue()).toBe('+852');
  await top(page).getByLabel('姓名', { exact: true }).fill('陈大文');
  await top(page).getByLabel('年龄', { exact: true }).fill('40');
  // Only for the screenshot; it is replaced by the Macau number before saving.
  await top(page).getByLabel('手机号码', { exact: true }).fill('91234567');
  await screenshot(page, 'phones-myMedicalAdd-852');
  await chooser(page).selectOption('+853');
  await top(page).getByLabel('手机号码', { exact: true }).fill('66123456');
  await top(page).getByRole('button', { name: '保存此就诊人' }).click();
  await onScreen(page, 'user/myMedical');
  // The prefix and digits joined: +853 and 66123456. The modify screen must split them again.
  await top(page).getByText('+85366123456').waitFor();
  await top(page).getByText('+85366123456').click();
  await onScreen(page, 'user/myMedicalModify');
  // Polled because the form may be filled after the screen appears; the region is read once the
  // digits are there.
  await expect.poll(() => top(page).getByLabel('手机号码', { exact: true }).inputValue()).toBe('66123456');
  expect(await chooser(page).inputValue()).toBe('+853');
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await onScreen(page, 'user/myMedical');
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await onScreen(page, 'user/mine');

  // The password reset by a code to the same number, under the remembered region (+853 now): chosen back to +852.
  await logOutFromMine(page);
  await top(page).getByRole('button', { name: '找回密码' }).click();
  await onScreen(page, 'userPassword');
  expect(await chooser(page).inputValue()).toBe('+853');
  // Left at +853, the same digits would mean +85361234567, a different number from the one
  // registered.
  await chooser(page).selectOption('+852');
  await top(page).getByPlaceholder('请输入手机号').fill(HK_DIGITS);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  // The registration's code is spent; the reset's is the second to the number.
  const codes = async () => ((await (await fetch(`${env.service.url}/dev/sms-outbox?phone_no=${encodeURIComponent(HK_PHONE)}`)).json()) as unknown[]).length;
  // Without this wait latestCode could still return the spent first code. The number is
  // URL-encoded because a bare + in a query is read as a space.
  await expect.poll(codes).toBe(2);
  await top(page).getByPlaceholder('请输入验证码').fill(await latestCode(env.service.url, HK_PHONE));
  await top(page).getByPlaceholder('请输入您的新密码').fill('hongkong-pass-2');
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('[data-window="userPassword"][data-screen="index"] .home').waitFor();
  expect(await stored(page, '$state')).toMatchObject({ account: HK_PHONE });

  // The new password is the one that logs in now.
  await logOut(page);
  // The old password must be refused while the screen stays on login; the helper then overwrites
  // both fields with the new one.
  await top(page).getByPlaceholder('手机号/邮箱/用户名').fill(HK_DIGITS);
  await top(page).getByPlaceholder('请输入您的密码').fill('hongkong-pass-1');
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('用户名或密码错误').waitFor();
  await logInByPassword(page, HK_DIGITS, 'hongkong-pass-2');
});
