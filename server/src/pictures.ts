import { crc32, deflateSync, inflateSync } from 'node:zlib';

// Pictures of the service: portraits of doctors, logos of hospitals and user
// heads are drawn here as SVG, in one calm style (soft background, white
// coat, teal accents). Question pictures arrive as PNG data URLs and are
// checked before they are kept.

type Rng = () => number;

/** A small deterministic generator, so a doctor keeps the same face. */
function rng(seed: number): Rng {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const pick = <T>(random: Rng, items: readonly T[]): T => items[Math.floor(random() * items.length)];

const BACKGROUNDS = ['#e3f2ef', '#e6eefa', '#efeaf8', '#fbefe4', '#e8f4e6', '#f1f3f5'] as const;
const SKIN = ['#f6dcc8', '#f1cdb0', '#e7bd98', '#dcae86'] as const;
const HAIR = ['#2b2724', '#3a2f28', '#4b3b30', '#5d4a3c', '#7d7a77'] as const;
const ACCENTS = ['#2a9d8f', '#3a7ca5', '#5e8c61', '#7a6fb0', '#c0736b'] as const;

export function doctorPortrait(seed: number, gender: number): string {
  const random = rng(seed * 7919 + 17);
  const bg = pick(random, BACKGROUNDS);
  const skin = pick(random, SKIN);
  const hair = pick(random, HAIR);
  const accent = pick(random, ACCENTS);
  const glasses = random() < 0.35;
  const male = gender === 1;
  const hairBack = male
    ? ''
    : random() < 0.5
      ? `<path d="M62 96 C58 52 142 52 138 96 L142 150 C126 158 74 158 58 150 Z" fill="${hair}"/>`
      : `<circle cx="100" cy="50" r="17" fill="${hair}"/><path d="M64 96 C60 56 140 56 136 96 Z" fill="${hair}"/>`;
  const hairFront = male
    ? `<path d="M67 92 C60 46 140 46 133 92 C130 80 122 76 112 74 C100 80 86 78 80 74 C72 78 68 84 67 92 Z" fill="${hair}"/>`
    : `<path d="M67 94 C66 60 134 60 133 94 C124 78 108 72 92 76 C82 79 72 86 67 94 Z" fill="${hair}"/>`;
  const eyes = glasses
    ? `<g fill="none" stroke="#41505c" stroke-width="2.4"><circle cx="87" cy="96" r="8"/><circle cx="113" cy="96" r="8"/><path d="M95 96 H105"/></g><circle cx="87" cy="96" r="2.6" fill="#2f3a42"/><circle cx="113" cy="96" r="2.6" fill="#2f3a42"/>`
    : `<circle cx="87" cy="96" r="3" fill="#2f3a42"/><circle cx="113" cy="96" r="3" fill="#2f3a42"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200" role="img">
<rect width="200" height="200" rx="24" fill="${bg}"/>
<circle cx="100" cy="104" r="78" fill="#ffffff" opacity="0.45"/>
${hairBack}
<rect x="90" y="120" width="20" height="22" rx="6" fill="${skin}"/>
<path d="M28 200 C30 156 62 138 100 138 C138 138 170 156 172 200 Z" fill="#ffffff" stroke="#d3dde4" stroke-width="2"/>
<path d="M86 139 L100 168 L114 139 Z" fill="${accent}"/>
<path d="M86 139 L76 200 M114 139 L124 200" stroke="#d3dde4" stroke-width="2" fill="none"/>
<path d="M80 142 C76 174 124 174 120 142" stroke="#50606c" stroke-width="3" fill="none" stroke-linecap="round"/>
<circle cx="100" cy="172" r="6" fill="#8fa3b1" stroke="#50606c" stroke-width="2"/>
<rect x="128" y="160" width="22" height="14" rx="3" fill="${accent}" opacity="0.85"/>
<path d="M139 163 V171 M135 167 H143" stroke="#ffffff" stroke-width="2"/>
<ellipse cx="100" cy="96" rx="31" ry="35" fill="${skin}"/>
${hairFront}
${eyes}
<path d="M90 113 Q100 121 110 113" stroke="#a0624f" stroke-width="2.6" fill="none" stroke-linecap="round"/>
</svg>`;
}

export function hospitalLogo(seed: number): string {
  const random = rng(seed * 104729 + 3);
  const accent = pick(random, ACCENTS);
  const bg = pick(random, BACKGROUNDS);
  const shape = Math.floor(random() * 3);
  const emblem =
    shape === 0
      ? `<circle cx="100" cy="92" r="54" fill="${accent}"/>`
      : shape === 1
        ? `<path d="M100 34 L150 52 V96 C150 128 128 148 100 160 C72 148 50 128 50 96 V52 Z" fill="${accent}"/>`
        : `<path d="M100 36 L150 64 V120 L100 148 L50 120 V64 Z" fill="${accent}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200" role="img">
<rect width="200" height="200" rx="28" fill="${bg}"/>
${emblem}
<path d="M90 62 H110 V82 H130 V102 H110 V122 H90 V102 H70 V82 H90 Z" fill="#ffffff"/>
<path d="M44 176 H156" stroke="${accent}" stroke-width="6" stroke-linecap="round"/>
<path d="M64 176 V164 H84 V176 M116 176 V164 H136 V176" stroke="${accent}" stroke-width="4" fill="none"/>
</svg>`;
}

export function userHead(seed: number): string {
  const random = rng(seed * 31 + 11);
  const bg = pick(random, BACKGROUNDS);
  const accent = pick(random, ACCENTS);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200" role="img">
<rect width="200" height="200" rx="100" fill="${bg}"/>
<circle cx="100" cy="82" r="34" fill="${accent}" opacity="0.9"/>
<path d="M40 176 C44 134 70 120 100 120 C130 120 156 134 160 176 Z" fill="${accent}" opacity="0.75"/>
</svg>`;
}

/** One PNG chunk: length, type, data and its checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of RGB pixels, with valid checksums. */
function encodePng(width: number, height: number, pixels: Buffer): Buffer {
  const chunk = pngChunk;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const rgb = (hex: string): [number, number, number] => [0, 2, 4].map((i) => parseInt(hex.slice(1 + i, 3 + i), 16)) as [number, number, number];

/**
 * The picture of the demo account's free question: a lab report on a desk,
 * drawn in the calm style of the other pictures (a photo the user took of a
 * blood-count sheet, with one value marked).
 */
export function reportPhoto(width = 640, height = 480): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  const rect = (x0: number, y0: number, w: number, h: number, hex: string) => {
    const [r, g, b] = rgb(hex);
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x++) {
        const at = (y * width + x) * 3;
        pixels[at] = r;
        pixels[at + 1] = g;
        pixels[at + 2] = b;
      }
    }
  };
  const ring = (cx: number, cy: number, rx: number, ry: number, thickness: number, hex: string) => {
    const [r, g, b] = rgb(hex);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const d = Math.sqrt(((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2);
        if (Math.abs(d - 1) * Math.min(rx, ry) < thickness / 2) {
          const at = (y * width + x) * 3;
          pixels[at] = r;
          pixels[at + 1] = g;
          pixels[at + 2] = b;
        }
      }
    }
  };
  rect(0, 0, width, height, '#c9d6d3');
  rect(130, 38, 390, 420, '#aebcb9'); // shadow
  rect(120, 28, 390, 420, '#fdfdfb');
  rect(120, 28, 390, 56, '#2a9d8f');
  rect(146, 48, 150, 16, '#ffffff');
  for (let line = 0; line < 11; line++) {
    const y = 112 + line * 30;
    rect(146, y, 120, 10, '#8a979e');
    rect(300, y, line === 4 ? 70 : 60, 10, line === 4 ? '#c0392b' : '#50606c');
    rect(400, y, 80, 10, '#c3ccd1');
  }
  ring(335, 237, 58, 22, 4, '#c0392b');
  rect(146, 418, 200, 8, '#c3ccd1');
  return encodePng(width, height, pixels);
}

// Question pictures: the client scales to at most 2000 × 1800 before it
// encodes, so anything larger did not come from it. Its image data, once
// inflated, is at most that picture at four bytes a pixel with the filter
// bytes: anything that inflates to more is refused before it is inflated.
export const PICTURE_LIMITS = { width: 2000, height: 1800, bytes: 12 * 1024 * 1024, imageData: 16 * 1024 * 1024 } as const;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_URL_PREFIX = 'data:image/png;base64,';

/** Channels of each colour type, and the bit depths it may have. */
const COLOUR_TYPES: Readonly<Record<number, { channels: number; depths: readonly number[] }>> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] }, // grey
  2: { channels: 3, depths: [8, 16] }, // truecolour
  3: { channels: 1, depths: [1, 2, 4, 8] }, // palette
  4: { channels: 2, depths: [8, 16] }, // grey with alpha
  6: { channels: 4, depths: [8, 16] }, // truecolour with alpha
};

/** The seven passes of an interlaced image: first column and row, then the steps between them. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

interface Header {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  interlaced: boolean;
}

type Failure = { ok: false; reason: string };
const refuse = (reason: string): Failure => ({ ok: false, reason });

function readHeader(body: Buffer): Header | Failure {
  const header = {
    width: body.readUInt32BE(0),
    height: body.readUInt32BE(4),
    bitDepth: body[8],
    colourType: body[9],
    interlaced: body[12] === 1,
  };
  const colour = COLOUR_TYPES[header.colourType];
  if (!colour || !colour.depths.includes(header.bitDepth)) return refuse('PNG 的位深与颜色类型不是有效的组合');
  // Compression and filtering have one method each; interlacing none or Adam7.
  if (body[10] !== 0 || body[11] !== 0 || body[12] > 1) return refuse('PNG 文件头不正确');
  return header;
}

/** Rows of image data and bytes per row (its filter byte included), pass by pass. */
function scanlines(h: Header): Array<{ rows: number; rowBytes: number }> {
  const bitsPerPixel = COLOUR_TYPES[h.colourType].channels * h.bitDepth;
  const passes = h.interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const);
  return passes
    .map(([x0, y0, dx, dy]) => {
      const columns = h.width > x0 ? Math.ceil((h.width - x0) / dx) : 0;
      const rows = h.height > y0 ? Math.ceil((h.height - y0) / dy) : 0;
      // An empty pass has no rows at all, not even filter bytes.
      return { rows: columns === 0 ? 0 : rows, rowBytes: Math.ceil((columns * bitsPerPixel) / 8) + 1 };
    })
    .filter((pass) => pass.rows > 0);
}

/**
 * Inflates the image data and checks it is exactly the rows the header
 * declares, each with a known filter: what a viewer needs to draw it.
 */
function checkImageData(h: Header, compressed: Buffer): Failure | undefined {
  const passes = scanlines(h);
  const size = passes.reduce((sum, pass) => sum + pass.rows * pass.rowBytes, 0);
  if (size > PICTURE_LIMITS.imageData) return refuse('图片的图像数据过大');
  let data: Buffer;
  let consumed: number;
  try {
    // One byte more than declared is enough to tell that there is more.
    const inflated = inflateSync(compressed, { maxOutputLength: size + 1, info: true }) as unknown as {
      buffer: Buffer;
      engine: { bytesWritten: number };
    };
    data = inflated.buffer;
    consumed = inflated.engine.bytesWritten;
  } catch (err) {
    const over = (err as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE';
    return refuse(over ? 'PNG 图像数据与图片尺寸不符' : 'PNG 图像数据无法解压');
  }
  if (data.length !== size || consumed !== compressed.length) return refuse('PNG 图像数据与图片尺寸不符');
  let at = 0;
  for (const pass of passes) {
    for (let row = 0; row < pass.rows; row++, at += pass.rowBytes) {
      if (data[at] > 4) return refuse('PNG 图像数据的行过滤方式无效');
    }
  }
  return undefined;
}

export type PictureCheck = { ok: true; data: Buffer; width: number; height: number } | Failure;

/**
 * Decodes a PNG data URL, walks its chunks checking every checksum, and
 * inflates the image data, so that only a picture a viewer can draw is kept.
 */
export function readPngDataUrl(text: string): PictureCheck {
  if (!text.startsWith(DATA_URL_PREFIX)) return refuse('图片须为 PNG 格式的数据地址');
  // A "+" that was not percent-encoded arrives as a blank.
  const base64 = text.slice(DATA_URL_PREFIX.length).replace(/ /g, '+');
  if (base64.length > Math.ceil((PICTURE_LIMITS.bytes * 4) / 3) + 4) return refuse('图片过大');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) return refuse('图片数据不是有效的 Base64 编码');
  const data = Buffer.from(base64, 'base64');
  if (data.length < PNG_SIGNATURE.length + 12 * 3 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return refuse('图片不是 PNG 格式');
  let offset = 8;
  let header: Header | undefined;
  let palette = false;
  const imageData: Buffer[] = [];
  let previous = '';
  while (offset + 12 <= data.length) {
    const length = data.readUInt32BE(offset);
    const end = offset + 12 + length;
    if (end > data.length) return refuse('PNG 数据不完整');
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (crc32(data.subarray(offset + 4, offset + 8 + length)) !== data.readUInt32BE(offset + 8 + length)) {
      return refuse('PNG 数据校验失败');
    }
    if (!header) {
      if (type !== 'IHDR' || length !== 13) return refuse('PNG 缺少文件头');
      const read = readHeader(body);
      if ('ok' in read) return read;
      if (read.width < 1 || read.height < 1 || read.width > PICTURE_LIMITS.width || read.height > PICTURE_LIMITS.height) {
        return refuse(`图片尺寸须在 ${PICTURE_LIMITS.width}×${PICTURE_LIMITS.height} 以内`);
      }
      header = read;
    } else if (type === 'IDAT') {
      // The image data is one stream, cut into chunks that follow one another.
      if (imageData.length > 0 && previous !== 'IDAT') return refuse('PNG 图像数据不连续');
      imageData.push(body);
    } else if (type === 'PLTE') {
      if (palette || imageData.length > 0 || length % 3 !== 0 || length === 0 || length / 3 > 256) return refuse('PNG 调色板不正确');
      if (header.colourType === 0 || header.colourType === 4) return refuse('PNG 调色板不正确');
      palette = true;
    } else if (type === 'IEND') {
      if (end !== data.length) return refuse('PNG 结尾之后还有数据');
      if (imageData.length === 0) return refuse('PNG 没有图像数据');
      if (header.colourType === 3 && !palette) return refuse('PNG 缺少调色板');
      const failure = checkImageData(header, Buffer.concat(imageData));
      if (failure) return failure;
      return { ok: true, data, width: header.width, height: header.height };
    } else if (type === 'IHDR' || /^[A-Z]/.test(type)) {
      // A second header, or a critical chunk no viewer knows.
      return refuse('PNG 含有无法识别的关键数据块');
    }
    previous = type;
    offset = end;
  }
  return refuse('PNG 数据不完整');
}
