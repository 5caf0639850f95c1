/*
 * Runs timers on a fake clock to check that those made in a component's setup run while it is
 * mounted and stop when it unmounts, and that those made outside a component can be cancelled one
 * by one. Callbacks push a name into a log, so each test reads both what ran and in which order.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTimers, useTimers, type Timers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A screen that starts a timeout and an interval when it opens. */
function mountTicking(runs: string[]) {
  let timers!: Timers;
  const Screen = defineComponent({
    setup() {
      timers = useTimers();
      timers.timeout(() => runs.push('timeout'), 2000);
      timers.interval(() => runs.push('tick'), 1000);
      return () => h('div');
    },
  });
  return { wrapper: mount(Screen), timers: () => timers };
}

describe('timers', () => {
  test('run while their screen is open', () => {
    const runs: string[] = [];
    mountTicking(runs);
    vi.advanceTimersByTime(2000);
    // Both are due at 2000 ms; the timeout was set first, so it runs before the second tick.
    expect(runs).toEqual(['tick', 'timeout', 'tick']);
  });

  test('end with their screen: nothing runs after it closes', () => {
    const runs: string[] = [];
    const { wrapper } = mountTicking(runs);
    vi.advanceTimersByTime(1000);
    wrapper.unmount();
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual(['tick']);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('each can be cancelled on its own, once or twice', () => {
    const timers = createTimers();
    const runs: string[] = [];
    const stopA = timers.timeout(() => runs.push('a'), 100);
    timers.timeout(() => runs.push('b'), 100);
    const stopTick = timers.interval(() => runs.push('tick'), 40);
    stopA();
    stopA();
    vi.advanceTimersByTime(100);
    stopTick();
    vi.advanceTimersByTime(1000);
    // Ticks fall at 40 and 80 ms and `b` at 100; the tick due at 120 is cancelled before the clock
    // reaches it.
    expect(runs).toEqual(['tick', 'tick', 'b']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
