import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { PHONE, SCREENSHOTS, useJourneyEnvironment } from './harness';
import { backToHome, keepLocal, openStop, seedStorage, tourOfScreens, type TourStop } from './tour';
import type { TourSession } from '../bench/account';

const env = useJourneyEnvironment();

// The screens drawn with the form rows (src/common/widgets/FormRow.vue).
const FORMS = ['user/myAddressAdd', 'user/myAddressModify', 'service/addAddress', 'user/myMedicalAdd', 'user/myMedicalModify'];

// The background loading's first pieces hold the fields' and cells' styles (src/screens/shared/forms.ts).
const BACKGROUND_PIECE = /\/assets\/forms-[\w-]+\.js$/;
// The home screen's star doctors; the background loading begins once they are in.
const STAR_DOCTOR = /\/v1\/doctor\/\d+$/;

let stops: TourStop[];
let storage: Record<string, string>;
let session: TourSession;

beforeAll(async () => {
  ({ stops, storage, session } = await tourOfScreens(env.service.url));
});

const stopFor = (path: string) => stops.find((s) => s.path === path) as TourStop;

interface FreshPage {
  page: Page;
  /** The paths the page asked for. */
  asked: string[];
  /** Until no request but the star doctors' has been in flight for `quietMs`. */
  settle: (quietMs?: number) => Promise<void>;
}

/** A fresh phone page with the demo session stored. */
async function freshPage(): Promise<FreshPage> {
  const context = await env.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await keepLocal(context);
  const page = await context.newPage();
  await seedStorage(page, storage);
  const asked: string[] = [];
  const inFlight = new Set<unknown>();
  let changedAt = Date.now();
  page.on('request', (request) => {
    asked.push(new URL(request.url()).pathname);
    if (STAR_DOCTOR.test(request.url())) return;
    inFlight.add(request);
    changedAt = Date.now();
  });
  const ended = (request: unknown) => {
    if (inFlight.delete(request)) changedAt = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const settle = async (quietMs = 300) => {
    const cap = Date.now() + 20_000;
    await page.waitForTimeout(300);
    while (Date.now() < cap && (inFlight.size > 0 || Date.now() - changedAt < quietMs)) await page.waitForTimeout(50);
  };
  return { page, asked, settle };
}

/** The window on top as it stands: its replies in, its pictures and fonts drawn, nothing moving. */
async function shot({ page, settle }: FreshPage): Promise<Buffer> {
  await settle();
  await page.evaluate(async () => {
    await document.fonts.ready;
    // What moves in a covered window is held until it comes to the front: only the top one is waited for.
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .filter((a) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.covered'))
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
  return page.screenshot();
}

/** How many pixels of two screenshots of one size differ, and the box around them (decoded by the browser). */
function compare(page: Page, a: Buffer, b: Buffer): Promise<{ differing: number; box: number[] | null }> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      if (x.width !== y.width || x.height !== y.height) return { differing: x.width * x.height, box: [0, 0, x.width, x.height] };
      let differing = 0;
      const box = [Infinity, Infinity, -1, -1];
      for (let i = 0; i < x.data.length; i += 4) {
        if (x.data[i] === y.data[i] && x.data[i + 1] === y.data[i + 1] && x.data[i + 2] === y.data[i + 2] && x.data[i + 3] === y.data[i + 3]) continue;
        differing++;
        const px = (i / 4) % x.width;
        const py = Math.floor(i / 4 / x.width);
        box.splice(0, 4, Math.min(box[0], px), Math.min(box[1], py), Math.max(box[2], px), Math.max(box[3], py));
      }
      return { differing, box: differing ? box : null };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

describe('a form opened first, before the background loading, looks as it does later', () => {
  const warm = new Map<string, Buffer>();

  beforeAll(async () => {
    // Later: the home screen has its star doctors and every screen's code has come in the background.
    const later = await freshPage();
    const { page, asked } = later;
    await page.goto(env.client.url);
    await page.locator('.star-card').first().waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.star-card').length === 5);
    await later.settle(1500);
    // The background loading has been and gone.
    if (!asked.some((path) => BACKGROUND_PIECE.test(path))) throw new Error('the background loading never began');
    for (const path of FORMS) {
      await openStop(page, stopFor(path));
      warm.set(path, await shot(later));
      await backToHome(page, session);
    }
    await page.context().close();
  }, 120_000);

  test.each(FORMS)('%s', async (path) => {
    // First: a fresh page, the form opened at once. The background loading begins once the home
    // screen has its star doctors; they are held, so none of it happens before the screenshot.
    const first = await freshPage();
    const { page, asked } = first;
    await page.route(STAR_DOCTOR, () => undefined);
    await page.goto(env.client.url);
    await page.waitForFunction(() => Boolean((document.getElementById('app') as { __vue_app__?: unknown } | null)?.__vue_app__));
    await openStop(page, stopFor(path));
    const cold = await shot(first);
    expect(asked.filter((p) => BACKGROUND_PIECE.test(p))).toEqual([]);

    const { differing, box } = await compare(page, cold, warm.get(path)!);
    if (differing) {
      mkdirSync(SCREENSHOTS, { recursive: true });
      const name = path.replace('/', '_');
      writeFileSync(resolve(SCREENSHOTS, `${name}-opened-first.png`), cold);
      writeFileSync(resolve(SCREENSHOTS, `${name}-opened-later.png`), warm.get(path)!);
    }
    expect({ differing, box }).toEqual({ differing: 0, box: null });
    await page.context().close();
  });
});
