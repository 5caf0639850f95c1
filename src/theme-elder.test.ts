import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

// 长辈模式's theme (src/theme-elder.css) over the usual one (src/theme.css):
// what it promises of its values, read from the two files themselves.

const read = (file: string) => readFileSync(resolve(import.meta.dirname, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
const USUAL = read('theme.css');
const ELDER = read('theme-elder.css');

/** The custom properties the style sheet sets, by name. */
const properties = (css: string) => new Map([...css.matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g)].map((m) => [m[1], m[2].trim()]));

/** A property's colour in the theme, its var() references followed. */
function colour(theme: Map<string, string>, name: string): string {
  const value = theme.get(name);
  if (value === undefined) throw new Error(`${name} is not set`);
  const ref = /^var\((--[\w-]+)\)$/.exec(value);
  return ref ? colour(theme, ref[1]) : value;
}

function luminance(hex: string): number {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
};

const usual = properties(USUAL);
const elder = new Map([...usual, ...properties(ELDER)]);

// The greys of hints, descriptions, placeholders and inactive labels, Vant's and the client's.
const SECONDARY = ['--van-text-color-2', '--van-text-color-3', '--van-gray-6', '--van-gray-7', '--app-text-secondary', '--app-muted'];
// Every light surface of the theme a text may stand on: its opaque colours lighter than mid-grey, but for
// lines and borders, and the backdrop beside the column on a wide screen, which carry no text.
const SURFACES = [...usual.keys()].filter(
  (name) => !/border|rule|divider|backdrop/.test(name) && /^#[0-9a-f]{3,6}$/i.test(colour(usual, name)) && luminance(colour(usual, name)) > 0.5,
);

describe('the theme of 长辈模式', () => {
  test('the light surfaces are many: the page, the fields, the tints and the tiles', () => {
    expect(SURFACES).toEqual(expect.arrayContaining(['--van-white', '--van-background', '--app-field-background', '--app-primary-pale', '--app-warning-soft', '--app-tile-yellow-end']));
  });

  test.each(SECONDARY)('%s stands at 7:1 or more on every light surface', (name) => {
    const low = SURFACES.map((surface) => [surface, contrast(colour(elder, name), colour(usual, surface))] as const).filter(([, ratio]) => ratio < 7);
    expect(low).toEqual([]);
  });

  test('every text is at least 1.25 times its usual size, the body text of 14 px at least 18 px', () => {
    const root = /:root\.elder\s*\{[^}]*?(?:^|[;{\s])font-size:\s*([\d.]+)%/m.exec(ELDER);
    const scale = Number(root?.[1]) / 100;
    expect(scale).toBeGreaterThanOrEqual(1.25);
    expect(14 * scale).toBeGreaterThanOrEqual(18);
    // Text is sized in rem, so the root's size reaches it: no text size of the theme is in pixels.
    expect([...elder].filter(([name, value]) => /^--van-(font-size|line-height)/.test(name) && /px/.test(value))).toEqual([]);
  });

  test('every rule of the mode applies only while the mode is on, so switching it off undoes it', () => {
    // The selectors of every rule, split at the commas between them (not those inside :is() or :where()).
    const selectors = [...ELDER.matchAll(/([^{}]+)\{/g)].flatMap((m) => m[1].split(/,(?![^()]*\))/)).map((s) => s.trim());
    expect(selectors.length).toBeGreaterThan(10);
    expect(selectors.filter((s) => !/^(?::root\.elder\b|:where\(:root\.elder\))/.test(s))).toEqual([]);
  });
});
