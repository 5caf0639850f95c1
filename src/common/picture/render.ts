import { formEncodedDataUrl } from './formValue';
import { planDrawing, type PictureCut } from './layout';

// The work the picture worker does away from the screen: decoding the file,
// drawing it cut and scaled on an OffscreenCanvas, PNG encoding, and for an
// upload the data URL in its form encoding.

/** `png`: the PNG file. `form`: the bytes of its data URL as a form value, ready to send. */
export type RenderOutput = 'png' | 'form';

export interface RenderJob {
  file: Blob;
  cut: PictureCut;
  output: RenderOutput;
}

export type RenderReply = { ok: true; result: Blob } | { ok: false; message: string };

export async function renderOffscreen({ file, cut, output }: RenderJob): Promise<RenderReply> {
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(file);
    const plan = planDrawing(bitmap.width, bitmap.height, cut);
    if (!plan) return { ok: false, message: 'the picture has no area' };
    const canvas = new OffscreenCanvas(plan.width, plan.height);
    const context = canvas.getContext('2d');
    if (!context) return { ok: false, message: 'no 2d context' };
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, plan.width, plan.height);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return { ok: true, result: output === 'png' ? png : await formBlob(png) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  } finally {
    bitmap?.close();
  }
}

/** The PNG's data URL in the form encoding, as bytes. */
export async function formBlob(png: Blob): Promise<Blob> {
  return new Blob([formEncodedDataUrl(new Uint8Array(await png.arrayBuffer()), 'image/png')]);
}
