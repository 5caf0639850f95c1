/*
 * Checks the offline strip with a connection the test controls, and the browser's own connectivity
 * with events sent to the window. The strip takes its `Connectivity` as a prop, so no test of it
 * touches the real network state. A change reaches the page only when Vue redraws, which is why
 * each switch is followed by a wait for the next tick.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { browserConnectivity, switchableConnectivity, type Connectivity } from './device';
import OfflineBanner from './OfflineBanner.vue';

// Puts the real `navigator.onLine` getter back, so the mocked value does not outlive its test.
afterEach(() => vi.restoreAllMocks());

describe('the offline strip', () => {
  test('shows 网络连接已断开 while offline and goes when the connection is back; the live region stays', async () => {
    const network = switchableConnectivity(true);
    const wrapper = mount(OfflineBanner, { props: { connectivity: network } });
    // Looked up afresh on each call. `get` throws when nothing matches, so the checks with empty
    // text also prove that the live region is still in the page.
    const strip = () => wrapper.get('[role="status"]');
    expect([strip().text(), strip().classes('shown')]).toEqual(['', false]);
    network.set(false);
    await wrapper.vm.$nextTick();
    expect([strip().text(), strip().classes('shown')]).toEqual(['网络连接已断开', true]);
    network.set(true);
    await wrapper.vm.$nextTick();
    expect([strip().text(), strip().classes('shown')]).toEqual(['', false]);
  });

  test('a client started offline shows it as soon as it is drawn, and stops listening when it goes', async () => {
    const listeners = new Set<(online: boolean) => void>();
    const connectivity: Connectivity = {
      online: () => false,
      onChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const wrapper = mount(OfflineBanner, { props: { connectivity } });
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('网络连接已断开');
    // Exactly one listener after mounting; unmounting must call the function `onChange` returned,
    // which brings the set back to 0.
    expect(listeners.size).toBe(1);
    wrapper.unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('the browser connection', () => {
  test('reads navigator.onLine and the window online and offline events', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const connectivity = browserConnectivity();
    expect(connectivity.online()).toBe(false);
    const seen: boolean[] = [];
    const stop = connectivity.onChange((online) => seen.push(online));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    // Sent after `stop()`, so it must leave no third entry in `seen`.
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
    // No event goes with this change: `online()` has to read the property at each call, not
    // remember the earlier false.
    onLine.mockReturnValue(true);
    expect(connectivity.online()).toBe(true);
  });
});
