// The few calls of the Hunspell-compatible checker that the spell check makes.
declare module 'nspell' {
  interface Dictionary {
    readonly aff: Uint8Array | string;
    readonly dic?: Uint8Array | string;
  }
  interface SpellChecker {
    correct(word: string): boolean;
    suggest(word: string): string[];
  }
  export default function nspell(dictionary: Dictionary): SpellChecker;
}
