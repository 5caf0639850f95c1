import type { AccountService } from '../../app/account';
import { isLoggedIn } from '../../app/records';
import type { Api } from '../../common/api';
import type { TokenReply, WeChatLoginParams } from '../../common/api/account';
import { transportNotice } from '../../common/api/failure';
import { getJsonData } from '../../common/format/helpers';
import { errmsgOf, hasErrcode } from '../../common/api/parse';
import type { Timers } from '../../common/state/timers';
import { INVALID_PHONE, isValidPhone, MAINLAND, type PhoneRegion } from '../../common/phone/phone';
import type { WindowHandle } from '../../common/windows/window';
import type { LoginService, WeChatAuthResult, WeChatUserInfo } from '../../shell/wechat';

export type { WeChatLoginParams };

const LOGIN_DOCS = '请检查手机系统的登录服务设置，可参考其登录服务的使用说明，确认微信登录已正确配置后重试。';

/** The login services of the shell by identifier; none when the shell cannot list them. */
export async function loadLoginServices(win: WindowHandle): Promise<Map<string, LoginService>> {
  const result = await win.shell.login.list();
  return new Map(result.ok ? result.value.map((s) => [s.id, s]) : []);
}

/** The checks of a password login; true when the fields may be sent. */
export async function checkLoginFields(win: WindowHandle, name: string, password: string): Promise<boolean> {
  if (name === '') {
    await win.shell.dialogs.alert('用户名不能为空!');
    return false;
  }
  if (password === '') {
    await win.shell.dialogs.alert('密码不能为空!');
    return false;
  }
  return true;
}

/**
 * WeChat through the shell's login service, up to the platform request: the
 * authorisation and user information, or nothing after a failure (already shown).
 */
export async function authoriseWeChat(
  win: WindowHandle,
  services: Map<string, LoginService>,
  timers: Timers,
): Promise<{ nickname: string; params: WeChatLoginParams } | null> {
  const { dialogs, device } = win.shell;
  const weixin = services.get('weixin');
  if (!weixin) {
    await dialogs.alert('无效的登录认证通道！', { title: '登录' });
    return null;
  }
  const box = device.osName === 'Android' ? dialogs.waiting('') : null;
  // WeChat takes the foreground; don't leave the box up behind it.
  win.on('paused', () => timers.timeout(() => box?.close(), 2000));

  const login = await weixin.login();
  box?.close();
  if (!login.ok) {
    await dialogs.alert(LOGIN_DOCS, { title: `登录失败[${login.code}]：${login.message}` });
    return null;
  }
  const info = await weixin.getUserInfo();
  if (!info.ok) {
    await dialogs.alert('获取用户信息失败！', { title: '登录' });
    return null;
  }
  const auth: WeChatAuthResult = getJsonData(weixin.authResult ?? {});
  const user: WeChatUserInfo = getJsonData(weixin.userInfo ?? {});
  const failed = [auth, user].find(hasErrcode);
  if (failed) {
    win.showTip('提示', errmsgOf(failed) ?? '');
    return null;
  }
  return {
    nickname: user.nickname || user.name || '',
    params: {
      access_token: auth.access_token,
      expires_in: auth.expires_in,
      refresh_token: auth.refresh_token || auth.access_token,
      openid: auth.openid,
      scope: auth.scope || 'snsapi_userinfo',
      unionid: user.unionid,
    },
  };
}

/**
 * The platform's WeChat login: a refusal shows its errmsg in the tip box, a
 * request without a reply its short notice; a reply with an access token
 * opens the session the screen's own way.
 */
export async function postWeChatLogin(
  win: WindowHandle,
  api: Api,
  params: WeChatLoginParams,
  opened: (reply: TokenReply & { access_token: string }) => Promise<void>,
): Promise<void> {
  await api.account.wechatLogin(params, async (outcome) => {
    if (outcome.kind === 'transport') win.shell.dialogs.toast(transportNotice(outcome.failure, '未能登录'));
    else if (outcome.kind !== 'value') win.showTip('提示', outcome.message ?? '');
    else if (outcome.value.access_token) await opened({ ...outcome.value, access_token: outcome.value.access_token });
  });
}

export const welcome = (nickname: string) => `欢迎“${nickname}”登录Tavrenu！`;

/**
 * After each request of the screen that has no completion step, the profile
 * is fetched again, while a session is stored: without one the fetch could
 * only be refused, and a refused login would show a second message.
 */
export function installProfileHook(win: WindowHandle, quiet: AccountService): void {
  win.setCompletionHook(() => (isLoggedIn(win.shell.store) ? quiet.getStoredUserInfo() : undefined));
}

/**
 * The phone check before a code is asked for (and before a password reset).
 * A Hong Kong or Macau number that does not fit its region has one notice.
 */
export function checkPhone(win: WindowHandle, phone: string, region: PhoneRegion = MAINLAND): boolean {
  if (region !== MAINLAND) {
    if (isValidPhone(region, phone)) return true;
    win.shell.dialogs.toast(INVALID_PHONE);
    return false;
  }
  if (phone.length < 11) {
    win.shell.dialogs.toast('手机号不能为空');
    return false;
  }
  if (!/^1\d{10}$/.test(phone)) {
    win.shell.dialogs.toast('手机号格式错误');
    return false;
  }
  return true;
}

/** Shows a reported text as a short notice. */
export const toastReport = (win: WindowHandle) => (message?: string) => {
  if (message) win.shell.dialogs.toast(message);
};
