import { toProfileReply, type ProfileReply } from '../common/api/account';
import { compact, id, list, num, obj, text, type RawObject } from '../common/api/parse';
import { getOrderParameter, type Id } from '../common/format/helpers';
import { LANGUAGE_KEY, LANGUAGES, type Language } from '../shell/language';
import type { KeyValueStore } from '../shell/store';
import type { WeChatAuthResult } from '../shell/wechat';
import { ELDER_MODE, readElderMode } from './elderMode';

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
/** The language chosen in 设置 (`{"language":"zh-HK"}`); absent until one is chosen. It survives logout. */
export const LANGUAGE = LANGUAGE_KEY;
/** The booking filters chosen on the booking tab. */
export const FILTER_KEYS = ['category_id', 'category_name', 'region_id', 'region_name'] as const;

/**
 * The longest stored record read. The largest the client writes is the region
 * tree (about 125 000 characters); anything far beyond that is damage, and
 * parsing it on every screen start would cost more than it could be worth.
 */
export const MAX_RECORD_TEXT = 1_000_000;

/** The stored value parsed, or undefined when the key is absent, the text too long or not JSON. */
function storedJson(store: KeyValueStore, key: string): unknown {
  const text = store.getItem(key);
  if (text === null || text.length > MAX_RECORD_TEXT) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A stored record. An absent key, and a value that is not JSON of an object or
 * a list, read as the empty record, so a damaged value cannot stop a screen.
 */
export function readRecord<T extends object>(store: KeyValueStore, key: string): T {
  const value = storedJson(store, key);
  return (value !== null && typeof value === 'object' ? value : {}) as T;
}

// The records read field by field, as the replies are: a known field of the
// wrong type reads as absent, other fields stay as stored, and a value that is
// no record reads as the empty one.

/** The record with its known fields replaced by their readings; those that did not read are gone. */
function withFields<T extends object>(raw: RawObject, known: T, names: readonly string[] = Object.keys(known)): T {
  const rest = { ...raw };
  for (const name of names) delete rest[name];
  return { ...rest, ...compact(known) };
}

const PROFILE_FIELDS = ['id', 'name', 'username', 'email', 'mobile', 'created_at', 'updated_at', 'gender', 'province', 'city', 'avatar', 'motto', 'source'];

function toSessionState(value: unknown): SessionState | undefined {
  const raw = obj(value);
  return raw && withFields(raw, { account: text(raw.account), token: text(raw.token), refreshToken: text(raw.refreshToken) });
}

function toUserProfile(value: unknown): UserProfile | undefined {
  const raw = obj(value);
  const profile = toProfileReply(raw);
  return raw && profile && withFields(raw, { ...profile, id: profile.id === undefined ? undefined : String(profile.id) }, PROFILE_FIELDS);
}

function toWeChatAuth(value: unknown): WeChatAuth | undefined {
  const raw = obj(value);
  return (
    raw &&
    withFields(raw, {
      access_token: text(raw.access_token),
      expires_in: num(raw.expires_in),
      refresh_token: text(raw.refresh_token),
      openid: text(raw.openid),
      scope: text(raw.scope),
      unionid: text(raw.unionid),
    })
  );
}

function toDistrictNode(value: unknown): DistrictNode | undefined {
  const raw = obj(value);
  const nodeId = id(raw?.value);
  const name = text(raw?.text);
  if (!raw || nodeId === undefined || name === undefined) return undefined;
  return compact({ value: nodeId, text: name, children: list(raw.children, toDistrictNode) });
}

/** The region tree, or the empty record of a failed look-up; a list of nothing but damage is no tree. */
function toDistrict(value: unknown): DistrictNode[] | undefined {
  const nodes = list(value, toDistrictNode);
  return nodes && (nodes.length > 0 || (value as unknown[]).length === 0) ? nodes : undefined;
}

/** A language record's language; any other value is no choice. */
function toLanguage(value: unknown): Language | undefined {
  const language = obj(value)?.language;
  return LANGUAGES.find((known) => known === language);
}

const readWith = <T extends object>(store: KeyValueStore, key: string, read: (value: unknown) => T | undefined): T =>
  read(storedJson(store, key)) ?? ({} as T);

export const readState = (store: KeyValueStore) => readWith(store, STATE, toSessionState);
export const readUser = (store: KeyValueStore) => readWith(store, USER, toUserProfile);
export const readAuth = (store: KeyValueStore) => readWith(store, AUTH, toWeChatAuth);
export const readSettings = (store: KeyValueStore) => readWith<Settings>(store, SETTINGS, obj);
/** A record there is the failed look-up's empty one, read as such. */
export const readDistrict = (store: KeyValueStore) => readWith<DistrictNode[] | Record<string, never>>(store, DISTRICT, toDistrict);

/** Each record key with the reader that tells a value of it from damage. */
const RECORD_READERS: [key: string, read: (value: unknown) => object | undefined][] = [
  [STATE, toSessionState],
  [USER, toUserProfile],
  [AUTH, toWeChatAuth],
  [SETTINGS, obj],
  [DISTRICT, (value) => toDistrict(value) ?? obj(value)],
  [LANGUAGE, (value) => (toLanguage(value) ? obj(value) : undefined)],
];

/** Removes the stored values that read as absent anyway. */
function dropDamaged(store: KeyValueStore): void {
  for (const [key, read] of RECORD_READERS) {
    if (store.getItem(key) !== null && read(storedJson(store, key)) === undefined) store.removeItem(key);
  }
  for (const key of FILTER_KEYS) if (store.getItem(key) !== null && getOrderParameter(store, key) === '') store.removeItem(key);
}

/**
 * Writes a value. A store that is full (a damaged value from outside can fill
 * it) first loses the values that read as absent anyway, then takes the write;
 * a write it still refuses is dropped rather than stopping the screen.
 */
export function writeText(store: KeyValueStore, key: string, value: string): void {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      store.setItem(key, value);
      return;
    } catch {
      if (attempt === 0) dropDamaged(store);
    }
  }
}

export function writeRecord(store: KeyValueStore, key: string, value: object | undefined | null): void {
  writeText(store, key, JSON.stringify(value ?? {}));
}

/**
 * The login gate: a user counts as logged in while `$state` holds a session
 * record, whatever its tokens hold. A damaged value is no session.
 */
export function isLoggedIn(store: KeyValueStore): boolean {
  return toSessionState(storedJson(store, STATE)) !== undefined;
}

/** The record operations of the account service. */
export function recordOperations(store: KeyValueStore) {
  return {
    getState: () => readState(store),
    setState: (state?: SessionState) => writeRecord(store, STATE, state),
    getUser: () => readUser(store),
    setUser: (user?: UserProfile) => writeRecord(store, USER, user),
    getAuth: () => readAuth(store),
    createAuth(auth: WeChatAuth) {
      store.removeItem(AUTH);
      writeRecord(store, AUTH, auth);
    },
    getSettings: () => readSettings(store),
    setSettings: (settings?: Settings) => writeRecord(store, SETTINGS, settings),
    /** The language chosen, or undefined while the phone's decides. */
    getLanguage: () => toLanguage(storedJson(store, LANGUAGE)),
    setLanguage: (language: Language) => writeRecord(store, LANGUAGE, { language }),
    getDistrictData: () => readDistrict(store),
    createDistrict: (tree: DistrictNode[] | Record<string, never>) => writeRecord(store, DISTRICT, tree),
    getElderMode: () => readElderMode(store),
    setElderMode: (on: boolean) => writeText(store, ELDER_MODE, on ? '1' : '0'),
    logOut() {
      store.removeItem(STATE);
      store.removeItem(USER);
      store.removeItem(AUTH);
    },
  };
}
