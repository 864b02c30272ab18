// Typing slips and spelling variants cost less than other edits: a letter for its accented form (vendras,
// vendrás), a vowel for a vowel (grey, gray), two neighbours swapped (teh, the) or a letter doubled or undoubled
// (realy, really) is the likelier word than one letter for an unrelated one (grey, trey).
const VOWELS = new Set(['a', 'e', 'i', 'o', 'u', 'y']);
const CHEAP = 0.5;
// A capital the writer did not type turns a word into a name: offered after the plain words as near.
const CASE_CHANGE = 1;

/** The letter without its accent: "a" of "á", "c" of "ç". */
const bareLetter = (letter: string): string => letter.normalize('NFD').charAt(0);

// A letter for its own accented form (vendras, vendrás; garcon, garçon) is the likeliest slip of all.
const substitutionCost = (a: string, b: string): number => {
  if (a === b) return 0;
  const [bareA, bareB] = [bareLetter(a), bareLetter(b)];
  return bareA === bareB || (VOWELS.has(bareA) && VOWELS.has(bareB)) ? CHEAP : 1;
};

/** Adding or dropping the letter at index: cheap when it stands beside its double. */
function doublingCost(letters: readonly string[], index: number): number {
  const letter = letters[index];
  return letter === letters[index - 1] || letter === letters[index + 1] ? CHEAP : 1;
}

/** Edits from one lower-cased word to another, at the cheaper rate for the likely slips. */
function editCost(from: string, to: string): number {
  const a = [...from];
  const b = [...to];
  // row i + 1, column j + 1 holds the cost from a's first i + 1 letters to b's first j + 1.
  const table = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  const at = (i: number, j: number): number => table[i + 1]?.[j + 1] ?? 0;
  for (let i = -1; i < a.length; i++) {
    for (let j = -1; j < b.length; j++) {
      if (i < 0 && j < 0) continue;
      let cost = Number.POSITIVE_INFINITY;
      if (i >= 0) cost = Math.min(cost, at(i - 1, j) + doublingCost(a, i));
      if (j >= 0) cost = Math.min(cost, at(i, j - 1) + doublingCost(b, j));
      if (i >= 0 && j >= 0) cost = Math.min(cost, at(i - 1, j - 1) + substitutionCost(a[i] ?? '', b[j] ?? ''));
      if (i > 0 && j > 0 && a[i] === b[j - 1] && a[i - 1] === b[j] && a[i] !== b[j]) cost = Math.min(cost, at(i - 2, j - 2) + CHEAP);
      (table[i + 1] as number[])[j + 1] = cost;
    }
  }
  return at(a.length - 1, b.length - 1);
}

const hasCapital = (word: string): boolean => word !== word.toLowerCase();

function cost(word: string, suggestion: string): number {
  const capital = hasCapital(suggestion) && !hasCapital(word) ? CASE_CHANGE : 0;
  return editCost(word.toLowerCase(), suggestion.toLowerCase()) + capital;
}

/** The dictionary's suggestions for a word, the nearest first; equally near ones keep the dictionary's order. */
export function rankSuggestions(word: string, suggestions: readonly string[]): string[] {
  return suggestions
    .map((suggestion, index) => ({ suggestion, index, cost: cost(word, suggestion) }))
    .sort((x, y) => x.cost - y.cost || x.index - y.index)
    .map(({ suggestion }) => suggestion);
}
