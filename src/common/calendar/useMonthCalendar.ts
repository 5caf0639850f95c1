import { onUnmounted, reactive, shallowRef } from 'vue';
import { tDay } from '../dates';
import { defaultPage, drawMonthPage, turnPage, type DayCell, type Direction, type MonthPage } from './calendar';

/** After a drawing, page turns wait this long. */
export const PAGING_GUARD_MS = 200;

/** Marks a screen puts on open days; every drawing clears them. */
export type DayMark = 'chosen' | 'current';

export type CellState = 'plain' | 'open' | DayMark;

/**
 * The month calendar of a screen: the reference date, the shown page, the
 * paging guard and the day marks. The screen decides what a day tap does.
 */
export function useMonthCalendar() {
  const state = reactive({
    /** Only its year and month change. */
    tDate: new Date(),
    currentPage: 0,
    canDraftFlag: true,
  });
  state.currentPage = defaultPage(state.tDate.getDate());
  let weekdays: readonly unknown[] = [];
  // The first drawing, before any schedule: every day plain.
  const page = shallowRef<MonthPage>(draw());
  const marks = reactive(new Map<string, DayMark>());
  let guard: ReturnType<typeof setTimeout> | undefined;

  function draw(): MonthPage {
    const now = new Date();
    return drawMonthPage({ reference: state.tDate, page: state.currentPage, weekdays, now, markedWeekday: tDay(now) });
  }

  /** Draws the current page; open days lose their marks, and the guard reopens a moment later. */
  function showOneMonth() {
    page.value = draw();
    marks.clear();
    clearTimeout(guard);
    guard = setTimeout(() => (state.canDraftFlag = true), PAGING_GUARD_MS);
  }

  /** The schedule has arrived: its weekdays open days, shown from the default page. */
  function showSchedules(scheduleWeekdays: readonly unknown[]) {
    weekdays = scheduleWeekdays;
    state.currentPage = defaultPage(state.tDate.getDate());
    showOneMonth();
  }

  function turn(direction: Direction) {
    if (!state.canDraftFlag) return;
    state.canDraftFlag = false;
    const next = turnPage(state.tDate, state.currentPage, direction);
    state.tDate = next.reference;
    state.currentPage = next.page;
    showOneMonth();
  }

  function cellState(cell: DayCell): CellState {
    if (!cell.open) return 'plain';
    return marks.get(cell.date) ?? 'open';
  }

  /** The date of the day marked current, if any. */
  function currentDate(): string | undefined {
    for (const [date, mark] of marks) if (mark === 'current') return date;
    return undefined;
  }

  onUnmounted(() => clearTimeout(guard));

  return {
    state,
    page,
    marks,
    showOneMonth,
    showSchedules,
    previous: () => turn('previous'),
    next: () => turn('next'),
    cellState,
    currentDate,
  };
}

export type MonthCalendar = ReturnType<typeof useMonthCalendar>;
