/*
 * Checks which window layers carry the `covered` class as windows open, finish their animation,
 * hide and close. Windows are opened through the test shell, the mounted stack renders one layer
 * for each, and the class is read back as a list of booleans from bottom to top. Promises are
 * flushed after each change so that the screens load and the layers render before the list is
 * read.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestShell } from '../shell/testing';
import WindowStack from './WindowStack.vue';

const Screen = defineComponent({ render: () => h('p', 'screen') });

/**
 * Every screen name resolves to the same trivial component, so only the stacking differs between
 * tests.
 */
function mountStack() {
  const shell = createTestShell();
  const wrapper = mount(WindowStack, {
    props: { shell, resolve: () => async () => ({ default: Screen }) },
    attachTo: document.body,
  });
  // A function, so that each call reads the layers as they are then.
  const covered = () => wrapper.findAll('.window-layer').map((layer) => layer.classes('covered'));
  return { shell, wrapper, covered };
}

describe('windows covered by the one above', () => {
  // Runs even after a failed test, so fake timers and attached layers do not leak into the next
  // one.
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
    expect(covered()).toEqual([true, true, false]);
  });

  it('keeps the window below drawn while the new one slides in, and hides it after', async () => {
    // Installed before anything opens, so that the timer which makes up for a missed end event is
    // a fake one too.
    vi.useFakeTimers();
    const { shell, wrapper, covered } = mountStack();
    shell.windows.open(null, 'index', 'index', {}, { fresh: true });
    shell.windows.open(null, 'a', 'a', {}, { fresh: true, animation: 'slide-in-right' });
    await flushPromises();
    expect(covered()).toEqual([false, false]);
    // Layer 1 is `a`, the window sliding in; its end event is what covers `index` below.
    await wrapper.findAll('.window-layer')[1].trigger('animationend');
    expect(covered()).toEqual([true, false]);

    // A missed end event is made up for shortly after.
    shell.windows.open(null, 'b', 'b', {}, { fresh: true, animation: 'pop-in' });
    await flushPromises();
    expect(covered()).toEqual([true, false, false]);
    // No end event is sent for `b`, so only the passing of time can cover `a`.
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
    // The hidden window keeps its layer, hence three entries. `a` is drawn again, while `index`
    // stays covered by `a`.
    expect(covered()).toEqual([true, false, false]);
    shell.windows.close(a.uid);
    shell.windows.close(b.uid);
    await flushPromises();
    expect(covered()).toEqual([false]);
  });
});
