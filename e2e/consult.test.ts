/*
 * Takes a free and a paid question from the form to the list of the user's questions, and checks
 * the thread, the amount and the payment on the way. Both tests start from loggedIn, fill the form
 * with write, send it with ask and close the dialog with dismiss before the next screen is used.
 * The first test also plays the doctor through a development route of the service. The second
 * carries the price from the doctor's page to the payment screen.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { makePng } from '../server/test/helpers';
import { chooseCategory, logIn, onScreen, phonePage, screenshot, topWindow, useJourneyEnvironment } from './harness';

// The demo account asks a free question with a photo and follows its thread,
// then pays 陈志明 for a question through the simulated WeChat sheet.

const env = useJourneyEnvironment();
const top = topWindow;
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });

/**
 * No account is passed, so logIn uses its own default, the demo account.
 */
async function loggedIn(): Promise<Page> {
  const page = await phonePage(env.browser);
  await logIn(page, env.client.url);
  return page;
}

/**
 * Names no button, so it works for dialogs with a single button; with two the click would fail.
 * Waiting until the dialog is hidden keeps it from catching the next tap.
 */
async function dismiss(page: Page, text: string) {
  await dialog(page, text).getByRole('button').click();
  await dialog(page, text).waitFor({ state: 'hidden' });
}

/**
 * Focuses, fills and leaves the field as a user would, so that the focus is gone before the next
 * button is tapped.
 */
async function write(page: Page, text: string) {
  const field = top(page).getByLabel('问题描述');
  await field.click();
  await field.fill(text);
  await field.blur();
}

/**
 * Just taps; the dialog that follows is left to the caller, since each test needs something
 * different from it.
 */
const ask = (page: Page) => top(page).getByRole('button', { name: '提问' }).click();

test('a free question with a photo: 咨询编号, the photo in its thread, and a doctor’s answer arriving', async () => {
  const page = await loggedIn();
  await top(page).getByRole('button', { name: '免费咨询' }).click();
  await onScreen(page, 'freeConsult');
  // The demo account's default patient fills the line.
  await expect.poll(() => top(page).locator('.consult-patient').textContent()).toBe('咨询人\u3000林晓\u3000女\u300032岁');
  await screenshot(page, 'freeConsult');

  await top(page).getByRole('button', { name: '添加图片' }).click();
  // The wait is started before the tap that opens the chooser and awaited after it. Started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  // The picture is made in memory, so no file is needed. Its size of 2400 × 1600 matters further
  // down, where the thread shows it smaller.
  await (await chooser).setFiles({ name: 'rash.png', mimeType: 'image/png', buffer: makePng(2400, 1600) });
  // A blob: address means that the preview is drawn from the chosen file in the browser.
  await expect.poll(() => top(page).locator('.consult-preview img').getAttribute('src')).toMatch(/^blob:/);
  await write(page, '手臂内侧起了一片红疹，有点痒，三天了，需要去医院吗？');
  await screenshot(page, 'freeConsult-filled');
  await ask(page);

  const submitted = dialog(page, '咨询编号：');
  await submitted.waitFor();
  // The message is the label followed by the number. What remains goes into the address of the
  // doctor's reply, so it is checked to be digits alone.
  const issueId = ((await submitted.locator('.van-dialog__message').textContent()) ?? '').replace('咨询编号：', '');
  expect(issueId).toMatch(/^\d+$/);
  // Awaited while the dialog is still open, so the test doesn't move on to the thread before the
  // photo has been uploaded.
  await page.locator('.van-toast', { hasText: '图片上传成功' }).waitFor();
  await dismiss(page, '咨询编号：');
  await onScreen(page, 'user/myConsult');
  await top(page).locator('.mc-entry').first().waitFor();
  await screenshot(page, 'myConsult');

  // A doctor answers, as the doctors' app would.
  const answer = await fetch(`${env.service.url}/dev/issue/${issueId}/doctor-reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ content: '像是接触性皮炎，先别抓，可外用炉甘石洗剂，两天不好转请到皮肤科就诊。' }).toString(),
  });
  expect((await answer.json()).status).toBe(0);

  // The list cuts a question after 15 characters and adds three dots; the text here is exactly
  // that.
  await top(page).locator('.mc-entry', { hasText: '手臂内侧起了一片红疹，有点痒，...' }).click();
  await onScreen(page, 'consultTalk');
  const picture = top(page).locator('.talk-picture');
  await picture.waitFor();
  // The longer side is brought down to 2000 and the other follows: 1600 × 2000 / 2400 is 1333.3,
  // so 1333. Polled, because the sizes are 0 until the picture has loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight])).toEqual([true, 2000, 1333]);
  await top(page).getByText('像是接触性皮炎').waitFor();
  await top(page).getByPlaceholder('请输入您的回复').fill('好的，谢谢医生');
  await top(page).getByRole('button', { name: '发送', exact: true }).click();
  // The user's own messages stand on the right; the doctor's are counted on the left further down.
  await top(page).locator('.talk-right', { hasText: '好的，谢谢医生' }).waitFor();
  await screenshot(page, 'consultTalk');

  // The seeded free question has its photo and the doctor's answers too.
  await top(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'user/myConsult');
  await top(page).locator('.mc-entry', { hasText: '孩子六岁，最近两周反复干咳' }).click();
  await onScreen(page, 'consultTalk');
  const seeded = top(page).locator('.talk-picture');
  await seeded.waitFor();
  await expect.poll(() => seeded.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  // count doesn't wait, so it comes after the picture of the thread has loaded.
  expect(await top(page).locator('.talk-left').count()).toBe(2);
  await screenshot(page, 'consultTalk-seeded');
});

test('a paid question to 陈志明: his consultation page, the question, payment through the simulated WeChat sheet, 我的咨询', async () => {
  const page = await loggedIn();
  await chooseCategory(page, '中医内科');
  await top(page).getByRole('button', { name: '提交' }).click();
  await onScreen(page, 'doctorList');
  await top(page).locator('.doctor-entry', { hasText: '陈志明' }).click();
  await onScreen(page, 'doctor');
  await top(page).getByRole('button', { name: '在线咨询' }).click();
  await onScreen(page, 'doctorConsult');
  await top(page).locator('.dc-entry').first().waitFor();
  // Read here and compared on the payment screen, so the test holds for whatever price the service
  // gives.
  const price = await top(page).locator('.dc-offer-active .dc-offer-price').textContent();
  expect(price).toMatch(/^\d+(\.\d+)?元$/);
  await screenshot(page, 'doctorConsult');

  // A past question of someone else opens read only.
  await top(page).locator('.dc-entry').first().click();
  await onScreen(page, 'consultTalk');
  // An entry must be there before the missing send button is checked; on a thread still empty that
  // check would pass without proving anything.
  await top(page).locator('.talk-entry').first().waitFor();
  expect(await top(page).getByRole('button', { name: '发送', exact: true }).count()).toBe(0);
  await screenshot(page, 'consultTalk-history');
  await top(page).getByRole('button', { name: '返回' }).click();
  await onScreen(page, 'doctorConsult');

  await top(page).locator('.dc-offer-active').click();
  await onScreen(page, 'freeConsult');
  // Free and paid questions share the screen freeConsult; the doctor's name shows that this one is
  // addressed to him.
  await top(page).locator('.consult-doctor-name', { hasText: '陈志明' }).waitFor();
  await write(page, '最近胃口不好，饭后腹胀，舌苔厚腻，中医怎么调理？');
  await screenshot(page, 'freeConsult-paid');
  await ask(page);
  await dialog(page, '咨询编号：').waitFor();
  await dismiss(page, '咨询编号：');
  await onScreen(page, 'payment');
  // The unit changes sides: a price of 30元 would have to appear here as ¥30.
  expect(await top(page).locator('.pay-amount').textContent()).toBe(`¥${price!.replace('元', '')}`);
  await top(page).getByRole('button', { name: '确认支付' }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
  await sheet.waitFor();
  await screenshot(page, 'consult-wxpay');
  // The payment screen has a button of the same name, so this one is looked for inside the sheet.
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await dismiss(page, '支付成功！');

  await onScreen(page, 'user/myConsult');
  // Again the first 15 characters of the question, as the list cuts it.
  const entry = top(page).locator('.mc-entry', { hasText: '最近胃口不好，饭后腹胀，舌苔厚' });
  await entry.waitFor();
  expect(await entry.locator('.mc-line').textContent()).toBe('咨询对象：陈志明');
  // Checked once the entry is shown; no unpaid mark means that the payment reached the list.
  expect(await entry.locator('.mc-unpaid').count()).toBe(0);
  await screenshot(page, 'myConsult-paid');
});
