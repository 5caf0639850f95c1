import { shallowRef, type ShallowRef } from 'vue';
import type { Failure, Outcome } from '../api/outcome';
import type { TransportFailure } from '../http/httpClient';

/**
 * The reads of a screen that got no usable reply (no connection, a time-out,
 * an HTTP error, a body that is not the record), kept for one "重新加载"
 * that runs each of them again.
 */
export interface Reload {
  /** How the newest kept read failed; null while none waits to be tried again. */
  failure: ShallowRef<TransportFailure | null>;
  /**
   * True when the outcome is a transport failure: `again` is kept for the next
   * retry, under `key` (one entry per key, `again` itself by default). Any
   * other outcome under the same key drops what was kept for it.
   */
  failed<O extends Outcome<unknown>>(outcome: O | undefined, again: () => unknown, key?: unknown): outcome is Extract<O, { kind: 'transport' }>;
  /** Drops what was kept under `key`: it need not be read again. */
  forget(key: unknown): void;
  /** Runs every kept read again, once each. */
  retry(): void;
}

/** A piece of the client's own code that could not be fetched, told as a read without a reply. */
export const unfetched = (error: unknown): Failure => ({ kind: 'transport', failure: { kind: 'network', message: String(error) } });

export function useReload(): Reload {
  const failure = shallowRef<TransportFailure | null>(null);
  const kept = new Map<unknown, () => unknown>();
  const forget = (key: unknown) => {
    if (kept.delete(key) && kept.size === 0) failure.value = null;
  };
  return {
    failure,
    failed<O extends Outcome<unknown>>(outcome: O | undefined, again: () => unknown, key: unknown = again): outcome is Extract<O, { kind: 'transport' }> {
      if (outcome?.kind === 'transport') {
        kept.set(key, again);
        failure.value = outcome.failure;
        return true;
      }
      if (outcome) forget(key);
      return false;
    },
    forget,
    retry() {
      const steps = [...kept.values()];
      kept.clear();
      failure.value = null;
      for (const step of steps) void step();
    },
  };
}

