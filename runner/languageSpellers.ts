import { osSpellCheck } from '../app/features/style_checks/core/spellCheckService';
import type { OsSpellingRange } from '../app/features/style_checks/spellingMerge';
import { SPELL_LANGUAGES } from '../app/features/style_checks/spellLanguages';

/** The spell checkers the local backend's deep check has, by language (a primary subtag, "en"). */
export interface LanguageSpellers {
  /** The languages a checker serves now; the deep check lists and checks these alone. */
  readonly languages: readonly string[];
  /** The text's misspelt ranges in the language; none when the check failed. */
  spellCheck(text: string, language: string): Promise<readonly OsSpellingRange[] | undefined>;
}

/** The program's spelling thread, which the instant check uses too, in every language it has a dictionary of. */
export const programSpellers: LanguageSpellers = { languages: [...SPELL_LANGUAGES], spellCheck: osSpellCheck };
