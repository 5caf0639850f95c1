import { closableBox, type Dialogs } from './dialogs';
import type { SheetHost } from './sheets';

type Vant = typeof import('./dialogs.vant');

let loading: Promise<Vant> | undefined;

/**
 * Vant's dialogs, loaded once; a waiting box and a short notice may be up
 * together. Without a connection the load fails: the next dialog tries again.
 */
function vant(): Promise<Vant> {
  loading ??= import('./dialogs.vant').then(
    (module) => {
      module.allowMultipleToast(true);
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Vant draws its notices as unnamed dialogs; they are status messages, which
 * a screen reader reads out without moving the focus.
 */
const STATUS = { role: 'status', 'aria-live': 'polite' } as const;

/** Vant points its dialog's name at an element id it never sets; the title, or else the message, names it. */
export function dialogName(title: string | undefined, message: string): Record<string, string | undefined> {
  return { 'aria-labelledby': undefined, 'aria-label': title || message };
}

/** Native dialogs drawn with Vant; the prompt and the action sheet are drawn by ShellOverlays. */
export function vantDialogs(sheets: SheetHost): Dialogs {
  return {
    // A dialog that cannot be drawn (its code did not load) counts as dismissed.
    async alert(message, options = {}) {
      const { showDialog } = await vant().catch(() => ({ showDialog: undefined }));
      await showDialog?.({
        title: options.title,
        message,
        confirmButtonText: options.button ?? '确定',
        confirmButtonColor: 'var(--van-primary-color)',
        ...dialogName(options.title, message),
      }).catch(() => undefined);
    },
    async confirm(message, options = {}) {
      const [ok = '确定', cancel = '取消'] = options.buttons ?? [];
      const { showConfirmDialog } = await vant().catch(() => ({ showConfirmDialog: undefined }));
      if (!showConfirmDialog) return 1;
      return showConfirmDialog({
        title: options.title,
        message,
        confirmButtonText: ok,
        cancelButtonText: cancel,
        confirmButtonColor: 'var(--van-primary-color)',
        ...dialogName(options.title, message),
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
      // A notice that cannot be drawn is dropped.
      vant().then(
        ({ showToast }) => showToast({ message: text, wordBreak: 'break-word', ...STATUS }),
        () => undefined,
      );
    },
    waiting(title, options = {}) {
      // The box exists at once; Vant draws it as soon as it has loaded, unless it was closed first.
      let shown: ReturnType<Vant['showLoadingToast']> | undefined;
      let message = title;
      const box = closableBox({
        setTitle: (t) => {
          message = t;
          if (shown) shown.message = t;
        },
        close: () => shown?.close(),
      });
      vant().then(
        ({ showLoadingToast }) => {
          if (box.closed) return;
          shown = showLoadingToast({
            message,
            duration: 0,
            forbidClick: true,
            ...STATUS,
            loadingType: options.spinner === false ? undefined : 'spinner',
          });
        },
        () => undefined,
      );
      return box;
    },
    actionSheet(options) {
      return sheets.ask({ kind: 'actionSheet', ...options });
    },
  };
}
