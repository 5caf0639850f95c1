import { RELOGIN } from '../common/expiry';
import { getJsonData, type Id } from '../common/helpers';
import type { Region } from '../common/records';
import { errcodeIs, hasErrcode, hasErrmsg } from '../common/reply';
import { SHORT_TIMEOUT_MS, type Json, type ServiceClient } from '../common/service';
import type { Dialogs, WaitingBox } from '../shell/dialogs';
import type { KeyValueStore } from '../shell/store';
import type { LoginService } from '../shell/wechat';
import { recordOperations, type DistrictNode, type SessionState, type UserProfile } from './records';

/** An operation reports a message for the user, or nothing for success. */
export type Completion = (message?: string) => void;
const ignore: Completion = () => undefined;

export const DEFAULT_MOTTO = 'Tavrenu，跨境健康管理平台';
export { RELOGIN };

export interface AccountContext {
  store: KeyValueStore;
  dialogs: Dialogs;
  service: ServiceClient;
  /** Replaces the calling screen, in its own window, by the screen at the address. */
  replace(address: string): void;
  wechatAppId: string;
}

const text = (value: unknown): string => (value == null ? '' : String(value));
const hasToken = (data: Json): boolean =>
  data !== null && typeof data === 'object' && data.access_token != null && data.access_token !== '';

/**
 * The waiting box of password login and reset: "登陆中，请等待...5", counting
 * down each second and closing itself at 0.
 */
export function countdownBox(dialogs: Dialogs, seconds = 5): WaitingBox {
  const box = dialogs.waiting(`登陆中，请等待...${seconds}`, { spinner: true });
  let left = seconds;
  const timer = setInterval(() => {
    left -= 1;
    if (left <= 0) box.close();
    else box.setTitle(`登陆中，请等待...${left}`);
  }, 1000);
  box.onClose(() => clearInterval(timer));
  return box;
}

export type AccountService = ReturnType<typeof createAccountService>;

export function createAccountService(context: AccountContext) {
  const { store, dialogs, service } = context;
  const records = recordOperations(store);

  const app = {
    ...records,
    getJsonData,
    getAjaxUrl: () => service.base,
    getWxOauthAppId: () => context.wechatAppId,

    /** Reports nothing once the request is sent, then the sent notice when any reply arrives. */
    async sendValidatorCode(phone_no?: string, type?: string, done: Completion = ignore) {
      const sent = service.send({
        method: 'POST',
        path: '/phone/token',
        params: { phone_no: text(phone_no), type: text(type) },
        timeoutMs: SHORT_TIMEOUT_MS,
        hook: false,
      });
      done();
      const reply = await sent;
      if (reply.ok) done('手机短信验证码已经发送，请查收');
    },

    async register(account?: string, validator?: string, tpassword?: string, done: Completion = ignore) {
      const phone = text(account);
      const code = text(validator);
      const password = text(tpassword);
      if (phone.length < 11) return done('手机号不能为空,且为11位数字');
      if (!/^1\d{10}$/.test(phone)) return done('手机号格式不正确');
      if (code === '') return done('请输入验证码');
      if (password.length < 8) return done('密码最短需要 8 个字符');
      await service.request(
        {
          method: 'POST',
          path: '/user/register',
          params: { phone_no: phone, verification_code: code, password },
          blocking: true,
          uncached: true,
          timeoutMs: SHORT_TIMEOUT_MS,
          hook: false,
        },
        async (reply) => {
          if (!reply.ok) {
            if (reply.failure.kind === 'timeout') void dialogs.alert('您的网络状况不太好，请稍后再试');
            return;
          }
          const data = reply.data;
          if (hasToken(data)) {
            void dialogs.alert('注册成功!');
            await app.createState(phone, data.access_token, data.refresh_token, done);
            context.replace('index');
          } else if (errcodeIs(data, 5000)) {
            void dialogs.alert('注册失败：手机号已经注册，请换一个手机号码或返回登录!');
          } else if (hasErrmsg(data)) {
            void dialogs.alert(`注册失败：${String(data.errmsg)}`);
          } else {
            void dialogs.alert('注册失败!');
          }
        },
      );
    },

    async userlogin(name?: string, password?: string, done: Completion = ignore) {
      const box = countdownBox(dialogs);
      const account = text(name);
      await service.request(
        { method: 'POST', path: '/user/login', params: { name: account, password: text(password) } },
        async (reply) => {
          if (!reply.ok) return;
          const data = reply.data;
          if (hasToken(data)) {
            await app.createState(account, data.access_token, data.refresh_token);
            box.close();
            dialogs.toast('登录成功');
            done();
          } else {
            box.close();
            done(hasErrmsg(data) ? String(data.errmsg) : '登录失败!');
          }
        },
      );
    },

    async forgetPassword(phone_no?: string, verification_code?: string, password?: string, done: Completion = ignore) {
      const phone = text(phone_no);
      const code = text(verification_code);
      const secret = text(password);
      if (code === '') return done('请输入验证码');
      if (secret.length < 8) return done('密码最短需要 8 个字符');
      const box = countdownBox(dialogs);
      await service.request(
        {
          method: 'POST',
          path: '/user/password_reset',
          params: { phone_no: phone, verification_code: code, password: secret },
          timeoutMs: SHORT_TIMEOUT_MS,
        },
        async (reply) => {
          if (!reply.ok) {
            if (reply.failure.kind === 'timeout') done('网络不给力哦~');
            return;
          }
          const data = reply.data;
          if (hasToken(data)) {
            await app.createState(phone, data.access_token, data.refresh_token, done);
            context.replace('index');
            box.close();
            dialogs.toast('登录成功');
          } else {
            box.close();
            void dialogs.alert(loginFailure(data));
          }
        },
      );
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
      const { refreshToken } = records.getState();
      await service.request(
        { method: 'GET', path: '/user', token: token ?? '', blocking: true, uncached: true, hook: false },
        async (reply) => {
          if (!reply.ok) return;
          const data = getJsonData(reply.data);
          if (data && typeof data === 'object' && data.mobile != null) {
            app.createUser({ ...data, id: data.id == null ? undefined : String(data.id) });
          } else if (errcodeIs(data, 5000)) {
            void dialogs.alert('用户信息获取失败!');
          } else if (hasErrmsg(data)) {
            void dialogs.alert(`失败：${String(data.errmsg)}`);
          } else if (errcodeIs(data, 4002)) {
            await app.resetToken(refreshToken);
          } else {
            void dialogs.alert('失败!');
          }
        },
      );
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

    /** Renews the session's tokens; reports "请重新登录" when that is not possible. */
    async resetToken(refreshToken: string | null | undefined, done: Completion = ignore): Promise<string | undefined> {
      if (refreshToken == null) {
        done(RELOGIN);
        return RELOGIN;
      }
      return service.request(
        {
          method: 'POST',
          path: '/oauth2/refresh_token',
          params: { refresh_token: refreshToken },
          blocking: true,
          uncached: true,
        },
        (reply) => {
          if (!reply.ok) return undefined;
          if (hasErrcode(reply.data)) {
            done(RELOGIN);
            return RELOGIN;
          }
          const state = records.getState();
          state.token = reply.data?.access_token;
          state.refreshToken = reply.data?.refresh_token;
          records.setState(state);
          done();
          return undefined;
        },
      );
    },

    /** The mainland regions below a region (1, the mainland, by default). */
    async selectDistrict(regionId?: Id): Promise<Region[] | undefined> {
      const id = regionId == null || regionId === 0 || regionId === '' ? 1 : regionId;
      return service.request(
        { method: 'GET', path: '/ch-regions', params: { region_id: id }, blocking: true, uncached: true },
        (reply) => (reply.ok && !hasErrcode(reply.data) ? (getJsonData(reply.data) as Region[]) : undefined),
      );
    },

    /** Builds the province/city/district tree, one look-up after another, and stores it. */
    async getCityData(): Promise<DistrictNode[] | Record<string, never>> {
      const provinces = await app.selectDistrict(1);
      if (!Array.isArray(provinces)) {
        records.createDistrict({});
        return {};
      }
      const tree: DistrictNode[] = [];
      for (const province of provinces) {
        const cityNodes: DistrictNode[] = [];
        const cities = await app.selectDistrict(province.id);
        for (const city of Array.isArray(cities) ? cities : []) {
          const districts = await app.selectDistrict(city.id);
          cityNodes.push({
            value: city.id,
            text: text(city.region_name),
            children: (Array.isArray(districts) ? districts : []).map((d) => ({ value: d.id, text: text(d.region_name) })),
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

    loginAfter(data: Json) {
      if (hasToken(data)) context.replace('index');
      else void dialogs.alert(loginFailure(data));
    },
  };
  return app;
}

function loginFailure(data: Json): string {
  if (errcodeIs(data, 5000)) return '登录失败：用户名或密码错误!';
  if (hasErrmsg(data)) return `登录失败：${String(data.errmsg)}`;
  return '登录失败!';
}
