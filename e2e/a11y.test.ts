import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { audit as auditPage, SCREEN_PARTS } from './audit';
import { logIn, onScreen, phonePage, topWindow, useJourneyEnvironment } from './harness';
import { tourSession, type TourSession } from '../bench/account';
import { backToHome, keepLocal, openStop, tourOfScreens, watchNetwork, type TourStop } from './tour';

const env = useJourneyEnvironment();


let page: Page;
let net: ReturnType<typeof watchNetwork>;
let stops: TourStop[];
let session: TourSession;

const audit = (parts?: string[]) => auditPage(page, parts);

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

describe('tabs and picker rows by keyboard and screen reader', () => {
  const stop = (path: string) => stops.find((s) => s.path === path) as TourStop;

  /** The element with the focus: its role, its text, whether it is the selected tab, and the pane it lies in. */
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return {
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        text: el.textContent?.trim() ?? '',
        selected: el.getAttribute('aria-selected'),
        pane: el.closest<HTMLElement>('[data-pane]')?.dataset.pane ?? null,
      };
    });

  /** For the tab with the focus: the region its aria-controls names, and whether that region's aria-labelledby names it back. */
  const tiedRegion = () =>
    page.evaluate(() => {
      const tab = document.activeElement as HTMLElement;
      const region = document.getElementById(tab.getAttribute('aria-controls') ?? '');
      return {
        role: region?.getAttribute('role') ?? null,
        namesTab: Boolean(region && document.getElementById(region.getAttribute('aria-labelledby') ?? '') === tab),
        shown: region?.checkVisibility() ?? false,
      };
    });

  /** Whether Chrome exposes each element the selector finds in its accessibility tree (an inert one it leaves out). */
  async function exposed(selector: string): Promise<boolean[]> {
    const cdp = await page.context().newCDPSession(page);
    try {
      const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
      const found: boolean[] = [];
      for (const nodeId of nodeIds) {
        const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
        found.push(nodes.length > 0 && !nodes[0].ignored);
      }
      return found;
    } finally {
      await cdp.detach();
    }
  }

  /** Starts the keyboard on the header's back control of the window on top. */
  const fromHeader = () => topWindow(page).getByRole('button', { name: '返回' }).focus();

  test('a line tab row (the doctor lists): Tab reaches the current tab only, the arrows move, Enter chooses', async () => {
    await openStop(page, stop('doctorListDay'));
    await net.settle();
    await fromHeader();
    await page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ role: 'tab', text: '预约日期', selected: 'true' });
    expect(await tiedRegion()).toEqual({ role: 'tabpanel', namesTab: true, shown: true });
    // The next Tab leaves the row for the chooser: no other tab is on the way.
    await page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ role: 'button', text: '取消' });
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toMatchObject({ text: '预约日期' });

    // Each tab opens a screen, so the arrows only move the focus; Enter chooses.
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toMatchObject({ role: 'tab', text: '医院类型', selected: 'false' });
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toMatchObject({ role: 'tab', text: '排序即将开通', selected: 'false' });
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: '该功能暂未开通' }).waitFor();
    await page.keyboard.press('End');
    expect(await focused()).toMatchObject({ text: '医院类型' });
    await page.keyboard.press('Enter');
    await onScreen(page, 'doctorListType');
    await fromHeader();
    await page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ role: 'tab', text: '医院类型', selected: 'true' });
    expect(await tiedRegion()).toEqual({ role: 'tabpanel', namesTab: true, shown: true });
    await backToHome(page, session);
  });

  test('pane tabs (the articles): the arrows choose a tab and bring up its panel, which is named by it', async () => {
    await openStop(page, stop('articleList'));
    await net.settle();
    const titles = await topWindow(page).getByRole('tab').allTextContents();
    expect(titles.length).toBeGreaterThan(2);
    await fromHeader();
    await page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ role: 'tab', text: titles[0], selected: 'true' });
    for (const [key, to] of [['ArrowRight', 1], ['End', titles.length - 1], ['ArrowRight', 0], ['ArrowLeft', titles.length - 1], ['Home', 0]] as const) {
      await page.keyboard.press(key);
      expect(await focused(), key).toMatchObject({ role: 'tab', text: titles[to], selected: 'true' });
      expect(await tiedRegion(), key).toEqual({ role: 'tabpanel', namesTab: true, shown: true });
      // One panel shows, the chosen tab's.
      await expect.poll(() => topWindow(page).getByRole('tabpanel').count()).toBe(1);
    }
    await backToHome(page, session);
  });

  test('swipe panes (the bookings): only the pane in view is reached, by Tab and by a screen reader', async () => {
    await openStop(page, stop('user/myOrder'));
    await net.settle();
    const orders = topWindow(page);
    // The doctor bookings' pane has entries to reach; the other pane lies off screen.
    await expect.poll(() => orders.locator('[data-pane="doctor"] button').count()).toBeGreaterThan(0);
    const panes = '.window-layer:not([inert]) [role="tabpanel"]';
    expect(await exposed(panes)).toEqual([true, false]);

    await fromHeader();
    await page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ role: 'tab', text: '医生', selected: 'true' });
    await page.keyboard.press('Tab');
    expect(await focused()).toMatchObject({ pane: 'doctor' });

    // Showing a pane asks the service for it: the arrows move the focus, Enter brings the pane up.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toMatchObject({ role: 'tab', text: '服务', selected: 'false' });
    expect(await tiedRegion()).toEqual({ role: 'tabpanel', namesTab: true, shown: true });
    await page.keyboard.press('Enter');
    expect(await focused()).toMatchObject({ role: 'tab', text: '服务', selected: 'true' });
    await net.settle();
    await expect.poll(() => exposed(panes)).toEqual([false, true]);
    expect(await exposed('.window-layer:not([inert]) [data-pane="doctor"] button')).not.toContain(true);
    // Tab goes on from the row through the window, never into the doctor pane that still holds its entries.
    expect(await orders.locator('[data-pane="doctor"] button').count()).toBeGreaterThan(0);
    const reached: (string | null)[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      reached.push((await focused()).pane);
    }
    expect(reached).not.toContain('doctor');
    await backToHome(page, session);
  });

  test('the region row of an address form is a button named by its label and value, opening the picker on Enter', async () => {
    await openStop(page, stop('user/myAddressAdd'));
    await net.settle();
    const form = topWindow(page);
    await form.getByLabel('手机号码', { exact: true }).focus();
    await page.keyboard.press('Tab');
    const row = form.getByRole('button', { name: '所在地区 请选择所在地区', exact: true });
    expect(await row.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('.van-picker__confirm').waitFor();
    await page.waitForTimeout(350);
    await page.locator('.van-picker__confirm').click();
    await form.getByRole('button', { name: '所在地区 北京市 北京市 东城区', exact: true }).waitFor();
    await backToHome(page, session);
  });
});
