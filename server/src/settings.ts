import { randomBytes } from 'node:crypto';

// Settings of the local platform service, with the local defaults that
// server/README.md documents. Secrets (merchant key, demo password) are
// settings too, so a shared machine can override them.

export interface ServiceOptions {
  /** SQLite database file; created and seeded when new. ':memory:' is allowed. */
  dbFile: string;
  /** Lifetime of an access token, in seconds. */
  accessTokenTtlSeconds?: number;
  /** Lifetime of a refresh token, in seconds. */
  refreshTokenTtlSeconds?: number;
  /**
   * Seconds after a refresh within which the refresh token traded in is
   * answered again with the pair it was traded for; 0 turns this off.
   */
  refreshGraceSeconds?: number;
  /**
   * Turns on the development endpoints under /dev (the SMS outbox, simulated
   * WeChat login and payment notification, doctors' answers) and the
   * built-in merchant key. Off unless asked for.
   */
  devTools?: boolean;
  /** Key that signs the WeChat payment parameters and checks their notifications. */
  merchantKey?: string;
  /** WeChat application id put into the payment parameters. */
  wechatAppId?: string;
  /** WeChat merchant id put into the payment parameters. */
  merchantId?: string;
  demoPhone?: string;
  demoPassword?: string;
  /** Fastify's request logging: on (to the standard output), off, or into the given stream, one JSON line per write. */
  logger?: boolean | { write(line: string): void };
  /** Text-message codes one phone number may request per minute. */
  smsPerMinute?: number;
  /** Text-message codes one phone number may request within 24 hours. */
  smsPerDay?: number;
  /** Where the "验证码" lines go; the console by default. */
  print?: (line: string) => void;
  /** Milliseconds since 1970; replaced by tests that need time to pass. */
  clock?: () => number;
}

export interface Settings {
  dbFile: string;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  refreshGraceMs: number;
  devTools: boolean;
  merchantKey: string;
  wechatAppId: string;
  merchantId: string;
  demoPhone: string;
  demoPassword: string;
  smsPerMinute: number;
  smsPerDay: number;
  print: (line: string) => void;
  now: () => number;
}

export const defaults = {
  accessTokenTtlSeconds: 2 * 60 * 60,
  refreshTokenTtlSeconds: 30 * 24 * 60 * 60,
  refreshGraceSeconds: 30,
  merchantKey: 'tavrenu-local-merchant-key-0000000',
  wechatAppId: 'wxd0c0ffee00local',
  merchantId: '1900000109',
  demoPhone: '13800138000',
  demoPassword: 'tavrenu123',
  smsPerMinute: 3,
  smsPerDay: 10,
} as const;

function notNegative(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of at least 0`);
  return value;
}

function positive(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

export function resolveSettings(options: ServiceOptions): Settings {
  const demoPhone = options.demoPhone ?? defaults.demoPhone;
  if (!/^1\d{10}$/.test(demoPhone)) throw new Error('demoPhone must be 1 followed by ten digits');
  const demoPassword = options.demoPassword ?? defaults.demoPassword;
  if (demoPassword.length < 8) throw new Error('demoPassword must have at least 8 characters');
  const devTools = options.devTools ?? false;
  // The built-in merchant key is printed in the README: anyone could sign a
  // payment notification with it, so it serves only development. Without
  // the development setting a key of its own is made for each start.
  if (!devTools && options.merchantKey === defaults.merchantKey) {
    throw new Error('the built-in merchant key is for development only: set a key of your own (MERCHANT_KEY), or turn the development setting on (DEV_TOOLS)');
  }
  const merchantKey = options.merchantKey ?? (devTools ? defaults.merchantKey : randomBytes(32).toString('base64url'));
  if (merchantKey.length < 16) throw new Error('merchantKey must have at least 16 characters');
  return {
    dbFile: options.dbFile,
    accessTokenTtlMs: positive(options.accessTokenTtlSeconds, defaults.accessTokenTtlSeconds, 'accessTokenTtlSeconds') * 1000,
    refreshTokenTtlMs: positive(options.refreshTokenTtlSeconds, defaults.refreshTokenTtlSeconds, 'refreshTokenTtlSeconds') * 1000,
    refreshGraceMs: notNegative(options.refreshGraceSeconds, defaults.refreshGraceSeconds, 'refreshGraceSeconds') * 1000,
    devTools,
    merchantKey,
    wechatAppId: options.wechatAppId ?? defaults.wechatAppId,
    merchantId: options.merchantId ?? defaults.merchantId,
    demoPhone,
    demoPassword,
    smsPerMinute: Math.floor(positive(options.smsPerMinute, defaults.smsPerMinute, 'smsPerMinute')),
    smsPerDay: Math.floor(positive(options.smsPerDay, defaults.smsPerDay, 'smsPerDay')),
    print: options.print ?? ((line) => console.log(line)),
    now: options.clock ?? (() => Date.now()),
  };
}
