import { fail, succeed, type ShellResult } from './result';

export interface ShareMessage {
  title?: string;
  content?: string;
  href?: string;
}

/** One of the shell's share services, e.g. "weixin". */
export interface ShareService {
  readonly id: string;
  readonly description: string;
  send(message: ShareMessage): Promise<ShellResult<void>>;
}

export interface Share {
  services(): Promise<ShellResult<ShareService[]>>;
}

/** The browser offers the system share sheet where the Web Share API exists, else nothing. */
export function browserShare(nav: Navigator = navigator): Share {
  const system: ShareService = {
    id: 'system',
    description: '系统分享',
    async send(message) {
      try {
        await nav.share({ title: message.title, text: message.content, url: message.href });
        return succeed(undefined);
      } catch (error) {
        return fail(-2, error instanceof Error ? error.message : String(error));
      }
    },
  };
  return { services: async () => succeed(typeof nav.share === 'function' ? [system] : []) };
}

export function fixedShare(services: ShareService[] | null): Share {
  return { services: async () => (services ? succeed(services) : fail(-1, '分享服务不可用')) };
}
