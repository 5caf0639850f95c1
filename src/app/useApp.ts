import { createApi, type Api } from '../common/api';
import { createFailurePolicy, type FailurePolicy } from '../common/api/failure';
import { useTimers } from '../common/timers';
import { bindWindow, injectWindow, windowService, type WindowContext } from '../common/window';
import { createAccountService, type AccountService } from './account';
import { readState } from './records';

export function wechatAppId(): string {
  return (import.meta.env.VITE_WECHAT_APP_ID as string | undefined) || 'wx-dev-tavrenu';
}

/** The account service bound to a window. */
export function accountServiceFor(context: WindowContext, options: { hook?: boolean } = {}): AccountService {
  const service = windowService(context);
  return createAccountService({
    store: context.shell.store,
    dialogs: context.shell.dialogs,
    service: options.hook === false ? service.withoutHook() : service,
    replace: (address) => bindWindow(context).replace(address),
    wechatAppId: wechatAppId(),
    timers: useTimers(),
  });
}

/** The account service `app` of the current screen. */
export function useApp(options: { hook?: boolean } = {}): AccountService {
  return accountServiceFor(injectWindow(), options);
}

const storedSession = (context: WindowContext) => readState(context.shell.store);

export interface UseApiOptions {
  /**
   * `start` (the default): the session token as the screen read it when it
   * opened; `current`: the stored token at each request.
   */
  token?: 'start' | 'current';
}

/** The service clients of the current screen, bound to its session token. */
export function useApi(options: UseApiOptions = {}): Api {
  const context = injectWindow();
  const tokenNow = () => storedSession(context).token ?? '';
  const atStart = tokenNow();
  return createApi(windowService(context), options.token === 'current' ? tokenNow : () => atStart);
}

/**
 * The failure handlers of the current screen: a refresh sends the session's
 * refresh token as stored when the refresh happens (another screen may have
 * rotated it since this one started, and a rotated token is refused), and
 * refresh-or-login opens `userLogin`.
 */
export function useFailures(): FailurePolicy {
  const context = injectWindow();
  const app = accountServiceFor(context);
  return createFailurePolicy({
    dialogs: context.shell.dialogs,
    resetToken: (refreshToken) => app.resetToken(refreshToken),
    get refreshToken() {
      return storedSession(context).refreshToken;
    },
    openLogin: () => bindWindow(context).open('userLogin', 'userLogin'),
  });
}
