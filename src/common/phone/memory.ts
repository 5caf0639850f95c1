import type { KeyValueStore } from '../../shell/store';
import { isPhoneRegion, MAINLAND, type PhoneRegion } from './phone';

// The phone region last chosen, under a key of its own: a setting of the
// phone, not of the session, so logging out leaves it. Every phone field
// starts from it.

export const PHONE_REGION = '$phoneRegion';

/** The stored record's region; nothing stored, or a value that does not read, is the mainland. */
export function toPhoneRegionRecord(value: unknown): { region: PhoneRegion } | undefined {
  const region = value !== null && typeof value === 'object' ? (value as { region?: unknown }).region : undefined;
  return isPhoneRegion(region) ? { region } : undefined;
}

/** A stored value far longer than the record is damage, not worth parsing. */
const MAX_TEXT = 100;

export function readPhoneRegion(store: KeyValueStore): PhoneRegion {
  const text = store.getItem(PHONE_REGION);
  if (text === null || text.length > MAX_TEXT) return MAINLAND;
  try {
    return toPhoneRegionRecord(JSON.parse(text))?.region ?? MAINLAND;
  } catch {
    return MAINLAND;
  }
}

/** Remembers the choice; a store that refuses the write keeps the old one, and the field still shows the new. */
export function rememberPhoneRegion(store: KeyValueStore, region: PhoneRegion): void {
  try {
    store.setItem(PHONE_REGION, JSON.stringify({ region }));
  } catch {
    // A full store loses only the remembered choice.
  }
}
