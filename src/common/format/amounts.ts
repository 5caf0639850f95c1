/**
 * A goods amount with two decimals. 0 stays "0". Any other amount is rounded
 * by way of x + 1 (toFixed picks the two-decimal value nearest the exact
 * double, a tie going to the larger), so 0.005 gives "0.00".
 */
export function numToFixed(value: number): string {
  if (value === 0) return '0';
  const shifted = Number((value + 1).toFixed(2));
  return (shifted - 1).toFixed(2);
}
