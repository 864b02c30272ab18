import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import nspell from 'nspell';
import { withCompoundTypos } from '../compoundTypos';
import { checkSpelling, type SpellingResult, type WordChecker } from '../spellChecking';
import { spellLanguageOf } from '../spellLanguages';
import { hunspellChecker } from './hunspellChecker';

/** What the spelling thread is asked: a text and the language it is in. */
export interface SpellRequest {
  readonly text: string;
  readonly language: string;
}

/** The English dictionary, read from the installed package's own files. */
function englishChecker(): WordChecker {
  const require = createRequire(import.meta.url);
  const folder = path.dirname(require.resolve('dictionary-en'));
  return nspell({ aff: readFileSync(path.join(folder, 'index.aff')), dic: readFileSync(path.join(folder, 'index.dic')) });
}

// Each language's dictionary is read once per thread, at its first text.
const checkers = new Map<string, Promise<WordChecker>>();

function checkerFor(language: string): Promise<WordChecker> {
  let checker = checkers.get(language);
  if (checker === undefined) {
    checker =
      language === 'en'
        ? Promise.resolve(englishChecker())
        : language === 'de'
          ? Promise.all([hunspellChecker('de'), hunspellChecker('de', false)]).then(([compounding, plain]) =>
              withCompoundTypos(compounding, plain),
            )
          : hunspellChecker(language);
    checkers.set(language, checker);
    checker.catch(() => checkers.delete(language));
  }
  return checker;
}

/** The tasks of the spelling worker: a text's misspelt words in its language; none in a language without a dictionary. */
export const spellTasks = {
  spellCheck: async ({ text, language }: SpellRequest): Promise<SpellingResult[] | undefined> => {
    const code = spellLanguageOf(language);
    return code === undefined ? undefined : checkSpelling(text, await checkerFor(code));
  },
};
