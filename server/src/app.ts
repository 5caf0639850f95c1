import type { IncomingMessage } from 'node:http';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireSession } from './auth';
import type { Ctx, Service } from './context';
import { openDatabase } from './db';
import { ErrorCode, ServiceError, notFound } from './errors';
import { registerAccountRoutes, registerProfileRoutes } from './routes/account';
import { registerCardRoutes } from './routes/cards';
import { registerCatalogRoutes } from './routes/catalog';
import { registerDevRoutes } from './routes/dev';
import { registerDoctorIssueRoutes, registerIssueRoutes } from './routes/issues';
import { registerOrderRoutes } from './routes/orders';
import { registerPatientRoutes } from './routes/patients';
import { registerPayRoutes } from './routes/pay';
import { ajvOptions, validationError } from './schema';
import { hashPassword } from './security';
import { seedDatabase, syncDemoAccount } from './seed';
import { resolveSettings, type ServiceOptions } from './settings';

export type { ServiceOptions } from './settings';

const BODY_LIMIT = 1024 * 1024;
// A path segment as long as a request line can be still reaches its route,
// which answers "nothing found" as for any other unknown id. The router's
// limit guards regular-expression parameters, and the routes have none.
const MAX_PARAM_LENGTH = 16 * 1024;

// Pages served by the Vite dev server or a preview on this machine may call
// the service directly; nothing else gets CORS headers.
const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

// A body over its route's limit is read to its end and thrown away before
// the refusal is sent: a client still uploading when the connection closes
// sees a network failure instead of the reply. Reading is bounded, in bytes
// and in time; past either the connection is closed after the reply.
const DRAIN_BYTES = 64 * 1024 * 1024;
const DRAIN_MS = 10_000;

/** Reads the rest of the request and discards it; true once its end is reached within the bounds. */
function drainBody(raw: IncomingMessage): Promise<boolean> {
  if (raw.complete || raw.readableEnded) return Promise.resolve(true);
  if (Number(raw.headers['content-length']) > DRAIN_BYTES) return Promise.resolve(false);
  return new Promise((resolve) => {
    let read = 0;
    const finish = (ended: boolean) => {
      clearTimeout(timer);
      raw.off('data', count).off('end', onEnd).off('error', onFail).off('close', onClose);
      resolve(ended);
    };
    const count = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_BYTES) finish(false);
    };
    const onEnd = () => finish(true);
    const onFail = () => finish(false);
    const onClose = () => finish(raw.complete);
    const timer = setTimeout(onFail, DRAIN_MS);
    raw.on('data', count).once('end', onEnd).once('error', onFail).once('close', onClose);
    raw.resume();
  });
}

/**
 * Replies of the interface are never kept by a cache on the way, nor read as
 * anything but the type they declare; a served picture sets its own caching.
 */
function interfaceHeaders(reply: FastifyReply): void {
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  reply.header('x-content-type-options', 'nosniff');
}

/**
 * A failure reply: errcode and errmsg, whatever the route. It is written as
 * it is rather than through the route's reply declaration, so a failure can
 * never itself fail to serialize.
 */
function sendFailure(reply: FastifyReply, errcode: number, errmsg: string): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .serializer((payload: unknown) => JSON.stringify(payload))
    .send({ errcode, errmsg });
}

/** Messages for the framework's own rejections of a request. */
function frameworkMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式，请使用表单编码';
    default:
      return '请求格式不正确';
  }
}

/**
 * A request's address as logs show it: the path, and for a query only that
 * there was one. Queries carry personal values (a phone number looked up),
 * and a client may put a form's fields there by mistake.
 */
export function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : `${url.slice(0, query)}?…`;
}

/**
 * Fastify's request log. It shows no body and no query values: patients'
 * identity numbers, passwords and codes travel in forms, and never reach it.
 */
function loggerOptions(logger: ServiceOptions['logger']) {
  if (!logger) return false;
  return {
    ...(typeof logger === 'object' && { stream: logger }),
    serializers: {
      req: (req: { method?: string; url?: string; host?: string; ip?: string }) => ({
        method: req.method,
        url: loggedUrl(req.url ?? ''),
        host: req.host,
        remoteAddress: req.ip,
      }),
    },
  };
}

/**
 * Builds the local platform service on the given database file, creating and
 * seeding it when new. The instance is ready to `listen`.
 */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const demoPasswordHash = await hashPassword(settings.demoPassword);
  const db = openDatabase(settings.dbFile, (fresh) => seedDatabase(fresh, settings, demoPasswordHash));
  const ctx: Ctx = { db, settings };
  try {
    syncDemoAccount(db, settings, demoPasswordHash);
    const app = Fastify({
      logger: loggerOptions(options.logger),
      bodyLimit: BODY_LIMIT,
      routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
      ajv: { customOptions: ajvOptions },
      schemaErrorFormatter: validationError,
      // The router's own refusals, before any route is chosen (and so before any hook).
      frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
        const failure =
          error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? notFound() : new ServiceError(ErrorCode.invalidParameter, '请求格式不正确');
        interfaceHeaders(reply);
        reply.code(200).send({ errcode: failure.errcode, errmsg: failure.errmsg });
      },
    }).withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onClose', async () => {
      db.close();
    });

    // Bodies are forms and nothing else: JSON and plain text are refused as
    // unsupported formats.
    app.removeAllContentTypeParsers();
    await app.register(formbody);
    app.addHook('preValidation', async (request) => {
      // A request without a body is an empty form.
      request.body ??= {};
    });

    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return;
      reply
        .header('access-control-allow-origin', origin)
        .header('vary', 'Origin')
        .header('access-control-allow-headers', 'Auth-Token, Content-Type')
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    });

    app.addHook('onSend', async (_request, reply, payload) => {
      interfaceHeaders(reply);
      return payload;
    });

    app.setErrorHandler(async (error: FastifyError, request, reply) => {
      if (error instanceof ServiceError) return sendFailure(reply, error.errcode, error.errmsg);
      // The framework asks for the connection to be closed; once the body has
      // been read to its end, the connection can stay.
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && (await drainBody(request.raw))) reply.removeHeader('connection');
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return sendFailure(reply, ErrorCode.invalidParameter, frameworkMessage(error));
      }
      request.log.error(error);
      if (!options.logger) settings.print(`[错误] ${request.method} ${loggedUrl(request.url)}: ${error.message}`);
      return sendFailure(reply, ErrorCode.operationFailed, '操作失败，请稍后再试');
    });

    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ errcode: ErrorCode.notFound, errmsg: '接口不存在' }));

    registerCatalogRoutes(app, ctx);
    registerAccountRoutes(app, ctx);
    registerDoctorIssueRoutes(app, ctx);
    if (settings.devTools) registerDevRoutes(app, ctx);
    // Everything of a signed-in user: the session is checked once, here,
    // for every route of the scope.
    await app.register(async (signedIn: Service) => {
      signedIn.addHook('preValidation', requireSession(ctx));
      registerProfileRoutes(signedIn, ctx);
      registerPatientRoutes(signedIn, ctx);
      registerOrderRoutes(signedIn, ctx);
      registerIssueRoutes(signedIn, ctx);
      registerCardRoutes(signedIn, ctx);
      registerPayRoutes(signedIn, ctx);
    });
    return app;
  } catch (err) {
    db.close();
    throw err;
  }
}
