import type { DrawPlan } from './layout';

// Drawing and PNG encoding on an OffscreenCanvas, the work the picture worker
// does away from the screen.

export interface RenderJob {
  bitmap: ImageBitmap;
  plan: DrawPlan;
}

export type RenderReply = { ok: true; png: Blob } | { ok: false; message: string };

export async function renderOffscreen({ bitmap, plan }: RenderJob): Promise<RenderReply> {
  try {
    const canvas = new OffscreenCanvas(plan.width, plan.height);
    const context = canvas.getContext('2d');
    if (!context) return { ok: false, message: 'no 2d context' };
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, plan.width, plan.height);
    return { ok: true, png: await canvas.convertToBlob({ type: 'image/png' }) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  } finally {
    bitmap.close();
  }
}
