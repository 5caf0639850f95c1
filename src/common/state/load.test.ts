/*
 * Checks how a read's state follows its replies when they come late, out of order or not at all. A
 * scripted read holds its replies back until the test releases them, so overlapping calls can be
 * put in a chosen order without timers. The first group covers useLoad alone, the second
 * useReload, and then the two joined, where a load leaves its failed read to be retried.
 */
import { describe, expect, test } from 'vitest';
import type { Outcome } from '../api/outcome';
import { unfetched, useLoad, useReload } from './load';

/** A read whose replies the test releases in any order. */
function scripted<T>() {
  // One resolver per read, in the order of the calls: release(0, …) answers the first read even
  // when a second is already out.
  const pending: ((outcome: Outcome<T>) => void)[] = [];
  const read = () => new Promise<Outcome<T>>((resolve) => pending.push(resolve));
  return { read, release: (i: number, outcome: Outcome<T>) => pending[i](outcome) };
}

const value = <T>(v: T): Outcome<T> => ({ kind: 'value', value: v });
/**
 * An errcode is a reply, a refusal by the service, so it is not kept for retrying; the two
 * transport outcomes below are.
 */
const refused: Outcome<never> = { kind: 'errcode', code: '4101', message: '没有找到' };
const offline: Outcome<never> = { kind: 'transport', failure: { kind: 'network', message: 'Failed to fetch' } };
const timedOut: Outcome<never> = { kind: 'transport', failure: { kind: 'timeout', message: '请求超时' } };

describe('a load', () => {
  test('holds the value, the loading state and the failure of its newest read', async () => {
    const s = scripted<string>();
    // `loading: true` only sets the state before the first run, so that a screen can start out as
    // loading; no read has begun yet.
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
    // The older call holds ticket 1 while `latest` is 2, so run() returns undefined before it
    // touches the value or the loading state.
    s.release(0, value('旧'));
    expect(await older).toBeUndefined();
    expect(load.value.value).toBe('新');
    expect(load.isLoading.value).toBe(false);
  });

  // The stale reply must not clear isLoading: that belongs to the newest call, which is still out.
  test('an older reply arriving first leaves the newer read still loading', async () => {
    const s = scripted<string>();
    const load = useLoad(s.read, '');
    const older = load.run();
    void load.run();
    s.release(0, value('旧'));
    await older;
    expect([load.value.value, load.isLoading.value]).toEqual(['', true]);
  });
});

describe('重新加载', () => {
  test('keeps each read without a reply once, by key, and runs each again once', () => {
    const reload = useReload();
    const ran: string[] = [];
    expect(reload.failed(value('甲'), () => ran.push('甲'))).toBe(false);
    expect(reload.failed(refused, () => ran.push('拒'))).toBe(false);
    expect(reload.failure.value).toBeNull();
    expect(reload.failed(offline, () => ran.push('列表 1'), 'list')).toBe(true);
    // The same key replaces the entry but keeps its place in the Map, so the retry runs 列表 2 and
    // then 医生, and 列表 1 never runs. The failure shown is the newest one, here the network failure
    // of the doctor's read.
    expect(reload.failed(timedOut, () => ran.push('列表 2'), 'list')).toBe(true);
    expect(reload.failed(offline, () => ran.push('医生'), 'doctor')).toBe(true);
    expect(reload.failure.value).toEqual({ kind: 'network', message: 'Failed to fetch' });
    reload.retry();
    expect(ran).toEqual(['列表 2', '医生']);
    expect(reload.failure.value).toBeNull();
    // retry() empties the store before it runs anything, so a second one finds nothing to do.
    reload.retry();
    expect(ran).toEqual(['列表 2', '医生']);
  });

  test('a later reply under the same key, or forgetting it, drops what was kept; the failure goes with the last one', () => {
    const reload = useReload();
    reload.failed(offline, () => undefined, 'list');
    reload.failed(offline, () => undefined, 'doctor');
    // A refusal counts as an answer and drops the list's entry, but the doctor's is still kept, so
    // the failure stays until that is forgotten too.
    reload.failed(refused, () => undefined, 'list');
    expect(reload.failure.value).not.toBeNull();
    reload.forget('doctor');
    expect(reload.failure.value).toBeNull();
    // A superseded read (no outcome) changes nothing.
    reload.failed(offline, () => undefined, 'list');
    // undefined is what a superseded run() returns. It must not drop the entry, since it says
    // nothing about whether the read would now succeed.
    reload.failed(undefined, () => undefined, 'list');
    expect(reload.failure.value).not.toBeNull();
  });

  test('a load keeps its failed read with its arguments; its next reply clears it', async () => {
    const s = scripted<string>();
    const reload = useReload();
    const asked: number[] = [];
    const load = useLoad(
      (id: number) => {
        asked.push(id);
        return s.read();
      },
      '',
      { reload },
    );
    const first = load.run(7);
    s.release(0, offline);
    await first;
    expect(reload.failure.value?.kind).toBe('network');
    // No key is given here: the load registers itself as the key, and its closure holds the
    // argument 7. The retry calls run() at once, so isLoading is already true on the next line.
    reload.retry();
    expect(load.isLoading.value).toBe(true);
    expect(reload.failure.value).toBeNull();
    s.release(1, value('乙'));
    // retry() returns no promise to wait for, so the test gives way to the microtask queue until
    // run() has resumed and stored the value.
    await Promise.resolve();
    await Promise.resolve();
    expect(load.value.value).toBe('乙');
    expect(asked).toEqual([7, 7]);
    expect(reload.failure.value).toBeNull();
  });

  test('code that could not be fetched reads as no connection', () => {
    expect(unfetched(new TypeError('Failed to fetch dynamically imported module'))).toEqual({
      kind: 'transport',
      failure: { kind: 'network', message: 'TypeError: Failed to fetch dynamically imported module' },
    });
  });
});
