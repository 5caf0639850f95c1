import type { KeyValueStore } from '../../shell/store';

/** Identifiers come from the service as numbers or texts; 12 and "12" are the same. */
export type Id = number | string;

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** An identifier as one path segment: its text, encoded so it cannot change the path. */
export function segment(id: Id): string {
  return encodeURIComponent(String(id));
}

/** A deep copy of a parsed reply. */
export function getJsonData<T>(data: T): T {
  return data === undefined ? data : (JSON.parse(JSON.stringify(data)) as T);
}

export interface UrlVars {
  names: string[];
  values: Record<string, string>;
}

/** The parameters of a screen's address, in order. */
export function getUrlVars(address: string): UrlVars {
  const q = address.indexOf('?');
  const query = q < 0 ? address : address.slice(q + 1);
  const vars: UrlVars = { names: [], values: Object.create(null) as Record<string, string> };
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    const name = parts[0];
    vars.names.push(name);
    vars.values[name] = parts.length > 1 ? decode(parts[1]) : 'undefined';
  }
  return vars;
}

export function getUrlVar(address: string, name: string): string | undefined {
  const { values } = getUrlVars(address);
  return Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "2026-12-22 08:30:00" as a local date-time. */
export function getMSTime(text: string): Date {
  const [date = '', time = ''] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h = 0, mi = 0, s = 0] = time.split(':').map(Number);
  return new Date(y, (mo || 1) - 1, d || 1, h || 0, mi || 0, s || 0);
}

const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const UNITS = ['', '十', '百', '千', '万', '十', '百', '千', '亿', '十', '百', '千', '万', '十', '百', '千', '亿'];
const unit = (power: number) => UNITS[power] ?? '';

/**
 * A whole number in Chinese numerals: 7 → "七", 10 → "一十", 1005 → "一千零五",
 * 100010 → "一十万零一十". 0 gives the empty text; characters other than digits
 * pass through unchanged.
 */
export function intToChinese(value: number | string): string {
  const text = String(value);
  const last = text.length - 1;
  let out = '';
  let p = 0;
  while (p < text.length) {
    const ch = text[p];
    if (ch >= '1' && ch <= '9') {
      out += NUMERALS[Number(ch)] + unit(last - p);
      p++;
    } else if (ch === '0') {
      let k = 0;
      while (text[p + k] === '0') k++;
      out += zeroRun(last - p, last - p - k + 1);
      p += k;
    } else {
      out += ch;
      p++;
    }
  }
  return out;
}

/** The text for zeros at the powers hi down to lo. */
function zeroRun(hi: number, lo: number): string {
  // The highest 万/亿 boundary inside the run keeps its unit when digits above
  // it in its own group are not all zero (一十万零一十, 二千万).
  const boundary = Math.floor(hi / 4) * 4;
  const groupUnit = boundary > 0 && boundary >= lo && hi < boundary + 3 ? unit(boundary) : '';
  const reachesEnd = lo <= 0;
  return groupUnit + (reachesEnd ? '' : '零');
}

/** False when the value counts as empty: absent, null, "", "undefined", "null", 0, false or an empty list. */
export function checkNull(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false;
  if (value === 'undefined' || value === 'null') return false;
  if (Array.isArray(value) && value.length === 0) return false;
  return true;
}

/** "男" for 1 (number or text), "女" for anything else. */
export function getGender(value: unknown): '男' | '女' {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a reply's field, whatever it holds, read as its text
  return value != null && String(value) === '1' ? '男' : '女';
}

/** The filters holding an identifier; the others hold a name. */
const FILTER_IDS = new Set(['category_id', 'region_id']);
const FILTER_ID = /^[\w-]{1,64}$/;
const FILTER_NAME_LENGTH = 200;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * A booking filter from the store, or the empty text when it counts as empty.
 * A value no choice could have left (an id that is no identifier, a name with
 * control characters or of absurd length) is damage and counts as empty too.
 */
export function getOrderParameter(store: KeyValueStore, key: string): string {
  const value = store.getItem(key);
  if (value === null || !checkNull(value)) return '';
  const readable = FILTER_IDS.has(key) ? FILTER_ID.test(value) : value.length <= FILTER_NAME_LENGTH && !CONTROL.test(value);
  return readable ? value : '';
}
