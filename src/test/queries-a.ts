import { DOMWrapper } from '@vue/test-utils';
import { within } from '@testing-library/dom';

// Screen tests find what they drive the way a user does: by role and name,
// label, placeholder or text, within the screen's window.

type Mounted = { element: Element };

/** The queries of @testing-library/dom over a mounted screen's window. */
export const view = (wrapper: Mounted) => within(wrapper.element as HTMLElement);
export type View = ReturnType<typeof view>;

/** A tap, settled like test-utils' `trigger`: the DOM is redrawn when it resolves. */
export const tap = (element: Element) => new DOMWrapper(element).trigger('click');

/** Types a value into a field (its input event included). */
export const typeInto = (element: Element, value: string) => new DOMWrapper(element).setValue(value);

// happy-dom puts a space between the inline parts of a name, where a browser joins them:
// names are compared without their spaces.
const squeezed = (text: string) => text.replace(/\s+/g, '');
/** Matches the accessible name `text`. */
export const nameIs = (text: string) => (name: string) => squeezed(name) === squeezed(text);
/** Matches an accessible name that begins with `text`. */
export const nameStarts = (text: string) => (name: string) => squeezed(name).startsWith(squeezed(text));

/** The button with this accessible name. */
export const button = (wrapper: Mounted, name: string | RegExp) => view(wrapper).getByRole('button', { name });

/** A landmark or region of the screen by its name (aria-label or aria-labelledby): cheaper than by role on a whole screen. */
export const part = (wrapper: Mounted, name: string) => view(wrapper).getByLabelText(name);

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** The part of the screen a heading heads: its parent, the heading found by its text. */
export const sectionOf = (wrapper: Mounted, heading: string | RegExp) =>
  view(wrapper).getByText(heading, { selector: HEADINGS }).parentElement!;

/** The screen's title: the header's heading, the first of the top level. */
export const screenTitle = (wrapper: Mounted) => view(wrapper).getAllByRole('heading', { level: 1 })[0].textContent;

/** The texts a part shows, one per element that holds text of its own, in order. */
export const textsIn = (element: HTMLElement) => within(element).queryAllByText(/\S/).map((e) => e.textContent);

/** The tip box on show, as its title and message (its name and description), or null when none shows. */
export function shownTip(wrapper: Mounted): { title: string; message: string } | null {
  const box = view(wrapper).queryByRole('alertdialog');
  if (!box) return null;
  const message = box.querySelector(`[id="${box.getAttribute('aria-describedby')}"]`);
  return { title: box.getAttribute('aria-label') ?? '', message: message?.textContent ?? '' };
}

/** The result entries of the doctor filters: buttons that say where the doctor sees patients. */
export const filterEntries = (wrapper: Mounted) => view(wrapper).queryAllByRole('button', { name: /坐诊地区/ });

/** An entry's regions as drawn after their label, empty ones included. */
export const entryRegions = (entry: HTMLElement) =>
  [...within(entry).getByText('坐诊地区').parentElement!.children].slice(1).map((r) => r.textContent);
