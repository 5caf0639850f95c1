import { documentAppearance } from './appearance';
import { browserConnectivity, osFromUserAgent } from './device';
import type { Language } from './language';
import { vantDialogs } from './dialogs.browser';
import { BrowserMedia } from './media';
import { DevWxPay, payments } from './payment';
import type { Shell } from './shell';
import { browserShare } from './share';
import { SheetHost } from './sheets';
import { browserStore } from './store';
import { browserTransport } from './transport';
import { DevWeChatLogin, loginServices } from './wechat';
import { BACK_KEY, PAUSED, WindowManager } from './windows';

export interface BrowserShellConfig {
  /** Origin of the local service's development endpoints (WeChat and payment simulations). */
  devServiceOrigin: string;
  wechatAppId: string;
  appId: string;
  /** Brings in the styles of the elder mode (the client's own file; the shell knows none). */
  loadElderStyles: () => Promise<unknown>;
  /** The address of each language's page. */
  languagePages: Record<Language, string>;
}

export function createBrowserShell(config: BrowserShellConfig): Shell {
  const sheets = new SheetHost();
  const windows = new WindowManager();
  const os = osFromUserAgent(navigator.userAgent);
  const pageOf = (language: Language) => new URL(config.languagePages[language], location.href).href;
  return {
    store: browserStore(),
    transport: browserTransport(),
    windows,
    dialogs: vantDialogs(sheets),
    media: new BrowserMedia(),
    login: loginServices([new DevWeChatLogin(sheets, config.devServiceOrigin, config.wechatAppId)]),
    payments: payments([new DevWxPay(sheets, config.devServiceOrigin)]),
    share: browserShare(),
    device: {
      appId: config.appId,
      osName: os.name,
      osVersion: os.version,
      screenHeight: () => window.innerHeight,
      quit: () => windows.quit(),
      connectivity: browserConnectivity(),
      async pageReachable(language) {
        if (navigator.onLine !== false) return true;
        const page = pageOf(language);
        const registration = await navigator.serviceWorker?.getRegistration(page).catch(() => undefined);
        return Boolean(registration?.active && registration.scope === page);
      },
      startIn: (language) => location.replace(pageOf(language)),
    },
    sheets,
    appearance: documentAppearance(config.loadElderStyles),
  };
}

/**
 * Keeps a copy of the client's files for use without a network: the service
 * worker built with the client (vite.config.ts says what it keeps). A new
 * version installs in the background and takes over at the next start.
 */
export function installOfflineCopy(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
}

/**
 * Maps the browser's back navigation onto the hardware back key, and the page
 * going to the background onto the paused notice.
 */
export function connectPageLifecycle(windows: WindowManager): () => void {
  const marker = { tavrenu: true };
  history.pushState(marker, '');
  const onPop = () => {
    if (windows.state.quitted) return;
    history.pushState(marker, '');
    void windows.backKey();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') windows.notifyAll(PAUSED);
  };
  window.addEventListener('popstate', onPop);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('popstate', onPop);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

export { BACK_KEY };
