import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import nspell from 'nspell';
import { checkSpelling, type SpellingResult, type WordChecker } from '../spellChecking';

let checker: WordChecker | undefined;

/** The English dictionary, read once per thread from the installed package's own files. */
function englishChecker(): WordChecker {
  if (checker === undefined) {
    const require = createRequire(import.meta.url);
    const folder = path.dirname(require.resolve('dictionary-en'));
    checker = nspell({ aff: readFileSync(path.join(folder, 'index.aff')), dic: readFileSync(path.join(folder, 'index.dic')) });
  }
  return checker;
}

/** The tasks of the spelling worker: a text's misspelt words in US English. */
export const spellTasks = {
  spellCheck: (text: string): SpellingResult[] => checkSpelling(text, englishChecker()),
};
