import { describe, expect, test } from 'vitest';
import { bookingIcs, escapeText, foldLine } from './bookingCalendar';

const NOW = new Date(Date.UTC(2026, 11, 23, 8, 0, 0));

describe('bookingIcs', () => {
  test('one event per booked time, an hour long, in local time, with escaped texts and CRLF lines', () => {
    const ics = bookingIcs(
      { title: '就诊预约：陈志明', times: ['2027-01-04 09:00:00', '2027-01-31 23:30'], location: '深圳市, 福田区; 1号', orderNo: 'BK1' },
      NOW,
    )!;
    expect(ics.endsWith('\r\n')).toBe(true);
    expect(ics.split('\r\n').filter((l) => /^(DTSTART|DTEND|UID|LOCATION|DTSTAMP)/.test(l))).toEqual([
      'UID:BK1-1@tavrenu',
      'DTSTAMP:20261223T080000Z',
      'DTSTART:20270104T090000',
      'DTEND:20270104T100000',
      'LOCATION:深圳市\\, 福田区\\; 1号',
      'UID:BK1-2@tavrenu',
      'DTSTAMP:20261223T080000Z',
      'DTSTART:20270131T233000',
      'DTEND:20270201T003000',
      'LOCATION:深圳市\\, 福田区\\; 1号',
    ]);
  });

  test('a bare date is an all-day event; a time that does not read is left out; none at all gives no file', () => {
    const ics = bookingIcs({ title: 't', times: ['2027-02-30 09:00:00', '明天上午', '2027-03-01'] }, NOW)!;
    expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(ics).toContain('DTSTART;VALUE=DATE:20270301');
    expect(ics).not.toContain('DTEND');
    expect(bookingIcs({ title: 't', times: ['25:00', ''] }, NOW)).toBeUndefined();
  });
});

test('escapeText escapes backslash, semicolon, comma and line breaks', () => {
  expect(escapeText('a\\b;c,d\ne')).toBe('a\\\\b\\;c\\,d\\ne');
});

test('foldLine keeps lines within 75 octets and never splits a character', () => {
  const line = `DESCRIPTION:${'汉'.repeat(60)}`;
  const parts = foldLine(line).split('\r\n ');
  const encoder = new TextEncoder();
  expect(parts.length).toBeGreaterThan(1);
  expect(parts.every((p, i) => encoder.encode(p).length <= (i === 0 ? 75 : 74))).toBe(true);
  expect(parts.join('')).toBe(line);
});
