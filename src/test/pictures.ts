import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { vi } from 'vitest';
import { renderOffscreen, type RenderJob } from '../common/picture/render';

// The browser's picture machinery for tests: createImageBitmap reads the size
// of a PNG, OffscreenCanvas encodes a real PNG of its own size, and a Worker
// runs the picture worker's job in this thread. What the upload sends can then
// be decoded and measured.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A real grey PNG of the given size. */
export function makePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const rows = Buffer.alloc((width * 3 + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** A photo file as the gallery hands it out: a PNG of the size. */
export const photo = (width: number, height: number) => new Blob([new Uint8Array(makePng(width, height))], { type: 'image/png' });

/** Decodes a PNG fully (checksums, pixel data) and gives its size; throws when it is no valid PNG. */
export function decodePng(data: Buffer): { width: number; height: number } {
  if (!data.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let size: { width: number; height: number; bytesPerPixel: number } | undefined;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (crc32(data.subarray(offset + 4, offset + 8 + length)) !== data.readUInt32BE(offset + 8 + length)) throw new Error(`bad ${type} checksum`);
    if (type === 'IHDR') size = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), bytesPerPixel: body[9] === 6 ? 4 : 3 };
    if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  if (!size) throw new Error('no IHDR');
  const pixels = inflateSync(Buffer.concat(idat));
  if (pixels.length !== (size.width * size.bytesPerPixel + 1) * size.height) throw new Error('pixel data does not match the size');
  return { width: size.width, height: size.height };
}

/** The size of the picture in a PNG data URL, decoded. */
export function dataUrlSize(dataUrl: string): { width: number; height: number } {
  const prefix = 'data:image/png;base64,';
  if (!dataUrl.startsWith(prefix)) throw new Error(`not a PNG data URL: ${dataUrl.slice(0, 40)}`);
  return decodePng(Buffer.from(dataUrl.slice(prefix.length), 'base64'));
}

export interface PictureFakes {
  /** Drawings made: on an OffscreenCanvas (in the worker) or on a page canvas. */
  draws: { where: 'offscreen' | 'page'; width: number; height: number; source: unknown[] }[];
  workers: number;
}

/** Installs the fakes; `offscreen: false` leaves out OffscreenCanvas and Worker, as older browsers do. */
export function installPictureFakes(options: { offscreen?: boolean } = {}): PictureFakes {
  const fakes: PictureFakes = { draws: [], workers: 0 };
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const data = Buffer.from(await blob.arrayBuffer());
    if (!data.subarray(0, 8).equals(SIGNATURE)) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), close: () => undefined };
  });
  const context = (where: 'offscreen' | 'page', canvas: { width: number; height: number }) => ({
    imageSmoothingQuality: 'low',
    drawImage: (...args: unknown[]) => fakes.draws.push({ where, width: canvas.width, height: canvas.height, source: args.slice(1, 5) }),
  });
  if (options.offscreen === false) {
    vi.stubGlobal('OffscreenCanvas', undefined);
    vi.stubGlobal('Worker', undefined);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return context('page', this) as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, callback: BlobCallback) {
      setTimeout(() => callback(new Blob([new Uint8Array(makePng(this.width, this.height))], { type: 'image/png' })));
    });
    return fakes;
  }
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        return context('offscreen', this);
      }
      async convertToBlob(options: { type?: string }) {
        return new Blob([new Uint8Array(makePng(this.width, this.height))], { type: options.type ?? 'image/png' });
      }
    },
  );
  vi.stubGlobal(
    'Worker',
    class {
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onerror: (() => void) | null = null;
      constructor() {
        fakes.workers++;
      }
      postMessage(job: RenderJob) {
        void renderOffscreen(job).then((reply) => this.onmessage?.({ data: reply }));
      }
      terminate() {}
    },
  );
  return fakes;
}
