import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

test('a built client loads every screen once, only after the launch screen has drawn', { timeout: 30_000 }, async () => {
  vi.stubEnv('PROD', true);
  const { markLaunched, prefetchAfterLaunch } = await import('./prefetch');
  const shared = vi.fn(async () => ({}));
  const own = vi.fn(async () => ({}));
  const failing = vi.fn(async () => Promise.reject(new Error('offline')));
  const done = prefetchAfterLaunch([shared, own, shared, failing, shared]);
  await new Promise((settle) => setTimeout(settle, 50));
  expect(shared).not.toHaveBeenCalled();

  markLaunched();
  await done;
  expect(failing).toHaveBeenCalledTimes(1);
  expect(shared).toHaveBeenCalledTimes(1);
  expect(own).toHaveBeenCalledTimes(1);
});

test('no more than two pieces load at once', { timeout: 30_000 }, async () => {
  vi.stubEnv('PROD', true);
  const { markLaunched, prefetchAfterLaunch } = await import('./prefetch');
  let loading = 0;
  let most = 0;
  const slow = () =>
    vi.fn(async () => {
      most = Math.max(most, ++loading);
      await new Promise((settle) => setTimeout(settle, 120));
      loading -= 1;
    });
  const loaders = Array.from({ length: 6 }, slow);
  markLaunched();
  await prefetchAfterLaunch(loaders);
  for (const load of loaders) expect(load).toHaveBeenCalledTimes(1);
  expect(most).toBe(2);
});

test('the dev server and the tests load nothing ahead', async () => {
  vi.stubEnv('PROD', false);
  const { markLaunched, prefetchAfterLaunch } = await import('./prefetch');
  const load = vi.fn(async () => ({}));
  markLaunched();
  await prefetchAfterLaunch([load]);
  expect(load).not.toHaveBeenCalled();
});
