import type { Page } from 'playwright-core';

/**
 * What the browser tests of 长辈模式 measure on the window on top, in the page
 * itself. Each measure is one function handed to the page, so it carries its
 * helpers inside.
 */

/** The smallest side of a tap target in the mode, and the least contrast of a secondary text. */
export const TARGET_PX = 48;
export const SECONDARY_CONTRAST = 7;
/** How much larger every text is in the mode, at least, and the least size of body text (the usual 14 px). */
export const TEXT_SCALE = 1.25;
export const BODY_TEXT = { usualPx: 14, elderPx: 18 };

/**
 * Besides the window on top, what is drawn over every window: the shell's
 * sheets and dialogs (beside the window stack) and what Vant draws at the end
 * of the page (notices, pickers).
 */
export const OVER_WINDOWS = '#app > :not(.window-stack), body > :not(#app)';

/** Until the window on top takes taps: a window that has just opened lets them pass for a moment. */
export const windowSettled = (page: Page) =>
  page.waitForFunction(() => !Array.from(document.querySelectorAll('.window-layer:not([inert])')).pop()?.classList.contains('settling'));

/** Switches the mode as the settings switch does, and waits until it shows. */
export async function switchElder(page: Page, on: boolean): Promise<void> {
  await page.evaluate(async (on) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _props: { shell: { appearance: { setElder(on: boolean): Promise<void> } } } } })
      .__vue_app__;
    await app._props.shell.appearance.setElder(on);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, on);
}

export interface Targets {
  /** How many controls were measured. */
  measured: number;
  /** Controls whose hit area is smaller than a target in either direction. */
  small: string[];
  /** Controls whose middle a tap does not reach, another element lying over it. */
  covered: string[];
  /** Pairs of controls whose hit areas overlap. */
  overlapping: string[];
}

/**
 * The tap targets of the window on top and of what is drawn over the windows
 * (`OVER_WINDOWS`: dialogs, sheets, pickers): every button, link, input, select,
 * text area, element with a control's role, and element marked as a tap area
 * (`data-tap-area`: a box that takes taps for the control inside it, which is
 * measured as that box).
 *
 * A target's hit area is measured by asking the page what a tap would hit
 * (`elementFromPoint`), from its middle outwards, one pixel at a time, to the
 * left, right, top and bottom, for as long as the tap lands on the target, on
 * something inside it, on a pseudo-element hit box of its own (a tap on a
 * `::before` or `::after` lands on its element) or, for an input, on its
 * label. So the area is what a finger reaches, not the box as drawn: a hit box
 * that grows a small icon counts, and a part covered by another control does
 * not. Two targets overlap when the rectangles so measured intersect.
 *
 * The window is scrolled through, and every box inside it that scrolls
 * upwards, so that every target is measured where it is wholly in view;
 * targets partly outside a box that scrolls sideways (the star strip) are
 * measured where they are wholly in view. Targets under a dialog or mask are
 * left to the dialog's own turn.
 */
export function measureTargets(page: Page, min = TARGET_PX): Promise<Targets> {
  return page.evaluate(({ min, over }) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"], [role="option"], [data-tap-area]';
    const MODAL = '.van-overlay, [role="dialog"], [role="alertdialog"], [aria-modal="true"], .window-blocker';
    const layers = document.querySelectorAll('.window-layer:not([inert])');
    const layer = layers[layers.length - 1] as HTMLElement;
    const roots = [layer, ...Array.from(document.querySelectorAll<HTMLElement>(over))];
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20);
      const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/)[0]}` : '';
      return `${el.tagName.toLowerCase()}${cls} "${label}"`;
    };
    const controls = new Set<HTMLElement>();
    for (const root of roots) for (const el of [root, ...Array.from(root.querySelectorAll<HTMLElement>(CONTROLS))]) {
      if (!el.matches(CONTROLS) || el.closest('[inert]')) continue;
      controls.add(el.parentElement?.closest<HTMLElement>('[data-tap-area]') ?? el);
    }
    const targets = [...controls].filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));

    /** The part of the box in view: within the viewport and within every box around it that clips. */
    const inView = (el: Element) => {
      const box = el.getBoundingClientRect();
      let [left, top, right, bottom] = [0, 0, innerWidth, innerHeight];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const around = up.getBoundingClientRect();
        if (style.overflowX !== 'visible') [left, right] = [Math.max(left, around.left), Math.min(right, around.right)];
        if (style.overflowY !== 'visible') [top, bottom] = [Math.max(top, around.top), Math.min(bottom, around.bottom)];
      }
      return box.width > 0 && box.height > 0 && box.left >= left - 0.5 && box.right <= right + 0.5 && box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
    };

    // A hit area as measured: its size, and its edges relative to the target's box (the box moves as things scroll).
    const best = new Map<HTMLElement, { w: number; h: number; edges: [number, number, number, number] } | { coveredBy: string }>();
    const measureAll = () => {
      for (const el of targets) {
        if (!inView(el)) continue;
        const hits = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          if (!hit) return false;
          if (hit === el || el.contains(hit)) return true;
          return hit.closest<HTMLLabelElement>('label')?.control === el;
        };
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const previous = best.get(el);
        if (!hits(x, y)) {
          const hit = document.elementFromPoint(x, y);
          // Under a dialog or a mask the target takes no tap, by design; the dialog is measured on its own.
          const underModal = hit && (hit.closest(MODAL) || hit.querySelector(':scope > [role="dialog"], :scope > [role="alertdialog"]')) && !el.closest(MODAL);
          if (!underModal && !previous) best.set(el, { coveredBy: hit ? name(hit) : 'nothing' });
          continue;
        }
        const reach = (dx: number, dy: number) => {
          let d = 0;
          while (d < 500 && hits(x + dx * (d + 1), y + dy * (d + 1))) d++;
          return d;
        };
        const [l, r, t, b] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
        const edges: [number, number, number, number] = [x - l - box.left, y - t - box.top, x + r + 1 - box.left, y + b + 1 - box.top];
        const found = { w: l + r + 1, h: t + b + 1, edges };
        if (!previous || 'coveredBy' in previous || Math.min(found.w, found.h) > Math.min(previous.w, previous.h)) best.set(el, found);
      }
    };

    // Every box that scrolls upwards, the window first, scrolled through from its top.
    const scrollers = [layer, ...Array.from(layer.querySelectorAll<HTMLElement>('*'))].filter((el) => {
      const overflowY = getComputedStyle(el).overflowY;
      return (el === layer || overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1;
    });
    measureAll();
    for (const scroller of scrollers) {
      const start = scroller.scrollTop;
      for (let top = 0; ; top += Math.max(100, scroller.clientHeight * 0.6)) {
        scroller.scrollTop = top;
        measureAll();
        if (top >= scroller.scrollHeight - scroller.clientHeight) break;
      }
      scroller.scrollTop = start;
    }

    const small: string[] = [];
    const covered: string[] = [];
    const measured: { el: HTMLElement; rect: [number, number, number, number]; layer: Element | null }[] = [];
    // What stays in place while the rest scrolls (a header, a bar at the bottom) lies over the rest by design.
    const pinned = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) if (/^(fixed|sticky)$/.test(getComputedStyle(up).position)) return up;
      return null;
    };
    for (const [el, found] of best) {
      if ('coveredBy' in found) {
        covered.push(`${name(el)} under ${found.coveredBy}`);
        continue;
      }
      if (found.w < min || found.h < min) small.push(`${name(el)} ${found.w}×${found.h}`);
      // Where it is now, cut by the boxes around it that clip (what is scrolled out of a box overlaps nothing).
      const box = el.getBoundingClientRect();
      const [l, t, r, b] = found.edges;
      let rect: [number, number, number, number] = [box.left + l, box.top + t, box.left + r, box.top + b];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const around = up.getBoundingClientRect();
        if (style.overflowX !== 'visible') rect = [Math.max(rect[0], around.left), rect[1], Math.min(rect[2], around.right), rect[3]];
        if (style.overflowY !== 'visible') rect = [rect[0], Math.max(rect[1], around.top), rect[2], Math.min(rect[3], around.bottom)];
      }
      if (rect[2] > rect[0] && rect[3] > rect[1]) measured.push({ el, rect, layer: pinned(el) });
    }
    const overlapping: string[] = [];
    for (let i = 0; i < measured.length; i++) {
      for (let j = i + 1; j < measured.length; j++) {
        const [a, b] = [measured[i], measured[j]];
        if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const overlapX = Math.min(a.rect[2], b.rect[2]) - Math.max(a.rect[0], b.rect[0]);
        const overlapY = Math.min(a.rect[3], b.rect[3]) - Math.max(a.rect[1], b.rect[1]);
        if (overlapX > 1 && overlapY > 1) overlapping.push(`${name(a.el)} and ${name(b.el)}`);
      }
    }
    return { measured: measured.length, small, covered, overlapping };
  }, { min, over: OVER_WINDOWS });
}

/**
 * Remembers the size of every text the window on top shows (the elements
 * that hold text of their own), in the mode or without it: the first call
 * picks the elements, later calls read the same ones again.
 */
export function recordTextSizes(page: Page, mode: 'elder' | 'usual'): Promise<number> {
  return page.evaluate(({ mode, over }) => {
    type Sample = { el: Element; elder?: number; usual?: number };
    const w = window as unknown as { __textSizes?: Sample[] };
    if (!w.__textSizes) {
      const layers = document.querySelectorAll('.window-layer:not([inert])');
      const roots = [layers[layers.length - 1], ...Array.from(document.querySelectorAll(over))];
      w.__textSizes = roots
        .flatMap((root) => Array.from(root.querySelectorAll('*')))
        .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''))
        .filter((el) => (el as HTMLElement).checkVisibility())
        .map((el) => ({ el }));
    }
    for (const sample of w.__textSizes) sample[mode] = parseFloat(getComputedStyle(sample.el).fontSize);
    return w.__textSizes.length;
  }, { mode, over: OVER_WINDOWS });
}

export interface TextSizes {
  sampled: number;
  /** The body element's size in the mode. */
  bodyPx: number;
  /** Texts less than `scale` times their usual size. */
  smaller: string[];
  /** Body text (the usual size or larger) that is smaller than the body size of the mode. */
  belowBody: string[];
}

/** The texts recorded in both modes, compared; forgets them for the next screen. */
export function compareTextSizes(page: Page, scale = TEXT_SCALE, body = BODY_TEXT): Promise<TextSizes> {
  return page.evaluate(
    ({ scale, body }) => {
      type Sample = { el: Element; elder?: number; usual?: number };
      const w = window as unknown as { __textSizes?: Sample[] };
      const samples = (w.__textSizes ?? []).filter((s) => s.el.isConnected && s.elder !== undefined && s.usual !== undefined) as Required<Sample>[];
      delete w.__textSizes;
      const name = (el: Element) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
      return {
        sampled: samples.length,
        bodyPx: parseFloat(getComputedStyle(document.body).fontSize),
        smaller: samples.filter((s) => s.elder < s.usual * scale - 0.05).map((s) => `${name(s.el)} ${s.usual} → ${s.elder} px`),
        belowBody: samples.filter((s) => s.usual >= body.usualPx && s.elder < body.elderPx).map((s) => `${name(s.el)} ${s.elder} px`),
      };
    },
    { scale, body },
  );
}

/**
 * Grey texts on light surfaces (the secondary texts: hints, descriptions,
 * placeholders, inactive labels) with less than `min`:1 contrast against the
 * surface they are drawn on, in the window on top. A text is grey when its
 * colour's channels lie within 40 of each other; its surface is the first
 * opaque background around it (half-transparent ones laid over it); a text
 * over a picture or a gradient, on a dark surface, or of a disabled control
 * is left out, and so are icons. Placeholders and texts of pseudo-elements
 * are included.
 */
export function secondaryContrast(page: Page, min = SECONDARY_CONTRAST): Promise<string[]> {
  return page.evaluate(({ min, over }) => {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba | null => {
      const m = /rgba?\(([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+%?))?\)/.exec(colour);
      if (!m) return null;
      const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
      return [Number(m[1]), Number(m[2]), Number(m[3]), alpha];
    };
    const atop = (top: Rgba, below: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1) as Rgba;
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const contrast = (a: Rgba, b: Rgba) => {
      const [la, lb] = [luminance(a), luminance(b)];
      return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
    };
    /** The surface under the element, or null when it is no plain colour. */
    const surface = (el: Element): Rgba | null => {
      const layersAbove: Rgba[] = [];
      for (let up: Element | null = el; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.backgroundImage !== 'none' || parseFloat(style.opacity) < 1) return null;
        const colour = parse(style.backgroundColor);
        if (colour && colour[3] > 0) {
          layersAbove.push(colour);
          if (colour[3] >= 1) return layersAbove.reduceRight((below, top) => atop(top, below));
        }
      }
      return layersAbove.reduceRight((below, top) => atop(top, below), [255, 255, 255, 1] as Rgba);
    };
    const grey = (c: Rgba) => Math.max(c[0], c[1], c[2]) - Math.min(c[0], c[1], c[2]) <= 40;
    const layers = document.querySelectorAll('.window-layer:not([inert])');
    const roots = [layers[layers.length - 1], ...Array.from(document.querySelectorAll(over))];
    const found: string[] = [];
    const check = (el: Element, colourText: string, what: string) => {
      const colour = parse(colourText);
      const under = surface(el);
      if (!colour || colour[3] === 0 || !under || !grey(colour) || luminance(under) < 0.4) return;
      const ratio = contrast(atop(colour, under), under);
      if (ratio < min) found.push(`${what} ${colourText} on rgb(${under.slice(0, 3).map(Math.round).join(', ')}) ${ratio.toFixed(2)}:1`);
    };
    for (const el of roots.flatMap((root) => Array.from(root.querySelectorAll('*')))) {
      if (!(el as HTMLElement).checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest(':disabled, [aria-disabled="true"], .van-button--disabled')) continue;
      const label = `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
      if (Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) check(el, getComputedStyle(el).color, label);
      if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.placeholder && !el.value)
        check(el, getComputedStyle(el, '::placeholder').color, `the placeholder "${el.placeholder}" of ${el.tagName.toLowerCase()}`);
      // An icon's glyph (a character of the icon font) is a picture, not text.
      if (el.closest('.van-icon')) continue;
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(el, pseudo);
        if (/^["'].*\S.*["']$/.test(style.content) || /^attr\(/.test(style.content)) check(el, style.color, `${pseudo} ${style.content} of ${label}`);
      }
    }
    return found;
  }, { min, over: OVER_WINDOWS });
}

/**
 * Texts and controls of the window on top that overlap one another: the
 * boxes of each text's lines (where shown: clipped by the boxes around it)
 * and of the controls, compared pairwise, leaving out what stays in place as
 * the rest scrolls (headers, bars at the bottom). With `remember`, what
 * overlaps now is remembered as the screen's own design (a mark over a
 * picture's corner); later calls report only what overlaps beyond that.
 */
export function overlaps(page: Page, remember: boolean): Promise<string[]> {
  return page.evaluate((remember) => {
    const w = window as unknown as { __overlapIds?: WeakMap<Node, number>; __overlapNext?: number; __overlapByDesign?: Set<string> };
    const ids = (w.__overlapIds ??= new WeakMap());
    const byDesign = (w.__overlapByDesign ??= new Set());
    const idOf = (node: Node) => {
      if (!ids.has(node)) ids.set(node, (w.__overlapNext = (w.__overlapNext ?? 0) + 1));
      return ids.get(node) as number;
    };
    const layers = document.querySelectorAll('.window-layer:not([inert])');
    const layer = layers[layers.length - 1];
    const pinned = (el: Element) => {
      for (let up: Element | null = el; up && up !== layer; up = up.parentElement) if (/^(fixed|sticky)$/.test(getComputedStyle(up).position)) return true;
      return false;
    };
    /** The rectangle as shown: cut by every box around it that clips. */
    const shown = (rect: DOMRect, el: Element): [number, number, number, number] | null => {
      let [l, t, r, b] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let up: Element | null = el; up && up !== layer.parentElement; up = up.parentElement) {
        const style = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        if (style.overflowX !== 'visible') [l, r] = [Math.max(l, box.left), Math.min(r, box.right)];
        if (style.overflowY !== 'visible') [t, b] = [Math.max(t, box.top), Math.min(b, box.bottom)];
      }
      return r - l > 1 && b - t > 1 ? [l, t, r, b] : null;
    };
    type Piece = { node: Node; owner: Element; rect: [number, number, number, number]; what: string };
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement as Element;
      if (!(node.textContent ?? '').trim() || !(owner as HTMLElement).checkVisibility({ visibilityProperty: true }) || pinned(owner)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        const cut = shown(rect, owner);
        if (cut) pieces.push({ node, owner, rect: cut, what: `"${(node.textContent ?? '').trim().slice(0, 16)}"` });
      }
    }
    const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"], [role="option"]';
    for (const el of Array.from(layer.querySelectorAll(CONTROLS))) {
      if (!(el as HTMLElement).checkVisibility({ visibilityProperty: true }) || pinned(el)) continue;
      const cut = shown(el.getBoundingClientRect(), el);
      if (cut) pieces.push({ node: el, owner: el, rect: cut, what: `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"` });
    }
    const found: string[] = [];
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const [a, b] = [pieces[i], pieces[j]];
        if (a.node === b.node || a.node.contains(b.node) || b.node.contains(a.node)) continue;
        const overlapX = Math.min(a.rect[2], b.rect[2]) - Math.max(a.rect[0], b.rect[0]);
        const overlapY = Math.min(a.rect[3], b.rect[3]) - Math.max(a.rect[1], b.rect[1]);
        if (overlapX <= 2 || overlapY <= 2) continue;
        const key = `${idOf(a.node)}|${idOf(b.node)}`;
        if (remember) byDesign.add(key);
        else if (!byDesign.has(key)) found.push(`${a.what} and ${b.what}`);
      }
    }
    if (!remember) delete w.__overlapByDesign;
    return [...new Set(found)];
  }, remember);
}

/** The page and every window (covered ones too) that scroll sideways: wider content than their width. */
export function sidewaysWindows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement as HTMLElement;
    if (root.scrollWidth > root.clientWidth) found.push(`the page (${root.scrollWidth} px in ${root.clientWidth})`);
    for (const layer of Array.from(document.querySelectorAll<HTMLElement>('.window-layer'))) {
      if (layer.scrollWidth > layer.clientWidth) found.push(`the window ${layer.dataset.screen} (${layer.scrollWidth} px in ${layer.clientWidth})`);
    }
    return found;
  });
}

/**
 * Texts of the window on top that lie on one line at the usual size and are
 * broken over several in the mode: a short text (a label, a name, a value of
 * a few characters), or a word of Latin letters and digits (a user name, a
 * number) broken inside itself, where a column of a fixed width no longer
 * holds them. The first call, at the usual size, remembers what is on one
 * line; the second reports what has broken since.
 */
export function brokenLabels(page: Page, remember: boolean, longest = 8): Promise<string[]> {
  return page.evaluate(
    ({ remember, longest }) => {
      const w = window as unknown as { __oneLine?: Set<string> };
      const layers = document.querySelectorAll('.window-layer:not([inert])');
      const layer = layers[layers.length - 1];
      const lines = (node: Node, start: number, end: number) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, end);
        return new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      };
      // Each piece: the text node, where in it, and what it says.
      const pieces: { node: Node; start: number; end: number; text: string }[] = [];
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const raw = node.textContent ?? '';
        const text = raw.trim();
        if (!text || !(node.parentElement as HTMLElement).checkVisibility()) continue;
        if ([...text].length <= longest && !/\s/.test(text)) pieces.push({ node, start: raw.indexOf(text), end: raw.indexOf(text) + text.length, text });
        else for (const m of raw.matchAll(/[A-Za-z0-9_@.+-]{4,}/g)) pieces.push({ node, start: m.index, end: m.index + m[0].length, text: m[0] });
      }
      const ids = new WeakMap<Node, number>();
      let next = 0;
      const key = (p: (typeof pieces)[number]) => {
        if (!ids.has(p.node)) ids.set(p.node, next++);
        return `${ids.get(p.node)}:${p.start}:${p.end}`;
      };
      // Keys by the order of the text nodes, which the mode does not change.
      if (remember) {
        w.__oneLine = new Set(pieces.filter((p) => lines(p.node, p.start, p.end) === 1).map(key));
        return [];
      }
      const oneLine = w.__oneLine ?? new Set();
      delete w.__oneLine;
      return pieces.filter((p) => oneLine.has(key(p)) && lines(p.node, p.start, p.end) > 1).map((p) => `"${p.text}"`);
    },
    { remember, longest },
  );
}
