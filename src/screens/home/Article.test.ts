import { flushPromises } from '@vue/test-utils';
import nodeConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { succeed } from '../../shell/result';
import { fixedShare, type ShareMessage, type ShareService } from '../../shell/share';
import { createTestShell } from '../../shell/testing';
import { mountScreen } from '../../test/mountScreen';
import Article from './Article.vue';
import { SHARE_OTHER_PICTURE, sharePicture } from './articleShare';

const ARTICLE = { article: 'https://mp.weixin.qq.com/s/tavrenu-better-sleep', title: '总是睡不好？医生教你三招改善睡眠质量' };

function service(id: string, description: string) {
  const sent: ShareMessage[] = [];
  const s: ShareService = { id, description, send: async (m) => (sent.push(m), succeed(undefined)) };
  return Object.assign(s, { sent });
}

async function openArticle(inputs: Record<string, unknown> = ARTICLE, services: ShareService[] | null = []) {
  const shell = createTestShell();
  shell.share = fixedShare(services);
  const mounted = await mountScreen(shell, Article, { screen: 'article', id: 'a1', inputs });
  return { shell, ...mounted };
}

// happy-dom loads no frames: it reports each one failed the moment it is
// connected, and logs that on the console it was made with. Here the tests
// decide when a frame ends.
let frameEventsFromTest = false;
beforeEach(() => {
  const dispatch = HTMLIFrameElement.prototype.dispatchEvent;
  vi.spyOn(HTMLIFrameElement.prototype, 'dispatchEvent').mockImplementation(function (this: HTMLIFrameElement, event: Event) {
    return frameEventsFromTest ? dispatch.call(this, event) : true;
  });
  const error = nodeConsole.error;
  vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) error(...args);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function frameEvent(wrapper: Awaited<ReturnType<typeof openArticle>>['wrapper'], name: 'load' | 'error') {
  frameEventsFromTest = true;
  try {
    await wrapper.find('iframe').trigger(name);
  } finally {
    frameEventsFromTest = false;
  }
}

describe('the inner frame', () => {
  test('below the header with the title: the article address, sandboxed without top navigation', async () => {
    const { wrapper } = await openArticle();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(ARTICLE.title);
    const frame = wrapper.find('iframe');
    expect(frame.attributes('src')).toBe(ARTICLE.article);
    const sandbox = frame.attributes('sandbox')!.split(' ');
    expect(sandbox.sort()).toEqual(['allow-popups', 'allow-same-origin', 'allow-scripts']);
  });

  test('a page of the client’s own origin gets no origin of its own, so it cannot lift the sandbox', async () => {
    const { wrapper } = await openArticle({ ...ARTICLE, article: `${location.origin}/reads/1.html` });
    expect(wrapper.find('iframe').attributes('sandbox')).toBe('allow-scripts allow-popups');
  });

  test.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['ftp://files.test/a'], ['mp.weixin.qq.com/s/x'], [''], [undefined]])(
    'the address %j is not loaded: a message instead, no waiting indicator, no share control',
    async (article) => {
      const { shell, wrapper } = await openArticle({ ...ARTICLE, article });
      expect(wrapper.find('iframe').exists()).toBe(false);
      expect(wrapper.text()).toContain('文章地址无效，无法打开');
      expect(shell.dialogs.calls).toEqual([]);
      expect(wrapper.find('[aria-label="分享"]').exists()).toBe(false);
    },
  );

  test.each([
    ['the frame has loaded', (w: Awaited<ReturnType<typeof openArticle>>['wrapper']) => frameEvent(w, 'load')],
    ['the frame failed', (w: Awaited<ReturnType<typeof openArticle>>['wrapper']) => frameEvent(w, 'error')],
    ['the screen has left', (w: Awaited<ReturnType<typeof openArticle>>['wrapper']) => w.unmount()],
  ])('"正在加载..." shows until %s', async (_, end) => {
    const { shell, wrapper } = await openArticle();
    expect(shell.dialogs.calls).toEqual([{ kind: 'waiting', title: '正在加载...' }]);
    expect(shell.dialogs.openBoxes()).toHaveLength(1);
    await end(wrapper);
    expect(shell.dialogs.openBoxes()).toHaveLength(0);
  });

  test('a page that never reports loaded releases the screen after 15 seconds', async () => {
    vi.useFakeTimers();
    const { shell } = await openArticle();
    vi.advanceTimersByTime(14_999);
    expect(shell.dialogs.openBoxes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shell.dialogs.openBoxes()).toHaveLength(0);
  });
});

describe('the share panel', () => {
  const panelOptions = (w: Awaited<ReturnType<typeof openArticle>>['wrapper']) =>
    w.findAll('.van-share-sheet__option').map((o) => [o.find('img').attributes('src'), o.text()]);

  test('the share control shows one entry per service in the shell’s order, with the picture by identifier', async () => {
    const services = [
      service('sinaweibo', '新浪微博'),
      service('weixin', '微信'),
      service('qq', 'QQ'),
      service('tencentweibo', '腾讯微博'),
      service('system', '系统分享'),
    ];
    const { wrapper } = await openArticle(ARTICLE, services);
    await wrapper.find('[aria-label="分享"]').trigger('click');
    expect(wrapper.find('.van-share-sheet').isVisible()).toBe(true);
    expect(panelOptions(wrapper)).toEqual([
      [sharePicture('sinaweibo'), '新浪微博'],
      [sharePicture('weixin'), '微信'],
      [sharePicture('qq'), 'QQ'],
      [sharePicture('tencentweibo'), '腾讯微博'],
      [SHARE_OTHER_PICTURE, '系统分享'],
    ]);
    expect(new Set(services.map((s) => sharePicture(s.id))).size).toBe(5);
    await wrapper.find('.van-share-sheet__cancel').trigger('click');
    expect(wrapper.find('.van-share-sheet__cancel').text()).toBe('取消分享');
    expect(wrapper.find('.van-share-sheet').isVisible()).toBe(false);
  });

  test('a tap on any entry shares title and address to WeChat and closes the panel', async () => {
    const weixin = service('weixin', '微信');
    const qq = service('qq', 'QQ');
    const { wrapper } = await openArticle(ARTICLE, [qq, weixin]);
    await wrapper.find('[aria-label="分享"]').trigger('click');
    await wrapper.findAll('.van-share-sheet__option')[0].trigger('click');
    await flushPromises();
    expect(weixin.sent).toEqual([{ title: ARTICLE.title, content: ARTICLE.title, href: ARTICLE.article }]);
    expect(qq.sent).toEqual([]);
    expect(wrapper.find('.van-share-sheet').isVisible()).toBe(false);
  });

  test('without WeChat the tapped service shares', async () => {
    const system = service('system', '系统分享');
    const { wrapper } = await openArticle(ARTICLE, [system]);
    await wrapper.find('[aria-label="分享"]').trigger('click');
    await wrapper.find('.van-share-sheet__option').trigger('click');
    await flushPromises();
    expect(system.sent).toEqual([{ title: ARTICLE.title, content: ARTICLE.title, href: ARTICLE.article }]);
  });

  test('a failed share-service query leaves the panel empty, without a message', async () => {
    const { shell, wrapper } = await openArticle(ARTICLE, null);
    await wrapper.find('[aria-label="分享"]').trigger('click');
    expect(wrapper.find('.van-share-sheet').isVisible()).toBe(true);
    expect(panelOptions(wrapper)).toEqual([]);
    expect(shell.dialogs.of('alert')).toEqual([]);
  });
});
