import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Area } from 'vant';
import { vi } from 'vitest';
import { pickerRow, tapAndSettle } from './queries';

export type RegionOption = { text: string; value: string } | undefined;

/** 北京市 / 北京市 / 东城区, as the region picker's wheels give it. */
export const BEIJING: RegionOption[] = [
  { text: '北京市', value: '110000' },
  { text: '北京市', value: '110100' },
  { text: '东城区', value: '110101' },
];

/** Taps the form's region row and confirms `options` on the picker, once its data set has loaded. */
export async function pickRegion(wrapper: VueWrapper, label: string, options: RegionOption[] = BEIJING): Promise<void> {
  await tapAndSettle(pickerRow(wrapper, label));
  // The region data set loads when the picker opens.
  await vi.waitUntil(() => wrapper.findComponent(Area).exists(), { timeout: 10_000 });
  wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: options, selectedValues: [], selectedIndexes: [] });
  await flushPromises();
}
