import { invalid, missing } from './errors';

// Readers for form-encoded bodies and query strings. Every request parameter
// goes through here, so a repeated value, a list where one value belongs or a
// stray type never reaches the handlers.

interface TextRule {
  required?: boolean;
  /** Longest accepted text, in characters. */
  max?: number;
  pattern?: RegExp;
  /** Message for a value that does not match `pattern`. */
  patternMessage?: string;
}

interface IntRule {
  required?: boolean;
  min?: number;
  max?: number;
}

// C0 controls other than tab, line feed and carriage return have no place in
// any text the client sends.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const DIGITS = /^\d{1,15}$/;

export function textLength(value: string): number {
  let n = 0;
  for (const _ of value) n++;
  return n;
}

export class Fields {
  private constructor(private readonly raw: Record<string, unknown>) {}

  static of(source: unknown): Fields {
    if (source === null || typeof source !== 'object' || Array.isArray(source)) return new Fields({});
    return new Fields(source as Record<string, unknown>);
  }

  /** The single value of a parameter, or undefined when it was not sent. */
  private scalar(name: string): string | undefined {
    if (!Object.hasOwn(this.raw, name)) {
      if (Object.hasOwn(this.raw, `${name}[]`)) throw invalid(`参数 ${name} 只能有一个值，不能是列表`);
      return undefined;
    }
    const value = this.raw[name];
    if (value === undefined || value === null) return undefined;
    if (Array.isArray(value)) throw invalid(`参数 ${name} 只能有一个值`);
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    throw invalid(`参数 ${name} 格式不正确`);
  }

  /** True when the parameter was sent with a non-empty value. */
  has(name: string): boolean {
    const value = this.scalar(name);
    return value !== undefined && value.trim() !== '';
  }

  text(name: string, rule: TextRule = {}): string {
    const value = (this.scalar(name) ?? '').trim();
    if (value === '') {
      if (rule.required) throw missing(name);
      return '';
    }
    if (CONTROL_CHARS.test(value)) throw invalid(`参数 ${name} 含有不可用的字符`);
    if (rule.max !== undefined && textLength(value) > rule.max) {
      throw invalid(`参数 ${name} 不能超过 ${rule.max} 个字符`);
    }
    if (rule.pattern && !rule.pattern.test(value)) {
      throw invalid(rule.patternMessage ?? `参数 ${name} 格式不正确`);
    }
    return value;
  }

  /** True when the parameter was sent at all, even empty. */
  sent(name: string): boolean {
    return Object.hasOwn(this.raw, name) && this.raw[name] !== undefined;
  }

  /** A password: taken exactly as sent, blanks included. */
  secret(name: string, rule: { min?: number; max: number }): string {
    const value = this.scalar(name) ?? '';
    if (value === '') throw missing(name);
    if (CONTROL_CHARS.test(value)) throw invalid(`参数 ${name} 含有不可用的字符`);
    const length = textLength(value);
    if (rule.min !== undefined && length < rule.min) throw invalid(`密码最短需要 ${rule.min} 个字符`);
    if (length > rule.max) throw invalid(`参数 ${name} 不能超过 ${rule.max} 个字符`);
    return value;
  }

  /** A whole number; undefined when absent and not required. */
  int(name: string, rule: IntRule = {}): number | undefined {
    const value = this.text(name, { required: rule.required });
    if (value === '') return undefined;
    if (!/^-?\d{1,15}$/.test(value)) throw invalid(`参数 ${name} 须为整数`);
    const n = Number(value);
    if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
      throw invalid(`参数 ${name} 超出范围`);
    }
    return n;
  }

  requiredInt(name: string, rule: Omit<IntRule, 'required'> = {}): number {
    return this.int(name, { ...rule, required: true }) as number;
  }

  /** A record identifier: a positive whole number. */
  id(name: string, required = true): number | undefined {
    const value = this.text(name, { required });
    // The client's stored filters read a missing value as the text
    // "undefined" (or "null") and count it as empty; so does an optional id.
    if (value === '' || (!required && (value === 'undefined' || value === 'null'))) return undefined;
    if (!DIGITS.test(value) || Number(value) <= 0) throw invalid(`参数 ${name} 不是有效的编号`);
    return Number(value);
  }

  requiredId(name: string): number {
    return this.id(name, true) as number;
  }

  /** One of a fixed set of texts. */
  choice<T extends string>(name: string, allowed: readonly T[], fallback?: T): T {
    const value = this.text(name, { required: fallback === undefined });
    if (value === '' && fallback !== undefined) return fallback;
    if (!(allowed as readonly string[]).includes(value)) throw invalid(`参数 ${name} 的取值不正确`);
    return value as T;
  }

  /**
   * A list parameter, sent once per element under `name[]`. A single element
   * arrives as a plain value, several as an array.
   */
  list(name: string, rule: { min?: number; max?: number } = {}): string[] {
    const key = `${name}[]`;
    if (!Object.hasOwn(this.raw, key) && Object.hasOwn(this.raw, name)) {
      throw invalid(`参数 ${name} 须以列表 ${key} 发送`);
    }
    const value = Object.hasOwn(this.raw, key) ? this.raw[key] : undefined;
    const items = value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];
    const texts = items.map((item) => {
      if (typeof item !== 'string' && typeof item !== 'number') throw invalid(`参数 ${key} 格式不正确`);
      return String(item).trim();
    });
    if (texts.length === 0 && (rule.min ?? 0) > 0) throw missing(key);
    if (rule.min !== undefined && texts.length < rule.min) throw invalid(`参数 ${key} 至少需要 ${rule.min} 项`);
    if (rule.max !== undefined && texts.length > rule.max) throw invalid(`参数 ${key} 最多 ${rule.max} 项`);
    return texts;
  }
}

/** A path segment that names a record; anything else can never be found. */
export function pathId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !DIGITS.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
}
