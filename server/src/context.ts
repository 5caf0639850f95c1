import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Statement } from 'better-sqlite3';
import type { DB } from './db';
import type { Settings } from './settings';
import { randomDigits } from './security';
import { formatDateTime } from './time';

/** The service instance the routes are declared on: request types come from their TypeBox schemas. */
export type Service = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

export interface Ctx {
  db: DB;
  settings: Settings;
}

// Prepared statements, made once per database and text.
const statements = new WeakMap<DB, Map<string, Statement>>();

export function sql(db: DB, text: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

export function one<T>(db: DB, text: string, ...params: unknown[]): T | undefined {
  return sql(db, text).get(...params) as T | undefined;
}

export function all<T>(db: DB, text: string, ...params: unknown[]): T[] {
  return sql(db, text).all(...params) as T[];
}

export function run(db: DB, text: string, ...params: unknown[]): { changes: number; lastInsertRowid: number } {
  const result = sql(db, text).run(...params);
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

/** Order numbers: a kind letter pair, the time stamp and four random digits. */
export function newOrderNo(db: DB, prefix: 'BK' | 'GD' | 'IS', now: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '');
  for (;;) {
    const candidate = `${prefix}${stamp}${randomDigits(4)}`;
    const taken =
      one(db, 'SELECT 1 FROM booking_orders WHERE order_no = ?', candidate) ??
      one(db, 'SELECT 1 FROM goods_orders WHERE order_no = ?', candidate) ??
      one(db, 'SELECT 1 FROM issues WHERE order_no = ?', candidate);
    if (!taken) return candidate;
  }
}

export function putFile(db: DB, name: string, mime: string, data: Buffer | string, now: number): void {
  run(
    db,
    'INSERT INTO files (name, mime, data, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(name) DO UPDATE SET mime = excluded.mime, data = excluded.data',
    name,
    mime,
    typeof data === 'string' ? Buffer.from(data, 'utf8') : data,
    now,
  );
}

export const FILES_PREFIX = '/files/';

// The Host header is echoed into picture addresses, so only a plain host
// name or address with an optional port is taken from it.
const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function requestHost(request: FastifyRequest): string {
  const host = request.headers.host;
  if (typeof host === 'string' && HOST_PATTERN.test(host)) return host;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const port = request.socket.localPort;
  return port ? `${address.includes(':') ? `[${address}]` : address}:${port}` : address;
}

/** The address of a stored picture as the requesting client reaches it. */
export function fileUrl(request: FastifyRequest, name: string): string {
  return name === '' ? '' : `http://${requestHost(request)}${FILES_PREFIX}${name}`;
}
