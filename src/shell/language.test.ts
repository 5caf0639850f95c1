/*
 * Checks which language a client starts in and how a page sends the browser to the other
 * language's page. The plain functions are tested with tables of inputs and results. The boot
 * script is run as text over a made-up window, which records the addresses it moves to and the
 * offline copies it asks about, so no real storage, navigation or service worker is involved.
 */
import { describe, expect, test } from 'vitest';
import { languageBootScript, languagePages, languagePagesFrom, phoneLanguage, type BootSetup, type BootWindow, type Language } from './language';

describe('the language of a first start, from the phone', () => {
  // Each row gives the phone's languages in order of preference and the expected page. With en-GB,
  // zh-CN, zh-HK the English tag is passed over and zh-CN decides, though zh-HK follows; en-HK
  // alone holds no Chinese tag, so its region counts for nothing and the result is zh-CN.
  test.each<[string[], Language]>([
    [['zh-HK'], 'zh-HK'],
    [['zh-MO'], 'zh-HK'],
    [['zh-TW'], 'zh-HK'],
    [['zh-hk'], 'zh-HK'],
    [['ZH-TW'], 'zh-HK'],
    [['zh_HK'], 'zh-HK'],
    [['zh-Hant-HK'], 'zh-HK'],
    [['zh-Hant-TW'], 'zh-HK'],
    [['zh-Hant'], 'zh-HK'],
    [['zh-CN'], 'zh-CN'],
    [['zh'], 'zh-CN'],
    [['zh-SG'], 'zh-CN'],
    [['zh-Hans-CN'], 'zh-CN'],
    // The script says it outright, whatever the region.
    [['zh-Hans-HK'], 'zh-CN'],
    [['zh-Hans-MO'], 'zh-CN'],
    // The first Chinese language decides; the client has no other.
    [['en-US', 'zh-HK'], 'zh-HK'],
    [['en-GB', 'zh-CN', 'zh-HK'], 'zh-CN'],
    [['en-HK'], 'zh-CN'],
    [['yue-HK'], 'zh-CN'],
    // Only whole subtags count.
    [['zh-HKX'], 'zh-CN'],
    [['zh-Hantx'], 'zh-CN'],
    [[], 'zh-CN'],
    [[''], 'zh-CN'],
  ])('%j → %s', (tags, language) => expect(phoneLanguage(tags)).toBe(language));
});

describe('the pages of the two languages', () => {
  test.each([
    ['/', 'zh-CN', { 'zh-CN': '/', 'zh-HK': '/hant/' }],
    ['/hant/', 'zh-HK', { 'zh-CN': '/', 'zh-HK': '/hant/' }],
    ['/app/hant/', 'zh-HK', { 'zh-CN': '/app/', 'zh-HK': '/app/hant/' }],
  ] as const)('from the base %s of the %s page', (base, page, pages) => {
    // The base belongs to the page being built, so the other address is worked out from it:
    // `/app/hant/` on the zh-HK page gives `/app/` for zh-CN, while `/` on the zh-CN page gains
    // `hant/` for zh-HK.
    expect(languagePagesFrom(base, page)).toEqual(pages);
  });
});

/** The page's first step as the build writes it, run over a browser the test makes up. */
interface BootCase {
  page: Language;
  /**
   * The raw text in the store, which may be broken JSON; left out or null means that nothing was
   * chosen.
   */
  stored?: string | null;
  languages?: readonly string[];
  language?: string;
  online?: boolean;
  /**
   * Full addresses with the closing slash, since the fake service worker compares them whole.
   */
  installed?: string[];
  storeFails?: boolean;
}

/**
 * Runs the script once and returns the lists that the fake window fills. They are the same arrays,
 * not copies, so entries added after this function returns still appear in them.
 */
function boot(options: BootCase) {
  const replaced: string[] = [];
  const asked: string[] = [];
  const win: BootWindow = {
    localStorage: {
      getItem: (key) => {
        if (options.storeFails) throw new Error('storage is off');
        // Any other key reads as empty, so the cases with a stored choice also prove that the
        // script uses the key from its setup.
        return key === '$language' ? (options.stored ?? null) : null;
      },
    },
    navigator: {
      languages: options.languages,
      language: options.language,
      onLine: options.online ?? true,
      serviceWorker: {
        // Notes each question before answering it, so a test can tell a page that was looked up
        // and not found from one never looked up.
        getRegistration: async (url) => {
          asked.push(url);
          const scope = options.installed?.find((s) => s === url);
          return scope ? { scope, active: {} } : undefined;
        },
      },
    },
    location: { href: `https://tavrenu.example${options.page === 'zh-HK' ? '/hant/' : '/'}`, search: '?from=share', hash: '', replace: (url) => replaced.push(url) },
  };
  const setup: BootSetup = { key: '$language', page: options.page, pages: languagePages('/') };
  // What the page runs: the script text, not the function, so that what ships is what is tested.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script text is the thing under test
  new Function('window', languageBootScript(setup))(win);
  return { replaced, asked };
}

/**
 * Lets the promise steps of the script finish before its results are read.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe("a page's first step", () => {
  // The last column lists the addresses given to `location.replace`; an empty list means that the
  // page stays. Each move keeps the query `?from=share`. A readable choice outranks the phone's
  // languages, and the phone decides again when the record is damaged, names another language or
  // cannot be read.
  test.each<[string, BootCase, string[]]>([
    ['a phone in Hong Kong on the Simplified page', { page: 'zh-CN', languages: ['zh-HK', 'en'] }, ['https://tavrenu.example/hant/?from=share']],
    ['a phone on the mainland on the Simplified page', { page: 'zh-CN', languages: ['zh-CN'] }, []],
    ['the Traditional page with nothing chosen, a mainland phone', { page: 'zh-HK', languages: ['zh-CN'] }, ['https://tavrenu.example/?from=share']],
    ['navigator.language alone', { page: 'zh-CN', language: 'zh-TW' }, ['https://tavrenu.example/hant/?from=share']],
    ['繁體中文 chosen, on a mainland phone', { page: 'zh-CN', stored: '{"language":"zh-HK"}', languages: ['zh-CN'] }, ['https://tavrenu.example/hant/?from=share']],
    ['简体中文 chosen, on a Hong Kong phone', { page: 'zh-CN', stored: '{"language":"zh-CN"}', languages: ['zh-HK'] }, []],
    ['简体中文 chosen, on the Traditional page', { page: 'zh-HK', stored: '{"language":"zh-CN"}', languages: ['zh-HK'] }, ['https://tavrenu.example/?from=share']],
    ['a damaged record: the phone decides', { page: 'zh-CN', stored: '{"language":', languages: ['zh-HK'] }, ['https://tavrenu.example/hant/?from=share']],
    ['a record of no language: the phone decides', { page: 'zh-CN', stored: '{"language":"en"}', languages: ['zh-CN'] }, []],
    ['a store that cannot be read: the phone decides', { page: 'zh-CN', storeFails: true, languages: ['zh-HK'] }, ['https://tavrenu.example/hant/?from=share']],
  ])('%s', async (_, options, replaced) => {
    const run = boot(options);
    // Needed even where no move is expected: without the wait, a late move would go unnoticed.
    await flush();
    expect(run.replaced).toEqual(replaced);
  });

  test('offline, it goes over only to a page whose offline copy is installed', async () => {
    // Both runs want the zh-HK page from the zh-CN one and differ only in the installed copy, so
    // that alone explains the different results.
    const without = boot({ page: 'zh-CN', stored: '{"language":"zh-HK"}', online: false });
    const withCopy = boot({ page: 'zh-CN', stored: '{"language":"zh-HK"}', online: false, installed: ['https://tavrenu.example/hant/'] });
    await flush();
    // The copy is asked for by the page's plain address, without the query; with none installed,
    // the page stays where it is.
    expect(without).toEqual({ asked: ['https://tavrenu.example/hant/'], replaced: [] });
    expect(withCopy.replaced).toEqual(['https://tavrenu.example/hant/?from=share']);
  });
});
