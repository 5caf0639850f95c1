import { createApi } from '../common/api';
import { opensSession, toTokenReply } from '../common/api/account';
import { createFailurePolicy, RELOGIN, transportNotice } from '../common/api/failure';
import { classify, failedWith, isTimeout, type Failure } from '../common/api/outcome';
import type { Region } from '../common/api/records';
import { getJsonData, type Id } from '../common/format/helpers';
import type { HttpClient } from '../common/http/httpClient';
import { createTimers, type Timers } from '../common/state/timers';
import type { Dialogs, WaitingBox } from '../shell/dialogs';
import { unconverted } from '../shell/language';
import type { KeyValueStore } from '../shell/store';
import type { LoginService } from '../shell/wechat';
import { recordOperations, type DistrictNode, type SessionState, type UserProfile } from './records';

/** How a token refresh ended: `report` is "请重新登录" when the session cannot be renewed. */
interface Renewal {
  answered: boolean;
  report?: string;
}

/** The token refresh in flight, per store: all windows share one. */
const refreshes = new WeakMap<KeyValueStore, Promise<Renewal>>();

/** An operation reports a message for the user, or nothing for success. */
export type Completion = (message?: string) => void;
const ignore: Completion = () => undefined;

// Stored in the profile as the service's motto would be, so the same text in every language's build.
export const DEFAULT_MOTTO = unconverted('Tavrenu，跨境健康管理平台');
export const CODE_SENT = '手机短信验证码已经发送，请查收';
export { RELOGIN };

export interface AccountContext {
  store: KeyValueStore;
  dialogs: Dialogs;
  service: HttpClient;
  /** Replaces the calling screen, in its own window, by the screen at the address. */
  replace(address: string): void;
  wechatAppId: string;
  /** The calling screen's timers; the waiting box's countdown ends with the screen. */
  timers?: Timers;
}

// eslint-disable-next-line @typescript-eslint/no-base-to-string -- a reply's field, whatever it holds, shows as its text
const text = (value: unknown): string => (value == null ? '' : String(value));

/**
 * The waiting box of password login and reset: "登陆中，请等待...5", counting
 * down each second and closing itself at 0.
 */
export function countdownBox(dialogs: Dialogs, timers: Timers = createTimers(), seconds = 5): WaitingBox {
  const box = dialogs.waiting(`登陆中，请等待...${seconds}`, { spinner: true });
  let left = seconds;
  const stop = timers.interval(() => {
    left -= 1;
    if (left <= 0) box.close();
    else box.setTitle(`登陆中，请等待...${left}`);
  }, 1000);
  box.onClose(stop);
  return box;
}

/** The failure words of password reset and of a token reply handed to `loginAfter`. */
const LOGIN_FAILURE = {
  on5000: '登录失败：用户名或密码错误!',
  message: (m: string) => `登录失败：${m}`,
  fallback: '登录失败!',
};

export type AccountService = ReturnType<typeof createAccountService>;

export function createAccountService(context: AccountContext) {
  const { store, dialogs, service } = context;
  const records = recordOperations(store);
  const timers = context.timers ?? createTimers();
  // The account requests carry no token; the profile fetch is bound to the token it is given.
  const api = createApi(service, () => '');
  // What belongs to the session rather than to the calling screen goes on when the screen closes.
  const detached = service.detached();
  const refreshApi = createApi(detached, () => '');
  // The account service reads the stored refresh token itself, so its handlers need none bound.
  const failures = createFailurePolicy({
    dialogs,
    resetToken: (refreshToken) => app.resetToken(refreshToken),
    refreshToken: undefined,
    openLogin: () => undefined,
  });

  const app = {
    ...records,
    getJsonData,
    getAjaxUrl: () => service.base,
    getWxOauthAppId: () => context.wechatAppId,

    /**
     * Ends the session: the stored records go at once (this works offline),
     * and the service is told to end the session's tokens, without waiting
     * for its answer.
     */
    logOut() {
      const { token, refreshToken } = records.getState();
      records.logOut();
      if (refreshToken) void createApi(detached, () => token ?? '').account.revoke(refreshToken);
    },

    /**
     * Asks for a text-message code and reports once, when the reply has been
     * handled: the sent notice only when the service took the request, else
     * its errmsg ("验证码发送失败" without one) or what the network did.
     * Resolves true when a code is on its way.
     */
    async sendValidatorCode(phone_no?: string, type?: string, done: Completion = ignore): Promise<boolean> {
      const outcome = await api.account.phoneToken({ phone_no: text(phone_no), type: text(type) });
      if (outcome.kind === 'value') {
        done(CODE_SENT);
        return true;
      }
      done(outcome.kind === 'transport' ? transportNotice(outcome.failure, '验证码未发送') : (outcome.message ?? '验证码发送失败'));
      return false;
    },

    /**
     * With `phoneChecked` the caller has checked the number against its region
     * and passes it as it is sent (a Hong Kong or Macau one, "+85261234567");
     * otherwise it is a mainland number, checked here.
     */
    async register(account?: string, validator?: string, tpassword?: string, done: Completion = ignore, options: { phoneChecked?: boolean } = {}) {
      const phone = text(account);
      const code = text(validator);
      const password = text(tpassword);
      if (!options.phoneChecked) {
        if (phone.length < 11) return done('手机号不能为空,且为11位数字');
        if (!/^1\d{10}$/.test(phone)) return done('手机号格式不正确');
      }
      if (code === '') return done('请输入验证码');
      if (password.length < 8) return done('密码最短需要 8 个字符');
      await api.account.register({ phone_no: phone, verification_code: code, password }, async (outcome) => {
        if (outcome.kind === 'value') {
          void dialogs.alert('注册成功!');
          await app.createState(phone, text(outcome.value.access_token), outcome.value.refresh_token, done);
          context.replace('index');
        } else if (isTimeout(outcome)) {
          void dialogs.alert('您的网络状况不太好，请稍后再试');
        } else if (outcome.kind === 'transport') {
          done(transportNotice(outcome.failure, '注册未完成'));
        } else {
          void failures.standard(outcome, {
            on5000: '注册失败：手机号已经注册，请换一个手机号码或返回登录!',
            message: (m) => `注册失败：${m}`,
            fallback: '注册失败!',
          });
        }
      });
    },

    async userlogin(name?: string, password?: string, done: Completion = ignore) {
      const box = countdownBox(dialogs, timers);
      const account = text(name);
      await api.account.login({ name: account, password: text(password) }, async (outcome) => {
        if (outcome.kind === 'transport') {
          box.close();
          done(transportNotice(outcome.failure, '未能登录'));
        } else if (outcome.kind === 'value') {
          await app.createState(account, text(outcome.value.access_token), outcome.value.refresh_token);
          box.close();
          dialogs.toast('登录成功');
          done();
        } else {
          box.close();
          done(outcome.message ?? '登录失败!');
        }
      });
    },

    async forgetPassword(phone_no?: string, verification_code?: string, password?: string, done: Completion = ignore) {
      const phone = text(phone_no);
      const code = text(verification_code);
      const secret = text(password);
      if (code === '') return done('请输入验证码');
      if (secret.length < 8) return done('密码最短需要 8 个字符');
      const box = countdownBox(dialogs, timers);
      await api.account.passwordReset({ phone_no: phone, verification_code: code, password: secret }, async (outcome) => {
        if (outcome.kind === 'value') {
          await app.createState(phone, text(outcome.value.access_token), outcome.value.refresh_token, done);
          context.replace('index');
          box.close();
          dialogs.toast('登录成功');
        } else if (outcome.kind === 'transport') {
          box.close();
          done(isTimeout(outcome) ? '网络不给力哦~' : transportNotice(outcome.failure, '密码未重置'));
        } else {
          box.close();
          void failures.standard(outcome, LOGIN_FAILURE);
        }
      });
    },

    /** Opens a session: the profile is stored before the session record. */
    async createState(account: string, token: string, refreshToken: string | undefined, done: Completion = ignore) {
      const state: SessionState = records.getState();
      state.account = account;
      state.token = token;
      state.refreshToken = refreshToken;
      await app.getUserInfo(token);
      records.setState(state);
      done();
    },

    async getUserInfo(token?: string) {
      const profileApi = createApi(service, () => token ?? '');
      await profileApi.account.sessionProfile(async (outcome) => {
        if (outcome.kind === 'value') {
          const profile = outcome.value;
          app.createUser({ ...profile, id: profile.id == null ? undefined : String(profile.id) });
        } else if (outcome.kind !== 'transport') {
          // 4002 is tested after errmsg, so only a reply without one refreshes.
          if (failedWith(outcome, 4002) && outcome.message === undefined) await app.resetToken(records.getState().refreshToken);
          else await alertFailure(outcome);
        }
      });
    },

    /** The profile fetch with the session's token as stored at this moment. */
    getStoredUserInfo() {
      return app.getUserInfo(records.getState().token);
    },

    /** Fills the stored profile; a field without a value is missing afterwards. */
    createUser(fields: UserProfile) {
      const user = records.getUser();
      user.id = fields.id;
      user.name = fields.name;
      user.username = fields.username;
      user.email = fields.email;
      user.mobile = fields.mobile;
      user.created_at = fields.created_at;
      user.updated_at = fields.updated_at;
      user.gender = fields.gender;
      user.province = fields.province;
      user.city = fields.city;
      user.avatar = fields.avatar;
      user.source = fields.source;
      user.motto = fields.motto == null || fields.motto === '' ? DEFAULT_MOTTO : fields.motto;
      records.setUser(user);
    },

    /**
     * Renews the session's tokens; reports "请重新登录" when that is not
     * possible. The refresh token is the one stored now (one a screen read
     * earlier may have been rotated since, and presenting a rotated token
     * ends the session), and every screen shares the one refresh in flight:
     * a caller that comes while it runs waits for it and gets its report.
     */
    async resetToken(refreshToken: string | null | undefined, done: Completion = ignore): Promise<string | undefined> {
      let running = refreshes.get(store);
      if (!running) {
        running = renew(refreshToken).finally(() => refreshes.delete(store));
        refreshes.set(store, running);
      }
      const renewal = await running;
      // A refresh that got no reply reports nothing at all.
      if (renewal.answered) done(renewal.report);
      return renewal.report;
    },

    /** The mainland regions below a region (1, the mainland, by default). */
    async selectDistrict(regionId?: Id): Promise<Region[] | undefined> {
      const id = regionId == null || regionId === 0 || regionId === '' ? 1 : regionId;
      const outcome = await api.account.chRegions(id);
      return outcome.kind === 'value' ? outcome.value : undefined;
    },

    /** Builds the province/city/district tree, one look-up after another, and stores it. */
    async getCityData(): Promise<DistrictNode[] | Record<string, never>> {
      const provinces = await app.selectDistrict(1);
      if (!provinces) {
        records.createDistrict({});
        return {};
      }
      const tree: DistrictNode[] = [];
      for (const province of provinces) {
        const cityNodes: DistrictNode[] = [];
        for (const city of (await app.selectDistrict(province.id)) ?? []) {
          const districts = (await app.selectDistrict(city.id)) ?? [];
          cityNodes.push({
            value: city.id,
            text: text(city.region_name),
            children: districts.map((d) => ({ value: d.id, text: text(d.region_name) })),
          });
        }
        tree.push({ value: province.id, text: text(province.region_name), children: cityNodes });
      }
      records.createDistrict(tree);
      return tree;
    },

    /** WeChat authorisation through the shell's login service; stores WeChatAuth. */
    async getOpenId(loginService?: LoginService) {
      if (!loginService) return;
      const result = await loginService.login();
      if (!result.ok) return;
      if (!loginService.userInfo?.unionid) {
        void loginService.getUserInfo().then((info) => {
          if (!info.ok) void dialogs.alert('获取用户信息失败！', { title: '登录' });
        });
      }
      const auth = loginService.authResult ?? {};
      records.createAuth({
        access_token: auth.access_token,
        expires_in: auth.expires_in,
        refresh_token: auth.refresh_token || auth.access_token,
        openid: auth.openid,
        scope: auth.scope || 'snsapi_userinfo',
        unionid: loginService.userInfo?.unionid,
      });
    },

    /** With a token reply that opens a session, the home screen; otherwise the failure in the login words. */
    loginAfter(reply: unknown) {
      const outcome = classify(reply, toTokenReply, opensSession);
      if (outcome.kind === 'value') context.replace('index');
      else if (outcome.kind !== 'transport') void failures.standard(outcome, LOGIN_FAILURE);
    },
  };

  async function renew(given: string | null | undefined): Promise<Renewal> {
    const stored = records.getState().refreshToken;
    const refreshToken = stored || given;
    if (refreshToken == null || refreshToken === '') return { answered: true, report: RELOGIN };
    const renewal: Renewal = { answered: false };
    await refreshApi.account.refreshToken(refreshToken, (outcome) => {
      if (outcome.kind === 'transport') return;
      renewal.answered = true;
      if (outcome.kind !== 'value') {
        renewal.report = RELOGIN;
        return;
      }
      const state = records.getState();
      // Logged out, or logged in anew, meanwhile: the renewed pair is nobody's any more.
      if (state.refreshToken !== stored) return;
      state.token = outcome.value.access_token;
      state.refreshToken = outcome.value.refresh_token;
      records.setState(state);
    });
    return renewal;
  }

  /** The profile fetch's failures: 5000, errmsg, then "失败!". */
  function alertFailure(outcome: Failure) {
    return failures.standard(outcome, { on5000: '用户信息获取失败!' });
  }

  return app;
}
