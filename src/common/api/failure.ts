import type { Dialogs } from '../../shell/dialogs';
import { failedWith, type ExpiryCode, type Failure } from './outcome';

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
}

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

  /**
   * The standard order: 5000, the expiry codes, errmsg, "失败!", each in the
   * screen's words. A transport failure shows nothing.
   */
  async function standard(outcome: Failure, texts: FailureTexts = {}): Promise<void> {
    if (outcome.kind === 'transport') return;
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

  return { standard, expiry, silentRefresh, refreshOrLogin };
}
