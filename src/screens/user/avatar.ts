import type { Dialogs } from '../../shell/dialogs';
import type { Api } from '../../common/api';

/**
 * "http://" followed by the host under which users' pictures are stored. Asks
 * the service every time, blocking; a failure leaves the bare "http://".
 */
export async function getAvatarBaseUrl(api: Api, dialogs: Dialogs): Promise<string> {
  let host = '';
  await api.catalogue.serviceInfo((outcome) => {
    if (outcome.kind === 'value') host = outcome.value.user_avatar_host ?? '';
    else if (outcome.kind !== 'transport') void dialogs.alert(outcome.message ? `失败：${outcome.message}` : '失败!');
  });
  return `http://${host}`;
}

/**
 * The user's picture address: the host address and the profile's avatar,
 * joined as they are. Without a host (the look-up failed) there is no
 * address to ask, so the `fallback` picture shows instead.
 */
export async function userPictureUrl(api: Api, dialogs: Dialogs, avatar: string, fallback: string): Promise<string> {
  const base = await getAvatarBaseUrl(api, dialogs);
  return base === 'http://' ? fallback : base + avatar;
}
