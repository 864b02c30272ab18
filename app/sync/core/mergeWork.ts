import { builtWorker, TaskWorker, WORKER_IDLE_MS } from '../../common/core/taskWorker';
import type { JsonObject } from '../../common/deepEquals';
import { createLogger } from '../../common/log';
import { needsBackgroundMerge } from '../fieldMerges';
import { mergeTasks } from '../mergeTasks';
import { type ThreeWayMergeInput, threeWayMerge } from '../threeWayMerge';
import { restoreChapterTasks } from './restoreChapterTasks';

const log = createLogger('sync');

/**
 * The one merge worker of the process, started at its first long merge or restore page: it also makes a restore
 * page's chapters ahead of their writing (their documents sanitised, their bases compressed). Ended once idle, its
 * memory given back.
 */
export const mergeWorker = new TaskWorker({ ...mergeTasks, ...restoreChapterTasks }, builtWorker('mergeWorker'), {
  idleMs: WORKER_IDLE_MS,
});

/**
 * The three-way merge of two versions, on the merge worker when a chapter text of one of them is longer than
 * 131,072 characters; a worker that fails hands the merge back to this thread. Undefined when the versions
 * cannot be merged safely.
 */
export async function mergeVersions(input: ThreeWayMergeInput): Promise<JsonObject | undefined> {
  if (!needsBackgroundMerge(input.base, input.local, input.remote)) return threeWayMerge(input);
  try {
    return (await mergeWorker.run('threeWayMerge', input)) ?? undefined;
  } catch (error) {
    log.warn(`The merge worker failed, merging here: ${(error as Error).message}`);
    return threeWayMerge(input);
  }
}
