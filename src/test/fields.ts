import type { VueWrapper } from '@vue/test-utils';

/** The input of the Vant field with this label. */
export const field = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input');

export async function fill(wrapper: VueWrapper, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) await field(wrapper, label).setValue(value);
}

/** The form row that opens a picker (a button), by its label or a part of it. */
export const pickerRow = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('button.van-field').find((b) => b.find('.van-field__label').text().includes(label))!;

/** What a form row shows as its value: the text in its input, or a picker row's choice ('' while its placeholder shows). */
export function shownValue(wrapper: VueWrapper, label: string): string {
  const row = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!;
  const input = row.find('input');
  return input.exists() ? (input.element as HTMLInputElement).value : row.find('.form-row-choice').text();
}

/** The values every row of the form shows, top to bottom (inputs, text areas and picker rows). */
export const shownValues = (wrapper: VueWrapper) =>
  wrapper
    .findAll('input, textarea, .form-row-choice')
    .map((e) => (e.element instanceof HTMLInputElement || e.element instanceof HTMLTextAreaElement ? e.element.value : e.text()));
