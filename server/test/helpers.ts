import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildService, type ServiceOptions } from '../src/app';
import { failure } from '../src/replies';
import { ErrorCode } from '../src/errors';
import { pngChunk } from '../src/pictures';

// Replies are read field by field in assertions.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests index replies freely; the schemas check their shape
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

/** A reply that is not what its route declares for its status. */
export interface ReplyFault {
  request: string;
  status: number;
  problem: string;
}

const replyFaults = new WeakMap<FastifyInstance, ReplyFault[]>();

// Replies outside any route: an unknown path, the router's own refusals, a CORS preflight.
const UNROUTED_FAILURE = failure(Object.values(ErrorCode));

const BODILESS = Symbol('no body');

/** The declaration among a union's members that a reply is meant to match, for a message that says what is wrong. */
function closestMember(schema: TSchema, value: unknown): TSchema {
  const members = (schema as { anyOf?: TSchema[] }).anyOf;
  if (!members) return schema;
  const failed = typeof value === 'object' && value !== null && 'errcode' in value;
  return members.find((member) => (member.properties?.errcode !== undefined) === failed) ?? schema;
}

function mismatch(schema: TSchema, value: unknown): string | undefined {
  if (Value.Check(schema, value)) return undefined;
  const errors = [...Value.Errors(closestMember(schema, value), value)].slice(0, 3);
  const shown = JSON.stringify(value);
  return `${errors.map((e) => `${e.path || '/'}: ${e.message}`).join('; ') || 'matches no member of the union'} in ${shown.length > 300 ? `${shown.slice(0, 300)}…` : shown}`;
}

function declaredReply(request: FastifyRequest, status: number): TSchema | undefined {
  return (request.routeOptions.schema?.response as Record<string, TSchema> | undefined)?.[status];
}

/** What is wrong with a reply as it is sent, measured against its route's declaration; undefined when nothing is. */
function replyProblem(request: FastifyRequest, reply: FastifyReply, payload: unknown, value: unknown): string | undefined {
  const json = String(reply.getHeader('content-type') ?? '').includes('json');
  const empty = payload === undefined || payload === null || payload === '' || (Buffer.isBuffer(payload) && payload.length === 0);
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a JSON payload is a string or a buffer
  const sent = empty ? undefined : json ? JSON.parse(String(payload)) : payload;
  if (request.is404 || request.routeOptions.url === undefined) {
    if (empty && reply.statusCode === 204) return undefined;
    return mismatch(UNROUTED_FAILURE, sent);
  }
  const schema = declaredReply(request, reply.statusCode);
  if (!schema) return `no reply declared for HTTP ${reply.statusCode}`;
  // The declaration also serializes: what goes out must be exactly what JSON.stringify makes of the handler's value.
  if (value !== BODILESS && json && payload !== JSON.stringify(value)) {
    return `serialized as ${String(payload)} instead of ${JSON.stringify(value)}`;
  }
  return mismatch(schema, sent);
}

/** Checks every reply the service sends against its route's declaration; the faults found go into the list returned. */
export function watchReplies(app: FastifyInstance): ReplyFault[] {
  const faults: ReplyFault[] = [];
  const values = new WeakMap<FastifyRequest, unknown>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    values.set(request, payload);
    return payload;
  });
  // A reply its declaration cannot serialize goes out as a fault (5000), which is itself declared.
  app.addHook('onError', async (request, reply, error) => {
    if (!('serialization' in error)) return;
    const schema = declaredReply(request, reply.statusCode);
    const why = (schema && mismatch(schema, values.get(request))) ?? error.message;
    faults.push({ request: `${request.method} ${request.url}`, status: reply.statusCode, problem: `not serializable by its declaration: ${why}` });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const problem = replyProblem(request, reply, payload, values.has(request) ? values.get(request) : BODILESS);
    if (problem) faults.push({ request: `${request.method} ${request.url}`, status: reply.statusCode, problem });
    return payload;
  });
  replyFaults.set(app, faults);
  return faults;
}

/** Throws for the replies found not to match their declarations since the last look. */
export function assertRepliesDeclared(app: FastifyInstance): void {
  const faults = replyFaults.get(app);
  if (!faults || faults.length === 0) return;
  const found = faults.splice(0);
  throw new Error(`replies that do not match their declarations:\n${found.map((f) => `  ${f.request} (HTTP ${f.status}): ${f.problem}`).join('\n')}`);
}

/**
 * A service on a fresh temporary database file, with a clock the test moves.
 * Every reply it sends is checked against its route's declaration: `call`
 * throws for one that does not match, and `close` for any other.
 */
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
  watchReplies(app);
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
      assertRepliesDeclared(app);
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
  assertRepliesDeclared(app);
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
