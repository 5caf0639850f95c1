import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

// Every colour comes from the theme's custom properties, so that a mode that
// changes the look (长辈模式, src/theme-elder.css) changes the theme and no
// screen. Colours that must be literal live where no custom property can
// reach: the SVG pictures in src/assets (not among the kinds scanned here),
// the web app manifest's colours in vite.config.ts and the browser bar's in
// index.html.

const ROOT = resolve(import.meta.dirname, '..');
const THEME = 'src/theme.css';
/** The theme of 长辈模式, which sets the theme's properties anew while the mode is on. */
const ELDER_THEME = 'src/theme-elder.css';
const THEMES = [THEME, ELDER_THEME];


// CSS's named colours; `transparent` and `currentColor` carry no colour of their own.
const NAMED = new Set(
  `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood
  cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray
  darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen
  darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue
  firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew
  hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan
  lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray
  lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue
  mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred
  midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid
  palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple
  rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue
  slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white
  whitesmoke yellow yellowgreen`.split(/\s+/),
);

const HEX = /(?<![\w&#-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
const COLOUR_FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([^)]*\)/gi;
const WORD = /[\w-]+/g;
// A declaration: after a brace, a semicolon or a line's start, up to its end (never a selector before `{`).
const DECLARATION = /(?:^|[{;])\s*[-\w]+\s*:([^;{}]*)(?=[;}]|$)/gm;
const TS_STRING = /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g;
const ATTRIBUTE = /(?<=\s)([:@\w.-]+)="([^"]*)"/g;

interface Found {
  file: string;
  line: number;
  literal: string;
}

/** Spaces over what `pattern` matches, lines kept, so offsets still point into the file. */
const blank = (text: string, pattern: RegExp) => text.replace(pattern, (m) => m.replace(/[^\n]/g, ' '));

const blankCss = (css: string) => blank(css, /\/\*[\s\S]*?\*\//g);
// A `//` after a colon is an address in a string, not a comment.
const blankTs = (ts: string) => blank(blank(ts, /\/\*[\s\S]*?\*\//g), /(?<![:\\])\/\/.*$/gm);

/** Hex colours and colour functions anywhere in `text`, and named colours in the parts `named` picks. */
function scan(text: string, offset: number, named: (text: string) => [start: number, part: string][]) {
  const hits: [index: number, literal: string][] = [];
  for (const pattern of [HEX, COLOUR_FUNCTION]) for (const m of text.matchAll(pattern)) hits.push([offset + m.index, m[0]]);
  for (const [start, part] of named(text))
    for (const m of part.matchAll(WORD)) if (NAMED.has(m[0].toLowerCase())) hits.push([offset + start + m.index, m[0]]);
  return hits;
}

const cssValues = (css: string): [number, string][] =>
  [...css.matchAll(DECLARATION)].map((m) => [m.index + m[0].length - m[1].length, m[1]]);

const tsStrings = (ts: string): [number, string][] => [...ts.matchAll(TS_STRING)].map((m) => [m.index, m[0]]);

/** The literal colours in one source file, with the line each is on. */
function colourLiterals(file: string, source: string): Found[] {
  let hits: [number, string][];
  if (file.endsWith('.css')) hits = scan(blankCss(source), 0, cssValues);
  else if (file.endsWith('.ts')) hits = scan(blankTs(source), 0, tsStrings);
  else hits = scanVue(source);
  const lineOf = (index: number) => source.slice(0, index).split('\n').length;
  return hits.sort((a, b) => a[0] - b[0]).map(([index, literal]) => ({ file, line: lineOf(index), literal }));
}

function scanVue(source: string): [number, string][] {
  const hits: [number, string][] = [];
  let markup = source;
  for (const m of source.matchAll(/(<(script|style)\b[^>]*>)([\s\S]*?)<\/\2>/g)) {
    const start = m.index + m[1].length;
    const body = m[3];
    hits.push(...(m[2] === 'style' ? scan(blankCss(body), start, cssValues) : scan(blankTs(body), start, tsStrings)));
    markup = markup.slice(0, m.index) + blank(m[0], /[\s\S]+/) + markup.slice(m.index + m[0].length);
  }
  hits.push(...scan(blank(markup, /<!--[\s\S]*?-->/g), 0, markupAttributes));
  return hits;
}

/** In markup: inline styles, colour attributes (`color="…"`, `indicator-color="…"`) and strings in bound values. */
function markupAttributes(markup: string): [number, string][] {
  const parts: [number, string][] = [];
  for (const m of markup.matchAll(ATTRIBUTE)) {
    const [, name, value] = m;
    const valueAt = m.index + m[0].length - value.length - 1;
    if (name === 'style') parts.push(...cssValues(value).map(([i, v]): [number, string] => [valueAt + i, v]));
    else if (name.startsWith(':') || name.startsWith('v-bind:'))
      parts.push(...tsStrings(value).map(([i, v]): [number, string] => [valueAt + i, v]));
    else if (/(?:^|-)(?:color|background|fill|stroke)$/i.test(name)) parts.push([valueAt, value]);
  }
  return parts;
}

const format = (f: Found) => `${f.file}:${f.line} ${f.literal}`;

// Margins, paddings, gaps and corners come from the theme's steps as well, so
// that a mode with larger targets changes src/theme.css and no screen. Left
// literal, being no spacing of the layout: 0; 1px hairlines; percentages and
// viewport units (only px and rem are looked at); and a negative margin of half
// the box's own width or height, which centres the box on its offset. Sizes,
// borders and other offsets are other properties and are not looked at.
const SPACING = /^(?:(?:margin|padding)(?:-[a-z-]+)?|(?:row-|column-)?gap|border(?:-[a-z]+)*-radius)$/;
const LENGTH = /(?<![\w.-])-?(?:\d*\.)?\d+(?:px|rem)(?![\w-])/gi;
// A rule's declarations: the text between braces that holds no other rule.
const RULE_BODY = /\{([^{}]*)\}/g;

const isHairline = (literal: string) => /^-?(?:0*\.?0+(?:px|rem)|1px)$/i.test(literal);

/** The literal spacing and radii in the style sheet `css`, as [index, literal]. */
function scanSpacing(css: string, offset: number): [number, string][] {
  const hits: [number, string][] = [];
  for (const rule of blankCss(css).matchAll(RULE_BODY)) {
    const bodyAt = rule.index + 1;
    const declarations = [...rule[1].matchAll(DECLARATION)].map((m) => ({
      property: m[0].replace(/^[{;]?\s*/, '').split(':')[0].trim().toLowerCase(),
      value: m[1],
      at: bodyAt + m.index + m[0].length - m[1].length,
    }));
    const halves = declarations
      .filter((d) => /^(?:width|height)$/.test(d.property) && /^\s*[\d.]+px\s*$/.test(d.value))
      .map((d) => `-${parseFloat(d.value) / 2}px`);
    for (const { property, value, at } of declarations) {
      if (!SPACING.test(property)) continue;
      for (const m of value.matchAll(LENGTH)) {
        if (isHairline(m[0])) continue;
        if (property.startsWith('margin') && halves.includes(m[0])) continue;
        hits.push([offset + at + m.index, m[0]]);
      }
    }
  }
  return hits;
}

/** The literal spacing and radii in the style blocks of one source file, with the line each is on. */
function spacingLiterals(file: string, source: string): Found[] {
  const hits = file.endsWith('.css')
    ? scanSpacing(source, 0)
    : [...source.matchAll(/(<style\b[^>]*>)([\s\S]*?)<\/style>/g)].flatMap((m) => scanSpacing(m[2], m.index + m[1].length));
  const lineOf = (index: number) => source.slice(0, index).split('\n').length;
  return hits.sort((a, b) => a[0] - b[0]).map(([index, literal]) => ({ file, line: lineOf(index), literal }));
}

function sourceFiles(): string[] {
  return (readdirSync(join(ROOT, 'src'), { recursive: true }) as string[])
    .map((name) => relative(ROOT, join(ROOT, 'src', name)).split('\\').join('/'))
    .filter((file) => /\.(vue|css|ts)$/.test(file) && file !== 'src/theme.test.ts')
    .sort();
}

const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

describe('finding literal colours', () => {
  test.each([
    ['src/a.css', '.a {\n  color: #fff;\n}', ['2 #fff']],
    ['src/a.css', '.a { background: linear-gradient(#D9F2EE, #c4ebe4ff); }', ['1 #D9F2EE', '1 #c4ebe4ff']],
    ['src/a.css', '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.05); color: hsl(170 85% 27%); }', ['1 rgba(0, 0, 0, 0.05)', '1 hsl(170 85% 27%)']],
    ['src/a.css', '.a {\n  border: 1px solid White;\n}\n.b { color: navy }', ['2 White', '4 navy']],
    ['src/a.vue', '<template>\n  <van-swipe indicator-color="#ffffff" />\n</template>', ['2 #ffffff']],
    ['src/a.vue', '<template>\n  <van-icon color="red" />\n  <p style="margin: 0; color: teal">x</p>\n</template>', ['2 red', '3 teal']],
    ['src/a.vue', '<template>\n  <p :style="{ color: \'white\' }" />\n</template>', ['2 white']],
    ['src/a.vue', '<script setup lang="ts">\nconst c = \'#0a7f73\';\n</script>\n<style scoped>\n.a { fill: black; }\n</style>', ['2 #0a7f73', '5 black']],
    ['src/a.ts', "export const TILE = 'linear-gradient(#d9f2ee, white)';", ['1 #d9f2ee', '1 white']],
    ['src/a.ts', 'export const PAINT = { background: `rgb(10 127 115)` };', ['1 rgb(10 127 115)']],
  ])('%s: %j', (file, source, expected) => {
    expect(colourLiterals(file, source).map((f) => `${f.line} ${f.literal}`)).toEqual(expected);
  });

  test.each([
    ['src/a.css', '.a { white-space: nowrap; color: var(--van-white); }'],
    ['src/a.css', '/* on white (#fff), AA */\n.a { border: 1px solid transparent; color: currentColor; }'],
    ['src/a.css', '#app { margin: 0; }\n.red:hover,\na:not(.white) { color: var(--app-text); }'],
    ['src/a.vue', '<template>\n  <!-- a white (#fff) card -->\n  <van-icon name="gold-coin-o" class="red" />\n  <p>&#160;</p>\n</template>'],
    ['src/a.vue', '<template>\n  <van-icon :color="tint" :name="\'arrow\'" />\n</template>'],
    ['src/a.ts', "// #fff is Vant's white\nconst url = 'https://example.test/#top';\nconst icon = 'gold-coin-o';"],
    ['src/a.ts', "export const TILE = 'linear-gradient(var(--app-tile-teal), var(--app-tile-teal-end))';"],
  ])('%s: nothing in %j', (file, source) => {
    expect(colourLiterals(file, source)).toEqual([]);
  });
});

describe('finding literal spacing', () => {
  test.each([
    ['src/a.css', '.a {\n  padding: 12px 16px;\n}', ['2 12px', '2 16px']],
    ['src/a.css', '.a { margin-top: -4px; border-radius: 0.5rem; }\n.b { gap: 6px 10px; }', ['1 -4px', '1 0.5rem', '2 6px', '2 10px']],
    ['src/a.css', '.a {\n  padding: 10px 16px calc(10px + env(safe-area-inset-bottom));\n}', ['2 10px', '2 16px', '2 10px']],
    ['src/a.css', '.a { padding-inline: 2px; row-gap: 3px; border-top-left-radius: 4px; scroll-padding: 0; }', ['1 2px', '1 3px', '1 4px']],
    ['src/a.css', '@media (min-width: 600px) {\n  .a { margin: 0 auto 24px; }\n}', ['2 24px']],
    ['src/a.css', '.a { margin-right: var(--van-field-label-margin-right, 12px); }', ['1 12px']],
    // Half of another box's size centres nothing.
    ['src/a.css', '.a { width: 6px; margin-left: -2.5px; }\n.b { width: 5px; }', ['1 -2.5px']],
    ['src/a.vue', '<template>\n  <p class="a">x</p>\n</template>\n<style scoped>\n.a { gap: 6px; }\n</style>', ['5 6px']],
    ['src/a.vue', '<style>\n.a { margin: 0; }\n</style>\n<style scoped>\n.b {\n  padding: 0 20px;\n}\n</style>', ['6 20px']],
  ])('%s: %j', (file, source, expected) => {
    expect(spacingLiterals(file, source).map((f) => `${f.line} ${f.literal}`)).toEqual(expected);
  });

  test.each([
    ['src/a.css', '.a { padding: var(--van-padding-sm) var(--app-space-5); margin: 0 calc(-1 * var(--app-space-8)); }'],
    ['src/a.css', '.a { margin: 0 auto; padding: 1px 0 0.0px; gap: 2%; border-radius: 50%; margin-top: 20vh; }'],
    ['src/a.css', '/* padding: 12px */\n.a { width: 12px; height: 12px; top: 12px; border: 2px solid; line-height: 1.25rem; }'],
    ['src/a.css', '.a { position: absolute; left: 50%; width: 5px; height: 9px; margin-left: -2.5px; margin-top: -4.5px; }'],
    ['src/a.vue', '<template>\n  <p style="margin: 8px" :style="{ marginTop: top }">x</p>\n</template>\n<script setup lang="ts">\nconst top = \'12px\';\n</script>'],
  ])('%s: nothing in %j', (file, source) => {
    expect(spacingLiterals(file, source)).toEqual([]);
  });
});

describe('the theme', () => {
  const files = sourceFiles();

  test('no colour is written outside the theme', () => {
    // The scan reaches the application's own files.
    expect(files).toEqual(expect.arrayContaining(['src/App.vue', 'src/main.ts', 'src/style.css', THEME]));
    const found = files.filter((file) => !THEMES.includes(file)).flatMap((file) => colourLiterals(file, read(file)));
    expect(found.map(format)).toEqual([]);
  });

  test('no margin, padding, gap or radius is written outside the theme', () => {
    const styled = files.filter((file) => /\.(vue|css)$/.test(file) && !THEMES.includes(file));
    expect(styled).toEqual(expect.arrayContaining(['src/App.vue', 'src/style.css']));
    expect(styled.flatMap((file) => spacingLiterals(file, read(file))).map(format)).toEqual([]);
  });

  test('every --app- property a file uses is declared in the theme', () => {
    const declaredIn = (file: string) => new Set([...read(file).matchAll(/(--app-[\w-]+)\s*:/g)].map((m) => m[1]));
    // The mode's own properties exist only while it is on: only its own rules may read them.
    const declared = declaredIn(THEME);
    const elder = new Set([...declared, ...declaredIn(ELDER_THEME)]);
    const missing = files.flatMap((file) =>
      [...read(file).matchAll(/var\((--app-[\w-]+)/g)]
        .filter((m) => !(file === ELDER_THEME ? elder : declared).has(m[1]))
        .map((m) => `${file} ${m[1]}`),
    );
    expect(missing).toEqual([]);
  });

  test('every --van- property the theme sets is one Vant reads', () => {
    const vant = join(ROOT, 'node_modules/vant/es');
    const known = new Set(
      readdirSync(vant, { recursive: true })
        .map(String)
        .filter((name) => name.endsWith('.css'))
        .flatMap((name) => [...readFileSync(join(vant, name), 'utf8').matchAll(/var\((--van-[\w-]+)/g)].map((m) => m[1])),
    );
    const set = THEMES.flatMap((theme) => [...read(theme).matchAll(/(--van-[\w-]+)\s*:/g)].map((m) => m[1]));
    expect(set.length).toBeGreaterThan(0);
    expect(set.filter((name) => !known.has(name))).toEqual([]);
  });
});
