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

/** The language this build shows: 'zh-HK' in the Traditional output (build/traditional/plugin.ts). */
declare const __APP_LANGUAGE__: 'zh-CN' | 'zh-HK';

// What the page does for its language when it starts: nothing for 简体中文; for 繁體中文, see src/common/traditional/page.ts.
declare module 'virtual:page-language' {
  export function showServiceTexts(whenLaunched: Promise<void>): void;
}

// The conversion tables, written by the build (build/traditional/plugin.ts `traditionalTables`).
declare module 'virtual:traditional-launch' {
  /** The common Simplified-only characters with their Hong Kong forms, in code point pairs. */
  export const characters: string;
}
declare module 'virtual:traditional-tables' {
  export const characters: string;
  export const shared: string;
  export const phrases: string;
  export const variants: string;
  export const variantPhrases: string;
  export const hongKongPhrases: string;
}
