/*
 * Checks how the article screen embeds a page in a frame and offers to share it. A helper puts a
 * fixed list of share services in a test shell before mounting; the tests then read the rendered
 * page, the shell's dialog log and the messages the fake services recorded. A gate installed
 * before each test swallows frame events unless the test raises them itself, so a test chooses
 * when a frame loads or fails. Mocks and timers are put back after each test.
 */
import { within } from '@testing-library/dom';
import { DOMWrapper, flushPromises } from '@vue/test-utils';
import nodeConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { succeed } from '../../shell/result';
import { fixedShare, type ShareMessage, type ShareService } from '../../shell/share';
import { createTestShell } from '../../shell/testing';
import { mountScreen } from '../../test/mountScreen';
import { screenTitle, tap, ui } from '../../test/queries';
import Article from './Article.vue';
import { SHARE_OTHER_PICTURE, sharePicture } from './articleShare';

const ARTICLE = { article: 'https://mp.weixin.qq.com/s/tavrenu-better-sleep', title: '总是睡不好？医生教你三招改善睡眠质量' };

/**
 * The comma expression records the message, then returns a successful result. Object.assign adds
 * that same array to the service object, so what send pushes is what a test reads from sent.
 */
function service(id: string, description: string) {
  const sent: ShareMessage[] = [];
  const s: ShareService = { id, description, send: async (m) => (sent.push(m), succeed(undefined)) };
  return Object.assign(s, { sent });
}

/**
 * Passing null makes the share service query fail, while an empty list is a query that finds none.
 * The list is set before mounting, so it is in place when the screen starts.
 */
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
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the frame as `this` below
  const dispatch = HTMLIFrameElement.prototype.dispatchEvent;
  // The real method is fetched before the spy replaces it; fetched later, dispatch would be the
  // spy and call itself without end. A plain function is needed to receive the frame as this. True
  // is what dispatchEvent returns when nobody cancelled the event.
  vi.spyOn(HTMLIFrameElement.prototype, 'dispatchEvent').mockImplementation(function (this: HTMLIFrameElement, event: Event) {
    return frameEventsFromTest ? dispatch.call(this, event) : true;
  });
  const error = nodeConsole.error;
  vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) error(...args);
  });
});

// Left in place, the spy would be captured by the next beforeEach as if it were the real
// dispatchEvent. Real timers come back here too, so the timeout test cannot stall later ones even
// if it fails midway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type Screen = Awaited<ReturnType<typeof openArticle>>['wrapper'];

// The frame is named by the article's title.
const frame = (wrapper: Screen) => ui(wrapper).queryByTitle(ARTICLE.title);
const shareControl = (wrapper: Screen) => ui(wrapper).queryByRole('button', { name: '分享' });
const sharePanel = (wrapper: Screen) => ui(wrapper).queryByRole('dialog', { name: '分享到' });

/**
 * The gate opens around this one event and closes in finally, so a failing trigger cannot leave it
 * open. Awaiting trigger also lets Vue update the page before the caller checks it.
 */
async function frameEvent(wrapper: Screen, name: 'load' | 'error') {
  frameEventsFromTest = true;
  try {
    await new DOMWrapper(frame(wrapper)).trigger(name);
  } finally {
    frameEventsFromTest = false;
  }
}

describe('the inner frame', () => {
  test('below the header with the title: the article address, sandboxed without top navigation', async () => {
    const { wrapper } = await openArticle();
    expect(screenTitle(wrapper)).toBe(ARTICLE.title);
    const shown = frame(wrapper)!;
    expect(shown.tagName).toBe('IFRAME');
    expect(shown.getAttribute('src')).toBe(ARTICLE.article);
    const sandbox = shown.getAttribute('sandbox')!.split(' ');
    expect(sandbox.sort()).toEqual(['allow-popups', 'allow-same-origin', 'allow-scripts']);
  });

  test('a page of the client’s own origin gets no origin of its own, so it cannot lift the sandbox', async () => {
    // With both allow-scripts and allow-same-origin, a page from the client's own origin could
    // reach its parent and remove the sandbox attribute, so allow-same-origin must be absent.
    // Unlike the test above, this one also fixes the order of the permissions.
    const { wrapper } = await openArticle({ ...ARTICLE, article: `${location.origin}/reads/1.html` });
    expect(frame(wrapper)!.getAttribute('sandbox')).toBe('allow-scripts allow-popups');
  });

  test.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['ftp://files.test/a'], ['mp.weixin.qq.com/s/x'], [''], [undefined]])(
    'the address %j is not loaded: a message instead, no waiting indicator, no share control',
    async (article) => {
      const { shell, wrapper } = await openArticle({ ...ARTICLE, article });
      expect(wrapper.element.querySelector('iframe')).toBeNull();
      expect(ui(wrapper).getByText('文章地址无效，无法打开')).toBeTruthy();
      expect(shell.dialogs.calls).toEqual([]);
      expect(shareControl(wrapper)).toBeNull();
    },
  );

  test.each([
    ['the frame has loaded', (w: Screen) => frameEvent(w, 'load')],
    ['the frame failed', (w: Screen) => frameEvent(w, 'error')],
    ['the screen has left', async (w: Screen) => w.unmount()],
  ])('"正在加载..." shows until %s', async (_, end) => {
    const { shell, wrapper } = await openArticle();
    // The call log proves that the indicator appeared; openBoxes counts what is still open, so its
    // fall from 1 to 0 proves that it was closed.
    expect(shell.dialogs.calls).toEqual([{ kind: 'waiting', title: '正在加载...' }]);
    expect(shell.dialogs.openBoxes()).toHaveLength(1);
    await end(wrapper);
    expect(shell.dialogs.openBoxes()).toHaveLength(0);
  });

  test('a page that never reports loaded releases the screen after 15 seconds', async () => {
    // Fake timers must be in place before the screen opens, or its timeout would run on the real
    // clock. At 14,999 ms the box is still open; one more millisecond reaches 15,000 and closes
    // it.
    vi.useFakeTimers();
    const { shell } = await openArticle();
    vi.advanceTimersByTime(14_999);
    expect(shell.dialogs.openBoxes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shell.dialogs.openBoxes()).toHaveLength(0);
  });
});

describe('the share panel', () => {
  // The entries are the panel's buttons besides the cancel button, each a picture and the service's name.
  const panelEntries = (w: Screen) => within(sharePanel(w)!).getAllByRole('button').filter((b) => b.textContent !== '取消分享');
  const panelOptions = (w: Screen) => panelEntries(w).map((o) => [o.querySelector('img')?.getAttribute('src'), o.textContent]);

  test('the share control shows one entry per service in the shell’s order, with the picture by identifier', async () => {
    const services = [
      service('sinaweibo', '新浪微博'),
      service('weixin', '微信'),
      service('qq', 'QQ'),
      service('tencentweibo', '腾讯微博'),
      service('system', '系统分享'),
    ];
    const { wrapper } = await openArticle(ARTICLE, services);
    await tap(shareControl(wrapper)!);
    expect(sharePanel(wrapper)).not.toBeNull();
    expect(panelOptions(wrapper)).toEqual([
      [sharePicture('sinaweibo'), '新浪微博'],
      [sharePicture('weixin'), '微信'],
      [sharePicture('qq'), 'QQ'],
      [sharePicture('tencentweibo'), '腾讯微博'],
      [SHARE_OTHER_PICTURE, '系统分享'],
    ]);
    // If a named service fell back to the picture for other services, the set would hold fewer
    // than 5.
    expect(new Set(services.map((s) => sharePicture(s.id))).size).toBe(5);
    const cancel = within(sharePanel(wrapper)!).getByRole('button', { name: '取消分享' });
    expect(cancel.textContent).toBe('取消分享');
    await tap(cancel);
    expect(sharePanel(wrapper)).toBeNull();
  });

  test('a tap on any entry shares title and address to WeChat and closes the panel', async () => {
    const weixin = service('weixin', '微信');
    const qq = service('qq', 'QQ');
    // QQ is both first in the list and the one tapped, so neither order nor the tap explains the
    // message reaching WeChat.
    const { wrapper } = await openArticle(ARTICLE, [qq, weixin]);
    await tap(shareControl(wrapper)!);
    await tap(within(sharePanel(wrapper)!).getByRole('button', { name: 'QQ' }));
    await flushPromises();
    expect(weixin.sent).toEqual([{ title: ARTICLE.title, content: ARTICLE.title, href: ARTICLE.article }]);
    expect(qq.sent).toEqual([]);
    expect(sharePanel(wrapper)).toBeNull();
  });

  test('without WeChat the tapped service shares', async () => {
    const system = service('system', '系统分享');
    const { wrapper } = await openArticle(ARTICLE, [system]);
    await tap(shareControl(wrapper)!);
    await tap(within(sharePanel(wrapper)!).getByRole('button', { name: '系统分享' }));
    await flushPromises();
    expect(system.sent).toEqual([{ title: ARTICLE.title, content: ARTICLE.title, href: ARTICLE.article }]);
  });

  test('a failed share-service query leaves the panel empty, without a message', async () => {
    const { shell, wrapper } = await openArticle(ARTICLE, null);
    await tap(shareControl(wrapper)!);
    expect(sharePanel(wrapper)).not.toBeNull();
    expect(panelOptions(wrapper)).toEqual([]);
    expect(shell.dialogs.of('alert')).toEqual([]);
  });
});
