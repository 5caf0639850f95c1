import { addDays, dayText } from '../../common/format/dates';
import type { HealthCard } from '../../common/api/healthCards';
import { calendarFile, dateValue, escapeText, stampLine, uidLine } from '../../common/format/icalendar';
import type { Id } from '../../common/format/helpers';
import { courseOf, isDue, serviceTitle, type Dose } from '../../common/healthCards/course';

// A card's doses still to take as an iCalendar file (RFC 5545): one all-day
// event over each dose's window, with a reminder the day before it opens.

/**
 * When the reminder goes off. Against an all-day start the trigger counts
 * from 00:00 of the day the window opens (RFC 5545, 3.8.6.3), so "-P1D"
 * would ring at midnight; fifteen hours before is 09:00 the day before.
 */
export const REMINDER_TRIGGER = '-PT15H';

/** The doses that go into the file: still to take, over a window that reads as days. */
export const calendarDoses = (card: HealthCard): (Dose & Required<Pick<Dose, 'window'>>)[] =>
  courseOf(card.vaccination_records).filter((dose): dose is Dose & Required<Pick<Dose, 'window'>> => isDue(dose) && dose.window !== undefined);

const dateOf = (day: { year: number; month: number; day: number }) => dateValue(day.year, day.month, day.day);

/** The file; undefined when no dose goes into it. */
export function healthCardIcs(cardId: Id, card: HealthCard, now: Date): string | undefined {
  const title = serviceTitle(card.service_name);
  const location = [card.hospital_name, card.hospital_address].filter(Boolean).join(' ');
  const events = calendarDoses(card).map(({ number, window }) => {
    const summary = `${title ? `${title} ` : ''}第${number}针接种`;
    const description = [`就诊人：${card.patient_real_name ?? ''}`, `接种时间：${dayText(window.start)}至${dayText(window.end)}`].join('\n');
    return [
      'BEGIN:VEVENT',
      uidLine(`card-${cardId}`, number),
      stampLine(now),
      `DTSTART;VALUE=DATE:${dateOf(window.start)}`,
      // An all-day event ends before the day of DTEND: the day after the window's last one.
      `DTEND;VALUE=DATE:${dateOf(addDays(window.end, 1))}`,
      `SUMMARY:${escapeText(summary)}`,
      ...(location ? [`LOCATION:${escapeText(location)}`] : []),
      `DESCRIPTION:${escapeText(description)}`,
      // A window of days to go in, not time taken up: it leaves the days free.
      'TRANSP:TRANSPARENT',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(`明天起可接种：${summary}`)}`,
      `TRIGGER:${REMINDER_TRIGGER}`,
      'END:VALARM',
      'END:VEVENT',
    ];
  });
  return events.length === 0 ? undefined : calendarFile('HealthCard', events);
}
