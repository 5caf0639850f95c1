/*
 * Runs tables of inputs through the text and value helpers, each row pairing an input with the
 * exact result it must give. The rows dwell on the edges: empties spelled as text, repeated or
 * cut-off address parameters, zeros inside numbers. The filter cases build a memory store of their
 * own, so no case depends on another.
 */
import { describe, expect, test } from 'vitest';
import { memoryStore } from '../../shell/store';
import { checkNull, getGender, getMSTime, getOrderParameter, getUrlVar, getUrlVars, intToChinese, sameId } from './helpers';

describe('checkNull', () => {
  // False means the value counts as empty. 0 does but the text "0" does not, and {} is present
  // because length is checked on arrays alone.
  test.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['undefined', false],
    ['null', false],
    [0, false],
    [[], false],
    ['0', true],
    [' ', true],
    [5, true],
    ['张三', true],
    [[1], true],
    [{}, true],
  ])('checkNull(%j) is %s', (value, expected) => {
    expect(checkNull(value)).toBe(expected);
  });
});

describe('getGender', () => {
  test.each([
    [1, '男'],
    ['1', '男'],
    [0, '女'],
    [2, '女'],
    ['2', '女'],
    [undefined, '女'],
    [null, '女'],
  ])('getGender(%j) is %s', (value, expected) => {
    expect(getGender(value)).toBe(expected);
  });
});

describe('getUrlVars and getUrlVar', () => {
  // A name without "=" gets the text "undefined", while an absent name gives undefined itself. A
  // repeated name keeps its last value, and "%E5%B0", a character cut short, fails to decode and
  // comes back raw.
  test.each([
    ['doctorMin?doctor_id=9643', 'doctor_id', '9643'],
    ['doctorMin', 'doctor_id', undefined],
    ['user/myNikeyName?userName=%E5%B0%8F%E6%98%8E&userId=7', 'userName', '小明'],
    ['user/myGender?gender=1&gender=2', 'gender', '2'],
    ['x?flag&y=1', 'flag', 'undefined'],
    ['x?a=1=2', 'a', '1'],
    ['x?bad=%E5%B0', 'bad', '%E5%B0'],
  ])('%s gives %s = %s', (address, name, expected) => {
    expect(getUrlVar(address, name)).toBe(expected);
  });

  test('keeps the names in order, repeated names included', () => {
    expect(getUrlVars('s?b=2&a=1&b=3').names).toEqual(['b', 'a', 'b']);
  });

  test('a name that is also an object property is not taken as present', () => {
    expect(getUrlVar('s?a=1', 'constructor')).toBeUndefined();
  });
});

describe('intToChinese', () => {
  // In 100010 the zeros at powers 4 to 2 yield 万零, giving 一十 + 万零 + 一十. In 100000000 the whole 万
  // group is zero, so no 万 appears.
  test.each([
    [1, '一'],
    [7, '七'],
    ['3', '三'],
    [0, ''],
    [10, '一十'],
    [15, '一十五'],
    [20, '二十'],
    [100, '一百'],
    [101, '一百零一'],
    [110, '一百一十'],
    [1005, '一千零五'],
    [1050, '一千零五十'],
    [10000, '一万'],
    [10001, '一万零一'],
    [100010, '一十万零一十'],
    [1000000, '一百万'],
    [20000000, '二千万'],
    [100000000, '一亿'],
    [101000000, '一亿零一百万'],
    [1000000000, '一十亿'],
  ])('intToChinese(%j) is %s', (value, expected) => {
    expect(intToChinese(value)).toBe(expected);
  });

  test('characters other than digits pass through', () => {
    expect(intToChinese('第3')).toBe('第三');
  });
});

describe('getMSTime', () => {
  test('reads a local date-time with the month counted from 1', () => {
    expect(getMSTime('2026-01-31 08:05:09')).toEqual(new Date(2026, 0, 31, 8, 5, 9));
  });
});

describe('getOrderParameter', () => {
  test.each([
    ['12', '12'],
    ['undefined', ''],
    ['null', ''],
    ['', ''],
  ])('a stored %j reads as %j', (stored, expected) => {
    expect(getOrderParameter(memoryStore({ category_id: stored }), 'category_id')).toBe(expected);
  });

  test('an absent key reads as the empty text and nothing is written', () => {
    const store = memoryStore();
    expect(getOrderParameter(store, 'region_id')).toBe('');
    expect(store.dump()).toEqual({});
  });
});

// Two missing identifiers do not match, otherwise records without an id would pass for the same
// one.
test('identifiers compare loosely', () => {
  expect(sameId(12, '12')).toBe(true);
  expect(sameId(12, 13)).toBe(false);
  expect(sameId(undefined, undefined)).toBe(false);
});
