/*
 * Checks that SCREEN_PATHS and the registry name the same screens, and that each registered loader
 * yields a component.
 */
import { expect, test } from 'vitest';
import { SCREEN_PATHS } from '../common/windows/navigation';
import { registry } from './registry';

test('every screen is registered once, and nothing else', () => {
  // A Set drops repeats, so equal sizes mean no path is listed twice.
  expect(new Set(SCREEN_PATHS).size).toBe(SCREEN_PATHS.length);
  expect(Object.keys(registry).sort()).toEqual([...SCREEN_PATHS].sort());
});

test('every registered screen loads a component', { timeout: 30_000 }, async () => {
  const loaded = await Promise.all(SCREEN_PATHS.map((path) => registry[path]()));
  for (const module of loaded) expect(module.default).toBeTruthy();
});
