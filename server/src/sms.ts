import { all, one, run, type Ctx } from './context';
import { ErrorCode, ServiceError } from './errors';
import { randomDigits, sameText } from './security';
import { formatDateTime } from './time';

// Text-message codes. Nothing is really sent: every code goes to the outbox
// table and to the console as a "验证码" line.

export const CODE_TYPES = ['register', 'password_reset'] as const;
export type CodeType = (typeof CODE_TYPES)[number];

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_ATTEMPTS = 5;
const MAX_WRONG_PER_NUMBER = 10;
const DAY_MS = 24 * 60 * 60 * 1000;
const TYPE_NAMES: Record<CodeType, string> = { register: '注册', password_reset: '找回密码' };

export function sendCode(ctx: Ctx, phone: string, type: CodeType): void {
  const now = ctx.settings.now();
  const recent = one<{ n: number }>(
    ctx.db,
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone_no = ? AND created_at > ?',
    phone,
    now - 60_000,
  );
  if ((recent?.n ?? 0) >= ctx.settings.smsPerMinute) {
    throw new ServiceError(ErrorCode.tooManyCodes, '验证码发送过于频繁，请稍后再试');
  }
  const today = one<{ n: number; first: number | null }>(
    ctx.db,
    'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sms_codes WHERE phone_no = ? AND created_at > ?',
    phone,
    now - DAY_MS,
  );
  if ((today?.n ?? 0) >= ctx.settings.smsPerDay) {
    const wait = (today?.first ?? now) + DAY_MS - now;
    throw new ServiceError(ErrorCode.tooManyCodes, `该手机号今日获取验证码次数已达上限，请 ${waitText(wait)}后再试`);
  }
  const code = randomDigits(6);
  run(
    ctx.db,
    'INSERT INTO sms_codes (phone_no, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    phone,
    type,
    code,
    now,
    now + CODE_LIFETIME_MS,
  );
  ctx.settings.print(`[短信] ${phone} 验证码 ${code}（${TYPE_NAMES[type]}，10 分钟内有效）`);
}

interface CodeRow {
  id: number;
  code: string;
  attempts: number;
}

/**
 * Whether `code` is the newest valid code of the number; with `use`, a match
 * uses it up. A wrong guess counts against the code, which dies after five,
 * and against the number: after ten wrong guesses within a day no code of
 * the number is accepted until the day has passed, however many new ones it
 * asks for.
 */
function matchCode(ctx: Ctx, phone: string, type: CodeType, code: string, use: boolean): boolean {
  const now = ctx.settings.now();
  const wrong = one<{ n: number | null; first: number | null }>(
    ctx.db,
    'SELECT SUM(attempts) AS n, MIN(CASE WHEN attempts > 0 THEN created_at END) AS first FROM sms_codes WHERE phone_no = ? AND created_at > ?',
    phone,
    now - DAY_MS,
  );
  if ((wrong?.n ?? 0) >= MAX_WRONG_PER_NUMBER) {
    const wait = (wrong?.first ?? now) + DAY_MS - now;
    throw new ServiceError(ErrorCode.tooManyAttempts, `验证码错误次数过多，请 ${waitText(wait)}后再试`);
  }
  const row = one<CodeRow>(
    ctx.db,
    `SELECT id, code, attempts FROM sms_codes
     WHERE phone_no = ? AND type = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
    phone,
    type,
    now,
  );
  if (!row || row.attempts >= MAX_ATTEMPTS) return false;
  if (!sameText(row.code, code)) {
    run(ctx.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', row.id);
    return false;
  }
  if (use) run(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?', now, row.id);
  return true;
}

/** Checks a code without using it up, so that a wrong one costs no password hash. */
export function checkCode(ctx: Ctx, phone: string, type: CodeType, code: string): boolean {
  return matchCode(ctx, phone, type, code, false);
}

/** Uses up the newest valid code of the number if `code` matches it. */
export function consumeCode(ctx: Ctx, phone: string, type: CodeType, code: string): boolean {
  return matchCode(ctx, phone, type, code, true);
}

export function outbox(ctx: Ctx, phone: string | undefined) {
  const rows = all<{ phone_no: string; type: string; code: string; created_at: number }>(
    ctx.db,
    `SELECT phone_no, type, code, created_at FROM sms_codes
     WHERE (? IS NULL OR phone_no = ?) ORDER BY created_at, id`,
    phone ?? null,
    phone ?? null,
  );
  return rows.map((r) => ({ ...r, created_at: formatDateTime(r.created_at) }));
}

/** "40 分钟" or "3 小时", rounded up. */
function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes < 60 ? `${minutes} 分钟` : `${Math.ceil(minutes / 60)} 小时`;
}

export const badCode = () => new ServiceError(ErrorCode.badVerificationCode, '验证码错误或已过期');
