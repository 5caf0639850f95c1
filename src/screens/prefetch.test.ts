/*
 * Checks the background loading of screens on a fake clock: when it starts, how much runs at once,
 * and when postponed work may begin. The module under test keeps its launch and loading state at
 * the top level, so each test imports it anew after setting PROD, and the teardown drops it again.
 * Loaders are mocks whose calls are counted.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

// What most screens share loads first; here it stands in empty, the loaders handed over are what is counted.
const SHARED = ['./shared/base', './shared/forms', './shared/choices'];

// vi.doMock works on later imports only, which is why the tests import the module inside their
// bodies.
beforeEach(() => {
  vi.useFakeTimers();
  // An idle moment comes a little later, on the same clock.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 10));
  for (const path of SHARED) vi.doMock(path, () => ({}));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  for (const path of SHARED) vi.doUnmock(path);
  // The launch promise can resolve only once per module instance. Without the reset, a later test
  // would begin already launched.
  vi.resetModules();
});

/** Lets the clock run until `work` is done, as time passes for the page. */
async function runUntilDone(work: Promise<void>) {
  let done = false;
  void work.finally(() => (done = true));
  // Awaiting the work alone would hang, as its timers move only when the clock is advanced. Steps
  // of 10 ms match the idle delay above.
  while (!done) await vi.advanceTimersByTimeAsync(10);
  await work;
}

test('a built client loads every screen once, only after the launch screen has drawn', async () => {
  vi.stubEnv('PROD', true);
  const { markLaunched, prefetchAfterLaunch } = await import('./prefetch');
  const shared = vi.fn(async () => ({}));
  const own = vi.fn(async () => ({}));
  const failing = vi.fn(async () => Promise.reject(new Error('offline')));
  const done = prefetchAfterLaunch([shared, own, shared, failing, shared]);
  // Ten seconds without a launch must start nothing, however many idle moments pass.
  await vi.advanceTimersByTimeAsync(10_000);
  expect([shared, own, failing].map((load) => load.mock.calls.length)).toEqual([0, 0, 0]);

  markLaunched();
  // The rejecting loader must neither reject the whole run nor keep the others from loading.
  await runUntilDone(done);
  expect(failing).toHaveBeenCalledTimes(1);
  expect(shared).toHaveBeenCalledTimes(1);
  expect(own).toHaveBeenCalledTimes(1);
});

test('no more than two pieces load at once', async () => {
  vi.stubEnv('PROD', true);
  const { markLaunched, prefetchAfterLaunch } = await import('./prefetch');
  let loading = 0;
  let most = 0;
  const slow = () =>
    vi.fn(async () => {
      // Counts itself in before comparing, so the second of two overlapping loads records 2.
      most = Math.max(most, ++loading);
      await new Promise((settle) => setTimeout(settle, 120));
      loading -= 1;
    });
  // Calls slow six times for six separate mocks; one mock repeated would be loaded only once.
  const loaders = Array.from({ length: 6 }, slow);
  markLaunched();
  await runUntilDone(prefetchAfterLaunch(loaders));
  for (const load of loaders) expect(load).toHaveBeenCalledTimes(1);
  // An exact 2 also fails if the pieces were loaded one after another.
  expect(most).toBe(2);
});

test('the dev server and the tests load nothing ahead', async () => {
  vi.stubEnv('PROD', false);
  const { markLaunched, prefetchAfterLaunch } = await import('./prefetch');
  const load = vi.fn(async () => ({}));
  markLaunched();
  await runUntilDone(prefetchAfterLaunch([load]));
  expect(load).not.toHaveBeenCalled();
});

test('what can wait starts once the launch and the background loading are over', async () => {
  vi.stubEnv('PROD', true);
  const { afterLaunchWork, markLaunched, prefetchAfterLaunch } = await import('./prefetch');
  let loaded = 0;
  const slow = () =>
    vi.fn(async () => {
      await new Promise((settle) => setTimeout(settle, 120));
      loaded += 1;
    });
  const done = prefetchAfterLaunch([slow(), slow(), slow()]);
  let loadedThen: number | undefined;
  // Notes how many pieces were in at the moment the wait ended. Had it ended at the launch, this
  // would be 0 rather than 3.
  void afterLaunchWork().then(() => (loadedThen = loaded));
  await vi.advanceTimersByTimeAsync(5_000);
  expect(loadedThen).toBeUndefined();
  markLaunched();
  await runUntilDone(done);
  // Moves no time, but lets the promise callbacks still pending run.
  await vi.advanceTimersByTimeAsync(0);
  expect(loadedThen).toBe(3);
});

test('without background loading, what can wait starts at the launch', async () => {
  vi.stubEnv('PROD', false);
  const { afterLaunchWork, markLaunched, prefetchAfterLaunch } = await import('./prefetch');
  // Returns at once outside a built client, so the launch is all that is left to wait for.
  void prefetchAfterLaunch([vi.fn(async () => ({}))]);
  let started = false;
  void afterLaunchWork().then(() => (started = true));
  await vi.advanceTimersByTimeAsync(1_000);
  expect(started).toBe(false);
  markLaunched();
  await vi.advanceTimersByTimeAsync(0);
  expect(started).toBe(true);
});
