import type { CardStatus, HealthCard, VaccinationRecord } from '../api/healthCards';
import { addDays, dayNumber, dayText, readDay, type CalendarDay } from '../format/dates';

// A health card's course: its doses in order, each with the window in which
// to take it and where it stands. What the card screen draws as a timeline,
// what it puts into a calendar and what the home screen points to.

/** Taken (status 2); the first one still to take; one after that; no longer to take (any status but 0, 1, 2). */
export type DoseState = 'done' | 'next' | 'later' | 'terminated';

export const DOSE_STATE_TEXTS: Record<DoseState, string> = {
  done: '已完成',
  next: '下一针',
  later: '待接种',
  terminated: '已终止',
};

export interface Dose {
  /** 1 for the card's first record. */
  number: number;
  state: DoseState;
  /** The window's ends as the service wrote them. */
  startText: string;
  endText: string;
  /** The window as days; absent unless both ends read as days and it does not end before it starts. */
  window?: { start: CalendarDay; end: CalendarDay };
}

/** A status compared loosely, as the card's texts are: 0 and "0" alike. */
const statusCode = (status: CardStatus | null | undefined) => (status == null ? '' : String(status));

const isDone = (record: VaccinationRecord) => statusCode(record.status) === '2';
const isOpen = (record: VaccinationRecord) => ['0', '1'].includes(statusCode(record.status));

function windowOf(record: VaccinationRecord): Dose['window'] {
  const start = readDay(record.start_date);
  const end = readDay(record.end_date);
  return start && end && dayNumber(end) >= dayNumber(start) ? { start, end } : undefined;
}

/** The doses of the records, in their order. */
export function courseOf(records: readonly VaccinationRecord[] | undefined): Dose[] {
  let nextFound = false;
  return (records ?? []).map((record, i) => {
    let state: DoseState = isDone(record) ? 'done' : isOpen(record) ? 'later' : 'terminated';
    if (state === 'later' && !nextFound) {
      state = 'next';
      nextFound = true;
    }
    const dose: Dose = { number: i + 1, state, startText: record.start_date ?? '', endText: record.end_date ?? '' };
    const window = windowOf(record);
    return window ? { ...dose, window } : dose;
  });
}

/** A dose still to take: neither done nor terminated. */
export const isDue = (dose: Dose) => dose.state === 'next' || dose.state === 'later';

/** "已完成 1/3针": of the card's count of injections, or of its records when it gives none. */
export function progressText(card: Pick<HealthCard, 'needle_amount' | 'vaccination_records'>): string {
  const records = card.vaccination_records ?? [];
  const done = records.filter(isDone).length;
  return `已完成 ${done}/${card.needle_amount ?? records.length}针`;
}

/** One end of the window: the day as YYYY-MM-DD when it reads as one, else the text as received. */
export function windowEndText(text: string): string {
  const day = readDay(text);
  return day ? dayText(day) : text;
}

/** How far ahead a window that is still to open is pointed out. */
export const OPENS_WITHIN_DAYS = 7;

/**
 * Whether the dose is still to take and its window is open on `today`
 * (start ≤ today ≤ end) or opens within the next seven days
 * (today < start ≤ today + 7).
 */
export function isDueSoon(dose: Dose, today: CalendarDay): dose is Dose & Required<Pick<Dose, 'window'>> {
  if (!isDue(dose) || !dose.window) return false;
  const day = dayNumber(today);
  return dayNumber(dose.window.start) <= dayNumber(addDays(today, OPENS_WITHIN_DAYS)) && dayNumber(dose.window.end) >= day;
}

/** The service's title: the first space-separated word of its name. */
export const serviceTitle = (serviceName: string | undefined) => (serviceName ?? '').split(' ')[0];
