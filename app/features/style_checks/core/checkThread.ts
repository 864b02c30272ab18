import { builtWorker, TaskWorker } from '../../../common/core/taskWorker';
import { checkTasks } from './checkTasks';

/** How long the checks' thread waits for the next check before it ends and gives back its dictionaries. */
export const CHECK_IDLE_MS = 30_000;

// A suggestion tries thousands of words, all garbage at once: with the heap's default bounds that garbage grows the
// thread by a hundred MB, with these (over ten times the English dictionary's own heap, and four times what a
// 200,000-word chapter's lint holds) by a few tens.
export const CHECK_HEAP = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 256 };

/**
 * The one thread of the checks, built as "fiction_syntax": the lint and the spell check share it, one task at a time,
 * so the writer's checks hold one thread's memory, not two. A long check never holds up the core.
 */
export const checkWorker = new TaskWorker(checkTasks, builtWorker('fiction_syntax', { resourceLimits: CHECK_HEAP }), {
  idleMs: CHECK_IDLE_MS,
});
