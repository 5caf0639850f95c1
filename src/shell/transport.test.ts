/*
 * Checks the transport's choice between its two exchanges and how it ends a request. A request
 * with both a body and a progress callback goes to a scripted FakeXhr; the others go to a fake
 * fetch service. Each test starts a send, takes the newly made FakeXhr, plays the browser's events
 * on it, and then awaits the outcome. Two lists are shared between tests: FakeXhr.made, which
 * transport() empties, and the requests of fetchFake, which are therefore counted by difference.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeService, hang, json } from '../test/fakeService';
import { createTransport, fetchExchange, xhrExchange, type HttpRequest, type HttpTransport } from './transport';

/** The part of XMLHttpRequest the upload uses, driven by the test. */
class FakeXhr {
  static made: FakeXhr[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  status = 0;
  responseText = '';
  upload: { onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    // Registers itself because the exchange creates the object inside send(), where the test has
    // no other way to get hold of it.
    FakeXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // Calls onabort at once, within the call, so the exchange rejects and the transport can name
    // the reason for the abort.
    this.onabort?.();
  }
  sent(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable });
  }
  respond(status: number, text: string) {
    // Both fields are set before onload runs, since the exchange reads them inside that handler.
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const picture = new Blob(['image%5B%5D=data%3Aimage%2Fpng%3Bbase64%2CiVBORw0KGgo%3D']);
const fetchFake = new FakeService().on('POST /user/issue/9/img-comment', json({ status: 0 }));

/**
 * An `extra` key given as undefined still overwrites the default, because it is spread last; that
 * is how a case below takes away the body or the callback.
 */
function upload(extra: Partial<HttpRequest> = {}) {
  const progress: [number, number][] = [];
  const request: HttpRequest = {
    method: 'POST',
    url: 'http://svc.test/v1/user/issue/9/img-comment',
    headers: { 'Auth-Token': 'T', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: picture,
    timeoutMs: 1000,
    uncached: false,
    onUploadProgress: (sent, total) => progress.push([sent, total]),
    ...extra,
  };
  return { request, progress };
}

/**
 * Call this before reading FakeXhr.made: it starts the list anew, so index 0 is the upload of the
 * current test.
 */
function transport(): HttpTransport {
  FakeXhr.made = [];
  // The cast is needed because FakeXhr has only the members xhrExchange touches; a new use there
  // needs its counterpart in the fake.
  return createTransport({ plain: fetchExchange(fetchFake.fetch), upload: xhrExchange(() => new FakeXhr() as unknown as XMLHttpRequest) });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('an upload that follows its progress', () => {
  test('goes by XMLHttpRequest as given and reports each share of the body sent', async () => {
    const { request, progress } = upload();
    const pending = transport().send(request);
    // Already there without an await: send() runs synchronously up to its exchange, and the
    // exchange creates and sends the request at once.
    const [xhr] = FakeXhr.made;
    expect([xhr.method, xhr.url, xhr.headers, xhr.body]).toEqual([request.method, request.url, request.headers, picture]);
    xhr.sent(0, 4000);
    xhr.sent(1500, 4000);
    // Not computable, so the exchange drops it: four events give three reports. The sizes come
    // from the event and need not match the picture's.
    xhr.sent(1500, 0, false);
    xhr.sent(4000, 4000);
    xhr.respond(200, '{"status":0}');
    expect(await pending).toEqual({ ok: true, status: 200, data: { status: 0 } });
    expect(progress).toEqual([[0, 4000], [1500, 4000], [4000, 4000]]);
  });

  // `end` runs only after send() has made the request. The four endings take different paths: 413
  // fails the status check, '<html>' fails JSON.parse, an empty 200 skips parsing, and onerror
  // rejects the exchange.
  test.each([
    ['an error status', () => FakeXhr.made[0].respond(413, '{"errcode":1}'), { ok: false, kind: 'status', status: 413, message: 'HTTP 413' }],
    ['a body that is no JSON', () => FakeXhr.made[0].respond(200, '<html>'), { ok: false, kind: 'parse', status: 200, message: '服务器的回复无法读取' }],
    ['an empty body', () => FakeXhr.made[0].respond(200, ''), { ok: true, status: 200, data: undefined, empty: true }],
    ['no connection', () => FakeXhr.made[0].onerror?.(), { ok: false, kind: 'network', message: '网络连接失败' }],
  ])('%s is read as over fetch', async (_, end, outcome) => {
    const pending = transport().send(upload().request);
    end();
    expect(await pending).toEqual(outcome);
  });

  test('times out only when it stops moving: each progress gives it the time-out anew', async () => {
    vi.useFakeTimers();
    const { request, progress } = upload();
    const pending = transport().send(request);
    let outcome: unknown;
    // Noted on the side, because awaiting `pending` here would hang: the fake clock moves only
    // when the test advances it.
    void pending.then((o) => (outcome = o));
    const [xhr] = FakeXhr.made;
    await vi.advanceTimersByTimeAsync(900);
    xhr.sent(1000, 4000);
    await vi.advanceTimersByTimeAsync(900);
    xhr.sent(4000, 4000);
    // The clock stands at 1800 ms, already past the 1000 ms limit, but the progress just sent
    // restarted it. The end is now due at 2800, and this stops at 2799.
    await vi.advanceTimersByTimeAsync(999);
    expect([outcome, xhr.aborted]).toEqual([undefined, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, kind: 'timeout', message: '网络连接超时' });
    expect(xhr.aborted).toBe(true);
    // Nothing after the end reaches the caller.
    xhr.sent(4000, 4000);
    // The late event is dropped because the request has settled, so the two earlier reports remain
    // the only ones.
    expect(progress).toHaveLength(2);
  });

  test('ends with its window: aborted, and no progress after that', async () => {
    const screen = new AbortController();
    const { request, progress } = upload({ signal: screen.signal });
    const pending = transport().send(request);
    const [xhr] = FakeXhr.made;
    xhr.sent(100, 4000);
    screen.abort();
    // Comes before the rejection has been handled, so the request has not settled yet; it is the
    // aborted signal that holds this report back.
    xhr.sent(200, 4000);
    expect(await pending).toEqual({ ok: false, kind: 'aborted', message: '请求已取消' });
    expect([xhr.aborted, progress]).toEqual([true, [[100, 4000]]]);
  });
});

describe('the other requests', () => {
  test.each([
    ['without a progress to follow', { onUploadProgress: undefined }],
    ['without a body', { body: undefined }],
  ])('%s go by fetch', async (_, extra) => {
    const t = transport();
    // The service is shared by the whole file, so only the difference tells what this case sent.
    const before = fetchFake.requests.length;
    expect(await t.send(upload(extra).request)).toEqual({ ok: true, status: 200, data: { status: 0 } });
    expect([FakeXhr.made, fetchFake.requests.length - before]).toEqual([[], 1]);
  });

  test('a time-out counts from the start, whatever happens meanwhile', async () => {
    vi.useFakeTimers();
    const slow = new FakeService().on('GET /user', hang());
    // No upload exchange is given and the body is removed, which fetch requires of a GET. Nothing
    // reports progress, so the timer set at the start runs out at 1000 ms.
    const pending = createTransport({ plain: fetchExchange(slow.fetch) }).send({ ...upload({ method: 'GET', body: undefined }).request, url: 'http://svc.test/v1/user' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ ok: false, kind: 'timeout', message: '网络连接超时' });
  });
});
