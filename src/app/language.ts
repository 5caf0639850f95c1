import type { Language } from '../shell/language';

/** The language this page shows: each language is a build of its own (build/traditional/plugin.ts). */
export const PAGE_LANGUAGE: Language = __APP_LANGUAGE__;
