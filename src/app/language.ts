import type { Language } from '../shell/language';
import type { KeyValueStore } from '../shell/store';
import { recordOperations } from './records';

/** The language this page shows: each language is a build of its own (build/traditional/plugin.ts). */
export const PAGE_LANGUAGE: Language = __APP_LANGUAGE__;

/**
 * The first start keeps the language it started in (the phone's, which the
 * page's first step went by), so that the client stays in it whatever the
 * phone is set to later, until one is chosen in 设置.
 */
export function keepFirstLanguage(store: KeyValueStore, language: Language = PAGE_LANGUAGE): void {
  const records = recordOperations(store);
  if (records.getLanguage() === undefined) records.setLanguage(language);
}
