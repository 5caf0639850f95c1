/*
 * Checks which dose the home screen points to, first on plain records, then through the requests
 * that fetch them. The first group hands cards straight to courseLine with a fixed day, so each
 * outcome depends on dates and statuses alone. The second runs loadCourseLine through the real API
 * and HTTP client over a fake service, which records the requests and can delay or fail a reply.
 * Both groups build their cards with the same helper.
 */
import { describe, expect, test } from 'vitest';
import { createApi } from '../../common/api';
import type { HealthCard } from '../../common/api/healthCards';
import { readDay } from '../../common/format/dates';
import { createHttpClient } from '../../common/http/httpClient';
import { fetchTransport } from '../../shell/transport';
import { FakeService, json, networkError, type FakeReply } from '../../test/fakeService';
import { courseLine, loadCourseLine } from './indexCourse';

/**
 * The windows below are set around this day: 17 March is exactly seven days on and still counts,
 * 18 March is eight and does not.
 */
const TODAY = readDay('2027-03-10')!;
type Dose = [start: string, end: string, status: number | string];
/**
 * The default name carries a suffix after a space, which the title test expects to be dropped.
 */
const card = (doses: Dose[], service_name = '九价HPV疫苗 进口'): HealthCard => ({
  service_name,
  vaccination_records: doses.map(([start_date, end_date, status]) => ({ start_date, end_date, status })),
});
/**
 * Ruled out by both its status and its past window, so it only moves the dose after it to number
 * 2.
 */
const DONE: Dose = ['2027-01-01', '2027-01-15', 2];

describe('the home line: the earliest dose still to take whose window is open or opens within a week', () => {
  // An expected text starts with the id of the winning card; undefined means no line. With two
  // cards, the window from 8 March beats the one from 12 March although its card comes second.
  test.each<[string, { id: number; card: HealthCard }[], string | undefined]>([
    ['opens today', [{ id: 1, card: card([DONE, ['2027-03-10', '2027-03-24', 0]]) }], '1 第2针接种窗口：3月10日–3月24日'],
    ['open now', [{ id: 1, card: card([DONE, ['2027-03-01', '2027-03-15', 1]]) }], '1 第2针接种窗口：3月1日–3月15日'],
    ['ends today', [{ id: 1, card: card([['2027-02-24', '2027-03-10', 0]]) }], '1 第1针接种窗口：2月24日–3月10日'],
    ['opens in exactly seven days', [{ id: 1, card: card([DONE, ['2027-03-17', '2027-03-31', 0]]) }], '1 第2针接种窗口：3月17日–3月31日'],
    ['opens in eight days', [{ id: 1, card: card([DONE, ['2027-03-18', '2027-04-01', 0]]) }], undefined],
    ['closed yesterday', [{ id: 1, card: card([DONE, ['2027-02-23', '2027-03-09', 0]]) }], undefined],
    ['a done dose in its window', [{ id: 1, card: card([['2027-03-01', '2027-03-15', 2]]) }], undefined],
    ['a terminated dose in its window', [{ id: 1, card: card([['2027-03-01', '2027-03-15', 3]]) }], undefined],
    ['dates in other spellings', [{ id: 1, card: card([['2027/3/5 00:00:00', '2027年3月19日', 0]]) }], '1 第1针接种窗口：3月5日–3月19日'],
    ['an unreadable window', [{ id: 1, card: card([['近期', '2027-03-15', 0]]) }], undefined],
    [
      'two cards: the earliest window wins, whichever card comes first',
      [
        { id: 1, card: card([DONE, ['2027-03-12', '2027-03-26', 0]]) },
        { id: 2, card: card([['2027-03-08', '2027-03-22', 0]], '流感疫苗') },
      ],
      '2 第1针接种窗口：3月8日–3月22日',
    ],
    [
      'two doses of one card: a later one opening sooner than an overdue next one',
      [{ id: 1, card: card([['2027-01-01', '2027-01-15', 0], ['2027-03-14', '2027-03-28', 0]]) }],
      '1 第2针接种窗口：3月14日–3月28日',
    ],
    ['a year apart: the window over the new year', [{ id: 1, card: card([['2027-03-16', '2028-01-02', 0]]) }], '1 第1针接种窗口：3月16日–1月2日'],
  ])('%s', (_, cards, expected) => {
    // Without a line the && passes undefined on, so those rows compare with undefined itself.
    const line = courseLine(cards, TODAY);
    expect(line && `${line.cardId} ${line.text}`).toBe(expected);
  });

  test('the line names the service by its title', () => {
    expect(courseLine([{ id: 1, card: card([['2027-03-10', '2027-03-24', 0]]) }], TODAY)?.title).toBe('九价HPV疫苗');
  });
});

describe('what it asks for', () => {
  // Cards 2, 3 and 5 are under way; card 3 has its status as text, which must count like the
  // number.
  const ITEMS = [
    { id: 1, service_name: '流感疫苗', status: 2 },
    { id: 2, service_name: '九价HPV疫苗', status: 1 },
    { id: 3, service_name: '乙肝疫苗', status: '0' },
    { id: 4, service_name: '水痘疫苗', status: 5 },
    { id: 5, service_name: '狂犬疫苗', status: 0 },
  ];

  // The detail callback gets the id as text, cut from the end of the path, hence the comparisons
  // with '5' and '2'.
  function setup(detail: (id: string) => FakeReply | Promise<FakeReply>, list: FakeReply = json(ITEMS)) {
    const fake = new FakeService()
      .on('GET /user/health-cards', list)
      .on('GET /user/health-card', (r) => detail(r.path.split('/').at(-1)!), /^\/user\/health-card\/[^/]+$/);
    const api = createApi(createHttpClient({ transport: fetchTransport(fake.fetch), base: 'http://svc.test/v1' }), () => 'T');
    return { fake, api };
  }

  test('one list, then the details of the cards under way only, two at a time at most', async () => {
    let asking = 0;
    let most = 0;
    const { fake, api } = setup(async (id) => {
      most = Math.max(most, ++asking);
      // The wait keeps replies outstanding together; without it the count would fall back before
      // the next request and never pass 1.
      await new Promise((done) => setTimeout(done, 5));
      asking -= 1;
      return json(card(id === '5' ? [['2027-03-09', '2027-03-23', 0]] : [['2027-05-01', '2027-05-15', 0]]));
    });
    const line = await loadCourseLine(api, TODAY);
    // Two workers take cards 2 and 3 at once; card 5 follows when one of them is free.
    expect(fake.requests.map((r) => r.path)).toEqual(['/user/health-cards', '/user/health-card/2', '/user/health-card/3', '/user/health-card/5']);
    expect(fake.requests.every((r) => r.headers['Auth-Token'] === 'T')).toBe(true);
    expect(most).toBe(2);
    expect(line?.cardId).toBe(5);
  });

  test.each<[string, FakeReply, FakeReply]>([
    ['the list without a reply', networkError(), json({})],
    ['an expired session', json({ errcode: 4201, errmsg: '令牌已撤销' }), json({})],
    ['an error reply for the list', json({ errcode: 5000, errmsg: 'x' }), json({})],
    ['every detail failing', json(ITEMS), json({ errcode: 4002 })],
  ])('%s gives no line, and asks nothing more of anyone', async (_, list, detail) => {
    const { fake, api } = setup(() => detail, list);
    await expect(loadCourseLine(api, TODAY)).resolves.toBeUndefined();
    // The prefix covers the list and the details alike, so what remains is requests to other
    // paths.
    expect(fake.requests.filter((r) => !r.path.startsWith('/user/health-card')).map((r) => r.path)).toEqual([]);
  });

  test('a detail that fails leaves the others to give the line', async () => {
    const { api } = setup((id) => (id === '2' ? networkError() : json(card([['2027-03-11', '2027-03-25', 0]]))));
    // Cards 3 and 5 have equal windows, so the one earlier in the list wins.
    expect((await loadCourseLine(api, TODAY))?.cardId).toBe(3);
  });
});
