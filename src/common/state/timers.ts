import { getCurrentScope, onBeforeUnmount, onMounted, onScopeDispose, ref, type Ref } from 'vue';

/** Timeouts and intervals that end together, when their owner does. */
export interface Timers {
  /** Runs once after `ms`; the returned function cancels it. */
  timeout(run: () => void, ms: number): () => void;
  /** Runs every `ms` until cancelled. */
  interval(run: () => void, ms: number): () => void;
  /** Cancels every pending timer. */
  clear(): void;
}

export function createTimers(): Timers {
  const pending = new Map<ReturnType<typeof setTimeout>, 'timeout' | 'interval'>();
  const cancel = (handle: ReturnType<typeof setTimeout>) => {
    if (pending.get(handle) === 'interval') clearInterval(handle);
    else clearTimeout(handle);
    pending.delete(handle);
  };
  return {
    timeout(run, ms) {
      const handle = setTimeout(() => {
        pending.delete(handle);
        run();
      }, ms);
      pending.set(handle, 'timeout');
      return () => cancel(handle);
    },
    interval(run, ms) {
      const handle = setInterval(run, ms);
      pending.set(handle, 'interval');
      return () => cancel(handle);
    },
    clear() {
      [...pending.keys()].forEach(cancel);
    },
  };
}

/** The timers of the current screen: every one still pending ends with it. */
export function useTimers(): Timers {
  const timers = createTimers();
  if (getCurrentScope()) onScopeDispose(() => timers.clear());
  return timers;
}

/**
 * Becomes true after the screen's first frame, in a task of its own: what lies
 * below the fold mounts then, so opening the screen draws only what shows.
 */
export function useAfterFirstFrame(): Ref<boolean> {
  const ready = ref(false);
  const timers = useTimers();
  let frame = 0;
  onMounted(() => {
    frame = requestAnimationFrame(() => timers.timeout(() => (ready.value = true), 0));
  });
  onBeforeUnmount(() => cancelAnimationFrame(frame));
  return ready;
}
