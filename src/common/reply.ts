import type { Dialogs } from '../shell/dialogs';
import { checkNull } from './helpers';
import type { Json } from './service';

export const EXPIRY_CODES = ['4001', '4002', '4003', '4005', '4201'] as const;
export type ExpiryCode = (typeof EXPIRY_CODES)[number];

/** A failure reply carries an errcode; arrays and plain records do not. */
export function hasErrcode(data: Json): boolean {
  return data !== null && typeof data === 'object' && !Array.isArray(data) && data.errcode != null;
}

/** Whether errcode is one of the codes, compared by decimal text (4201 and "4201" alike). */
export function errcodeIs(data: Json, ...codes: (string | number)[]): boolean {
  return hasErrcode(data) && codes.some((code) => String(data.errcode) === String(code));
}

/** A non-empty errcode, as tested where a reply may carry an empty one. */
export function hasFilledErrcode(data: Json): boolean {
  return hasErrcode(data) && checkNull(data.errcode);
}

export function hasErrmsg(data: Json): boolean {
  return data !== null && typeof data === 'object' && data.errmsg != null;
}

export interface FailureOptions {
  dialogs: Dialogs;
  /** The screen's own message for errcode 5000. */
  message5000: string;
  expiryCodes?: readonly (string | number)[];
  onExpiry?: () => void | Promise<void>;
  /** Put the code before errmsg: "失败：4003 …". */
  withCode?: boolean;
}

/** The standard failure order: 5000, then expiry, then errmsg, then "失败!". */
export async function handleFailure(data: Json, options: FailureOptions): Promise<void> {
  if (errcodeIs(data, 5000)) {
    await options.dialogs.alert(options.message5000);
  } else if (options.expiryCodes && errcodeIs(data, ...options.expiryCodes)) {
    await options.onExpiry?.();
  } else if (hasErrmsg(data)) {
    const code = options.withCode ? `${String(data.errcode)} ` : '';
    await options.dialogs.alert(`失败：${code}${String(data.errmsg)}`);
  } else {
    await options.dialogs.alert('失败!');
  }
}
