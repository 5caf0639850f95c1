/*
 * Drives the home screen against a fake network service and a test shell. A test prepares replies,
 * opens the screen with or without a stored session, often taps controls, and compares the
 * requests, the store, the dialogs or the stack of windows. The session is stored under $state and
 * the profile under $user, so writing $state logs a user in, out or over to another account.
 * Deferred replies let a test fix the order of arrival. The vaccination line depends on this: its
 * cards are requested only once the star doctors' replies are in and home is on top.
 */
import { within } from '@testing-library/dom';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import headDefault from '../../assets/head-default.svg';
import { DAILY_READS } from '../../content/home';
import { createTestShell } from '../../shell/testing';
import { FakeService, json, networkError } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { nameIs, nameStarts, part, tap, ui } from '../../test/queries';
import { openedWindows, toasts } from '../../test/screens';
import Index from './Index.vue';

/**
 * The id is a number, the motto is empty and source is present, so the stored profile must differ
 * in all three: '7', the default motto and no source.
 */
const PROFILE = { id: 7, username: '小林', motto: '', mobile: '13800000000', avatar: '', source: 'app' };
const doctor = (id: number, name: string, category: string[] = ['心血管内科']) => ({
  id,
  real_name: name,
  avatar: `http://pics.test/d${id}.png`,
  category: category.map((c) => ({ name: c })),
});

/**
 * Answers for any numeric doctor id. The path splits into an empty string, doctor and the id, so
 * index 2 is the id: /doctor/9643 replies with a doctor named 医生9643.
 */
function service() {
  const fake = new FakeService();
  fake.on('GET /doctor', (r) => json(doctor(Number(r.path.split('/')[2]), `医生${r.path.split('/')[2]}`)), /^\/doctor\/\d+$/);
  return fake;
}

/**
 * The session is in the store before mounting because the profile request carries its token as
 * soon as the screen starts. The flush lets replies that are ready be handled before the caller
 * looks.
 */
async function openHome(fake: FakeService, store: Record<string, string> = {}) {
  const shell = createTestShell({ fetch: fake.fetch, store });
  const mounted = await mountScreen(shell, Index, { screen: 'index', id: 'launch' });
  await flushPromises();
  return { shell, ...mounted };
}

const loggedIn = { $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }) };

/** The menu's entries are drawn the first time it opens; a tap on the content closes it again. */
// Screen parts are found by their names first: a role query over the whole home screen is slow.
const menuButton = (w: VueWrapper) => within(part(w, '轮播图')).getByRole('button', { name: '菜单' });
const openMenu = (w: VueWrapper) => tap(menuButton(w));
const closeMenu = (w: VueWrapper) => tap(part(w, '轮播图'));

const menu = (w: VueWrapper) => within(part(w, '侧边菜单'));
/** The menu's user block: picture, name and motto. */
const userBlock = (w: VueWrapper) => {
  // The two paragraphs are told apart by position alone, name first and motto second; another
  // paragraph ahead of them in the menu would shift both.
  const [username, motto] = menu(w).getAllByRole('paragraph').map((p) => p.textContent);
  return { picture: menu(w).getByRole('img', { name: '用户头像' }).getAttribute('src'), username, motto };
};
// Controls are named by their label; one not offered yet adds its mark after it.
const quickLink = (w: VueWrapper, label: string) =>
  within(part(w, '快捷入口')).getByRole('button', { name: nameStarts(label) });
const menuEntry = (w: VueWrapper, label: string) => menu(w).getByRole('button', { name: nameStarts(label) });
const tabBar = (w: VueWrapper) => within(part(w, '底部导航'));
const region = part;

describe('logged out', () => {
  test('default picture, empty name block, no profile request', async () => {
    const fake = service();
    const { wrapper } = await openHome(fake);
    expect(userBlock(wrapper)).toMatchObject({ picture: headDefault, username: '' });
    expect(fake.sent('GET /user')).toEqual([]);
  });

  test.each([
    ['the tab bar\'s 我的', (w: VueWrapper) => tabBar(w).getByRole('button', { name: '我的' })],
    ['免费咨询', (w: VueWrapper) => within(part(w, '快捷入口')).getByRole('button', { name: '免费咨询' })],
    ['the menu button', menuButton],
  ])('%s opens the login screen, and nothing else', async (_, control) => {
    const { shell, wrapper } = await openHome(service());
    await tap(control(wrapper));
    expect(openedWindows(shell).slice(1)).toEqual([{ screen: 'userLogin', id: 'userLogin', inputs: {} }]);
  });
});

describe('logged in', () => {
  test('the profile is stored without source and the user block drawn from it; no avatar, no picture-host request', async () => {
    const fake = service().on('GET /user', json(PROFILE));
    const { shell, wrapper } = await openHome(fake, loggedIn);
    expect(fake.sent('GET /user')[0].headers['Auth-Token']).toBe('T');
    const user = JSON.parse(shell.store.getItem('$user')!);
    expect(user).not.toHaveProperty('source');
    expect(user).toMatchObject({ id: '7', username: '小林', motto: 'Tavrenu，跨境健康管理平台' });
    expect(userBlock(wrapper)).toEqual({ picture: headDefault, username: '小林', motto: 'Tavrenu，跨境健康管理平台' });
    // The root request supplies the picture host, as the next test shows. With an empty avatar
    // there is no path to complete, so it must not be sent.
    expect(fake.sent('GET /')).toEqual([]);
  });

  test('with an avatar the picture comes from the picture host', async () => {
    const fake = service()
      .on('GET /user', json({ ...PROFILE, avatar: '/avatars/7.png' }))
      .on('GET /', json({ user_avatar_host: 'pics.test/files' }));
    const { wrapper } = await openHome(fake, loggedIn);
    expect(userBlock(wrapper).picture).toBe('http://pics.test/files/avatars/7.png');
  });

  test('an expired token (4201) refreshes silently; the block shows the cached profile', async () => {
    const fake = service()
      .on('GET /user', json({ errcode: 4201, errmsg: '令牌已撤销' }))
      .on('POST /oauth2/refresh_token', json({ access_token: 'T2', refresh_token: 'R2' }));
    const cached = JSON.stringify({ username: '旧名字', motto: '慢慢来' });
    // Both keys are seeded: $state supplies R for the refresh, and $user the name to draw while
    // GET /user yields no profile.
    const { shell, wrapper } = await openHome(fake, { ...loggedIn, $user: cached });
    expect(fake.sent('POST /oauth2/refresh_token')[0].body.get('refresh_token')).toBe('R');
    expect(JSON.parse(shell.store.getItem('$state')!)).toMatchObject({ token: 'T2', refreshToken: 'R2' });
    expect(shell.dialogs.calls).toEqual([]);
    expect(userBlock(wrapper).username).toBe('旧名字');
  });

  test('the refresh sends the refresh token stored when it happens, not the one of the screen start', async () => {
    const fake = service().on('POST /oauth2/refresh_token', json({ access_token: 'T3', refresh_token: 'R3' }));
    // Holding back the profile reply leaves a gap in which the stored refresh token changes from R
    // to R2. Had the screen kept the token from its start, the refresh would send R. The
    // one-element list also shows that a single refresh goes out.
    const profile = fake.deferred('GET /user');
    const { shell } = await openHome(fake, loggedIn);
    // Meanwhile another screen has rotated the pair.
    shell.store.setItem('$state', JSON.stringify({ account: 'a', token: 'T2', refreshToken: 'R2' }));
    profile.release(json({ errcode: 4201, errmsg: '令牌已撤销' }));
    await flushPromises();
    expect(fake.sent('POST /oauth2/refresh_token').map((r) => r.body.get('refresh_token'))).toEqual(['R2']);
  });

  // The code decides the wording: 5000 has a fixed message and its errmsg is ignored, whereas 4003
  // puts errmsg after a prefix, or shows the bare failure text when there is none.
  test.each([
    [{ errcode: 5000, errmsg: 'x' }, '用户信息获取失败!'],
    [{ errcode: 4003, errmsg: '未知令牌' }, '失败：未知令牌'],
    [{ errcode: 4003 }, '失败!'],
  ])('a profile reply %j shows %s', async (reply, message) => {
    const { shell } = await openHome(service().on('GET /user', json(reply)), loggedIn);
    expect(shell.dialogs.calls).toEqual([{ kind: 'alert', message }]);
  });

  test('gated entries open in fresh windows with cType 1; others reuse their window', async () => {
    const { shell, wrapper } = await openHome(service().on('GET /user', json(PROFILE)), loggedIn);
    await tap(quickLink(wrapper, '海外就医'));
    expect(menu(wrapper).queryAllByRole('button')).toEqual([]);
    await openMenu(wrapper);
    const entry = (label: string) => tap(menuEntry(wrapper, label));
    await entry('我的预约');
    await entry('我的预约');
    await entry('设置');
    await entry('设置');
    for (const label of ['切换账号', '我的积分', '我的评价']) await entry(label);
    // Eight taps leave three windows: two for 我的预约, which gets a new one per tap under the same
    // id, one for 设置, which is found again, and none for the entries not offered yet.
    expect(openedWindows(shell).slice(1)).toEqual([
      { screen: 'user/myOrder', id: 'myOrder', inputs: { cType: 1 } },
      { screen: 'user/myOrder', id: 'myOrder', inputs: { cType: 1 } },
      { screen: 'user/mySet', id: 'mySet', inputs: { cType: 1 } },
    ]);
  });
});

describe('star doctors', () => {
  test('cards appear in the order the replies arrive; failures add none', async () => {
    const fake = new FakeService();
    // The replies are released by doctor id. A flush after each of the first two has that reply
    // handled before the next, which makes the order 9655, 9643, 9644 definite. The error reply
    // for 9651 and the network failure for 9654 must not leave a blank card.
    const replies = Object.fromEntries([9643, 9651, 9655, 9654, 9644].map((id) => [id, fake.deferred(`GET /doctor/${id}`)]));
    const { wrapper } = await openHome(fake);
    replies[9655].release(json(doctor(9655, '王芳', ['儿科'])));
    await flushPromises();
    replies[9643].release(json(doctor(9643, '陈建国', ['中医针灸推拿科'])));
    await flushPromises();
    replies[9651].release(json({ errcode: 4101, errmsg: '没有找到' }));
    replies[9654].release(networkError());
    replies[9644].release(json(doctor(9644, '李娜', [])));
    await flushPromises();
    const cards = within(region(wrapper, '明星医生')).getAllByRole('button');
    expect(cards.map((c) => c.getAttribute('data-doctor'))).toEqual(['9655', '9643', '9644']);
    // A card reads as the doctor's name, then the category.
    expect(cards.map((c) => c.textContent)).toEqual(['王芳儿科', '陈建国中医针灸', '李娜']);
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('http://pics.test/d9655.png');
  });

  test('a card opens the doctor profile sliding in with the wait indicator', async () => {
    const { shell, wrapper } = await openHome(service());
    await tap(within(region(wrapper, '明星医生')).getByRole('button', { name: nameStarts('医生9643') }));
    expect(shell.windows.find('doctor')).toMatchObject({
      screen: 'doctor',
      inputs: { doctor_id: 9643 },
      animation: 'slide-in-right',
      waiting: '正在加载...',
    });
  });
});

describe('services not offered yet', () => {
  // Returns a finder rather than an element, because a menu entry does not exist until the menu of
  // the mounted screen has been opened.
  const inMenu = (label: string) => async (w: VueWrapper) => {
    await openMenu(w);
    return menuEntry(w, label);
  };

  test.each([
    ['the quick link 海外就医', async (w: VueWrapper) => quickLink(w, '海外就医')],
    ['the quick link 健康管理', async (w: VueWrapper) => quickLink(w, '健康管理')],
    ['the menu entry 切换账号', inMenu('切换账号')],
    ['the menu entry 我的积分', inMenu('我的积分')],
    ['the menu entry 我的评价', inMenu('我的评价')],
  ])('%s is marked, says it is not offered and opens nothing', async (_, find) => {
    const { shell, wrapper } = await openHome(service().on('GET /user', json(PROFILE)), loggedIn);
    const control = await find(wrapper);
    expect(control.textContent).toContain('即将开通');
    await tap(control);
    expect(toasts(shell)).toEqual(['该功能暂未开通']);
    expect(openedWindows(shell)).toHaveLength(1);
  });

  test('the controls that lead somewhere, and the current tab, carry no mark and give no notice', async () => {
    const { shell, wrapper } = await openHome(service().on('GET /user', json(PROFILE)), loggedIn);
    const tapAll = async (controls: HTMLElement[]) => {
      for (const control of controls) {
        expect(control.textContent).not.toContain('即将开通');
        await tap(control);
      }
    };
    await tapAll([quickLink(wrapper, '医疗服务'), quickLink(wrapper, '免费咨询')]);
    await openMenu(wrapper);
    await tapAll(['设置', '我的预约', '我的收藏', '我的收货地址', '健康卡'].map((label) => menuEntry(wrapper, label)));
    await closeMenu(wrapper);
    // The bar also holds the current tab; tapping it must neither give a notice nor add a window
    // to the list below.
    await tapAll(tabBar(wrapper).getAllByRole('button'));
    expect(toasts(shell)).toEqual([]);
    // Bottom to top: "服务" brings the catalogue opened by "医疗服务" back to the front.
    expect(openedWindows(shell).slice(1).map((w) => w.screen)).toEqual([
      'freeConsult',
      'user/mySet',
      'user/myOrder',
      'user/myFavourite',
      'user/myAddress',
      'user/myHealthCardList',
      'order',
      'service/service',
      'user/mine',
    ]);
  });
});

/** A label's text with "|" where it may break (a <wbr>). */
const breakPoints = (element: Element) =>
  [...element.childNodes]
    .filter((node) => node.nodeType !== Node.COMMENT_NODE)
    .map((node) => (node.nodeName === 'WBR' ? '|' : node.textContent))
    .join('');

describe('quick links', () => {
  // The labels are text, so they grow with the reader's text size; the pictures draw none.
  test.each([
    ['医疗服务', '医疗|服务'],
    ['免费咨询', '免费|咨询'],
    ['海外就医', '海外|就医'],
    ['健康管理', '健康|管理'],
  ])('%s shows its label as text, breakable only between its words (%s)', async (label, words) => {
    const { wrapper } = await openHome(service());
    const link = quickLink(wrapper, label);
    expect(link.tagName).toBe('BUTTON');
    const text = within(link).getByText(label);
    // Text and break positions are checked apart: textContent ignores a wbr element, while
    // breakPoints turns it into a bar, so 医疗服务 reads 医疗|服务 there.
    expect(text.textContent).toBe(label);
    expect(breakPoints(text)).toBe(words);
    expect(link.querySelector('img')?.getAttribute('alt')).toBe('');
  });

  // The glob makes one case per matching picture file, so a new quick link picture is covered
  // without a change here. Finding the svg tag shows that the raw source was loaded; without that,
  // the search for text elements could pass on something else, such as a file address.
  test.each(Object.entries(import.meta.glob<string>('../../assets/quick-*.svg', { query: '?raw', import: 'default', eager: true })))(
    '%s draws no text of its own',
    (_, source) => {
      expect(source).toContain('<svg');
      expect(source).not.toMatch(/<text\b/);
    },
  );
});

describe('daily reads', () => {
  // The reads are fixed content: no age or counter of theirs comes from anywhere, so none is shown.
  test.each(['6小时前', '阅读2111', '评论12', '喜欢55', '阅读', '评论', '喜欢'])('show no made-up "%s"', async (text) => {
    const { wrapper } = await openHome(service());
    const reads = region(wrapper, '每日一读');
    expect(within(reads).getAllByRole('button').map((r) => r.textContent)).toEqual(DAILY_READS.map((read) => `Tavrenu平台${read.title}`));
    expect(reads.textContent).not.toContain(text);
  });
});

test('a daily read opens the article in window a1', async () => {
  const { shell, wrapper } = await openHome(service());
  await tap(within(region(wrapper, '每日一读')).getAllByRole('button')[0]);
  expect(shell.windows.find('a1')).toMatchObject({
    screen: 'article',
    inputs: { article: expect.stringMatching(/^https:\/\//), title: expect.any(String) },
    waiting: '正在加载...',
  });
});

describe('the vaccination line', () => {
  beforeEach(() => {
    // Only Date is faked: the date decides which dose is due, while setTimeout stays real for the
    // pauses in these tests. Months count from 0, so 2 is March and the tests run at noon on 10
    // March 2027.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 2, 10, 12, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const CARDS = [
    { id: 1, service_name: '流感疫苗', status: 2 },
    { id: 2, service_name: '九价HPV疫苗 进口', status: 1 },
  ];
  // On 10 March the second record, 1 to 15 March with status 0, is the current window, hence dose
  // 2 in the expected line. The first ended in January with status 2, and the third begins in
  // July.
  const HPV = {
    service_name: '九价HPV疫苗 进口',
    needle_amount: 3,
    vaccination_records: [
      { start_date: '2027-01-01', end_date: '2027-01-15', status: 2 },
      { start_date: '2027-03-01', end_date: '2027-03-15', status: 0 },
      { start_date: '2027-07-01', end_date: '2027-07-15', status: 0 },
    ],
  };
  const withCards = (fake: FakeService) =>
    fake.on('GET /user', json(PROFILE)).on('GET /user/health-cards', json(CARDS)).on('GET /user/health-card/2', json(HPV));
  // The service name is cut at its space, so 进口 does not appear, and dates lose the year and
  // leading zeros: 2027-03-01 becomes 3月1日.
  const LINE = '九价HPV疫苗 第2针接种窗口：3月1日–3月15日';
  const line = (w: VueWrapper) => ui(w).queryByRole('button', { name: nameIs(LINE) });
  const lineShows = (w: VueWrapper) => vi.waitFor(() => expect(line(w)).not.toBeNull());
  /** Until the cards' replies have been handled: the requests went out and nothing is pending. */
  async function cardsRead(fake: FakeService, count = 1) {
    // A check that something is absent would pass too early if made at once. After the list
    // request is seen, 20 ms and a flush leave time for the detail request and the drawing. The
    // count is the total sent so far, not the number still to come.
    await vi.waitFor(() => expect(fake.sent('GET /user/health-cards')).toHaveLength(count));
    await new Promise((done) => setTimeout(done, 20));
    await flushPromises();
  }

  test('a logged-in user sees it above the daily reads once the stars are in; it asks for the cards under way only', async () => {
    const fake = withCards(new FakeService());
    const replies = [9643, 9651, 9655, 9654, 9644].map((id) => fake.deferred(`GET /doctor/${id}`));
    const { shell, wrapper } = await openHome(fake, loggedIn);
    // The star replies are still held back, so even after 20 ms no card request may be out;
    // releasing them is what sets it off.
    await new Promise((done) => setTimeout(done, 20));
    expect(fake.sent('GET /user/health-cards')).toEqual([]);
    replies.forEach((reply, i) => reply.release(json(doctor(9643 + i, `医生${i}`))));
    await lineShows(wrapper);
    // The prefix matches both the list path and the detail path, so a request for card 1, whose
    // status is 2, would show up as an extra row.
    expect(fake.requests.filter((r) => r.path.startsWith('/user/health-card')).map((r) => [r.path, r.headers['Auth-Token']])).toEqual([
      ['/user/health-cards', 'T'],
      ['/user/health-card/2', 'T'],
    ]);
    // Between the star doctors and the daily reads.
    const position = line(wrapper)!.compareDocumentPosition(region(wrapper, '每日一读'));
    expect(position & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(region(wrapper, '明星医生').compareDocumentPosition(line(wrapper)!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(shell.dialogs.calls).toEqual([]);
  });

  test('a tap opens that card, popping in, as the card list opens it', async () => {
    const { shell, wrapper } = await openHome(withCards(service()), loggedIn);
    await lineShows(wrapper);
    await tap(line(wrapper)!);
    expect(openedWindows(shell).at(-1)).toEqual({ screen: 'user/myHealthCard', id: 'myHealthCardPage', inputs: { cardId: 2 } });
    expect(shell.windows.find('myHealthCardPage')?.animation).toBe('pop-in');
  });

  test('logged out, nothing is asked and nothing shows', async () => {
    // The card replies are ready although nobody is logged in, so the missing line is due to the
    // missing session. With no request to wait for, a fixed pause is used instead.
    const fake = withCards(service());
    const { wrapper } = await openHome(fake);
    await new Promise((done) => setTimeout(done, 50));
    await flushPromises();
    expect(fake.requests.filter((r) => r.path.startsWith('/user'))).toEqual([]);
    expect(ui(wrapper).queryByText(/接种窗口/)).toBeNull();
  });

  test('no dose due within a week: no line', async () => {
    // This later registration replaces the reply set by withCards. Its one record ended on 15
    // January, so on 10 March nothing is due.
    const fake = withCards(service()).on('GET /user/health-card/2', json({ ...HPV, vaccination_records: HPV.vaccination_records.slice(0, 1) }));
    const { wrapper } = await openHome(fake, loggedIn);
    await cardsRead(fake);
    expect(ui(wrapper).queryByText(/接种窗口/)).toBeNull();
  });

  test.each([
    ['an expired session', json({ errcode: 4201, errmsg: '令牌已撤销' })],
    ['an error reply', json({ errcode: 5000, errmsg: 'x' })],
    ['no reply', networkError()],
  ])('%s for the cards shows nothing, refreshes nothing and opens no login screen', async (_, reply) => {
    // GET /user still succeeds, so a dialog or a refresh could come only from the card request.
    // Code 4201, which makes the profile request refresh the token, must not do so here.
    const fake = withCards(service()).on('GET /user/health-cards', reply);
    const { shell, wrapper } = await openHome(fake, loggedIn);
    await cardsRead(fake);
    expect(shell.dialogs.calls).toEqual([]);
    expect(openedWindows(shell)).toHaveLength(1);
    expect(fake.sent('POST /oauth2/refresh_token')).toEqual([]);
    expect(ui(wrapper).queryByText(/接种窗口/)).toBeNull();
  });

  test('back on top after a logout it is gone; back on top after a login as someone else it is read anew', async () => {
    const fake = withCards(service());
    const { shell, wrapper, record } = await openHome(fake, loggedIn);
    await lineShows(wrapper);
    // The login screen over the home screen ends the session; the user comes back without logging in.
    const login = shell.windows.open(record.uid, 'userLogin', 'userLogin');
    // The order matters: the session changes while the login window covers home, and the effect is
    // checked once that window has closed and home is on top again.
    shell.store.removeItem('$state');
    await flushPromises();
    shell.windows.close(login.uid);
    await flushPromises();
    expect(line(wrapper)).toBeNull();

    fake.on('GET /user/health-card/2', json({ ...HPV, service_name: '乙肝疫苗' }));
    const other = shell.windows.open(record.uid, 'userLogin', 'userLogin');
    shell.store.setItem('$state', JSON.stringify({ account: 'b', token: 'T2', refreshToken: 'R2' }));
    await flushPromises();
    shell.windows.close(other.uid);
    await vi.waitFor(() => expect(ui(wrapper).queryByRole('button', { name: nameIs('乙肝疫苗 第2针接种窗口：3月1日–3月15日') })).not.toBeNull());
    // T followed by T2 shows one reading for each account and none for the return while logged
    // out.
    expect(fake.sent('GET /user/health-cards').map((r) => r.headers['Auth-Token'])).toEqual(['T', 'T2']);
  });

  test('on top again for the same account, it stays as it is without asking again', async () => {
    const fake = withCards(service());
    const { shell, wrapper, record } = await openHome(fake, loggedIn);
    await lineShows(wrapper);
    const order = shell.windows.open(record.uid, 'order', 'order');
    await flushPromises();
    shell.windows.close(order.uid);
    // The count of 1 was reached before the order window opened, so this only adds the pause in
    // which an unwanted second request would go out.
    await cardsRead(fake);
    expect(line(wrapper)).not.toBeNull();
    expect(fake.sent('GET /user/health-cards')).toHaveLength(1);
  });

  test('a home screen under another one reads nothing until it is on top', async () => {
    const fake = withCards(service());
    const replies = [9643, 9651, 9655, 9654, 9644].map((id) => fake.deferred(`GET /doctor/${id}`));
    const { shell, wrapper, record } = await openHome(fake, loggedIn);
    // The home screen a login opens lies over this one while its stars come in.
    const above = shell.windows.open(record.uid, 'index', 'indexPage');
    replies.forEach((reply, i) => reply.release(json(doctor(9643 + i, `医生${i}`))));
    await new Promise((done) => setTimeout(done, 50));
    await flushPromises();
    expect(fake.sent('GET /user/health-cards')).toEqual([]);
    shell.windows.close(above.uid);
    await lineShows(wrapper);
    expect(fake.sent('GET /user/health-cards')).toHaveLength(1);
  });
});
