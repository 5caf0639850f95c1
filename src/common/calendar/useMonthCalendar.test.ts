/*
 * Drives the calendar's state without a component, under a faked clock. Each test creates a
 * calendar in its own effect scope, changes it through its methods and reads the result from the
 * computed view. A turn starts a 200 ms guard, so tests that turn more than once must advance the
 * fake timers in between.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useMonthCalendar, type MonthCalendar, type MonthCalendarOptions } from './useMonthCalendar';

beforeEach(() => {
  // The calendar reads the date when it is created, so the clock has to be fixed first.
  vi.useFakeTimers();
  // Monday 2 March 2026: page 1, with Wednesdays 4 and 11 still ahead.
  vi.setSystemTime(new Date(2026, 2, 2, 10, 0));
});
afterEach(() => vi.useRealTimers());

function calendarOf(options?: MonthCalendarOptions) {
  // The scope stands in for the component that would own the calendar; stopping it triggers the
  // cleanup.
  const scope = effectScope();
  const calendar = scope.run(() => useMonthCalendar(options))!;
  return { calendar, scope };
}

/**
 * Finds only days on the shown page; a date on another page gives undefined.
 */
const cell = (calendar: MonthCalendar, date: string) => calendar.view.value.rows.flat().find((c) => c.date === date);
const shown = (calendar: MonthCalendar) => `${calendar.view.value.title} p${calendar.view.value.page}/${calendar.view.value.pageCount}`;

describe('marks', () => {
  test('set the state and label of an open day, name the current date, and go with every drawing', async () => {
    const { calendar } = calendarOf();
    calendar.showSchedules([3]);
    expect(cell(calendar, '2026-03-04')).toMatchObject({ state: 'open', label: '3月4日，可预约' });
    calendar.mark('2026-03-04', 'current');
    calendar.mark('2026-03-11', 'chosen');
    expect(cell(calendar, '2026-03-04')).toMatchObject({ state: 'current', label: '3月4日，当前选择' });
    expect(cell(calendar, '2026-03-11')).toMatchObject({ state: 'chosen', label: '3月11日，已选时段' });
    expect(calendar.currentDate()).toBe('2026-03-04');
    calendar.unmark('2026-03-04');
    expect(cell(calendar, '2026-03-04')?.state).toBe('open');
    expect(calendar.currentDate()).toBeUndefined();
    // Turning away and back redraws page 1. 11 March is open again but no longer chosen, since
    // each drawing clears the marks.
    calendar.next();
    await vi.advanceTimersByTimeAsync(200);
    calendar.previous();
    expect(cell(calendar, '2026-03-11')?.state).toBe('open');
  });

  test('a plain day stays plain whatever its mark, and a screen words the labels its own way', () => {
    const { calendar } = calendarOf({ notes: { chosen: '，已选择' } });
    calendar.showSchedules([3]);
    // 3 March is a Tuesday and the schedule has only Wednesdays. The mark is stored, but a day
    // that is not open is plain before its mark is looked at.
    calendar.mark('2026-03-03', 'current');
    calendar.mark('2026-03-04', 'chosen');
    expect(cell(calendar, '2026-03-03')).toMatchObject({ state: 'plain', label: '3月3日' });
    expect(cell(calendar, '2026-03-04')?.label).toBe('3月4日，已选择');
    calendar.clearMarks();
    expect(cell(calendar, '2026-03-04')?.state).toBe('open');
  });
});

describe('turns', () => {
  test('report another page, a move to the neighbouring month, or nothing while the guard holds', async () => {
    const { calendar } = calendarOf();
    // The first drawing starts no guard, so this turn works at once.
    expect(calendar.next()).toBe('page');
    expect(calendar.next()).toBe('ignored');
    // An ignored turn does not restart the guard: 199 ms and then 1 ms complete the 200 counted
    // from the first turn.
    await vi.advanceTimersByTimeAsync(199);
    expect(calendar.next()).toBe('ignored');
    await vi.advanceTimersByTimeAsync(1);
    expect(calendar.next()).toBe('page');
    expect(shown(calendar)).toBe('2026年3月 p3/3');
    await vi.advanceTimersByTimeAsync(200);
    // March has 31 days, so ceil(31 / 14) = 3 pages, and the next turn leads to April's page 1.
    // Going back lands on March's last page, not its first.
    expect(calendar.next()).toBe('month');
    expect(shown(calendar)).toBe('2026年4月 p1/3');
    await vi.advanceTimersByTimeAsync(200);
    expect(calendar.previous()).toBe('month');
    expect(shown(calendar)).toBe('2026年3月 p3/3');
  });

  test('the paging guard ends with its owner', () => {
    const { calendar, scope } = calendarOf();
    calendar.next();
    // The one pending timer is the guard started by the turn.
    expect(vi.getTimerCount()).toBe(1);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
