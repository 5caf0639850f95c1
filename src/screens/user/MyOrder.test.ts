/*
 * Drives the order list screen in a test shell against a scripted service, and checks which list
 * it asks for, what its entries read and which windows it opens. openOrders builds the shell and
 * mounts the screen, showTab changes the pane, and marked, entries and lines read the outcome back
 * through accessible roles rather than component state. The fake service records requests from the
 * moment of mounting, so an expected count includes the load made at opening. A test that opens
 * the screen gets its own fake and shell, so counts and windows start from nothing.
 */
import { within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { tapAndSettle, tapButton, text, texts, ui } from '../../test/queries';
import { alerts, openedWindows } from '../../test/screens';
import MyOrder from './MyOrder.vue';

/**
 * The session is one JSON string under $state, and its token is the value expected in the
 * Auth-Token header. A test without a session passes an empty store instead.
 */
const SESSION = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };
/**
 * booking_date is an array here and a plain string in SERVICE_BOOKINGS. The screen has to accept
 * both: this entry gives two 就诊时间 lines, the service entry one.
 */
const DOCTOR_BOOKINGS = [
  {
    id: 11,
    status: '待确认',
    patient: { patient_real_name: '林建国' },
    doctor_real_name: '陈志明',
    mc_title: '中医内科',
    booking_date: ['2027-01-04 09:00:00', '2027-01-11 12:00:00'],
  },
];
const SERVICE_BOOKINGS = [
  { id: 21, status: '已支付', patient: { patient_real_name: '林晓' }, service_name: '九价HPV疫苗', hospital_name: '和睦家', booking_date: '2027-01-08 09:00:00' },
];

function service() {
  return new FakeService()
    .on('GET /user/doctor-booking-orders', json(DOCTOR_BOOKINGS))
    .on('GET /user/service-booking-orders', json(SERVICE_BOOKINGS));
}

/**
 * The parameters are positional, so a test that sets inputs must also pass the service and the
 * store. The id myMenuLi1 is the address at which the reload tests fire their event.
 */
async function openOrders(fake = service(), store: Record<string, string> = SESSION, inputs: Record<string, unknown> = {}) {
  const shell = createTestShell({ fetch: fake.fetch, store });
  const mounted = await mountScreen(shell, MyOrder, { screen: 'user/myOrder', id: 'myMenuLi1', inputs });
  return { fake, shell, ...mounted };
}

/** Taps a tab, and lets the panes finish moving as a person's next tap would. */
async function showTab(wrapper: VueWrapper, title: string) {
  await tapAndSettle(ui(wrapper).getByRole('tab', { name: title }));
  // flushPromises does not wait out a timer of some length, so real time has to pass here. The
  // flush after it settles whatever those timers started.
  await new Promise((done) => setTimeout(done, 50));
  await flushPromises();
}
/**
 * getByRole throws unless exactly one element matches, so reading the marked tab also proves that
 * a single tab is selected.
 */
const marked = (wrapper: VueWrapper) => text(ui(wrapper).getByRole('tab', { selected: true }));
const PANES = { doctor: '医生', service: '服务' };
/**
 * A pane that is absent makes this throw, while a pane without entries gives an empty array. A
 * test expecting no entries therefore cannot pass because the pane is missing.
 */
const entries = (wrapper: VueWrapper, pane: keyof typeof PANES) => within(ui(wrapper).getByRole('tabpanel', { name: PANES[pane] })).queryAllByRole('button');
/** Each entry's texts in the order they read. */
const lines = (wrapper: VueWrapper, pane: keyof typeof PANES) => entries(wrapper, pane).map((e) => texts(within(e).getAllByText(/./)));

test('the doctor bookings load at once: one 就诊时间 line per booked time', async () => {
  const { fake, shell, wrapper } = await openOrders();
  expect(fake.sent('GET /user/doctor-booking-orders')[0].headers['Auth-Token']).toBe('T');
  expect(fake.sent('GET /user/service-booking-orders')).toEqual([]);
  expect(marked(wrapper)).toBe('医生');
  expect(lines(wrapper, 'doctor')).toEqual([
    ['待确认', '就诊人 林建国', '陈志明 中医师', '中医内科', '就诊时间：2027-01-04 09:00:00', '就诊时间：2027-01-11 12:00:00'],
  ]);
  expect(shell.windows.all()[0].popGesture).toBe('none');
});

test('opened after a service booking, the list shows 服务 and its bookings first', async () => {
  const { fake, wrapper } = await openOrders(service(), SESSION, { pane: 'service' });
  expect(marked(wrapper)).toBe('服务');
  expect(ui(wrapper).queryByRole('tabpanel', { name: '服务' })).not.toBeNull();
  expect(lines(wrapper, 'service')).toEqual([['已支付', '就诊人 林晓', '九价HPV疫苗', '和睦家', '就诊时间：2027-01-08 09:00:00']]);
  // This has to come before the tap on 医生, which triggers the very request whose absence is
  // checked.
  expect(fake.sent('GET /user/doctor-booking-orders')).toEqual([]);
  await showTab(wrapper, '医生');
  expect(lines(wrapper, 'doctor')).toHaveLength(1);
});

test('服务 loads the service bookings; every pane change loads its list anew', async () => {
  const { fake, wrapper } = await openOrders();
  await showTab(wrapper, '服务');
  expect(marked(wrapper)).toBe('服务');
  expect(lines(wrapper, 'service')).toEqual([['已支付', '就诊人 林晓', '九价HPV疫苗', '和睦家', '就诊时间：2027-01-08 09:00:00']]);
  await showTab(wrapper, '医生');
  // One load at opening plus one on the return to 医生 make two. A list kept from the first visit
  // would leave this at one.
  expect(fake.sent('GET /user/doctor-booking-orders')).toHaveLength(2);
  expect(fake.sent('GET /user/service-booking-orders')).toHaveLength(1);
});

test('without a session the doctor list opens the login screen and asks nothing; 服务 still asks', async () => {
  const { fake, shell, wrapper } = await openOrders(service(), {});
  expect(fake.sent('GET /user/doctor-booking-orders')).toEqual([]);
  expect(openedWindows(shell).at(-1)).toEqual({ screen: 'userLogin', id: 'userLogin', inputs: {} });
  expect(shell.windows.find('userLogin')?.animation).toBe('none');
  // The store is still empty here: only the doctor list holds its request back for want of a
  // session.
  await showTab(wrapper, '服务');
  expect(fake.sent('GET /user/service-booking-orders')).toHaveLength(1);
});

describe('reload from the detail', () => {
  test('"service" marks 服务 and loads the service list', async () => {
    const { fake, shell, wrapper } = await openOrders();
    shell.windows.fire('myMenuLi1', 'reload', { orderType: 'service' });
    await flushPromises();
    expect(marked(wrapper)).toBe('服务');
    // Marking the tab and handling the event together give one request; loading once for each
    // would give two. The doctor count stays at the one load from opening.
    expect(fake.sent('GET /user/service-booking-orders')).toHaveLength(1);
    expect(fake.sent('GET /user/doctor-booking-orders')).toHaveLength(1);
  });

  test('anything else loads the doctor list, also while 服务 is shown', async () => {
    const { fake, shell, wrapper } = await openOrders();
    await showTab(wrapper, '服务');
    // Before the event each list has been asked for once. The empty orderType takes the doctor
    // list to two and leaves the service list at one, so the payload decides, not the pane shown.
    shell.windows.fire('myMenuLi1', 'reload', { orderType: '' });
    await flushPromises();
    expect(fake.sent('GET /user/doctor-booking-orders')).toHaveLength(2);
    expect(fake.sent('GET /user/service-booking-orders')).toHaveLength(1);
  });
});

describe('failures', () => {
  test.each([
    ['the doctor list opens the login screen', 0, ['userLogin']],
    ['the service list only refreshes', 1, []],
  ])('4002 with a failed refresh: %s', async (_, pane, opened) => {
    // For pane 1 the doctor list answers with an empty array, so the load at opening succeeds and
    // the 4002 comes from the service list alone. Otherwise the doctor list would open the login
    // screen and hide the difference between the two rows.
    const fake = new FakeService()
      .on('GET /user/doctor-booking-orders', json(pane === 0 ? { errcode: 4002 } : []))
      .on('GET /user/service-booking-orders', json({ errcode: 4002 }))
      .on('POST /oauth2/refresh_token', json({ errcode: 4005, errmsg: 'x' }));
    const { shell, wrapper } = await openOrders(fake);
    if (pane === 1) {
      await showTab(wrapper, '服务');
    }
    // The refresh is tried once and not repeated after its own failure with 4005.
    expect(fake.sent('POST /oauth2/refresh_token')).toHaveLength(1);
    // The first window is the list itself, so slice(1) leaves what was opened on top of it.
    expect(openedWindows(shell).slice(1).map((w) => w.screen)).toEqual(opened);
    expect(alerts(shell)).toEqual([]);
  });

  // The rows cover three ways to form the text: 5000 has a fixed message and drops its errmsg,
  // 4101 puts its errmsg after 失败：, and 4999 without an errmsg falls back to the bare 失败!.
  test.each([
    [{ errcode: 5000, errmsg: 'x' }, ['用户信息获取失败!']],
    [{ errcode: 4101, errmsg: '没有找到' }, ['失败：没有找到']],
    [{ errcode: 4999 }, ['失败!']],
  ])('%j alerts %j', async (reply, shown) => {
    const fake = new FakeService().on('GET /user/doctor-booking-orders', json(reply));
    const { shell } = await openOrders(fake);
    expect(alerts(shell)).toEqual(shown);
  });
});

test('an entry opens the detail sliding in; the back control opens a new mine screen over the list', async () => {
  const { shell, wrapper, record } = await openOrders();
  await tapAndSettle(entries(wrapper, 'doctor')[0]);
  expect(openedWindows(shell).at(-1)).toEqual({ screen: 'user/myOrderDetail', id: 'myOrderDetail', inputs: { order_id: 11 } });
  expect(shell.windows.find('myOrderDetail')?.animation).toBe('slide-in-right');
  shell.windows.close(shell.windows.find('myOrderDetail')!.uid);
  // A mine window is already open before the back control is tapped. The count of two afterwards
  // shows that going back opens another one instead of returning to this one.
  shell.windows.open(null, 'user/mine', 'mine');
  await tapButton(wrapper, '返回');
  expect(shell.windows.all().filter((w) => w.id === 'mine')).toHaveLength(2);
  expect(shell.windows.find('mine')?.animation).toBe('none');
  expect(shell.windows.get(record.uid)).toBeDefined();
});
