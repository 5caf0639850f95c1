import { checkNull, type Id } from '../format/helpers';

// The readers every record parser is built from. A reply is whatever the
// service (or anything on the way) sent, so each reader takes an unknown value
// and gives the typed value or undefined; none of them throws.

/** A raw reply object: its fields can be read, each still unknown. */
export type RawObject = Record<string, unknown>;

/** A plain object (not null, not a list). */
export function obj(value: unknown): RawObject | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as RawObject) : undefined;
}

/** A text field; a number is read as its decimal text, as the screens show it. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A field the screens compare loosely by its text ("1" and 1 alike). */
export function loose(value: unknown): number | string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** An identifier: a number or a non-empty text. */
export function id(value: unknown): Id | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

/** A number field; a decimal text is read as its number ("0x10" is not an age). */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return undefined;
}

/** A field where null is the service's word for "none": null stays null, anything else is read by `read`. */
export function nullable<T>(value: unknown, read: (value: unknown) => T | undefined): T | null | undefined {
  return value === null ? null : read(value);
}

/** A list, each element read by `item`; elements that do not read are dropped. */
export function list<T>(value: unknown, item: (element: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const element of value) {
    const read = item(element);
    if (read !== undefined) out.push(read);
  }
  return out;
}

/** The record without the fields that did not read, so `'field' in record` means it arrived. */
export function compact<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

/** A JSON object handed on unread (the payment parameters). */
export function jsonObject(value: unknown): Record<string, unknown> | undefined {
  return obj(value);
}

/** The errcode of a failure reply as its decimal text; undefined when the reply carries none. */
export function errcodeOf(value: unknown): string | undefined {
  const reply = obj(value);
  if (!reply || reply.errcode == null) return undefined;
  return text(reply.errcode) ?? '';
}

/** Whether a reply carries an errcode (arrays and plain records do not). */
export function hasErrcode(value: unknown): boolean {
  return obj(value)?.errcode != null;
}

/** The reply's errmsg, when it has a readable one. */
export function errmsgOf(value: unknown): string | undefined {
  const reply = obj(value);
  return reply ? text(reply.errmsg) : undefined;
}

/** A field read straight from a reply object, for the success tests of some requests. */
export function field(value: unknown, name: string): unknown {
  return obj(value)?.[name];
}

/** The success test of a reply that must carry a non-empty field (0, "null" and "undefined" count as empty). */
export const carries =
  (name: string) =>
  (raw: unknown): boolean =>
    checkNull(field(raw, name));

/** The success test of replies that fail only with a non-empty errcode (0 and "" count as none). */
export const noFilledErrcode = (raw: unknown): boolean => !checkNull(field(raw, 'errcode'));
