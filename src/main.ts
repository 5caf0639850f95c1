import { createApp, createSSRApp } from 'vue';
import App from './App.vue';
import { showServiceTexts } from 'virtual:page-language';
import { readElderMode } from './app/elderMode';
import { keepFirstLanguage, PAGE_LANGUAGE } from './app/language';
import { wechatAppId } from './app/useApp';
import { serviceEndpoint } from './common/http/httpClient';
import { prefetchAfterLaunch, whenLaunched } from './screens/prefetch';
import { registry } from './screens/registry';
import { connectPageLifecycle, createBrowserShell, installOfflineCopy } from './shell/browser';
import { languagePagesFrom } from './shell/language';
import './theme.css';
import './style.css';

const shell = createBrowserShell({
  devServiceOrigin: serviceEndpoint(),
  wechatAppId: wechatAppId(),
  appId: 'com.tavrenu.client',
  // The elder mode's styles travel on their own, fetched only by a phone that uses the mode.
  loadElderStyles: () => import('./theme-elder.css'),
  languagePages: languagePagesFrom(import.meta.env.BASE_URL, PAGE_LANGUAGE),
});
connectPageLifecycle(shell.windows);
keepFirstLanguage(shell.store);
// The built page has applied a stored elder mode before its first paint already; the dev server's page has not.
if (readElderMode(shell.store)) void shell.appearance.setElder(true);

// The launch window shows the home screen.
shell.windows.open(null, 'index', 'launch');
// The built page carries the launch screen already drawn (see vite.config.ts);
// the application takes it over as it stands instead of drawing it again. The
// dev server's page is empty and is drawn from here. The taking over runs in a
// task of its own, after the scripts have been evaluated, so that neither holds
// the page for long.
const root = document.getElementById('app')!;
setTimeout(() => (root.firstChild ? createSSRApp : createApp)(App, { shell }).mount(root), 0);
// 繁體中文: what the service sends is converted as it is shown (the client's own texts are, in that build, already).
showServiceTexts(whenLaunched());
// The offline copy installs once every screen's code is in, so it takes the
// files from the HTTP cache instead of fetching them a second time, and
// nothing of it competes with the launch.
void prefetchAfterLaunch(Object.values(registry)).then(installOfflineCopy);

// The benchmark's own build opens and closes windows directly; other builds leave this out.
if (import.meta.env.VITE_BENCH === '1') Object.assign(window, { __tavrenu: { windows: shell.windows } });
