import other from '../../assets/share-other.svg';
import qq from '../../assets/share-qq.svg';
import sinaweibo from '../../assets/share-sinaweibo.svg';
import tencentweibo from '../../assets/share-tencentweibo.svg';
import weixin from '../../assets/share-weixin.svg';
import type { ShellResult } from '../../shell/result';
import type { ShareService } from '../../shell/share';

const SHARE_PICTURES: Record<string, string> = { weixin, qq, tencentweibo, sinaweibo };

/** The fixed picture of a share service, by its identifier. */
export function sharePicture(serviceId: string): string {
  return Object.prototype.hasOwnProperty.call(SHARE_PICTURES, serviceId) ? SHARE_PICTURES[serviceId] : other;
}

export const SHARE_OTHER_PICTURE = other;

/** The article's address when it is an absolute http(s) one; anything else is not loaded. */
export function articleFrameAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The frame's sandbox. An article from another site keeps its own origin so
 * its page works; one from the client's own origin gets none, since scripts
 * with our origin could lift the sandbox and read the session. Never top
 * navigation: the article must not replace the client.
 */
export function articleSandbox(frameAddress: string, clientOrigin: string): string {
  const ownOrigin = new URL(frameAddress).origin === clientOrigin;
  return ownOrigin ? 'allow-scripts allow-popups' : 'allow-scripts allow-same-origin allow-popups';
}

/** Shares the article to WeChat when the shell offers it, else through the service tapped. */
export function shareWeiXin(
  services: readonly ShareService[],
  tapped: ShareService,
  article: { title: string; address: string },
): Promise<ShellResult<void>> {
  const target = services.find((s) => s.id === 'weixin') ?? tapped;
  return target.send({ title: article.title, content: article.title, href: article.address });
}
