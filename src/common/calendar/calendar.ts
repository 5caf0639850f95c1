import { intToChinese, sameId } from '../format/helpers';
import { addMonths, formatDate, getMonthDays, getMonthStartDate } from '../format/dates';

/** A month is shown in pages of 14 days: 1–14, 15–28, 29 to the end. */
export const PAGE_LENGTH = 14;

export interface DayCell {
  day: number;
  /** YYYY-MM-DD */
  date: string;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
  open: boolean;
}

export interface HeaderColumn {
  /** 1 = Monday … 7 = Sunday */
  number: number;
  label: string;
  marked: boolean;
}

export interface MonthPage {
  year: number;
  /** 0 to 11 */
  month: number;
  page: number;
  title: string;
  header: HeaderColumn[];
  rows: DayCell[][];
}

/** The page that holds the day of the month: 1–13 → 1, 14–27 → 2, 28–31 → 3. */
export function defaultPage(dayOfMonth: number): number {
  return Math.floor(dayOfMonth / PAGE_LENGTH) + 1;
}

export function maxPage(monthDays: number): number {
  return Math.ceil(monthDays / PAGE_LENGTH);
}

/** Weekday numbers for the header: Sunday counts as 7. */
const asHeaderNumber = (weekday: number) => (weekday === 0 ? 7 : weekday);

/** Seven columns starting at the weekday of the first of the month. */
export function headerRow(startWeekday: number, markedWeekday: number): HeaderColumn[] {
  return Array.from({ length: 7 }, (_, i) => {
    const number = asHeaderNumber((startWeekday + i) % 7);
    return { number, label: intToChinese(number), marked: number === asHeaderNumber(markedWeekday) };
  });
}

/** A weekday as the service sends it: 0 = Sunday … 6 = Saturday, as a number or a text. */
export type Weekday = number | string;

/** Weekdays compare by their text: "3" is 3. */
export function sameWeekday(a: Weekday | null | undefined, b: Weekday | null | undefined): boolean {
  return sameId(a, b);
}

/** The distinct weekdays of a schedule, in order of first appearance. */
export function scheduleWeekdays(entries: readonly { weekday?: Weekday }[]): Weekday[] {
  const weekdays: Weekday[] = [];
  for (const { weekday } of entries) {
    if (weekday != null && !weekdays.some((w) => sameWeekday(w, weekday))) weekdays.push(weekday);
  }
  return weekdays;
}

/** Days after today whose weekday is a schedule weekday. */
export function isOpenDay(date: Date, weekdays: readonly Weekday[], now: Date): boolean {
  if (weekdays.length === 0) return false;
  if (formatDate(date) <= formatDate(now)) return false;
  return weekdays.some((w) => sameWeekday(w, date.getDay()));
}

export interface DrawRequest {
  reference: Date;
  page: number;
  weekdays: readonly Weekday[];
  now: Date;
  /** The weekday whose header column is marked. */
  markedWeekday: number;
}

export function drawMonthPage({ reference, page, weekdays, now, markedWeekday }: DrawRequest): MonthPage {
  const year = reference.getFullYear();
  const month = reference.getMonth();
  const monthDays = getMonthDays(year, month);
  const first = (page - 1) * PAGE_LENGTH + 1;
  const last = page >= 3 ? monthDays : Math.min(page * PAGE_LENGTH, monthDays);
  const rows: DayCell[][] = [];
  for (let day = first; day <= last; day++) {
    // Pages start on days 1, 15 and 29, so every row starts on a day d with d mod 7 = 1.
    if (day % 7 === 1) rows.push([]);
    const date = new Date(year, month, day);
    rows[rows.length - 1].push({ day, date: formatDate(date), weekday: date.getDay(), open: isOpenDay(date, weekdays, now) });
  }
  return {
    year,
    month,
    page,
    title: `${year}年${month + 1}月`,
    header: headerRow(getMonthStartDate(year, month).getDay(), markedWeekday),
    rows,
  };
}

export type Direction = 'previous' | 'next';

/** Where a page turn leads: the same month at another page, or the neighbouring month at its edge page. */
export function turnPage(reference: Date, page: number, direction: Direction): { reference: Date; page: number; newMonth: boolean } {
  if (direction === 'previous') {
    if (page - 1 >= 1) return { reference, page: page - 1, newMonth: false };
    const moved = addMonths(reference, -1);
    return { reference: moved, page: maxPage(getMonthDays(moved.getFullYear(), moved.getMonth())), newMonth: true };
  }
  const limit = maxPage(getMonthDays(reference.getFullYear(), reference.getMonth()));
  if (page + 1 <= limit) return { reference, page: page + 1, newMonth: false };
  return { reference: addMonths(reference, 1), page: 1, newMonth: true };
}
