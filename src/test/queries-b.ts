// Finding what a screen shows as its user does: by role and name, label or text.
import { within } from '@testing-library/dom';
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils';

type Shown = VueWrapper | DOMWrapper<Element> | Element;
const elementOf = (shown: Shown) => (shown instanceof Element ? shown : shown.element) as HTMLElement;

/** Queries within a mounted screen, or a part of it. */
export const ui = (shown: Shown) => within(elementOf(shown));

/** The text of an element as a user reads it, without the surrounding white space. */
export const text = (element: Element) => element.textContent?.trim() ?? '';
export const texts = (elements: Element[]) => elements.map(text);

/** Taps an element (as test-utils does: nothing happens on a disabled one) and lets the screen settle. */
export async function tap(element: Element) {
  await new DOMWrapper(element).trigger('click');
  await flushPromises();
}

export const button = (shown: Shown, name: string | RegExp) => ui(shown).getByRole('button', { name });
export const tapButton = (shown: Shown, name: string | RegExp) => tap(button(shown, name));

/** The screen's title: its header comes first, before any heading of the page itself. */
export const title = (shown: Shown) => text(ui(shown).getAllByRole('heading', { level: 1 })[0]);

/** The text control with this label (a `<label>`, `aria-label` or `aria-labelledby`); runs of spaces read as one, as in the label. */
export const field = (shown: Shown, label: string | RegExp) =>
  ui(shown).getByLabelText(typeof label === 'string' ? label.replace(/\s+/g, ' ').trim() : label) as HTMLInputElement;

export async function typeInto(control: Element, value: string) {
  await new DOMWrapper(control).setValue(value);
}

export async function fill(shown: Shown, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) await typeInto(field(shown, label), value);
}

/** The window's tip box as "title：message", or null while none shows. */
export function tip(shown: Shown) {
  const box = ui(shown).queryByRole('alertdialog');
  if (!box) return null;
  const message = box.querySelector(`[id="${box.getAttribute('aria-describedby')}"]`);
  return `${box.getAttribute('aria-label') ?? ''}：${message ? text(message) : ''}`;
}
