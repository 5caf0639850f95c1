/*
 * Mounts small probe screens in a window of a test shell and checks what `useWindow` and `useApp`
 * give them. Some tests take the window handle out of the probe's setup and call it from outside,
 * then look at the drawn tip box or the window record. The last two replace the network with a
 * fake service to follow blocking and the completion hook.
 */
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, tapButton, text, tip, ui } from '../../test/queries';
import { useApp } from '../../app/useApp';
import { useWindow, type WindowHandle } from './window';

/**
 * `useWindow` injects its context and registers an unmount step, so it has to be called during a
 * component's setup; the callback passes the handle out to the test.
 */
function probe(setup: (win: WindowHandle) => void) {
  return defineComponent({
    setup() {
      setup(useWindow());
      return () => h('p', 'screen');
    },
  });
}

describe('a screen in its window', () => {
  test('reads its inputs and its address parameters', async () => {
    const shell = createTestShell();
    let seen: unknown[] = [];
    await mountScreen(shell, probe((win) => (seen = [win.inputs, win.getUrlVar('doctor_id')])), {
      screen: 'doctorMin?doctor_id=9643',
      inputs: { cType: 1 },
    });
    // The value from the address is the text '9643', not a number, and it is not mixed into the
    // inputs.
    expect(seen).toEqual([{ cType: 1 }, '9643']);
  });

  test('the shown notice arrives once the screen has started', async () => {
    const shell = createTestShell();
    let shown = 0;
    // The handler is registered during setup, so a count of 1 shows the notice comes neither
    // before that nor twice.
    await mountScreen(shell, probe((win) => win.on('shown', () => shown++)), { screen: 'index' });
    expect(shown).toBe(1);
  });

  test('listeners end with the screen', async () => {
    const shell = createTestShell();
    let got = 0;
    const { wrapper } = await mountScreen(shell, probe((win) => win.on('refresh', () => got++)), {
      screen: 'user/myMedical',
      id: 'myMenuLi3',
    });
    // `fire` finds its target by the window identifier, `myMenuLi3`, not by the screen path
    // `user/myMedical`.
    shell.windows.fire('myMenuLi3', 'refresh', {});
    // Unmounting runs the cleanups that `on` collected, so the second event finds no listener and
    // the count stays at 1.
    wrapper.unmount();
    shell.windows.fire('myMenuLi3', 'refresh', {});
    expect(got).toBe(1);
  });

  test('two tips in a row: the second replaces the first and one tap on 确 定 hides the box', async () => {
    const shell = createTestShell();
    // Assigned while the probe is being set up, so it is usable only after `mountScreen` has been
    // awaited.
    let win!: WindowHandle;
    const { wrapper } = await mountScreen(shell, probe((w) => (win = w)), { screen: 'userLogin' });
    win.showTip('提示', '第一条');
    // A window has one tip state, which each call overwrites; no queue of tips is left to reappear
    // after the tap.
    win.showTip('提示', '授权失败');
    await flushPromises();
    expect(tip(wrapper)).toBe('提示：授权失败');
    expect(text(button(wrapper, '确 定'))).toBe('确 定');
    await tapButton(wrapper, '确 定');
    expect(ui(wrapper).queryByRole('alertdialog')).toBeNull();
  });

  test('tip text is shown as text, never as markup', async () => {
    const shell = createTestShell();
    let win!: WindowHandle;
    const { wrapper } = await mountScreen(shell, probe((w) => (win = w)), { screen: 'userLogin' });
    win.showTip('提示', '<img src=x onerror=alert(1)>');
    await flushPromises();
    expect(ui(wrapper).getByRole('alertdialog').querySelector('img')).toBeNull();
    // The whole markup comes back as readable characters, so it was neither parsed nor stripped.
    expect(tip(wrapper)).toBe('提示：<img src=x onerror=alert(1)>');
  });

  test('showTipConfirm replaces the screen in the same window when confirmed', async () => {
    const shell = createTestShell();
    let win!: WindowHandle;
    const { wrapper, record } = await mountScreen(shell, probe((w) => (win = w)), { screen: 'userLogin', id: 'userLogin' });
    win.showTipConfirm('提示', '请先登录', 'index');
    await flushPromises();
    // The tap closes the box first and then runs the stored action, which replaces the screen by
    // this window's `uid`.
    await tapButton(wrapper, '确 定');
    // The same record changes in place: its screen becomes `index`, while its identifier stays
    // `userLogin`.
    expect(record).toMatchObject({ id: 'userLogin', screen: 'index' });
  });

  test('a blocking request blocks only its own window until handled', async () => {
    const fake = new FakeService();
    // The reply is held back until released, which lets the test look at the window while the
    // request is in flight.
    const reply = fake.deferred('GET /user');
    const shell = createTestShell({ fetch: fake.fetch });
    let app!: ReturnType<typeof useApp>;
    const { record } = await mountScreen(
      shell,
      defineComponent({
        setup() {
          app = useApp();
          return () => h('p');
        },
      }),
      { screen: 'index' },
    );
    // Not awaited here: the promise cannot settle before the reply is released further down.
    const pending = app.getUserInfo('T');
    await flushPromises();
    expect(record.blocked).toBe(1);
    reply.release(json({ mobile: '13800000000', id: 1 }));
    await pending;
    expect(record.blocked).toBe(0);
  });

  test('the completion hook follows a login request once, and not its own profile fetch or the refresh inside it', async () => {
    const fake = new FakeService()
      .on('POST /user/login', json({ errcode: 4100, errmsg: '密码错误' }))
      .on('GET /user', json({ errcode: 4002 }))
      .on('POST /oauth2/refresh_token', json({ errcode: 4005, errmsg: '刷新令牌无效' }));
    const shell = createTestShell({ fetch: fake.fetch, store: { $state: '{"token":"T","refreshToken":"R"}' } });
    let app!: ReturnType<typeof useApp>;
    await mountScreen(
      shell,
      defineComponent({
        setup() {
          const win = useWindow();
          app = useApp();
          // This second client opts out of the hook; otherwise the profile fetch made by the hook
          // could set off the hook again.
          const quiet = useApp({ hook: false });
          win.setCompletionHook(() => quiet.getUserInfo(quiet.getState().token));
          return () => h('p');
        },
      }),
      { screen: 'userLogin' },
    );
    await app.userlogin('liming', 'wrong');
    // The login is refused, the hook then fetches the profile, code 4002 leads to a token refresh,
    // and that is refused too. A hook that also followed its own requests would add a further `GET
    // /user`.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /user/login', 'GET /user', 'POST /oauth2/refresh_token']);
    expect(fake.sent('GET /user')[0].headers['Auth-Token']).toBe('T');
  });
});
