import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOptions } from '../src/app';
import { pngChunk } from '../src/pictures';

// Replies are read field by field in assertions.
export type Json = any;
export type FormValue = string | number | Array<string | number>;

export interface TestService {
  app: FastifyInstance;
  /** Rows the service's database holds now, read beside the service. */
  query<T = Json>(sql: string, ...params: unknown[]): T[];
  clock: { now: number; advance(ms: number): void };
  /** Console lines the service printed ("验证码" lines among them). */
  printed: string[];
  close(): Promise<void>;
}

/** A service on a fresh temporary database file, with a clock the test moves. */
export async function startService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrenu-service-'));
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const printed: string[] = [];
  const dbFile = options.dbFile ?? join(dir, 'service.db');
  const app = await buildService({
    dbFile,
    devTools: true,
    print: (line) => printed.push(line),
    clock: () => clock.now,
    ...options,
  });
  return {
    app,
    query<T>(sql: string, ...params: unknown[]) {
      const db = new Database(dbFile, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    clock,
    printed,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Form encoding as the client does it: a list goes once per element under `name[]`. */
export function form(fields: Record<string, FormValue>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) value.forEach((v) => params.append(`${name}[]`, String(v)));
    else params.append(name, String(value));
  }
  return params.toString();
}

export interface Reply {
  status: number;
  body: Json;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  fields?: Record<string, FormValue> | string,
  token?: string,
  /** The client's address as the service sees it; 127.0.0.1 when not given. */
  remoteAddress?: string,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers['auth-token'] = token;
  let target = url;
  let payload: string | undefined;
  if (fields !== undefined) {
    const encoded = typeof fields === 'string' ? fields : form(fields);
    if (method === 'GET') target = `${url}?${encoded}`;
    else {
      payload = encoded;
      headers['content-type'] = 'application/x-www-form-urlencoded';
    }
  }
  const response = await app.inject({ method, url: target, payload, headers, remoteAddress });
  const raw = response.rawPayload;
  let body: Json = undefined;
  if (raw.length > 0 && String(response.headers['content-type'] ?? '').includes('json')) body = JSON.parse(raw.toString('utf8'));
  return { status: response.statusCode, body, headers: response.headers, raw };
}

/** The newest code the outbox holds for the number. */
export async function latestCode(app: FastifyInstance, phone: string): Promise<string> {
  const outbox = (await call(app, 'GET', '/dev/sms-outbox', { phone_no: phone })).body as Json[];
  return outbox[outbox.length - 1].code;
}

export async function register(app: FastifyInstance, phone: string, password = 'secret-pass-1'): Promise<{ access_token: string; refresh_token: string }> {
  await call(app, 'POST', '/v1/phone/token', { phone_no: phone, type: 'register' });
  const reply = await call(app, 'POST', '/v1/user/register', {
    phone_no: phone,
    verification_code: await latestCode(app, phone),
    password,
  });
  if (!reply.body?.access_token) throw new Error(`registration failed: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

export const DEMO = { phone: '13800138000', password: 'tavrenu123' } as const;

export async function login(app: FastifyInstance, name: string, password: string): Promise<string> {
  const reply = await call(app, 'POST', '/v1/user/login', { name, password });
  if (!reply.body?.access_token) throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
  return reply.body.access_token;
}

/** A patient form as the user centre sends it, with a mainland address. */
export function patientFields(overrides: Record<string, FormValue> = {}): Record<string, FormValue> {
  return {
    name: '王小明',
    is_default: 0,
    gender: 1,
    tel_no: '13912345678',
    age: 30,
    country_id: 1,
    province_id: 440000,
    city_id: 440300,
    district_id: 440305,
    address: '深南大道1号',
    ...overrides,
  };
}

export { pngChunk } from '../src/pictures';

export interface PngHeader {
  width: number;
  height: number;
  bitDepth?: number;
  colourType?: number;
  interlace?: number;
}

/**
 * A PNG with sound structure and checksums whatever its content: the
 * header, the chunks given (the image data among them) and the end.
 */
export function buildPng(header: PngHeader, chunks: Array<[type: string, data: Buffer]>): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(header.width, 0);
  ihdr.writeUInt32BE(header.height, 4);
  ihdr[8] = header.bitDepth ?? 8;
  ihdr[9] = header.colourType ?? 2;
  ihdr[12] = header.interlace ?? 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...chunks.map(([type, data]) => pngChunk(type, data)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real PNG of the given size: one IHDR, one IDAT, IEND, with valid checksums. */
export function makePng(width: number, height: number, noise = false): Buffer {
  const rows = noise ? randomBytes((width * 3 + 1) * height) : Buffer.alloc((width * 3 + 1) * height, 0x7f);
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return buildPng({ width, height }, [['IDAT', deflateSync(rows)]]);
}

export const pngDataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** The next day after today that falls on `weekday`, as "YYYY-MM-DD". */
export function nextWeekday(weekday: number, from = Date.now(), skipWeeks = 0): string {
  const d = new Date(from);
  d.setHours(0, 0, 0, 0);
  do d.setDate(d.getDate() + 1);
  while (d.getDay() !== weekday);
  d.setDate(d.getDate() + 7 * skipWeeks);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
