/**
 * The client's two languages: 简体中文 and 繁體中文 as written in Hong Kong.
 * Each is a build of its own (the Traditional one under `hant/` beside the
 * Simplified one), so a page shows one language and a switch loads the other
 * page.
 */
export type Language = 'zh-CN' | 'zh-HK';

export const LANGUAGES: readonly Language[] = ['zh-CN', 'zh-HK'];

/** The store key of the language chosen (its record in src/app/records.ts); the page's first step reads it too. */
export const LANGUAGE_KEY = '$language';

/**
 * A text the Traditional build leaves as it is written: a value sent, stored
 * or compared as it stands, or a name in its own script. Every other text
 * literal of the client is converted when that build is made.
 */
export const unconverted = (text: string): string => text;

/** The class of what the page shows as written, never converted on the page (see `convertShownText`). */
export const KEEP_AS_WRITTEN = 'notranslate';

/** The folder of the Traditional page under the Simplified one. */
export const TRADITIONAL_DIR = 'hant';

/** Where each language's page lives, from the Simplified page's base address. */
export function languagePages(simplifiedBase: string): Record<Language, string> {
  return { 'zh-CN': simplifiedBase, 'zh-HK': `${simplifiedBase}${TRADITIONAL_DIR}/` };
}

/** Each language's page, from the base address of a page of either language. */
export function languagePagesFrom(base: string, page: Language): Record<Language, string> {
  return languagePages(page === 'zh-HK' ? base.slice(0, base.length - `${TRADITIONAL_DIR}/`.length) : base);
}

/**
 * The language a phone asks for when nothing is chosen yet: its first Chinese
 * language decides; Traditional script (zh-Hant…) or a Hong Kong, Macau or
 * Taiwan region means 繁體中文, Simplified script (zh-Hans…) and everything
 * else 简体中文. Tags are read case-insensitively, with "_" as "-".
 *
 * Self-contained: the build writes its source into the page's head (see
 * `languageBootScript`).
 */
export function phoneLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    // With a "-" at its end, every subtag of the tag stands between two.
    const subtags = `${String(tag).toLowerCase().replace(/_/g, '-')}-`;
    if (!subtags.startsWith('zh-')) continue;
    return subtags.includes('-hant-') || (!subtags.includes('-hans-') && /-(hk|mo|tw)-/.test(subtags)) ? 'zh-HK' : 'zh-CN';
  }
  return 'zh-CN';
}

/** What the boot step reads of the browser and does to it. */
export interface BootWindow {
  localStorage: { getItem(key: string): string | null };
  navigator: {
    languages?: readonly string[];
    language?: string;
    onLine?: boolean;
    serviceWorker?: { getRegistration(url: string): Promise<{ scope: string; active: unknown } | undefined> };
  };
  location: { href: string; search: string; hash: string; replace(url: string): void };
}

export interface BootSetup {
  /** The store key of the chosen language. */
  key: string;
  /** This page's language. */
  page: Language;
  pages: Record<Language, string>;
}

/**
 * The first step of a page, before anything of it loads: when the language
 * chosen (or, with none chosen or a damaged record, the phone's) is not the
 * page's own, the page gives way to the other language's, keeping its query
 * and fragment. Without a network it does so only when the other page's
 * offline copy is installed; otherwise this page stays rather than leaving
 * for a page that cannot come.
 *
 * Self-contained, like `phoneLanguage`: both run as the build writes them.
 */
export function bootLanguage(win: BootWindow, setup: BootSetup, phone: (tags: readonly string[]) => Language): void {
  const nav = win.navigator;
  let wanted: string | undefined;
  try {
    wanted = (JSON.parse(win.localStorage.getItem(setup.key) ?? 'null') as { language?: string } | null)?.language;
  } catch {
    // A damaged record is no choice.
  }
  if (wanted !== 'zh-CN' && wanted !== 'zh-HK') wanted = phone(nav.languages?.length ? nav.languages : [nav.language ?? '']);
  if (wanted === setup.page) return;
  const target = new URL(setup.pages[wanted as Language], win.location.href).href;
  const go = () => win.location.replace(target + win.location.search + win.location.hash);
  if (nav.onLine !== false) go();
  else void nav.serviceWorker?.getRegistration(target).then((found) => found?.active && found.scope === target && go(), () => 0);
}

/**
 * The inline script a page's head starts with: `bootLanguage` with its rules,
 * as they are written here, run at once.
 */
export function languageBootScript(setup: BootSetup): string {
  return `(${bootLanguage.toString()})(window,${JSON.stringify(setup)},${phoneLanguage.toString()});`;
}
