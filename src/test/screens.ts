import type { DialogRecord } from '../shell/dialogs';
import type { TestShell } from '../shell/testing';

/** The windows of the test shell as `screen@id` with their inputs, bottom to top. */
export function openedWindows(shell: TestShell) {
  return shell.windows.all().map((w) => ({ screen: w.screen, id: w.id, inputs: w.inputs }));
}

export const alerts = (shell: TestShell) =>
  shell.dialogs.of('alert').map((d: Extract<DialogRecord, { kind: 'alert' }>) => d.message);
export const toasts = (shell: TestShell) => shell.dialogs.of('toast').map((d) => d.text);
