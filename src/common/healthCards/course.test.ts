/*
 * Feeds hand-made vaccination records to the course functions and compares the states, windows and
 * texts that come out. Most cases go through courseOf first, because a dose's state depends on the
 * records before it as well as on its own status. The due-soon cases then pass the resulting dose
 * on together with a fixed day, so no result depends on the clock.
 */
import { describe, expect, test } from 'vitest';
import type { VaccinationRecord } from '../api/healthCards';
import { readDay } from '../format/dates';
import { courseOf, DOSE_STATE_TEXTS, isDueSoon, progressText, windowEndText, type DoseState } from './course';

const record = (status: VaccinationRecord['status'], start = '2027-03-01', end = '2027-03-15'): VaccinationRecord => ({
  start_date: start,
  end_date: end,
  status,
});
const states = (records: VaccinationRecord[]) => courseOf(records).map((d) => d.state);

describe('the course of a card', () => {
  // The first open record (status 0 or 1) becomes next and the open ones after it later. Done and
  // terminated records do not use up that place: in [2, 5, 0, 1] the third dose is next.
  test.each<[string, VaccinationRecord['status'][], DoseState[]]>([
    ['one done, one next, one later', [2, 0, 0], ['done', 'next', 'later']],
    ['statuses as texts, 就诊中 counting as still to take', ['2', '1', '0'], ['done', 'next', 'later']],
    ['a terminated dose is passed over for next', [2, 5, 0, 1], ['done', 'terminated', 'next', 'later']],
    ['an empty or missing status is terminated', ['', undefined, 0], ['terminated', 'terminated', 'next']],
    ['a later dose done before an earlier one', [0, 2, 0], ['next', 'done', 'later']],
    ['all done', [2, '2'], ['done', 'done']],
    ['nothing done yet', [0, 0], ['next', 'later']],
  ])('%s', (_, statuses, expected) => {
    expect(states(statuses.map((s) => record(s)))).toEqual(expected);
  });

  test('doses are numbered from 1 in the order received, each state with its text', () => {
    // Status 9 is none of 0, 1 and 2, so it ends as terminated, yet it still takes number 4.
    const doses = courseOf([record(2), record(0), record(0), record(9)]);
    expect(doses.map((d) => `第${d.number}针 ${DOSE_STATE_TEXTS[d.state]}`)).toEqual(['第1针 已完成', '第2针 下一针', '第3针 待接种', '第4针 已终止']);
    expect(courseOf(undefined)).toEqual([]);
  });

  test.each<[string, string | undefined, string | undefined, boolean]>([
    ['two dates', '2027-03-01', '2027-03-15', true],
    ['other spellings, with times', '2027/3/1 08:00', '2027年3月15日', true],
    ['a one-day window', '2027-03-01', '2027-03-01', true],
    ['an end before the start', '2027-03-15', '2027-03-01', false],
    ['an unreadable start', '尽快', '2027-03-15', false],
    ['an unreadable end', '2027-03-01', '2027-02-30', false],
    ['no dates', undefined, undefined, false],
  ])('a window of %s takes part in the date rules: %s', (_, start, end, usable) => {
    // The record is written out here because record() would replace an undefined date with its
    // default, and the row without dates would then get a usable window.
    const [dose] = courseOf([{ start_date: start, end_date: end, status: 0 }]);
    expect(dose.window !== undefined).toBe(usable);
    // Whatever reads or not, the ends as received stay for display.
    expect([dose.startText, dose.endText]).toEqual([start ?? '', end ?? '']);
  });

  test('a window end shows as YYYY-MM-DD when it reads as a day, else as received', () => {
    expect(['2027/3/1 08:00', '2027-03-15', '待定', ''].map(windowEndText)).toEqual(['2027-03-01', '2027-03-15', '待定', '']);
  });
});

// A null or undefined needle_amount falls back to the number of records, terminated ones included:
// [2, 2, 0, 5] has two done out of four. Statuses 2 and "2" both count as done.
test.each([
  [3, [2, 0, 0], '已完成 1/3针'],
  [null, [2, 2, 0, 5], '已完成 2/4针'],
  [undefined, [], '已完成 0/0针'],
  [2, ['2', 2], '已完成 2/2针'],
])('with needle_amount %j and records %j the card shows %s', (amount, statuses, shown) => {
  expect(progressText({ needle_amount: amount, vaccination_records: statuses.map((s) => record(s)) })).toBe(shown);
});

describe('a dose due soon', () => {
  const TODAY = readDay('2027-03-10')!;
  // Both limits are inclusive. With today at 03-10 the last opening day that counts is 03-17, so
  // 03-18 is too late, and a window ending on 03-10 still counts while one ending on 03-09 does
  // not. A done or terminated dose is refused before its dates are looked at.
  test.each<[string, VaccinationRecord, boolean]>([
    ['opens today', record(0, '2027-03-10', '2027-03-24'), true],
    ['open now', record(1, '2027-03-01', '2027-03-15'), true],
    ['ends today', record(0, '2027-02-24', '2027-03-10'), true],
    ['opens in exactly seven days', record(0, '2027-03-17', '2027-03-31'), true],
    ['opens in eight days', record(0, '2027-03-18', '2027-04-01'), false],
    ['closed yesterday', record(0, '2027-02-23', '2027-03-09'), false],
    ['done, in its window', record(2, '2027-03-01', '2027-03-15'), false],
    ['terminated, in its window', record(4, '2027-03-01', '2027-03-15'), false],
    ['with an end that does not read', record(0, '2027-03-01', '下周'), false],
  ])('%s: %s', (_, given, due) => {
    const [dose] = courseOf([given]);
    expect(isDueSoon(dose, TODAY)).toBe(due);
  });

  // The first dose stays next although its window closed in January, so the second is later even
  // while its own window is open. Looking at the next dose alone would miss it.
  test('a later dose counts as well as the next one', () => {
    const [, later] = courseOf([record(0, '2027-01-01', '2027-01-15'), record(0, '2027-03-05', '2027-03-19')]);
    expect(later.state).toBe('later');
    expect(isDueSoon(later, TODAY)).toBe(true);
  });
});
