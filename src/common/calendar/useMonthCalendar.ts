import { computed, reactive, shallowRef, type ComputedRef } from 'vue';
import { getMonthDays, tDay } from '../format/dates';
import { useTimers } from '../state/timers';
import { defaultPage, drawMonthPage, maxPage, turnPage, type DayCell, type Direction, type HeaderColumn, type MonthPage, type Weekday } from './calendar';

/** After a drawing, page turns wait this long. */
export const PAGING_GUARD_MS = 200;

/** Marks a screen puts on open days; every drawing clears them. */
export type DayMark = 'chosen' | 'current';

export type CellState = 'plain' | 'open' | DayMark;

/** A day as the calendar draws it. */
export interface CalendarCell extends DayCell {
  state: CellState;
  /** The day's accessible name: its date and what its state means. */
  label: string;
}

/** Everything the month calendar draws. */
export interface CalendarView {
  title: string;
  header: readonly HeaderColumn[];
  rows: readonly (readonly CalendarCell[])[];
  /** The shown page. */
  page: number;
  /** The pages of the shown month, for the page dots. */
  pageCount: number;
}

/** What a page turn did: nothing (the guard held), another page of the month, or a move to the neighbouring month. */
export type Turn = 'ignored' | 'page' | 'month';

export interface MonthCalendarOptions {
  /** What each state adds to a day's accessible name; the doctor calendar's words unless a screen has its own. */
  notes?: Partial<Record<CellState, string>>;
}

export interface MonthCalendar {
  /** What MonthCalendar draws, for its props. */
  view: ComputedRef<CalendarView>;
  /** The schedule has arrived: its weekdays open days, shown from the default page. */
  showSchedules(weekdays: readonly Weekday[]): void;
  previous(): Turn;
  next(): Turn;
  /** Marks an open day; a drawing clears every mark. */
  mark(date: string, mark: DayMark): void;
  unmark(date: string): void;
  clearMarks(): void;
  /** The date of the day marked current, if any. */
  currentDate(): string | undefined;
}

const DOCTOR_NOTES: Record<CellState, string> = { plain: '', open: '，可预约', chosen: '，已选时段', current: '，当前选择' };

/**
 * The month calendar of a screen: the reference date, the shown page, the
 * paging guard and the day marks, all its own. The screen decides what a day
 * tap does and marks days through the methods.
 */
export function useMonthCalendar(options: MonthCalendarOptions = {}): MonthCalendar {
  const notes = { ...DOCTOR_NOTES, ...options.notes };
  const timers = useTimers();
  /** Only its year and month change. */
  let tDate = new Date();
  let currentPage = defaultPage(tDate.getDate());
  let canDraftFlag = true;
  let weekdays: readonly Weekday[] = [];
  let cancelGuard = () => {};
  // The first drawing, before any schedule: every day plain.
  const page = shallowRef<MonthPage>(draw());
  const marks = reactive(new Map<string, DayMark>());

  function draw(): MonthPage {
    const now = new Date();
    return drawMonthPage({ reference: tDate, page: currentPage, weekdays, now, markedWeekday: tDay(now) });
  }

  /** Draws the current page; open days lose their marks, and the guard reopens a moment later. */
  function showOneMonth() {
    page.value = draw();
    marks.clear();
    cancelGuard();
    cancelGuard = timers.timeout(() => (canDraftFlag = true), PAGING_GUARD_MS);
  }

  function showSchedules(scheduleWeekdays: readonly Weekday[]) {
    weekdays = scheduleWeekdays;
    currentPage = defaultPage(tDate.getDate());
    showOneMonth();
  }

  function turn(direction: Direction): Turn {
    if (!canDraftFlag) return 'ignored';
    canDraftFlag = false;
    const next = turnPage(tDate, currentPage, direction);
    tDate = next.reference;
    currentPage = next.page;
    showOneMonth();
    return next.newMonth ? 'month' : 'page';
  }

  function cellState(cell: DayCell): CellState {
    if (!cell.open) return 'plain';
    return marks.get(cell.date) ?? 'open';
  }

  function drawnCell(shown: MonthPage, cell: DayCell): CalendarCell {
    const state = cellState(cell);
    return { ...cell, state, label: `${shown.month + 1}月${cell.day}日${notes[state]}` };
  }

  const view = computed<CalendarView>(() => {
    const shown = page.value;
    return {
      title: shown.title,
      header: shown.header,
      rows: shown.rows.map((row) => row.map((cell) => drawnCell(shown, cell))),
      page: shown.page,
      pageCount: Math.max(maxPage(getMonthDays(shown.year, shown.month)), shown.page),
    };
  });

  function currentDate(): string | undefined {
    for (const [date, mark] of marks) if (mark === 'current') return date;
    return undefined;
  }

  return {
    view,
    showSchedules,
    previous: () => turn('previous'),
    next: () => turn('next'),
    mark: (date, mark) => void marks.set(date, mark),
    unmark: (date) => void marks.delete(date),
    clearMarks: () => marks.clear(),
    currentDate,
  };
}
