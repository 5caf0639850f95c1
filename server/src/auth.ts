import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { one, run, type Ctx } from './context';
import type { DB } from './db';
import { ErrorCode, ServiceError } from './errors';
import { digest, newToken } from './security';

export interface TokenReply {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

/**
 * Opens a session for the user; only the digests of its tokens are kept.
 * `rotatedFrom` is the session whose refresh token was traded for it.
 */
export function openSession(ctx: Ctx, userId: number, rotatedFrom: number | null = null): TokenReply {
  const now = ctx.settings.now();
  const access = newToken();
  const refresh = newToken();
  run(
    ctx.db,
    `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at, rotated_from)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    userId,
    digest(access),
    now + ctx.settings.accessTokenTtlMs,
    digest(refresh),
    now + ctx.settings.refreshTokenTtlMs,
    now,
    rotatedFrom,
  );
  return { access_token: access, refresh_token: refresh, expires_in: Math.round(ctx.settings.accessTokenTtlMs / 1000) };
}

export function revokeSessionsOf(db: DB, userId: number, now: number): void {
  run(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', now, userId);
}

interface SessionRow {
  id: number;
  user_id: number;
  access_expires_at: number;
  refresh_expires_at: number;
  revoked_at: number | null;
}

/**
 * Trades a refresh token for a new pair; the old pair is revoked. A refresh
 * token that was already traded in has been copied: whoever holds it, every
 * session descended from it is ended, so the thief's pair dies with the
 * owner's and the owner logs in again.
 */
export function refreshSession(ctx: Ctx, refreshToken: string): TokenReply {
  const now = ctx.settings.now();
  const outcome = ctx.db.transaction((): TokenReply | undefined => {
    const row = one<SessionRow>(ctx.db, 'SELECT * FROM sessions WHERE refresh_hash = ?', digest(refreshToken));
    if (!row) return undefined;
    if (row.revoked_at !== null) {
      run(
        ctx.db,
        `WITH RECURSIVE descendants(id) AS (
           SELECT id FROM sessions WHERE rotated_from = ?
           UNION ALL
           SELECT s.id FROM sessions s JOIN descendants d ON s.rotated_from = d.id
         )
         UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND id IN (SELECT id FROM descendants)`,
        row.id,
        now,
      );
      return undefined;
    }
    if (row.refresh_expires_at <= now) return undefined;
    run(ctx.db, 'UPDATE sessions SET revoked_at = ? WHERE id = ?', now, row.id);
    return openSession(ctx, row.user_id, row.id);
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
  const row = one<SessionRow>(ctx.db, 'SELECT * FROM sessions WHERE access_hash = ?', digest(token));
  if (!row) throw new ServiceError(ErrorCode.accessTokenUnknown, '访问令牌无效，请重新登录');
  if (row.revoked_at !== null) throw new ServiceError(ErrorCode.tokenRevoked, '访问令牌已失效，请重新登录');
  if (row.access_expires_at <= ctx.settings.now()) {
    throw new ServiceError(ErrorCode.accessTokenExpired, '访问令牌已过期，请刷新或重新登录');
  }
  return row.user_id;
}

const signedInUsers = new WeakMap<FastifyRequest, number>();

/**
 * The hook of every route that needs a session. It runs before the request's
 * parameters are validated, so a caller without a valid session learns that
 * first, whatever else is wrong with the request.
 */
export function requireSession(ctx: Ctx): preValidationAsyncHookHandler {
  return async (request) => {
    signedInUsers.set(request, authenticate(ctx, request));
  };
}

/** The signed-in user of a route guarded by `requireSession`. */
export function userOf(request: FastifyRequest): number {
  const userId = signedInUsers.get(request);
  if (userId === undefined) throw new Error(`${request.routeOptions.url} reads the user without requiring a session`);
  return userId;
}
