import type { Browser, Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { demoSession, type TourSession } from '../bench/account';
import { hongKongConverter, simplifiedOnlyCharacters } from '../build/traditional/tables';
import { audit, SCREEN_PARTS } from './audit';
import { onScreen, PHONE, screenshot, topWindow, useJourneyEnvironment } from './harness';
import { backToHome, keepLocal, openStop, seedStorage, tourOfScreens, watchNetwork, type TourStop } from './tour';

// 繁體中文: the Traditional page (`hant/`, the build's second output), for a
// reader who chose it, or whose phone is set to Hong Kong Chinese.

// Monday 16 March 2026: 陈志明 (9643) consults on Wednesdays at 9053.
const TODAY = new Date(2026, 2, 16, 10, 0);
const env = useJourneyEnvironment(TODAY);

const TRADITIONAL = { $language: JSON.stringify({ language: 'zh-HK' }) };
const SIMPLIFIED_ONLY = simplifiedOnlyCharacters();
const toHongKong = hongKongConverter();

/** The addresses each page has had answered. */
const answered = new WeakMap<Page, string[]>();

/** A phone page of the client, its clock at TODAY, its store seeded, on a phone set to `locale`. */
async function phone(browser: Browser, storage: Record<string, string>, locale: string = PHONE.locale): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, locale, serviceWorkers: 'block' });
  const page = await context.newPage();
  const urls: string[] = [];
  answered.set(page, urls);
  page.on('requestfinished', (request) => urls.push(request.url()));
  await page.clock.install({ time: TODAY });
  await keepLocal(context);
  await seedStorage(page, storage);
  return page;
}

/** Until the page has its whole conversion tables: they load after the launch, and what is shown is converted again. */
async function tablesIn(page: Page): Promise<void> {
  const until = Date.now() + 30_000;
  while (!answered.get(page)?.some((url) => /\/hant\/assets\/full-[\w-]+\.js$/.test(url))) {
    if (Date.now() > until) throw new Error('the conversion tables never loaded');
    await page.waitForTimeout(100);
  }
  // The tables are read in slices; a moment more for the page to be converted again.
  await page.waitForTimeout(1500);
}

/**
 * The texts shown that hold a character only Simplified text has: text and
 * the shown attributes of the window on top and of what Vant draws at the
 * end of the page. Left out, on purpose: what forms hold (the user's own
 * text, typed or given to edit, is never converted: it is not text of the
 * page but a control's value) and what is marked to stay as written.
 */
function simplifiedTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ parts, only }) => {
      const found: string[] = [];
      const has = (text: string | null) => text !== null && [...text].some((c) => only.includes(c));
      for (const part of document.querySelectorAll(parts.join(','))) {
        const walker = document.createTreeWalker(part, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        for (let node = walker.currentNode as Node | null; node; node = walker.nextNode()) {
          const element = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
          if (!element || element.closest('[translate="no"], .notranslate, script, style, textarea')) continue;
          if (node.nodeType === Node.TEXT_NODE) {
            if (has(node.nodeValue) && (element as HTMLElement).checkVisibility?.() !== false) found.push(node.nodeValue!.trim());
          } else {
            for (const name of ['aria-label', 'alt', 'title', 'placeholder']) if (has(element.getAttribute(name))) found.push(`${name}="${element.getAttribute(name)}"`);
          }
        }
      }
      return found;
    },
    { parts: SCREEN_PARTS, only: [...SIMPLIFIED_ONLY].join('') },
  );
}

/** The drawn pictures (SVG) of the window on top and of what Vant draws: what they draw is text too. */
function pictureSources(page: Page): Promise<string[]> {
  return page.evaluate(
    (parts) =>
      [...document.querySelectorAll<HTMLImageElement>(parts.map((p) => `${p} img`).join(','))]
        .map((img) => img.currentSrc || img.src)
        .filter((src) => src.startsWith('data:image/svg+xml') || /\.svg(\?|$)/.test(src)),
    SCREEN_PARTS,
  );
}

/** The characters only Simplified text has in the pictures at these addresses. */
async function simplifiedInPictures(page: Page, sources: Iterable<string>): Promise<string[]> {
  const found: string[] = [];
  for (const src of sources) {
    const svg = src.startsWith('data:')
      ? decodeURIComponent(src.slice(src.indexOf(',') + 1))
      : await page.evaluate((url) => fetch(url).then((r) => r.text()), src);
    const simplified = [...svg].filter((c) => SIMPLIFIED_ONLY.has(c));
    if (simplified.length) found.push(`${src.slice(0, 80)}: ${simplified.join('')}`);
  }
  return found;
}

describe('every screen in 繁體中文', () => {
  let page: Page;
  let stops: TourStop[];
  let session: TourSession;

  beforeAll(async () => {
    const tour = await tourOfScreens(env.service.url);
    stops = tour.stops;
    session = tour.session;
    page = await phone(env.browser, { ...tour.storage, ...TRADITIONAL });
    await page.goto(`${env.client.url}/hant/`);
    await topWindow(page).locator('.star-card').nth(4).waitFor();
    await tablesIn(page);
  });

  test('shows no Simplified-only character, in its own texts or the service’s, and passes the accessibility audit', async () => {
    const net = watchNetwork(page);
    const simplified: string[] = (await simplifiedTexts(page)).map((t) => `index: ${t}`);
    const pictures = new Set(await pictureSources(page));
    const violations = (await audit(page)).map((v) => `index: ${v}`);
    for (const stop of stops) {
      await openStop(page, stop);
      await net.settle();
      simplified.push(...(await simplifiedTexts(page)).map((t) => `${stop.path}: ${t}`));
      for (const src of await pictureSources(page)) pictures.add(src);
      violations.push(...(await audit(page, SCREEN_PARTS)).map((v) => `${stop.path}: ${v}`));
      await backToHome(page, session);
    }
    simplified.push(...(await simplifiedInPictures(page, pictures)));
    expect(pictures.size).toBeGreaterThan(10);
    expect(simplified).toEqual([]);
    expect(violations).toEqual([]);
  }, 240_000);
});

/** What the page sent to a service path, as the service reads it. */
async function formOf(request: Request): Promise<Record<string, string | string[]>> {
  const form: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(request.postData() ?? '')) {
    const previous = form[key];
    form[key] = previous === undefined ? value : [...(Array.isArray(previous) ? previous : [previous]), value];
  }
  return form;
}

describe("the service's texts", () => {
  test("a doctor's and a patient's names show converted; the booking sends exactly what the Simplified page sends", async () => {
    const { storage, facts } = await demoSession(env.service.url);
    const booking = { oType: '1', doctorId: 9643, hospitalId: 9053, scheduleId: 0, dayTimeArray: ['2026-03-18 09:00:00'] };
    const sent: Record<string, Record<string, string | string[]>> = {};
    for (const [language, path, extra] of [
      ['zh-CN', '/', {}],
      ['zh-HK', '/hant/', TRADITIONAL],
    ] as const) {
      const page = await phone(env.browser, { ...storage, ...extra });
      await page.goto(`${env.client.url}${path}`);
      await topWindow(page).locator('.star-card').nth(4).waitFor();
      if (language === 'zh-HK') await tablesIn(page);
      await openStop(page, { path: 'orderConfirm', plan: { address: 'orderConfirm', id: 'orderConfirm', inputs: booking } });
      const confirm = topWindow(page);
      // The doctor and the default patient, as the service has them (陈志明, 林晓), shown in the page's script.
      await expect.poll(() => confirm.textContent()).toContain(language === 'zh-HK' ? '陳志明' : '陈志明');
      await expect.poll(() => confirm.textContent()).toContain(language === 'zh-HK' ? '林曉' : '林晓');
      if (language === 'zh-HK') await screenshot(page, 'hant-orderConfirm');
      const request = page.waitForRequest((r) => r.url().endsWith('/v1/user/noncoop-doctor-booking-order') && r.method() === 'POST');
      await confirm.getByRole('button', { name: language === 'zh-HK' ? toHongKong('提交订单') : '提交订单' }).click();
      sent[language] = await formOf(await request);
      await page.context().close();
    }
    expect(sent['zh-HK']).toEqual({
      doctor_id: '9643',
      hospital_id: '9053',
      category_id: '',
      'booking_dates[]': '2026-03-18 09:00:00',
      'patient_ids[]': String(facts.patientId),
      payment_type: '1',
    });
    expect(sent['zh-HK']).toEqual(sent['zh-CN']);
  });

  test('a patient edited on the Traditional page keeps the name as the service has it, and what is typed is sent as typed', async () => {
    const { storage, facts } = await demoSession(env.service.url);
    const page = await phone(env.browser, { ...storage, ...TRADITIONAL });
    await page.goto(`${env.client.url}/hant/`);
    await topWindow(page).locator('.star-card').nth(4).waitFor();
    await tablesIn(page);

    // The list shows the name converted; the form holds it as the service has it.
    await openStop(page, { path: 'user/myMedical', plan: { address: 'user/myMedical', id: 'myMenuLi3', inputs: {} } });
    await expect.poll(() => topWindow(page).textContent()).toContain('林曉');
    await openStop(page, { path: 'user/myMedicalModify', plan: { address: 'user/myMedicalModify', id: 'myMedicalModify', inputs: { medicalId: facts.patientId } } });
    const form = topWindow(page);
    const name = form.getByLabel('姓名');
    await expect.poll(() => name.inputValue()).toBe('林晓');

    // The age changed, the name left: the name goes back as it came.
    await form.getByLabel('年齡').fill('33');
    const first = page.waitForRequest((r) => r.url().endsWith(`/v1/user/patient/${facts.patientId}`) && r.method() === 'PUT');
    await form.getByRole('button', { name: '儲存', exact: true }).first().click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '是', exact: true }).click();
    expect(await formOf(await first)).toMatchObject({ name: '林晓', age: '33' });

    // A name typed in Simplified is sent, and held by the form, as typed.
    await openStop(page, { path: 'user/myMedicalModify', plan: { address: 'user/myMedicalModify', id: 'myMedicalModify', inputs: { medicalId: facts.patientId } } });
    const again = topWindow(page);
    await expect.poll(() => again.getByLabel('姓名').inputValue()).toBe('林晓');
    await again.getByLabel('姓名').fill('林晓东');
    expect(await again.getByLabel('姓名').inputValue()).toBe('林晓东');
    const second = page.waitForRequest((r) => r.url().endsWith(`/v1/user/patient/${facts.patientId}`) && r.method() === 'PUT');
    await again.getByRole('button', { name: '儲存', exact: true }).first().click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '是', exact: true }).click();
    expect(await formOf(await second)).toMatchObject({ name: '林晓东' });
    await page.context().close();
  });
});

describe('choosing the language', () => {
  test('a phone set to Hong Kong Chinese starts in 繁體中文, one set to the mainland’s in 简体中文, and the first start keeps its language', async () => {
    const hongKong = await phone(env.browser, {}, 'zh-HK');
    await hongKong.goto(env.client.url);
    await hongKong.waitForURL(`${env.client.url}/hant/`);
    await topWindow(hongKong).getByRole('heading', { name: '明星醫生' }).waitFor();
    expect(await hongKong.evaluate(() => [document.documentElement.lang, localStorage.getItem('$language')])).toEqual(['zh-HK', TRADITIONAL.$language]);
    await screenshot(hongKong, 'hant-index');
    await hongKong.context().close();

    const mainland = await phone(env.browser, {}, 'zh-CN');
    await mainland.goto(`${env.client.url}/hant/`);
    await mainland.waitForURL(`${env.client.url}/`);
    await topWindow(mainland).getByRole('heading', { name: '明星医生' }).waitFor();
    expect(await mainland.evaluate(() => localStorage.getItem('$language'))).toBe(JSON.stringify({ language: 'zh-CN' }));
    await mainland.context().close();
  });

  test('in 设置, 繁體中文 and back: the page changes and the session stays', async () => {
    const { storage } = await demoSession(env.service.url);
    const page = await phone(env.browser, storage);
    await page.goto(env.client.url);
    await topWindow(page).locator('.star-card').nth(4).waitFor();

    const pick = async (row: string, name: string) => {
      await openStop(page, { path: 'user/mySet', plan: { address: 'user/mySet', id: 'mySet', inputs: {} } });
      await topWindow(page).getByRole('button', { name: row }).click();
      await page.locator('.van-action-sheet__item', { hasText: name }).click();
    };

    await pick('语言 简体中文', '繁體中文');
    await page.waitForURL(`${env.client.url}/hant/`);
    await onScreen(page, 'index');
    await topWindow(page).getByRole('heading', { name: '明星醫生' }).waitFor();
    expect(await page.evaluate(() => [localStorage.getItem('$language'), localStorage.getItem('$state')])).toEqual([TRADITIONAL.$language, storage.$state]);
    await openStop(page, { path: 'user/mySet', plan: { address: 'user/mySet', id: 'mySet', inputs: {} } });
    await topWindow(page).getByRole('button', { name: '語言 繁體中文' }).waitFor();
    await screenshot(page, 'hant-mySet');
    await topWindow(page).getByRole('button', { name: '語言 繁體中文' }).click();
    // Each language named in its own script, whatever the page's.
    await page.locator('.van-action-sheet__item').first().waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator('.van-action-sheet__item').allTextContents()).toEqual(['简体中文', '繁體中文']);
    await screenshot(page, 'hant-mySet-languages');
    await page.locator('.van-action-sheet__item', { hasText: '简体中文' }).click();

    await page.waitForURL(`${env.client.url}/`);
    await topWindow(page).getByRole('heading', { name: '明星医生' }).waitFor();
    expect(await page.evaluate(() => [localStorage.getItem('$language'), localStorage.getItem('$state')])).toEqual([
      JSON.stringify({ language: 'zh-CN' }),
      storage.$state,
    ]);
    await page.context().close();
  });
});

describe('the doctor page in 繁體中文', () => {
  test("shows the service's profile converted", async () => {
    const { storage } = await demoSession(env.service.url);
    const page = await phone(env.browser, { ...storage, ...TRADITIONAL });
    await page.goto(`${env.client.url}/hant/`);
    await topWindow(page).locator('.star-card').nth(4).waitFor();
    await tablesIn(page);
    await topWindow(page).locator('.star-card', { hasText: '陳志明' }).click();
    await onScreen(page, 'doctor');
    await expect.poll(() => topWindow(page).textContent()).toContain('陳志明');
    await page.waitForTimeout(500);
    expect(await simplifiedTexts(page)).toEqual([]);
    await screenshot(page, 'hant-doctor');
    await page.context().close();
  });
});
