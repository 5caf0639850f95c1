/** The HTTP client under service access: fetch with a time-out and cache bypass. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  uncached: boolean;
  /** Ends the request early: its window has closed. */
  signal?: AbortSignal;
}

export type TransportFailureKind = 'timeout' | 'network' | 'status' | 'parse' | 'aborted';

export type HttpOutcome =
  /** `empty`: a 2xx reply with no body at all, whatever its status; `data` is then undefined. */
  | { ok: true; status: number; data: unknown; empty?: boolean }
  | { ok: false; kind: TransportFailureKind; status?: number; message: string };

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpOutcome>;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const isSuccess = (status: number) => (status >= 200 && status <= 299) || status === 304;

/** A transport over fetch. Never rejects: every failure comes back as an outcome. */
export function fetchTransport(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpTransport {
  return {
    async send(request) {
      if (request.signal?.aborted) return { ok: false, kind: 'aborted', message: '请求已取消' };
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      const cancel = () => controller.abort();
      request.signal?.addEventListener('abort', cancel);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          cache: request.uncached ? 'no-store' : 'default',
        });
        const body = await response.text();
        if (!isSuccess(response.status)) {
          return { ok: false, kind: 'status', status: response.status, message: `HTTP ${response.status}` };
        }
        if (body.trim() === '' && response.status !== 304) return { ok: true, status: response.status, data: undefined, empty: true };
        try {
          return { ok: true, status: response.status, data: JSON.parse(body) as unknown };
        } catch {
          return { ok: false, kind: 'parse', status: response.status, message: '服务器的回复无法读取' };
        }
      } catch {
        if (timedOut) return { ok: false, kind: 'timeout', message: '网络连接超时' };
        if (request.signal?.aborted) return { ok: false, kind: 'aborted', message: '请求已取消' };
        return { ok: false, kind: 'network', message: '网络连接失败' };
      } finally {
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', cancel);
      }
    },
  };
}
