/*
 * Runs `convertLiterals` and `convertPicture` with the real converter, `toHongKong`, so the
 * expected texts depend on its tables as well as on the rewriting. The script cases go from code
 * to code: what must change, what must stay, and what is reported about each change. The picture
 * cases read the SVG files under `src/assets` while the tests are being collected, because
 * `test.each` needs its rows by then.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { CHINESE, convertLiterals } from './literals';
import { convertPicture, toHongKong } from './plugin';
import { simplifiedOnlyCharacters } from './tables';

/**
 * `convertLiterals` returns null when nothing changed; falling back to the input lets a case
 * compare plain strings.
 */
const convert = (code: string) => convertLiterals(code, toHongKong)?.code ?? code;

describe('what the Traditional build converts', () => {
  // A changed string literal is rewritten through `JSON.stringify`, so single quotes come out
  // double, while template pieces keep their backticks. Escapes are converted by their parsed
  // value and come out as plain characters.
  test.each([
    ['a string literal', `const title = '预约挂号';`, `const title = "預約掛號";`],
    ['template text around its expressions', 'const line = `订单提交成功：${orderNo}\\n是否继续支付订单？`;', 'const line = `訂單提交成功：${orderNo}\\n是否繼續支付訂單？`;'],
    ['the pieces of nested templates', 'f(`医生${`就诊${x}人`}`)', 'f(`醫生${`就診${x}人`}`)'],
    ['text written with escapes', `const a = "\\u9884\\u7EA6";`, `const a = "預約";`],
    ['a compiled template\'s text and attributes', `_createElementVNode("button", { "aria-label": "返回" }, "设置")`, `_createElementVNode("button", { "aria-label": "返回" }, "設定")`],
    ['markup a server render writes', '_push(`<h2 class="section-heading">明星医生</h2>`)', '_push(`<h2 class="section-heading">明星醫生</h2>`)'],
    ['a key written as text, like every use of it', `const notes = { "进口疫苗": 1 }; notes["进口疫苗"];`, `const notes = { "進口疫苗": 1 }; notes["進口疫苗"];`],
  ])('%s', (_, code, converted) => expect(convert(code)).toBe(converted));

  test('a converted text is written so that the code still means the same', () => {
    // A quote, a backslash, a backtick or "${" in the converted text stays text.
    const code = 'const a = `医生"\\`${x}`; const b = "医生\\"\'";';
    const out = convert(code);
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the code before and after, to compare what it means
    const run = (source: string) => new Function('x', `${source} return [a, b];`)(1) as string[];
    // Compares values, not source, since the quoting may differ: with x = 1, `a` must come out as
    // 醫生"`1 whichever way it is escaped.
    expect(run(out)).toEqual(run(code).map(toHongKong));
  });
});

describe('what it leaves as it is', () => {
  // Null is stricter than equal output: it shows that no edit was made at all.
  test.each([
    ['names of the code, store keys, service paths, event names', `store.setItem('$state', v); call({ path: '/user/patients' }); win.fire('selectPatient', { patientId });`],
    ['the argument of unconverted(…), however it is reached', `const a = unconverted('简体中文'); const b = $setup.unconverted("微信用户");`],
    ['tagged templates: their tag reads the text as written', 'const a = String.raw`医生\\n`; css`预约`;'],
    ['regular expressions', `const ok = /^[男女]$/.test(v) && /预约/u.test(v);`],
    ['comments', `// 设置：预约\nconst a = 1; /* 医生 */`],
    ['text already in Hong Kong script', `const a = '設定';`],
  ])('%s', (_, code) => expect(convertLiterals(code, toHongKong)).toBeNull());

  test('what unconverted(…) holds is left, what follows it is not', () => {
    expect(convert(`f(unconverted('简体中文'), '设置')`)).toBe(`f(unconverted('简体中文'), "設定")`);
  });
});

describe('what it reports', () => {
  test('each converted text with its place, so a build can list them', () => {
    const code = `a('医生'); b(\`预约\${x}\`);`;
    // A string's offset is that of its opening quote (2), a template piece's that of its first
    // character, after the backtick at 11.
    expect(convertLiterals(code, toHongKong)?.changed).toEqual([
      { from: '医生', to: '醫生', at: 2 },
      { from: '预约', to: '預約', at: 12 },
    ]);
  });
});

describe("the pictures' texts", () => {
  const assets = resolve(import.meta.dirname, '../../src/assets');
  const pictures = readdirSync(assets, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.svg'))
    .map((file) => [file, readFileSync(join(assets, file), 'utf8')] as const)
    .filter(([, svg]) => CHINESE.test(svg));
  const only = simplifiedOnlyCharacters();

  // Guards the cases below, which would shrink or vanish unnoticed if the pictures were no longer
  // found.
  test('some pictures draw Chinese (the banners, the service pictures)', () => expect(pictures.length).toBeGreaterThan(3));

  test.each(pictures)('%s: what it draws is converted and its fonts are the Hong Kong ones; nothing else changes', (_, svg) => {
    const converted = convertPicture(svg);
    expect([...converted].filter((c) => only.has(c))).toEqual([]);
    // Catches any font name with " SC", though `convertPicture` renames just two families.
    expect(converted).not.toMatch(/ SC\b/);
    // Empties the text between tags and drops the SC or HK suffix, so the markup left over must
    // match exactly.
    const shapes = (text: string) => text.replace(/>[^<]*</g, '><').replace(/ (SC|HK)\b/g, '');
    expect(shapes(converted)).toBe(shapes(svg));
  });
});
