/*
 * Checks the settings screen: logging out, the cache notice, the links to other screens, 长辈模式 and
 * the choice of language. openSettings puts two windows below the settings window and returns a
 * finder for its buttons, so a test fills the store, taps, and then compares the store, the
 * windows and the dialogs. Most checks stay inside the test shell. One 长辈模式 test mounts the whole
 * App into the document instead, because the class it looks for sits on the page root, which tests
 * share and must hand back as they found it.
 */
import { within } from '@testing-library/dom';
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import App from '../../App.vue';
import { documentAppearance, ELDER_CLASS } from '../../shell/appearance';
import { createTestShell } from '../../shell/testing';
import { FakeService, hang, json, networkError, type FakeReply } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { tapAndSettle, text, tip, ui } from '../../test/queries';
import { openedWindows } from '../../test/screens';
import MySet from './MySet.vue';
import MySetCache from './MySetCache.vue';

/**
 * These records belong to the device and not to the session, so a logout has to leave each value
 * as it was. The logout test walks over this object, so a key added here is checked as well.
 */
const KEPT = {
  $settings: JSON.stringify({ theme: 'light' }),
  elderMode: '1',
  $district: JSON.stringify([{ value: 1, text: '北京', children: [] }]),
  category_id: '11',
  category_name: '中医内科',
  region_id: '3',
  region_name: '深圳',
  $language: JSON.stringify({ language: 'zh-HK' }),
};
/**
 * A logout removes these three keys. $state also holds the token and the refresh token that the
 * revoke request must carry.
 */
const SESSION = {
  $state: JSON.stringify({ account: 'a', token: 'T', refreshToken: 'R' }),
  $user: JSON.stringify({ id: '7', username: '小林' }),
  $auth: JSON.stringify({ openid: 'o-1' }),
};

/**
 * With launch, mine and the settings themselves, three windows are open when this returns. The
 * later toHaveLength(3) and slice(3) rest on that number.
 */
async function openSettings(store: Record<string, string>, fake = new FakeService(), online = true) {
  const shell = createTestShell({ store, fetch: fake.fetch, online });
  const launch = shell.windows.open(null, 'index', 'launch');
  const mine = shell.windows.open(launch.uid, 'user/mine', 'user');
  const mounted = await mountScreen(shell, MySet, { screen: 'user/mySet', id: 'myMenuLi8', openerUid: mine.uid });
  // Names are matched by their start because an entry's name may go on with its current value, as
  // in 语言 简体中文. The DOMWrapper around the element supplies trigger and text.
  const button = (start: string) => new DOMWrapper(ui(mounted.wrapper).getByRole('button', { name: (name) => name.startsWith(start) }));
  return { shell, button, ...mounted };
}

describe('logout', () => {
  test.each([
    ['logged in', { ...SESSION, ...KEPT }, '退出登录'],
    ['logged out', KEPT, '请登录'],
  ])('%s: the control reads %s; a tap leaves one new login window, and only the session records go', async (_, store, control) => {
    const { shell, button } = await openSettings(store);
    await button(control).trigger('click');
    // The whole list of windows is compared, so the three opened before must be gone. The null
    // opener checked next means the login window has no window behind it to return to.
    expect(openedWindows(shell)).toEqual([{ screen: 'userLogin', id: 'userLogin', inputs: {} }]);
    expect(shell.windows.all()[0].openerUid).toBeNull();
    for (const key of ['$state', '$user', '$auth']) expect(shell.store.getItem(key)).toBeNull();
    for (const [key, value] of Object.entries(KEPT)) expect(shell.store.getItem(key)).toBe(value);
  });
});

describe('logout at the service', () => {
  // The local session goes at once whatever the service answers, or whether it answers at all.
  test.each<[string, FakeReply]>([
    ['an answer', json({})],
    ['no connection', networkError()],
    ['no answer yet', hang()],
  ])('with %s: the session tokens are revoked and the session is gone locally', async (_, reply) => {
    // The reply that hangs never settles. A logout that waited for the service before clearing the
    // store would fail the checks below in that case.
    const fake = new FakeService().on('POST /oauth2/revoke', reply);
    const { shell, button } = await openSettings({ ...SESSION, ...KEPT }, fake);
    await button('退出登录').trigger('click');
    const [sent] = fake.sent('POST /oauth2/revoke');
    // The request carries T and R although $state is gone right after the tap, so both must be
    // read before the record is removed. The body is a list of pairs, which fromEntries turns into
    // an object.
    expect({ token: sent.headers['Auth-Token'], body: Object.fromEntries(sent.body) }).toEqual({ token: 'T', body: { refresh_token: 'R' } });
    expect(shell.store.getItem('$state')).toBeNull();
    expect(openedWindows(shell)).toEqual([{ screen: 'userLogin', id: 'userLogin', inputs: {} }]);
    // Even the failed connection raises no dialog, since the user is already logged out on the
    // device.
    expect(shell.dialogs.calls).toEqual([]);
  });

  test('logged out, nothing is sent', async () => {
    const fake = new FakeService();
    const { button } = await openSettings(KEPT, fake);
    // The tap is the same as for a logout, but without a stored token there is nothing to revoke,
    // so no request may leave.
    await button('请登录').trigger('click');
    expect(fake.requests).toEqual([]);
  });
});

describe('the list', () => {
  test('清空缓存 shows no made-up size and only shows the notice, whose button hides it; the store is untouched and nothing opens', async () => {
    const { shell, button, wrapper } = await openSettings({ ...SESSION, ...KEPT });
    // The dump is taken before the tap and compared at the end. A single record removed by 清空缓存,
    // session or setting, would show up as a difference.
    const before = shell.store.dump();
    // The exact text is compared, so a size added after the label would fail here, while the
    // lookup by start alone would accept it.
    expect(button('清空缓存').text()).toBe('清空缓存');
    await button('清空缓存').trigger('click');
    const notice = ui(wrapper).getByRole('alertdialog', { name: '通知' });
    expect(text(notice)).toBe('通知清空缓存成功!确 定');
    expect(tip(wrapper)).toBe('通知：清空缓存成功!');
    await tapAndSettle(within(notice).getByRole('button', { name: '确 定' }));
    expect(ui(wrapper).queryByRole('alertdialog')).toBeNull();
    expect(shell.windows.all()).toHaveLength(3);
    expect(shell.store.dump()).toEqual(before);
  });

  test('用户协议 and 关于Tavrenu open their screens without animation', async () => {
    const { shell, button } = await openSettings(SESSION);
    await button('用户协议').trigger('click');
    await button('关于Tavrenu').trigger('click');
    expect(openedWindows(shell).slice(3)).toEqual([
      { screen: 'user/mySetUserAgreement', id: 'mySetUserAgreement', inputs: {} },
      { screen: 'user/mySetAboutUs', id: 'mySetAboutUs', inputs: {} },
    ]);
    expect(shell.windows.find('mySetAboutUs')?.animation).toBe('none');
  });

  test('the cache layout opens with the notice shown', async () => {
    // This shell has no stored records and nothing is tapped: the notice belongs to the layout's
    // first state.
    const shell = createTestShell();
    const { wrapper } = await mountScreen(shell, MySetCache, { screen: 'user/mySetCache' });
    expect(tip(wrapper)).toBe('通知：清空缓存成功!');
  });
});

describe('长辈模式', () => {
  const elderSwitch = (wrapper: Parameters<typeof ui>[0]) => ui(wrapper).getByRole('switch', { name: '长辈模式' });

  // The row with '0' matters because a non-empty string is truthy in JavaScript. Testing the
  // stored value for mere presence would show the switch as on.
  test.each([
    ['nothing stored', {}, 'false'],
    ['stored on', { elderMode: '1' }, 'true'],
    ['stored off', { elderMode: '0' }, 'false'],
  ])('with %s, the switch reads aria-checked %s', async (_, store, checked) => {
    const { wrapper } = await openSettings({ ...SESSION, ...store });
    expect(elderSwitch(wrapper).getAttribute('aria-checked')).toBe(checked);
  });

  test('a tap keeps the choice and switches the look at once, with every window left as it was; a second tap undoes both', async () => {
    const { shell, wrapper } = await openSettings(SESSION);
    // The snapshot takes uid and generation along with the screen, so a window replaced by another
    // of the same screen would not go unnoticed.
    const before = shell.windows.all().map((w) => [w.uid, w.screen, w.generation]);
    await tapAndSettle(elderSwitch(wrapper));
    expect([shell.store.getItem('elderMode'), shell.appearance.elder(), elderSwitch(wrapper).getAttribute('aria-checked')]).toEqual(['1', true, 'true']);
    expect(shell.windows.all().map((w) => [w.uid, w.screen, w.generation])).toEqual(before);
    expect(shell.dialogs.calls).toEqual([]);
    await tapAndSettle(elderSwitch(wrapper));
    // Switching off stores '0' and does not remove the key, so a choice to turn it off differs in
    // the store from no choice made.
    expect([shell.store.getItem('elderMode'), shell.appearance.elder(), elderSwitch(wrapper).getAttribute('aria-checked')]).toEqual(['0', false, 'false']);
  });

  describe('in the client', () => {
    // The class is set on the document element, which outlives a test, so it is taken off here to
    // keep it from reaching the next one.
    afterEach(() => document.documentElement.classList.remove(ELDER_CLASS));

    test('switched on in 设置, every open window takes the look at once: the page root that holds them all; none is drawn again', async () => {
      const shell = createTestShell({ store: SESSION, fetch: new FakeService().on('GET /user', networkError()).fetch });
      // The page's own appearance has to be in place before the App mounts, so that the tap
      // changes the class list of the real document element.
      shell.appearance = documentAppearance(() => Promise.resolve());
      const launch = shell.windows.open(null, 'index', 'launch');
      const mine = shell.windows.open(launch.uid, 'user/mine', 'user');
      shell.windows.open(mine.uid, 'user/mySet', 'myMenuLi8');
      // The App is attached to the body because layers() searches the document, where a detached
      // mount would not be found.
      const app = mount(App, { props: { shell }, attachTo: document.body });
      const layers = () => Array.from(document.querySelectorAll<HTMLElement>('.window-layer'));
      // One element each window shows: the home screen's menu button, the user centre's first entry, the settings' switch
      // (the windows below are hidden from a screen reader while covered).
      const shown = async () => {
        // The window layers appear over several rounds of promises. The limit of 50 rounds ends
        // the wait if a layer never comes, so the test fails at the lookups below instead of
        // hanging.
        for (let i = 0; i < 50 && layers().length < 3; i++) await flushPromises();
        const [home, mine, settings] = layers();
        return [
          await within(home).findByRole('button', { name: '菜单', hidden: true }),
          await within(mine).findByText('我的预约'),
          await within(settings).findByRole('switch', { name: '长辈模式' }),
        ];
      };
      const before = await shown();
      expect(layers().map((layer) => layer.dataset.screen)).toEqual(['index', 'user/mine', 'user/mySet']);

      await tapAndSettle(before[2]);
      expect(document.documentElement.classList.contains(ELDER_CLASS)).toBe(true);
      // The three layers lie inside the element that carries the class, so one change there
      // reaches them all without touching a window.
      expect(layers().every((layer) => document.documentElement.contains(layer))).toBe(true);
      const after = await shown();
      // Elements are compared by identity. A window drawn again would hold new elements with the
      // same text, and the count would drop below three.
      expect(after.filter((el, i) => el === before[i])).toHaveLength(3);
      expect(shell.store.getItem('elderMode')).toBe('1');
      // The App hangs in the shared document body, so it is removed to keep its layers out of
      // later document queries.
      app.unmount();
    });
  });
});

describe('the language line', () => {
  test("shows this page's language, and offers both, each named in its own script", async () => {
    const { shell, button, wrapper } = await openSettings(SESSION);
    expect(ui(wrapper).getByRole('button', { name: '语言 简体中文' })).toBeTruthy();
    await button('语言').trigger('click');
    // The order of the buttons gives the answers their meaning in the tests below: 0 is 简体中文, 1 is
    // 繁體中文, and -1 stands for cancel.
    expect(shell.dialogs.calls).toEqual([{ kind: 'actionSheet', title: '语言', cancel: '取消', buttons: ['简体中文', '繁體中文'], verbatim: true }]);
  });

  test('繁體中文 is stored under a key of its own and the client starts again on its page; the session stays', async () => {
    const { shell, button } = await openSettings({ ...SESSION });
    // The answer is queued before the tap that opens the sheet. Index 1 picks the language not
    // shown now, which is the case that writes $language and starts the client again.
    shell.dialogs.answerActionSheet(1);
    await tapAndSettle(button('语言').element);
    expect(shell.store.getItem('$language')).toBe('{"language":"zh-HK"}');
    expect(shell.startedIn).toEqual(['zh-HK']);
    for (const [key, value] of Object.entries(SESSION)) expect(shell.store.getItem(key)).toBe(value);
  });

  // Both rows must leave $language unset. Picking the language already shown neither stores it nor
  // restarts the client.
  test.each([
    ['the language shown', 0],
    ['nothing (cancel)', -1],
  ])('choosing %s changes nothing', async (_, answer) => {
    const { shell, button } = await openSettings(SESSION);
    shell.dialogs.answerActionSheet(answer);
    await tapAndSettle(button('语言').element);
    expect(shell.store.getItem('$language')).toBeNull();
    expect(shell.startedIn).toEqual([]);
  });

  test('offline, without the other page at hand, nothing is stored and the page stays, with a notice', async () => {
    // The last argument puts the shell offline. The choice may be stored only once the other page
    // can be reached, or the store would name a language that the page on screen does not have.
    const { shell, button } = await openSettings(SESSION, new FakeService(), false);
    shell.dialogs.answerActionSheet(1);
    await tapAndSettle(button('语言').element);
    expect(shell.store.getItem('$language')).toBeNull();
    expect(shell.startedIn).toEqual([]);
    expect(shell.dialogs.last()).toEqual({ kind: 'toast', text: '网络连接已断开，语言未切换' });
  });
});
