/*
 * Checks the date helpers on their edges: month lengths, leap years, year changes, and texts that
 * look like dates but name no real day. Two kinds of value appear: Date objects, whose months
 * count from 0, and calendar days, whose months count from 1. Results are mostly compared as
 * YYYY-MM-DD text, which keeps the time zone out of the expectations.
 */
import { describe, expect, test } from 'vitest';
import { addDays, addMonths, dayNumber, dayOf, dayText, formatDate, getMonthDays, getMonthStartDate, readDay, uniqueArray } from './dates';

// Months count from 0 here, so 1 is February: 28 days in 2026 and 29 in 2024. For December the
// helper asks for day 0 of month 12, which Date resolves to 31 December.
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

// The year 987 is padded to four digits, because entries are cut at fixed positions.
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

// 31 January plus one month gives min(31, 28) = 28 February. Keeping day 31 would make Date roll
// over into March.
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

describe('readDay reads the day a display text names', () => {
  test.each([
    ['2027-03-01', '2027-03-01'],
    ['2027/3/1', '2027-03-01'],
    ['2027.3.1', '2027-03-01'],
    ['2027年3月1日', '2027-03-01'],
    [' 2027-03-01 09:30:00 ', '2027-03-01'],
    ['2027/3/1 9:30', '2027-03-01'],
    ['2027-03-01T23:59:59.5+08:00', '2027-03-01'],
    ['2028-02-29', '2028-02-29'],
  ])('%j is %s', (given, day) => {
    // The texts with a time or zone give the day as written; +08:00 does not shift it.
    expect(dayText(readDay(given)!)).toBe(day);
  });

  // 2027-3/1 fails because both separators must match. 2027-02-29 would roll over to 1 March, so
  // the month check rejects it, and trailing letters fail because only a time may follow the day.
  test.each(['', '待定', '2027-3/1', '2027-02-29', '2027-13-01', '2027-00-10', '2027-04-31', '2027-03-01 25:00', '2027-03-01 12:60', '2027-03-01abc', '27-03-01', null, undefined])(
    '%j reads as no day',
    (given) => {
      expect(readDay(given)).toBeUndefined();
    },
  );
});

// Day numbers past either end of a month roll over: 31 March plus 1 is read as 32 March, which is
// 1 April.
test.each([
  ['2027-03-31', 1, '2027-04-01'],
  ['2026-12-31', 1, '2027-01-01'],
  ['2028-02-28', 1, '2028-02-29'],
  ['2027-03-01', -1, '2027-02-28'],
  ['2027-03-01', 7, '2027-03-08'],
])('%s plus %i days is %s', (from, days, to) => {
  expect(dayText(addDays(readDay(from)!, days))).toBe(to);
});

test('days count on as numbers across a clock change, and a moment falls on its local day', () => {
  // Europe's and America's clocks change in late March; the count does not.
  expect(dayNumber(readDay('2027-04-01')!) - dayNumber(readDay('2027-03-25')!)).toBe(7);
  // One minute before midnight still belongs to 1 March, and month index 2 becomes 3.
  expect(dayOf(new Date(2027, 2, 1, 23, 59))).toEqual({ year: 2027, month: 3, day: 1 });
});
