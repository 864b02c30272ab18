/*
 * Maps the task name 'analyze' to the chapter analysis, giving the worker and its caller one
 * shared definition.
 */
import type { InsightsResult } from './insightsResult';
import { analyzeChapters, type ChapterText } from './textAnalysis';

export interface AnalysisRequest {
  readonly chapters: readonly ChapterText[];
}

/** The tasks of the "insightsWorker" thread. */
export const insightsTasks = {
  analyze: (request: AnalysisRequest): InsightsResult => analyzeChapters(request.chapters),
};
