/**
 * Date helpers of the month calendars (months count from 0, weekdays 0 =
 * Sunday … 6 = Saturday) and the days of the service's display texts.
 */

/** The number of days of a month, 28 to 31. */
export function getMonthDays(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The first day of the month, at local midnight. */
export function getMonthStartDate(year: number, month: number): Date {
  return new Date(year, month, 1);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD, always 10 characters: booking entries are cut at fixed positions. */
export function formatDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The list without repeats, first occurrences kept in order. */
export function uniqueArray<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/** The weekday whose header column is marked: today's. */
export function tDay(now: Date = new Date()): number {
  return now.getDay();
}

/**
 * The same day of the month `months` later (or earlier), at local midnight.
 * A day the target month lacks becomes its last day, so 31 January moves to
 * February and never past it.
 */
export function addMonths(date: Date, months: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const day = Math.min(date.getDate(), getMonthDays(first.getFullYear(), first.getMonth()));
  return new Date(first.getFullYear(), first.getMonth(), day);
}

/** A day of the calendar, as a service text names it: month 1–12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const NUMERIC_DAY = /^(\d{4})([-/.])(\d{1,2})\2(\d{1,2})/;
const WORDED_DAY = /^(\d{4})年(\d{1,2})月(\d{1,2})日/;
/** What may follow the day: a time of day, and perhaps its zone, which the day as written does not depend on. */
const TIME_OF_DAY = /^(?:(?:\s+|T)(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The day a display text names: "2027-03-01", "2027/3/1", "2027.3.1",
 * "2027年3月1日", each perhaps with a time of day after it. Undefined for
 * anything else, and for a day or time the calendar does not have.
 */
export function readDay(text: string | null | undefined): CalendarDay | undefined {
  const trimmed = (text ?? '').trim();
  const numeric = NUMERIC_DAY.exec(trimmed);
  const worded = numeric ? null : WORDED_DAY.exec(trimmed);
  const found = numeric ? [numeric[0], numeric[1], numeric[3], numeric[4]] : worded;
  if (!found) return undefined;
  const time = TIME_OF_DAY.exec(trimmed.slice(found[0].length));
  if (!time || Number(time[1] ?? 0) > 23 || Number(time[2] ?? 0) > 59 || Number(time[3] ?? 0) > 59) return undefined;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

/** The day a moment falls on, in local time. */
export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The day's place in a count of days, so days compare and subtract as numbers; no clock change moves it. */
export function dayNumber({ year, month, day }: CalendarDay): number {
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
}

/** The day `days` later (earlier when negative). */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** YYYY-MM-DD. */
export function dayText({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}
