/** The HTTP client under service access: fetch with a time-out and cache bypass. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  uncached: boolean;
}

export type TransportFailureKind = 'timeout' | 'network' | 'status' | 'parse';

export type HttpOutcome =
  | { ok: true; status: number; data: unknown }
  | { ok: false; kind: TransportFailureKind; status?: number; message: string };

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpOutcome>;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** A transport over fetch. Never rejects: every failure comes back as an outcome. */
export function fetchTransport(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpTransport {
  return {
    async send(request) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          cache: request.uncached ? 'no-store' : 'default',
        });
        const text = await response.text();
        if (!((response.status >= 200 && response.status <= 299) || response.status === 304)) {
          return { ok: false, kind: 'status', status: response.status, message: `HTTP ${response.status}` };
        }
        try {
          return { ok: true, status: response.status, data: JSON.parse(text) as unknown };
        } catch {
          return { ok: false, kind: 'parse', status: response.status, message: '服务器返回的数据无法解析' };
        }
      } catch (error) {
        if (timedOut) return { ok: false, kind: 'timeout', message: '请求超时' };
        return { ok: false, kind: 'network', message: error instanceof Error ? error.message : String(error) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
