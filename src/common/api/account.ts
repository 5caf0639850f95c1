import type { WeChatAuthResult } from '../../shell/wechat';
import type { Id } from '../format/helpers';
import { SHORT_TIMEOUT_MS } from '../http/httpClient';
import { done, type Caller, type Done, type Handle } from './call';
import { carries, compact, field, id, loose, num, obj, text } from './parse';
import { listOf, toRegion, type Region } from './records';

// The account operations against the service: codes, registration, logins,
// password reset, the profile and its update, the token refresh and the
// mainland regions.

/** The reply that opens or renews a session. */
export interface TokenReply {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
}

/** The profile as `GET /user` sends it. */
export interface ProfileReply {
  id?: Id;
  name?: string;
  username?: string;
  email?: string;
  mobile?: string;
  created_at?: string;
  updated_at?: string;
  gender?: number | string;
  province?: string;
  city?: string;
  avatar?: string;
  motto?: string;
  source?: string;
}

/** The six values sent to the platform's WeChat login: the authorisation as WeChat gave it. */
export type WeChatLoginParams = WeChatAuthResult;

export function toTokenReply(value: unknown): TokenReply | undefined {
  const raw = obj(value);
  return (
    raw && compact({ access_token: text(raw.access_token), refresh_token: text(raw.refresh_token), expires_in: num(raw.expires_in) })
  );
}

export function toProfileReply(value: unknown): ProfileReply | undefined {
  const raw = obj(value);
  if (!raw) return undefined;
  return compact({
    id: id(raw.id),
    name: text(raw.name),
    username: text(raw.username),
    email: text(raw.email),
    mobile: text(raw.mobile),
    created_at: text(raw.created_at),
    updated_at: text(raw.updated_at),
    gender: loose(raw.gender),
    province: text(raw.province),
    city: text(raw.city),
    avatar: text(raw.avatar),
    motto: text(raw.motto),
    source: text(raw.source),
  });
}

/**
 * The profile fields of `PUT /user`. The single-field editors pass the other
 * fields on from the cached profile, so any of them may be absent (not sent).
 */
export interface ProfileUpdate {
  username: string | undefined;
  real_name: string | undefined;
  /** "1" male, "0" female; the editors pass the cached value on as it is. */
  gender: number | string | undefined;
  province: string | undefined;
  city: string | undefined;
  /** Only the profile screen sends the signature. */
  motto?: string;
}

const profileForm = (p: ProfileUpdate) => ({
  username: p.username,
  real_name: p.real_name,
  gender: p.gender,
  province: p.province,
  city: p.city,
  motto: p.motto,
});

/** A reply that opens a session carries a non-empty access token. */
export const opensSession = (raw: unknown) => {
  const token = field(raw, 'access_token');
  return token != null && token !== '';
};

/** A profile reply of the user centre: it carries `mobile` and an `id` whose text is not empty. */
export const namesUser = (raw: unknown) => {
  const userId = field(raw, 'id');
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a reply's field, whatever it holds, read as its text
  return field(raw, 'mobile') != null && userId != null && String(userId) !== '';
};

export function accountClient(call: Caller) {
  return {
    /** Asks for a text-message code; a reply without errcode means it was sent. */
    phoneToken: (params: { phone_no: string; type: string }, handle?: Handle<Done>) =>
      call({ method: 'POST', path: '/phone/token', params, timeoutMs: SHORT_TIMEOUT_MS, hook: false, parse: done }, handle),
    register: (params: { phone_no: string; verification_code: string; password: string }, handle?: Handle<TokenReply>) =>
      call(
        {
          method: 'POST',
          path: '/user/register',
          params,
          blocking: true,
          uncached: true,
          timeoutMs: SHORT_TIMEOUT_MS,
          hook: false,
          parse: toTokenReply,
          accepts: opensSession,
        },
        handle,
      ),
    login: (params: { name: string; password: string }, handle?: Handle<TokenReply>) =>
      call({ method: 'POST', path: '/user/login', params, parse: toTokenReply, accepts: opensSession }, handle),
    passwordReset: (params: { phone_no: string; verification_code: string; password: string }, handle?: Handle<TokenReply>) =>
      call(
        {
          method: 'POST',
          path: '/user/password_reset',
          params,
          timeoutMs: SHORT_TIMEOUT_MS,
          parse: toTokenReply,
          accepts: opensSession,
        },
        handle,
      ),
    /** The platform's login with a WeChat authorisation. */
    wechatLogin: (params: WeChatLoginParams, handle?: Handle<TokenReply>) =>
      call({ method: 'POST', path: '/wechat/app/user/login', params: { ...params }, parse: toTokenReply }, handle),
    /** The profile fetch that opens a session: blocking, and a success only with a mobile number. */
    sessionProfile: (handle?: Handle<ProfileReply>) =>
      call(
        {
          method: 'GET',
          path: '/user',
          auth: true,
          blocking: true,
          uncached: true,
          hook: false,
          parse: toProfileReply,
          accepts: (raw) => field(raw, 'mobile') != null,
        },
        handle,
      ),
    /** The profile as the screens fetch it. */
    profile: (handle?: Handle<ProfileReply>) =>
      call({ method: 'GET', path: '/user', auth: true, parse: toProfileReply }, handle),
    /** The profile as the user centre reads it: a success only with a mobile number and a non-empty id. */
    mineProfile: (handle?: Handle<ProfileReply>) =>
      call({ method: 'GET', path: '/user', auth: true, parse: toProfileReply, accepts: namesUser }, handle),
    /** The profile as the signature editor reads it: a success only with a non-empty id. */
    profileWithId: (handle?: Handle<ProfileReply>) =>
      call({ method: 'GET', path: '/user', auth: true, parse: toProfileReply, accepts: carries('id') }, handle),
    /** The profile screen's save: a success when the reply carries no errcode. */
    updateProfile: (params: ProfileUpdate, handle?: Handle<ProfileReply>) =>
      call({ method: 'PUT', path: '/user', params: profileForm(params), auth: true, parse: toProfileReply }, handle),
    /** A single-field editor's save: a success only when the reply names the user. */
    updateProfileItem: (params: ProfileUpdate, handle?: Handle<ProfileReply>) =>
      call(
        { method: 'PUT', path: '/user', params: profileForm(params), auth: true, parse: toProfileReply, accepts: carries('id') },
        handle,
      ),
    /** A new profile picture, one PNG data URL as `image[]`; the reply is the profile with its new `avatar`. */
    uploadAvatar: (image: string, handle?: Handle<ProfileReply>) =>
      call({ method: 'POST', path: '/user/avatar', params: { image: [image] }, auth: true, parse: toProfileReply, accepts: carries('id') }, handle),
    refreshToken: (refreshToken: string, handle?: Handle<TokenReply>) =>
      call(
        {
          method: 'POST',
          path: '/oauth2/refresh_token',
          params: { refresh_token: refreshToken },
          blocking: true,
          uncached: true,
          parse: toTokenReply,
        },
        handle,
      ),
    /** Ends the session of these tokens at the service; the access token goes as `Auth-Token`. Nobody waits for the reply. */
    revoke: (refreshToken: string, handle?: Handle<Done>) =>
      call(
        { method: 'POST', path: '/oauth2/revoke', params: { refresh_token: refreshToken }, auth: true, hook: false, parse: done, emptyBody: done() },
        handle,
      ),
    /** The mainland regions one level below a region. */
    chRegions: (regionId: Id, handle?: Handle<Region[]>) =>
      call(
        { method: 'GET', path: '/ch-regions', params: { region_id: regionId }, blocking: true, uncached: true, parse: listOf(toRegion) },
        handle,
      ),
  };
}
