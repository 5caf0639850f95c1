import { useApi, useApp, useFailures } from '../../app/useApp';
import type { ProfileUpdate } from '../../common/api/account';
import { TOKEN_EXPIRED_CODES, type Failure } from '../../common/api/outcome';
import { useSubmit } from '../../common/state/submit';
import { useWindow } from '../../common/windows/window';
import { keepSavedProfile } from './profile';

// What the single-field editors share: the save that sends the one field with
// the others from the cached profile (one at a time), its failure texts, and
// the `refresh` that tells the profile screen to reload when the editor closes.

export function useProfileEditor(options: { refreshOpener: boolean }) {
  const win = useWindow();
  const app = useApp();
  const api = useApi();
  const failures = useFailures();
  const { dialogs } = win.shell;
  const submit = useSubmit();

  if (options.refreshOpener) win.onLeave(() => void win.fireOpener('refresh', {}));

  const save = submit.guard(async (change: Partial<ProfileUpdate>) => {
    const user = app.getUser();
    const sent: ProfileUpdate = {
      username: user.username,
      real_name: user.name,
      gender: user.gender,
      province: user.province,
      city: user.city,
      ...change,
    };
    const outcome = await submit.send(api.account.updateProfileItem(sent));
    if (outcome.kind === 'value') {
      keepSavedProfile(app, sent, outcome.value);
      dialogs.toast('修改成功');
      await win.back();
    } else {
      await failed(outcome, '修改未保存');
    }
  });

  /** The editors' failure texts; a request without a reply names what it left undone. */
  function failed(outcome: Failure, undone: string): Promise<void> {
    return failures.standard(outcome, {
      on5000: '用户信息获取失败!',
      expiry: { codes: TOKEN_EXPIRED_CODES, then: loginAgain },
      transport: undone,
    });
  }

  // An expired session is not renewed here: the login screen opens under the message.
  function loginAgain() {
    win.open('userLogin', 'login', {}, { animation: 'pop-in' });
    return dialogs.alert('用户登入认证失败，access token过期');
  }

  return { win, api, save, failed, dialogs, busy: submit.busy };
}
