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

/** The shortest first part read from the dictionary's own compounds. */
const LISTED_PART = 4;

/** What joins two parts of a compound: "Bahnhof·s·vorsteher", "Hund·e·hütte", "Blume·n·strauß". */
const LINKS = ['', 's', 'es', 'n', 'en', 'e', 'er'];

const capital = (word: string) => (word[0]?.toUpperCase() ?? '') + word.slice(1);

/**
 * The first parts of the compounds a dictionary lists ("Thermos" of "Thermosflasche"): each start of a listed word
 * whose rest is a listed word too. `entries` are the dictionary's words, without their flags.
 */
function firstPartsOf(entries: ReadonlySet<string>): Set<string> {
  const parts = new Set<string>();
  for (const word of entries) {
    // Short parts split words by chance: "Vie·leck".
    for (let at = LISTED_PART; at + LISTED_PART <= word.length; at += 1) {
      if (entries.has(capital(word.slice(at)))) parts.add(word.slice(0, at));
    }
  }
  return parts;
}

/** The word with one "s" or "ss" written as "ß", as a keyboard without it writes "Großmutter". */
function* sharpS(word: string): Generator<string> {
  for (let at = word.indexOf('s'); at >= 0; at = word.indexOf('s', at + 1)) {
    yield `${word.slice(0, at)}ß${word.slice(at + 1)}`;
    if (word[at + 1] === 's') yield `${word.slice(0, at)}ß${word.slice(at + 2)}`;
  }
}

/**
 * German's spelling, where words are built from parts. A word made of words the dictionary holds, joined as German
 * joins them ("Nacht·zug", "Bahnhof·s·vorsteher", "Rück·fahrt" from "Rücken"), is a word, even one edit from another
 * ("Vortag", not "Vortrag"), unless it is one with an "s" for its "ß" ("Grosmutter"). A word the dictionary takes
 * only as a compound of parts that are no words of their own is a word unless it lies one edit from a word the
 * dictionary holds itself: then it is a likely typo of that word ("Bäckerrei"). A verb form with its separable
 * prefix put back on ("vorbeikam") is a word. `plain` is the same dictionary without its compound rules,
 * `entries` the words it lists, without their flags.
 */
export function withCompoundTypos(compounding: WordChecker, plain: WordChecker, entries: ReadonlySet<string> = new Set()): WordChecker {
  const firstParts = firstPartsOf(entries);
  const near = (word: string, checker: WordChecker) => [...new Set([...oneEdit(word)].filter((edit) => checker.correct(edit)))];
  // A noun's last part is a noun: listed with its capital, or a form whose capital no lower-case word explains
  // ("Viel·eicht" is no word: "eicht" is a verb's).
  const isNoun = (part: string) => entries.has(part) || !plain.correct(part[0]?.toLowerCase() + part.slice(1));
  const isWord = (part: string) => plain.correct(part) || plain.correct(capital(part)) || plain.correct(part.toLowerCase());
  // A first part of three letters that is no noun, no listed first part and no prefix ("war", "Ware" less its
  // ending) opens no compound beside a word one edit away: "Warrum" is "Warum" mistyped, not "War·rum".
  const opensCompound = (part: string) =>
    part.length >= LISTED_PART || entries.has(capital(part)) || firstParts.has(part) || SEPARABLE_PREFIXES.includes(part.toLowerCase());
  /** A part of a compound: a word, a compound of words, or a first part of the dictionary's compounds or a word of it less its ending ("Rück"). */
  const isPart = (part: string, depth: number, first: boolean, strict: boolean): boolean =>
    part.length >= LEAST_PART &&
    (!strict || !first || opensCompound(part)) &&
    (isWord(part) ||
      (first && (firstParts.has(part) || plain.correct(`${capital(part)}en`) || plain.correct(`${capital(part)}e`))) ||
      (depth > 0 && ofWords(part, depth - 1, strict)));
  const isHead = (head: string, depth: number, strict: boolean) =>
    LINKS.some((link) => head.endsWith(link) && isPart(head.slice(0, head.length - link.length), depth, true, strict));
  /** Whether the word is two parts, each a word or itself such a compound, `depth` levels down. */
  const ofWords = (word: string, depth: number, strict = false): boolean => {
    const noun = word !== word.toLowerCase();
    for (let at = LEAST_PART; at + LEAST_PART <= word.length; at += 1) {
      const tail = noun ? capital(word.slice(at)) : word.slice(at);
      const tailIsPart = (plain.correct(tail) && (!noun || isNoun(tail))) || (depth > 0 && ofWords(tail, depth - 1, strict));
      if (tailIsPart && isHead(word.slice(0, at), depth, strict)) return true;
    }
    return false;
  };
  /** The words a typo of a compound is likely one of; undefined when the word is no compound. */
  const meant = (word: string): string[] | undefined => {
    if (ofWords(word, 1)) {
      if (!ofWords(word, 1, true)) {
        const words = near(word, plain);
        if (words.length > 0) return words;
      }
      return [...new Set(sharpS(word))].filter((fixed) => plain.correct(fixed) || compounding.correct(fixed));
    }
    return compounding.correct(word) ? near(word, plain) : undefined;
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
