/*
 * Drives the service schedule screen from mounting to the order it opens, against canned replies
 * and a clock fixed on one Monday. `open` puts a fake service and a stored session into a shell
 * and mounts the screen; the small helpers then find days, slots and the place by role and
 * accessible name. `choose` makes a full choice, after which 确定 asks the price and opens the
 * order. The tests compare the requests the fake recorded with the windows the shell opened.
 */
import { within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { tapAndSettle, tapButton, text, tip, ui } from '../../test/queries';
import { openedWindows } from '../../test/screens';
import ServiceSchedule from './ServiceSchedule.vue';

const session = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
// Two slots on Wednesdays, one on Saturdays.
const SLOTS = [
  { id: 31, weekday: 3, start_time: '09:30:00', end_time: '13:00:00' },
  { id: 32, weekday: '3', start_time: '15:00:00', end_time: '19:00:00' },
  { id: 61, weekday: 6, start_time: '09:00:00', end_time: '13:00:00' },
];

/**
 * The hospital reply echoes the id in the request path: `/hospital/9053` splits into '',
 * 'hospital' and '9053', and index 2 becomes the number 9053.
 */
function service(slots: unknown[] = SLOTS) {
  return new FakeService()
    .on('GET /hospital', (r) => json({ id: Number(r.path.split('/')[2]), name: '卓健医疗（中环）诊所', address: '中环' }), /^\/hospital\/\d+$/)
    .on('GET /schedules', json({ schedules: slots }), /^\/hospital\/\d+\/service\/\d+\/schedules$/)
    .on('GET /subscription', json({ privilege_price: 2880 }), /^\/service\/\d+\/subscription$/);
}

/**
 * The hospitalId input is 9058, which `serviceHospital` returns for no service, so a screen that
 * used it would show in the request paths.
 */
async function open(fake = service(), serviceId = '10', store: Record<string, string> = session) {
  const shell = createTestShell({ fetch: fake.fetch, store });
  const { wrapper } = await mountScreen(shell, ServiceSchedule, {
    screen: 'serviceSchedule',
    inputs: { serviceId, hospitalId: '9058', serviceName: 'HPV卉妍康疫苗', servicePrice: '3000RMB' },
  });
  await flushPromises();
  return { shell, wrapper, fake };
}

// A day is named as the calendar reads it out: "3月18日", then how it stands.
const dayName = (date: string) => date.replace(/^\d+-0?(\d+)-0?(\d+)$/, '$1月$2日');
const STATES: Record<string, string> = { '': 'plain', '，可预约': 'open', '，已选择': 'current' };
const calendar = (w: VueWrapper) => within(ui(w).getByRole('region', { name: '日历' }));
/**
 * The leading anchor keeps 2月1日 from matching inside 12月1日; after the name only a note or the end
 * may follow.
 */
const day = (w: VueWrapper, date: string) => calendar(w).getByRole('button', { name: new RegExp(`^${dayName(date)}(，|$)`) });
/**
 * Cuts the day's name off its label and looks up the rest: '3月18日，可预约' loses 5 characters and
 * gives 'open'. A note that STATES lacks gives undefined, so the comparison fails.
 */
const state = (w: VueWrapper, date: string) => STATES[day(w, date).getAttribute('aria-label')!.slice(dayName(date).length)];
const daysNamed = (w: VueWrapper, note: string) => calendar(w).queryAllByRole('button', { name: new RegExp(`日${note}$`) });
const openDays = (w: VueWrapper) => daysNamed(w, '，可预约').map((d) => d.getAttribute('aria-label')!.replace('，可预约', ''));
const slots = (w: VueWrapper) => within(ui(w).getByRole('region', { name: '服务时段' }));
const slotRows = (w: VueWrapper) => slots(w).queryAllByRole('checkbox');
const slotDate = (w: VueWrapper) => text(slots(w).getByRole('paragraph'));
const tapDay = (w: VueWrapper, date: string) => tapAndSettle(day(w, date));
const submit = (w: VueWrapper) => tapButton(w, '确定');
const place = (w: VueWrapper) => ui(w).getByRole('radio', { name: /卓健医疗（中环）诊所/ });
/**
 * The day comes first because slots are listed for a chosen day and another day drops the ticks.
 * Rows are ticked in the order given.
 */
async function choose(w: VueWrapper, date: string, ...rows: number[]) {
  await tapDay(w, date);
  for (const row of rows) await tapAndSettle(slotRows(w)[row]);
  await tapAndSettle(place(w));
}

// The clock is set before the screen mounts, so its today does not depend on when the tests run.
// Months count from 0: 2 is March.
beforeEach(() => {
  vi.useFakeTimers();
  // Monday 16 March 2026: the calendar opens on days 15–28.
  vi.setSystemTime(new Date(2026, 2, 16, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('the service hospital', () => {
  // The cases take both ends of 71–74 and 75–78, and 70 just below them, where the answer changes.
  test.each([
    ['71', '9125'],
    ['74', '9125'],
    ['75', '9126'],
    ['78', '9126'],
    ['6', '9053'],
    ['10', '9053'],
    ['12', '9053'],
    ['70', '9053'],
  ])('service %s is offered at %s, whatever hospitalId says', async (serviceId, hospitalId) => {
    const { wrapper, fake } = await open(service(), serviceId);
    // Comparing the whole list fixes the order, schedules before hospital, and rules out a price
    // request before 确定.
    expect(fake.requests.map((r) => r.path)).toEqual([`/hospital/${hospitalId}/service/${serviceId}/schedules`, `/hospital/${hospitalId}`]);
    await choose(wrapper, '2026-03-18', 0);
    await submit(wrapper);
    const [asked] = fake.sent(`GET /service/${serviceId}/subscription`);
    expect(asked.query.get('hospital_id')).toBe(hospitalId);
  });
});

describe('open days and slots', () => {
  // The days on view hold two Sundays, the 15th and the 22nd; the 15th is already past. Weekday 0
  // is falsy, so a plain truth test on it would lose these slots.
  test('slots only on Sundays open the Sundays after today and nothing else', async () => {
    const { wrapper } = await open(service([{ id: 1, weekday: 0, start_time: '09:00:00', end_time: '13:00:00' }]));
    expect(openDays(wrapper)).toEqual(['3月22日']);
    expect(state(wrapper, '2026-03-15')).toBe('plain');
  });

  test('a day without slots, today among them, gives the tip and changes nothing', async () => {
    const { wrapper } = await open();
    await tapDay(wrapper, '2026-03-16');
    expect(tip(wrapper)).toBe('提示：请选择服务档期！');
    expect(slotDate(wrapper)).toBe('请选择日期');
    expect(slotRows(wrapper)).toHaveLength(0);
  });

  test('a service without slots opens no day', async () => {
    const { wrapper } = await open(service([]));
    expect(openDays(wrapper)).toEqual([]);
    await tapDay(wrapper, '2026-03-18');
    expect(tip(wrapper)).toBe('提示：请选择服务档期！');
  });

  test("a day lists its weekday's slots in reply order; another day drops the ticks and moves the mark", async () => {
    const { wrapper } = await open();
    // The 18th is a Wednesday. Slot 32 carries its weekday as the string '3', so numbers and
    // strings have to match alike.
    await tapDay(wrapper, '2026-03-18');
    expect(slotRows(wrapper).map(text)).toEqual(['09:30:00-13:00:00', '15:00:00-19:00:00']);
    expect(slotDate(wrapper)).toBe('2026-03-18');
    await tapAndSettle(slotRows(wrapper)[1]);
    await tapDay(wrapper, '2026-03-21');
    expect(slotRows(wrapper).map((r) => [text(r), r.getAttribute('aria-checked')])).toEqual([['09:00:00-13:00:00', 'false']]);
    expect([state(wrapper, '2026-03-18'), state(wrapper, '2026-03-21')]).toEqual(['open', 'current']);
  });
});

describe('确定', () => {
  test('with both slots ticked the first in list order is sent, 09:30 as 09:30:00, with the price at the place', async () => {
    const { shell, wrapper } = await open();
    // Row 1 (15:00) is ticked before row 0 (09:30), yet slot 31 must be sent: list order decides,
    // not tap order. The price is the 2880 of the reply, not the '3000RMB' input.
    await choose(wrapper, '2026-03-25', 1, 0);
    await submit(wrapper);
    expect(openedWindows(shell).at(-1)).toEqual({
      screen: 'orderConfirm',
      id: 'orderConfirm',
      inputs: { oType: '2', price: 2880, serviceId: '10', hospitalId: 9053, scheduleId: 31, scheduleTime: '09:30:00', sDate: '2026-03-25' },
    });
  });

  test('paging to another month after the choice still books the chosen day and slot', async () => {
    const { shell, wrapper } = await open();
    await choose(wrapper, '2026-03-18', 1);
    // Faked time stands still by itself, so anything the calendar leaves to a timer runs only when
    // the test advances it.
    await vi.advanceTimersByTimeAsync(200);
    for (const arrow of ['下一页', '下一页']) {
      await tapButton(wrapper, arrow);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(text(calendar(wrapper).getByRole('heading'))).toBe('2026年4月');
    // The chosen day is no longer drawn, so the booking below has to come from the choice the
    // screen remembers.
    expect(daysNamed(wrapper, '，已选择')).toHaveLength(0);
    await submit(wrapper);
    expect(openedWindows(shell).at(-1)?.inputs).toMatchObject({ scheduleId: 32, scheduleTime: '15:00:00', sDate: '2026-03-18' });
  });

  test.each([
    ['no place marked', [0], false, '提示：请选择一家医院！'],
    ['no slot ticked', [], true, '提示：请选择一个时间段！'],
  ])('%s: the tip, and no price is asked', async (_, rows, marked, shown) => {
    // The steps are spelled out because `choose` marks the place in any case.
    const { wrapper, fake } = await open();
    await tapDay(wrapper, '2026-03-18');
    for (const row of rows) await tapAndSettle(slotRows(wrapper)[row]);
    if (marked) await tapAndSettle(place(wrapper));
    await submit(wrapper);
    expect(tip(wrapper)).toBe(shown);
    expect(fake.requests.filter((r) => r.path.endsWith('/subscription'))).toEqual([]);
  });

  test("a refused price shows the service's message without its code, and the choices stay", async () => {
    // Registers the same route again after `service()` did; the test relies on the later reply
    // being the one used.
    const fake = service().on('GET /subscription', json({ errcode: 4102, errmsg: '该服务暂不可预约' }), /^\/service\/\d+\/subscription$/);
    const { shell, wrapper } = await open(fake);
    await choose(wrapper, '2026-03-18', 0);
    await submit(wrapper);
    expect(tip(wrapper)).toBe('提示：该服务暂不可预约');
    expect(openedWindows(shell).map((w) => w.screen)).toEqual(['serviceSchedule']);
    expect(slotRows(wrapper)[0].getAttribute('aria-checked')).toBe('true');
  });

  test('without a session the login screen opens over the calendar, which loads anyway', async () => {
    const { shell, fake } = await open(service(), '10', {});
    expect(openedWindows(shell).map((w) => `${w.screen}@${w.id}`)).toEqual(['serviceSchedule@serviceSchedule', 'userLogin@userLoginPage']);
    expect(fake.requests).toHaveLength(2);
  });
});
