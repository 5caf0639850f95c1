import type { TextConversion } from '../../shell/pageText';
import { readPairs } from './pairs';

/** The launch screen's conversion: character by character, the common Simplified-only characters only. */
export function characterConversion(encoded: string): TextConversion {
  const characters = readPairs(encoded);
  return {
    wants(text) {
      for (const c of text) if (characters.has(c)) return true;
      return false;
    },
    convert(text) {
      let out = '';
      for (const c of text) out += characters.get(c) ?? c;
      return out;
    },
  };
}
