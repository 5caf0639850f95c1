/*
 * Checks the pure calendar rules with fixed dates: the page a day opens, the header's weekday
 * order, which days are open, and how a schedule's weekdays are reduced. No clock is read, because
 * the current moment is passed in.
 */
import { describe, expect, test } from 'vitest';
import { defaultPage, headerRow, isOpenDay, scheduleWeekdays } from './calendar';

test.each([
  [1, 1],
  [13, 1],
  [14, 2],
  [27, 2],
  [28, 3],
  [31, 3],
])('day %i of the month opens page %i', (day, page) => {
  expect(defaultPage(day)).toBe(page);
});

describe('headerRow', () => {
  test('starts at the weekday of the first, counts Sunday as 七 and marks the given weekday', () => {
    // 1 April 2026 is a Wednesday; Sunday (0) is marked.
    const header = headerRow(3, 0);
    // Starting at 3, the fifth column is (3 + 4) % 7 = 0, which the header shows as 7, so 七 comes
    // between 六 and 一.
    expect(header.map((c) => c.label).join('')).toBe('三四五六七一二');
    expect(header.filter((c) => c.marked).map((c) => c.label)).toEqual(['七']);
  });
});

describe('isOpenDay', () => {
  // Days compare as date texts, so 13 March equals today and stays closed although Friday (5) is a
  // schedule weekday.
  const now = new Date(2026, 2, 13, 0, 0, 0); // a Friday, at midnight
  test.each([
    ['today, even on a schedule weekday', new Date(2026, 2, 13), [5], false],
    ['a past schedule day', new Date(2026, 2, 6), [5], false],
    ['a future schedule day', new Date(2026, 2, 20), [5], true],
    ['a schedule weekday sent as text', new Date(2026, 2, 16), ['1'], true],
    ['a future day on another weekday', new Date(2026, 2, 17), [1, 5], false],
    ['any day without schedule weekdays', new Date(2026, 2, 20), [], false],
  ])('%s: %s', (_, date, weekdays, open) => {
    expect(isOpenDay(date, weekdays, now)).toBe(open);
  });
});

test('scheduleWeekdays keeps each weekday once, in order of first appearance, Sunday (0) included', () => {
  // "3" repeats 3 by its text and the entry without a weekday is skipped, while 0 stays because
  // only null and undefined are dropped.
  expect(scheduleWeekdays([{ weekday: 3 }, { weekday: 0 }, { weekday: '3' }, {}, { weekday: 1 }, { weekday: '0' }])).toEqual([3, 0, 1]);
});
