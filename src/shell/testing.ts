import { memoryAppearance } from './appearance';
import { switchableConnectivity, type SwitchableConnectivity } from './device';
import { RecordingDialogs } from './dialogs';
import { FakeMedia } from './media';
import { FakePaymentChannel, payments } from './payment';
import type { Shell } from './shell';
import { fixedShare } from './share';
import { SheetHost } from './sheets';
import { memoryStore, type MemoryStore } from './store';
import { createTransport, fetchExchange, type Exchange } from './transport';
import type { Language } from './language';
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
  /** The uploads that follow their progress, as the test scripts them. */
  uploads: ScriptedUploads;
  /** The languages whose page the client was started in again, in order. */
  startedIn: Language[];
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** An upload held by the test: it reports the bytes sent, then lets the reply through. */
export interface HeldUpload {
  /** The body's size in bytes. */
  readonly total: number;
  /** Reports this many bytes of the body as sent. */
  progress(sent: number): void;
  /** The body is up: the service's reply, already on its way, reaches the client. */
  finish(): void;
}

/**
 * Uploads that follow their progress go to the test's fetch like any request
 * (the service sees them at once, the body as text); their progress and the
 * moment their reply arrives are the test's. Not held, an upload reports its
 * whole body as sent and its reply comes as it comes.
 */
export class ScriptedUploads {
  /** Held uploads, oldest first, finished ones included. */
  readonly held: HeldUpload[] = [];
  private holding = false;

  constructor(private readonly fetchImpl: FetchLike) {}

  /** From now on every upload waits for the test. */
  hold(): this {
    this.holding = true;
    return this;
  }

  readonly exchange: Exchange = async (request, signal) => {
    const raw = request.body;
    const total = raw instanceof Blob ? raw.size : new TextEncoder().encode(raw ?? '').length;
    const body = raw instanceof Blob ? await raw.text() : raw;
    const reply = fetchExchange(this.fetchImpl)({ ...request, body }, signal);
    // A failure that comes before the test lets it through is read then, not lost.
    void reply.catch(() => undefined);
    if (!this.holding) {
      request.onUploadProgress?.(total, total);
      return reply;
    }
    await new Promise<void>((finish, fail) => {
      this.held.push({ total, progress: (sent) => request.onUploadProgress?.(sent, total), finish: () => finish() });
      signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
    });
    return reply;
  };
}

/** A shell for tests: memory store, recording dialogs, scripted platform services, a given fetch. */
export function createTestShell(
  options: { fetch?: FetchLike; store?: Record<string, string>; osName?: string; loginServices?: LoginService[]; online?: boolean } = {},
): TestShell {
  const windows = new WindowManager();
  const weixin = new FakeLoginService();
  const wxpay = new FakePaymentChannel();
  const network = switchableConnectivity(options.online ?? true);
  const fetchImpl = options.fetch ?? (() => Promise.reject(new TypeError('no network in tests')));
  const uploads = new ScriptedUploads(fetchImpl);
  const shell: TestShell = {
    store: memoryStore(options.store),
    transport: createTransport({ plain: fetchExchange(fetchImpl), upload: uploads.exchange }),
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
      // Offline, no other page's copy is installed here.
      pageReachable: async () => network.online(),
      startIn: (language) => {
        shell.startedIn.push(language);
      },
    },
    sheets: new SheetHost(),
    appearance: memoryAppearance(),
    wxpay,
    weixin,
    quitCalls: 0,
    network,
    uploads,
    startedIn: [],
  };
  return shell;
}
