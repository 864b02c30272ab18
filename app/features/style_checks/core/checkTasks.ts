import { lintTasks } from '../lintTasks';
import type { SpellRequest } from './spellTasks';

/**
 * The tasks of the checks' thread: the lint of long chapters and the spell check. The spell check's code (the
 * dictionaries' readers) loads only once a spell check runs.
 */
export const checkTasks = {
  ...lintTasks,
  spellCheck: async (request: SpellRequest) => (await import('./spellTasks')).spellTasks.spellCheck(request),
};
