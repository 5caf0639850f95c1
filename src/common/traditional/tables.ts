import type { TextConversion } from '../../shell/pageText';
import { readPairs } from './pairs';

/**
 * OpenCC's Simplified → Hong Kong tables as the build writes them for the
 * page (build/traditional/tables.ts), and the client's own Hong Kong
 * phrases: three stages, Simplified → Traditional, Traditional → the Hong
 * Kong forms, then the client's phrases over that, each converting by the
 * longest phrase that matches.
 */
export interface HongKongTables {
  /** Simplified → Traditional characters (see `readPairs`). */
  characters: string;
  /** The characters of `characters` that Traditional text writes too (后, 里, 干 …). */
  shared: string;
  /** The first stage's phrases, front-coded (see `encodePhrases`). */
  phrases: string;
  /** Traditional → Hong Kong characters (see `readPairs`). */
  variants: string;
  /** Traditional → Hong Kong phrases: "source replacement|…". */
  variantPhrases: string;
  /** The client's Hong Kong phrases (src/content/hongKongPhrases.ts), likewise. */
  hongKongPhrases: string;
}

/** "source replacement|…" as a map. */
const table = (entries: string) => new Map(entries.split('|').map((entry) => entry.split(' ') as [string, string]));

/** A phrase table's entry that is its characters' conversion. */
const BY_CHARACTER = '';

/**
 * One stage of the conversion: at each place the longest phrase that
 * matches, else the character's own replacement, else the character itself.
 */
export class Stage {
  /** The longest phrase, in UTF-16 units, that starts with each code unit. */
  private readonly longest = new Map<number, number>();

  constructor(
    private readonly characters: Map<string, string>,
    private readonly phrases: Map<string, string> = new Map(),
  ) {
    for (const key of phrases.keys()) this.noteLength(key);
  }

  /** Takes a phrase in (the tables are read in slices). */
  add(key: string, value: string): void {
    this.phrases.set(key, value);
    this.noteLength(key);
  }

  private noteLength(key: string): void {
    const first = key.charCodeAt(0);
    if ((this.longest.get(first) ?? 0) < key.length) this.longest.set(first, key.length);
  }

  byCharacter(text: string): string {
    let out = '';
    for (const c of text) out += this.characters.get(c) ?? c;
    return out;
  }

  /** The longest phrase at `i`: its key and what it becomes; undefined where none starts. */
  private phraseAt(text: string, i: number): [key: string, value: string] | undefined {
    for (let length = Math.min(this.longest.get(text.charCodeAt(i)) ?? 0, text.length - i); length >= 2; length--) {
      const key = text.slice(i, i + length);
      const value = this.phrases.get(key);
      if (value !== undefined) return [key, value === BY_CHARACTER ? this.byCharacter(key) : value];
    }
    return undefined;
  }

  /** The character at `i`, a surrogate pair whole. */
  private static characterAt(text: string, i: number): string {
    return text.slice(i, i + ((text.codePointAt(i) as number) > 0xffff ? 2 : 1));
  }

  convert(text: string): string {
    let out = '';
    for (let i = 0; i < text.length; ) {
      const phrase = this.phraseAt(text, i);
      const taken = phrase?.[0] ?? Stage.characterAt(text, i);
      out += phrase ? phrase[1] : (this.characters.get(taken) ?? taken);
      i += taken.length;
    }
    return out;
  }

  /**
   * Whether a phrase of the table (not a character alone) changes the text,
   * its value taken through the stages `after` this one: 种植 is 種植, where
   * 种 alone could be either; 平台 goes to 平臺 and back to 平台, no change.
   */
  changedByPhrase(text: string, after: (text: string) => string): boolean {
    for (let i = 0; i < text.length; ) {
      const phrase = this.phraseAt(text, i);
      if (phrase && phrase[1] !== phrase[0] && after(phrase[1]) !== phrase[0]) return true;
      i += phrase ? phrase[0].length : Stage.characterAt(text, i).length;
    }
    return false;
  }
}

/**
 * Reads the front-coded phrases into `stage`, a slice at a time: `pause`
 * runs between slices, so a slow phone's page never holds still for long.
 */
export async function readPhrases(encoded: string, stage: Stage, pause: () => Promise<void>, slice = 4000): Promise<void> {
  const entries = encoded.split('|');
  let previous = '';
  for (let start = 0; start < entries.length; start += slice) {
    if (start > 0) await pause();
    for (const entry of entries.slice(start, start + slice)) {
      let end = 1;
      while (end < entry.length && entry.charCodeAt(end) > 0x7f) end++;
      const key = previous.slice(0, entry.charCodeAt(0) - 0x30) + entry.slice(1, end);
      let value = BY_CHARACTER;
      if (entry[end] === '=') value = entry.slice(end + 1);
      else if (end < entry.length) {
        const shown = stage.byCharacter(key).split('');
        for (let at = end; at + 1 < entry.length; at += 2) shown[entry.charCodeAt(at) - 0x30] = entry[at + 1];
        value = shown.join('');
      }
      stage.add(key, value);
      previous = key;
    }
  }
}

/** The whole Simplified → Hong Kong conversion, and the test for text that needs it. */
export interface HongKongConversion extends TextConversion {
  /**
   * Whether the text is Simplified: it has a character only Simplified text
   * has, or a phrase the first stage changes. Hong Kong text has neither, so
   * the client's own texts, converted already, are never converted twice.
   */
  wants(text: string): boolean;
}

export async function readTables(tables: HongKongTables, pause: () => Promise<void>): Promise<HongKongConversion> {
  const characters = readPairs(tables.characters);
  const shared = new Set(tables.shared);
  const first = new Stage(characters);
  await readPhrases(tables.phrases, first, pause);
  const variants = new Stage(readPairs(tables.variants), table(tables.variantPhrases));
  // One-character phrases of the client's (the quotes) are characters of their stage.
  const own = table(tables.hongKongPhrases);
  const ownCharacters = new Map([...own].filter(([key]) => [...key].length === 1));
  const hongKong = new Stage(ownCharacters, new Map([...own].filter(([key]) => [...key].length > 1)));
  const later = (text: string) => hongKong.convert(variants.convert(text));
  return {
    wants(text) {
      for (const c of text) if (characters.has(c) && !shared.has(c)) return true;
      return first.changedByPhrase(text, later);
    },
    convert: (text) => later(first.convert(text)),
  };
}
