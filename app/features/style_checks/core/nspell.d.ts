// The few calls of the Hunspell-compatible checker that the spell check makes.
declare module 'nspell' {
  interface Dictionary {
    readonly aff: Uint8Array | string;
    readonly dic?: Uint8Array | string;
  }
  interface SpellChecker {
    correct(word: string): boolean;
    suggest(word: string): string[];
    /** Reads a dictionary's lines into `data`, each with the forms its affixes make. */
    dictionary(dic: Uint8Array | string): SpellChecker;
    /** Every form the dictionary holds, with the flags of its line (none for a form its affixes made). */
    data: Record<string, readonly string[] | undefined>;
    /** For each flag a compound rule names, the forms listed with it; the rules are made of them as a dictionary is read. */
    compoundRuleCodes: Record<string, string[]>;
    /** The affix file's settings by name: a flag's own character, a count, a list. */
    readonly flags: Readonly<Record<string, unknown>>;
  }
  export default function nspell(dictionary: Dictionary): SpellChecker;
}
