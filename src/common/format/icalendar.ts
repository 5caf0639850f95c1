// The text of iCalendar files (RFC 5545) that a phone's calendar imports:
// escaped values, folded lines, CRLF line ends, one VCALENDAR around the events.

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 octets continue on the next line after a blank; a character is never split. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    const limit = out.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

/** The DTSTAMP line: when the file was made, in UTC. */
export const stampLine = (now: Date) => `DTSTAMP:${now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')}`;

/**
 * The UID line of an event: what it belongs to (an order number, a card) and
 * its place there, so a file exported again updates the events it made before.
 */
export const uidLine = (owner: string, n: number) => `UID:${escapeText(owner)}-${n}@tavrenu`;

/** A DATE value, "20270301", of a day given by its year, month (1–12) and day. */
export function dateValue(year: number, month: number, day: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}${two(month)}${two(day)}`;
}

/** The whole file: the events' lines (each event from BEGIN to END:VEVENT) in one calendar, folded, CRLF after each line. */
export function calendarFile(product: string, events: readonly (readonly string[])[]): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:-//Tavrenu//${product}//ZH`, 'CALSCALE:GREGORIAN', ...events.flat(), 'END:VCALENDAR'];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
