import { planDrawing, type DrawPlan, type PictureCut } from './layout';
import type { RenderReply } from './render';

// Picture to PNG data URL without holding up the screen: the file is decoded
// with createImageBitmap, drawn and encoded in a worker on an OffscreenCanvas,
// and the PNG is read into a data URL asynchronously. Browsers without
// OffscreenCanvas or workers draw on a page canvas, still encoding with the
// asynchronous toBlob.

interface Decoded {
  source: CanvasImageSource;
  /** Set when the source is a bitmap, which can move to a worker. */
  bitmap?: ImageBitmap;
  width: number;
  height: number;
  /** Frees the decoded pixels (a bitmap), or the object address (an image). */
  release(): void;
}

/** The file as a PNG data URL, cut as asked; undefined when it cannot be decoded or encoded. */
export async function encodePicture(file: Blob, cut: PictureCut): Promise<string | undefined> {
  const decoded = await decode(file);
  if (!decoded) return undefined;
  const plan = planDrawing(decoded.width, decoded.height, cut);
  if (!plan) {
    decoded.release();
    return undefined;
  }
  const png = offThreadPossible() && decoded.bitmap ? await renderInWorker(decoded.bitmap, plan) : await renderOnPage(decoded, plan);
  return png && readDataUrl(png);
}

const offThreadPossible = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

async function decode(file: Blob): Promise<Decoded | undefined> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      return undefined;
    }
  }
  const url = URL.createObjectURL(file);
  const image = new Image();
  const loaded = await new Promise<boolean>((resolve) => {
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
    image.src = url;
  });
  if (!loaded) {
    URL.revokeObjectURL(url);
    return undefined;
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

/** One worker per picture: it ends with its job, and the bitmap moves to it without a copy. */
function renderInWorker(bitmap: ImageBitmap, plan: DrawPlan): Promise<Blob | undefined> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./picture.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return renderOnPage({ source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }, plan);
  }
  return new Promise((resolve) => {
    const finish = (png: Blob | undefined) => {
      worker.terminate();
      resolve(png);
    };
    worker.onmessage = (event: MessageEvent<RenderReply>) => finish(event.data.ok ? event.data.png : undefined);
    worker.onerror = () => finish(undefined);
    worker.postMessage({ bitmap, plan }, [bitmap]);
  });
}

async function renderOnPage(decoded: Decoded, plan: DrawPlan): Promise<Blob | undefined> {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.source, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, plan.width, plan.height);
    return await new Promise<Blob | undefined>((resolve) => canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/png'));
  } finally {
    decoded.release();
  }
}

/** Blob to data URL, read asynchronously. */
export function readDataUrl(blob: Blob): Promise<string | undefined> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
    reader.onerror = () => resolve(undefined);
    reader.readAsDataURL(blob);
  });
}
