import { builtWorker, TaskWorker } from '../../../common/core/taskWorker';
import { createLogger } from '../../../common/log';
import type { SpellingResult } from '../spellChecking';
import type { OsSpellingRange } from '../spellingMerge';
import type { spellTasks } from './spellTasks';

const log = createLogger('grammar');

/** How long the spelling thread waits for the next check before it ends and gives back its dictionary. */
export const SPELL_IDLE_MS = 30_000;

// A suggestion tries thousands of words, all garbage at once: with the heap's default bounds that garbage grows the
// thread by a hundred MB, with these (over ten times the dictionary's own heap) by a few tens.
export const SPELL_HEAP = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 256 };

/**
 * The spell checker of the process, on its own thread so a long check never holds up the core. Its code (the
 * dictionaries' readers) loads on this thread only if a check ever runs here, never at start.
 */
export const spellWorker = new TaskWorker<typeof spellTasks>(
  async () => (await import('./spellTasks')).spellTasks,
  builtWorker('spellWorker', { resourceLimits: SPELL_HEAP }),
  { idleMs: SPELL_IDLE_MS },
);

/**
 * The text's misspelt words in its language ("en", "es", …); none in a language without a dictionary, or when the
 * check failed (the failure is logged).
 */
export async function fetchSpellCheckSuggestions(text: string, language: string): Promise<SpellingResult[] | undefined> {
  if (text === '') return [];
  try {
    return await spellWorker.run('spellCheck', { text, language });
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
