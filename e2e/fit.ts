import type { Page } from 'playwright-core';

export interface Fit {
  rootFontSize: string;
  /** Text the window shows cut off: hidden by its own box or a box around it. */
  cut: string[];
  /** The page, or boxes in the window that scroll sideways although they do not at the usual size. */
  sideways: string[];
}

/**
 * How the text of the window on top fits. With `remember`, what is cut now is
 * remembered as the screen's own design (a long name that ends in "…" at the
 * usual size); later calls report only what is cut beyond that.
 */
export function fit(page: Page, remember: boolean): Promise<Fit> {
  return page.evaluate((remember) => {
    const w = window as unknown as { __cutByDesign?: Set<Element> };
    const byDesign = (w.__cutByDesign ??= new Set());
    const layers = document.querySelectorAll('.window-layer:not([inert])');
    const layer = layers[layers.length - 1] as HTMLElement;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    const cut: string[] = [];
    for (const el of Array.from(layer.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || !(el as HTMLElement).checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const style = getComputedStyle(el);
      let clipped = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      clipped ||= style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1;
      // A box around it that hides what goes beyond it. Inside a box that scrolls
      // the reader gets there by scrolling, whatever the boxes around that one hide.
      let reachX = false;
      let reachY = false;
      for (let up = el.parentElement; up && up !== layer.parentElement && !clipped; up = up.parentElement) {
        const around = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
        const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        clipped ||= !reachX && hides(around.overflowX) && (text.right > box.right + 1 || text.left < box.left - 1);
        clipped ||= !reachY && hides(around.overflowY) && (text.bottom > box.bottom + 1 || text.top < box.top - 1);
        reachX ||= scrolls(around.overflowX);
        reachY ||= scrolls(around.overflowY);
      }
      if (!clipped) continue;
      if (remember) byDesign.add(el);
      else if (!byDesign.has(el)) cut.push(describe(el));
    }
    // A placeholder wider than its empty field: the browser cuts it without a mark.
    const measure = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    for (const field of Array.from(layer.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'))) {
      if (field.value !== '' || !field.placeholder || !field.checkVisibility()) continue;
      const text = getComputedStyle(field, '::placeholder');
      const box = getComputedStyle(field);
      measure.font = `${text.fontStyle} ${text.fontWeight} ${text.fontSize} ${text.fontFamily}`;
      const room = field.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      // A textarea wraps its placeholder over its lines.
      if (field.tagName === 'TEXTAREA' || measure.measureText(field.placeholder).width <= room + 1) continue;
      if (remember) byDesign.add(field);
      else if (!byDesign.has(field)) cut.push(`the placeholder "${field.placeholder}" (${field.className || field.tagName.toLowerCase()})`);
    }
    const sideways: string[] = [];
    const page = document.scrollingElement as HTMLElement;
    if (page.scrollWidth > window.innerWidth + 1) sideways.push(`the page (${page.scrollWidth} px wide)`);
    for (const box of [layer, ...Array.from(layer.querySelectorAll('*'))]) {
      const overflowX = getComputedStyle(box).overflowX;
      if ((overflowX !== 'auto' && overflowX !== 'scroll') || box.scrollWidth <= box.clientWidth + 1) continue;
      // A strip of cards scrolls sideways by design.
      if (remember) byDesign.add(box);
      else if (!byDesign.has(box)) sideways.push(`${describe(box)} (${box.scrollWidth} px wide)`);
    }
    return { rootFontSize: getComputedStyle(document.documentElement).fontSize, cut, sideways };
  }, remember);
}
