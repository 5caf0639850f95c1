import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { parse as parseSfc } from 'vue/compiler-sfc';
import { describe, expect, test } from 'vitest';
import { CHINESE } from './literals';
import { toHongKong } from './plugin';

// The Traditional build converts every Chinese text literal of the client.
// A text that is data rather than words shown (compared with a reply, sent,
// kept as a key, a form's first value) must read the same in both builds:
// it is written `unconverted('…')`, or it is one of the reviewed ones below.
// This finds the texts that stand where data stands and that the build would
// change, so that a new one is looked at before it ships.

const ROOT = resolve(import.meta.dirname, '../..');

/** Texts found where data stands that convert alike on both sides of their use, each with why. */
const REVIEWED: { file: string; texts: string[]; why: string }[] = [
  {
    file: 'src/content/directory.ts',
    texts: ['陈志远', '黄家豪', '梁淑仪'],
    why: "the sort screen's fixed sample doctors, in the service's record shape: only shown, never sent",
  },
  {
    file: 'src/screens/home/IndexSideMenu.vue',
    texts: ['设置', '我的预约', '切换账号', '我的收货地址', '我的积分', '我的评价'],
    why: "the side menu's icons, looked up by the entries' labels (Index.vue), texts converted alike",
  },
];

const reviewed = (f: Found) => REVIEWED.some((r) => r.file === f.file && r.texts.includes(f.text));

interface Found {
  file: string;
  text: string;
  /** Where the text stands. */
  as: string;
}

const EQUALITY = new Set([ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken, ts.SyntaxKind.EqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsToken]);
const SEARCHES = new Set(['includes', 'indexOf', 'lastIndexOf', 'startsWith', 'endsWith']);
const FORM_STATE = new Set(['ref', 'shallowRef']);
/** Template attributes whose value is a form's value, not words shown. */
const VALUE_ATTRIBUTES = new Set(['value', 'name', 'true-value', 'false-value', 'model-value', 'modelValue']);

const isText = (node: ts.Node): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);

/** What data role the text's place gives it, if any. */
function dataRole(node: ts.Node): string | undefined {
  const parent = node.parent;
  if (ts.isCallExpression(parent) && ts.isIdentifier(parent.expression) && parent.expression.text === 'unconverted') return undefined;
  if (ts.isBinaryExpression(parent) && EQUALITY.has(parent.operatorToken.kind)) return 'compared';
  if (ts.isCaseClause(parent)) return 'compared (case)';
  if (ts.isCallExpression(parent) && ts.isPropertyAccessExpression(parent.expression) && SEARCHES.has(parent.expression.name.text) && parent.arguments.includes(node as ts.Expression))
    return `searched for (${parent.expression.name.text})`;
  if (ts.isCallExpression(parent) && ts.isIdentifier(parent.expression) && FORM_STATE.has(parent.expression.text)) return 'a form value';
  if (ts.isPropertyAssignment(parent) && parent.name === node) return 'a key';
  if (ts.isElementAccessExpression(parent) && parent.argumentExpression === node) return 'a key looked up';
  if (ts.isPropertyAssignment(parent) && parent.initializer === node && /_/.test(parent.name.getText())) return 'a request field (snake case)';
  return undefined;
}

/** Chinese texts the build would change, in data places of a piece of TypeScript. */
function inScript(file: string, code: string, found: Found[], as = ''): void {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const visit = (node: ts.Node) => {
    if (isText(node) && CHINESE.test(node.text) && toHongKong(node.text) !== node.text) {
      const role = dataRole(node);
      if (role) found.push({ file, text: node.text, as: as + role });
    }
    // An object key written as a name.
    if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && CHINESE.test(node.name.text) && toHongKong(node.name.text) !== node.name.text)
      found.push({ file, text: node.name.text, as: `${as}a key` });
    ts.forEachChild(node, visit);
  };
  visit(source);
}

interface TemplateNode {
  type: number;
  tag?: string;
  props?: { type: number; name: string; value?: { content: string }; exp?: { content: string }; arg?: { content: string } }[];
  content?: { content?: string };
  children?: TemplateNode[];
}

/** The same for a template: its form values and the expressions it holds. */
function inTemplate(file: string, node: TemplateNode, found: Found[]): void {
  for (const prop of node.props ?? []) {
    if (prop.type === 6 && VALUE_ATTRIBUTES.has(prop.name) && prop.value && CHINESE.test(prop.value.content) && toHongKong(prop.value.content) !== prop.value.content)
      found.push({ file, text: prop.value.content, as: `template: the form value ${prop.name}` });
    if (prop.type === 7 && prop.exp) {
      const bound = prop.name === 'bind' && prop.arg && VALUE_ATTRIBUTES.has(prop.arg.content);
      const before = found.length;
      inScript(file, `(${prop.exp.content});`, found, 'template: ');
      if (bound) {
        // Any text in a bound form value is the value.
        const texts: string[] = [];
        const walk = (n: ts.Node): void => {
          if (isText(n) && CHINESE.test(n.text) && toHongKong(n.text) !== n.text) texts.push(n.text);
          else ts.forEachChild(n, walk);
        };
        walk(ts.createSourceFile(file, `(${prop.exp.content});`, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS));
        found.splice(before, found.length - before, ...texts.map((text) => ({ file, text, as: `template: the form value ${prop.arg?.content}` })));
      }
    }
  }
  if (node.type === 5 && node.content?.content) inScript(file, `(${node.content.content});`, found, 'template: ');
  for (const child of node.children ?? []) inTemplate(file, child, found);
}

function clientFiles(): string[] {
  return readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && !f.startsWith('test/') && !f.endsWith('.d.ts'))
    .map((f) => join(ROOT, 'src', f));
}

/** Every Chinese text the build would change where data stands, in the modules it converts. */
export function dataTexts(): Found[] {
  const found: Found[] = [];
  for (const path of clientFiles()) {
    const file = relative(ROOT, path);
    // Both scripts by nature, and not converted (build/traditional/plugin.ts).
    if (file === 'src/content/hongKongPhrases.ts' || file.startsWith('src/common/traditional/')) continue;
    const code = readFileSync(path, 'utf8');
    if (!file.endsWith('.vue')) {
      inScript(file, code, found);
      continue;
    }
    const { descriptor } = parseSfc(code, { filename: file });
    for (const block of [descriptor.script, descriptor.scriptSetup]) if (block) inScript(file, block.content, found);
    if (descriptor.template?.ast) inTemplate(file, descriptor.template.ast as unknown as TemplateNode, found);
  }
  return found;
}

describe('texts that are data', () => {
  test('every one the Traditional build would change is written unconverted(…) or reviewed', () => {
    const open = dataTexts().filter((f) => !reviewed(f));
    expect(open).toEqual([]);
  });

  test('every reviewed one is still there (a stale entry would hide a new text of the same words)', () => {
    const found = dataTexts();
    const stale = REVIEWED.flatMap((r) => r.texts.filter((text) => !found.some((f) => f.file === r.file && f.text === text)).map((text) => `${r.file}: ${text}`));
    expect(stale).toEqual([]);
  });

  test.each([
    ['a comparison', `if (order.status === '已取消订单') show();`, 'compared'],
    ['a case', `switch (s) { case '待发货': break; }`, 'compared (case)'],
    ['a search', `state.includes('待发货')`, 'searched for (includes)'],
    ['a form value', `const nickname = ref('默认昵称');`, 'a form value'],
    ['a key', `const labels = { '进口疫苗': 1 };`, 'a key'],
    ['a request field', `api.goods.create({ post_script: '无需发票' });`, 'a request field (snake case)'],
  ])('finds %s', (_, code, as) => {
    const found: Found[] = [];
    inScript('x.ts', code, found);
    expect(found.map((f) => f.as)).toEqual([as]);
  });

  test('leaves words shown, and data written unconverted(…)', () => {
    const found: Found[] = [];
    inScript('x.ts', `dialogs.alert('预约成功'); const n = ref(unconverted('微信用户')); if (x === unconverted('已取消订单')) y();`, found);
    expect(found).toEqual([]);
  });

  test('finds a template form value and a template comparison', () => {
    const found: Found[] = [];
    const { descriptor } = parseSfc(`<template><van-radio name="选项一" /><p v-if="order.status === '已发货'">x</p></template>`);
    inTemplate('x.vue', descriptor.template?.ast as unknown as TemplateNode, found);
    expect(found.map((f) => [f.text, f.as])).toEqual([
      ['选项一', 'template: the form value name'],
      ['已发货', 'template: compared'],
    ]);
  });
});
