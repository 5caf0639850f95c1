import type { Dialogs } from '../../shell/dialogs';
import type { Media } from '../../shell/media';

/**
 * Hands a calendar file to the shell, which saves or shares it so the
 * phone's calendar can open it, and says how that went.
 */
export async function exportCalendar(shell: { media: Media; dialogs: Dialogs }, name: string, ics: string): Promise<void> {
  const saved = await shell.media.exportFile(name, new Blob([ics], { type: 'text/calendar;charset=utf-8' }));
  shell.dialogs.toast(saved.ok ? '已生成日历文件，请在日历中打开' : '无法生成日历文件');
}
