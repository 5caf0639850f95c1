/** How a platform operation reports: a value, or a failure code and message. */
export type ShellResult<T> = { ok: true; value: T } | { ok: false; code: number; message: string };

export const succeed = <T>(value: T): ShellResult<T> => ({ ok: true, value });
export const fail = <T = never>(code: number, message: string): ShellResult<T> => ({ ok: false, code, message });
