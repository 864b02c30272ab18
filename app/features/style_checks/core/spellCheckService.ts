import { createLogger } from '../../../common/log';
import type { SpellingResult } from '../spellChecking';
import type { OsSpellingRange } from '../spellingMerge';
import { checkWorker } from './checkThread';

const log = createLogger('grammar');

/**
 * The text's misspelt words in its language ("en", "es", …); none in a language without a dictionary, or when the
 * check failed (the failure is logged).
 */
export async function fetchSpellCheckSuggestions(text: string, language: string): Promise<SpellingResult[] | undefined> {
  if (text === '') return [];
  try {
    return await checkWorker.run('spellCheck', { text, language });
  } catch (error) {
    log.debug(`The spell check on its thread failed: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/** The local checker's spell check of one paragraph in its language. */
export async function osSpellCheck(text: string, language: string): Promise<OsSpellingRange[] | undefined> {
  const results = await fetchSpellCheckSuggestions(text, language);
  return results?.map(({ start, end, suggestions }) => ({ start, end, suggestions }));
}
