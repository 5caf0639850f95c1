import { switchableConnectivity, type SwitchableConnectivity } from './device';
import { RecordingDialogs } from './dialogs';
import { FakeMedia } from './media';
import { FakePaymentChannel, payments } from './payment';
import type { Shell } from './shell';
import { fixedShare } from './share';
import { SheetHost } from './sheets';
import { memoryStore, type MemoryStore } from './store';
import { fetchTransport } from './transport';
import { FakeLoginService, loginServices, type LoginService } from './wechat';
import { WindowManager } from './windows';

export interface TestShell extends Shell {
  store: MemoryStore;
  dialogs: RecordingDialogs;
  media: FakeMedia;
  wxpay: FakePaymentChannel;
  weixin: FakeLoginService;
  quitCalls: number;
  /** The phone's connection, switched by the test; the device reads it. */
  network: SwitchableConnectivity;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** A shell for tests: memory store, recording dialogs, scripted platform services, a given fetch. */
export function createTestShell(
  options: { fetch?: FetchLike; store?: Record<string, string>; osName?: string; loginServices?: LoginService[]; online?: boolean } = {},
): TestShell {
  const windows = new WindowManager();
  const weixin = new FakeLoginService();
  const wxpay = new FakePaymentChannel();
  const network = switchableConnectivity(options.online ?? true);
  const shell: TestShell = {
    store: memoryStore(options.store),
    transport: fetchTransport(options.fetch ?? (() => Promise.reject(new TypeError('no network in tests')))),
    windows,
    dialogs: new RecordingDialogs(),
    media: new FakeMedia(),
    login: loginServices(options.loginServices ?? [weixin]),
    payments: payments([wxpay]),
    share: fixedShare([]),
    device: {
      appId: 'test.tavrenu',
      osName: options.osName ?? 'Android',
      osVersion: '14',
      screenHeight: () => 812,
      quit: () => {
        shell.quitCalls++;
        windows.quit();
      },
      connectivity: network,
    },
    sheets: new SheetHost(),
    wxpay,
    weixin,
    quitCalls: 0,
    network,
  };
  return shell;
}
