import { expect, test } from 'vitest';
import { numToFixed } from './amounts';

test.each([
  [0, '0'],
  [520, '520.00'],
  [1560, '1560.00'],
  [2080, '2080.00'],
  // Direct rounding would give 0.01: the detour through x + 1 decides.
  [0.005, '0.00'],
  [4 * 328, '1312.00'],
  [19.999, '20.00'],
])('numToFixed(%s) is %s', (value, shown) => {
  expect(numToFixed(value)).toBe(shown);
});
