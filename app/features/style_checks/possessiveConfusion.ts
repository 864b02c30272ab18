/**
 * Possessives and contractions written for each other: "your"/"you're", "their"/"they're"/"there", "its"/"it's",
 * "whose"/"who's", told by the words around them. The words are lower case with straight apostrophes.
 */

const CONTRACTION_OF: Readonly<Record<string, string>> = { your: "you're", their: "they're", its: "it's", whose: "who's" };
const POSSESSIVE_OF: Readonly<Record<string, string>> = { "you're": 'your', "they're": 'their', "it's": 'its', "who's": 'whose' };

// A possessive is never followed by these; the contraction often is ("its a long way", "your the one").
const ARTICLES = new Set(['a', 'an', 'the']);

// After these a pronoun and its verb cannot stand, but a possessive and its noun can ("into it's steady complaint").
const PREPOSITIONS = new Set(
  `of in into on onto at by from with without under over through across behind beside beneath above below around
   against among between toward towards upon within near to`.split(/\s+/),
);

// A contraction after these opens a clause of its own ("what you're doing is"), whose verb may follow.
const CLAUSE_OPENERS = new Set(
  'what whatever where wherever how when whenever why who whoever whom which that if whether all everything anything'.split(' '),
);

// The verb of a clause whose subject is the possessive's noun ("You're coat is soaked").
const FINITE_VERBS = new Set('is was are were has had will would could should can might must did does seemed looked'.split(' '));
const SINGULAR_VERBS = new Set(['is', 'was', 'has']);

// Words that follow a contraction as its complement, not as a possessive's noun.
const NOT_NOUNS = new Set(
  `a an the not no so too very just still all also only always never ever here there now then up down out in on off
   over back away after about like worth sure right done gone been being going again once it he she they we you i me
   him her us them this that these those what`.split(/\s+/),
);

const isNounLike = (word: string) => word !== '' && !NOT_NOUNS.has(word) && !FINITE_VERBS.has(word) && !/(?:ing|ed|ly)$/.test(word);

/**
 * The word meant for `word`, given the words before it and the two after it (empty where none, or where more than
 * blanks lies between), or none.
 */
export function possessiveConfusion(previous: string, word: string, next: string, afterNext: string): string | undefined {
  const contraction = CONTRACTION_OF[word];
  if (contraction !== undefined && ARTICLES.has(next)) return contraction;
  if ((contraction !== undefined || word === 'there') && next === 'going' && afterNext === 'to') return contraction ?? "they're";
  if (word === 'there' && next === 'own') return 'their';
  if (word === 'there' && previous === '' && isNounLike(next) && !next.endsWith('s') && SINGULAR_VERBS.has(afterNext)) return 'their';
  const possessive = POSSESSIVE_OF[word];
  if (possessive === undefined) return undefined;
  if (word === "they're" && SINGULAR_VERBS.has(next)) return 'there';
  if (next === 'own') return possessive;
  if (word !== "who's" && PREPOSITIONS.has(previous) && isNounLike(next)) return possessive;
  if (!CLAUSE_OPENERS.has(previous) && isNounLike(next) && FINITE_VERBS.has(afterNext)) return possessive;
  return undefined;
}
