/*
 * Checks the doctor schedule screen from the outside: it is mounted on a test shell with a fake
 * service behind it, then read and tapped through the names and roles a user would meet. A test
 * opens the screen, which waits for the first replies, then acts through a helper object that
 * looks days, slots and hospitals up afresh on each call, since page turns and taps redraw them.
 * Every test runs on a fake clock that stands at a fixed date, because the page shown, the open
 * days and the pause between page turns all depend on time. What leaves the screen is checked in
 * two places, the requests the fake service recorded and the windows opened on the shell.
 */
import { within } from '@testing-library/dom';
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import maleDoctor from '../../assets/doctor-male.svg';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, part, type Queries, sectionOf, shownTip, tap, textsIn, ui } from '../../test/queries';
import { openedWindows } from '../../test/screens';
import DoctorSchedule from './DoctorSchedule.vue';

// Mondays at 9088; Wednesdays at 9053 (listed twice) and 9058.
const SCHEDULES = [
  { weekday: 1, hospital_id: 9088 },
  { weekday: 3, hospital_id: 9053 },
  { weekday: '3', hospital_id: 9058 },
  { weekday: 3, hospital_id: 9053 },
];
/**
 * Name and address are made from the id, so a test can tell from the text alone which reply it is
 * looking at: 9053 gives 医院9053.
 */
const hospital = (id: number) => ({ id, name: `医院${id}`, address: `地址${id}` });

/**
 * A test may pass its own schedule list; otherwise the shared one is served. The hospital route is
 * matched by pattern and answers for whatever id the path holds: '/hospital/9053' splits into '',
 * 'hospital' and '9053', so the id sits at index 2.
 */
function service(schedules: unknown[] = SCHEDULES) {
  return new FakeService()
    .on('GET /doctor/9643', json({ id: 9643, real_name: '陈志明', avatar: '', gender: '1' }))
    .on('GET /doctor/9643/schedules', json({ doctor_id: 9643, schedules }))
    .on('GET /hospital', (r) => json(hospital(Number(r.path.split('/')[2]))), /^\/hospital\/\d+$/);
}

/**
 * Waits for the pending replies before handing the screen over, so the doctor and schedule are in
 * place unless the test holds one back with a deferred reply. The screen's parts are looked up
 * right after, and a part that was not drawn would fail here.
 */
async function openSchedule(fake = service()) {
  const shell = createTestShell({ fetch: fake.fetch });
  const { wrapper } = await mountScreen(shell, DoctorSchedule, { screen: 'doctorSchedule', inputs: { doctor_id: 9643 } });
  await flushPromises();
  return new Screen(shell, wrapper);
}

// What a day's name adds after its date, by the state it is in.
const STATES: Record<string, string> = { '': 'plain', '，可预约': 'open', '，已选时段': 'chosen', '，当前选择': 'current' };

/**
 * Turns what a test wants to do or know into queries on the mounted screen. Only the three
 * surrounding parts are kept; anything inside them is searched again at each call, so no test
 * holds on to a day or slot that has since been redrawn.
 */
class Screen {
  // The screen's parts stay drawn throughout: found once, by name.
  readonly calendar: Queries;
  readonly slotPart: Queries;
  readonly head: HTMLElement;
  constructor(
    readonly shell: ReturnType<typeof createTestShell>,
    readonly wrapper: VueWrapper,
  ) {
    this.calendar = within(part(wrapper, '日历'));
    this.slotPart = within(part(wrapper, '预约时段'));
    this.head = part(wrapper, '医生');
  }

  get title() {
    return this.calendar.getByRole('heading').textContent;
  }
  /** The days of the page, each named by its date ("3月16日") and what its state means. */
  dayButtons() {
    // The pattern asks for a name that begins with a date, which leaves out the arrows and the
    // heading. No match gives an empty list instead of an error, as needed for a page without
    // days.
    return this.calendar.queryAllByLabelText(/^\d+月\d+日/);
  }
  days() {
    return this.dayButtons().map((d) => Number(d.textContent));
  }
  /**
   * Finds a day on the page now shown and throws if it is not there, so turn to its page first.
   * Converting to numbers drops the leading zeros: '2026-03-06' looks for 3月6日. The year is not
   * compared.
   */
  day(date: string) {
    const [, month, day] = date.split('-').map(Number);
    // After the date there must be a comma or the end of the name, so a day matches in whichever
    // state it is.
    return this.calendar.getByLabelText(new RegExp(`^${month}月${day}日(，|$)`));
  }
  state(date: string) {
    return stateOf(this.day(date));
  }
  tip() {
    const tip = shownTip(this.wrapper);
    // Title and message are joined into one string so that a single comparison covers both; null
    // means no tip is shown.
    return tip ? `${tip.title}：${tip.message}` : null;
  }
  async closeTip() {
    await tap(within(ui(this.wrapper).getByRole('alertdialog')).getByRole('button'));
  }
  /**
   * Taps the arrows one after the other and lets 200 ms pass after each. Without that pause the
   * screen would ignore the next arrow as coming too soon, and the test would end on the wrong
   * page.
   */
  async turn(...arrows: ('上一页' | '下一页')[]) {
    for (const arrow of arrows) {
      await tap(this.calendar.getByRole('button', { name: arrow }));
      await vi.advanceTimersByTimeAsync(200);
    }
  }
  async tapDay(date: string) {
    await tap(this.day(date));
    // The first tap on an open day sets off the hospital requests; this lets their replies arrive
    // before the test goes on.
    await flushPromises();
  }
  slots() {
    // Gives the ticked slots only, in the order they are drawn, not the order they were ticked.
    return this.slotPart.queryAllByRole('checkbox', { checked: true }).map((s) => s.textContent?.trim());
  }
  async tapSlot(label: string) {
    await tap(this.slotPart.getByRole('checkbox', { name: label }));
  }
  /** The hospitals offered, by name (each option reads as name, then address). */
  places() {
    return within(sectionOf(this.wrapper, '选择服务地点：')).queryAllByRole('radio').map((p) => textsIn(p)[0]);
  }
  async choosePlace(name: string) {
    // The option's accessible name goes on with the address, so an exact match on the hospital's
    // name would find nothing; only the beginning is compared.
    await tap(within(sectionOf(this.wrapper, '选择服务地点：')).getByRole('radio', { name: new RegExp(`^${name}`) }));
  }
  async submit() {
    await tap(button(this.wrapper, '提交预约时间'));
  }
}

/**
 * Cuts the date off the label and looks up what is left: '3月16日，可预约' leaves '，可预约', which is
 * 'open'. A label with an unlisted ending gives undefined and so fails the comparison with a
 * state.
 */
const stateOf = (day: HTMLElement) => STATES[(day.getAttribute('aria-label') ?? '').replace(/^\d+月\d+日/, '')];

/**
 * Both ends are included: range(29, 31) is 29, 30, 31.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeEach(() => {
  // The clock has to be faked and set before a screen is mounted, as the page it opens on depends
  // on today's date.
  vi.useFakeTimers();
  // Friday 13 March 2026.
  vi.setSystemTime(new Date(2026, 2, 13, 10, 0));
});
afterEach(() => vi.useRealTimers());

// The rows pin down how a month is cut: days 1 to 14, 15 to 28, and the rest. The 14th already
// opens on 15 to 28, since no day after it is left on the first page. A 28-day February opened on
// its last day shows an empty third page, but turning forward passes over it: three turns from
// January 31 go to February 1 to 14, February 15 to 28, then March 1 to 14.
describe('pages of the month', () => {
  test.each([
    ['2026-03-13', [], '2026年3月', range(1, 14)],
    ['2026-03-14', [], '2026年3月', range(15, 28)],
    ['2026-03-28', [], '2026年3月', range(29, 31)],
    ['2026-02-28', [], '2026年2月', []],
    ['2026-02-28', ['上一页'], '2026年2月', range(15, 28)],
    ['2026-02-28', ['下一页'], '2026年3月', range(1, 14)],
    ['2025-12-30', ['下一页'], '2026年1月', range(1, 14)],
    ['2026-01-05', ['上一页'], '2025年12月', range(29, 31)],
    ['2026-01-31', ['下一页'], '2026年2月', range(1, 14)],
    ['2026-01-31', ['下一页', '下一页', '下一页'], '2026年3月', range(1, 14)],
  ] as const)('opened on %s, turned %j: %s, days %j', async (today, turns, title, days) => {
    const [y, m, d] = today.split('-').map(Number);
    // Replaces the date set before each test, and must come before the screen is opened. Months
    // count from 0 in Date, hence m - 1.
    vi.setSystemTime(new Date(y, m - 1, d, 10, 0));
    const screen = await openSchedule();
    await vi.advanceTimersByTimeAsync(200);
    await screen.turn(...turns);
    expect(screen.title).toBe(title);
    expect(screen.days()).toEqual(days);
  });

  test('the header starts at the weekday of the first, reads 七 for Sunday and marks today', async () => {
    const screen = await openSchedule();
    // The weekday header is text without a role, and today's weekday is marked by its class alone.
    const header = screen.wrapper.findAll('.calendar-weekday');
    // 1 March 2026 is a Sunday, so the row begins with 七.
    expect(header.map((h) => h.text()).join('')).toBe('七一二三四五六');
    expect(header.filter((h) => h.classes('marked')).map((h) => h.text())).toEqual(['五']);
  });

  test('a second turn within 200 ms of a drawing is ignored', async () => {
    const screen = await openSchedule();
    await vi.advanceTimersByTimeAsync(200);
    const next = screen.calendar.getByRole('button', { name: '下一页' });
    await tap(next);
    // This tap must have no effect. Had it counted, the page would already be 29 to 31 at the
    // first check.
    await tap(next);
    // 199 ms is one short of the pause, so the tap after it is ignored as well.
    await vi.advanceTimersByTimeAsync(199);
    await tap(next);
    expect(screen.days()).toEqual(range(15, 28));
    // The last millisecond completes the 200 since the page was drawn; the ignored taps did not
    // start the wait anew.
    await vi.advanceTimersByTimeAsync(1);
    await tap(next);
    expect(screen.days()).toEqual(range(29, 31));
  });

  test('drags over 100 points turn the page; shorter ones do not', async () => {
    const screen = await openSchedule();
    await vi.advanceTimersByTimeAsync(200);
    // A drag across the days: from the first to the last one shown.
    const drag = async (from: number, to: number) => {
      // Press and release land on different days, so only the distance between the two clientX
      // values tells which way the page goes.
      await new DOMWrapper(screen.dayButtons()[0]).trigger('pointerdown', { clientX: from });
      await new DOMWrapper(screen.dayButtons().at(-1)).trigger('pointerup', { clientX: to });
      await vi.advanceTimersByTimeAsync(200);
    };
    // Exactly 100 points is not enough. 300 to 199 is 101 to the left and goes forward; 100 to 201
    // is 101 to the right and goes back.
    await drag(300, 200);
    expect(screen.days()).toEqual(range(1, 14));
    await drag(300, 199);
    expect(screen.days()).toEqual(range(15, 28));
    await drag(100, 201);
    expect(screen.days()).toEqual(range(1, 14));
  });
});

describe('days and slots', () => {
  test('open days are schedule weekdays after today; every other tap shows the tip', async () => {
    // Only Fridays are served. The 13th is today and the 6th is past, so both stay plain although
    // they are Fridays; the 12th is a Thursday; the 20th is the first open day.
    const screen = await openSchedule(service([{ weekday: 5, hospital_id: 9053 }]));
    expect(screen.state('2026-03-13')).toBe('plain');
    expect(screen.state('2026-03-06')).toBe('plain');
    expect(screen.state('2026-03-12')).toBe('plain');
    await screen.turn('下一页');
    expect(screen.state('2026-03-20')).toBe('open');
    // Today is on the first page, and a day can be tapped only while its page is shown.
    await screen.turn('上一页');
    await screen.tapDay('2026-03-13');
    expect(screen.tip()).toBe('提示：请选择医生档期！');
    expect(screen.slotPart.getByText('请选择日期')).toBeTruthy();
  });

  test('a slot before any day is chosen shows the tip and ticks nothing', async () => {
    const screen = await openSchedule();
    await screen.tapSlot('09:00~12:00');
    expect(screen.tip()).toBe('提示：请选择医生档期！');
    expect(screen.slots()).toEqual([]);
  });

  test('a day with ticked slots turns chosen when another is tapped, and shows its ticks again', async () => {
    const screen = await openSchedule();
    await vi.advanceTimersByTimeAsync(200);
    await screen.turn('下一页');
    await screen.tapDay('2026-03-16');
    expect(screen.state('2026-03-16')).toBe('current');
    expect(screen.slotPart.getByText('2026-03-16')).toBeTruthy();
    await screen.tapSlot('12:00~18:00');
    await screen.tapDay('2026-03-18');
    expect(screen.state('2026-03-16')).toBe('chosen');
    expect(screen.slots()).toEqual([]);
    await screen.tapDay('2026-03-23');
    // The 18th was current but had no slot ticked, so it falls back to open, while the 16th with
    // its tick became chosen.
    expect(screen.state('2026-03-18')).toBe('open');
    await screen.tapDay('2026-03-16');
    expect(screen.slots()).toEqual(['12:00~18:00']);
  });

  test('entries survive page turns unseen, are not added twice, and go out in ticking order', async () => {
    const screen = await openSchedule();
    await screen.turn('下一页');
    await screen.tapDay('2026-03-18');
    await screen.tapSlot('18:00~20:00');
    await screen.tapDay('2026-03-16');
    await screen.tapSlot('09:00~12:00');
    await screen.tapSlot('12:00~18:00');
    // Goes to 29 to 31 and back to 15 to 28. The redrawn page no longer shows what was ticked, but
    // the entries are still held, as the submitted list proves.
    await screen.turn('下一页', '上一页');
    expect(screen.state('2026-03-16')).toBe('open');
    await screen.tapDay('2026-03-16');
    expect(screen.slots()).toEqual([]);
    // The slot looks unticked, yet its entry from before the page turn exists. Ticking it neither
    // adds a second one nor removes the first: 2026-03-16 09:00:00 goes out once, in its old
    // place.
    await screen.tapSlot('09:00~12:00');
    await screen.choosePlace('医院9053');
    await screen.submit();
    // Each entry is the day with the start of its slot, so 18:00~20:00 on the 18th becomes
    // '2026-03-18 18:00:00'. That one comes first because it was ticked first, though its date is
    // later.
    expect(openedWindows(screen.shell).at(-1)).toEqual({
      screen: 'orderConfirm',
      id: 'orderConfirm',
      inputs: {
        oType: '1',
        doctorId: 9643,
        hospitalId: 9053,
        scheduleId: 0,
        dayTimeArray: ['2026-03-18 18:00:00', '2026-03-16 09:00:00', '2026-03-16 12:00:00'],
      },
    });
  });

  test.each([
    ['a hospital and no slot', true, false, '提示：请选择医生档期！'],
    ['a slot and no hospital', false, true, '提示：请选择一家医院！'],
  ])('submitting with %s shows a tip and opens nothing', async (_, withPlace, withSlot, tip) => {
    const screen = await openSchedule();
    await screen.turn('下一页');
    await screen.tapDay('2026-03-18');
    if (withSlot) await screen.tapSlot('09:00~12:00');
    if (withPlace) await screen.choosePlace('医院9058');
    await screen.submit();
    expect(screen.tip()).toBe(tip);
    // The one window is the schedule screen itself.
    expect(openedWindows(screen.shell)).toHaveLength(1);
  });

  test('the same slot twice adds and then removes its entry', async () => {
    const screen = await openSchedule();
    await screen.turn('下一页');
    await screen.tapDay('2026-03-18');
    await screen.choosePlace('医院9053');
    await screen.tapSlot('09:00~12:00');
    await screen.tapSlot('09:00~12:00');
    expect(screen.slots()).toEqual([]);
    // With a hospital chosen, the tip about the missing slot shows that the entry itself is gone,
    // and not just its tick.
    await screen.submit();
    expect(screen.tip()).toBe('提示：请选择医生档期！');
  });
});

describe('loading', () => {
  test('the schedule is asked for only after the doctor is shown; a failed doctor leaves every day plain', async () => {
    const fake = service();
    // Holds the doctor's reply back until release, so the test can look at the requests while it
    // is outstanding.
    const doctor = fake.deferred('GET /doctor/9643');
    const screen = await openSchedule(fake);
    expect(fake.sent('GET /doctor/9643/schedules')).toEqual([]);
    doctor.release(json({ errcode: 4101, errmsg: '该医生不存在' }));
    await flushPromises();
    expect(fake.sent('GET /doctor/9643/schedules')).toEqual([]);
    expect(screen.head.textContent).toBe('');
    expect(screen.dayButtons().map(stateOf)).toEqual(Array(14).fill('plain'));
  });

  test('the head shows the fixed male picture and three spaces before the name', async () => {
    const screen = await openSchedule();
    expect(screen.head.querySelector('img')?.getAttribute('src')).toBe(maleDoctor);
    // getByText collapses spaces when it searches, so the three leading spaces can be checked only
    // on textContent.
    expect(within(screen.head).getByText('陈志明').textContent).toBe('   陈志明');
  });

  // The first tap, on a Wednesday, settles the list: 9053 is listed twice but asked for once, 9058
  // counts although its weekday is text, and the later tap on a Monday does not bring in 9088.
  test('only the hospitals of the first tapped weekday are offered, once each, in the order they arrive', async () => {
    const fake = service();
    const slow = fake.deferred('GET /hospital/9053');
    const screen = await openSchedule(fake);
    await screen.turn('下一页');
    await screen.tapDay('2026-03-18');
    await screen.tapDay('2026-03-16');
    expect(screen.places()).toEqual(['医院9058']);
    slow.release(json(hospital(9053)));
    await flushPromises();
    expect(screen.places()).toEqual(['医院9058', '医院9053']);
    // Requests go out in schedule order even though the options appear in the order of the
    // replies.
    expect(fake.requests.filter((r) => r.path.startsWith('/hospital/')).map((r) => r.path)).toEqual(['/hospital/9053', '/hospital/9058']);
  });
});
