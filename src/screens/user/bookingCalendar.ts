import { calendarFile, escapeText, stampLine, uidLine } from '../../common/format/icalendar';

// A booking's times as an iCalendar file (RFC 5545): one event per booked
// time, in the local time of the booking, so a phone's calendar can remind
// the patient.

export interface CalendarBooking {
  /** What the calendar shows as the event's title. */
  title: string;
  /** Booked times as the service shows them: "2026-12-28 09:00:00", or a bare date. */
  times: readonly string[];
  location?: string;
  description?: string;
  orderNo?: string;
}

/** How long an appointment is blocked out in the calendar. */
export const APPOINTMENT_MINUTES = 60;

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const two = (n: number) => String(n).padStart(2, '0');

/** A booked time as the parts of a local date-time; undefined when it does not read as one. */
function readTime(text: string): { date: string; time?: string; end?: string } | undefined {
  const m = TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = new Date(y, mo - 1, d, Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  if (start.getFullYear() !== y || start.getMonth() !== mo - 1 || start.getDate() !== d) return undefined;
  const local = (t: Date) =>
    `${t.getFullYear()}${two(t.getMonth() + 1)}${two(t.getDate())}T${two(t.getHours())}${two(t.getMinutes())}${two(t.getSeconds())}`;
  const date = `${y}${two(mo)}${two(d)}`;
  if (m[4] === undefined) return { date };
  if (start.getHours() !== Number(m[4]) || start.getMinutes() !== Number(m[5])) return undefined;
  return { date, time: local(start), end: local(new Date(start.getTime() + APPOINTMENT_MINUTES * 60_000)) };
}

/** The calendar file; undefined when no booked time reads as a date. */
export function bookingIcs(booking: CalendarBooking, now: Date): string | undefined {
  const events: string[][] = [];
  booking.times.forEach((text, i) => {
    const time = readTime(text);
    if (!time) return;
    const lines = [
      'BEGIN:VEVENT',
      uidLine(booking.orderNo ?? 'booking', i + 1),
      stampLine(now),
      time.time ? `DTSTART:${time.time}` : `DTSTART;VALUE=DATE:${time.date}`,
      ...(time.end ? [`DTEND:${time.end}`] : []),
      `SUMMARY:${escapeText(booking.title)}`,
    ];
    if (booking.location) lines.push(`LOCATION:${escapeText(booking.location)}`);
    if (booking.description) lines.push(`DESCRIPTION:${escapeText(booking.description)}`);
    lines.push('END:VEVENT');
    events.push(lines);
  });
  return events.length === 0 ? undefined : calendarFile('Booking', events);
}
