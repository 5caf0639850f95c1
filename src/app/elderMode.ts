import type { KeyValueStore } from '../shell/store';

/**
 * 长辈模式, the look with larger text, larger targets and stronger contrast, is
 * a setting of the phone, not of the account: a key of its own, which logging
 * out leaves alone. "1" is on; anything else, or nothing, is off. The built
 * page reads the key too, before its first paint (vite.config.ts), so this
 * file imports nothing.
 */
export const ELDER_MODE = 'elderMode';

export const readElderMode = (store: KeyValueStore): boolean => store.getItem(ELDER_MODE) === '1';
