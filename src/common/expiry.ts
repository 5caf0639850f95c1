/** What the token refresh reports when the session cannot be renewed. */
export const RELOGIN = '请重新登录';

type ResetToken = (refreshToken: string | null | undefined) => Promise<string | undefined>;

/** Renews the tokens; the failed request is not sent again and nothing is shown. */
export async function silentRefresh(resetToken: ResetToken, refreshToken: string | null | undefined): Promise<void> {
  await resetToken(refreshToken);
}

/** As the silent refresh, but a refresh that fails opens the login screen. */
export async function refreshOrLogin(
  resetToken: ResetToken,
  refreshToken: string | null | undefined,
  openLogin: () => void,
): Promise<void> {
  if ((await resetToken(refreshToken)) === RELOGIN) openLogin();
}
