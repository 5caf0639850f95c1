import { ConverterFactory, type ConverterFunction } from 'opencc-js/core';
import HKVariants from 'opencc-js/dict/HKVariants';
import HKVariantsPhrases from 'opencc-js/dict/HKVariantsPhrases';
import STCharacters from 'opencc-js/dict/STCharacters';
import STPhrases from 'opencc-js/dict/STPhrases';
import { HONG_KONG_PHRASES } from '../../src/content/hongKongPhrases.ts';
import { END, MORE } from '../../src/common/traditional/pairs.ts';
import type { HongKongTables } from '../../src/common/traditional/tables.ts';

// OpenCC's Simplified → Hong Kong conversion as the build uses it: the
// presets `from/cn` (STPhrases, STCharacters) and `to/hk` (HKVariantsPhrases,
// HKVariants), then the client's own Hong Kong phrases over what they wrote.
// The build converts the client's texts with it, and writes the same tables,
// compactly, for the page to convert the service's texts with.

type Pair = readonly [string, string];

const pairsOf = (dictionary: string): Pair[] => dictionary.split('|').map((entry) => entry.split(' ') as unknown as Pair);

/** The Traditional build's converter: what the client's texts become (OpenCC's tables, then `phrases` over their output). */
export function hongKongConverter(phrases: readonly (readonly [string, string])[] = HONG_KONG_PHRASES): ConverterFunction {
  const own = phrases.map(([table, hongKong]) => [table, hongKong] as [string, string]);
  return ConverterFactory([[STPhrases, STCharacters]], [[HKVariantsPhrases, HKVariants]], [[own]]);
}

const codePoints = (text: string) => [...text];
const isAstral = (text: string) => /[\ud800-\udfff]/.test(text);

const firstStageCharacters = () => new Map(pairsOf(STCharacters));

const charwise = (characters: Map<string, string>, text: string) => codePoints(text).map((c) => characters.get(c) ?? c).join('');

/** Every character that OpenCC writes in Traditional (Hong Kong) text. */
function traditionalCharacters(): Set<string> {
  const written = new Set<string>();
  for (const dictionary of [STCharacters, STPhrases, HKVariants, HKVariantsPhrases])
    for (const [, traditional] of pairsOf(dictionary)) for (const c of traditional) written.add(c);
  for (const [, hongKong] of HONG_KONG_PHRASES) for (const c of hongKong) written.add(c);
  return written;
}

/**
 * The characters only Simplified text has: converted by OpenCC and never
 * written by it. A text with one of them is Simplified; text without any
 * reads the same in both scripts or is Traditional already.
 */
export function simplifiedOnlyCharacters(): Set<string> {
  const written = traditionalCharacters();
  return new Set([...firstStageCharacters().keys()].filter((c) => !written.has(c)));
}

/** The largest value of a shared prefix or a changed position the phrase encoding takes: '0' + 12 stays below '='. */
const MAX_OFFSET = 12;

/**
 * The phrases sorted, each written after the one before as the length of the
 * prefix they share (one character from '0') and the rest of its key; then
 * nothing when its value is its characters' conversion, the positions that
 * differ from that conversion (a character from '0' and the value's
 * character), or '=' and the whole value. Entries are joined by '|'. About
 * half the size of OpenCC's own list, and nothing is lost.
 */
export function encodePhrases(phrases: Map<string, string>, characters: Map<string, string>): string {
  const entries: string[] = [];
  let previous = '';
  for (const key of [...phrases.keys()].sort()) {
    const value = phrases.get(key) as string;
    let shared = 0;
    while (shared < Math.min(previous.length, key.length, MAX_OFFSET) && previous[shared] === key[shared]) shared++;
    const byCharacter = charwise(characters, key);
    let written = String.fromCharCode(0x30 + shared) + key.slice(shared);
    if (value === byCharacter) {
      // The characters' conversion: nothing more.
    } else if (!isAstral(key + value + byCharacter) && value.length === key.length && byCharacter.length === key.length && key.length <= MAX_OFFSET) {
      for (let i = 0; i < value.length; i++) if (value[i] !== byCharacter[i]) written += String.fromCharCode(0x30 + i) + value[i];
    } else {
      written += `=${value}`;
    }
    entries.push(written);
    previous = key;
  }
  return entries.join('|');
}

/** A signed number in five-bit digits (src/common/traditional/pairs.ts). */
function digits(n: number): string {
  let zigzag = n < 0 ? -2 * n - 1 : 2 * n;
  let out = END[zigzag % 32];
  for (zigzag = Math.floor(zigzag / 32); zigzag > 0; zigzag = Math.floor(zigzag / 32)) out = MORE[zigzag % 32] + out;
  return out;
}

/** Character pairs as `readPairs` reads them: sorted, then distances, first characters before second ones. */
export function writePairs(pairs: Iterable<readonly [string, string]>): string {
  const sorted = [...pairs].map(([a, b]) => [a.codePointAt(0) as number, b.codePointAt(0) as number]).sort((x, y) => x[0] - y[0]);
  const distances = (column: 0 | 1) => sorted.map((pair, i) => digits(pair[column] - (i === 0 ? 0 : sorted[i - 1][column]))).join('');
  return distances(0) + distances(1);
}

/** What the page converts the service's texts with (decoded by `src/common/traditional/tables.ts`). */
export function hongKongTables(): HongKongTables {
  const characters = firstStageCharacters();
  const written = traditionalCharacters();
  for (const [key, value] of characters) if (codePoints(key).length !== 1 || codePoints(value).length !== 1) throw new Error(`not one character: ${key} ${value}`);
  return {
    characters: writePairs(characters),
    shared: [...characters.keys()].filter((c) => written.has(c)).join(''),
    phrases: encodePhrases(new Map(pairsOf(STPhrases)), characters),
    variants: writePairs(pairsOf(HKVariants)),
    variantPhrases: HKVariantsPhrases,
    hongKongPhrases: HONG_KONG_PHRASES.map(([table, hongKong]) => `${table} ${hongKong}`).join('|'),
  };
}

/** GB 2312's first level: the 3755 characters it counts as in common use. */
function commonCharacters(): Set<string> {
  const decoder = new TextDecoder('gb18030');
  const common = new Set<string>();
  for (let row = 0xb0; row <= 0xd7; row++)
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const character = decoder.decode(new Uint8Array([row, cell]));
      if (character.length === 1 && character !== '\ufffd') common.add(character);
    }
  return common;
}

/** A character's form under OpenCC's phrases, in one case in ten at least, is other than its own table's. */
const FORM_SHARE = 0.9;

/**
 * The characters whose form depends on the phrase they stand in: 脏 is 臟 in
 * 心脏 and 髒 in 肮脏, 发 is 發 in 发现 and 髮 in 头发. Their own table's form is
 * wrong too often to show before the phrases are known.
 */
function formByPhrase(characters: Map<string, string>): Set<string> {
  const seen = new Map<string, { own: number; all: number }>();
  for (const [key, value] of pairsOf(STPhrases)) {
    const written = codePoints(value);
    codePoints(key).forEach((c, i) => {
      const count = seen.get(c) ?? { own: 0, all: 0 };
      count.all++;
      if (written[i] === (characters.get(c) ?? c)) count.own++;
      seen.set(c, count);
    });
  }
  return new Set([...seen].filter(([, { own, all }]) => own < all * FORM_SHARE).map(([c]) => c));
}

/**
 * The launch screen's characters: the Simplified-only ones in common use
 * whose form does not wait on a phrase, each with its Hong Kong form.
 * Small enough to travel with the entry, so the star doctors' names are
 * drawn converted; the rest arrives with the whole tables after the launch.
 */
export function launchCharacters(): string {
  const common = commonCharacters();
  const characters = firstStageCharacters();
  const variants = new Map(pairsOf(HKVariants));
  const simplifiedOnly = simplifiedOnlyCharacters();
  const byPhrase = formByPhrase(characters);
  const pairs: [string, string][] = [];
  for (const [key, value] of characters) if (simplifiedOnly.has(key) && common.has(key) && !byPhrase.has(key)) pairs.push([key, variants.get(value) ?? value]);
  return writePairs(pairs);
}
