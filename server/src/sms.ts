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
 * Uses up the newest valid code of the number if `code` matches it. A wrong
 * guess counts against the code; after five it is spent.
 */
export function consumeCode(ctx: Ctx, phone: string, type: CodeType, code: string): boolean {
  const now = ctx.settings.now();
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
  run(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?', now, row.id);
  return true;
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

export const badCode = () => new ServiceError(ErrorCode.badVerificationCode, '验证码错误或已过期');
