import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { builtWorkerFile } from '../../../common/core/taskWorker';
import { withCompoundTypos } from '../compoundTypos';
import { checkSpelling, type SpellingResult, type WordChecker } from '../spellChecking';
import { PORTUGUESE_VARIANTS, spellingRulesOf, spellLanguageOf } from '../spellLanguages';
import { hunspellChecker } from './hunspellChecker';
import { packedDictionary } from './packedDictionary';
import { checkerOfFormsFile, ENGLISH_FORMS_FILE, fileCrc32 } from './packedFormsFile';

/** What the spell check is asked: a text and the language it is in. */
export interface SpellRequest {
  readonly text: string;
  readonly language: string;
}

/**
 * The English dictionary of the installed package, its forms read from the file the build packed them into. Expanding
 * its lines at each start of the thread left the thread's heap and its allocator 15 MB larger than the forms; the
 * package's own files are read at a missing, damaged or stale file, which the next build writes anew.
 */
function englishChecker(): WordChecker {
  const require = createRequire(import.meta.url);
  const folder = path.dirname(require.resolve('dictionary-en'));
  const [aff, dic] = [readFileSync(path.join(folder, 'index.aff')), path.join(folder, 'index.dic')];
  const packed = builtWorkerFile(ENGLISH_FORMS_FILE);
  // The dictionary's lines are only summed, not held, while the packed file is read: they are not needed beside it.
  const read = packed === undefined ? undefined : checkerOfFormsFile(readFileSync(packed), aff, fileCrc32(dic));
  return read ?? packedDictionary(aff, readFileSync(dic));
}

/** A word is correct in either dictionary; the suggestions of both, alternately. */
function eitherOf(first: WordChecker, second: WordChecker): WordChecker {
  return {
    correct: (word) => first.correct(word) || second.correct(word),
    suggest: (word) => {
      const [a, b] = [first.suggest(word), second.suggest(word)];
      const both = Array.from({ length: Math.max(a.length, b.length) }, (_, i) => [a[i], b[i]]).flat();
      return [...new Set(both.filter((suggestion): suggestion is string => suggestion !== undefined))];
    },
  };
}

/** The words a dictionary package lists, without their flags. */
function dictionaryWords(language: string): string[] {
  const require = createRequire(import.meta.url);
  const lines = readFileSync(path.join(path.dirname(require.resolve(`dictionary-${language}`)), 'index.dic'), 'utf8').split('\n');
  // The first line is the count.
  return lines.slice(1).map((line) => line.split('/')[0]?.trim() ?? '');
}

// Each language's dictionary is read once per thread, at its first text; Portuguese's two only as each is asked for.
const checkers = new Map<string, Promise<WordChecker>>();

function readChecker(language: string): Promise<WordChecker> {
  switch (language) {
    case 'en':
      return Promise.resolve(englishChecker());
    case 'de':
      return Promise.all([hunspellChecker('de'), hunspellChecker('de', false)]).then(([compounding, plain]) =>
        withCompoundTypos(compounding, plain, new Set(dictionaryWords('de'))),
      );
    case 'pt-BR':
      return hunspellChecker('pt');
    case 'pt-PT':
      return hunspellChecker('pt-pt');
    // With no variant chosen, a word of either is Portuguese.
    case 'pt':
      return Promise.all([checkerFor('pt-PT'), checkerFor('pt-BR')]).then(([european, brazilian]) => eitherOf(european, brazilian));
    default:
      return hunspellChecker(language);
  }
}

function checkerFor(language: string): Promise<WordChecker> {
  let checker = checkers.get(language);
  if (checker === undefined) {
    checker = readChecker(language);
    checkers.set(language, checker);
    checker.catch(() => checkers.delete(language));
  }
  return checker;
}

/** The spell check's tasks, run on the checks' thread: a text's misspelt words in its language; none in a language without a dictionary. */
export const spellTasks = {
  spellCheck: async ({ text, language }: SpellRequest): Promise<SpellingResult[] | undefined> => {
    const code = spellLanguageOf(language);
    if (code === undefined) return undefined;
    const variant = PORTUGUESE_VARIANTS.find((tag) => code === 'pt' && tag.toLowerCase() === language.trim().toLowerCase());
    return checkSpelling(text, await checkerFor(variant ?? code), spellingRulesOf(code));
  },
};
