/*
 * Turns one sample card into a calendar file and checks it from two sides: the events, read back
 * after undoing the line folding, and the raw text with its folds and line ends. The sample mixes
 * doses that belong in the file with ones that must be left out, and the later tests vary it or
 * replace it to reach the cases without a file, a title or a place.
 */
import { describe, expect, test } from 'vitest';
import type { HealthCard } from '../../common/api/healthCards';
import { healthCardIcs } from './healthCardCalendar';

const NOW = new Date(Date.UTC(2027, 1, 20, 2, 30, 0));
/**
 * Doses are numbered by their place in this list. Statuses 0 and 1 are still to take, as a number
 * or as text; the second record also mixes two date notations, which must both read as days.
 */
const CARD: HealthCard = {
  service_name: '九价HPV疫苗 进口',
  needle_amount: 4,
  patient_real_name: '林晓',
  hospital_name: '深圳和睦家医院',
  hospital_address: '深圳市南山区, 沙河西路; 1号',
  vaccination_records: [
    { start_date: '2026-12-01', end_date: '2026-12-15', status: 2 },
    { start_date: '2027/3/1 00:00:00', end_date: '2027年3月15日', status: 1 },
    { start_date: '2027-08-31', end_date: '2027-09-14', status: 0 },
    { start_date: '2027-10-01', end_date: '2027-10-31', status: 5 },
    { start_date: '待定', end_date: '2028-01-15', status: 0 },
    { start_date: '2028-03-01', end_date: '2028-02-01', status: 0 },
    { start_date: '2028-12-31', end_date: '2028-12-31', status: '0' },
  ],
};

/** Each event's lines, without the calendar around them. */
function events(ics: string): string[][] {
  // A folded line goes on after CRLF and one space. Joining these first keeps a long text in one
  // piece when the event is split into lines.
  const unfolded = ics.replace(/\r\n /g, '');
  return [...unfolded.matchAll(/BEGIN:VEVENT\r\n([\s\S]*?)\r\nEND:VEVENT/g)].map((m) => m[1].split('\r\n'));
}
/**
 * A property name ends at ":" or, when parameters follow, at ";", as in DTSTART;VALUE=DATE.
 */
const field = (event: string[], name: string) => event.filter((line) => line.startsWith(`${name}:`) || line.startsWith(`${name};`));

describe('the card as a calendar file', () => {
  const ics = healthCardIcs(9, CARD, NOW)!;
  const all = events(ics);

  test('one all-day event per dose still to take over days that read: not done, terminated, unreadable or backwards ones', () => {
    // The skipped doses leave gaps in the numbers: 2, 3 and 7 remain, so a dose keeps its UID when
    // an earlier one is completed.
    expect(all.map((e) => [...field(e, 'UID'), ...field(e, 'DTSTART'), ...field(e, 'DTEND')])).toEqual([
      ['UID:card-9-2@tavrenu', 'DTSTART;VALUE=DATE:20270301', 'DTEND;VALUE=DATE:20270316'],
      // The day after the last one, across a month's end and a year's end.
      ['UID:card-9-3@tavrenu', 'DTSTART;VALUE=DATE:20270831', 'DTEND;VALUE=DATE:20270915'],
      ['UID:card-9-7@tavrenu', 'DTSTART;VALUE=DATE:20281231', 'DTEND;VALUE=DATE:20290101'],
    ]);
  });

  test('each with its title, the hospital escaped as its place, the patient, and a reminder the day before', () => {
    const [second] = all;
    expect(field(second, 'SUMMARY')).toEqual(['SUMMARY:九价HPV疫苗 第2针接种']);
    expect(field(second, 'LOCATION')).toEqual(['LOCATION:深圳和睦家医院 深圳市南山区\\, 沙河西路\\; 1号']);
    // The alarm has a DESCRIPTION too; the event's own comes first.
    expect(field(second, 'DESCRIPTION')[0]).toBe('DESCRIPTION:就诊人：林晓\\n接种时间：2027-03-01至2027-03-15');
    expect(field(second, 'DTSTAMP')).toEqual(['DTSTAMP:20270220T023000Z']);
    expect(second.slice(second.indexOf('BEGIN:VALARM'))).toEqual([
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:明天起可接种：九价HPV疫苗 第2针接种',
      // From the opening day's 00:00, fifteen hours back: 09:00 the day before.
      'TRIGGER:-PT15H',
      'END:VALARM',
    ]);
    expect(field(second, 'TRANSP')).toEqual(['TRANSP:TRANSPARENT']);
  });

  test('a calendar of its own, folded within 75 octets a line, CRLF after each', () => {
    expect(ics.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Tavrenu//HealthCard//ZH\r\n')).toBe(true);
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
    const encoder = new TextEncoder();
    // The limit counts UTF-8 octets, not characters: a Chinese character here takes three, so a
    // line's string length would be misleading.
    expect(ics.split('\r\n').every((line) => encoder.encode(line).length <= 75)).toBe(true);
    // Once the CRLF pairs are gone, a CR or LF still present would be a lone one.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  test.each<[string, HealthCard]>([
    ['every dose done or terminated', { ...CARD, vaccination_records: CARD.vaccination_records!.filter((r) => r.status === 2 || r.status === 5) }],
    ['no dose readable', { ...CARD, vaccination_records: [{ start_date: '待定', end_date: '待定', status: 0 }] }],
    ['no records', { ...CARD, vaccination_records: undefined }],
  ])('no file with %s', (_, card) => {
    expect(healthCardIcs(9, card, NOW)).toBeUndefined();
  });

  test('without a service name or a hospital the title is the dose alone and no place is given', () => {
    // The comma in the card id must come out escaped in the UID, since the id is a caller's value
    // placed in a text field.
    const [event] = events(healthCardIcs('A,1', { vaccination_records: [{ start_date: '2027-03-01', end_date: '2027-03-02', status: 0 }] }, NOW)!);
    expect([...field(event, 'UID'), ...field(event, 'SUMMARY'), ...field(event, 'LOCATION')]).toEqual(['UID:card-A\\,1-1@tavrenu', 'SUMMARY:第1针接种']);
  });
});
