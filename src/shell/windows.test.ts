/*
 * Checks the window stack through its public methods, with a new WindowManager in each test so
 * that no window or listener carries over. The tests open windows by screen and identifier, then
 * look at the order from bottom to top, the events received and the fields of the records. Two
 * rules run through them: an identifier leads to the newest window made under it, wherever that
 * lies in the stack, and a closed window receives nothing.
 */
import { describe, expect, test } from 'vitest';
import { BACK_KEY, SHOWN, WindowManager } from './windows';

describe('opening windows', () => {
  test('without fresh an open identifier comes to the front unchanged', () => {
    const wm = new WindowManager();
    const home = wm.open(null, 'index', 'launch');
    const order = wm.open(home.uid, 'order', 'order', { cType: 1 });
    const other = wm.open(order.uid, 'doctor', 'doctor', { doctor_id: 1 });
    order.inputs.changed = true;
    const again = wm.open(other.uid, 'order', 'order', { cType: 2 });
    // The identity holds although the stack is reactive, because Vue keeps one proxy per object.
    expect(again).toBe(order);
    // The second call's cType 2 is ignored, and the mark set on the record before is still there.
    expect(again.inputs).toEqual({ cType: 1, changed: true });
    expect(wm.all().map((w) => w.id)).toEqual(['launch', 'doctor', 'order']);
    expect(wm.top()).toBe(order);
  });

  test('with fresh a new window is made and becomes the one found by the identifier', () => {
    const wm = new WindowManager();
    const first = wm.open(null, 'doctor', 'doctor', { doctor_id: 1 });
    const second = wm.open(first.uid, 'doctor', 'doctor', { doctor_id: 2 }, { fresh: true });
    expect(second).not.toBe(first);
    expect(wm.find('doctor')).toBe(second);
    // Puts the older window on top, so the next check shows that find() goes by the highest uid
    // and not by position: uid 2 wins over uid 1.
    wm.bringToFront(first);
    expect(wm.find('doctor')).toBe(second);
  });

  test('inputs keep their types', () => {
    const wm = new WindowManager();
    const w = wm.open(null, 'orderConfirm', 'orderConfirm', { doctorId: 7, dayTimeArray: [['2026-12-23', 1]], oType: '1' });
    expect(w.inputs).toEqual({ doctorId: 7, dayTimeArray: [['2026-12-23', 1]], oType: '1' });
  });

  test('an address with a query names its screen by the path', () => {
    const wm = new WindowManager();
    const w = wm.open(null, 'doctorMin?doctor_id=9643', 'doctor');
    // The screen is the part before '?'; the address keeps the query for the screen to read.
    expect(w.screen).toBe('doctorMin');
    expect(w.address).toBe('doctorMin?doctor_id=9643');
  });
});

describe('events', () => {
  test('go to the newest window by identifier, or to the opener; closed targets get nothing', () => {
    const wm = new WindowManager();
    const order = wm.open(null, 'order', 'order');
    const chooser = wm.open(order.uid, 'category', 'selectCategory');
    const got: unknown[] = [];
    wm.on(order.uid, 'selectCategory', (p) => got.push(p));
    // Sent by identifier, and the next line through the opener's uid: both reach the same handler.
    expect(wm.fire('order', 'selectCategory', { category_id: 3 })).toBe(true);
    expect(wm.fireOpener(chooser.uid, 'selectCategory', { category_id: 4 })).toBe(true);
    expect(wm.fire('consult', 'selectPatient', { patientId: 1 })).toBe(false);
    wm.close(order.uid);
    // The chooser is still open, but its opener has left the stack, so the lookup finds no target
    // and the third payload is not delivered.
    expect(wm.fireOpener(chooser.uid, 'selectCategory', { category_id: 5 })).toBe(false);
    expect(got).toEqual([{ category_id: 3 }, { category_id: 4 }]);
  });

  test('a window that does not listen for the name ignores it; removed handlers stop', () => {
    const wm = new WindowManager();
    const w = wm.open(null, 'x', 'x');
    const got: string[] = [];
    const off = wm.on(w.uid, 'refresh', () => got.push('refresh'));
    // The window is open but has no handler under this name, so nothing runs.
    wm.fire('x', 'reload', {});
    wm.fire('x', 'refresh', {});
    off();
    wm.fire('x', 'refresh', {});
    expect(got).toEqual(['refresh']);
  });

  test('bringing a window to the front tells it that it is shown', () => {
    const wm = new WindowManager();
    const home = wm.open(null, 'index', 'index');
    let shown = 0;
    wm.on(home.uid, SHOWN, () => shown++);
    wm.open(home.uid, 'order', 'order');
    // Not fresh, so the open window is raised and told. Creating a window sends no such notice,
    // which is why the count is 1.
    wm.open(null, 'index', 'index');
    expect(shown).toBe(1);
  });
});

describe('going back, replacing and closing', () => {
  test('going back runs the leaving step first, which can still reach the opener', async () => {
    const wm = new WindowManager();
    const opener = wm.open(null, 'freeConsult', 'consult');
    const login = wm.open(opener.uid, 'userLogin', 'userLoginPage', { hrefType: 'consul' });
    const got: unknown[] = [];
    wm.on(opener.uid, 'refresh', (p) => got.push(p));
    // The step runs while the login window is still on the stack. Once it was closed, its opener
    // could no longer be looked up.
    wm.onLeave(login.uid, () => void wm.fireOpener(login.uid, 'refresh', { type: 'noshow' }));
    await wm.back(login.uid);
    expect(got).toEqual([{ type: 'noshow' }]);
    expect(wm.all()).toEqual([opener]);
  });

  test('replace keeps the identifier and the opener, and drops inputs and listeners', () => {
    const wm = new WindowManager();
    const opener = wm.open(null, 'userLogin', 'userLogin');
    const w = wm.open(opener.uid, 'userRegister', 'userRegister', { a: 1 });
    wm.on(w.uid, 'refresh', () => {
      // Throws so that a handler surviving the replacement would fail the test when the event is
      // fired below.
      throw new Error('old screen still listening');
    });
    wm.replace(w.uid, 'index');
    expect(w).toMatchObject({ id: 'userRegister', openerUid: opener.uid, screen: 'index', address: 'index', inputs: {}, generation: 1 });
    // True means that an open window was found, not that a handler ran; the replaced screen has
    // none left.
    expect(wm.fire('userRegister', 'refresh', {})).toBe(true);
  });

  test('closeAll empties the stack; quit marks the client as ended', () => {
    const wm = new WindowManager();
    wm.open(null, 'index', 'launch');
    wm.open(null, 'user/mySet', 'mySet');
    wm.closeAll();
    expect(wm.all()).toEqual([]);
    // Opening a window clears the ended mark, so quit() has to set it again after closing
    // everything.
    wm.open(null, 'userLogin', 'userLogin');
    wm.quit();
    expect(wm.all()).toEqual([]);
    expect(wm.state.quitted).toBe(true);
  });
});

describe('the back key and the swipe-back gesture', () => {
  test('a screen that takes over the key gets it; others go back, but never off the last window', async () => {
    const wm = new WindowManager();
    const home = wm.open(null, 'index', 'launch');
    const login = wm.open(home.uid, 'userLogin', 'userLogin');
    let asked = 0;
    // While this handler is registered it takes the key, and the manager closes nothing itself.
    const off = wm.on(login.uid, BACK_KEY, () => asked++);
    await wm.backKey();
    expect(asked).toBe(1);
    expect(wm.top()).toBe(login);
    // Leaves an empty handler set behind, which counts as not listening, so the next key goes
    // back.
    off();
    await wm.backKey();
    expect(wm.all()).toEqual([home]);
    // One visible window is left, and going back needs more than one.
    await wm.backKey();
    expect(wm.all()).toEqual([home]);
  });

  test('a window whose gesture hides it stays open and can be brought back', async () => {
    const wm = new WindowManager();
    const home = wm.open(null, 'index', 'launch');
    const mine = wm.open(home.uid, 'user/mine', 'user', {}, { fresh: true, popGesture: 'hide' });
    await wm.swipeBack(mine.uid);
    expect(mine.hidden).toBe(true);
    // top() skips hidden windows while find() does not; that lets the later open() find this one
    // and show it again.
    expect(wm.top()).toBe(home);
    expect(wm.find('user')).toBe(mine);
    wm.open(home.uid, 'user/mine', 'user');
    expect(mine.hidden).toBe(false);
  });

  test('blocking counts down and never below zero', () => {
    const wm = new WindowManager();
    const w = wm.open(null, 'index', 'launch');
    wm.block(w.uid);
    wm.block(w.uid);
    wm.unblock(w.uid);
    expect(w.blocked).toBe(1);
    wm.unblock(w.uid);
    // One unblock more than there were blocks: the count goes 2, 1, 0 and stays at 0, so a later
    // block would still count as 1.
    wm.unblock(w.uid);
    expect(w.blocked).toBe(0);
  });
});
