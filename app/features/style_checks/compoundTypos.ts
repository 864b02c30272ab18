import type { WordChecker } from './spellChecking';

const GERMAN_LETTERS = [...'abcdefghijklmnopqrstuvwxyzäöüß'];

/** The prefixes a German verb takes off and puts back on: "kam … vorbei" is "vorbeikam". */
const SEPARABLE_PREFIXES = `ab an auf aus bei da dar davon dazu durch ein empor entgegen fest fort her herab heran heraus herein
  herum herunter hervor hin hinab hinauf hinaus hinein hinunter hinzu los mit nach nieder vor voran voraus vorbei vorüber
  weg weiter wieder zu zurück zusammen`.split(/\s+/);

/** The words one edit from the word: a letter left out, put in, changed or swapped with the next. */
function* oneEdit(word: string): Generator<string> {
  const capital = word[0] !== undefined && word[0] !== word[0].toLowerCase();
  const letters = (at: number) => (at === 0 && capital ? GERMAN_LETTERS.map((letter) => letter.toUpperCase()) : GERMAN_LETTERS);
  for (let at = 0; at < word.length; at += 1) {
    yield word.slice(0, at) + word.slice(at + 1);
    if (at + 1 < word.length) yield word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2);
    for (const letter of letters(at)) if (letter !== word[at]) yield word.slice(0, at) + letter + word.slice(at + 1);
  }
  for (let at = 0; at <= word.length; at += 1) for (const letter of letters(at)) yield word.slice(0, at) + letter + word.slice(at);
}

/** The shortest part a compound is read from. */
const LEAST_PART = 3;

/**
 * German's spelling, where words are built from parts. A word the dictionary takes only as a compound is a word
 * unless it lies one edit from a word the dictionary holds itself: then it is a likely typo of that word
 * ("Bäckerrei"). Two of its words run together (with a linking "s" between them too) are a word the dictionary's
 * rules may not build ("Leineneinband"), unless a word they do take lies one edit away ("Grosmutter"). A verb form
 * with its separable prefix put back on ("vorbeikam") is a word. `plain` is the same dictionary without its compound
 * rules.
 */
export function withCompoundTypos(compounding: WordChecker, plain: WordChecker): WordChecker {
  const near = (word: string, checker: WordChecker) => [...new Set([...oneEdit(word)].filter((edit) => checker.correct(edit)))];
  const isNoun = (part: string) => part.length >= LEAST_PART && plain.correct(part[0]?.toUpperCase() + part.slice(1));
  const twoWords = (word: string) => {
    for (let at = LEAST_PART; at + LEAST_PART <= word.length; at += 1) {
      const tail = word.slice(at);
      if (plain.correct(word.slice(0, at)) && (isNoun(tail) || (tail.startsWith('s') && isNoun(tail.slice(1))))) return true;
    }
    return false;
  };
  /** The words a typo of a compound is likely one of; undefined when the word is no compound. */
  const meant = (word: string): string[] | undefined => {
    if (compounding.correct(word)) return near(word, plain);
    return twoWords(word) ? near(word, compounding) : undefined;
  };
  const isPrefixedVerb = (word: string) =>
    SEPARABLE_PREFIXES.some((prefix) => {
      const verb = word.slice(prefix.length);
      return word.startsWith(prefix) && verb.length >= LEAST_PART && verb === verb.toLowerCase() && plain.correct(verb);
    });
  return {
    correct: (word) => {
      if (plain.correct(word)) return true;
      const words = meant(word);
      return words === undefined ? isPrefixedVerb(word) : words.length === 0;
    },
    suggest: (word) => {
      const words = meant(word);
      return words === undefined || words.length === 0 ? compounding.suggest(word) : words;
    },
  };
}
