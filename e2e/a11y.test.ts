import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { logIn, phonePage, topWindow, useJourneyEnvironment } from './harness';
import { tourSession, type TourSession } from '../bench/account';
import { backToHome, keepLocal, openStop, tourOfScreens, watchNetwork, type TourStop } from './tour';

const env = useJourneyEnvironment();


// What the audit covers of a screen: its window, and what Vant draws at the end of the page (dialogs, notices).
const SCREEN_PARTS = ['.window-layer:not([inert])', 'body > :not(#app)'];

// axe-core goes into the page once; every later audit finds it there.
const AXE_ONCE = `if (!window.axe) {${axe.source}}`;

let page: Page;
let net: ReturnType<typeof watchNetwork>;
let stops: TourStop[];
let session: TourSession;

/** The serious and critical violations on the page, or on the parts named, one line each. */
async function audit(parts?: string[]): Promise<string[]> {
  // A notice fading in or out is seen half transparent, its colours mixed with what lies below: audit at rest.
  // (At most a second and a half: what runs in a covered window does not move on.)
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .filter((a) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.covered'))
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 1500)),
    ]),
  );
  let builder = new AxeBuilder({ page, axeSource: AXE_ONCE }).setLegacyMode(true).options({ resultTypes: ['violations'], iframes: false });
  for (const part of parts ?? []) builder = builder.include(part);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`));
}

beforeAll(async () => {
  page = await phonePage(env.browser);
  await keepLocal(page.context());
  net = watchNetwork(page);
  await logIn(page, env.client.url);
  await topWindow(page).locator('.star-card').first().waitFor();
  session = tourSession(env.service.url, { $state: await page.evaluate(() => localStorage.getItem('$state') ?? '') });
  ({ stops } = await tourOfScreens(env.service.url));
  await net.settle(500, 8000);
  // The login's notices belong to the login, not to the home screen audited first: they are let go
  // (a notice that starts fading out while the audit runs is seen half transparent).
  await page.waitForFunction(() => !Array.from(document.querySelectorAll('.van-toast')).some((el) => el.checkVisibility()), undefined, {
    timeout: 5000,
  });
});

test('the tour visits every screen of the registry', () => {
  const registry = readFileSync(resolve(import.meta.dirname, '../src/screens/registry.ts'), 'utf8');
  const body = registry.slice(registry.indexOf('export const registry'), registry.indexOf('\n};'));
  const paths = [...body.matchAll(/^\s+'?([\w/]+)'?:/gm)].map((m) => m[1]).filter((p) => p !== 'index');
  expect(stops.map((s) => s.path).sort()).toEqual(paths.sort());
});

test('no screen shows a serious or critical accessibility violation', async () => {
  // The home screen is audited whole: the page's language, title and viewport belong to it.
  const found = (await audit()).map((v) => `index: ${v}`);
  for (const stop of stops) {
    await openStop(page, stop);
    await net.settle();
    found.push(...(await audit(SCREEN_PARTS)).map((v) => `${stop.path}: ${v}`));
    await backToHome(page, session);
  }
  expect(found).toEqual([]);
}, 180_000);

test('dialogs, confirmations and notices are named for a screen reader', async () => {
  const stop = (path: string) => stops.find((s) => s.path === path) as TourStop;
  const found: string[] = [];

  // A notice ("页面信息未改变") and a confirmation with a title ("删除").
  await openStop(page, stop('user/myMedicalModify'));
  await net.settle();
  await topWindow(page).getByRole('button', { name: '保存' }).click();
  await page.getByRole('status').filter({ hasText: '页面信息未改变' }).waitFor();
  found.push(...(await audit(SCREEN_PARTS)));
  await topWindow(page).getByRole('button', { name: '删除此就诊人' }).click();
  const confirm = page.getByRole('dialog', { name: '删除' });
  await confirm.waitFor();
  found.push(...(await audit(SCREEN_PARTS)));
  await confirm.getByRole('button', { name: '否' }).click();
  await confirm.waitFor({ state: 'hidden' });
  await backToHome(page, session);

  // A message without a title is named by its text.
  await openStop(page, stop('consultTalk'));
  await net.settle();
  await topWindow(page).getByRole('button', { name: '发送', exact: true }).click();
  const alert = page.getByRole('dialog', { name: '请输入您的回复!' });
  await alert.waitFor();
  found.push(...(await audit(SCREEN_PARTS)));
  await alert.getByRole('button').click();
  await backToHome(page, session);

  expect(found).toEqual([]);
});
