import type { Dialogs } from '../../shell/dialogs';

/** What a control for a service not offered yet says when tapped, everywhere the same. */
export const NOT_OFFERED = '该功能暂未开通';

/** The mark such a control carries, so that it looks like what it is before it is tapped; in words, for wrapping. */
export const SOON_WORDS = ['即将', '开通'] as const;
export const SOON = SOON_WORDS.join('');

export function notOffered(dialogs: Dialogs): void {
  dialogs.toast(NOT_OFFERED);
}
