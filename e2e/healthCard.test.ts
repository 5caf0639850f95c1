import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { logIn, onScreen, phonePage, screenshot, topWindow, useJourneyEnvironment } from './harness';

// The demo account's HPV course: the first dose done, the second due now, the third months away.
// Monday 16 March 2026, as the service's clock and the page's both read it.
const TODAY = new Date(2026, 2, 16, 10, 0);
const env = useJourneyEnvironment(TODAY);
const top = topWindow;

test('the home screen points to the open vaccination window; its card shows the course and puts the doses to take into a calendar', async () => {
  const page = await phonePage(env.browser);
  await page.clock.install({ time: TODAY });
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script' || r.url().includes('/v1/user/health-card')) asked.push(new URL(r.url()).pathname);
  });
  await logIn(page, env.client.url);

  const line = top(page).getByRole('button', { name: /第2针接种窗口/ });
  await line.waitFor();
  const [, start, end] = /^HPV疫苗\s*第2针接种窗口：(\d+月\d+日)–(\d+月\d+日)$/.exec((await line.textContent()) ?? '') ?? [];
  expect([start, end]).not.toContain(undefined);
  await screenshot(page, 'home-vaccination-line');
  // Its code and its reads come after the background loading of every screen: nothing is fetched after its chunk but its own reads.
  const chunk = asked.findIndex((path) => /\/IndexCourseLine-[^/]+\.js$/.test(path));
  expect(chunk).toBeGreaterThan(20);
  expect(asked.slice(chunk + 1)).toEqual(['/v1/user/health-cards', '/v1/user/health-card/1']);

  await line.click();
  await onScreen(page, 'user/myHealthCard');
  const course = top(page).getByLabel('接种进度');
  await course.getByRole('listitem').first().waitFor();
  expect(await course.getByRole('paragraph').first().textContent()).toBe('已完成 1/3针');
  const doses = await course.getByRole('listitem').evaluateAll((items) =>
    items.map((item) => Array.from(item.children, (part) => part.textContent?.trim() ?? '').filter(Boolean)),
  );
  expect(doses.map((d) => [d[0], d[2]])).toEqual([
    ['第1针', '已完成'],
    ['第2针', '下一针'],
    ['第3针', '待接种'],
  ]);
  // The line's window is the second dose's.
  const monthDay = (day: string) => day.replace(/^\d{4}-0?(\d+)-0?(\d+)$/, '$1月$2日');
  expect(doses[1][1].split(' 至 ').map(monthDay)).toEqual([start, end]);
  await screenshot(page, 'user-myHealthCard-course');

  const download = page.waitForEvent('download');
  await course.getByRole('button', { name: '加入日历' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tavrenu-card-1.ics');
  const ics = readFileSync(await file.path(), 'utf8');
  expect(ics.match(/^(UID|SUMMARY|TRIGGER):.*$/gm)).toEqual([
    'UID:card-1-2@tavrenu',
    'SUMMARY:HPV疫苗 第2针接种',
    'TRIGGER:-PT15H',
    'UID:card-1-3@tavrenu',
    'SUMMARY:HPV疫苗 第3针接种',
    'TRIGGER:-PT15H',
  ]);
  expect(ics.match(/^DTSTART;VALUE=DATE:(\d{8})\r$/m)?.[1]).toBe(doses[1][1].slice(0, 10).replace(/-/g, ''));
});
