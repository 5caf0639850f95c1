/*
 * Runs the same checks on the tab bar of the weekday and the institution list, so that the two
 * screens cannot drift apart. Each case mounts one of them and clicks through its tabs, then looks
 * at the notices and the open windows.
 */
import type { Component } from 'vue';
import { expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { openedWindows, toasts } from '../../test/screens';
import DoctorListDay from './DoctorListDay.vue';
import DoctorListType from './DoctorListType.vue';

async function openScreen(screen: string, id: string, component: Component) {
  const fake = new FakeService();
  const shell = createTestShell({ fetch: fake.fetch });
  const { wrapper } = await mountScreen(shell, component, { screen, id });
  const tabs = () => wrapper.findAll('[role="tab"]');
  return { shell, fake, tabs };
}

test.each([
  ['doctorListDay', 'dlDay', DoctorListDay],
  ['doctorListType', 'dlType', DoctorListType],
] as const)('on %s "排序" is marked as coming, says it is not offered and opens nothing', async (screen, id, component) => {
  const { shell, fake, tabs } = await openScreen(screen, id, component);
  // The order matters below, where tabs are picked by position: 0 is 排序, 1 the weekday list, 2 the
  // institution list.
  expect(tabs().map((t) => t.text())).toEqual(['排序即将开通', '预约日期', '医院类型']);
  await tabs()[0].trigger('click');
  expect(toasts(shell)).toEqual(['该功能暂未开通']);
  // The screen's own window is still the only one, so the notice takes the place of navigation.
  expect(openedWindows(shell)).toEqual([{ screen, id, inputs: {} }]);
  expect(fake.requests).toEqual([]);
});

test.each([
  ['doctorListDay', 'dlDay', DoctorListDay, 1],
  ['doctorListType', 'dlType', DoctorListType, 2],
] as const)('on %s the tabs with a screen open it without a notice', async (screen, id, component, current) => {
  const { shell, tabs } = await openScreen(screen, id, component);
  expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual([0, 1, 2].map((i) => String(i === current)));
  // Clicks both tabs that have a screen. One of them is the current tab and opens nothing, so a
  // single window joins the screen's own, which makes two.
  for (const tab of tabs().slice(1)) await tab.trigger('click');
  expect(toasts(shell)).toEqual([]);
  expect(openedWindows(shell)).toHaveLength(2);
});
