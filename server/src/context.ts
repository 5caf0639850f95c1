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
import { notFound } from './errors';
import { pathId } from './schema';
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

/**
 * A row the caller knows is there: written just before, or checked earlier
 * in the same transaction. Its absence is a fault of the service, not a reply.
 */
export function existing<T>(db: DB, text: string, ...params: unknown[]): T {
  const row = one<T>(db, text, ...params);
  if (row === undefined) throw new Error(`no row where one must be: ${text.replace(/\s+/g, ' ')}`);
  return row;
}

/** Records of one kind that belong to a user, read by a query taking the record's id and then the user's. */
export interface OwnedRecords<T> {
  /**
   * The user's record named by `id`, a number or the text of a path segment
   * or list element. An id that names nothing, a malformed one and another
   * account's record are all "not found".
   */
  get(db: DB, userId: number, id: number | string | undefined): T;
  /** The user's record known to be there (written or joined just before). */
  stored(db: DB, userId: number, id: number): T;
}

/** `what` names the record in the "not found" reply (未找到该就诊人). */
export function ownedRecords<T>(what: string, select: string): OwnedRecords<T> {
  return {
    get(db, userId, id) {
      const key = typeof id === 'string' ? pathId(id) : id;
      const found = key === undefined ? undefined : one<T>(db, select, key, userId);
      if (found === undefined) throw notFound(what);
      return found;
    },
    stored: (db, userId, id) => existing<T>(db, select, id, userId),
  };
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
