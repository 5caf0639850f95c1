import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, phonePage, startClient, startService } from './harness';
import { markup, startMarkupService, type MarkupService } from './markupService';
import { backToHome, keepLocal, openStop, seedStorage, tourOfScreens, watchNetwork } from './tour';

// Every text of every reply carries markup; so does whatever the user types.
let service: Awaited<ReturnType<typeof startService>>;
let markupService: MarkupService;
let client: Awaited<ReturnType<typeof startClient>>;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  markupService = await startMarkupService(service.url);
  client = await startClient(markupService.url);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await client?.close();
  await markupService?.close();
  await service?.close();
});

// The markers the user types carry numbers of their own.
const TYPED = 1_000_000;

/**
 * What the page holds that a browser would run or follow: attributes that
 * hold a script (`onerror`, `onload`), script elements in the body, and
 * addresses beginning with "javascript:" where a tap or a frame follows them.
 */
function planted(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const followed = new Set(['href', 'xlink:href', 'action', 'formaction', 'data']);
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.tagName === 'SCRIPT') found.push(`script: ${el.textContent}`);
      for (const { name, value } of Array.from(el.attributes)) {
        // eslint-disable-next-line no-control-regex -- browsers skip control characters in an address's scheme
        const address = value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase().startsWith('javascript:');
        if (name.startsWith('on')) found.push(`${el.tagName.toLowerCase()} ${name}="${value}"`);
        else if (address && (followed.has(name) || (name === 'src' && el.tagName !== 'IMG'))) found.push(`${el.tagName.toLowerCase()} ${name}="${value}"`);
      }
    }
    return found;
  });
}

/** Types a marker into every text field of the window on top; returns how many there were. */
async function typeEverywhere(page: Page, marker: number): Promise<number> {
  const fields = page
    .locator('.window-layer:not([inert])')
    .last()
    .locator('textarea:not([readonly]):not([disabled]), input:not([readonly]):not([disabled]):is(:not([type]), [type=text], [type=tel], [type=password], [type=search], [type=email], [type=url])');
  const count = await fields.count();
  for (let i = 0; i < count; i++) {
    const field = fields.nth(i);
    if (!(await field.isVisible())) continue;
    await field.fill(markup(marker + i));
    await field.blur();
  }
  return count;
}

test('markup in every service text and in every typed text runs nowhere, on every screen', async () => {
  const { stops, session, storage } = await tourOfScreens(service.url);
  const page = await phonePage(browser);
  await keepLocal(page.context());
  const ran: number[] = [];
  await page.exposeFunction('__xss', (n: number) => ran.push(n));
  page.on('dialog', (dialog) => {
    ran.push(-1);
    void dialog.dismiss();
  });
  await seedStorage(page, storage);
  const net = watchNetwork(page);

  const problems: string[] = [];
  const check = async (where: string) => {
    for (const found of await planted(page)) problems.push(`${where}: ${found}`);
  };

  await page.goto(client.url);
  await page.locator('[data-window="launch"] .star-card').first().waitFor();
  await net.settle(500, 8000);
  await check('index');

  let typedFields = 0;
  for (const [i, stop] of (stops).entries()) {
    await openStop(page, stop);
    await net.settle();
    await check(stop.path);
    typedFields += await typeEverywhere(page, TYPED + i * 100);
    await net.settle(100);
    await check(`${stop.path}, typed`);
    await backToHome(page, session);
  }

  expect(ran.map((n) => (n === -1 ? 'a native dialog' : n >= TYPED ? `typed on ${stops[Math.floor((n - TYPED) / 100)].path}` : markupService.placed.get(n)))).toEqual([]);
  expect(problems).toEqual([]);
  // The tour did reach the texts: markers went out in replies, and forms took typing.
  expect(markupService.placed.size).toBeGreaterThan(500);
  expect(typedFields).toBeGreaterThan(20);
}, 180_000);

test('the markers do run where a text is taken for HTML or followed as an address', async () => {
  const page = await phonePage(browser);
  await keepLocal(page.context());
  const ran = new Set<number>();
  await page.exposeFunction('__xss', (n: number) => ran.add(n));
  await page.goto(client.url);
  await page.locator('[data-window="launch"] .home').waitFor();
  await page.evaluate(
    ([html, address]) => {
      const box = document.createElement('div');
      box.innerHTML = html;
      const link = document.createElement('a');
      link.href = address;
      link.textContent = 'link';
      document.body.append(box, link);
      link.click();
    },
    [markup(1), markup(2)],
  );
  await expect.poll(() => ran.size).toBe(2);
  expect((await planted(page)).length).toBeGreaterThan(0);
});
