/*
 * Pins down how the statistics treat missing values, empty input and unusable baselines, and that
 * a ratio is formed inside each run before the median is taken.
 */
import { expect, test } from 'vitest';
import { median, medianRatio } from './stats';

test('the median of an even count is the mean of the two middle values, missing values left out', () => {
  expect(median([4, Number.NaN, 1, 3, 2])).toBe(2.5);
  expect(median([])).toBeNaN();
});

test('a ratio to the baseline is taken run by run, not from the two medians', () => {
  // The second run was slow on both sides; its ratio is the same as the others'.
  const runs = [
    { value: 110, baseline: 100 },
    { value: 330, baseline: 300 },
    { value: 120, baseline: 100 },
  ];
  // The runs' ratios are 1.1, 1.1 and 1.2, so 1.1 is the middle one; the separate medians 120 and
  // 100 would give 1.2.
  expect(medianRatio(runs)).toBeCloseTo(1.1, 10);
  expect(median(runs.map((r) => r.value)) / median(runs.map((r) => r.baseline))).not.toBeCloseTo(1.1, 2);
});

test('runs without a usable baseline do not count', () => {
  expect(medianRatio([{ value: 50, baseline: 0 }, { value: Number.NaN, baseline: 10 }, { value: 30, baseline: 20 }])).toBe(1.5);
  expect(medianRatio([{ value: 50, baseline: 0 }])).toBeNaN();
});
