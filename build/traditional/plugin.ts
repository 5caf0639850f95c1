import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { build, minifySync, type Plugin, type ResolvedConfig } from 'vite';
import { languageBootScript, languagePagesFrom, TRADITIONAL_DIR, type Language } from '../../src/shell/language.ts';
import { CHINESE, convertLiterals } from './literals.ts';
import { hongKongConverter, hongKongTables, launchCharacters } from './tables.ts';

// The Traditional Chinese client: a second output of every build, under
// `hant/`, made from the same sources with their texts converted by OpenCC's
// Simplified → Hong Kong table (and the client's own phrases, see
// src/content/hongKongPhrases.ts). Each page starts with a short inline step
// that goes over to the other page when the language chosen is not its own.

/** The environment variable that makes a build the Traditional one; set by `traditionalOutput` for its own build. */
export const LANGUAGE_VARIABLE = 'TAVRENU_BUILD_LANGUAGE';

/** The language of the build the configuration is loaded for. */
export const buildLanguage = (): Language => (process.env[LANGUAGE_VARIABLE] === 'zh-HK' ? 'zh-HK' : 'zh-CN');

export { TRADITIONAL_DIR };

let converter: ((text: string) => string) | undefined;
/** The build's converter, made once per process (its tables take a moment). */
export const toHongKong = (text: string) => (converter ??= hongKongConverter())(text);

/**
 * The modules that differ by language. `virtual:page-language` is what the
 * page does for its language when it starts: nothing on the Simplified page;
 * on the Traditional one, the conversion of the service's texts
 * (src/common/traditional/page.ts), so that nothing of it, not even a chunk
 * of its tables, is in the Simplified build. Then the conversion tables:
 * `virtual:traditional-launch`, the common characters the entry carries, and
 * `virtual:traditional-tables`, the whole tables, loaded after the launch.
 */
export function languageModules(language: Language): Plugin {
  const PAGE = 'virtual:page-language';
  const LAUNCH = 'virtual:traditional-launch';
  const TABLES = 'virtual:traditional-tables';
  let root = '';
  return {
    name: 'language-modules',
    configResolved(config) {
      root = config.root;
    },
    resolveId: (id) => ([PAGE, LAUNCH, TABLES].includes(id) ? `\0${id}` : null),
    load(id) {
      if (id === `\0${PAGE}`) {
        if (language === 'zh-CN') return 'export function showServiceTexts() {}';
        return `export { showServiceTextsInTraditional as showServiceTexts } from ${JSON.stringify(resolve(root, 'src/common/traditional/page.ts'))};`;
      }
      if (id === `\0${LAUNCH}`) return `export const characters = ${JSON.stringify(launchCharacters())};`;
      if (id !== `\0${TABLES}`) return null;
      return Object.entries(hongKongTables())
        .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`)
        .join('\n');
    },
  };
}

/** Modules whose texts the Traditional build converts: the client's own, and Vant's Chinese texts. */
function convertsTexts(id: string, root: string): boolean {
  const [path, query = ''] = id.split('?');
  if (query.includes('type=style') || !/\.(vue|ts|js|mjs)$/.test(path)) return false;
  const file = relative(root, path).split(sep).join('/');
  if (file.endsWith('node_modules/vant/es/locale/lang/zh-CN.mjs')) return true;
  if (!file.startsWith('src/') || /\.test\.ts$/.test(file) || file.startsWith('src/test/')) return false;
  // Both scripts by nature: the Hong Kong phrases' Simplified keys, and the conversion's own code.
  return file !== 'src/content/hongKongPhrases.ts' && !file.startsWith('src/common/traditional/');
}

/**
 * A picture's texts converted: the text between its tags, and its Chinese
 * fonts asked for in their Hong Kong cut.
 */
export function convertPicture(svg: string): string {
  return svg
    .replace(/>([^<]+)</g, (whole, text: string) => (CHINESE.test(text) ? `>${toHongKong(text)}<` : whole))
    .replace(/PingFang SC/g, 'PingFang HK')
    .replace(/Noto Sans CJK SC/g, 'Noto Sans CJK HK');
}

/**
 * The Traditional build's texts: the string and template literals of the
 * client's modules as compiled (script and templates alike), the texts
 * drawn in its pictures, the page's language and title.
 */
export function traditionalTexts(): Plugin {
  let root = '';
  let pictures = '';
  return {
    name: 'traditional-texts',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      // A folder of this build's own: builds side by side never write each other's copies.
      mkdirSync(config.cacheDir, { recursive: true });
      pictures = mkdtempSync(join(config.cacheDir, 'traditional-pictures-'));
    },
    closeBundle() {
      rmSync(pictures, { recursive: true, force: true });
    },
    // A picture with Chinese in it is taken from a converted copy, so its file's name follows what it shows.
    resolveId: {
      order: 'pre',
      async handler(source, importer, options) {
        if (!/\.svg(\?|$)/.test(source)) return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        const [file, query] = resolved?.id.split('?') ?? [];
        if (!file || !relative(root, file).startsWith(`src${sep}`)) return null;
        const svg = readFileSync(file, 'utf8');
        if (!CHINESE.test(svg)) return null;
        const copy = join(pictures, relative(join(root, 'src'), file));
        mkdirSync(dirname(copy), { recursive: true });
        writeFileSync(copy, convertPicture(svg));
        return query === undefined ? copy : `${copy}?${query}`;
      },
    },
    transform(code, id) {
      if (!convertsTexts(id, root)) return null;
      const converted = convertLiterals(code, toHongKong, id.split('?')[0]);
      return converted && { code: converted.code, map: null };
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace('<html lang="zh-CN">', '<html lang="zh-HK">')
          .replace(/<title>([^<]*)<\/title>/, (_, title: string) => `<title>${toHongKong(title)}</title>`),
    },
  };
}

/** The page's first step (src/shell/language.ts `bootLanguage`), right after its character set. */
export function languageBoot(options: { key: string; language: Language }): Plugin {
  let base = '/';
  return {
    name: 'language-boot',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const setup = { key: options.key, page: options.language, pages: languagePagesFrom(base, options.language) };
        // Every page carries it before anything else, so it goes as small as it can.
        const script = minifySync('language-boot.js', languageBootScript(setup)).code.trim();
        const charset = /<meta charset="UTF-8" \/>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" /> to put the language step after');
        return html.replace(charset, (meta) => `${meta}\n    <script>${script}</script>`);
      },
    },
  };
}

/**
 * The Traditional output: once the Simplified client is written, the same
 * configuration builds again with the Traditional texts into `hant/` under
 * the output directory, at the base address followed by `hant/`.
 */
export function traditionalOutput(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'traditional-output',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild && buildLanguage() === 'zh-CN',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const saved = process.env[LANGUAGE_VARIABLE];
      process.env[LANGUAGE_VARIABLE] = 'zh-HK';
      try {
        await build({
          root: config.root,
          configFile: config.configFile,
          mode: config.mode,
          base: `${config.base}${TRADITIONAL_DIR}/`,
          logLevel: 'warn',
          build: {
            outDir: resolve(config.root, config.build.outDir, TRADITIONAL_DIR),
            emptyOutDir: true,
            manifest: config.build.manifest,
          },
        });
      } finally {
        if (saved === undefined) delete process.env[LANGUAGE_VARIABLE];
        else process.env[LANGUAGE_VARIABLE] = saved;
      }
    },
  };
}
