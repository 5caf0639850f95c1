/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme, host and optional port of the platform service; unset means the page's own origin. */
  readonly VITE_SERVICE_ENDPOINT?: string;
  /** The WeChat application identifier used by the WeChat login service. */
  readonly VITE_WECHAT_APP_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// For tools that read the TypeScript alone (the linter's type information);
// vue-tsc resolves each .vue file to its own component type first.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
