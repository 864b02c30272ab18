import { builtWorker, TaskWorker, WORKER_IDLE_MS } from '../../../common/core/taskWorker';
import type { InsightsResult } from '../insightsResult';
import { insightsTasks } from '../insightsTasks';
import type { ChapterText } from '../textAnalysis';

/** The one text-analysis worker of the process, started at the first analysis and ended once idle, its memory given back. */
export const insightsWorker = new TaskWorker(insightsTasks, builtWorker('insightsWorker'), { idleMs: WORKER_IDLE_MS });

/** Analyses the chapters off the event loop: they are copied in and the result copied back. */
export function analyzeInWorker(chapters: readonly ChapterText[]): Promise<InsightsResult> {
  return insightsWorker.run('analyze', { chapters });
}
