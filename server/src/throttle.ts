import { ErrorCode, ServiceError } from './errors';

// Slows down guessing: after a run of failures under one key, the next
// attempt has to wait, and every failure after that doubles the wait. A
// waiting attempt is answered at once, before any password hash is worked
// out. Counts live in memory; a restart forgets them.

export interface ThrottleRule {
  /** Failures in a row after which the next attempt waits. */
  freeFailures: number;
  /** Wait after the first failure beyond the free ones, in ms. */
  firstWaitMs: number;
  /** Longest wait, in ms. */
  maxWaitMs: number;
}

interface Entry {
  failures: number;
  blockedUntil: number;
  lastFailureAt: number;
}

/** A key is forgotten once it has seen no failure for this long. */
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
/** Keys kept at most; the longest idle ones go first. */
const MAX_KEYS = 100_000;

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the key still has to wait; 0 when an attempt may go ahead. */
  waitFor(key: string): number {
    const entry = this.live(key);
    return entry ? Math.max(0, entry.blockedUntil - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.live(key) ?? { failures: 0, blockedUntil: 0, lastFailureAt: now };
    entry.failures += 1;
    entry.lastFailureAt = now;
    const beyond = entry.failures - this.rule.freeFailures;
    if (beyond >= 0) {
      const wait = Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(beyond, 30));
      entry.blockedUntil = now + wait;
    }
    // Re-inserting keeps the map in order of last failure, oldest first.
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.lastFailureAt > FORGET_AFTER_MS && entry.blockedUntil <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** "30 秒" or "2 分钟", rounded up. */
function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

/**
 * Guessing limits of one kind of attempt (password login, password reset):
 * per account and client address together, so a stranger elsewhere cannot
 * lock the owner out, and a looser one per account across all addresses.
 */
export class AttemptGuard {
  private readonly byAddress: FailureThrottle;
  private readonly byAccount: FailureThrottle;

  constructor(
    private readonly what: string,
    now: () => number,
    perAddress: ThrottleRule,
    perAccount: ThrottleRule,
  ) {
    this.byAddress = new FailureThrottle(perAddress, now);
    this.byAccount = new FailureThrottle(perAccount, now);
  }

  /** Refuses the attempt, with how long to wait, while either limit holds it back. */
  check(account: string, address: string): void {
    const wait = Math.max(this.byAddress.waitFor(pair(account, address)), this.byAccount.waitFor(account));
    if (wait > 0) {
      throw new ServiceError(ErrorCode.tooManyAttempts, `${this.what}失败次数过多，请 ${waitText(wait)}后再试`);
    }
  }

  fail(account: string, address: string): void {
    this.byAddress.fail(pair(account, address));
    this.byAccount.fail(account);
  }

  succeed(account: string, address: string): void {
    this.byAddress.succeed(pair(account, address));
    this.byAccount.succeed(account);
  }
}

const pair = (account: string, address: string) => `${account}\u0000${address}`;

/** After five failures in a row 30 s, then doubling up to 15 minutes. */
export const PER_ADDRESS: ThrottleRule = { freeFailures: 5, firstWaitMs: 30_000, maxWaitMs: 15 * 60_000 };
/** Across addresses, after twenty: 1 minute, then doubling up to 15 minutes. */
export const PER_ACCOUNT: ThrottleRule = { freeFailures: 20, firstWaitMs: 60_000, maxWaitMs: 15 * 60_000 };
