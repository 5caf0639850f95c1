/*
 * Offers login services that work in two steps and report the expected failures as results instead
 * of throwing. login() obtains the authorisation and stores it in authResult; getUserInfo() then
 * fills userInfo, so callers read the data from the service's fields and not from the returned
 * value. The development service asks through a sheet and a local endpoint, while the fake replays
 * what the test set.
 */
import { fail, succeed, type ShellResult } from './result';
import type { SheetHost } from './sheets';

/** The WeChat authorisation as the login service delivers it. */
export interface WeChatAuthResult {
  access_token?: string;
  expires_in?: number;
  refresh_token?: string;
  openid?: string;
  scope?: string;
  unionid?: string;
}

export interface WeChatUserInfo {
  unionid?: string;
  nickname?: string;
  name?: string;
  headimgurl?: string;
}

/** One of the shell's login services ("weixin" for WeChat). */
export interface LoginService {
  readonly id: string;
  readonly description: string;
  authResult?: WeChatAuthResult;
  userInfo?: WeChatUserInfo;
  login(): Promise<ShellResult<void>>;
  getUserInfo(): Promise<ShellResult<void>>;
}

export interface LoginServices {
  list(): Promise<ShellResult<LoginService[]>>;
}

/**
 * Development WeChat: a clearly marked simulated authorisation sheet, and the
 * local service's development endpoint in place of WeChat's servers.
 */
export class DevWeChatLogin implements LoginService {
  readonly id = 'weixin';
  readonly description = '微信';
  authResult?: WeChatAuthResult;
  userInfo?: WeChatUserInfo;
  /**
   * The profile arrives with the authorisation but waits here until getUserInfo() is called.
   */
  private fetched?: WeChatUserInfo;

  constructor(
    private readonly sheets: SheetHost,
    private readonly devBase: string,
    private readonly appId: string,
  ) {}

  async login(): Promise<ShellResult<void>> {
    const answer = await this.sheets.ask({ kind: 'wechatAuth', appId: this.appId });
    // A refusal ends here, before any request, and leaves an earlier authorisation in place.
    if (!answer.allowed) return fail(-2, '用户取消授权');
    try {
      const response = await fetch(`${this.devBase}/dev/wechat/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ nickname: answer.nickname }).toString(),
        cache: 'no-store',
      });
      // The HTTP status becomes the failure code: a 503 is reported as 503.
      if (!response.ok) return fail(response.status, '模拟微信授权服务不可用');
      const data = (await response.json()) as { authResult?: WeChatAuthResult; userInfo?: WeChatUserInfo };
      // A successful reply without a token still counts as a failure, and no field has been
      // changed yet.
      if (!data.authResult?.access_token) return fail(-100, '模拟微信授权失败');
      this.authResult = data.authResult;
      this.fetched = data.userInfo;
      // Emptied so that no profile from an earlier login shows beside the new authorisation.
      this.userInfo = {};
      return succeed(undefined);
    } catch (error) {
      // Reached when the connection fails or the reply is not JSON.
      return fail(-100, error instanceof Error ? error.message : String(error));
    }
  }

  async getUserInfo(): Promise<ShellResult<void>> {
    if (!this.authResult) return fail(-1, '尚未授权');
    // Spreading undefined gives {}, so userInfo is set even when the reply carried no profile.
    this.userInfo = { ...this.fetched };
    return succeed(undefined);
  }
}

export function loginServices(services: LoginService[]): LoginServices {
  return { list: async () => succeed(services) };
}

/** A scripted login service for tests. */
export class FakeLoginService implements LoginService {
  readonly description = '微信';
  authResult?: WeChatAuthResult;
  userInfo?: WeChatUserInfo;
  loginResult: ShellResult<void> = succeed(undefined);
  userInfoResult: ShellResult<void> = succeed(undefined);
  logins = 0;

  constructor(
    readonly id = 'weixin',
    private readonly grant: { authResult?: WeChatAuthResult; userInfo?: WeChatUserInfo } = {},
  ) {}

  async login() {
    // Counted before the result is looked at, so scripted failures count too.
    this.logins++;
    // With the default empty grant, a successful login leaves authResult undefined; a test that
    // needs a token must pass one.
    if (this.loginResult.ok) this.authResult = this.grant.authResult;
    return this.loginResult;
  }
  async getUserInfo() {
    if (this.userInfoResult.ok) this.userInfo = this.grant.userInfo;
    return this.userInfoResult;
  }
}
