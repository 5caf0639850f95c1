import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createSSRApp, type App as VueApp } from 'vue';
import App from './App.vue';
import { renderLaunchScreen } from './prerender';
import { createTestShell } from './shell/testing';
import { json } from './test/fakeService';
import { doctor, normalService, SESSION } from './test/serviceReplies';

// The page carries the launch screen as drawn at build time; the application
// takes that markup over as it stands. Whatever the phone holds at launch, the
// first render agrees with the page's markup: no element is drawn again, and
// what differs from the build's state follows once the screen is taken over.

let app: VueApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

interface Launch {
  name: string;
  store?: Record<string, string>;
  online?: boolean;
  osName?: string;
}

const LAUNCHES: Launch[] = [
  { name: 'a first start' },
  { name: 'a stored session', store: { $state: JSON.stringify(SESSION) } },
  { name: 'a phone offline at launch', online: false },
  { name: 'an iPhone', osName: 'iOS' },
];

async function takeOver(launch: Launch) {
  const markup = await renderLaunchScreen();
  const root = document.createElement('div');
  root.id = 'app';
  root.innerHTML = markup;
  document.body.append(root);
  const drawn = [...root.querySelectorAll('*')];
  const warnings: string[] = [];
  for (const method of ['warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
  }
  const fake = normalService().on('GET /doctor', (r) => json(doctor(r.path.split('/')[2])), /^\/doctor\/\d+$/);
  const shell = createTestShell({ fetch: fake.fetch, store: launch.store, online: launch.online, osName: launch.osName });
  shell.windows.open(null, 'index', 'launch');
  app = createSSRApp(App, { shell });
  app.mount(root);
  await flushPromises();
  return { root, drawn, warnings, fake, shell };
}

describe('the launch screen the page carries', () => {
  test('holds the home screen before any session or reply: banner, quick links, an empty star strip, daily reads, tab bar', async () => {
    const root = document.createElement('div');
    root.innerHTML = await renderLaunchScreen();
    const launch = root.querySelector('[data-window="launch"][data-screen="index"]');
    expect(launch).not.toBeNull();
    expect(launch?.querySelector('.banner img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect([...root.querySelectorAll('.quick-label')].map((label) => label.textContent)).toEqual(['医疗服务', '免费咨询', '海外就医', '健康管理']);
    expect([...root.querySelectorAll('.home-tab')].map((tab) => tab.textContent?.trim())).toEqual(['首页', '预约', '服务', '我的']);
    expect(root.querySelector('.star-strip')?.children.length).toBe(0);
    expect(root.querySelectorAll('.reads .read-title').length).toBeGreaterThan(0);
    expect(root.querySelector('.offline-banner')?.classList.contains('shown')).toBe(false);
  });

  test.each(LAUNCHES)('is taken over in place on $name', async (launch) => {
    const { root, drawn, warnings, fake, shell } = await takeOver(launch);
    expect(warnings.filter((text) => /hydrat|mismatch/i.test(text))).toEqual([]);
    // Every element of the page's copy is still the one on screen (the banner's still gives
    // way to the moving banner after the first frame, as it does without the page's copy).
    expect(drawn.filter((element) => !element.isConnected && !isStill(element)).map((element) => element.outerHTML.slice(0, 80))).toEqual([]);
    expect(drawn.filter((element) => root.contains(element)).length).toBeGreaterThan(60);
    // The screen then lives as usual: the star doctors come in, taps open screens.
    expect(root.querySelectorAll('.star-card').length).toBe(5);
    expect(fake.requests.filter((request) => request.path.startsWith('/doctor/')).length).toBe(5);
    // The parts taken over late answer taps once the page has been idle (or at most a moment later).
    await new Promise((done) => setTimeout(done, 200));
    (root.querySelector('.home-tab:nth-child(2)') as HTMLElement).click();
    (root.querySelector('.quick-link') as HTMLElement).click();
    await flushPromises();
    expect(shell.windows.stack.map((record) => record.screen)).toEqual(['index', 'order', 'service/service']);
    expect(drawn.filter((element) => !element.isConnected && !isStill(element))).toEqual([]);
    const strip = root.querySelector('.offline-banner');
    expect(strip?.textContent).toBe(launch.online === false ? '网络连接已断开' : '');
  });
});

function isStill(element: Element) {
  return element.matches('.banner-still, .banner-still *');
}
