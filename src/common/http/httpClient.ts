import type { HttpMethod, HttpTransport, TransportFailureKind, UploadProgress } from '../../shell/transport';

/**
 * A value in its form encoding already, as bytes: made away from the
 * screen's thread (a picture of megabytes) and sent without being read into
 * a text here. It goes only in a body.
 */
export interface EncodedValue {
  readonly formEncoded: Blob;
}

/** A parameter value; a list is sent once per element under the name followed by "[]". */
export type ParamValue = string | number | boolean | null | undefined | EncodedValue | readonly (string | number | EncodedValue)[];
export type Params = Record<string, ParamValue>;

export interface RequestSpec {
  method: HttpMethod;
  path: string;
  params?: Params;
  /** Sent as the `Auth-Token` header when given, the empty text included. */
  token?: string | null;
  /** The window takes no input until the reply has been handled. */
  blocking?: boolean;
  uncached?: boolean;
  timeoutMs?: number;
  /** False for requests with a completion step of their own: the window's completion hook skips them. */
  hook?: boolean;
  /** Follows the body on its way up (a picture); such a request times out only when it stops moving. */
  progress?: UploadProgress;
}

export interface TransportFailure {
  /** `shape`: the reply is JSON but not the record that was asked for. */
  kind: TransportFailureKind | 'shape';
  status?: number;
  message: string;
  /** A 2xx reply without a body: unreadable as JSON, yet the success of requests whose success is an empty reply. */
  empty?: boolean;
}

export type Reply = { ok: true; data: unknown } | { ok: false; failure: TransportFailure };

/** Requests that set no time-out of their own end after this, as a transport failure. */
export const DEFAULT_TIMEOUT_MS = 30_000;
/** The time-out of the code request, registration and password reset. */
export const SHORT_TIMEOUT_MS = 10_000;

export function serviceEndpoint(): string {
  const configured = import.meta.env.VITE_SERVICE_ENDPOINT?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : '';
}

/** The service base: the endpoint followed by /v1. */
export function serviceBase(): string {
  return `${serviceEndpoint()}/v1`;
}

const isEncoded = (value: unknown): value is EncodedValue => typeof value === 'object' && value !== null && 'formEncoded' in value;

/**
 * application/x-www-form-urlencoded, UTF-8: a text, or a Blob when a value
 * comes encoded already, whose bytes are put in place without being read.
 */
export function encodeForm(params: Params = {}): string | Blob {
  const parts: (string | Blob)[] = [];
  let encoded = false;
  const add = (name: string, value: string | number | boolean | null | EncodedValue) => {
    const key = `${parts.length ? '&' : ''}${encodeURIComponent(name)}=`;
    if (isEncoded(value)) {
      encoded = true;
      parts.push(key, value.formEncoded);
    } else parts.push(`${key}${encodeURIComponent(value == null ? '' : String(value))}`);
  };
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const element of value as readonly (string | number | EncodedValue)[]) add(`${name}[]`, element);
    else add(name, value as string | number | boolean | null | EncodedValue);
  }
  return encoded ? new Blob(parts) : parts.filter((part) => typeof part === 'string').join('');
}

export interface HttpContext {
  transport: HttpTransport;
  base?: string;
  /** Blocks and unblocks the window's input. */
  block?(): void;
  unblock?(): void;
  /** The window's completion hook, read when a request completes. */
  completionHook?(): (() => void | Promise<void>) | undefined;
  /**
   * Aborted when the window's screen ends: its requests in flight are
   * cancelled and their replies are never handled, so nothing of a closed
   * window shows, writes or opens anything.
   */
  signal?: AbortSignal;
}

export interface HttpClient {
  /** Sends a request and handles its reply; the window's hook runs after the handling. */
  request<T>(spec: RequestSpec, handle: (reply: Reply) => T | Promise<T>): Promise<T>;
  /** The same, with nothing to handle. */
  send(spec: RequestSpec): Promise<Reply>;
  /** A client whose requests never run the completion hook. */
  withoutHook(): HttpClient;
  /** A client whose requests go on, and are handled, after the window has closed. */
  detached(): HttpClient;
  readonly base: string;
}

/** What an ended window's request resolves to: nothing, ever, so no step after it runs. */
const never = <T>() => new Promise<T>(() => undefined);

export function createHttpClient(context: HttpContext, useHook = true): HttpClient {
  const base = context.base ?? serviceBase();

  async function transmit(spec: RequestSpec): Promise<Reply> {
    const encoded = encodeForm(spec.params);
    const isGet = spec.method === 'GET';
    if (isGet && typeof encoded !== 'string') throw new TypeError(`GET ${spec.path}: encoded values go only in a body`);
    const body = isGet || encoded === '' ? undefined : encoded;
    const url = `${base}${spec.path}${isGet && typeof encoded === 'string' && encoded ? `?${encoded}` : ''}`;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    if (spec.token !== undefined) headers['Auth-Token'] = spec.token ?? '';
    const outcome = await context.transport.send({
      method: spec.method,
      url,
      headers,
      body,
      timeoutMs: spec.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      uncached: spec.uncached ?? false,
      signal: context.signal,
      onUploadProgress: spec.progress,
    });
    if (outcome.ok && outcome.empty)
      return { ok: false, failure: { kind: 'parse', status: outcome.status, message: '服务器的回复无法读取', empty: true } };
    if (outcome.ok) return { ok: true, data: outcome.data };
    return { ok: false, failure: { kind: outcome.kind, status: outcome.status, message: outcome.message } };
  }

  const client: HttpClient = {
    base,
    async request(spec, handle) {
      if (context.signal?.aborted) return never();
      if (spec.blocking) context.block?.();
      let result;
      try {
        const reply = await transmit(spec);
        if (context.signal?.aborted) return never();
        result = await handle(reply);
      } finally {
        if (spec.blocking) context.unblock?.();
      }
      const hook = useHook && spec.hook !== false ? context.completionHook?.() : undefined;
      if (hook) await hook();
      return result;
    },
    send(spec) {
      return client.request(spec, (reply) => reply);
    },
    withoutHook() {
      return createHttpClient(context, false);
    },
    detached() {
      return createHttpClient({ ...context, signal: undefined }, useHook);
    },
  };
  return client;
}
