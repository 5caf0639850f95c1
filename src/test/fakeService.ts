/** A scripted stand-in for the platform service at the fetch level. */
export interface SentRequest {
  method: string;
  /**
   * The input exactly as the client passed it to `fetch`, before it is resolved against a base.
   */
  url: string;
  /** Path under /v1, without the query. */
  path: string;
  query: URLSearchParams;
  body: URLSearchParams;
  /**
   * Undefined when the body was missing or not a string; `body` is then empty.
   */
  rawBody: string | undefined;
  headers: Record<string, string>;
  cache: RequestCache | undefined;
  /** Aborted when the client gave the request up. */
  signal: AbortSignal | undefined;
}

export type FakeReply =
  | { kind: 'json'; status: number; value: unknown }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'hang' }
  | { kind: 'networkError' };

export const json = (value: unknown, status = 200): FakeReply => ({ kind: 'json', status, value });
export const text = (body: string, status = 200): FakeReply => ({ kind: 'text', status, text: body });
export const hang = (): FakeReply => ({ kind: 'hang' });
export const networkError = (): FakeReply => ({ kind: 'networkError' });

type Responder = (request: SentRequest) => FakeReply | Promise<FakeReply>;

interface Route {
  method: string;
  path: string | RegExp;
  respond: Responder;
}

/**
 * Records each request, then answers it from the scripted routes. Register routes with `on` or
 * `deferred` before the client asks: a request is matched once, when it arrives.
 */
export class FakeService {
  readonly requests: SentRequest[] = [];
  readonly unmatched: SentRequest[] = [];
  private routes: Route[] = [];

  /** Answers `METHOD /path` (path under /v1; a RegExp matches the whole path). Later routes win. */
  on(route: string, reply: FakeReply | Responder, path?: RegExp): this {
    // 'GET /order' gives method 'GET' and path '/order'. When a RegExp is passed it replaces the
    // path part, so the route then needs only its method.
    const [method, p] = route.split(' ');
    // Added at the front because `fetch` takes the first match; this lets a test override an
    // earlier route.
    this.routes.unshift({ method, path: path ?? p, respond: typeof reply === 'function' ? reply : () => reply });
    return this;
  }

  /** A reply the test releases later, to order replies as it likes. */
  deferred(route: string, path?: RegExp): { release(reply: FakeReply): void; readonly asked: boolean } {
    let release!: (reply: FakeReply) => void;
    let asked = false;
    const pending = new Promise<FakeReply>((resolve) => (release = resolve));
    this.on(
      route,
      () => {
        asked = true;
        // Requests to this route share one promise, so a single release answers them all, later
        // ones included.
        return pending;
      },
      path,
    );
    return {
      release: (reply) => release(reply),
      get asked() {
        return asked;
      },
    };
  }

  sent(route: string): SentRequest[] {
    const [method, path] = route.split(' ');
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare function.
   */
  readonly fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    // The base only lets relative addresses parse: '/v1/order?id=3' is recorded with path '/order'
    // and query id=3.
    const url = new URL(input, 'http://client.test');
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url: input,
      path: url.pathname.replace(/^\/v1/, '') || '/',
      query: url.searchParams,
      body: new URLSearchParams(rawBody ?? ''),
      rawBody,
      headers,
      cache: init.cache,
      signal: init.signal ?? undefined,
    };
    // Recorded before matching, so requests that fail, hang or match no route are still listed.
    this.requests.push(request);
    const route = this.routes.find(
      (r) => r.method === request.method && (typeof r.path === 'string' ? r.path === request.path : r.path.test(request.path)),
    );
    if (!route) {
      this.unmatched.push(request);
      return new Response(JSON.stringify({ errcode: 'unfaked' }), { status: 404 });
    }
    const reply = await route.respond(request);
    // The client may have aborted while the responder was pending; a late reply must then reject,
    // as real `fetch` does.
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    switch (reply.kind) {
      case 'json':
        return new Response(JSON.stringify(reply.value), { status: reply.status });
      case 'text':
        return new Response(reply.text, { status: reply.status });
      case 'networkError':
        throw new TypeError('Failed to fetch');
      case 'hang':
        // Settles only by an abort; without a signal it stays pending forever. A signal aborted
        // earlier was already handled above.
        return new Promise<Response>((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
    }
  };
}
