import type { Dialogs } from '../../shell/dialogs';
import type { TransportFailure } from '../http/httpClient';
import { failedWith, type ExpiryCode, type Failure, type Outcome } from './outcome';

/** What the token refresh reports when the session cannot be renewed. */
export const RELOGIN = '请重新登录';

/**
 * What an expired session leads to: renewing the tokens and showing nothing
 * ('silent'); the same, and the login screen when the renewal fails
 * ('login'); or the screen's own step instead of any renewal (a message, the
 * login screen at once, a text in place of a list).
 */
export type ExpiryHandling = 'silent' | 'login' | (() => void | Promise<void>);

export interface Expiry {
  /** The refusals of the token that this call treats as an expired session (see outcome.ts). */
  codes: readonly ExpiryCode[];
  then: ExpiryHandling;
}

/** A text to show, or the screen's own step that shows the failure its way (a tip, a text on the screen). */
export type Shown = string | (() => void | Promise<void>);

/** A screen's own texts for the failure handlers. */
export interface FailureTexts {
  /** For errcode 5000, tried first; without it 5000 is handled as any other code. */
  on5000?: Shown;
  /** The codes this call treats as an expired session, and what then happens. */
  expiry?: Expiry;
  /** For a reply with errmsg; "失败：" followed by errmsg unless the screen words it. */
  message?: (errmsg: string, code: string | undefined) => string;
  /** For a reply without errmsg; "失败!" unless the screen words it, nothing at all when null. */
  fallback?: Shown | null;
  /** How the texts are shown; a message dialog unless the screen shows them its own way. */
  show?: (text: string) => void | Promise<void>;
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
  /** The refresh token a renewal sends, read as each renewal starts. */
  refreshToken: string | undefined;
  openLogin(): void;
}

export type FailurePolicy = ReturnType<typeof createFailurePolicy>;

/**
 * The ways a screen answers a failed call, as named handlers it picks per
 * call: the standard one for most replies, the token renewals on their own,
 * and the short notice of a request that got no reply.
 */
export function createFailurePolicy(context: FailureContext) {
  const { dialogs } = context;

  /** Renews the tokens and shows nothing, whether the renewal works or not. */
  async function silentRefresh(): Promise<void> {
    await context.resetToken(context.refreshToken);
  }

  /** Renews the tokens, and opens the login screen when the session cannot be renewed. */
  async function refreshOrLogin(): Promise<void> {
    if ((await context.resetToken(context.refreshToken)) === RELOGIN) context.openLogin();
  }

  const expiredWith = (outcome: Failure, handling: Expiry | undefined): handling is Expiry =>
    handling !== undefined && outcome.kind === 'expired' && failedWith(outcome, ...handling.codes);

  function handleExpiry({ then }: Expiry): Promise<void> | void {
    return then === 'login' ? refreshOrLogin() : then === 'silent' ? silentRefresh() : then();
  }

  /** True when the outcome is an expired session with one of the codes, which has then been handled. */
  async function expiry(outcome: Failure, handling: Expiry): Promise<boolean> {
    if (!expiredWith(outcome, handling)) return false;
    await handleExpiry(handling);
    return true;
  }

  /** True, after its short notice, when the outcome is a transport failure; `what` is what it left undone. */
  function notice(outcome: Outcome<unknown>, what: string): outcome is Extract<Failure, { kind: 'transport' }> {
    if (outcome.kind !== 'transport') return false;
    dialogs.toast(transportNotice(outcome.failure, what));
    return true;
  }

  /**
   * A reply's failure, tried in this order: 5000, the expiry codes, errmsg,
   * and otherwise "失败!", each in the screen's words. Only one of them shows.
   * A transport failure shows its notice when the screen names what it left
   * undone, else nothing.
   */
  async function standard(outcome: Failure, texts: FailureTexts = {}): Promise<void> {
    if (outcome.kind === 'transport') {
      if (texts.transport !== undefined) notice(outcome, texts.transport);
      return;
    }
    const show = async (shown: Shown) => {
      if (typeof shown !== 'string') await shown();
      else if (texts.show) await texts.show(shown);
      else await dialogs.alert(shown);
    };
    if (texts.on5000 !== undefined && failedWith(outcome, 5000)) {
      await show(texts.on5000);
      return;
    }
    const { expiry: handling, expiryAfterMessage } = texts;
    if (!expiryAfterMessage && expiredWith(outcome, handling)) {
      await handleExpiry(handling);
      return;
    }
    if (outcome.message !== undefined) {
      await show((texts.message ?? ((m) => `失败：${m}`))(outcome.message, outcome.code));
      return;
    }
    if (expiryAfterMessage && expiredWith(outcome, handling)) await handleExpiry(handling);
    else if (texts.fallback !== null) await show(texts.fallback ?? '失败!');
  }

  return { standard, notice, expiry, silentRefresh, refreshOrLogin };
}
