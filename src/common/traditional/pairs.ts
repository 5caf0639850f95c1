// Character tables as the build writes them (build/traditional/tables.ts
// `writePairs`): the pairs sorted by their first character, then each first
// character as its distance from the one before, then each second character
// likewise; every distance a signed number in five-bit digits, most
// significant first, the last digit from END and the others from MORE.
// Characters of one radical lie side by side in both scripts, so most
// distances take one digit.

export const END = 'abcdefghijklmnopqrstuvwxyz{|}~!#';
export const MORE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';

/** The character pairs of an encoded table: each first character with its second. */
export function readPairs(encoded: string): Map<string, string> {
  const numbers: number[] = [];
  let value = 0;
  for (let i = 0; i < encoded.length; i++) {
    const c = encoded[i];
    const more = MORE.indexOf(c);
    if (more >= 0) {
      value = value * 32 + more;
      continue;
    }
    const zigzag = value * 32 + END.indexOf(c);
    numbers.push(zigzag % 2 === 0 ? zigzag / 2 : -(zigzag + 1) / 2);
    value = 0;
  }
  const count = numbers.length / 2;
  const pairs = new Map<string, string>();
  let first = 0;
  let second = 0;
  for (let i = 0; i < count; i++) {
    first += numbers[i];
    second += numbers[count + i];
    pairs.set(String.fromCodePoint(first), String.fromCodePoint(second));
  }
  return pairs;
}
