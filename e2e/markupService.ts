import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A service in front of the local one that answers every request with the
 * local service's own reply, every text of it replaced by markup that runs
 * `__xss(n)` wherever it is taken for HTML or followed as an address. Ids,
 * numbers, dates, times, tokens and order numbers keep their values, so the
 * screens still find their records and draw them.
 */

/** The markup for one text: an address first, then the HTML that would run as soon as it is parsed. */
export function markup(n: number): string {
  return `javascript:__xss(${n})//"><img src=x onerror=__xss(${n})><svg onload=__xss(${n})><script>__xss(${n})</script>`;
}

// Texts that the screens use to find or send a record, not to show.
const KEPT_FIELD = /token|date|time|^id$|_id$|^order_?no$|^orderno$/i;
// Numbers, prices, dates and times written as text.
const PLAIN_VALUE = /^[\d\s:.+-]*$/;

export interface MarkupService {
  url: string;
  /** Where each marker number was put: the request and the field. */
  placed: Map<number, string>;
  close(): Promise<void>;
}

export async function startMarkupService(target: string): Promise<MarkupService> {
  const placed = new Map<number, string>();
  let next = 1;

  const rewrite = (value: unknown, field: string, where: string): unknown => {
    if (typeof value === 'string') {
      if (KEPT_FIELD.test(field) || PLAIN_VALUE.test(value)) return value;
      const n = next++;
      placed.set(n, `${where} ${field}`);
      return markup(n);
    }
    if (Array.isArray(value)) return value.map((item) => rewrite(item, field, where));
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, rewrite(item, key, where)]));
    }
    return value;
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'auth-token', 'accept']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const method = request.method ?? 'GET';
    const reply = await fetch(`${target}${request.url ?? '/'}`, {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' ? undefined : Buffer.concat(chunks),
    });
    const type = reply.headers.get('content-type') ?? '';
    const body = Buffer.from(await reply.arrayBuffer());
    if (request.url?.startsWith('/v1') && type.includes('json')) {
      const where = `${method} ${request.url.split('?')[0]}`;
      const text = JSON.stringify(rewrite(JSON.parse(body.toString('utf8')), '', where));
      response.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
      response.end(text);
      return;
    }
    response.writeHead(reply.status, type ? { 'content-type': type } : {});
    response.end(body);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      response.writeHead(502);
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    placed,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
