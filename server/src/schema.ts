import { Type, type TProperties } from '@sinclair/typebox';
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { ServiceError, invalid, missing } from './errors';

// Request declarations. Every route declares its parameters, query and body
// as TypeBox schemas; Fastify's Ajv validates them and the handler's types
// come from the same declaration.
//
// Bodies and queries are forms, so a value arrives as text, a list once per
// element under `name[]`. The `form` keyword decodes such a record before
// the schema's own keywords see it: text is trimmed, an empty value counts
// as not sent (and takes the field's default), whole numbers become numbers,
// and a list where one value belongs (or the other way round) is refused.
// Ajv's type coercion is off: nothing but this decoding turns text into data.

type AjvOptions = NonNullable<NonNullable<FastifyServerOptions['ajv']>['customOptions']>;

/** How the `form` keyword reads one field; an annotation on the field's schema. */
interface FormValue {
  /** Taken exactly as sent, blanks included (passwords). */
  raw?: boolean;
  /** An empty value is a value (clearing a profile field), not an absent one. */
  keepBlank?: boolean;
  /** Further texts that count as empty. */
  blank?: readonly string[];
}

/** Messages for a field's failures, by keyword; `{name}` is the field's name. */
type Messages = Partial<Record<string, string>>;

// C0 controls other than tab, line feed and carriage return have no place in
// any text the client sends.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const WHOLE_NUMBER = /^-?\d{1,15}$/;
const DIGITS = /^\d{1,15}$/;

interface FieldSchema {
  type?: string;
  default?: unknown;
  formValue?: FormValue;
}

interface FormField {
  key: string;
  schema: FieldSchema;
  list: boolean;
}

interface DecodeError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message: string;
}

function decoder(fields: FormField[]) {
  const decode: { (data: Record<string, unknown>): boolean; errors?: DecodeError[] } = (data) => {
    const fail = (key: string, message: string) => {
      decode.errors = [{ keyword: 'form', instancePath: `/${key}`, params: {}, message }];
      return false;
    };
    for (const { key, schema, list } of fields) {
      if (list) {
        const name = key.slice(0, -2);
        if (!Object.hasOwn(data, key)) {
          if (Object.hasOwn(data, name)) return fail(key, `参数 ${name} 须以列表 ${key} 发送`);
          continue;
        }
        // A single element arrives as a plain value.
        const value = data[key];
        const items: unknown[] = Array.isArray(value) ? value : [value];
        data[key] = items.map((item) => (typeof item === 'string' ? item.trim() : item));
        continue;
      }
      if (Object.hasOwn(data, `${key}[]`)) return fail(key, `参数 ${key} 只能有一个值，不能是列表`);
      const how = schema.formValue ?? {};
      const sent = data[key];
      let value: string | undefined;
      if (sent !== undefined) {
        if (Array.isArray(sent)) return fail(key, `参数 ${key} 只能有一个值`);
        if (typeof sent !== 'string') return fail(key, `参数 ${key} 格式不正确`);
        value = how.raw ? sent : sent.trim();
        if (!how.keepBlank && (value === '' || how.blank?.includes(value))) value = undefined;
      }
      if (value === undefined) {
        delete data[key];
        if (schema.default !== undefined) data[key] = schema.default;
      } else {
        // Anything else stays text and fails the schema's integer type.
        data[key] = schema.type === 'integer' && WHOLE_NUMBER.test(value) ? Number(value) : value;
      }
    }
    return true;
  };
  return decode;
}

/** Fastify's Ajv settings for the declarations made with this module. */
export const ajvOptions: AjvOptions = {
  coerceTypes: false,
  useDefaults: false,
  // Failures carry the field's schema and value, for the messages below.
  verbose: true,
  formats: { text: (value: string) => !CONTROL_CHARS.test(value) },
  keywords: [
    {
      keyword: 'form',
      type: 'object',
      schemaType: 'boolean',
      modifying: true,
      // Decoding comes before `required`, `properties` and the rest.
      before: 'maxProperties',
      compile(_enabled: boolean, parentSchema: { properties?: Record<string, FieldSchema>; [keyword: string]: unknown }) {
        const fields = Object.entries(parentSchema.properties ?? {}).map(([key, schema]) => ({
          key,
          schema,
          list: schema.type === 'array',
        }));
        for (const field of fields) {
          if (field.list !== field.key.endsWith('[]')) throw new Error(`form field ${field.key}: lists and only lists are named name[]`);
        }
        return decoder(fields);
      },
    },
    { keyword: 'formValue', schemaType: 'object' },
    { keyword: 'messages', schemaType: 'object' },
  ],
};

interface ValidationFailure extends FastifySchemaValidationError {
  data?: unknown;
  parentSchema?: { messages?: Messages };
}

function fieldName(instancePath: string): string {
  const [first = ''] = instancePath.split('/').filter((part) => part !== '');
  return first.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** The service's reply for a request its declaration refuses. */
export function validationError(errors: FastifySchemaValidationError[]): ServiceError {
  const error = errors[0] as ValidationFailure | undefined;
  if (!error) return invalid('请求格式不正确');
  if (error.keyword === 'form') return invalid(error.message ?? '请求格式不正确');
  if (error.keyword === 'required') return missing(String(error.params.missingProperty));
  const name = fieldName(error.instancePath);
  // Only fields that keep blanks get here with an empty value.
  if (error.data === '') return missing(name);
  // Whatever else is wrong with it, a text with control characters is refused for them.
  if (typeof error.data === 'string' && CONTROL_CHARS.test(error.data)) return invalid(`参数 ${name} 含有不可用的字符`);
  const custom = error.parentSchema?.messages?.[error.keyword];
  if (custom !== undefined) return invalid(custom.replace('{name}', name));
  switch (error.keyword) {
    case 'type':
      return invalid(error.params.type === 'integer' ? `参数 ${name} 须为整数` : `参数 ${name} 格式不正确`);
    case 'minimum':
    case 'maximum':
      return invalid(`参数 ${name} 超出范围`);
    case 'maxLength':
      return invalid(`参数 ${name} 不能超过 ${String(error.params.limit)} 个字符`);
    case 'format':
      return invalid(`参数 ${name} 含有不可用的字符`);
    case 'enum':
      return invalid(`参数 ${name} 的取值不正确`);
    case 'minItems':
      return invalid(`参数 ${name} 至少需要 ${String(error.params.limit)} 项`);
    case 'maxItems':
      return invalid(`参数 ${name} 最多 ${String(error.params.limit)} 项`);
    default:
      return invalid(`参数 ${name} 格式不正确`);
  }
}

/** A form: the body or query of a request, decoded by the `form` keyword. */
export function form<T extends TProperties>(properties: T) {
  return Type.Object(properties, { form: true });
}

interface TextRule {
  /** Longest accepted text, in characters (code points). */
  max?: number;
  pattern?: RegExp;
  /** Message for a value that does not match `pattern`. */
  patternMessage?: string;
  keepBlank?: boolean;
}

export function text(rule: TextRule = {}) {
  return Type.String({
    format: 'text',
    ...(rule.max !== undefined && { maxLength: rule.max }),
    ...(rule.pattern && { pattern: rule.pattern.source }),
    ...(rule.patternMessage && { messages: { pattern: rule.patternMessage } }),
    ...(rule.keepBlank && { formValue: { keepBlank: true } }),
  });
}

/** A password: taken exactly as sent, blanks included. */
export function password(rule: { min?: number; max: number }) {
  return Type.String({
    format: 'text',
    maxLength: rule.max,
    ...(rule.min !== undefined && { minLength: rule.min, messages: { minLength: `密码最短需要 ${rule.min} 个字符` } }),
    formValue: { raw: true },
  });
}

export function int(rule: { min?: number; max?: number; default?: number } = {}) {
  return Type.Integer({
    ...(rule.min !== undefined && { minimum: rule.min }),
    ...(rule.max !== undefined && { maximum: rule.max }),
    ...(rule.default !== undefined && { default: rule.default }),
  });
}

const NOT_AN_ID = '参数 {name} 不是有效的编号';

/** A record identifier: a positive whole number. */
export function requiredId() {
  return Type.Integer({ minimum: 1, messages: { type: NOT_AN_ID, minimum: NOT_AN_ID } });
}

/**
 * An identifier that may be left out. The client's stored filters send a
 * missing value as the text "undefined" (or "null"); that counts as empty too.
 */
export function optionalId() {
  return Type.Optional(
    Type.Integer({ minimum: 1, messages: { type: NOT_AN_ID, minimum: NOT_AN_ID }, formValue: { blank: ['undefined', 'null'] } }),
  );
}

/** One of a fixed set of texts; with a fallback, an empty value takes it. */
export function choice<const T extends readonly string[]>(allowed: T, options: { fallback?: T[number]; keepBlank?: boolean } = {}) {
  return Type.Unsafe<T[number]>({
    type: 'string',
    enum: [...allowed],
    ...(options.fallback !== undefined && { default: options.fallback }),
    ...(options.keepBlank && { formValue: { keepBlank: true } }),
  });
}

/** A list, sent once per element under `name[]`; the field's key carries the brackets. */
export function list(rule: { min?: number; max?: number } = {}) {
  return Type.Array(Type.String(), {
    ...(rule.min !== undefined && { minItems: rule.min }),
    ...(rule.max !== undefined && { maxItems: rule.max }),
  });
}

/** A path segment that names a record; anything else can never be found. */
export function pathId(value: string): number | undefined {
  if (!DIGITS.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
}
