import { randomBytes } from 'node:crypto';
import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { existing, one, run, type Ctx } from './context';
import type { DB } from './db';
import { ErrorCode, ServiceError } from './errors';
import { deriveToken, digest, newToken } from './security';

export interface TokenReply {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

interface TokenPair {
  access: string;
  refresh: string;
}

const tokenReply = (pair: TokenPair, accessExpiresAt: number, now: number): TokenReply => ({
  access_token: pair.access,
  refresh_token: pair.refresh,
  expires_in: Math.max(0, Math.round((accessExpiresAt - now) / 1000)),
});

/** Stores a session of the user with the given tokens; only their digests are kept. */
function insertSession(ctx: Ctx, userId: number, pair: TokenPair, rotatedFrom: number | null): TokenReply {
  const now = ctx.settings.now();
  const accessExpiresAt = now + ctx.settings.accessTokenTtlMs;
  run(
    ctx.db,
    `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at, rotated_from)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    userId,
    digest(pair.access),
    accessExpiresAt,
    digest(pair.refresh),
    now + ctx.settings.refreshTokenTtlMs,
    now,
    rotatedFrom,
  );
  return tokenReply(pair, accessExpiresAt, now);
}

/** Opens a new session for the user, with fresh random tokens. */
export function openSession(ctx: Ctx, userId: number): TokenReply {
  return insertSession(ctx, userId, { access: newToken(), refresh: newToken() }, null);
}

export function revokeSessionsOf(db: DB, userId: number, now: number): void {
  run(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', now, userId);
}

export interface SessionRow {
  id: number;
  user_id: number;
  access_expires_at: number;
  refresh_hash: string;
  refresh_expires_at: number;
  revoked_at: number | null;
  created_at: number;
}

export function sessionByAccessToken(db: DB, token: string): SessionRow | undefined {
  return one<SessionRow>(db, 'SELECT * FROM sessions WHERE access_hash = ?', digest(token));
}

export function sessionByRefreshToken(db: DB, token: string): SessionRow | undefined {
  return one<SessionRow>(db, 'SELECT * FROM sessions WHERE refresh_hash = ?', digest(token));
}

const rotationKeys = new WeakMap<DB, Buffer>();

/**
 * The key the pair of a refresh is worked out under. It lives in the
 * database, so a refresh repeated across a restart still gets its pair.
 */
function rotationKey(db: DB): Buffer {
  let key = rotationKeys.get(db);
  if (!key) {
    run(db, "INSERT OR IGNORE INTO meta (key, value) VALUES ('rotation_key', ?)", randomBytes(32).toString('base64'));
    key = Buffer.from(existing<{ value: string }>(db, "SELECT value FROM meta WHERE key = 'rotation_key'").value, 'base64');
    rotationKeys.set(db, key);
  }
  return key;
}

/**
 * The pair a refresh token is traded for. It is worked out from the token,
 * so the service can answer a repeated refresh with the same pair while it
 * keeps no token in the clear; without the key, holding the old token
 * does not give the new pair.
 */
function rotatedPair(db: DB, refreshToken: string): TokenPair {
  const key = rotationKey(db);
  return { access: deriveToken(key, 'access', refreshToken), refresh: deriveToken(key, 'refresh', refreshToken) };
}

function revokeDescendants(db: DB, sessionId: number, now: number): void {
  run(
    db,
    `WITH RECURSIVE descendants(id) AS (
       SELECT id FROM sessions WHERE rotated_from = ?
       UNION ALL
       SELECT s.id FROM sessions s JOIN descendants d ON s.rotated_from = d.id
     )
     UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND id IN (SELECT id FROM descendants)`,
    sessionId,
    now,
  );
}

/**
 * Ends a session, both its tokens, with every pair issued in its place
 * since: one login, logged out. Ended ones stay as they were.
 */
export function endSession(db: DB, sessionId: number, now: number): void {
  run(db, 'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', now, sessionId);
  revokeDescendants(db, sessionId, now);
}

/**
 * The answer to a refresh token presented again within the grace after it
 * was traded in, as when two requests that expired together both refresh:
 * the pair it was traded for, worked out again, so every caller goes on in
 * the one live session. When that pair has been traded in as well, the
 * chain is followed to the live pair. Nothing when the grace is over or the
 * session was ended some other way.
 */
function repeatedRefresh(ctx: Ctx, traded: SessionRow, refreshToken: string, now: number): TokenReply | undefined {
  let parent = traded;
  let token = refreshToken;
  for (;;) {
    const child = one<SessionRow>(ctx.db, 'SELECT * FROM sessions WHERE rotated_from = ? ORDER BY id LIMIT 1', parent.id);
    // Ended without a refresh: logged out, revoked, a password reset.
    if (!child) return undefined;
    if (parent === traded && now - child.created_at >= ctx.settings.refreshGraceMs) return undefined;
    const pair = rotatedPair(ctx.db, token);
    // A pair made at random (before pairs were worked out) cannot be given again.
    if (digest(pair.refresh) !== child.refresh_hash) return undefined;
    if (child.revoked_at === null) {
      return child.refresh_expires_at > now ? tokenReply(pair, child.access_expires_at, now) : undefined;
    }
    parent = child;
    token = pair.refresh;
  }
}

/**
 * Trades a refresh token for a new pair; the old pair is revoked. Presented
 * again within the grace, it is answered with that same pair. After the
 * grace the token has been copied: whoever holds it, every session
 * descended from it is ended, so the thief's pair dies with the owner's and
 * the owner logs in again.
 */
export function refreshSession(ctx: Ctx, refreshToken: string): TokenReply {
  const now = ctx.settings.now();
  const outcome = ctx.db.transaction((): TokenReply | undefined => {
    const row = sessionByRefreshToken(ctx.db, refreshToken);
    if (!row) return undefined;
    if (row.revoked_at !== null) {
      const again = repeatedRefresh(ctx, row, refreshToken, now);
      if (!again) revokeDescendants(ctx.db, row.id, now);
      return again;
    }
    if (row.refresh_expires_at <= now) return undefined;
    run(ctx.db, 'UPDATE sessions SET revoked_at = ? WHERE id = ?', now, row.id);
    return insertSession(ctx, row.user_id, rotatedPair(ctx.db, refreshToken), row.id);
  })();
  // Thrown only after the transaction, so the revocation above is kept.
  if (!outcome) throw new ServiceError(ErrorCode.refreshTokenInvalid, '刷新令牌无效或已过期，请重新登录');
  return outcome;
}

/** The user behind the request's `Auth-Token`, or the reason there is none. */
export function authenticate(ctx: Ctx, request: FastifyRequest): number {
  const header = request.headers['auth-token'];
  const token = typeof header === 'string' ? header.trim() : '';
  if (token === '') throw new ServiceError(ErrorCode.noAccessToken, '缺少访问令牌，请先登录');
  const row = sessionByAccessToken(ctx.db, token);
  if (!row) throw new ServiceError(ErrorCode.accessTokenUnknown, '访问令牌无效，请重新登录');
  if (row.revoked_at !== null) throw new ServiceError(ErrorCode.tokenRevoked, '访问令牌已失效，请重新登录');
  if (row.access_expires_at <= ctx.settings.now()) {
    throw new ServiceError(ErrorCode.accessTokenExpired, '访问令牌已过期，请刷新或重新登录');
  }
  return row.user_id;
}

const signedInUsers = new WeakMap<FastifyRequest, number>();

/**
 * The session check of the scope that holds every route needing a session
 * (see app.ts). It runs before the request's parameters are validated, so a
 * caller without a valid session learns that first, whatever else is wrong
 * with the request.
 */
export function requireSession(ctx: Ctx): preValidationAsyncHookHandler {
  return async (request) => {
    signedInUsers.set(request, authenticate(ctx, request));
  };
}

/** The signed-in user of a route in the scope of `requireSession`. */
export function userOf(request: FastifyRequest): number {
  const userId = signedInUsers.get(request);
  if (userId === undefined) throw new Error(`${request.routeOptions.url} reads the user without requiring a session`);
  return userId;
}
