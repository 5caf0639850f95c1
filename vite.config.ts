import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { build, type ResolvedConfig } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { ELDER_MODE } from './src/app/elderMode.ts';
import { STAR_DOCTOR_IDS } from './src/content/home.ts';
import { ELDER_CLASS } from './src/shell/appearance.ts';
import { LANGUAGE_KEY, type Language } from './src/shell/language.ts';
import {
  buildLanguage,
  languageBoot,
  languageModules,
  toHongKong,
  traditionalOutput,
  traditionalTexts,
  TRADITIONAL_DIR,
} from './build/traditional/plugin.ts';

// The local service (server/) listens here during development; the dev server
// forwards the service paths to it so the client can use its own origin.
const servicePort = process.env.PORT ?? '8787';
const serviceTarget = `http://127.0.0.1:${servicePort}`;
const servicePaths = ['/v1', '/files', '/dev'];

/**
 * Vant's icon style carries its whole icon font inline (about 33 KB gzip),
 * so every screen that draws a Vant component would download it with the
 * styles. In the build the font becomes a file of its own, fetched only when
 * a glyph is drawn, and the fallback on a third-party host is dropped.
 */
function vantIconFontFile(): Plugin {
  const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/;
  return {
    name: 'vant-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null;
      const font = INLINE_FONT.exec(code);
      if (!font) return null;
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1], 'base64') });
      return { code: code.replace(INLINE_FONT, `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null };
    },
  };
}

/**
 * The home screen's star doctors are asked for by the page itself while the
 * scripts load, instead of after they have run: the screen's own requests
 * (the same addresses, without credentials or headers) take the preloaded
 * replies.
 */
function preloadStarDoctors(): Plugin {
  let endpoint = '';
  return {
    name: 'preload-star-doctors',
    apply: 'build',
    configResolved(config) {
      endpoint = String(config.env.VITE_SERVICE_ENDPOINT ?? '').trim().replace(/\/+$/, '');
    },
    transformIndexHtml: {
      order: 'post',
      handler: () =>
        STAR_DOCTOR_IDS.map((id) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: `${endpoint}/v1/doctor/${id}` },
          injectTo: 'head' as const,
        })),
    },
  };
}

/**
 * The entry's styles travel inside the page instead of as a file of their
 * own. Nothing is drawn before the scripts have run, so they are wanted no
 * sooner; a file would cost a connection, and a browser opens six per host:
 * at launch they belong to the script and the five star doctors.
 *
 * Screens loaded later name the entry's styles among what they need first
 * (Vite adds a stylesheet link for each such name that the page lacks); there
 * the name is replaced by the entry script's, which the page has run already,
 * so nothing is fetched twice and no link to a file that is gone is made.
 */
function inlineEntryStyles(): Plugin {
  let base = '/';
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
        if (page?.type !== 'asset' || entry?.type !== 'chunk') return;
        let html = String(page.source);
        let styles = '';
        for (const file of entry.viteMetadata?.importedCss ?? []) {
          const asset = bundle[file];
          const link = new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${(base + file).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
          if (asset?.type !== 'asset' || !link.test(html)) continue;
          html = html.replace(link, '');
          styles += String(asset.source);
          delete bundle[file];
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk') chunk.code = chunk.code.replaceAll(JSON.stringify(file), JSON.stringify(entry.fileName));
          }
        }
        if (!styles) return;
        const manifest = bundle['.vite/manifest.json'];
        if (manifest?.type === 'asset') {
          const chunks = JSON.parse(String(manifest.source)) as Record<string, { css?: string[] }>;
          for (const chunk of Object.values(chunks)) if (chunk.css) chunk.css = chunk.css.filter((file) => bundle[file]);
          manifest.source = JSON.stringify(chunks, null, 2);
        }
        page.source = html.replace('</head>', `<style>${styles.replace(/<\/style/gi, '<\\/style')}</style>\n  </head>`);
      },
    },
  };
}

/**
 * A stored elder mode shows from the first paint: a few bytes of script at
 * the top of the page read the store's key and, when the mode is on, set the
 * mode's class on the page's root and bring in its styles, which hold back
 * the page's first paint until they are in (`blocking="render"`). With the
 * mode off the page paints as it always did: it carries no rule of the mode,
 * and nothing more is fetched. The styles are the file `main.ts` loads when
 * the mode is switched on, so the two share one copy.
 */
function elderModeAtLaunch(): Plugin {
  const SOURCE = 'src/theme-elder.css';
  let base = '/';
  return {
    name: 'elder-mode-at-launch',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const styles = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'asset' && file.originalFileNames.some((name) => name.replace(/\\/g, '/').endsWith(SOURCE)),
        );
        if (!styles) throw new Error(`the build has no file of ${SOURCE} for the launch page to bring in`);
        const script =
          `try{if(localStorage.getItem(${JSON.stringify(ELDER_MODE)})=="1"){var d=document,l=d.createElement("link");` +
          `d.documentElement.classList.add(${JSON.stringify(ELDER_CLASS)});l.rel="stylesheet";l.href=${JSON.stringify(base + styles.fileName)};` +
          'l.setAttribute("blocking","render");d.head.append(l)}}catch(e){}';
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }];
      },
    },
  };
}

/**
 * The page comes with the launch screen drawn: the home screen's parts that
 * depend on no session and no reply (header, banner with its first picture,
 * quick links, the star strip at its final height, daily reads, tab bar) are
 * rendered at build time from the application's own components, by a server
 * build of `src/prerender.ts`, into the page's `#app`. With the entry's styles
 * inside the page (`inlineEntryStyles`), the browser paints it before any
 * script has arrived; the application then takes it over as it stands
 * (`main.ts`). The dev server's page stays empty and is drawn by script.
 */
function prerenderLaunchScreen(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'prerender-launch-screen',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const markup = await renderLaunchScreen(config);
        const target = '<div id="app"></div>';
        if (!html.includes(target)) throw new Error('index.html has no empty <div id="app"></div> to carry the launch screen');
        return html.replace(target, `<div id="app">${markup}</div>`);
      },
    },
  };
}

async function renderLaunchScreen(config: ResolvedConfig): Promise<string> {
  // Inside the project, so that the server build's imports of `vue` resolve.
  const cache = join(config.root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const outDir = mkdtempSync(join(cache, 'prerender-'));
  try {
    await build({
      root: config.root,
      configFile: config.configFile,
      mode: config.mode,
      // The markup's pictures are the page's own build's files.
      base: config.base,
      logLevel: 'warn',
      // Vant's components import their styles, which only the client build can take.
      ssr: { noExternal: ['vant'] },
      build: {
        ssr: 'src/prerender.ts',
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
        manifest: false,
        rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
      },
    });
    const rendered = (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as { renderLaunchScreen(): Promise<string> };
    return await rendered.renderLaunchScreen();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The web app manifest and the service worker that keeps the client's own
 * files for use without a network. It answers nothing of the service: it
 * caches no reply of `/v1`, `/files` or `/dev`, nor of a service on another
 * origin (it has no runtime caching, so such requests pass to the network
 * untouched), and a navigation to those paths is never answered with the
 * client's page. A new version installs in the background and takes over
 * only when every window of the client has closed, at the next start, never
 * in the middle of a journey (no skipWaiting, no clientsClaim). The client
 * registers it itself, once its background loading is over.
 */
function offlineCopy(language: Language) {
  const traditional = language === 'zh-HK';
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Tavrenu',
      short_name: 'Tavrenu健康',
      ...(traditional
        ? // The same application: it starts at the Simplified page, which gives way to this one for a Traditional reader.
          { description: toHongKong('Tavrenu 跨境健康管理'), lang: 'zh-HK', start_url: '../', scope: '../', id: '../' }
        : { description: 'Tavrenu 跨境健康管理', lang: 'zh-CN', start_url: '/', scope: '/' }),
      display: 'standalone',
      orientation: 'portrait',
      // The launch screen's top and the browser bar (index.html) in the brand teal.
      theme_color: '#0a7f73',
      background_color: '#f5f7f8',
      icons: [
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      // Each language's page keeps its own copy (the Traditional one under hant/, with a worker of its own).
      globIgnores: traditional ? [] : [`${TRADITIONAL_DIR}/**`],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [
        ...servicePaths.map((p) => new RegExp(`^${p}(/|$)`)),
        ...(traditional ? [] : [new RegExp(`/${TRADITIONAL_DIR}/`)]),
      ],
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}

/** Browser test files at once: `E2E_WORKERS` when set, else half the cores. */
function e2eWorkers(): number {
  const set = Number(process.env.E2E_WORKERS);
  return Number.isInteger(set) && set > 0 ? set : Math.max(1, Math.floor(availableParallelism() / 2));
}

export default defineConfig(({ isSsrBuild }) => ({
  plugins: [
    languageBoot({ key: LANGUAGE_KEY, language: buildLanguage() }),
    vantIconFontFile(),
    prerenderLaunchScreen(),
    preloadStarDoctors(),
    elderModeAtLaunch(),
    inlineEntryStyles(),
    vue(),
    // Vant components used in templates are imported one by one, with their style.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    languageModules(buildLanguage()),
    buildLanguage() === 'zh-HK' ? traditionalTexts() : traditionalOutput(),
    // The server build that draws the launch screen writes no offline copy.
    isSsrBuild ? [] : offlineCopy(buildLanguage()),
  ],
  // Every component here and in Vant is written with `setup`; Vue's options API code stays out.
  // The launch screen is taken over as drawn; a difference is mended without details in the build.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // The language this build shows (the Traditional one is the second output, see build/traditional/plugin.ts).
    __APP_LANGUAGE__: JSON.stringify(buildLanguage()),
  },
  build: {
    // Pictures travel as image files, fetched in parallel and cached, not as text inside the scripts.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
  server: {
    proxy: Object.fromEntries(servicePaths.map((p) => [p, { target: serviceTarget }])),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Screens that load a chunk on a tap (the region data) can take seconds on a busy machine.
          testTimeout: 20_000,
          // Vant's per-component style imports must go through Vite.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          // The service, the benchmark's own arithmetic and the build's conversion.
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A page among several busy Chromiums may take seconds to show what a poll waits for.
          expect: { poll: { timeout: 10_000 } },
          // Each file has its own service, preview server and Chromium on ports of their own, so files
          // run side by side; half the cores keeps every page's timing close to a quiet machine's.
          maxWorkers: e2eWorkers(),
        },
      },
    ],
  },
}));
