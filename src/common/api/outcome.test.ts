/*
 * Checks how classify sorts a decoded reply into value, failure or bad shape, and how failedWith
 * then compares codes.
 */
import { describe, expect, test } from 'vitest';
import { classify, failedWith } from './outcome';
import { obj } from './parse';

describe('reading a reply', () => {
  // 4201 is among the expiry codes, so the first two rows classify as `expired`, not `errcode`;
  // failedWith has to look at both kinds to answer true.
  test.each([
    [{ errcode: 4201 }, true],
    [{ errcode: '4201' }, true],
    [{ errcode: 4202 }, false],
    [[{ errcode: 4201 }], false],
    [{}, false],
  ])('a reply %j failed with 4201: %s', (data, expected) => {
    expect(failedWith(classify(data, (raw) => raw), 4201)).toBe(expected);
  });

  test('an array reply is a success for the errcode test; errcode 0 is still a failure reply', () => {
    expect(classify([], (raw) => raw)).toEqual({ kind: 'value', value: [] });
    expect(classify({ errcode: 0 }, (raw) => raw)).toEqual({ kind: 'errcode', code: '0', message: undefined });
  });

  test('a success that is not the record asked for is a failure of shape, not a value', () => {
    expect(classify([1, 2], obj)).toEqual({ kind: 'transport', failure: { kind: 'shape', message: expect.any(String) } });
  });
});
