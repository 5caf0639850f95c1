import { createApi, type Api } from '../common/api';
import { createFailurePolicy, type FailurePolicy } from '../common/api/failure';
import { useTimers } from '../common/state/timers';
import { bindWindow, injectWindow, windowService, type WindowContext } from '../common/windows/window';
import { createAccountService, type AccountService } from './account';
import { readState } from './records';

export function wechatAppId(): string {
  return import.meta.env.VITE_WECHAT_APP_ID || 'wx-dev-tavrenu';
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
const storedToken = (context: WindowContext) => () => storedSession(context).token ?? '';

/**
 * The service clients of the current screen, bound to the session token as
 * stored at each request: after a refresh (this screen's or another's) the
 * next request carries the new token, as the refresh has stored it.
 */
export function useApi(): Api {
  const context = injectWindow();
  return createApi(windowService(context), storedToken(context));
}

/**
 * The clients for what must go on after the screen has gone (a question's
 * picture, whose notice shows over whatever screen is in front by then).
 */
export function useDetachedApi(): Api {
  const context = injectWindow();
  return createApi(windowService(context).detached(), storedToken(context));
}

/**
 * The failure handlers of the current screen: a refresh sends the session's
 * refresh token as stored when the refresh happens (another screen may have
 * rotated it since this one started, and a rotated token is refused), and
 * refresh-or-login opens `userLogin` while the screen is still open.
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
    // A refresh that ends after the screen has gone opens nothing over the screen in front.
    openLogin: () => {
      if (!context.ended.aborted) bindWindow(context).open('userLogin', 'userLogin');
    },
  });
}
