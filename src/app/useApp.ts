import { bindWindow, injectWindow, windowService, type WindowContext } from '../common/window';
import { createAccountService, type AccountService } from './account';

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
  });
}

/** The account service `app` of the current screen. */
export function useApp(options: { hook?: boolean } = {}): AccountService {
  return accountServiceFor(injectWindow(), options);
}
