import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import type { TourSession } from './account';
import { networkQuiet, openPhonePage, sleep, type PhonePage } from './browser';
import { max, median } from './stats';
import { longestMicros, tasksOf, userMarks, type TraceEvent } from './trace';

/** The photo a user picks: a phone camera's size, with the detail of a photo (a flat colour would encode to nothing). */
export const PHOTO = { width: 3000, height: 2000, quality: 0.9 } as const;

export interface UploadSample {
  /** Bytes of the upload's request body (its Content-Length): the encoded picture as the service receives it. */
  bytesSent: number;
  /** From the file chosen to the service's reply fully arrived. */
  chooseToReplyMs: number;
  /** From the file chosen to the upload's request going out: the picture decoded, scaled and encoded. */
  prepareMs: number;
  /** Longest main-thread task while the picture is prepared (from the choice to the request). */
  longestPrepareTask: number;
  /** Longest main-thread task while the body goes up and the reply comes, for reference. */
  longestSendTask: number;
  /** The waiting box's texts seen during the upload, in order, each once ("正在上传 45%"). */
  boxTexts: string[];
}

export interface UploadResult {
  samples: UploadSample[];
  /** The size of the generated photo file, for the record. */
  photoBytes: number;
  medians: { bytesSent: number; chooseToReplyMs: number; prepareMs: number; longestPrepareTask: number };
  /** The worst prepare task over all runs. */
  worstPrepareTask: number;
}

export interface UploadOptions {
  /** The bench build (window manager exposed), behind the preview with the service paths forwarded. */
  url: string;
  runs: number;
  /** The session the page starts with. */
  session: TourSession;
  /** A question of the demo account, whose thread takes the picture. */
  issueId: number | string;
  log: (line: string) => void;
}

interface Windows {
  open(from: number | null, screen: string, id: string, inputs: Record<string, unknown>, options: object): { uid: number };
}

const UPLOAD_PATH = /\/v1\/user\/issue\/[^/]+\/img-comment$/;
/** How long the user is in the gallery before the photo is chosen. */
const CHOOSING_MS = 1000;
/** At 675 Kbps up a picture of a few megabytes takes about a minute; a stalled one ends the run. */
const UPLOAD_CAP_MS = 240_000;

/**
 * A photo-like JPEG drawn in a page without throttling: soft gradients and
 * shapes under fine grain from a seeded generator, so every run uploads the
 * same bytes and the PNG the client makes of it is as large as a photo's.
 */
export async function photoJpeg(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    await page.addInitScript('globalThis.__name ??= (f) => f;');
    await page.goto('about:blank');
    const base64 = await page.evaluate(async ({ width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const sky = context.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, '#6fa8dc');
      sky.addColorStop(0.55, '#f4d8b0');
      sky.addColorStop(1, '#5b7f3a');
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      let seed = 20260301;
      const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
      for (let i = 0; i < 60; i++) {
        const x = random() * width;
        const y = random() * height;
        const r = 80 + random() * 500;
        const blob = context.createRadialGradient(x, y, 0, x, y, r);
        blob.addColorStop(0, `hsla(${Math.floor(random() * 360)}, 60%, ${30 + Math.floor(random() * 40)}%, 0.8)`);
        blob.addColorStop(1, 'hsla(0, 0%, 50%, 0)');
        context.fillStyle = blob;
        context.fillRect(x - r, y - r, 2 * r, 2 * r);
      }
      const image = context.getImageData(0, 0, width, height);
      const pixels = image.data;
      for (let i = 0; i < pixels.length; i += 4) {
        const grain = Math.floor(random() * 9) - 4;
        pixels[i] += grain;
        pixels[i + 1] += grain;
        pixels[i + 2] += grain;
      }
      context.putImageData(image, 0, 0);
      const file = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), 'image/jpeg', quality));
      return new Promise<string>((done) => {
        const reader = new FileReader();
        reader.onload = () => {
          const url = reader.result as string;
          done(url.slice(url.indexOf(',') + 1));
        };
        reader.readAsDataURL(file);
      });
    }, PHOTO);
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

async function openThread(phone: PhonePage, issueId: number | string): Promise<void> {
  const { page } = phone;
  await page.waitForFunction(() => window.__bench?.starsAt != null && '__tavrenu' in window, undefined, { timeout: 60_000, polling: 100 });
  // Background loading of the screens' code is over, as for a user who has looked around a while.
  await networkQuiet(phone, 1500, 60_000);
  await page.evaluate((id) => {
    const windows = (window as unknown as { __tavrenu: { windows: Windows } }).__tavrenu.windows;
    windows.open(null, 'consultTalk', 'consultTalk', { issueId: id }, { fresh: true, animation: 'none' });
  }, issueId);
  await page.locator('.window-layer[data-screen="consultTalk"]:not([inert]) .talk-entry').first().waitFor({ timeout: 30_000 });
  await networkQuiet(phone, 500, 10_000);
}

/** The waiting box's text, polled until the upload's reply: distinct texts in order. */
function watchBox(page: Page, until: Promise<unknown>): Promise<string[]> {
  const texts: string[] = [];
  let over = false;
  const stop = () => (over = true);
  // A failed upload is reported by whoever awaits it; here it only ends the watch.
  void until.then(stop, stop);
  return (async () => {
    while (!over) {
      const text = await page
        .evaluate(() => {
          const box = [...document.querySelectorAll('.van-toast--loading')].find((el) => (el as HTMLElement).checkVisibility?.() ?? true);
          return box ? (box.querySelector('.van-toast__text')?.textContent ?? '').trim() : null;
        })
        .catch(() => null);
      if (text !== null && texts.at(-1) !== text) texts.push(text);
      await sleep(250);
    }
    return texts;
  })();
}

/** From the trace, in µs of its clock: the choice, the upload's request going out and its reply in, and the longest main-thread task between two moments (in ms). */
function readTrace(events: TraceEvent[]) {
  const chosen = userMarks(events, 'bench:upload:chosen').get('bench:upload:chosen');
  if (!chosen) throw new Error('the trace lacks the mark of the choice');
  const tasks = tasksOf(events, chosen);
  const send = events.find((e) => e.name === 'ResourceSendRequest' && e.ts >= chosen.ts && UPLOAD_PATH.test(new URL(e.args?.data?.url ?? 'x:').pathname));
  const id = send?.args?.data?.requestId;
  const finish = events.find((e) => e.name === 'ResourceFinish' && id !== undefined && e.args?.data?.requestId === id);
  const longest = (from: number, to: number) => longestMicros(tasks, from, to) / 1000;
  return { chosen: chosen.ts, sent: send?.ts, finished: finish?.ts, longest };
}

/** The upload's request once its reply has fully arrived; a failed or stalled one ends the run. */
function requestOf(page: Page): Promise<Request> {
  const isUpload = (r: Request) => r.method() === 'POST' && UPLOAD_PATH.test(new URL(r.url()).pathname);
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no reply to the upload within ${UPLOAD_CAP_MS / 1000} s`)), UPLOAD_CAP_MS);
    page.on('requestfinished', (r) => {
      if (!isUpload(r)) return;
      clearTimeout(timer);
      done(r);
    });
    page.on('requestfailed', (r) => {
      if (!isUpload(r)) return;
      clearTimeout(timer);
      fail(new Error(`the upload failed: ${r.failure()?.errorText ?? 'no reason'}`));
    });
  });
}

async function uploadOnce(browser: Browser, options: UploadOptions, photo: string): Promise<UploadSample> {
  const phone = await openPhonePage(browser, { starClass: 'star-card', starCount: 5, storage: options.session.storage });
  try {
    const { page } = phone;
    await page.goto(options.url, { waitUntil: 'commit' });
    await openThread(phone, options.issueId);

    await page.locator('.window-layer[data-screen="consultTalk"]:not([inert]) [aria-label="发送图片"]').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
    await page.getByRole('button', { name: '从手机相册选择' }).click();
    const fileChooser = await chooser;
    // A user spends a while in the gallery: the sheet has gone and the page is still when the photo comes.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden', timeout: 5_000 });
    await sleep(CHOOSING_MS);

    const uploaded = requestOf(page);
    // Its failure is thrown where it is awaited, below.
    void uploaded.catch(() => undefined);
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
    await page.evaluate(() => performance.mark('bench:upload:chosen'));
    // A file on disk goes to the page natively; a buffer would be decoded by a script in the page, on its main thread.
    await fileChooser.setFiles(photo);
    const boxTexts = watchBox(page, uploaded);
    const length = await (await uploaded).headerValue('content-length');
    // The thread is read again after the reply; the trace ends once that is over.
    await networkQuiet(phone, 300, 5_000);
    const trace = await browser.stopTracing();
    const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    const marks = readTrace(events);
    if (marks.sent === undefined) throw new Error('the trace lacks the upload request');
    const end = marks.finished ?? Number.NaN;
    return {
      bytesSent: Number(length ?? Number.NaN),
      chooseToReplyMs: (end - marks.chosen) / 1000,
      prepareMs: (marks.sent - marks.chosen) / 1000,
      longestPrepareTask: marks.longest(marks.chosen, marks.sent),
      longestSendTask: Number.isNaN(end) ? Number.NaN : marks.longest(marks.sent, end),
      boxTexts: await boxTexts,
    };
  } finally {
    await phone.close();
  }
}

/**
 * A question picture's upload from the thread `consultTalk`, through the
 * client's real path, under the mobile profile. Per run, a fresh page of the
 * bench build opens the thread after the home screen has settled; the bench
 * taps the picture button and "从手机相册选择" and hands the file chooser a
 * generated 3000 × 2000 photo-like JPEG (`photoJpeg`, the same bytes every
 * run). Under a trace of the page's main thread, from a mark made just before
 * the file is handed over: the picture is prepared (decoded, scaled to
 * 2000 × 1333, PNG and form encoded) until the upload's request goes out
 * (`ResourceSendRequest`), whose longest task is the figure that must stay
 * under 50 ms; the reply has arrived at its `ResourceFinish`. The bytes sent
 * are the request's Content-Length. The waiting box's texts are sampled every
 * 250 ms, to show that the share sent appears.
 */
export async function measureUpload(browser: Browser, options: UploadOptions): Promise<UploadResult> {
  const photo = await photoJpeg(browser);
  options.log(`upload: photo ${PHOTO.width}×${PHOTO.height} JPEG, ${(photo.length / 1024).toFixed(0)} KiB`);
  const dir = mkdtempSync(join(tmpdir(), 'tavrenu-upload-'));
  const file = join(dir, 'photo.jpg');
  writeFileSync(file, photo);
  const samples: UploadSample[] = [];
  try {
    for (let run = 0; run < options.runs; run++) {
      const sample = await uploadOnce(browser, options, file);
      samples.push(sample);
      options.log(
        `upload ${run + 1}/${options.runs}: ${(sample.bytesSent / 1048576).toFixed(2)} MiB sent, ` +
          `${(sample.chooseToReplyMs / 1000).toFixed(1)} s to the reply, prepared in ${sample.prepareMs.toFixed(0)} ms, ` +
          `longest task then ${sample.longestPrepareTask.toFixed(0)} ms; box: ${sample.boxTexts.slice(0, 3).join(' / ')} … ${sample.boxTexts.at(-1) ?? ''}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return {
    samples,
    photoBytes: photo.length,
    medians: {
      bytesSent: median(samples.map((s) => s.bytesSent)),
      chooseToReplyMs: median(samples.map((s) => s.chooseToReplyMs)),
      prepareMs: median(samples.map((s) => s.prepareMs)),
      longestPrepareTask: median(samples.map((s) => s.longestPrepareTask)),
    },
    worstPrepareTask: max(samples.map((s) => s.longestPrepareTask)),
  };
}
