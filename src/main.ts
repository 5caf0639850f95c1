import { createApp } from 'vue';
import App from './App.vue';
import { wechatAppId } from './app/useApp';
import { serviceEndpoint } from './common/service';
import { prefetchAfterLaunch } from './screens/prefetch';
import { registry } from './screens/registry';
import { connectPageLifecycle, createBrowserShell } from './shell/browser';
import './style.css';

const shell = createBrowserShell({
  devServiceOrigin: serviceEndpoint(),
  wechatAppId: wechatAppId(),
  appId: 'com.tavrenu.client',
});
connectPageLifecycle(shell.windows);

// The launch window shows the home screen.
shell.windows.open(null, 'index', 'launch');
// The first drawing runs in a task of its own, after the scripts have been
// evaluated, so that neither holds the page for long.
setTimeout(() => createApp(App, { shell }).mount('#app'), 0);
void prefetchAfterLaunch(Object.values(registry));

// The benchmark's own build opens and closes windows directly; other builds leave this out.
if (import.meta.env.VITE_BENCH === '1') Object.assign(window, { __tavrenu: { windows: shell.windows } });
