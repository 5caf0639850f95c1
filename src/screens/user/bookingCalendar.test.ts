/*
 * Checks the text that bookingIcs builds from a booking and a fixed clock. The first two tests
 * pick out single lines to pin down times, numbering and rejected input; the last compares the
 * complete file, so a change in line order, escaping or folding shows there.
 */
import { describe, expect, test } from 'vitest';
import { bookingIcs } from './bookingCalendar';

/**
 * Months count from 0, so 11 is December. Building the instant in UTC keeps DTSTAMP the same in
 * whatever zone the tests run.
 */
const NOW = new Date(Date.UTC(2026, 11, 23, 8, 0, 0));

describe('bookingIcs', () => {
  test('one event per booked time, an hour long, in local time, with escaped texts and CRLF lines', () => {
    const ics = bookingIcs(
      { title: '就诊预约：陈志明', times: ['2027-01-04 09:00:00', '2027-01-31 23:30'], location: '深圳市, 福田区; 1号', orderNo: 'BK1' },
      NOW,
    )!;
    expect(ics.endsWith('\r\n')).toBe(true);
    // The second booking starts at 23:30 on 31 January, so its sixty minutes end at 00:30 on 1
    // February.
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
    // 30 February matches the pattern, but Date rolls it over to 2 March; the month then differs
    // from the one read, and the time is dropped.
    const ics = bookingIcs({ title: 't', times: ['2027-02-30 09:00:00', '明天上午', '2027-03-01'] }, NOW)!;
    expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(ics).toContain('DTSTART;VALUE=DATE:20270301');
    expect(ics).not.toContain('DTEND');
    expect(bookingIcs({ title: 't', times: ['25:00', ''] }, NOW)).toBeUndefined();
  });

  test('the whole file, byte for byte: header, events, escaped and folded texts, CRLF after every line', () => {
    const description = '订单号：BK1\n就诊人：林建国\n诊所：福田诊所\\总院，一个很长很长很长很长很长很长很长很长的名字';
    const ics = bookingIcs(
      { title: '就诊预约：陈志明', times: ['2027-01-04 09:00:00', '2027-03-01'], location: '深圳市, 福田区; 1号', description, orderNo: 'BK;1' },
      NOW,
    );
    // The escaped description fills exactly 75 octets up to the doubled backslash, so the rest
    // moves to a line that starts with one space.
    const event = (n: number, when: string[]) => [
      'BEGIN:VEVENT',
      `UID:BK\\;1-${n}@tavrenu`,
      'DTSTAMP:20261223T080000Z',
      ...when,
      'SUMMARY:就诊预约：陈志明',
      'LOCATION:深圳市\\, 福田区\\; 1号',
      'DESCRIPTION:订单号：BK1\\n就诊人：林建国\\n诊所：福田诊所\\\\',
      ' 总院，一个很长很长很长很长很长很长很长很长的名字',
      'END:VEVENT',
    ];
    // The empty last element makes the join end the file with CRLF.
    expect(ics).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Tavrenu//Booking//ZH',
        'CALSCALE:GREGORIAN',
        ...event(1, ['DTSTART:20270104T090000', 'DTEND:20270104T100000']),
        ...event(2, ['DTSTART;VALUE=DATE:20270301']),
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });
});
