import { Type } from '@sinclair/typebox';
import { endSession, openSession, refreshSession, revokeSessionsOf, sessionByAccessToken, sessionByRefreshToken, userOf, type TokenReply } from '../auth';
import { existing, one, putFile, run, type Ctx, type Service } from '../context';
import type { DB } from '../db';
import { ErrorCode, ServiceError, invalid, missing, notFound } from '../errors';
import { readPngDataUrl } from '../pictures';
import { BODY, OPTIONAL_PARAMETERS, PARAMETERS, SESSION, answers, dateTime, id, record } from '../replies';
import { choice, form, list, password, text } from '../schema';
import { digest, hashPassword, randomDigits, randomHex, verifyPassword } from '../security';
import { CODE_TYPES, badCode, checkCode, consumeCode, sendCode } from '../sms';
import { AttemptGuard, PER_ACCOUNT, PER_ADDRESS } from '../throttle';
import { formatDateTime } from '../time';

/**
 * An account's phone number: a mainland one (1 and ten more digits, no
 * prefix), a Hong Kong one ("+852" and eight digits, the first 4 to 9) or a
 * Macau one ("+853" and eight digits, the first 6).
 */
export const PHONE = /^(?:1\d{10}|\+852[4-9]\d{7}|\+8536\d{7})$/;
export const phoneNo = () => text({ pattern: PHONE, patternMessage: '手机号格式不正确' });

const CodeRequest = form({ phone_no: phoneNo(), type: choice(CODE_TYPES) });
const NewPassword = form({
  phone_no: phoneNo(),
  verification_code: text({ max: 12 }),
  password: password({ min: 8, max: 64 }),
});
const Login = form({ name: text({ max: 64 }), password: password({ max: 64 }) });
const Refresh = form({ refresh_token: Type.Optional(text({ max: 200 })) });
// The session to end is named by its refresh token, its access token (the `Auth-Token` header), or both.
const Revoke = form({ refresh_token: Type.Optional(text({ max: 200 })) });
// Every field is optional; one sent empty clears it.
const ProfileChange = form({
  username: Type.Optional(text({ max: 20, keepBlank: true })),
  real_name: Type.Optional(text({ max: 20, keepBlank: true })),
  gender: Type.Optional(choice(['0', '1', '2'], { keepBlank: true })),
  province: Type.Optional(text({ max: 30, keepBlank: true })),
  city: Type.Optional(text({ max: 30, keepBlank: true })),
  motto: Type.Optional(text({ max: 60, keepBlank: true })),
});
const AvatarUpload = form({ 'image[]': list({ min: 1 }) });
/** A profile picture is a square the client has cut to at most this size. */
export const AVATAR_MAX_SIDE = 512;
const AVATAR_BODY_LIMIT = 4 * 1024 * 1024;
const WechatLogin = form({
  access_token: text({ max: 200 }),
  openid: text({ max: 64 }),
  unionid: Type.Optional(text({ max: 64 })),
});

const Tokens = record({ access_token: Type.String(), refresh_token: Type.String(), expires_in: Type.Integer({ minimum: 0 }) });
const CodeSent = record({
  phone_no: Type.String(),
  type: Type.Union(CODE_TYPES.map((type) => Type.Literal(type))),
  expires_in: Type.Integer(),
});

export const UserProfile = record({
  id: id(),
  name: Type.String(),
  real_name: Type.String(),
  username: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  created_at: dateTime(),
  updated_at: dateTime(),
  gender: Type.Integer(),
  province: Type.String(),
  city: Type.String(),
  avatar: Type.String(),
  motto: Type.String(),
  source: Type.String(),
});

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

/** The signed-in user's row, there as long as the session is. */
function storedUser(db: DB, id: number): UserRow {
  return existing<UserRow>(db, 'SELECT * FROM users WHERE id = ?', id);
}

export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE phone = ?', phone);
}

/**
 * The key guessing is counted under: the account when the name finds one,
 * so its phone, e-mail and user name share one count, else the name itself,
 * so that an unknown name is slowed down alike and tells nothing.
 */
const guessKey = (user: UserRow | undefined, name: string) => (user ? `user:${user.id}` : `name:${name.toLowerCase()}`);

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

/** Signing up, in and out, and getting back in: none of it needs a session. */
export function registerAccountRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;
  const logins = new AttemptGuard('登录', ctx.settings.now, PER_ADDRESS, PER_ACCOUNT);
  const resets = new AttemptGuard('找回密码', ctx.settings.now, PER_ADDRESS, PER_ACCOUNT);

  const codeRoute = { schema: { body: CodeRequest, response: answers(CodeSent, [...PARAMETERS, ErrorCode.notFound, ErrorCode.tooManyCodes]) } };
  app.post('/v1/phone/token', codeRoute, async (request) => {
    const { phone_no: phone, type } = request.body;
    const registered = userByPhone(db, phone) !== undefined;
    if (type === 'register' && registered) throw new ServiceError(ErrorCode.operationFailed, '该手机号已经注册');
    if (type === 'password_reset' && !registered) throw notFound('该手机号的账号');
    sendCode(ctx, phone, type);
    return { phone_no: phone, type, expires_in: 600 };
  });

  const registerRoute = {
    schema: { body: NewPassword, response: answers(Tokens, [...PARAMETERS, ErrorCode.badVerificationCode, ErrorCode.tooManyAttempts]) },
  };
  app.post('/v1/user/register', registerRoute, async (request): Promise<TokenReply> => {
    const { phone_no: phone, verification_code: code } = request.body;
    if (userByPhone(db, phone)) throw new ServiceError(ErrorCode.operationFailed, '该手机号已经注册');
    // A wrong code is turned away before the password is hashed.
    if (!checkCode(ctx, phone, 'register', code)) throw badCode();
    const passwordHash = await hashPassword(request.body.password);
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

  const loginRoute = { schema: { body: Login, response: answers(Tokens, [...PARAMETERS, ErrorCode.badCredentials, ErrorCode.tooManyAttempts]) } };
  app.post('/v1/user/login', loginRoute, async (request): Promise<TokenReply> => {
    const { name, password } = request.body;
    const user = userByLoginName(db, name);
    const key = guessKey(user, name);
    // A held-back attempt is answered before any password hash is worked out.
    logins.check(key, request.ip);
    if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user) {
      logins.fail(key, request.ip);
      throw new ServiceError(ErrorCode.badCredentials, '用户名或密码错误');
    }
    logins.succeed(key, request.ip);
    return openSession(ctx, user.id);
  });

  const resetRoute = {
    schema: {
      body: NewPassword,
      response: answers(Tokens, [...PARAMETERS, ErrorCode.notFound, ErrorCode.badVerificationCode, ErrorCode.tooManyAttempts]),
    },
  };
  app.post('/v1/user/password_reset', resetRoute, async (request): Promise<TokenReply> => {
    const { phone_no: phone, verification_code: code } = request.body;
    const key = `phone:${phone}`;
    if (!userByPhone(db, phone)) throw notFound('该手机号的账号');
    resets.check(key, request.ip);
    if (!checkCode(ctx, phone, 'password_reset', code)) {
      resets.fail(key, request.ip);
      throw badCode();
    }
    const passwordHash = await hashPassword(request.body.password);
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
    resets.succeed(key, request.ip);
    return outcome;
  });

  const refreshRoute = { schema: { body: Refresh, response: answers(Tokens, [...BODY, ...OPTIONAL_PARAMETERS, ErrorCode.refreshTokenInvalid]) } };
  app.post('/v1/oauth2/refresh_token', refreshRoute, async (request): Promise<TokenReply> => {
    const token = request.body.refresh_token;
    if (token === undefined) throw new ServiceError(ErrorCode.refreshTokenInvalid, '缺少刷新令牌，请重新登录');
    return refreshSession(ctx, token);
  });

  // Logging out. The reply is the same whether a token was known, live or
  // long ended, so it tells nothing about any token.
  app.post('/v1/oauth2/revoke', { schema: { body: Revoke, response: answers(record({}), PARAMETERS) } }, async (request) => {
    const refreshToken = request.body.refresh_token;
    const header = request.headers['auth-token'];
    const accessToken = typeof header === 'string' ? header.trim() : '';
    if (refreshToken === undefined && accessToken === '') throw missing('refresh_token');
    const now = ctx.settings.now();
    db.transaction(() => {
      const byRefresh = refreshToken === undefined ? undefined : sessionByRefreshToken(db, refreshToken);
      const byAccess = accessToken === '' ? undefined : sessionByAccessToken(db, accessToken);
      if (byRefresh) endSession(db, byRefresh.id, now);
      // An access token of another account sent beside the refresh token is left alone.
      if (byAccess && (!byRefresh || byAccess.user_id === byRefresh.user_id)) endSession(db, byAccess.id, now);
    })();
    return {};
  });

  app.post('/v1/wechat/app/user/login', { schema: { body: WechatLogin, response: answers(Tokens, [...PARAMETERS, ErrorCode.badWechatGrant]) } }, async (request): Promise<TokenReply> => {
    const { access_token: accessToken, openid, unionid = '' } = request.body;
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

/** The signed-in user's own profile; the routes run behind the session check. */
export function registerProfileRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/v1/user', { schema: { response: answers(UserProfile, SESSION) } }, async (request) => {
    const user = userById(db, userOf(request));
    if (!user) throw new ServiceError(ErrorCode.operationFailed, '用户信息获取失败');
    return userProfile(user);
  });

  app.put('/v1/user', { schema: { body: ProfileChange, response: answers(UserProfile, [...SESSION, ...PARAMETERS]) } }, async (request) => {
    const userId = userOf(request);
    const { username, real_name: realName, gender, province, city, motto } = request.body;
    const changes: Array<[column: string, value: string | number | null]> = [];
    if (username !== undefined) {
      if (PHONE.test(username) || username.includes('@')) throw invalid('用户名不能是手机号或邮箱');
      if (username !== '' && one(db, 'SELECT 1 FROM users WHERE username = ? AND id <> ?', username, userId)) {
        throw invalid('该用户名已被使用');
      }
      changes.push(['username', username === '' ? null : username]);
    }
    if (realName !== undefined) changes.push(['real_name', realName]);
    if (gender !== undefined) changes.push(['gender', Number(gender)]);
    if (province !== undefined) changes.push(['province', province]);
    if (city !== undefined) changes.push(['city', city]);
    if (motto !== undefined) changes.push(['motto', motto]);
    const now = ctx.settings.now();
    db.transaction(() => {
      // Column names come from the fixed list above, never from the request.
      for (const [column, value] of changes) {
        run(db, `UPDATE users SET ${column} = ? WHERE id = ?`, value, userId);
      }
      run(db, 'UPDATE users SET updated_at = ? WHERE id = ?', now, userId);
    })();
    return userProfile(storedUser(db, userId));
  });

  const avatarRoute = {
    bodyLimit: AVATAR_BODY_LIMIT,
    schema: { body: AvatarUpload, response: answers(UserProfile, [...SESSION, ...PARAMETERS, ErrorCode.badPicture]) },
  };
  app.post('/v1/user/avatar', avatarRoute, async (request) => {
    const userId = userOf(request);
    const images = request.body['image[]'];
    if (images.length !== 1) throw invalid('每次只能上传一张图片');
    const picture = readPngDataUrl(images[0]);
    if (!picture.ok) throw new ServiceError(ErrorCode.badPicture, picture.reason);
    if (picture.width > AVATAR_MAX_SIDE || picture.height > AVATAR_MAX_SIDE) {
      throw new ServiceError(ErrorCode.badPicture, `头像尺寸须在 ${AVATAR_MAX_SIDE}×${AVATAR_MAX_SIDE} 以内`);
    }
    const now = ctx.settings.now();
    // The file name is made here; nothing of it comes from the request.
    const name = `avatars/${userId}-${randomHex(8)}.png`;
    db.transaction(() => {
      const previous = storedUser(db, userId).avatar;
      putFile(db, name, 'image/png', picture.data, now);
      run(db, 'UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?', name, now, userId);
      if (previous.startsWith('avatars/')) run(db, 'DELETE FROM files WHERE name = ?', previous);
    })();
    return userProfile(storedUser(db, userId));
  });
}
