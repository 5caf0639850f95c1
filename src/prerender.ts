import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from './App.vue';
import { createTestShell } from './shell/testing';

/**
 * The launch screen as the page carries it, drawn at build time from the
 * application's own components: the home screen as it stands before any
 * session is read or any reply has come (the star strip empty at its final
 * height). The application takes it over as it stands (see `main.ts`).
 */
export async function renderLaunchScreen(): Promise<string> {
  // A shell with nothing stored and no network: nothing drawn depends on either.
  const shell = createTestShell({ online: true });
  shell.windows.open(null, 'index', 'launch');
  return renderToString(createSSRApp(App, { shell }));
}
