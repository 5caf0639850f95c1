import type { ProfileReply } from '../common/api/account';
import type { Id } from '../common/helpers';
import type { KeyValueStore } from '../shell/store';
import type { WeChatAuthResult } from '../shell/wechat';

export interface SessionState {
  account?: string;
  token?: string;
  refreshToken?: string;
}

/** The profile as the client keeps it: the reply of `GET /user`, its id as text. */
export interface UserProfile extends Omit<ProfileReply, 'id'> {
  id?: string;
}

/** The WeChat authorisation as the client keeps it. */
export type WeChatAuth = WeChatAuthResult;

export interface DistrictNode {
  value: Id;
  text: string;
  children?: DistrictNode[];
}

export type Settings = Record<string, unknown>;

export const STATE = '$state';
export const USER = '$user';
export const AUTH = '$auth';
export const SETTINGS = '$settings';
export const DISTRICT = '$district';
/** The booking filters chosen on the booking tab. */
export const FILTER_KEYS = ['category_id', 'category_name', 'region_id', 'region_name'] as const;

/**
 * A stored record. An absent key, and a value that is not JSON of an object or
 * a list, read as the empty record, so a damaged value cannot stop a screen.
 */
export function readRecord<T extends object>(store: KeyValueStore, key: string): T {
  const text = store.getItem(key);
  if (text === null) return {} as T;
  try {
    const value: unknown = JSON.parse(text);
    return (value !== null && typeof value === 'object' ? value : {}) as T;
  } catch {
    return {} as T;
  }
}

export function writeRecord(store: KeyValueStore, key: string, value: object | undefined | null): void {
  store.setItem(key, JSON.stringify(value ?? {}));
}

/** The login gate: a user counts as logged in while `$state` is present, whatever its tokens hold. */
export function isLoggedIn(store: KeyValueStore): boolean {
  return store.getItem(STATE) !== null;
}

/** The record operations of the account service. */
export function recordOperations(store: KeyValueStore) {
  return {
    getState: () => readRecord<SessionState>(store, STATE),
    setState: (state?: SessionState) => writeRecord(store, STATE, state),
    getUser: () => readRecord<UserProfile>(store, USER),
    setUser: (user?: UserProfile) => writeRecord(store, USER, user),
    getAuth: () => readRecord<WeChatAuth>(store, AUTH),
    createAuth(auth: WeChatAuth) {
      store.removeItem(AUTH);
      writeRecord(store, AUTH, auth);
    },
    getSettings: () => readRecord<Settings>(store, SETTINGS),
    setSettings: (settings?: Settings) => writeRecord(store, SETTINGS, settings),
    getDistrictData: () => readRecord<DistrictNode[] | Record<string, never>>(store, DISTRICT),
    createDistrict: (tree: DistrictNode[] | Record<string, never>) => writeRecord(store, DISTRICT, tree),
    logOut() {
      store.removeItem(STATE);
      store.removeItem(USER);
      store.removeItem(AUTH);
    },
  };
}
