import type { HttpMethod, UploadProgress } from '../../shell/transport';
import type { Params, HttpClient } from '../http/httpClient';
import { classify, type Outcome } from './outcome';

/** One request of the service, declared once: where it goes, what it sends and how its reply reads. */
export interface Endpoint<T> {
  method: HttpMethod;
  path: string;
  params?: Params;
  /** Sends the bound session token as `Auth-Token`. */
  auth?: boolean;
  blocking?: boolean;
  uncached?: boolean;
  timeoutMs?: number;
  /** False for requests with a completion step of their own: the window's completion hook skips them. */
  hook?: boolean;
  /** Reads the value; undefined when the body is not the record asked for. */
  parse: (raw: unknown) => T | undefined;
  /** The success test; without it a reply succeeds when it carries no errcode. */
  accepts?: (raw: unknown) => boolean;
  /** A 2xx reply without a body (204, or 200 with nothing in it) is this value, not a transport failure. */
  emptyBody?: T;
  /** Follows the body on its way up (a picture). */
  progress?: UploadProgress;
}

/** Handles an outcome while the request still holds its window: before it unblocks and before the completion hook. */
export type Handle<T> = (outcome: Outcome<T>) => void | Promise<void>;

/** Where the `Auth-Token` of a client comes from. */
export type TokenSource = () => string;

export interface Caller {
  <T>(endpoint: Endpoint<T>, handle?: Handle<T>): Promise<Outcome<T>>;
  readonly base: string;
}

export function createCaller(service: HttpClient, token: TokenSource): Caller {
  const call = <T>(endpoint: Endpoint<T>, handle?: Handle<T>): Promise<Outcome<T>> =>
    service.request(
      {
        method: endpoint.method,
        path: endpoint.path,
        params: endpoint.params,
        token: endpoint.auth ? token() : undefined,
        blocking: endpoint.blocking,
        uncached: endpoint.uncached,
        timeoutMs: endpoint.timeoutMs,
        hook: endpoint.hook,
        progress: endpoint.progress,
      },
      async (reply) => {
        let outcome: Outcome<T>;
        if (reply.ok) outcome = classify(reply.data, endpoint.parse, endpoint.accepts);
        else if (endpoint.emptyBody !== undefined && reply.failure.empty)
          outcome = { kind: 'value', value: endpoint.emptyBody };
        else outcome = { kind: 'transport', failure: reply.failure };
        if (handle) await handle(outcome);
        return outcome;
      },
    );
  return Object.assign(call, { base: service.base });
}

/** The value of a reply nobody reads. */
export type Done = Record<string, never>;
export const done = (): Done => ({});
