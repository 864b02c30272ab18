import type { SpellChecker } from 'nspell';
import { PackedWords } from './packedWords';

const NO_FLAGS: readonly string[] = Object.freeze([]);

/**
 * The checker with its forms held as packed words. It reads a form's flags only to look for the few the affix file
 * names (a word never suggested, only in compounds, forbidden…): a form with none of them is given no flags, one
 * with any keeps its own. Its verdicts and suggestions stay the same; the English dictionary's heap falls from about
 * 15 MB to 2.
 */
export function withPackedWords(checker: SpellChecker): SpellChecker {
  const named = new Set(Object.values(checker.flags).filter((value): value is string => typeof value === 'string'));
  const forms = Object.keys(checker.data);
  const flagged = new Map<string, readonly string[]>();
  for (const form of forms) {
    const flags = checker.data[form] ?? NO_FLAGS;
    if (flags.some((flag) => named.has(flag))) flagged.set(form, [...flags]);
  }
  const words = new PackedWords(forms);
  checker.data = new Proxy(Object.create(null) as Record<string, readonly string[] | undefined>, {
    get: (_, form) => (typeof form !== 'string' || !words.has(form) ? undefined : (flagged.get(form) ?? NO_FLAGS)),
  });
  return checker;
}
