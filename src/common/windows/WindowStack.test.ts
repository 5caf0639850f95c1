/*
 * Mounts the window stack on a test shell, opens, hides and closes windows through
 * `shell.windows`, and reads the result back from the classes of the drawn layers. Screen code
 * arrives through the `resolve` property as a promise, so the tests flush promises before they
 * look. The first and last groups follow the `covered` and `settling` classes through entry
 * animations, with fake timers where time matters. The middle group makes the loader reject and
 * taps the buttons of the failure notice.
 */
import { within } from '@testing-library/dom';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestShell } from '../../shell/testing';
import { tapAndSettle, text, ui } from '../../test/queries';
import WindowStack from './WindowStack.vue';

const Screen = defineComponent({ render: () => h('p', 'screen') });
/** The layers of the stack, bottom to top, by the window each draws. */
const layers = (wrapper: VueWrapper) => wrapper.findAll('[data-window]');
// Whether a layer is drawn under the one above, or still takes no taps, is its class: what these tests check.
const layerStates = (wrapper: VueWrapper, state: 'covered' | 'settling') => layers(wrapper).map((layer) => layer.classes(state));

/**
 * The resolver hands every path the same loader, so the windows differ only in identifier, options
 * and place in the stack.
 */
function mountStack() {
  const shell = createTestShell();
  const wrapper = mount(WindowStack, {
    props: { shell, resolve: () => async () => ({ default: Screen }) },
    attachTo: document.body,
  });
  // A function, not a value: the classes change as windows open and close, so each expectation has
  // to read the layers anew.
  const covered = () => layerStates(wrapper, 'covered');
  return { shell, wrapper, covered };
}

describe('windows covered by the one above', () => {
  // Stacks are attached to the document body, so it is emptied after each test; fake timers left
  // on would also stop the clock for the next one.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('stops drawing a window once an opaque window without animation is over it', async () => {
    const { shell, covered } = mountStack();
    shell.windows.open(null, 'index', 'index', {}, { fresh: true });
    shell.windows.open(null, 'a', 'a', {}, { fresh: true, animation: 'none' });
    shell.windows.open(null, 'b', 'b', {}, { fresh: true, animation: 'none' });
    await flushPromises();
    // Read bottom to top: `index` lies under `a`, `a` under `b`, and nothing covers `b`.
    expect(covered()).toEqual([true, true, false]);
  });

  it('keeps the window below drawn while the new one slides in, and hides it after', async () => {
    // The fake clock has to be in place before a window opens, or a timer started by the opening
    // would run on real time.
    vi.useFakeTimers();
    const { shell, wrapper, covered } = mountStack();
    shell.windows.open(null, 'index', 'index', {}, { fresh: true });
    shell.windows.open(null, 'a', 'a', {}, { fresh: true, animation: 'slide-in-right' });
    await flushPromises();
    expect(covered()).toEqual([false, false]);
    // Index 1 is the entering window `a`; its own end event is what lets `index` below it be
    // covered.
    await layers(wrapper)[1].trigger('animationend');
    expect(covered()).toEqual([true, false]);

    // A missed end event is made up for shortly after.
    shell.windows.open(null, 'b', 'b', {}, { fresh: true, animation: 'pop-in' });
    await flushPromises();
    // `index` stays covered by the settled `a`, while `a` itself is still drawn under the moving
    // `b`.
    expect(covered()).toEqual([true, false, false]);
    // No end event is triggered for `b`, so only the passing of time can settle it, within 700 ms
    // at the latest.
    vi.advanceTimersByTime(700);
    await flushPromises();
    expect(covered()).toEqual([true, true, false]);
  });

  it('draws a window again when the one over it closes or is hidden', async () => {
    const { shell, covered } = mountStack();
    shell.windows.open(null, 'index', 'index', {}, { fresh: true });
    const a = shell.windows.open(null, 'a', 'a', {}, { fresh: true, animation: 'none' });
    const b = shell.windows.open(null, 'b', 'b', {}, { fresh: true, animation: 'none' });
    await flushPromises();
    shell.windows.hide(b.uid);
    await flushPromises();
    // The hidden `b` keeps its layer, hence three entries; it no longer covers `a`, but `a` still
    // covers `index`.
    expect(covered()).toEqual([true, false, false]);
    shell.windows.close(a.uid);
    shell.windows.close(b.uid);
    await flushPromises();
    // Closing, unlike hiding, removes the layers, so a single entry is left.
    expect(covered()).toEqual([false]);
  });
});

describe('a screen whose code does not arrive', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('says the page could not be opened and opens it on 重新加载, with the shown notice then', async () => {
    const shell = createTestShell();
    // Counts loader calls across the retry: the first rejects, the second delivers the screen.
    let attempts = 0;
    const load = async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: Screen };
    };
    const wrapper = mount(WindowStack, { props: { shell, resolve: () => load }, attachTo: document.body });
    const record = shell.windows.open(null, 'doctor', 'doctor', {}, { fresh: true, waiting: '正在加载...' });
    const shown: string[] = [];
    // Registered before promises are flushed, so a notice sent too early, during the failed load,
    // would be recorded as well.
    shell.windows.on(record.uid, 'shown', () => shown.push('shown'));
    await flushPromises();
    // The expected text ends in 重新加载, the name of the button tapped below.
    expect(text(ui(wrapper).getByRole('alert'))).toBe('网络连接失败，页面未能打开重新加载');
    // The waiting box opened with the window must be gone after a failure too, not only after a
    // successful load.
    expect(shell.dialogs.openBoxes()).toEqual([]);
    expect(shown).toEqual([]);

    await tapAndSettle(ui(wrapper).getByRole('button', { name: '重新加载' }));
    expect(ui(wrapper).queryByText('screen')).not.toBeNull();
    expect(ui(wrapper).queryByRole('alert')).toBeNull();
    expect(shown).toEqual(['shown']);
    // One waiting box for each attempt, the failed one and the retry; closed boxes still count
    // here, as the next line finds none open.
    expect(shell.dialogs.of('waiting')).toHaveLength(2);
    expect(shell.dialogs.openBoxes()).toEqual([]);
  });

  it('keeps a way back when the page could not be opened', async () => {
    const shell = createTestShell();
    const wrapper = mount(WindowStack, {
      props: { shell, resolve: () => () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
      attachTo: document.body,
    });
    shell.windows.open(null, 'index', 'index', {}, { fresh: true });
    shell.windows.open(null, 'doctor', 'doctor', {}, { fresh: true });
    await flushPromises();
    // The loader rejects for `index` as well, so the search is kept to the second layer, the
    // `doctor` window.
    await tapAndSettle(within(layers(wrapper)[1].element as HTMLElement).getByRole('button', { name: '返回' }));
    expect(shell.windows.all().map((w) => w.screen)).toEqual(['index']);
  });
});

describe('a window that has just opened takes no taps', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
  const settling = (wrapper: VueWrapper) => layerStates(wrapper, 'settling');

  it('until its entry animation is over, or a missed end event is made up for', async () => {
    vi.useFakeTimers();
    const { shell, wrapper } = mountStack();
    shell.windows.open(null, 'a', 'a', {}, { fresh: true, animation: 'slide-in-right' });
    shell.windows.open(null, 'b', 'b', {}, { fresh: true, animation: 'pop-in' });
    await flushPromises();
    expect(settling(wrapper)).toEqual([true, true]);
    await layers(wrapper)[0].trigger('animationend');
    // Each layer settles by itself: the end event of `a` leaves `b` still refusing taps.
    expect(settling(wrapper)).toEqual([false, true]);
    vi.advanceTimersByTime(700);
    await flushPromises();
    expect(settling(wrapper)).toEqual([false, false]);
  });

  it('without an animation, for its first 300 ms', async () => {
    vi.useFakeTimers();
    const { shell, wrapper } = mountStack();
    shell.windows.open(null, 'a', 'a', {}, { fresh: true, animation: 'none' });
    await flushPromises();
    // Stops one millisecond short, so that the single millisecond further on proves the limit is
    // exactly 300.
    vi.advanceTimersByTime(299);
    await flushPromises();
    expect(settling(wrapper)).toEqual([true]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(settling(wrapper)).toEqual([false]);
  });
});
