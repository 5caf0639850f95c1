import { planDrawing, type PictureCut } from './layout';
import { formBlob, type RenderJob, type RenderOutput, type RenderReply } from './render';

// Pictures without holding up the screen: the file goes to a worker, which
// decodes, draws and encodes it on an OffscreenCanvas; the screen's thread
// only hands over the file and takes back a Blob. For an upload the worker
// also writes the data URL in its form encoding, so that megabytes of text
// are never made, escaped or copied here. Browsers without OffscreenCanvas
// or workers draw on a page canvas, still encoding with the asynchronous
// toBlob.

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  /** Frees the decoded pixels (a bitmap), or the object address (an image). */
  release(): void;
}

/** The file as a PNG data URL, cut as asked; undefined when it cannot be decoded or encoded. */
export async function encodePicture(file: Blob, cut: PictureCut): Promise<string | undefined> {
  const png = await render(file, cut, 'png');
  return png && readDataUrl(png);
}

/** The file's PNG data URL in the form encoding, as bytes; undefined when it cannot be decoded or encoded. */
export function encodePictureForm(file: Blob, cut: PictureCut): Promise<Blob | undefined> {
  return render(file, cut, 'form');
}

async function render(file: Blob, cut: PictureCut, output: RenderOutput): Promise<Blob | undefined> {
  if (offThreadPossible()) {
    const rendered = await renderInWorker({ file, cut, output });
    if (rendered !== 'no worker') return rendered;
  }
  const png = await renderOnPage(file, cut);
  return png && (output === 'png' ? png : formBlob(png));
}

const offThreadPossible = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

/** One worker per picture: it ends with its job. The file goes by reference, not by copy. */
function renderInWorker(job: RenderJob): Promise<Blob | undefined | 'no worker'> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./picture.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve('no worker');
  }
  return new Promise((resolve) => {
    const finish = (result: Blob | undefined | 'no worker') => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (event: MessageEvent<RenderReply>) => finish(event.data.ok ? event.data.result : undefined);
    // The worker's own code did not load (offline before it was kept): the page does the work.
    worker.onerror = () => finish('no worker');
    worker.postMessage(job);
  });
}

async function renderOnPage(file: Blob, cut: PictureCut): Promise<Blob | undefined> {
  const decoded = await decode(file);
  if (!decoded) return undefined;
  try {
    const plan = planDrawing(decoded.width, decoded.height, cut);
    if (!plan) return undefined;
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

async function decode(file: Blob): Promise<Decoded | undefined> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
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

/** Blob to data URL, read asynchronously. */
export function readDataUrl(blob: Blob): Promise<string | undefined> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
    reader.onerror = () => resolve(undefined);
    reader.readAsDataURL(blob);
  });
}
