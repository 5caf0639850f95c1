import { getJsonData } from '../format/helpers';
import type { TransportFailure } from '../http/httpClient';
import { errcodeOf, errmsgOf, hasErrcode } from './parse';

/** The codes with which the service refuses an access token. */
export const EXPIRY_CODES = ['4001', '4002', '4003', '4005', '4201'] as const;
export type ExpiryCode = (typeof EXPIRY_CODES)[number];

/**
 * The codes that the profile reads of the home and mine screens and most
 * calls on the user's own data (patients, addresses, health cards, bookings,
 * goods orders, payment) treat as an expired session: the access token has
 * run out (4002) or was revoked (4201).
 */
export const SESSION_EXPIRY_CODES = ['4002', '4201'] as const satisfies readonly ExpiryCode[];

/**
 * The codes that a read of the shipping-address list treats as an expired
 * session: no token, run out, unknown, or its refresh token invalid. A revoked
 * token (4201) is an ordinary failure there.
 */
export const ADDRESS_LIST_EXPIRY_CODES = ['4001', '4002', '4003', '4005'] as const satisfies readonly ExpiryCode[];

/**
 * The one code that the profile changes and the goods order's new address
 * treat as an expired session: the access token has run out. The other
 * refusals get the ordinary failure texts there.
 */
export const TOKEN_EXPIRED_CODES = ['4002'] as const satisfies readonly ExpiryCode[];

const isExpiryCode = (code: string | undefined): code is ExpiryCode =>
  code !== undefined && (EXPIRY_CODES as readonly string[]).includes(code);

/**
 * How a call ended: the value it asked for; a failure reply (`code` is the
 * errcode's decimal text, absent when a reply failed its success test without
 * one); a refused access token; or no usable exchange at all.
 */
export type Outcome<T> =
  | { kind: 'value'; value: T }
  | { kind: 'errcode'; code?: string; message?: string }
  | { kind: 'expired'; code: ExpiryCode; message?: string }
  | { kind: 'transport'; failure: TransportFailure };

export type Failure = Exclude<Outcome<unknown>, { kind: 'value' }>;

const badShape = (): Failure => ({ kind: 'transport', failure: { kind: 'shape', message: '服务器返回的数据格式不正确' } });

/** The outcome of an exchange that reached the service and came back as JSON. */
export function classify<T>(
  data: unknown,
  parse: (raw: unknown) => T | undefined,
  accepts: (raw: unknown) => boolean = (raw) => !hasErrcode(raw),
): Outcome<T> {
  let raw: unknown;
  let accepted: boolean;
  let value: T | undefined;
  try {
    // Copying and the recursive readers run out of stack on absurdly deep JSON; that is a bad reply, not a crash.
    raw = getJsonData(data);
    accepted = accepts(raw);
    value = accepted ? parse(raw) : undefined;
  } catch {
    return badShape();
  }
  if (accepted) return value !== undefined ? { kind: 'value', value } : badShape();
  const code = errcodeOf(raw);
  const message = errmsgOf(raw);
  if (isExpiryCode(code)) return { kind: 'expired', code, message };
  return { kind: 'errcode', code, message };
}

/** Whether the outcome is a failure reply with one of the codes, compared by decimal text. */
export function failedWith(outcome: Outcome<unknown>, ...codes: (string | number)[]): boolean {
  if (outcome.kind !== 'errcode' && outcome.kind !== 'expired') return false;
  return outcome.code !== undefined && codes.some((code) => String(code) === outcome.code);
}

export const isTimeout = (outcome: Outcome<unknown>): boolean =>
  outcome.kind === 'transport' && outcome.failure.kind === 'timeout';
