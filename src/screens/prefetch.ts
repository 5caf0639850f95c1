/**
 * Loads what most screens share (./shared) when the page has a moment, so a
 * screen's first opening costs one round trip. Built clients only: the dev
 * server and the tests load modules as they are asked for.
 */
export function prefetchShared(): void {
  if (!import.meta.env.PROD) return;
  const load = () => void import('./shared').catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 200);
}
