/*
 * Mounts the month calendar with a hand-made view of three March days and checks both directions
 * of its contract: what it draws from its props, and which events it emits for clicks and pointer
 * drags. Buttons are looked up by accessible name, so the labels in the view are also the handles
 * the tests use. Pointer events are sent with explicit horizontal positions, and the distance
 * between press and release decides between a page turn, a tap and nothing.
 */
import { DOMWrapper, mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { headerRow } from './calendar';
import { text, ui } from '../../test/queries';
import MonthCalendar from './MonthCalendar.vue';
import type { CalendarCell, CalendarView } from './useMonthCalendar';

/**
 * The label is the bare date with no state note, so a button is found as "3月2日" whatever its
 * state.
 */
const day = (d: number, state: CalendarCell['state']): CalendarCell => ({
  day: d,
  date: `2026-03-${String(d).padStart(2, '0')}`,
  weekday: d % 7,
  open: state !== 'plain',
  state,
  label: `3月${d}日`,
});
const VIEW: CalendarView = {
  title: '2026年3月',
  header: headerRow(0, 5),
  rows: [[day(1, 'plain'), day(2, 'open'), day(3, 'current')]],
  page: 1,
  pageCount: 3,
};

const mountCalendar = () => mount(MonthCalendar, { props: VIEW });
/**
 * The query returns a plain element; the wrapper adds `trigger`, which can be awaited until Vue
 * has updated.
 */
const dayButton = (wrapper: ReturnType<typeof mountCalendar>, label: string) => new DOMWrapper(ui(wrapper).getByRole('button', { name: label }));

describe('what it draws', () => {
  test('the title, one named button per day, and the current day pressed', () => {
    const wrapper = mountCalendar();
    expect(text(ui(wrapper).getByRole('heading'))).toBe('2026年3月');
    expect(dayButton(wrapper, '3月2日').text()).toBe('2');
    // Comparing the whole list also proves that no second day is pressed.
    expect(ui(wrapper).getAllByRole('button', { pressed: true })).toEqual([dayButton(wrapper, '3月3日').element]);
    expect(dayButton(wrapper, '3月2日').attributes('aria-pressed')).toBe('false');
  });
});

describe('what it reports', () => {
  test.each([
    ['the left arrow', 'arrow', '上一页', 0, 'prev'],
    ['the right arrow', 'arrow', '下一页', 0, 'next'],
    ['a drag to the right over 100 points', 'drag', '3月2日', 101, 'prev'],
    ['a drag to the left over 100 points', 'drag', '3月2日', -101, 'next'],
    ['a drag of exactly 100 points', 'drag', '3月2日', 100, null],
  ] as const)('%s asks for %s', async (_, gesture, label, distance, event) => {
    const wrapper = mountCalendar();
    const target = dayButton(wrapper, label);
    if (gesture === 'arrow') await target.trigger('click');
    else {
      // Only the difference counts: 200 to 301 is 101 points and asks for the previous page, while
      // 200 to 300 is exactly 100 and asks for nothing.
      await target.trigger('pointerdown', { clientX: 200 });
      await target.trigger('pointerup', { clientX: 200 + distance });
    }
    // Both names are checked, so a gesture that emitted the opposite event as well would fail.
    const asked = ['prev', 'next'].filter((name) => wrapper.emitted(name));
    expect(asked).toEqual(event ? [event] : []);
  });

  test('a tap hands over the day as drawn; a drag that ends on a day is no tap', async () => {
    const wrapper = mountCalendar();
    const target = dayButton(wrapper, '3月2日');
    // Moving 50 points left is too short to turn the page, yet the click that follows must not
    // count as a tap.
    await target.trigger('pointerdown', { clientX: 200 });
    await target.trigger('pointerup', { clientX: 150 });
    await target.trigger('click');
    expect(wrapper.emitted('day-tap')).toBeUndefined();
    // A 5-point wobble is still a tap. The single entry expected below also shows that the earlier
    // drag does not block the next press.
    await target.trigger('pointerdown', { clientX: 200 });
    await target.trigger('pointerup', { clientX: 205 });
    await target.trigger('click');
    expect(wrapper.emitted('day-tap')).toEqual([[day(2, 'open')]]);
  });
});
