import { DOMWrapper } from '@vue/test-utils';
import { within } from '@testing-library/dom';

// Screen tests find what they drive the way a user does: by role and name,
// label, placeholder or text, within the screen's window.

type Mounted = { element: Element };

/** The queries of @testing-library/dom over a mounted screen's window. */
export const view = (wrapper: Mounted) => within(wrapper.element as HTMLElement);

/** A tap, settled like test-utils' `trigger`: the DOM is redrawn when it resolves. */
export const tap = (element: Element) => new DOMWrapper(element).trigger('click');

/** Types a value into a field (its input event included). */
export const typeInto = (element: Element, value: string) => new DOMWrapper(element).setValue(value);

/** The button with this accessible name. */
export const button = (wrapper: Mounted, name: string | RegExp) => view(wrapper).getByRole('button', { name });

/** The screen's title: the header's heading, the first of the top level. */
export const screenTitle = (wrapper: Mounted) => view(wrapper).getAllByRole('heading', { level: 1 })[0].textContent;

/** The tip box on show, as its title and message, or null when none shows. */
export function shownTip(wrapper: Mounted): { title: string; message: string } | null {
  const box = view(wrapper).queryByRole('alertdialog');
  if (!box) return null;
  const message = box.querySelector(`[id="${box.getAttribute('aria-describedby')}"]`);
  return { title: box.getAttribute('aria-label') ?? '', message: message?.textContent ?? '' };
}
