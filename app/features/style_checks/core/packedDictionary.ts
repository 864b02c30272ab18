import nspell, { type SpellChecker } from 'nspell';
import { PackedWords } from './packedWords';

const NO_FLAGS: readonly string[] = Object.freeze([]);
/** A dictionary of no words: reading it, nspell makes its compound rules of the forms it was given for them. */
const NO_WORDS = '0\n';

type Forms = Record<string, readonly string[] | undefined>;

/** What a dictionary's lines give its checker: every form, the named flags a form keeps, the forms of each compound rule's flag. */
export interface PackedForms {
  readonly words: PackedWords;
  readonly kept: ReadonlyMap<string, readonly string[]>;
  readonly compoundForms: Readonly<Record<string, readonly string[]>>;
}

/**
 * The dictionary's forms as packed words, read into them as its lines are expanded, so nspell's own object of every
 * form is never built. The checker reads a form's flags only to look for the few the affix file names (a word never
 * suggested, only in compounds, forbidden…): a form keeps those of its flags, and the rest are let go. The English
 * dictionary takes under 4 MB of blocks where nspell's object took 13 MB of heap, and its reading leaves a few MB of
 * garbage, not 20.
 */
export function packedForms(aff: Uint8Array, dic: Uint8Array): PackedForms {
  return read(nspell({ aff }), dic).forms;
}

/** A checker of the dictionary with its forms packed (`packedForms`); its verdicts and suggestions are nspell's. */
export function packedDictionary(aff: Uint8Array, dic: Uint8Array): SpellChecker {
  const { checker, forms } = read(nspell({ aff }), dic);
  return lookingUp(checker, forms);
}

/** A checker of the affix file and the forms `packedForms` read from its dictionary before. */
export function checkerOfForms(aff: Uint8Array, forms: PackedForms): SpellChecker {
  const checker = nspell({ aff });
  for (const [flag, listed] of Object.entries(forms.compoundForms)) checker.compoundRuleCodes[flag] = [...listed];
  checker.data = Object.create(null) as Forms;
  return lookingUp(checker.dictionary(NO_WORDS), forms);
}

function read(checker: SpellChecker, dic: Uint8Array): { checker: SpellChecker; forms: PackedForms } {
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
  checker.data = new Proxy(Object.create(null) as Forms, {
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
  checker.dictionary(dic);
  words.trim();
  return { checker, forms: { words, kept, compoundForms: checker.compoundRuleCodes } };
}

function lookingUp(checker: SpellChecker, { words, kept }: PackedForms): SpellChecker {
  checker.data = new Proxy(Object.create(null) as Forms, {
    get: (_, form) => (typeof form !== 'string' || !words.has(form) ? undefined : (kept.get(form) ?? NO_FLAGS)),
  });
  return checker;
}
