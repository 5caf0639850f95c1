import { KEEP_AS_WRITTEN } from './language';

/** How the page's text is converted: which texts ask for it, and their converted form. */
export interface TextConversion {
  wants(text: string): boolean;
  convert(text: string): string;
}

export interface ShownTextConversion {
  /** From now on converts with `next`, and converts again everything shown, each text from its own source. */
  use(next: TextConversion): void;
  stop(): void;
}

/** The attributes that carry text shown or read out to the user. */
export const SHOWN_ATTRIBUTES = ['aria-label', 'alt', 'title', 'placeholder'] as const;

/** Elements whose text is not shown as text (scripts, styles) or is a form control's value. */
const NOT_SHOWN = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'NOSCRIPT', 'TEMPLATE']);
const KEPT = `[translate="no"], .${KEEP_AS_WRITTEN}`;

/** One text on the page: what it was given (its source) and what this converter last put there. */
interface Tracked {
  source: string;
  shown: string;
}

/**
 * Converts the text shown under `root` as it appears and changes: text nodes
 * and the shown attributes, never a form control's value (what is typed,
 * and what a form is given to edit, stays as it is), nothing under
 * `translate="no"` or `KEEP_AS_WRITTEN`. Each text keeps its source, so a
 * later conversion starts from what the page was given, never from a
 * converted text.
 */
export function convertShownText(root: Element, first: TextConversion): ShownTextConversion {
  let conversion = first;
  const texts = new WeakMap<Text, Tracked>();
  const attributes = new WeakMap<Element, Map<string, Tracked>>();

  const kept = (element: Element | null) => !element || NOT_SHOWN.has(element.tagName) || element.closest(KEPT) !== null;

  /** The source of a value now shown: a value this converter did not put there is a new source. */
  const sourceOf = (tracked: Tracked | undefined, value: string) => (tracked && tracked.shown === value ? tracked.source : value);

  /** What a text shows now: its source converted, or the source itself where it is not to be converted. */
  const shownFor = (source: string, element: Element | null) => (!conversion.wants(source) || kept(element) ? source : conversion.convert(source));

  function text(node: Text): void {
    const value = node.data;
    const source = sourceOf(texts.get(node), value);
    const shown = shownFor(source, node.parentElement);
    if (shown === source) texts.delete(node);
    else texts.set(node, { source, shown });
    if (shown !== value) node.data = shown;
  }

  function attribute(element: Element, name: string): void {
    const value = element.getAttribute(name);
    let tracked = attributes.get(element);
    if (value === null) return void tracked?.delete(name);
    const source = sourceOf(tracked?.get(name), value);
    const shown = shownFor(source, element);
    if (shown === source) tracked?.delete(name);
    else {
      if (!tracked) attributes.set(element, (tracked = new Map<string, Tracked>()));
      tracked.set(name, { source, shown });
    }
    if (shown !== value) element.setAttribute(name, shown);
  }

  function element(el: Element): void {
    for (const name of SHOWN_ATTRIBUTES) if (el.hasAttribute(name)) attribute(el, name);
  }

  function subtree(node: Node): void {
    if (node.nodeType === Node.TEXT_NODE) return text(node as Text);
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    element(node as Element);
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let next = walker.nextNode(); next; next = walker.nextNode()) {
      if (next.nodeType === Node.TEXT_NODE) text(next as Text);
      else element(next as Element);
    }
  }

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') text(record.target as Text);
      else if (record.type === 'attributes' && record.attributeName) attribute(record.target as Element, record.attributeName);
      else for (const added of record.addedNodes) if (added.isConnected) subtree(added);
    }
    // What the conversion itself just wrote needs no second look.
    observer.takeRecords();
  });

  const observe = () =>
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: [...SHOWN_ATTRIBUTES] });

  subtree(root);
  observe();

  return {
    use(next) {
      conversion = next;
      subtree(root);
      observer.takeRecords();
    },
    stop: () => observer.disconnect(),
  };
}

/** Converts what the page's body shows (the browser shell's page; Vant draws its dialogs and notices there too). */
export function convertPageText(first: TextConversion): ShownTextConversion {
  return convertShownText(document.body, first);
}
