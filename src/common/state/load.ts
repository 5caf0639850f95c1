import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Failure, Outcome } from '../api/outcome';
import type { Reload } from './reload';

// "重新加载" for reads without a reply lives in a module of its own, so that
// the launch screen and the window layer take it without the rest of this one.
export { unfetched, useReload, type Reload } from './reload';

export interface Load<A extends unknown[], T> {
  /** The newest value read; the initial one until then. */
  value: ShallowRef<T>;
  isLoading: Ref<boolean>;
  /** How the newest read failed, or null. */
  error: ShallowRef<Failure | null>;
  /** Reads again. An earlier read still under way no longer counts: only the newest call's outcome is kept and returned. */
  run: (...args: A) => Promise<Outcome<T> | undefined>;
}

/** A read's state in one place: its value, whether it is under way, how it failed; the newest call wins. */
export function useLoad<A extends unknown[], T>(
  read: (...args: A) => Promise<Outcome<T>>,
  initial: T,
  options: { loading?: boolean; reload?: Reload } = {},
): Load<A, T> {
  const value = shallowRef(initial) as ShallowRef<T>;
  const isLoading = ref(options.loading ?? false);
  const error = shallowRef<Failure | null>(null);
  let latest = 0;

  async function run(...args: A): Promise<Outcome<T> | undefined> {
    const ticket = ++latest;
    isLoading.value = true;
    const outcome = await read(...args);
    if (ticket !== latest) return undefined;
    isLoading.value = false;
    if (outcome.kind === 'value') {
      value.value = outcome.value;
      error.value = null;
    } else {
      error.value = outcome;
    }
    // A read without a reply waits for "重新加载", with the same arguments.
    options.reload?.failed(outcome, () => run(...args), load);
    return outcome;
  }

  const load: Load<A, T> = { value, isLoading, error, run };
  return load;
}
