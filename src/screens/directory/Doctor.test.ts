/*
 * Mounts the doctor, hospital and small doctor screens against a fake service and checks what they
 * make of a reply: texts, fallback pictures, dialogs and the windows their buttons open.
 * `openDoctor` and `openHospital` register the reply, mount the screen and flush, so tests see the
 * loaded state; those that need a pending read use `deferred` instead. The session in the store
 * decides whether the doctor's two actions reach their targets or the login screen. Window lists
 * begin with the screen under test, which some checks skip with `slice(1)`.
 */
import { within } from '@testing-library/dom';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import hospitalDefault from '../../assets/hospital-default.svg';
import { DOCTOR_FEMALE_PICTURE, DOCTOR_MALE_PICTURE } from '../../common/format/doctorPicture';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, sectionOf, tap, textsIn, ui } from '../../test/queries';
import { openedWindows, toasts } from '../../test/screens';
import Doctor from './Doctor.vue';
import Hospital from './Hospital.vue';

/**
 * Values chosen to force a decision: a gender given as text, an empty avatar, profile and logo
 * that call for fallbacks, and three categories where the head shows two.
 */
const DOCTOR = {
  id: 9643,
  real_name: '陈志明',
  avatar: '',
  gender: '1',
  category: [{ name: '中医内科' }, { name: '针灸科' }, { name: '推拿科' }],
  resume: '',
  accreditation: '主任医师',
  languages: [{ name: '普通话' }, { name: '粤语' }],
  hospitals: [{ id: 9053, name: '仁心诊所', address: '中环皇后大道中 88 号', logo_url: '' }],
  paid_issue_schedules: [{ id: 1, amount: 99 }],
};

/**
 * The fake is returned so that a test can change the doctor's reply between the first load and
 * 重新加载. Without a `store` argument the user is logged out.
 */
async function openDoctor(reply: FakeReply, store: Record<string, string> = {}) {
  const fake = new FakeService().on('GET /doctor/9643', reply);
  const shell = createTestShell({ fetch: fake.fetch, store });
  const mounted = await mountScreen(shell, Doctor, { screen: 'doctor', id: 'doctor', inputs: { doctor_id: 9643 } });
  await flushPromises();
  const tapButton = (name: string) => tap(button(mounted.wrapper, name));
  return { shell, fake, tapButton, ...mounted };
}

const loggedIn = { $state: '{"token":"T"}' };

describe('the profile', () => {
  test('three categories give two names in the head and exactly two tags; fallbacks', async () => {
    const { wrapper, shell } = await openDoctor(json(DOCTOR));
    expect(ui(wrapper).getByText('中医内科,针灸科')).toBeTruthy();
    // The tags: each category alone, the third none.
    expect(ui(wrapper).getAllByText(/^(中医内科|针灸科|推拿科)$/).map((t) => t.textContent)).toEqual(['中医内科', '针灸科']);
    expect(ui(wrapper).getByRole('img', { name: '陈志明' }).getAttribute('src')).toBe(DOCTOR_MALE_PICTURE);
    expect(wrapper.text()).toContain('个人简介：即将更新...');
    expect(textsIn(sectionOf(wrapper, '语言能力：'))).toEqual(['语言能力：', '普通话', '粤语']);
    const hospital = within(sectionOf(wrapper, '坐诊地点：')).getByRole('button', { name: /^仁心诊所/ });
    expect(hospital.querySelector('img')?.getAttribute('src')).toBe(hospitalDefault);
    // The whole dialog log is compared, so a loaded profile has opened and closed one waiting box
    // and shown nothing else.
    expect(shell.dialogs.calls).toEqual([{ kind: 'waiting', title: '' }, { kind: 'waitingClose' }]);
  });

  // The service sends no bookings, views or rating of a doctor: the head shows none, nor their labels.
  test.each(['5566', '7788', '9.6', '预约量', '浏览量', '患者好评'])('the head shows no made-up %s', async (text) => {
    const { wrapper } = await openDoctor(json(DOCTOR));
    expect(ui(wrapper).getByRole('heading', { name: '陈志明' })).toBeTruthy();
    expect(wrapper.text()).not.toContain(text);
  });

  // Neither 2 nor a missing gender gives the male picture; `undefined` overrides the '1' of
  // `DOCTOR`.
  test.each([[2], [undefined]])('gender %j without avatar shows the female picture', async (gender) => {
    const { wrapper } = await openDoctor(json({ ...DOCTOR, gender }));
    expect(ui(wrapper).getByRole('img', { name: '陈志明' }).getAttribute('src')).toBe(DOCTOR_FEMALE_PICTURE);
  });

  test.each([
    ['a transport failure', networkError(), '网络连接失败，未能加载医生信息'],
    ['a failure reply', json({ errcode: 4101, errmsg: '没有找到医生' }), '医生信息加载失败，请检查网络后重试'],
  ])('%s closes the waiting box and offers to try again', async (_, reply, notice) => {
    const t = await openDoctor(reply);
    expect(t.shell.dialogs.openBoxes()).toEqual([]);
    expect(ui(t.wrapper).getByRole('alert').textContent).toContain(notice);
    // From here the same path answers with the doctor, so the reload succeeds and has to remove
    // the notice.
    t.fake.on('GET /doctor/9643', json(DOCTOR));
    await t.tapButton('重新加载');
    await flushPromises();
    expect(ui(t.wrapper).getByRole('heading', { name: '陈志明' })).toBeTruthy();
    expect(ui(t.wrapper).queryByRole('alert')).toBeNull();
  });

  test('while it reloads, the failure notice is gone and the waiting box is open again', async () => {
    const t = await openDoctor(networkError());
    // Deferred after the first failure, so the reload stays pending and its in-between state can
    // be seen. It is then released as a second failure to show that the notice comes back and the
    // box closes again.
    const reply = t.fake.deferred('GET /doctor/9643');
    await t.tapButton('重新加载');
    await flushPromises();
    expect(ui(t.wrapper).queryByRole('alert')).toBeNull();
    expect(t.shell.dialogs.openBoxes()).toHaveLength(1);
    reply.release(networkError());
    await flushPromises();
    expect(ui(t.wrapper).getByRole('alert').textContent).toContain('网络连接失败，未能加载医生信息');
    expect(t.shell.dialogs.openBoxes()).toEqual([]);
  });

  test('a hospital row opens the hospital in a fresh window', async () => {
    const { wrapper, shell } = await openDoctor(json(DOCTOR));
    await tap(ui(wrapper).getByRole('button', { name: /^仁心诊所/ }));
    expect(shell.windows.find('hospital')).toMatchObject({ screen: 'hospital', inputs: { hospitalId: 9053 } });
  });
});

describe('the two actions', () => {
  test('logged out, both open the login screen sliding in with the gesture off', async () => {
    const t = await openDoctor(json(DOCTOR));
    await t.tapButton('预约挂号');
    await t.tapButton('在线咨询');
    // Two taps leave one login window: both actions open it under the id `userLoginPage`.
    // `slice(1)` leaves out the doctor's own window.
    expect(openedWindows(t.shell).slice(1).map((w) => `${w.screen}@${w.id}`)).toEqual(['userLogin@userLoginPage']);
    expect(t.shell.windows.find('userLoginPage')).toMatchObject({ animation: 'slide-in-right', popGesture: 'none' });
  });

  test('logged in, they open the calendar and the consultation page with the doctor', async () => {
    const t = await openDoctor(json(DOCTOR), loggedIn);
    await t.tapButton('预约挂号');
    await t.tapButton('在线咨询');
    expect(openedWindows(t.shell).slice(1)).toEqual([
      { screen: 'doctorSchedule', id: 'doctorSchedule', inputs: { doctor_id: 9643 } },
      { screen: 'doctorConsult', id: 'doctorConsult', inputs: { doctor_id: 9643 } },
    ]);
  });

  // An empty list and a missing one differ. With `[]` the consultation is refused by a toast
  // before the login is looked at, so one window remains; with `undefined` the tap goes on and,
  // logged out, opens the login as the second window.
  test.each([
    ['an empty offer list stops with the notice, even logged out', [], {}, ['该医生未开通咨询功能!'], 1],
    ['a missing offer list goes on to the login gate', undefined, {}, [], 2],
  ])('%s', async (_, offers, store, expectedToasts, windows) => {
    const t = await openDoctor(json({ ...DOCTOR, paid_issue_schedules: offers }), store);
    await t.tapButton('在线咨询');
    expect(toasts(t.shell)).toEqual(expectedToasts);
    expect(openedWindows(t.shell)).toHaveLength(windows);
  });

  test('before the reply the actions do nothing', async () => {
    const fake = new FakeService();
    // This reply is never released. With a session stored, the login gate cannot be what holds the
    // buttons back: they wait for the doctor.
    fake.deferred('GET /doctor/9643');
    const shell = createTestShell({ fetch: fake.fetch, store: loggedIn });
    const { wrapper } = await mountScreen(shell, Doctor, { screen: 'doctor', id: 'doctor', inputs: { doctor_id: 9643 } });
    for (const name of ['预约挂号', '在线咨询']) await tap(button(wrapper, name));
    expect(openedWindows(shell)).toHaveLength(1);
  });
});

describe('hospital', () => {
  // The profile has 150 characters, more than the 99 shown, so the cut can be seen.
  const HOSPITAL = {
    id: 9053,
    name: '仁心诊所',
    resume: '仁'.repeat(150),
    logo_url: '',
    tel_no: '+852 2888 0000',
    fax: '+852 2888 0001',
    email: 'info@renxin.hk',
    subway_routes: '港铁中环站 D2 出口',
    bus_routes: '5B、10 号线',
    address: '中环皇后大道中 88 号',
    doctors: [{ id: 9643, real_name: '陈志明', avatar: 'http://pics.test/9643.png', resume: '擅长针灸' }],
  };

  // The clinic's picture stands beside its name, drawn for looks.
  const hospitalPicture = (wrapper: Parameters<typeof ui>[0], name: string) =>
    ui(wrapper).getByRole('heading', { name }).parentElement!.querySelector('img')?.getAttribute('src');

  async function openHospital(reply: FakeReply) {
    const fake = new FakeService().on('GET /hospital/9053', reply);
    const shell = createTestShell({ fetch: fake.fetch });
    const mounted = await mountScreen(shell, Hospital, { screen: 'hospital', id: 'hospital', inputs: { hospitalId: 9053 } });
    await flushPromises();
    return { shell, ...mounted };
  }

  test('shows the first 99 characters of the profile, the fixed picture without a logo, and the doctors', async () => {
    const { wrapper, shell } = await openHospital(json(HOSPITAL));
    // A string given to `getByText` has to match an element's whole text, so 100 characters or an
    // added "..." would fail.
    expect(ui(wrapper).getByText('仁'.repeat(99))).toBeTruthy();
    expect(hospitalPicture(wrapper, '仁心诊所')).toBe(hospitalDefault);
    expect(ui(wrapper).getByText('传真：+852 2888 0001')).toBeTruthy();
    expect(ui(wrapper).getByText('地铁：港铁中环站 D2 出口')).toBeTruthy();
    const doctors = within(sectionOf(wrapper, /^主治医师/));
    expect(doctors.getByRole('heading').textContent).toBe('主治医师（1）');
    await tap(doctors.getByRole('button', { name: /^陈志明/ }));
    expect(shell.windows.find('doctor')).toMatchObject({ screen: 'doctor', inputs: { doctor_id: 9643 } });
  });

  test('without doctors the heading shows none; an empty profile reads 即将更新...', async () => {
    const { wrapper } = await openHospital(json({ ...HOSPITAL, doctors: [], resume: '', logo_url: 'http://pics.test/h.png' }));
    const doctors = within(sectionOf(wrapper, /^主治医师/));
    // The count in the heading comes from an empty list and reads 0; the section itself stays.
    expect(doctors.getByRole('heading').textContent).toBe('主治医师（0）');
    expect(doctors.queryAllByRole('button')).toHaveLength(0);
    expect(ui(wrapper).getByText('即将更新...')).toBeTruthy();
    expect(hospitalPicture(wrapper, '仁心诊所')).toBe('http://pics.test/h.png');
  });

  test('a failed request leaves only the fixed texts', async () => {
    const { wrapper } = await openHospital(networkError());
    // The header's title, and the clinic's name left empty.
    expect(ui(wrapper).getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['诊所详情', '']);
    // These three words stand in the page itself and not in the reply, so they remain when the
    // read fails.
    expect(ui(wrapper).getAllByText(/^(肿瘤|中医|西医)$/).map((t) => t.textContent)).toEqual(['肿瘤', '中医', '西医']);
  });
});

describe('doctorMin', () => {
  test('reads the doctor from its address and shows avatar and profile unchanged', async () => {
    const { default: DoctorMin } = await import('./DoctorMin.vue');
    const fake = new FakeService().on('GET /doctor/9643', json({ ...DOCTOR, avatar: '' }));
    const shell = createTestShell({ fetch: fake.fetch, store: loggedIn });
    // The doctor's id comes in the query of the screen's address here, with no inputs passed.
    const { wrapper } = await mountScreen(shell, DoctorMin, { screen: 'doctorMin?doctor_id=9643', id: 'doctor' });
    await flushPromises();
    expect(fake.requests.map((r) => r.path)).toEqual(['/doctor/9643']);
    // Unlike the larger doctor screen, this one opens no waiting box while it loads.
    expect(shell.dialogs.calls).toEqual([]);
    // The head's picture is the screen's only one; it is drawn for looks and has no name.
    expect(wrapper.element.querySelector('img')?.getAttribute('src')).toBe('');
    // The empty profile stays empty: the 即将更新... that the larger screen puts there does not
    // appear, just as the empty avatar gets no fallback picture.
    expect(textsIn(sectionOf(wrapper, '个人简介：'))).toEqual(['个人简介：']);
    await tap(button(wrapper, '预约挂号'));
    // The id is handed on as the number 9643, though the address holds it as text; `toEqual` would
    // refuse the string.
    expect(shell.windows.find('doctorSchedule')?.inputs).toEqual({ doctor_id: 9643 });
  });
});
