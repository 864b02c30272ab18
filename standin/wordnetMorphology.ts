import { wordnetExceptionLines } from './wordnetExceptions';
import type { WordnetPos } from './wordnetFiles';

/** WordNet's detachment rules: an inflectional ending and what replaces it, tried in this order. */
const detachmentRules: Readonly<Record<WordnetPos, readonly (readonly [string, string])[]>> = {
  n: [
    ['s', ''],
    ['ses', 's'],
    ['xes', 'x'],
    ['zes', 'z'],
    ['ches', 'ch'],
    ['shes', 'sh'],
    ['men', 'man'],
    ['ies', 'y'],
  ],
  v: [
    ['s', ''],
    ['ies', 'y'],
    ['es', 'e'],
    ['es', ''],
    ['ed', 'e'],
    ['ed', ''],
    ['ing', 'e'],
    ['ing', ''],
  ],
  a: [
    ['er', ''],
    ['est', ''],
    ['er', 'e'],
    ['est', 'e'],
  ],
  r: [],
};

function exceptionTable(lines: string): ReadonlyMap<string, readonly string[]> {
  const table = new Map<string, readonly string[]>();
  for (const line of lines.split('\n')) {
    const [form, ...bases] = line.trim().split(' ');
    if (form && bases.length > 0) table.set(form, bases);
  }
  return table;
}

/** The base forms of inflected words: WordNet's exception lists first, then its detachment rules. */
export class WordnetMorphology {
  private readonly exceptions: Readonly<Record<WordnetPos, ReadonlyMap<string, readonly string[]>>> = {
    n: exceptionTable(wordnetExceptionLines.n),
    v: exceptionTable(wordnetExceptionLines.v),
    a: exceptionTable(wordnetExceptionLines.a),
    r: exceptionTable(wordnetExceptionLines.r),
  };

  /**
   * The forms the word may be inflected from in one part of speech, each one the lemma test accepts, the word itself
   * left out: a listed exception stands alone, as WordNet reads it; otherwise each rule whose ending the word has.
   */
  baseForms(word: string, pos: WordnetPos, isLemma: (form: string) => boolean): string[] {
    const listed = this.exceptions[pos].get(word);
    const candidates =
      listed ??
      detachmentRules[pos]
        .filter(([ending]) => word.endsWith(ending))
        .map(([ending, replacement]) => `${word.slice(0, word.length - ending.length)}${replacement}`);
    return [...new Set(candidates)].filter((form) => form !== word && form !== '' && isLemma(form));
  }
}
