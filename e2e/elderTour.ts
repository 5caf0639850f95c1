import type { Page } from 'playwright-core';
import { beforeAll, expect } from 'vitest';
import type { TourSession } from '../bench/account';
import { audit, SCREEN_PARTS } from './audit';
import {
  BODY_TEXT,
  brokenLabels,
  compareTextSizes,
  measureTargets,
  OVER_WINDOWS,
  overlaps,
  recordTextSizes,
  secondaryContrast,
  sidewaysWindows,
  switchElder,
  TARGET_PX,
  TEXT_SCALE,
  windowSettled,
} from './elder';
import { fit } from './fit';
import { animationsDone, phonePage, runningAnimationsEnded, screenshot, topWindow, type JourneyEnvironment } from './harness';
import { backToHome, keepLocal, openStop, seedStorage, tourOfScreens, watchNetwork, type TourStop } from './tour';

/**
 * The screens in 长辈模式, the page started with the mode stored: larger text,
 * targets of 48 px and more, secondary texts at 7:1, nothing cut off, broken,
 * overlapping or scrolling sideways at 375 px, and the accessibility audit.
 * What the mode changes is compared with the same window without it. The
 * tour is shared by files that each take a part of the screens, so that they
 * run side by side.
 */

// The screens whose pictures are looked at.
const PICTURES = ['index', 'user/mySet', 'doctorList', 'doctor', 'doctorSchedule', 'orderConfirm', 'user/myMedicalAdd'];

let page: Page;
let net: ReturnType<typeof watchNetwork>;
let stops: TourStop[];
let session: TourSession;
/** What the pictures' names start with: the language's page when it is not the usual one. */
let picturePrefix = 'elder-';

/**
 * A page of the client started in the mode, logged in with the demo account,
 * on the home screen; with `traditional`, the 繁體中文 page, chosen in the store.
 */
export function useElderTour(env: JourneyEnvironment, options: { traditional?: boolean } = {}): void {
  beforeAll(async () => {
    let storage: Record<string, string>;
    ({ stops, session, storage } = await tourOfScreens(env.service.url));
    page = await phonePage(env.browser);
    await keepLocal(page.context());
    net = watchNetwork(page);
    const language: Record<string, string> = options.traditional ? { $language: JSON.stringify({ language: 'zh-HK' }) } : {};
    await seedStorage(page, { ...storage, ...language, elderMode: '1' });
    if (options.traditional) picturePrefix = 'elder-hant-';
    await page.goto(options.traditional ? `${env.client.url}/hant/` : env.client.url);
    await page.locator('[data-window="launch"] .star-card').nth(4).waitFor();
    await net.settle(500, 8000);
  });
}

/**
 * What is wrong with the window on top in the mode, one line each. With
 * `ownAudit`, audit violations that show without the mode as well are left
 * out: they are not the mode's (the region picker's wheel, Vant's own markup,
 * is a list of buttons).
 */
async function findings(path: string, options: { ownAudit?: boolean; picture?: string } = {}): Promise<string[]> {
  const parts = path === 'index' ? undefined : [...SCREEN_PARTS, OVER_WINDOWS];
  const found: string[] = [];
  // Hit areas are what a tap reaches: measured once the window takes taps.
  await windowSettled(page);
  const targets = await measureTargets(page);
  expect(targets.measured, `${path}: controls measured`).toBeGreaterThan(0);
  found.push(...targets.small.map((t) => `smaller than ${TARGET_PX} px: ${t}`));
  found.push(...targets.covered.map((t) => `covered: ${t}`));
  found.push(...targets.overlapping.map((t) => `hit areas overlap: ${t}`));
  found.push(...(await secondaryContrast(page)).map((t) => `contrast: ${t}`));
  found.push(...(await sidewaysWindows(page)).map((t) => `scrolls sideways: ${t}`));

  // The same screen without the mode, for what the mode must change and what is there by design.
  await recordTextSizes(page, 'elder');
  await switchElder(page, false);
  await page.evaluate(() => delete (window as unknown as { __cutByDesign?: unknown }).__cutByDesign);
  await fit(page, true);
  // A summary cut to a few lines with "…" (a doctor's resume in a list) stays a summary in the mode.
  await page.evaluate(() => {
    const w = window as unknown as { __cutByDesign: Set<Element> };
    const layer = Array.from(document.querySelectorAll('.window-layer:not([inert])')).pop() as Element;
    for (const el of Array.from(layer.querySelectorAll('*'))) if (parseInt(getComputedStyle(el).webkitLineClamp, 10) > 1) w.__cutByDesign.add(el);
  });
  await overlaps(page, true);
  await brokenLabels(page, true);
  await recordTextSizes(page, 'usual');
  const usualAudit = options.ownAudit ? new Set(await audit(page, parts)) : new Set<string>();
  await switchElder(page, true);

  const shown = await fit(page, false);
  found.push(...shown.cut.map((t) => `cut off: ${t}`), ...shown.sideways.map((t) => `scrolls sideways: ${t}`));
  found.push(...(await overlaps(page, false)).map((t) => `overlap: ${t}`));
  found.push(...(await brokenLabels(page, false)).map((t) => `broken over lines: ${t}`));
  const sizes = await compareTextSizes(page);
  expect(sizes.sampled, `${path}: texts sampled`).toBeGreaterThan(0);
  if (sizes.bodyPx < BODY_TEXT.elderPx) found.push(`body text ${sizes.bodyPx} px`);
  found.push(...sizes.smaller.map((t) => `text not ${TEXT_SCALE} times larger: ${t}`));
  found.push(...sizes.belowBody.map((t) => `body text under ${BODY_TEXT.elderPx} px: ${t}`));
  found.push(...(await audit(page, parts)).filter((t) => !usualAudit.has(t)).map((t) => `audit: ${t}`));
  const picture = options.picture ?? (PICTURES.includes(path) ? path : undefined);
  if (picture) await screenshot(page, `${picturePrefix}${picture.replace(/\//g, '_')}`);
  return found.map((line) => `${path}: ${line}`);
}

/** What is wrong in the mode with the screens of part `part` (from 0) of `parts`, the home screen in the first. */
export async function screensFindings(part: number, parts: number): Promise<string[]> {
  const found = part === 0 ? await findings('index') : [];
  for (const [i, stop] of stops.entries()) {
    if (i % parts !== part) continue;
    await openStop(page, stop);
    await net.settle();
    found.push(...(await findings(stop.path)));
    await backToHome(page, session);
  }
  return found;
}

/** A sheet, picker, menu or dialog of a screen, opened as a user would, and how to close it again. */
interface Overlay {
  path: string;
  what: string;
  open(page: Page): Promise<void>;
  close?(page: Page): Promise<void>;
}

const sheet = (page: Page) => page.locator('.van-action-sheet:visible');
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const tap = (page: Page, name: string) => topWindow(page).getByRole('button', { name, exact: true }).click();

const OVERLAYS: Overlay[] = [
  {
    path: 'index',
    what: 'the side menu',
    open: async (page) => {
      await tap(page, '菜单');
      await topWindow(page).locator('.drawer-main.open').waitFor();
    },
    // A tap on the main content, moved aside to the right, closes the menu.
    close: (page) => page.mouse.click(360, 400),
  },
  {
    path: 'doctorList',
    what: 'the filter choice',
    open: async (page) => {
      await tap(page, '筛选');
      await sheet(page).waitFor();
    },
    close: (page) => sheet(page).getByRole('button', { name: '取消' }).click(),
  },
  {
    path: 'doctorSchedule',
    what: 'an open day chosen, with its times and hospitals',
    open: async (page) => {
      await topWindow(page).locator('[data-state="open"]').first().click();
      await topWindow(page).locator('.place-row').first().waitFor();
    },
  },
  {
    path: 'article',
    what: 'the share panel',
    open: async (page) => {
      await tap(page, '分享');
      await topWindow(page).locator('.van-share-sheet').waitFor();
    },
    close: (page) => tap(page, '取消分享'),
  },
  {
    path: 'user/myAddressAdd',
    what: 'the region picker',
    open: async (page) => {
      await topWindow(page).getByRole('button', { name: /^所在地区/ }).click();
      await page.locator('.van-picker__confirm').waitFor();
    },
    close: (page) => page.locator('.van-picker__cancel').click(),
  },
  {
    path: 'user/myMedicalModify',
    what: 'the confirmation 删除',
    open: async (page) => {
      await tap(page, '删除此就诊人');
      await dialog(page, '删除').waitFor();
    },
    close: (page) => dialog(page, '删除').getByRole('button', { name: '否' }).click(),
  },
  {
    path: 'user/myModify',
    what: 'the nickname prompt',
    open: async (page) => {
      await topWindow(page).getByRole('button', { name: /^更换昵称/ }).click();
      await page.locator('.van-dialog:visible input').waitFor();
    },
    close: (page) => page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click(),
  },
  {
    path: 'user/myModify',
    what: 'the picture choice',
    open: async (page) => {
      await topWindow(page).getByRole('button', { name: /^更换头像/ }).click();
      await sheet(page).waitFor();
    },
    close: (page) => sheet(page).getByRole('button', { name: '取消' }).click(),
  },
  {
    path: 'userLogin',
    what: 'the simulated WeChat login',
    open: async (page) => {
      await topWindow(page).getByRole('button', { name: '使用微信登录' }).click();
      await dialog(page, '模拟微信授权').waitFor();
    },
    close: (page) => dialog(page, '模拟微信授权').getByRole('button', { name: '拒绝' }).click(),
  },
];

/** What is wrong in the mode with the sheets, pickers, menus and dialogs. */
export async function overlaysFindings(): Promise<string[]> {
  const found: string[] = [];
  for (const overlay of OVERLAYS) {
    const stop = stops.find((s) => s.path === overlay.path);
    if (stop) {
      await openStop(page, stop);
      await net.settle();
    }
    await windowSettled(page);
    await overlay.open(page);
    await animationsDone(page);
    await net.settle();
    const picture = `${overlay.path}-${OVERLAYS.indexOf(overlay)}`;
    found.push(...(await findings(`${overlay.path} (${overlay.what})`, { ownAudit: true, picture })));
    await overlay.close?.(page);
    await runningAnimationsEnded(page);
    await backToHome(page, session);
  }
  return found;
}
