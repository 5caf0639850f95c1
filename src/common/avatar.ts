import type { Dialogs } from '../shell/dialogs';
import { hasErrcode } from './reply';
import type { ServiceClient } from './service';

/**
 * "http://" followed by the host under which users' pictures are stored. Asks
 * the service every time, blocking; a failure leaves the bare "http://".
 */
export async function getAvatarBaseUrl(service: ServiceClient, dialogs: Dialogs): Promise<string> {
  return service.request({ method: 'GET', path: '', blocking: true }, (reply) => {
    if (!reply.ok) return 'http://';
    if (hasErrcode(reply.data)) {
      void dialogs.alert(`失败：${String(reply.data.errcode)} ${String(reply.data.errmsg ?? '')}`);
      return 'http://';
    }
    return `http://${String(reply.data?.user_avatar_host ?? '')}`;
  });
}

/** The user's picture address: the host address and the profile's avatar, joined as they are. */
export async function userPictureUrl(service: ServiceClient, dialogs: Dialogs, avatar: string): Promise<string> {
  return (await getAvatarBaseUrl(service, dialogs)) + avatar;
}
