import nspell, { type SpellChecker } from 'nspell';
import { PackedWords } from './packedWords';

const NO_FLAGS: readonly string[] = Object.freeze([]);

type Forms = Record<string, readonly string[] | undefined>;

/**
 * A checker of the dictionary with its forms held as packed words, read into them as its lines are expanded, so
 * nspell's own object of every form is never built. The checker reads a form's flags only to look for the few the
 * affix file names (a word never suggested, only in compounds, forbidden…): a form keeps those of its flags, and the
 * rest are let go. Its verdicts and suggestions are nspell's; the English dictionary takes under 4 MB of blocks where
 * nspell's object took 13 MB of heap, and its reading leaves a few MB of garbage, not 20.
 */
export function packedDictionary(aff: Uint8Array, dic: Uint8Array): SpellChecker {
  const checker = nspell({ aff });
  const named = new Set(Object.values(checker.flags).filter((value): value is string => typeof value === 'string'));
  const words = new PackedWords();
  const kept = new Map<string, string[]>();
  const keep = (form: string, flags: readonly unknown[]) => {
    for (const flag of flags) {
      if (typeof flag !== 'string' || !named.has(flag)) continue;
      const held = kept.get(form) ?? [];
      if (!held.includes(flag)) kept.set(form, [...held, flag]);
    }
  };
  // While the lines are read, a form listed again has its new flags added to the list it is given.
  const reading = new Proxy(Object.create(null) as Forms, {
    has: (_, form) => typeof form === 'string' && words.has(form),
    get: (_, form) =>
      typeof form !== 'string' || !words.has(form)
        ? undefined
        : new Proxy([], {
            set: (list, key, value) => {
              if (key !== 'length') keep(form, [value]);
              return Reflect.set(list, key, value);
            },
          }),
    set: (_, form, flags: readonly unknown[]) => {
      if (typeof form !== 'string') return false;
      words.add(form);
      keep(form, flags);
      return true;
    },
  });
  checker.data = reading;
  checker.dictionary(dic);
  words.trim();
  checker.data = new Proxy(Object.create(null) as Forms, {
    get: (_, form) => (typeof form !== 'string' || !words.has(form) ? undefined : (kept.get(form) ?? NO_FLAGS)),
  });
  return checker;
}
