/** Date helpers of the month calendars. Months count from 0, weekdays 0 = Sunday … 6 = Saturday. */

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
