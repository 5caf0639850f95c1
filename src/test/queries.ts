// Screen tests find what they drive the way a user does: by role and name,
// label, placeholder or text, within the screen's window.
import { within } from '@testing-library/dom';
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils';

type Shown = VueWrapper | DOMWrapper<Element> | Element | { element: Element };
const elementOf = (shown: Shown) => (shown instanceof Element ? shown : shown.element) as HTMLElement;

/** The queries of @testing-library/dom within a mounted screen, or a part of it. */
export const ui = (shown: Shown) => within(elementOf(shown));
export type Queries = ReturnType<typeof ui>;

/** The text of an element as a user reads it, without the surrounding white space. */
export const text = (element: Element) => element.textContent?.trim() ?? '';
export const texts = (elements: Element[]) => elements.map(text);
/** The texts a part shows, one per element that holds text of its own, in order. */
export const textsIn = (element: HTMLElement) => within(element).queryAllByText(/\S/).map((e) => e.textContent);

/**
 * A tap, settled like test-utils' `trigger`: the DOM is redrawn when it
 * resolves, and nothing happens on a disabled control. Replies still on their
 * way stay so: a test can look at the screen while it waits.
 */
export const tap = (element: Element) => new DOMWrapper(element).trigger('click');

/** A tap, then every pending reply and step run (not under fake timers: they would never settle). */
export async function tapAndSettle(element: Element) {
  await tap(element);
  await flushPromises();
}

/** Types a value into a field (its input event included). */
export async function typeInto(control: Element, value: string) {
  await new DOMWrapper(control).setValue(value);
}

// happy-dom puts a space between the inline parts of a name, where a browser joins them:
// names are compared without their spaces.
const squeezed = (name: string) => name.replace(/\s+/g, '');
/** Matches the accessible name `name`. */
export const nameIs = (name: string) => (given: string) => squeezed(given) === squeezed(name);
/** Matches an accessible name that begins with `name`. */
export const nameStarts = (name: string) => (given: string) => squeezed(given).startsWith(squeezed(name));

/** The button with this accessible name. */
export const button = (shown: Shown, name: string | RegExp) => ui(shown).getByRole('button', { name });
/** Taps the button with this name and lets the screen settle. */
export const tapButton = (shown: Shown, name: string | RegExp) => tapAndSettle(button(shown, name));

/** The text control with this label (a `<label>`, `aria-label` or `aria-labelledby`); runs of spaces read as one, as in the label. */
export const field = (shown: Shown, label: string | RegExp) =>
  ui(shown).getByLabelText<HTMLInputElement>(typeof label === 'string' ? label.replace(/\s+/g, ' ').trim() : label);

export async function fill(shown: Shown, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) await typeInto(field(shown, label), value);
}

/** A landmark or region of the screen by its name (aria-label or aria-labelledby): cheaper than by role on a whole screen. */
export const part = (shown: Shown, name: string) => ui(shown).getByLabelText(name);

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** The part of the screen a heading heads: its parent, the heading found by its text. */
export const sectionOf = (shown: Shown, heading: string | RegExp) =>
  ui(shown).getByText(heading, { selector: HEADINGS }).parentElement!;

/** The screen's title: its header comes first, before any heading of the page itself. */
export const screenTitle = (shown: Shown) => text(ui(shown).getAllByRole('heading', { level: 1 })[0]);

/** The tip box on show, as its title and message (its name and description), or null when none shows. */
export function shownTip(shown: Shown): { title: string; message: string } | null {
  const box = ui(shown).queryByRole('alertdialog');
  if (!box) return null;
  const message = box.querySelector(`[id="${box.getAttribute('aria-describedby')}"]`);
  return { title: box.getAttribute('aria-label') ?? '', message: message ? text(message) : '' };
}

/** The window's tip box as "title：message", or null while none shows. */
export function tip(shown: Shown) {
  const box = shownTip(shown);
  return box && `${box.title}：${box.message}`;
}

/** The result entries of the doctor filters: buttons that say where the doctor sees patients. */
export const filterEntries = (shown: Shown) => ui(shown).queryAllByRole('button', { name: /坐诊地区/ });

/** An entry's regions as drawn after their label, empty ones included. */
export const entryRegions = (entry: HTMLElement) =>
  [...within(entry).getByText('坐诊地区').parentElement!.children].slice(1).map((r) => r.textContent);

/** A form row that opens a picker: a button named by its label, then its choice. */
export const pickerRow = (shown: Shown, label: string) => ui(shown).getByRole('button', { name: nameStarts(label) });

/** What a picker row shows as its choice ('' while its placeholder shows). */
function choiceOf(row: Element): string {
  const [, choiceId] = (row.getAttribute('aria-labelledby') ?? '').split(' ');
  const choice = choiceId ? row.querySelector(`[id="${choiceId}"]`) : null;
  return choice ? text(choice) : '';
}

/** What the row with this label shows as its value: the text in its input, or a picker row's choice. */
export function shownValue(shown: Shown, label: string): string {
  const control = ui(shown).queryAllByLabelText(label.replace(/\s+/g, ' ').trim()).find((e): e is HTMLInputElement | HTMLTextAreaElement => e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement);
  return control ? control.value : choiceOf(pickerRow(shown, label));
}

/** The values every row of a form shows, top to bottom: its text boxes and its picker rows. */
export const shownValues = (shown: Shown) =>
  [...elementOf(shown).querySelectorAll('input:not([type="radio"]):not([type="checkbox"]):not([type="hidden"]), textarea, button[aria-labelledby]')].map((e) =>
    e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e.value : choiceOf(e),
  );
