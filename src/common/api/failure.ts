import type { Dialogs } from '../../shell/dialogs';
import type { TransportFailure } from '../http/httpClient';
import { failedWith, type ExpiryCode, type Failure, type Outcome } from './outcome';

/** What the token refresh reports when the session cannot be renewed. */
export const RELOGIN = '请重新登录';

/** Silent refresh: renew the tokens and show nothing. Refresh-or-login: the same, and the login screen when that fails. */
export type ExpiryHandling = 'silent' | 'login';

export interface Expiry {
  codes: readonly ExpiryCode[];
  then: ExpiryHandling;
}

/** A screen's own texts for the standard failure order. */
export interface FailureTexts {
  /** Step 1, the message for errcode 5000; without it 5000 goes on to the later steps. */
  on5000?: string;
  /** Step 2, the codes this call treats as an expired session. */
  expiry?: Expiry;
  /** Step 3, for a reply with errmsg; "失败：" followed by errmsg unless the screen words it. */
  message?: (errmsg: string, code: string | undefined) => string;
  /** Step 4, for a reply without errmsg; "失败!" unless the screen words it. */
  fallback?: string;
  /** The expiry codes are tested after errmsg, so only a reply without one reaches them. */
  expiryAfterMessage?: boolean;
  /** What a transport failure left undone, for its short notice; without it the failure shows nothing. */
  transport?: string;
}

/**
 * Why a request got no usable reply, in words a user understands: no
 * connection, timed out, the server not answering properly, or an answer
 * that could not be read. The failure's kind and its technical message are
 * never shown.
 */
export function failureWords(failure: TransportFailure): string {
  return WHY[failure.kind];
}

/**
 * The short notice of a request that got no usable reply: why, then what it
 * left undone ("网络连接失败，订单未提交").
 */
export function transportNotice(failure: TransportFailure, what: string): string {
  return `${failureWords(failure)}，${what}`;
}

const WHY: Record<TransportFailure['kind'], string> = {
  network: '网络连接失败',
  timeout: '网络连接超时',
  aborted: '请求已取消',
  status: '服务暂时不可用',
  parse: '服务器的回复无法读取',
  shape: '服务器的回复无法读取',
};

/** "失败：" with the code, a blank and errmsg. */
export const withCode = (errmsg: string, code: string | undefined) => `失败：${code ?? ''} ${errmsg}`;

export interface FailureContext {
  dialogs: Dialogs;
  resetToken(refreshToken: string | null | undefined): Promise<string | undefined>;
  /** The refresh token of the session as the screen read it when it opened. */
  refreshToken: string | undefined;
  openLogin(): void;
}

export type FailurePolicy = ReturnType<typeof createFailurePolicy>;

/** The failure orders of the service conventions, as named handlers a screen picks per call. */
export function createFailurePolicy(context: FailureContext) {
  const { dialogs } = context;

  async function silentRefresh(): Promise<void> {
    await context.resetToken(context.refreshToken);
  }

  async function refreshOrLogin(): Promise<void> {
    if ((await context.resetToken(context.refreshToken)) === RELOGIN) context.openLogin();
  }

  /** Step 2 alone: true when the outcome is an expired session with one of the codes, now handled. */
  async function expiry(outcome: Failure, handling: Expiry): Promise<boolean> {
    if (outcome.kind !== 'expired' || !failedWith(outcome, ...handling.codes)) return false;
    await (handling.then === 'login' ? refreshOrLogin() : silentRefresh());
    return true;
  }

  /** True, after its short notice, when the outcome is a transport failure; `what` is what it left undone. */
  function notice(outcome: Outcome<unknown>, what: string): outcome is Extract<Failure, { kind: 'transport' }> {
    if (outcome.kind !== 'transport') return false;
    dialogs.toast(transportNotice(outcome.failure, what));
    return true;
  }

  /**
   * The standard order: 5000, the expiry codes, errmsg, "失败!", each in the
   * screen's words. A transport failure shows its notice when the screen
   * names what it left undone, else nothing.
   */
  async function standard(outcome: Failure, texts: FailureTexts = {}): Promise<void> {
    if (outcome.kind === 'transport') {
      if (texts.transport !== undefined) notice(outcome, texts.transport);
      return;
    }
    if (texts.on5000 !== undefined && failedWith(outcome, 5000)) {
      await dialogs.alert(texts.on5000);
      return;
    }
    if (texts.expiry && !texts.expiryAfterMessage && (await expiry(outcome, texts.expiry))) return;
    if (outcome.message !== undefined) {
      await dialogs.alert((texts.message ?? ((m) => `失败：${m}`))(outcome.message, outcome.code));
      return;
    }
    if (texts.expiry && texts.expiryAfterMessage && (await expiry(outcome, texts.expiry))) return;
    await dialogs.alert(texts.fallback ?? '失败!');
  }

  return { standard, notice, expiry, silentRefresh, refreshOrLogin };
}
