import { builtWorker, TaskWorker } from '../../../common/core/taskWorker';
import type { InsightsResult } from '../insightsResult';
import { insightsTasks } from '../insightsTasks';
import type { ChapterText } from '../textAnalysis';

/** The one text-analysis worker of the process, started at the first analysis. */
export const insightsWorker = new TaskWorker(insightsTasks, builtWorker('insightsWorker'));

/** Analyses the chapters off the event loop: they are copied in and the result copied back. */
export function analyzeInWorker(chapters: readonly ChapterText[]): Promise<InsightsResult> {
  return insightsWorker.run('analyze', { chapters });
}
