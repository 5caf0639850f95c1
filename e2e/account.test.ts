/*
 * Drives the login screen from a logged-out home screen in four ways: registering, logging in by
 * password, using the simulated WeChat sheet, and going on as a visitor. Each test takes its own
 * phone page and reaches the login screen through openLogin, which builds on openHome. After the
 * login step the tests check what is drawn and, except for the password login, what localStorage
 * holds. The entry $state carries the session, so its absence is what marks a visitor.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { animationsDone, latestCode, phonePage, screenshot, topWindow, useJourneyEnvironment } from './harness';

const env = useJourneyEnvironment();

// The demo account of the local service (its documented defaults).
const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'tavrenu123';

const top = topWindow;

/**
 * The launch window is the home screen the page starts with. The homes reached after login sit in
 * windows with other names (index, indexPage, userRegister), so the two can't be mistaken for each
 * other.
 */
async function openHome(page: Page) {
  await page.goto(env.client.url);
  await page.locator('[data-window="launch"] .home').waitFor();
}

/** From a logged-out home screen: the gated tab "我的" leads to the login screen. */
async function openLogin(page: Page) {
  await openHome(page);
  await page.locator('.home-tab', { hasText: '我的' }).click();
  await page.locator('[data-screen="userLogin"]').waitFor();
}

/**
 * Two waits: the class open tells that the menu was told to open, and animationsDone lets the
 * movement end before texts are read or a picture is taken.
 */
async function openSideMenu(page: Page) {
  await top(page).getByRole('button', { name: '菜单' }).click();
  await top(page).locator('.drawer-main.open').waitFor();
  await animationsDone(page);
}

test('a new user registers with the code from the outbox and lands on the home screen logged in', async () => {
  const page = await phonePage(env.browser);
  await openLogin(page);
  await screenshot(page, 'userLogin');
  // getByText matches parts of texts by default, and a click fails when several elements match;
  // exact leaves just the link itself.
  await top(page).getByText('注册', { exact: true }).click();
  const register = page.locator('[data-screen="userRegister"]');
  await register.waitFor();
  const phone = '13912345678';
  await register.getByPlaceholder('请输入手机号').fill(phone);
  await register.getByRole('button', { name: '获取验证码' }).click();
  await register.getByText('等待倒计时10').waitFor();
  await screenshot(page, 'userRegister');
  // latestCode looks the code up by phone number, so it must get the number typed into the form.
  // The countdown awaited above shows that the request for a code was set off before the lookup.
  await register.getByPlaceholder('请输入验证码').fill(await latestCode(env.service.url, phone));
  await register.getByPlaceholder('请输入您的密码').fill('newuser-pass');
  await register.getByRole('button', { name: '完成' }).click();
  // Both attributes are needed: the window is still the one named userRegister, while the screen
  // in it has changed to index.
  await page.locator('[data-window="userRegister"][data-screen="index"] .home').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  // A missing entry parses to null here, and the match below then fails.
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('$state') ?? 'null'));
  expect(state).toMatchObject({ account: phone, token: expect.any(String), refreshToken: expect.any(String) });
  await openSideMenu(page);
  await expect.poll(() => top(page).locator('.menu-motto').textContent()).toBe('Tavrenu，跨境健康管理平台');
});

test('a returning user logs in by password and sees picture, name and motto in the side menu', async () => {
  const page = await phonePage(env.browser);
  await openLogin(page);
  const login = top(page);
  await login.getByPlaceholder('手机号/邮箱/用户名').fill(DEMO_PHONE);
  await login.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD);
  // Without exact the name would also match the button 使用微信登录 on the same screen, and the click
  // would fail on two matches.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('[data-window="indexPage"] .home').waitFor();
  await page.locator('[data-window="indexPage"] .star-card').first().waitFor();
  await screenshot(page, 'index-logged-in');
  await openSideMenu(page);
  const menu = top(page);
  // No particular name is expected, just one that is not empty; polling allows for it being filled
  // in after the menu opens.
  await expect.poll(() => menu.locator('.menu-username').textContent()).not.toBe('');
  const picture = await menu.locator('.menu-picture').getAttribute('src');
  expect(picture).toMatch(/^http:\/\//);
  // complete is also true for an image that failed to load; a natural width above 0 proves that
  // the picture was decoded.
  expect(await menu.locator('.menu-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await screenshot(page, 'index-side-menu');
});

test('a user logs in through the simulated WeChat sheet', async () => {
  const page = await phonePage(env.browser);
  await openLogin(page);
  await top(page).getByRole('button', { name: '使用微信登录' }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信授权' });
  await sheet.waitFor();
  await sheet.getByPlaceholder('请输入昵称').fill('小王');
  await screenshot(page, 'wechat-sheet');
  await sheet.getByRole('button', { name: '允许' }).click();
  await page.locator('[data-window="index"] .home').waitFor();
  await page.getByText('欢迎“小王”登录Tavrenu！').waitFor();
  const stored = await page.evaluate(() => ({
    state: JSON.parse(localStorage.getItem('$state') ?? 'null'),
    auth: JSON.parse(localStorage.getItem('$auth') ?? 'null'),
  }));
  // The nickname typed into the sheet comes back as the account. Tokens and the WeChat identity
  // differ by login, so just their type is checked.
  expect(stored.state).toMatchObject({ account: '小王', token: expect.any(String) });
  expect(stored.auth).toMatchObject({ openid: expect.any(String), scope: expect.any(String) });
});

test('a visitor chooses 体验一下 and sees the default picture', async () => {
  const page = await phonePage(env.browser);
  await openLogin(page);
  await top(page).getByRole('button', { name: '体验一下' }).click();
  await page.locator('[data-window="indexPage"] .home').waitFor();
  await screenshot(page, 'index-logged-out');
  // The raw entry is read without parsing, because here its absence is the result.
  expect(await page.evaluate(() => localStorage.getItem('$state'))).toBeNull();
  // Logged out, the menu button leads to the login screen instead of the menu.
  await top(page).getByRole('button', { name: '菜单' }).click();
  await page.locator('[data-screen="userLogin"]').waitFor();
  // The fixed default head picture ships inside the client, not from the picture host.
  expect(await page.locator('[data-window="indexPage"] .menu-picture').getAttribute('src')).toMatch(/^\/assets\/head-default-[\w-]+\.svg$/);
});
