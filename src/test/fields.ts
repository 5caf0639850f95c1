import type { VueWrapper } from '@vue/test-utils';

/** The input of the Vant field with this label. */
export const field = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input');

export async function fill(wrapper: VueWrapper, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) await field(wrapper, label).setValue(value);
}
