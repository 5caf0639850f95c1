/*
 * Compares the calendar text helpers with exact strings, since separators, padding and line ends
 * are all part of the format.
 */
import { expect, test } from 'vitest';
import { calendarFile, dateValue, escapeText, foldLine, stampLine, uidLine } from './icalendar';

test('escapeText escapes backslash, semicolon, comma and line breaks', () => {
  expect(escapeText('a\\b;c,d\ne')).toBe('a\\\\b\\;c\\,d\\ne');
});

test('foldLine keeps lines within 75 octets and never splits a character', () => {
  // The name takes 12 octets and each 汉 three, so the first line holds 21 characters (12 + 63 =
  // 75) and the other 39 need two more lines.
  const line = `DESCRIPTION:${'汉'.repeat(60)}`;
  const parts = foldLine(line).split('\r\n ');
  const encoder = new TextEncoder();
  expect(parts.length).toBeGreaterThan(1);
  // Continuations get 74 because the blank before them counts towards their 75.
  expect(parts.every((p, i) => encoder.encode(p).length <= (i === 0 ? 75 : 74))).toBe(true);
  expect(parts.join('')).toBe(line);
});

test('the stamp is the UTC time without separators or fractions; the UID escapes its owner', () => {
  expect(stampLine(new Date(Date.UTC(2027, 0, 4, 1, 2, 3, 456)))).toBe('DTSTAMP:20270104T010203Z');
  expect(uidLine('card,7', 2)).toBe('UID:card\\,7-2@tavrenu');
});

test('a DATE value pads month and day', () => {
  expect(dateValue(2027, 3, 1)).toBe('20270301');
});

test('the file wraps the events in one calendar and folds each line', () => {
  // 8 + 30 × 3 = 98 octets, long enough to be folded.
  const long = `SUMMARY:${'针'.repeat(30)}`;
  const file = calendarFile('HealthCard', [['BEGIN:VEVENT', long, 'END:VEVENT']]);
  expect(file).toBe(
    ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tavrenu//HealthCard//ZH', 'CALSCALE:GREGORIAN', 'BEGIN:VEVENT', foldLine(long), 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n'),
  );
  expect(foldLine(long)).toContain('\r\n ');
});
