/*
 * Covers the vaccination cards: the wording of a status, the list of cards, a single card, and the
 * course of doses with its calendar export. `openList` and `openCard` each register one reply and
 * mount their screen, and small readers such as `doses` turn the rendered page into plain text to
 * compare. The course tests vary the status, dates and amount of the records, since these decide
 * which dose is next, how progress is counted and whether the calendar button is there.
 */
import { within } from '@testing-library/dom';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { part, tapAndSettle, tapButton, text, texts, ui } from '../../test/queries';
import { alerts, openedWindows, toasts } from '../../test/screens';
import { cardStatusText } from './healthCard';
import MyHealthCard from './MyHealthCard.vue';
import MyHealthCardList from './MyHealthCardList.vue';

const SESSION = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * The rows differ on purpose in the type of `status` and in `needle_amount`, where 0 and null must
 * be shown differently.
 */
const CARDS = [
  { id: 1, service_name: '九价HPV疫苗', needle_amount: 3, patient_real_name: '林晓', inoculate_date: '2027-01-08', status: 1 },
  { id: 2, service_name: '流感疫苗', needle_amount: null, patient_real_name: '林建国', inoculate_date: null, status: '2' },
  { id: 3, service_name: '乙肝疫苗', needle_amount: 0, patient_real_name: '林小宇', inoculate_date: '2027-02-01', status: 5 },
];
/**
 * The service name has two words, the gender is a string and the statuses mix numbers and strings.
 * Tests spread this record and override only the fields they are about.
 */
const CARD = {
  service_name: '九价HPV疫苗 进口',
  needle_amount: 3,
  patient_real_name: '林晓',
  patient_gender: '1',
  patient_age: 30,
  vaccination_records: [
    { start_date: '2026-10-01', end_date: '2026-10-31', status: 2 },
    { start_date: '2026-12-01', end_date: '2026-12-31', status: '1' },
    { start_date: '2027-04-01', end_date: '2027-04-30', status: '' },
  ],
  hospital_name: '深圳和睦家医院',
  hospital_address: '深圳市南山区',
  description: '预防宫颈癌',
};

async function openList(reply: FakeReply, store: Record<string, string> = SESSION, fake = new FakeService()) {
  fake.on('GET /user/health-cards', reply);
  const shell = createTestShell({ fetch: fake.fetch, store });
  const mounted = await mountScreen(shell, MyHealthCardList, { screen: 'user/myHealthCardList', id: 'myMenuLi6' });
  return { fake, shell, ...mounted };
}

/**
 * The 9 in the path is the `cardId` handed to the screen, and it comes back in the name and the
 * event ids of the calendar file.
 */
async function openCard(reply: FakeReply, fake = new FakeService()) {
  fake.on('GET /user/health-card/9', reply);
  const shell = createTestShell({ fetch: fake.fetch, store: SESSION });
  const mounted = await mountScreen(shell, MyHealthCard, { screen: 'user/myHealthCard', id: 'myHealthCardPage', inputs: { cardId: 9 } });
  return { fake, shell, ...mounted };
}

// 0, 1 and 2 are recognised as numbers or strings, and whatever else is tried here reads 已终止. That
// includes '' and null, which a conversion with `Number()` would turn into 0 and so into 待就诊.
test.each([
  [0, '待就诊'],
  ['0', '待就诊'],
  [1, '就诊中'],
  ['2', '已完成'],
  [5, '已终止'],
  ['', '已终止'],
  [null, '已终止'],
])('status %j reads %s', (status, shown) => {
  expect(cardStatusText(status)).toBe(shown);
});

const cardEntries = (wrapper: VueWrapper) => ui(wrapper).queryAllByRole('button', { name: /就诊人：/ });
/** What the card screen shows under its header: the heading, the patient line, the records, the section headings. */
const heading = (wrapper: VueWrapper) => ui(wrapper).getByRole('heading', { level: 2 });
const patientLine = (wrapper: VueWrapper) => text(ui(wrapper).getAllByRole('paragraph')[0]);
/** The course: its progress line and its doses, each read as its number, window and state. */
const course = (wrapper: VueWrapper) => part(wrapper, '接种进度');
/**
 * Children without text are dropped, which leaves number, window and state at the indexes 0, 1 and
 * 2.
 */
const doses = (wrapper: VueWrapper) =>
  ui(course(wrapper))
    .getAllByRole('listitem')
    .map((item) => [...item.children].map(text).filter(Boolean));

describe('the card list', () => {
  test('shows the cards last first; "针" only with an amount that is not null', async () => {
    const { fake, wrapper } = await openList(json(CARDS));
    expect(fake.sent('GET /user/health-cards')[0].headers['Auth-Token']).toBe('T');
    // An amount of 0 still reads 0针, so a mere truthiness check would not do; null leaves the unit
    // out altogether. A missing date leaves its label standing with nothing after it.
    expect(cardEntries(wrapper).map((e) => Array.from(e.children, text))).toEqual([
      ['乙肝疫苗 0针', '就诊人：林小宇', '待诊日：2027-02-01', '已终止'],
      ['流感疫苗', '就诊人：林建国', '待诊日：', '已完成'],
      ['九价HPV疫苗 3针', '就诊人：林晓', '待诊日：2027-01-08', '就诊中'],
    ]);
  });

  test('a card opens its screen, popping in', async () => {
    const { shell, wrapper } = await openList(json(CARDS));
    // The list is reversed, so the third entry is the first card of the reply, with id 1.
    await tapAndSettle(cardEntries(wrapper)[2]);
    expect(openedWindows(shell).at(-1)).toEqual({ screen: 'user/myHealthCard', id: 'myHealthCardPage', inputs: { cardId: 1 } });
    // The animation is not part of what `openedWindows` returns, so the window itself is looked
    // up.
    expect(shell.windows.find('myHealthCardPage')?.animation).toBe('pop-in');
  });

  test('without a session the login screen opens and nothing is asked', async () => {
    const { fake, shell } = await openList(json(CARDS), {});
    // The reply is registered all the same; it must simply never be asked for.
    expect(fake.sent('GET /user/health-cards')).toEqual([]);
    expect(openedWindows(shell).at(-1)).toEqual({ screen: 'userLogin', id: 'userLogin', inputs: {} });
  });

  // The last two columns are the alerts and the screens opened on top of the list. A failed
  // renewal leads to the login screen without an alert.
  test.each<[string, unknown, string[], string[]]>([
    ['5000', { errcode: 5000, errmsg: 'x' }, ['用户信息获取失败!'], []],
    ['4201 with a failed refresh', { errcode: 4201 }, [], ['userLogin']],
    ['another code', { errcode: 4101, errmsg: '没有找到' }, ['失败：没有找到'], []],
  ])('%s', async (_, reply, shown, opened) => {
    const fake = new FakeService().on('POST /oauth2/refresh_token', json({ errcode: 4005, errmsg: 'x' }));
    const { shell, wrapper } = await openList(json(reply), SESSION, fake);
    expect(alerts(shell)).toEqual(shown);
    // `slice(1)` skips the list's own window.
    expect(openedWindows(shell).slice(1).map((w) => w.screen)).toEqual(opened);
    expect(cardEntries(wrapper)).toEqual([]);
  });
});

describe('the card', () => {
  test('heading, patient with gender "1" as 男, numbered records with their status, hospital and texts', async () => {
    const { wrapper } = await openCard(json(CARD));
    expect(text(heading(wrapper))).toBe('九价HPV疫苗 进口 3针');
    expect(patientLine(wrapper)).toBe('就诊人 林晓 男 30岁');
    // The state of a dose is not just its status put into words: '1' on the first dose still to
    // take reads 下一针, while '' counts as terminated.
    expect(doses(wrapper)).toEqual([
      ['第1针', '2026-10-01 至 2026-10-31', '已完成'],
      ['第2针', '2026-12-01 至 2026-12-31', '下一针'],
      ['第3针', '2027-04-01 至 2027-04-30', '已终止'],
    ]);
    expect(texts(ui(wrapper).getAllByRole('heading', { level: 3 }))).toEqual(['深圳和睦家医院', '疫苗介绍', '预防疾病', '种后护理']);
  });

  test('a one-word service name, no amount, and gender given as the number 1, which reads 男', async () => {
    const { wrapper } = await openCard(json({ ...CARD, service_name: '流感疫苗', needle_amount: null, patient_gender: 1 }));
    expect(text(heading(wrapper))).toBe('流感疫苗');
    // With nothing after a space to split off, the whole name is expected in the bold part of the
    // heading.
    expect(within(heading(wrapper)).getByText('流感疫苗').tagName).toBe('B');
    expect(patientLine(wrapper)).toBe('就诊人 林晓 男 30岁');
  });

  // Together with the cases above, only 1, as number or string, reads 男. The spaces in the match
  // make sure that the gender stands as a word of its own.
  test.each([
    [0, '女'],
    ['0', '女'],
    [2, '女'],
  ])('gender %j reads %s', async (gender, shown) => {
    const { wrapper } = await openCard(json({ ...CARD, patient_gender: gender }));
    expect(patientLine(wrapper)).toContain(` ${shown} `);
  });

  test('4002 refreshes silently and leaves the body empty', async () => {
    const fake = new FakeService().on('POST /oauth2/refresh_token', json({ errcode: 4005, errmsg: 'x' }));
    const { shell, wrapper } = await openCard(json({ errcode: 4002 }), fake);
    expect(fake.sent('POST /oauth2/refresh_token')).toHaveLength(1);
    // Unlike the list, the card stays where it is when the renewal fails: its own window remains
    // the only one.
    expect(openedWindows(shell)).toHaveLength(1);
    expect(alerts(shell)).toEqual([]);
    // `queryAll` is needed here, as the `getAll` behind `heading` and `patientLine` throws when
    // nothing is found.
    expect([ui(wrapper).queryAllByRole('heading', { level: 2 }), ui(wrapper).queryAllByRole('paragraph')]).toEqual([[], []]);
  });
});

describe('the course', () => {
  // One test below fakes the date; resetting after each test keeps the others on the real one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // One dose done and two open. The second record writes its dates with slashes and a time, and
  // must come out in the same form as the others.
  const COURSE = {
    ...CARD,
    vaccination_records: [
      { start_date: '2027-01-04', end_date: '2027-01-18', status: 2 },
      { start_date: '2027/3/4 00:00:00', end_date: '2027/3/18 00:00:00', status: 0 },
      { start_date: '2027-07-04', end_date: '2027-07-18', status: 0 },
    ],
  };

  test('a list of its doses, done, next and later, each saying so in words, under how many are done', async () => {
    const { wrapper } = await openCard(json(COURSE));
    expect(text(ui(course(wrapper)).getAllByRole('paragraph')[0])).toBe('已完成 1/3针');
    expect(ui(course(wrapper)).getByRole('list').tagName).toBe('OL');
    // Doses 2 and 3 have the same status 0; the first open one becomes 下一针 and the one after it
    // 待接种.
    expect(doses(wrapper)).toEqual([
      ['第1针', '2027-01-04 至 2027-01-18', '已完成'],
      ['第2针', '2027-03-04 至 2027-03-18', '下一针'],
      ['第3针', '2027-07-04 至 2027-07-18', '待接种'],
    ]);
  });

  test('without needle_amount the records are counted; a date that does not read shows as received', async () => {
    const records = [
      { start_date: '2027-01-04', end_date: '2027-01-18', status: '2' },
      { start_date: '待通知', end_date: '', status: 1 },
    ];
    const { wrapper } = await openCard(json({ ...CARD, needle_amount: null, vaccination_records: records }));
    // Two records, one of them with the status '2', give 1/2.
    expect(text(ui(course(wrapper)).getAllByRole('paragraph')[0])).toBe('已完成 1/2针');
    expect(doses(wrapper)[1]).toEqual(['第2针', '待通知 至', '下一针']);
    // Its only dose still to take has no days to put into a calendar.
    expect(ui(course(wrapper)).queryByRole('button', { name: '加入日历' })).toBeNull();
  });

  test('加入日历 hands over one file with an event for each dose still to take', async () => {
    // Only `Date` is faked. Timers stay real, so mounting and tapping can still wait for their own
    // work.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 20 February 2027, 02:30 UTC, the value expected in DTSTAMP.
    vi.setSystemTime(new Date(Date.UTC(2027, 1, 20, 2, 30)));
    const { shell, wrapper } = await openCard(json(COURSE));
    await tapButton(course(wrapper), '加入日历');
    expect(shell.media.exported.map((f) => [f.name, f.content.type])).toEqual([['tavrenu-card-9.ics', 'text/calendar;charset=utf-8']]);
    const ics = await shell.media.exported[0].content.text();
    // iCalendar lines end in CRLF. The finished dose has no event, yet the others keep their
    // numbers 2 and 3 in the UID. DTEND is exclusive for whole days, so a window up to 18 March
    // ends on the 19th. The trigger lies 15 hours before the day begins, which is 09:00 on the day
    // before.
    expect(ics.split('\r\n').filter((line) => /^(UID|DTSTAMP|DTSTART|DTEND|SUMMARY|LOCATION|TRIGGER)/.test(line))).toEqual([
      'UID:card-9-2@tavrenu',
      'DTSTAMP:20270220T023000Z',
      'DTSTART;VALUE=DATE:20270304',
      'DTEND;VALUE=DATE:20270319',
      'SUMMARY:九价HPV疫苗 第2针接种',
      'LOCATION:深圳和睦家医院 深圳市南山区',
      'TRIGGER:-PT15H',
      'UID:card-9-3@tavrenu',
      'DTSTAMP:20270220T023000Z',
      'DTSTART;VALUE=DATE:20270704',
      'DTEND;VALUE=DATE:20270719',
      'SUMMARY:九价HPV疫苗 第3针接种',
      'LOCATION:深圳和睦家医院 深圳市南山区',
      'TRIGGER:-PT15H',
    ]);
    expect(toasts(shell)).toEqual(['已生成日历文件，请在日历中打开']);
  });

  test('a course with every dose done or terminated offers no 加入日历', async () => {
    // Status 4 is neither done nor open: it reads 已终止 and, like a finished dose, leaves nothing to
    // put into a calendar.
    const records = [
      { start_date: '2027-01-04', end_date: '2027-01-18', status: 2 },
      { start_date: '2027-03-04', end_date: '2027-03-18', status: 4 },
    ];
    const { wrapper } = await openCard(json({ ...CARD, vaccination_records: records }));
    expect(doses(wrapper).map((d) => d[2])).toEqual(['已完成', '已终止']);
    expect(ui(wrapper).queryByRole('button', { name: '加入日历' })).toBeNull();
  });
});
