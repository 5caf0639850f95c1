import type { FastifyInstance } from 'fastify';
import { authenticate, openSession, refreshSession, revokeSessionsOf, type TokenReply } from '../auth';
import { one, run, type Ctx } from '../context';
import type { DB } from '../db';
import { ErrorCode, ServiceError, invalid, notFound } from '../errors';
import { Fields } from '../fields';
import { digest, hashPassword, randomDigits, verifyPassword } from '../security';
import { CODE_TYPES, badCode, consumeCode, sendCode } from '../sms';
import { formatDateTime } from '../time';

export const PHONE = /^1\d{10}$/;
const PHONE_RULE = { required: true, pattern: PHONE, patternMessage: '手机号格式不正确' } as const;
const PASSWORD_RULE = { min: 8, max: 64 } as const;

export interface UserRow {
  id: number;
  phone: string | null;
  email: string | null;
  username: string | null;
  real_name: string;
  password_hash: string | null;
  gender: number;
  province: string;
  city: string;
  avatar: string;
  motto: string;
  source: string;
  wechat_openid: string | null;
  created_at: number;
  updated_at: number;
}

export function userProfile(user: UserRow) {
  return {
    id: user.id,
    name: user.real_name,
    real_name: user.real_name,
    username: user.username ?? '',
    email: user.email ?? '',
    mobile: user.phone ?? '',
    created_at: formatDateTime(user.created_at),
    updated_at: formatDateTime(user.updated_at),
    gender: user.gender,
    province: user.province,
    city: user.city,
    avatar: user.avatar,
    motto: user.motto,
    source: user.source,
  };
}

export function userById(db: DB, id: number): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE id = ?', id);
}

export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE phone = ?', phone);
}

/** The login name may be the phone number, the e-mail address or the user name. */
function userByLoginName(db: DB, name: string): UserRow | undefined {
  if (PHONE.test(name)) return userByPhone(db, name);
  if (name.includes('@')) return one<UserRow>(db, 'SELECT * FROM users WHERE email = ?', name);
  return one<UserRow>(db, 'SELECT * FROM users WHERE username = ?', name);
}

export function insertUser(
  db: DB,
  fields: { phone: string | null; username: string | null; passwordHash: string | null; source: string; openid?: string; unionid?: string },
  now: number,
): number {
  return run(
    db,
    `INSERT INTO users (phone, username, password_hash, source, wechat_openid, wechat_unionid, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    fields.phone,
    fields.username,
    fields.passwordHash,
    fields.source,
    fields.openid ?? null,
    fields.unionid ?? null,
    now,
    now,
  ).lastInsertRowid;
}

/** A user name for a new WeChat account: the nickname, made unique when taken. */
function freeUsername(db: DB, nickname: string): string {
  const base = nickname.replace(/@/g, '').slice(0, 16) || '微信用户';
  let candidate = PHONE.test(base) ? `${base}_` : base;
  while (one(db, 'SELECT 1 FROM users WHERE username = ?', candidate)) candidate = `${base}_${randomDigits(4)}`;
  return candidate;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/v1/phone/token', async (request) => {
    const f = Fields.of(request.body);
    const phone = f.text('phone_no', PHONE_RULE);
    const type = f.choice('type', CODE_TYPES);
    const registered = userByPhone(db, phone) !== undefined;
    if (type === 'register' && registered) throw new ServiceError(ErrorCode.operationFailed, '该手机号已经注册');
    if (type === 'password_reset' && !registered) throw notFound('该手机号的账号');
    sendCode(ctx, phone, type);
    return { phone_no: phone, type, expires_in: 600 };
  });

  app.post('/v1/user/register', async (request): Promise<TokenReply> => {
    const f = Fields.of(request.body);
    const phone = f.text('phone_no', PHONE_RULE);
    const code = f.text('verification_code', { required: true, max: 12 });
    const passwordHash = await hashPassword(f.secret('password', PASSWORD_RULE));
    const now = ctx.settings.now();
    // A wrong code must still count as an attempt, so the outcome is
    // returned from the transaction rather than thrown out of it.
    const outcome = db.transaction((): TokenReply | 'taken' | 'bad-code' => {
      if (userByPhone(db, phone)) return 'taken';
      if (!consumeCode(ctx, phone, 'register', code)) return 'bad-code';
      const userId = insertUser(db, { phone, username: null, passwordHash, source: 'phone' }, now);
      return openSession(ctx, userId);
    })();
    if (outcome === 'taken') throw new ServiceError(ErrorCode.operationFailed, '该手机号已经注册');
    if (outcome === 'bad-code') throw badCode();
    return outcome;
  });

  app.post('/v1/user/login', async (request): Promise<TokenReply> => {
    const f = Fields.of(request.body);
    const name = f.text('name', { required: true, max: 64 });
    const password = f.secret('password', { max: 64 });
    const user = userByLoginName(db, name);
    if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user) {
      throw new ServiceError(ErrorCode.badCredentials, '用户名或密码错误');
    }
    return openSession(ctx, user.id);
  });

  app.post('/v1/user/password_reset', async (request): Promise<TokenReply> => {
    const f = Fields.of(request.body);
    const phone = f.text('phone_no', PHONE_RULE);
    const code = f.text('verification_code', { required: true, max: 12 });
    const passwordHash = await hashPassword(f.secret('password', PASSWORD_RULE));
    const now = ctx.settings.now();
    const outcome = db.transaction((): TokenReply | 'unknown' | 'bad-code' => {
      const user = userByPhone(db, phone);
      if (!user) return 'unknown';
      if (!consumeCode(ctx, phone, 'password_reset', code)) return 'bad-code';
      run(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', passwordHash, now, user.id);
      // A new password ends every session that the old one opened.
      revokeSessionsOf(db, user.id, now);
      return openSession(ctx, user.id);
    })();
    if (outcome === 'unknown') throw notFound('该手机号的账号');
    if (outcome === 'bad-code') throw badCode();
    return outcome;
  });

  app.post('/v1/oauth2/refresh_token', async (request): Promise<TokenReply> => {
    const token = Fields.of(request.body).text('refresh_token', { max: 200 });
    if (token === '') throw new ServiceError(ErrorCode.refreshTokenInvalid, '缺少刷新令牌，请重新登录');
    return refreshSession(ctx, token);
  });

  app.get('/v1/user', async (request) => {
    const user = userById(db, authenticate(ctx, request));
    if (!user) throw new ServiceError(ErrorCode.operationFailed, '用户信息获取失败');
    return userProfile(user);
  });

  app.put('/v1/user', async (request) => {
    const userId = authenticate(ctx, request);
    const f = Fields.of(request.body);
    const changes: Array<[column: string, value: string | number | null]> = [];
    if (f.sent('username')) {
      const username = f.text('username', { max: 20 });
      if (PHONE.test(username) || username.includes('@')) throw invalid('用户名不能是手机号或邮箱');
      if (username !== '' && one(db, 'SELECT 1 FROM users WHERE username = ? AND id <> ?', username, userId)) {
        throw invalid('该用户名已被使用');
      }
      changes.push(['username', username === '' ? null : username]);
    }
    if (f.sent('real_name')) changes.push(['real_name', f.text('real_name', { max: 20 })]);
    if (f.sent('gender')) changes.push(['gender', Number(f.choice('gender', ['0', '1', '2']))]);
    if (f.sent('province')) changes.push(['province', f.text('province', { max: 30 })]);
    if (f.sent('city')) changes.push(['city', f.text('city', { max: 30 })]);
    if (f.sent('motto')) changes.push(['motto', f.text('motto', { max: 60 })]);
    const now = ctx.settings.now();
    db.transaction(() => {
      // Column names come from the fixed list above, never from the request.
      for (const [column, value] of changes) {
        run(db, `UPDATE users SET ${column} = ? WHERE id = ?`, value, userId);
      }
      run(db, 'UPDATE users SET updated_at = ? WHERE id = ?', now, userId);
    })();
    return userProfile(userById(db, userId) as UserRow);
  });

  app.post('/v1/wechat/app/user/login', async (request): Promise<TokenReply> => {
    const f = Fields.of(request.body);
    const accessToken = f.text('access_token', { required: true, max: 200 });
    const openid = f.text('openid', { required: true, max: 64 });
    const unionid = f.text('unionid', { max: 64 });
    const now = ctx.settings.now();
    // Stands in for asking WeChat whether it issued this authorisation.
    const grant = one<{ openid: string; unionid: string; nickname: string; expires_at: number }>(
      db,
      `SELECT g.openid, g.expires_at, i.unionid, i.nickname FROM wechat_grants g
       JOIN wechat_identities i ON i.openid = g.openid WHERE g.access_hash = ?`,
      digest(accessToken),
    );
    if (!grant || grant.openid !== openid || grant.expires_at <= now || (unionid !== '' && unionid !== grant.unionid)) {
      throw new ServiceError(ErrorCode.badWechatGrant, '微信授权无效或已过期，请重新授权');
    }
    return db.transaction(() => {
      const existing = one<{ id: number }>(db, 'SELECT id FROM users WHERE wechat_openid = ?', openid);
      const userId =
        existing?.id ??
        insertUser(
          db,
          { phone: null, username: freeUsername(db, grant.nickname), passwordHash: null, source: 'wechat', openid, unionid: grant.unionid },
          now,
        );
      return openSession(ctx, userId);
    })();
  });
}
