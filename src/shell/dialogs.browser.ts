import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import { closableBox, type Dialogs } from './dialogs';
import type { SheetHost } from './sheets';

/** Native dialogs drawn with Vant; the prompt and the action sheet are drawn by ShellOverlays. */
export function vantDialogs(sheets: SheetHost): Dialogs {
  // A waiting box and a short notice may be up together.
  allowMultipleToast(true);
  return {
    async alert(message, options = {}) {
      await showDialog({
        title: options.title,
        message,
        confirmButtonText: options.button ?? '确定',
        confirmButtonColor: 'var(--van-primary-color)',
      }).catch(() => undefined);
    },
    async confirm(message, options = {}) {
      const [ok = '确定', cancel = '取消'] = options.buttons ?? [];
      return showConfirmDialog({
        title: options.title,
        message,
        confirmButtonText: ok,
        cancelButtonText: cancel,
        confirmButtonColor: 'var(--van-primary-color)',
      }).then(
        () => 0,
        () => 1,
      );
    },
    prompt(message, options = {}) {
      return sheets.ask({
        kind: 'prompt',
        message,
        title: options.title,
        hint: options.hint,
        value: options.value,
        buttons: options.buttons ?? ['确定', '取消'],
      });
    },
    toast(text) {
      showToast({ message: text, wordBreak: 'break-word' });
    },
    waiting(title, options = {}) {
      const toast = showLoadingToast({
        message: title,
        duration: 0,
        forbidClick: true,
        loadingType: options.spinner === false ? undefined : 'spinner',
      });
      const box = closableBox({
        setTitle: (t) => {
          toast.message = t;
        },
        close: () => toast.close(),
      });
      return box;
    },
    actionSheet(options) {
      return sheets.ask({ kind: 'actionSheet', ...options });
    },
  };
}
