/*
 * Drives useLoad with reads that settle only when a test releases them, so overlapping runs can be
 * answered in any order. Each test starts its runs, releases replies by the index of their read,
 * awaits the run concerned and then looks at the value, loading and error refs.
 */
import { describe, expect, test } from 'vitest';
import type { Outcome } from './api/outcome';
import { useLoad } from './load';

/** A read whose replies the test releases in any order. */
function scripted<T>() {
  // One resolver per read, in call order, so release(1, …) answers the second run. The tests
  // release straight after run() without waiting, so run() has to call read synchronously or the
  // slot would still be empty.
  const pending: ((outcome: Outcome<T>) => void)[] = [];
  const read = () => new Promise<Outcome<T>>((resolve) => pending.push(resolve));
  return { read, release: (i: number, outcome: Outcome<T>) => pending[i](outcome) };
}

const value = <T>(v: T): Outcome<T> => ({ kind: 'value', value: v });
const refused: Outcome<never> = { kind: 'errcode', code: '4101', message: '没有找到' };

describe('a load', () => {
  test('holds the value, the loading state and the failure of its newest read', async () => {
    const s = scripted<string>();
    const load = useLoad(s.read, '', { loading: true });
    expect(load.isLoading.value).toBe(true);
    const first = load.run();
    s.release(0, value('甲'));
    expect(await first).toEqual(value('甲'));
    expect([load.value.value, load.isLoading.value, load.error.value]).toEqual(['甲', false, null]);

    const second = load.run();
    expect(load.isLoading.value).toBe(true);
    s.release(1, refused);
    await second;
    // A failed read keeps the last value and says how it failed.
    expect([load.value.value, load.isLoading.value, load.error.value]).toEqual(['甲', false, refused]);
  });

  test('the newest call wins, whatever order the replies come in', async () => {
    const s = scripted<string>();
    const load = useLoad(s.read, '');
    const older = load.run();
    const newer = load.run();
    s.release(1, value('新'));
    expect(await newer).toEqual(value('新'));
    s.release(0, value('旧'));
    // The overtaken run still settles, but with undefined instead of its reply, which tells its
    // caller to change nothing.
    expect(await older).toBeUndefined();
    expect(load.value.value).toBe('新');
    expect(load.isLoading.value).toBe(false);
  });

  test('an older reply arriving first leaves the newer read still loading', async () => {
    const s = scripted<string>();
    const load = useLoad(s.read, '');
    const older = load.run();
    load.run();
    s.release(0, value('旧'));
    await older;
    expect([load.value.value, load.isLoading.value]).toEqual(['', true]);
  });
});
