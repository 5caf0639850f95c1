/**
 * The HTTP client under service access: fetch with a time-out and cache
 * bypass, and XMLHttpRequest for the uploads that follow their progress,
 * which fetch cannot report.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Bytes of the body sent so far, of its whole size. */
export type UploadProgress = (sent: number, total: number) => void;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Text, or bytes made elsewhere (a picture of megabytes) that go as they are, never read into a text here. */
  body?: string | Blob;
  timeoutMs: number;
  uncached: boolean;
  /** Ends the request early: its window has closed. */
  signal?: AbortSignal;
  /**
   * Follows the body on its way up. The time-out of such a request counts
   * from its latest progress: a slow upload that is still moving goes on.
   */
  onUploadProgress?: UploadProgress;
}

export type TransportFailureKind = 'timeout' | 'network' | 'status' | 'parse' | 'aborted';

export type HttpOutcome =
  /** `empty`: a 2xx reply with no body at all, whatever its status; `data` is then undefined. */
  | { ok: true; status: number; data: unknown; empty?: boolean }
  | { ok: false; kind: TransportFailureKind; status?: number; message: string };

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpOutcome>;
}

/**
 * One exchange with the server: the reply's status and body text. Rejects
 * when no reply came: no connection, or `signal` aborted.
 */
export type Exchange = (request: HttpRequest, signal: AbortSignal) => Promise<{ status: number; body: string }>;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const isSuccess = (status: number) => (status >= 200 && status <= 299) || status === 304;

export function fetchExchange(fetchImpl: FetchLike = (input, init) => fetch(input, init)): Exchange {
  return async (request, signal) => {
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
      cache: request.uncached ? 'no-store' : 'default',
    });
    return { status: response.status, body: await response.text() };
  };
}

/**
 * An exchange over XMLHttpRequest, reporting the body's progress. Only
 * requests with a body go this way: no cache answers those, so there is no
 * cache to bypass.
 */
export function xhrExchange(create: () => XMLHttpRequest = () => new XMLHttpRequest()): Exchange {
  return (request, signal) =>
    new Promise((resolve, reject) => {
      const xhr = create();
      const abort = () => xhr.abort();
      const settle = (finish: () => void) => {
        signal.removeEventListener('abort', abort);
        finish();
      };
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      // Set before send: the browser reports the upload only to listeners it already has.
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) request.onUploadProgress?.(event.loaded, event.total);
      };
      xhr.onload = () => settle(() => resolve({ status: xhr.status, body: xhr.responseText }));
      xhr.onerror = xhr.onabort = () => settle(() => reject(new TypeError('no reply')));
      signal.addEventListener('abort', abort);
      xhr.send(request.body ?? null);
    });
}

export interface TransportExchanges {
  /** Every request, unless it follows its upload and `upload` is given. */
  plain: Exchange;
  /** Requests with a body that follow their progress. */
  upload?: Exchange;
}

/**
 * A transport: the time-out, the end with the window, and the reading of the
 * reply, over the exchanges given. Never rejects: every failure comes back as
 * an outcome.
 */
export function createTransport(exchanges: TransportExchanges): HttpTransport {
  return {
    async send(request) {
      if (request.signal?.aborted) return { ok: false, kind: 'aborted', message: '请求已取消' };
      const follows = request.onUploadProgress !== undefined && request.body !== undefined;
      const exchange = (follows && exchanges.upload) || exchanges.plain;
      const controller = new AbortController();
      let timedOut = false;
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
      };
      arm();
      const cancel = () => controller.abort();
      request.signal?.addEventListener('abort', cancel);
      const progress = request.onUploadProgress;
      const watched: HttpRequest = progress
        ? {
            ...request,
            onUploadProgress: (sent, total) => {
              if (settled || controller.signal.aborted) return;
              arm();
              progress(sent, total);
            },
          }
        : request;
      try {
        const reply = await exchange(watched, controller.signal);
        return readReply(reply.status, reply.body);
      } catch {
        if (timedOut) return { ok: false, kind: 'timeout', message: '网络连接超时' };
        if (request.signal?.aborted) return { ok: false, kind: 'aborted', message: '请求已取消' };
        return { ok: false, kind: 'network', message: '网络连接失败' };
      } finally {
        settled = true;
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', cancel);
      }
    },
  };
}

function readReply(status: number, body: string): HttpOutcome {
  if (!isSuccess(status)) return { ok: false, kind: 'status', status, message: `HTTP ${status}` };
  if (body.trim() === '' && status !== 304) return { ok: true, status, data: undefined, empty: true };
  try {
    return { ok: true, status, data: JSON.parse(body) as unknown };
  } catch {
    return { ok: false, kind: 'parse', status, message: '服务器的回复无法读取' };
  }
}

/** A transport over fetch alone: a request that follows its upload goes too, without progress. */
export function fetchTransport(fetchImpl?: FetchLike): HttpTransport {
  return createTransport({ plain: fetchExchange(fetchImpl) });
}

/** The browser's transport: fetch, and XMLHttpRequest for the uploads that follow their progress. */
export function browserTransport(): HttpTransport {
  return createTransport({ plain: fetchExchange(), upload: xhrExchange() });
}
