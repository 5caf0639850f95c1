// Draws the client's home-screen icons (public/icon-192.png, public/icon-512.png):
// a white cross crossed by a pulse line, on the brand teal, full
// bleed so that a launcher may cut it to any shape. Run: node scripts/icons.mjs
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const TEAL = [0x0a, 0x7f, 0x73];
const DEEP = [0x07, 0x66, 0x5c];
const WHITE = [0xff, 0xff, 0xff];
// Samples per pixel along each axis, for smooth edges.
const SS = 4;

/** Coverage of the icon's shapes at a point of the unit square, from the back to the front. */
function shade(x, y) {
  // A soft circle behind the cross, a shade deeper than the ground.
  const r = Math.hypot(x - 0.5, y - 0.5);
  if (inCross(x, y)) return inPulse(x, y) ? TEAL : WHITE;
  return r < 0.34 ? DEEP : TEAL;
}

// The cross keeps within the middle 60 %, inside the safe zone of a cut-out icon.
function inCross(x, y) {
  const arm = 0.13;
  const reach = 0.27;
  const round = 0.035;
  const inBar = (u, v) => Math.abs(u - 0.5) <= arm && Math.abs(v - 0.5) <= reach && corner(u, v, arm, reach, round);
  return inBar(x, y) || inBar(y, x);
}

function corner(u, v, halfW, halfH, radius) {
  const dx = Math.abs(u - 0.5) - (halfW - radius);
  const dy = Math.abs(v - 0.5) - (halfH - radius);
  if (dx <= 0 || dy <= 0) return true;
  return Math.hypot(dx, dy) <= radius;
}

// A pulse line across the cross's middle.
function inPulse(x, y) {
  const points = [
    [0.23, 0.5],
    [0.4, 0.5],
    [0.45, 0.42],
    [0.52, 0.6],
    [0.57, 0.5],
    [0.77, 0.5],
  ];
  const half = 0.022;
  for (let i = 0; i + 1 < points.length; i++) {
    if (distanceToSegment(x, y, points[i], points[i + 1]) <= half) return true;
  }
  return false;
}

function distanceToSegment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function draw(size) {
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const colour = shade((px + (sx + 0.5) / SS) / size, (py + (sy + 0.5) / SS) / size);
          for (let c = 0; c < 3; c++) sum[c] += colour[c];
        }
      }
      for (let c = 0; c < 3; c++) row[1 + px * 3 + c] = Math.round(sum[c] / (SS * SS));
    }
    rows.push(row);
  }
  return png(size, Buffer.concat(rows));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG from rows that each start with filter type 0. */
function png(size, raw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const publicDir = resolve(import.meta.dirname, '../public');
for (const size of [192, 512]) writeFileSync(resolve(publicDir, `icon-${size}.png`), draw(size));
