/*
 * Checks `pooled` on hand-made runs with constant page times: a slowdown in a single run must not
 * pass for growth, while growth present in every run must survive the pooling.
 */
import { expect, test } from 'vitest';
import { LIST_PAGES, pooled, type ListPage, type ListRun } from './measure-list';

/** A run whose pages all take `ms`, but for the ones given. */
function run(ms: number, except: Record<number, number> = {}): ListRun {
  const pages: ListPage[] = Array.from({ length: LIST_PAGES }, (_, i) => {
    const time = except[i + 1] ?? ms;
    return { page: i + 1, mainThreadMs: time, wallMs: time };
  });
  const measured = pages.filter((p) => !Number.isNaN(p.mainThreadMs)).length;
  // `pooled` recomputes its medians and max from `pages` and reads only the two counts besides, so
  // the rough figures here never reach an assertion.
  return { pages, median: ms, max: Math.max(ms, ...Object.values(except)), first10: ms, last10: ms, samples: measured, traceEvents: 1 };
}

test('pooled runs: one run slow in its last pages (a collection falling there) does not make a flat list look growing', () => {
  // Pages 45 to 50 take 300 ms: six of that run's last ten, but only six of the thirty pooled.
  const slowEnd = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [45 + i, 300]));
  const runs = [run(100), run(100, slowEnd), run(100)];
  const figures = pooled(runs);
  expect(figures.first10).toBe(100);
  expect(figures.last10).toBe(100);
  // On the slow run alone the last ten pages' median is 300: it would read as 3× growth.
  expect(figures.pages[46].mainThreadMs).toBe(100);
  expect(figures.max).toBe(300);
  expect(figures.samples).toBe(3 * LIST_PAGES);
});

test('pooled runs: a list that really grows shows it, and pages missing from a run are left out', () => {
  const growing = (ms: number) => Object.fromEntries(Array.from({ length: 10 }, (_, i) => [41 + i, ms * 2]));
  const runs = [run(100, { ...growing(100), 3: Number.NaN }), run(110, growing(110)), run(90, growing(90))];
  const figures = pooled(runs);
  expect(figures.last10 / figures.first10).toBeCloseTo(2, 5);
  expect(figures.samples).toBe(3 * LIST_PAGES - 1);
  // Run one's page 3 is NaN, leaving 110 and 90, whose median is 100.
  expect(figures.pages[2].mainThreadMs).toBe(100);
});
