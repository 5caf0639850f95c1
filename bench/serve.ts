import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { freePort } from '../scripts/chromium.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type ProxyOptions } from 'vite';

export interface Running {
  url: string;
  close(): Promise<void>;
}

/** The local service on a fresh database, dev tools on, as the browser tests run it. */
export async function startService(): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrenu-bench-'));
  const { buildService } = await import('../server/src/app');
  const app = await buildService({ dbFile: join(dir, 'service.db'), devTools: true, print: () => undefined });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Pages of the seeded doctor list that are full; they are served in turn. */
const FULL_PAGES = 3;
const PAGE_SIZE = 20;

const ARTICLE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>冬季饮食</title></head>
<body style="font: 16px/1.7 sans-serif; margin: 16px; color: #323233">
<h1 style="font-size: 20px">冬季饮食这样吃：五种蔬菜帮你增强免疫力</h1>
${'<p>冬季气温低，人体免疫力容易下降。白萝卜、大白菜、菠菜、胡萝卜和西兰花富含维生素与膳食纤维，搭配合理，既能暖身又能提高抵抗力。</p>'.repeat(8)}
</body></html>`;

/**
 * Fixed replies the seed cannot give: a doctor list of any length (the seed
 * has 66 doctors, about three pages) and an article page on the loopback
 * address. Doctor pages are the seeded full pages in turn, with ids made
 * unique, fetched from the service with the caller's Host so picture
 * addresses stay on the page's origin.
 */
export async function startFixtures(serviceUrl: string): Promise<Running> {
  const server = createServer((request, response) => {
    void handle(request, response).catch((error: unknown) => {
      response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(String(error));
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/article') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(ARTICLE);
      return;
    }
    if (url.pathname !== '/v1/doctors') {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end('{"errcode":4101,"errmsg":"接口不存在"}');
      return;
    }
    const page = Math.max(1, Number(url.searchParams.get('page') ?? '1') || 1);
    const seeded = ((page - 1) % FULL_PAGES) + 1;
    const doctors = JSON.parse(await getText(`${serviceUrl}/v1/doctors?page=${seeded}`, request.headers.host)) as { id: number }[];
    const body = doctors.slice(0, PAGE_SIZE).map((d, i) => ({ ...d, id: 100_000 + (page - 1) * PAGE_SIZE + i }));
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body));
  }

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

// fetch() may not set Host; node:http may.
function getText(url: string, host: string | undefined): Promise<string> {
  return new Promise((done, fail) => {
    get(url, { headers: host ? { host } : {} }, (reply) => {
      const parts: Buffer[] = [];
      reply.on('data', (part: Buffer) => parts.push(part));
      reply.on('end', () => done(Buffer.concat(parts).toString('utf8')));
      reply.on('error', fail);
    }).on('error', fail);
  });
}

/**
 * A built client behind `vite preview`, with the service paths forwarded as
 * the browser tests do. `routes` come first, so a fixed reply can stand in
 * for one service path.
 */
export async function startPreview(dir: string, serviceUrl: string, routes: Record<string, string> = {}): Promise<Running> {
  const proxy: Record<string, ProxyOptions> = {};
  for (const [path, target] of Object.entries(routes)) proxy[path] = { target };
  for (const path of ['/v1', '/files', '/dev']) proxy[path] = { target: serviceUrl };
  const port = await freePort();
  const server = await preview({
    root: dir,
    configFile: false,
    logLevel: 'error',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port, strictPort: true, proxy },
  });
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}
