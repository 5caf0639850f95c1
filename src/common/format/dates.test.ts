import { describe, expect, test } from 'vitest';
import { addMonths, formatDate, getMonthDays, getMonthStartDate, uniqueArray } from './dates';

describe('getMonthDays and getMonthStartDate', () => {
  test.each([
    [2026, 0, 31, 4],
    [2026, 1, 28, 0],
    [2024, 1, 29, 4],
    [2026, 3, 30, 3],
    [2025, 11, 31, 1],
  ])('%i-%i has %i days and starts on weekday %i', (year, month, days, weekday) => {
    expect(getMonthDays(year, month)).toBe(days);
    expect(getMonthStartDate(year, month).getDay()).toBe(weekday);
  });
});

test.each([
  [new Date(2026, 2, 5), '2026-03-05'],
  [new Date(2026, 11, 31), '2026-12-31'],
  [new Date(987, 0, 1), '0987-01-01'],
])('formatDate(%s) is the 10-character %s', (date, text) => {
  expect(formatDate(date)).toBe(text);
});

test('uniqueArray keeps first occurrences in order', () => {
  expect(uniqueArray([9053, 9058, 9053, 9088, 9058])).toEqual([9053, 9058, 9088]);
});

describe('addMonths moves by exactly one calendar month', () => {
  test.each([
    [new Date(2026, 0, 31), 1, '2026-02-28'],
    [new Date(2024, 0, 31), 1, '2024-02-29'],
    [new Date(2026, 2, 31), -1, '2026-02-28'],
    [new Date(2025, 11, 15), 1, '2026-01-15'],
    [new Date(2026, 0, 15), -1, '2025-12-15'],
  ])('%s by %i is %s', (date, months, text) => {
    expect(formatDate(addMonths(date, months))).toBe(text);
  });
});
