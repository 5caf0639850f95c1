import { parseAst } from 'vite';

// The text literals of a built module, converted: every string literal and
// every piece of an untagged template literal that holds Chinese, in script
// and in compiled templates alike. Left as they are: the argument of
// `unconverted(…)`, tagged templates (their tag reads the text as it is),
// regular expressions, comments, and every name of the code itself.

/** A character of the CJK blocks (the ideographs and their punctuation). */
export const CHINESE = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef\u201c\u201d\u2018\u2019]|[\ud840-\ud87f][\udc00-\udfff]/;

/** The marker call whose text argument is left as written (src/shell/language.ts). */
const KEEP = 'unconverted';

export interface ConvertedLiteral {
  from: string;
  to: string;
  /** The offset in the module's code. */
  at: number;
}

interface Node {
  type: string;
  start: number;
  end: number;
  [field: string]: unknown;
}

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** The name a call is made by: `unconverted(…)` or `$setup.unconverted(…)`. */
function calleeName(call: Node): string | undefined {
  const callee = call.callee as Node;
  if (callee.type === 'Identifier') return callee.name as string;
  if (callee.type === 'MemberExpression' && !callee.computed) return ((callee.property as Node).name as string | undefined) ?? undefined;
  return undefined;
}

/** A template literal's raw text for a cooked value: backslashes, backticks, `${` and control characters escaped. */
const templateRaw = (cooked: string) =>
  // eslint-disable-next-line no-control-regex -- control characters are what must be escaped
  cooked.replace(/[\\`\x00-\x1f\u2028\u2029]|\$\{/g, (c) => (c === '`' || c === '${' ? `\\${c}` : JSON.stringify(c).slice(1, -1)));

/**
 * The module with its Chinese text literals converted, and what changed;
 * null when nothing did.
 */
export function convertLiterals(code: string, convert: (text: string) => string, file = 'module.js'): { code: string; changed: ConvertedLiteral[] } | null {
  // Chinese as it is written, or as an escape (as Vant writes its texts).
  if (!CHINESE.test(code) && !/\\u[3-9a-fA-F][0-9a-fA-F]{3}|\\u\{/.test(code)) return null;
  // Modules come here compiled: JavaScript, whatever their source was written in.
  const program = parseAst(code, { lang: 'js' }, file) as unknown as Node;
  const edits: { start: number; end: number; text: string }[] = [];
  const changed: ConvertedLiteral[] = [];

  const take = (from: string, start: number, end: number, write: (to: string) => string) => {
    if (!CHINESE.test(from)) return;
    const to = convert(from);
    if (to === from) return;
    edits.push({ start, end, text: write(to) });
    changed.push({ from, to, at: start });
  };

  function visit(node: Node): void {
    if (node.type === 'CallExpression' && calleeName(node) === KEEP) {
      // The marker's own argument stays; whatever else the call holds is visited.
      visit(node.callee as Node);
      (node.arguments as Node[]).slice(1).forEach(visit);
      const [first] = node.arguments as Node[];
      if (first && !(first.type === 'Literal' && typeof first.value === 'string')) visit(first);
      return;
    }
    if (node.type === 'TaggedTemplateExpression') return visit(node.tag as Node);
    if (node.type === 'Literal' && typeof node.value === 'string') {
      return take(node.value, node.start, node.end, (to) => JSON.stringify(to));
    }
    if (node.type === 'TemplateElement') {
      const value = node.value as { cooked: string | null; raw: string };
      if (value.cooked === null || !CHINESE.test(value.cooked)) return;
      // The piece's own text, without the delimiters some parsers count in.
      const start = node.start + code.slice(node.start, node.end).indexOf(value.raw);
      take(value.cooked, start, start + value.raw.length, templateRaw);
      return;
    }
    for (const [key, child] of Object.entries(node)) {
      if (key === 'type' || key === 'start' || key === 'end') continue;
      if (Array.isArray(child)) child.forEach((c) => isNode(c) && visit(c));
      else if (isNode(child)) visit(child);
    }
  }
  visit(program);
  if (edits.length === 0) return null;

  edits.sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const edit of edits) {
    out += code.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return { code: out + code.slice(at), changed };
}
